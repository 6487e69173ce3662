/*
 * Maps the translation page names to functions that build each page from its arguments. The same
 * interface types this table and, merged into the navigator's RouteArgs, the arguments for each
 * name.
 */
import { withPageOptions, type RouteTable } from '../../platform/navigator';
import { FeedbackSentencePracticePage } from './feedback_sentence_practice_page';
import {
  TranslationSessionEntryPage,
  type TranslationSessionEntryPageProps,
} from './translation_session_entry_page';
import { TranslationSessionPage, type TranslationSessionPageProps } from './translation_session_page';

/** The translation practices' pages, with what each is opened with. */
export interface TranslationRoutes {
  TranslationSessionEntryPage: TranslationSessionEntryPageProps;
  TranslationSessionPage: TranslationSessionPageProps;
  /**
   * Opened without arguments: its view model takes the sentences from ReviewSessionHelper.
   */
  FeedbackSentencePracticePage: undefined;
}

declare module '../../platform/navigator' {
  interface RouteArgs extends TranslationRoutes {}
}

/** The two practice pages refuse the system back. */
export const translationRoutes: RouteTable<keyof TranslationRoutes> = {
  // Has no blocksBack option, so a system back leaves the entry page before practice has begun.
  TranslationSessionEntryPage: (a) => <TranslationSessionEntryPage {...a} />,
  TranslationSessionPage: withPageOptions((a) => <TranslationSessionPage {...a} />, { blocksBack: true }),
  FeedbackSentencePracticePage: withPageOptions(() => <FeedbackSentencePracticePage />, { blocksBack: true }),
};
