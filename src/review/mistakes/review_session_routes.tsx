import { routeWithArgs, type RouteTable } from '../../platform/navigator';
import { ReviewHintBottomSheet, type ReviewHintBottomSheetProps } from './review_hint_bottom_sheet';
import { ReviewSessionEntryPage, type ReviewSessionEntryPageProps } from './review_session_entry_page';
import { ReviewSessionPage, type ReviewSessionPageProps } from './review_session_page';
import { ReviewSuccessPage } from '../result/review_success_page';

/** The mistakes review and the review result page by name. */
export const reviewSessionRoutes: RouteTable = {
  ReviewSessionEntryPage: routeWithArgs((a: ReviewSessionEntryPageProps) => (
    <ReviewSessionEntryPage {...a} />
  )),
  ReviewSessionPage: routeWithArgs((a: ReviewSessionPageProps) => <ReviewSessionPage {...a} />, {
    blocksBack: true,
  }),
  ReviewHintBottomSheet: routeWithArgs((a: ReviewHintBottomSheetProps) => <ReviewHintBottomSheet {...a} />),
  ReviewSuccessPage: routeWithArgs(() => <ReviewSuccessPage />),
};
