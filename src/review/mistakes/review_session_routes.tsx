/*
 * Maps each review route name to the builder of its page or sheet and adds the argument types to
 * the navigator's own route table. Importing it loads the components at once.
 */
import { withPageOptions, type RouteTable } from '../../platform/navigator';
import { ReviewHintBottomSheet, type ReviewHintBottomSheetProps } from './review_hint_bottom_sheet';
import { ReviewSessionEntryPage, type ReviewSessionEntryPageProps } from './review_session_entry_page';
import { ReviewSessionPage, type ReviewSessionPageProps } from './review_session_page';
import { ReviewSuccessPage } from '../result/review_success_page';

/** The mistakes review and the review result page by name, with what each is opened with. */
export interface ReviewSessionRoutes {
  ReviewSessionEntryPage: ReviewSessionEntryPageProps;
  ReviewSessionPage: ReviewSessionPageProps;
  ReviewHintBottomSheet: ReviewHintBottomSheetProps;
  /**
   * Opened without arguments, which is why its builder takes none.
   */
  ReviewSuccessPage: undefined;
}

/**
 * Declaration merging: the navigator's calls can then check a route name against its arguments.
 */
declare module '../../platform/navigator' {
  interface RouteArgs extends ReviewSessionRoutes {}
}

/**
 * The keyof type makes the compiler reject a missing or misspelt route name.
 */
export const reviewSessionRoutes: RouteTable<keyof ReviewSessionRoutes> = {
  ReviewSessionEntryPage: (a) => <ReviewSessionEntryPage {...a} />,
  ReviewSessionPage: withPageOptions((a) => <ReviewSessionPage {...a} />, { blocksBack: true }),
  ReviewHintBottomSheet: (a) => <ReviewHintBottomSheet {...a} />,
  ReviewSuccessPage: () => <ReviewSuccessPage />,
};
