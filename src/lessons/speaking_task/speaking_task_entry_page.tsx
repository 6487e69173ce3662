import type { ScreenSource } from '../../services/models/enums';

/** The intro page of the speaking task. */
export function SpeakingTaskEntryPage(props: { sourceScreen: ScreenSource }) {
  return <div data-testid="speaking-task-entry-page" data-source={props.sourceScreen} />;
}
