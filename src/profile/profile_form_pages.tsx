import type { LoadedRouteTable } from '../platform/navigator';
import { AppFeedbackPage } from './app_feedback/app_feedback_page';
import { UserInfoPage } from './user_info/user_info_page';

/** The builders of the profile's two forms: loaded when one of them is first opened. */
export const profileFormPages: LoadedRouteTable<'UserInfoPage' | 'AppFeedbackPage'> = {
  UserInfoPage: () => <UserInfoPage />,
  AppFeedbackPage: () => <AppFeedbackPage />,
};
