import type { ScreenSource } from '../../services/models/enums';

/** The intro page of the vocabulary task. */
export function VocabularyTaskEntryPage(props: { sourceScreen: ScreenSource }) {
  return <div data-testid="vocabulary-task-entry-page" data-source={props.sourceScreen} />;
}
