import { withPageOptions, type LoadedRouteTable } from '../../platform/navigator';
import { FeedbackSentencePracticePage } from './feedback_sentence_practice_page';
import { TranslationSessionEntryPage } from './translation_session_entry_page';
import { TranslationSessionPage } from './translation_session_page';
import type { TranslationSessionEntryPageProps } from './translation_session_entry_page';
import type { TranslationSessionPageProps } from './translation_session_page';

/** The translation practices' pages, with what each is opened with. */
export interface TranslationRoutes {
  TranslationSessionEntryPage: TranslationSessionEntryPageProps;
  TranslationSessionPage: TranslationSessionPageProps;
  FeedbackSentencePracticePage: undefined;
}

/** The builders of these routes: loaded when one of them is first opened. */
export const translationPages: LoadedRouteTable<keyof TranslationRoutes> = {
  TranslationSessionEntryPage: (a) => <TranslationSessionEntryPage {...a} />,
  TranslationSessionPage: withPageOptions((a) => <TranslationSessionPage {...a} />, { blocksBack: true }),
  FeedbackSentencePracticePage: withPageOptions(() => <FeedbackSentencePracticePage />, { blocksBack: true }),
};
