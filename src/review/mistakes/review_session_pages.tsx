import { withPageOptions, type LoadedRouteTable } from '../../platform/navigator';
import { ReviewHintBottomSheet } from './review_hint_bottom_sheet';
import { ReviewSessionEntryPage } from './review_session_entry_page';
import { ReviewSessionPage } from './review_session_page';
import { ReviewSuccessPage } from '../result/review_success_page';
import type { ReviewHintBottomSheetProps } from './review_hint_bottom_sheet';
import type { ReviewSessionEntryPageProps } from './review_session_entry_page';
import type { ReviewSessionPageProps } from './review_session_page';

/** The mistakes review and the review result page by name, with what each is opened with. */
export interface ReviewSessionRoutes {
  ReviewSessionEntryPage: ReviewSessionEntryPageProps;
  ReviewSessionPage: ReviewSessionPageProps;
  ReviewHintBottomSheet: ReviewHintBottomSheetProps;
  ReviewSuccessPage: undefined;
}

/** The builders of these routes: loaded when one of them is first opened. */
export const reviewSessionPages: LoadedRouteTable<keyof ReviewSessionRoutes> = {
  ReviewSessionEntryPage: (a) => <ReviewSessionEntryPage {...a} />,
  ReviewSessionPage: withPageOptions((a) => <ReviewSessionPage {...a} />, { blocksBack: true }),
  ReviewHintBottomSheet: (a) => <ReviewHintBottomSheet {...a} />,
  ReviewSuccessPage: () => <ReviewSuccessPage />,
};
