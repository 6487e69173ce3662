import type { ScreenSource } from '../../services/models/enums';

export interface WritingTaskEntryPageProps {
  sourceScreen: ScreenSource;
  writingDescription: string;
}

/** The intro of the written chat with Zeya. */
export function WritingTaskEntryPage(props: WritingTaskEntryPageProps) {
  return <div data-testid="writing-task-entry-page">{props.writingDescription}</div>;
}
