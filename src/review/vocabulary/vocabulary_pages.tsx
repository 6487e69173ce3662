import { withPageOptions, type LoadedRouteTable } from '../../platform/navigator';
import { ReviewPracticeInfoPage } from './review_practice_info_page';
import { ReviewVocabularySessionPage } from './review_vocabulary_session_page';
import type { ReviewPracticeInfoPageProps } from './review_practice_info_page';
import type { ReviewVocabularySessionPageProps } from './review_vocabulary_session_page';

/** The vocabulary review's pages, with what each is opened with. */
export interface VocabularyRoutes {
  ReviewPracticeInfoPage: ReviewPracticeInfoPageProps;
  ReviewVocabularySessionPage: ReviewVocabularySessionPageProps;
}

/** The builders of these routes: loaded when one of them is first opened. */
export const vocabularyPages: LoadedRouteTable<keyof VocabularyRoutes> = {
  ReviewPracticeInfoPage: withPageOptions((a) => <ReviewPracticeInfoPage {...a} />, { blocksBack: true }),
  ReviewVocabularySessionPage: withPageOptions((a) => <ReviewVocabularySessionPage {...a} />, {
    blocksBack: true,
  }),
};
