import type { ScreenSource } from '../../services/models/enums';

/** The intro page of the reading task. */
export function ReadingTaskEntryPage(props: { sourceScreen: ScreenSource }) {
  return <div data-testid="reading-task-entry-page" data-source={props.sourceScreen} />;
}
