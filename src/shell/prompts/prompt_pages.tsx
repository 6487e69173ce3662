import type { LoadedRouteTable } from '../../platform/navigator';
import { InitialLeaveBottomSheet } from './initial_leave_bottom_sheet';
import { ReviewPage } from './review_page';
import { SharePage } from './share_page';

/** The builders of the prompts the shell opens: loaded when one of them is first opened. */
export const promptPages: LoadedRouteTable<'SharePage' | 'ReviewPage' | 'InitialLeaveBottomSheet'> = {
  SharePage: () => <SharePage />,
  ReviewPage: () => <ReviewPage />,
  InitialLeaveBottomSheet: () => <InitialLeaveBottomSheet />,
};
