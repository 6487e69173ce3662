import { routeWithArgs, type RouteTable } from '../../platform/navigator';
import { ReviewPracticeInfoPage, type ReviewPracticeInfoPageProps } from './review_practice_info_page';
import {
  ReviewVocabularySessionPage,
  type ReviewVocabularySessionPageProps,
} from './review_vocabulary_session_page';

/** The vocabulary review's pages; both refuse the system back. */
export const vocabularyRoutes: RouteTable = {
  ReviewPracticeInfoPage: routeWithArgs(
    (a: ReviewPracticeInfoPageProps) => <ReviewPracticeInfoPage {...a} />,
    {
      blocksBack: true,
    },
  ),
  ReviewVocabularySessionPage: routeWithArgs(
    (a: ReviewVocabularySessionPageProps) => <ReviewVocabularySessionPage {...a} />,
    { blocksBack: true },
  ),
};
