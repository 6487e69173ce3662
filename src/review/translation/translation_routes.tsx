import { routeWithArgs, type RouteTable } from '../../platform/navigator';
import { FeedbackSentencePracticePage } from './feedback_sentence_practice_page';
import {
  TranslationSessionEntryPage,
  type TranslationSessionEntryPageProps,
} from './translation_session_entry_page';
import { TranslationSessionPage, type TranslationSessionPageProps } from './translation_session_page';

/** The translation practices' pages; the two practice pages refuse the system back. */
export const translationRoutes: RouteTable = {
  TranslationSessionEntryPage: routeWithArgs((a: TranslationSessionEntryPageProps) => (
    <TranslationSessionEntryPage {...a} />
  )),
  TranslationSessionPage: routeWithArgs(
    (a: TranslationSessionPageProps) => <TranslationSessionPage {...a} />,
    {
      blocksBack: true,
    },
  ),
  FeedbackSentencePracticePage: routeWithArgs(() => <FeedbackSentencePracticePage />, { blocksBack: true }),
};
