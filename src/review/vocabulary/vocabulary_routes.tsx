/*
 * Maps two route names to builders that spread the route's arguments into its page as props; the
 * static imports load both pages along with this module.
 */
import { withPageOptions, type RouteTable } from '../../platform/navigator';
import { ReviewPracticeInfoPage, type ReviewPracticeInfoPageProps } from './review_practice_info_page';
import {
  ReviewVocabularySessionPage,
  type ReviewVocabularySessionPageProps,
} from './review_vocabulary_session_page';

/** The vocabulary review's pages, with what each is opened with. */
export interface VocabularyRoutes {
  ReviewPracticeInfoPage: ReviewPracticeInfoPageProps;
  ReviewVocabularySessionPage: ReviewVocabularySessionPageProps;
}

/**
 * Declaration merging adds both names, with their props, to the navigator's own RouteArgs; it
 * exists for type checking and emits no runtime code.
 */
declare module '../../platform/navigator' {
  interface RouteArgs extends VocabularyRoutes {}
}

/** Both refuse the system back. */
export const vocabularyRoutes: RouteTable<keyof VocabularyRoutes> = {
  ReviewPracticeInfoPage: withPageOptions((a) => <ReviewPracticeInfoPage {...a} />, { blocksBack: true }),
  ReviewVocabularySessionPage: withPageOptions((a) => <ReviewVocabularySessionPage {...a} />, {
    blocksBack: true,
  }),
};
