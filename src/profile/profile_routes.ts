import { createElement } from 'react';
import type { RouteTable } from '../platform/navigator';
import { AppFeedbackPage } from './app_feedback/app_feedback_page';
import { ProfilePage } from './settings/profile_page';
import { StreakPage } from './streak/streak_page';
import { UserInfoPage } from './user_info/user_info_page';

/** The profile pages by name; the shell merges this table into the app's. */
export const profileRoutes: RouteTable = {
  StreakPage: () => createElement(StreakPage),
  ProfilePage: () => createElement(ProfilePage),
  UserInfoPage: () => createElement(UserInfoPage),
  AppFeedbackPage: () => createElement(AppFeedbackPage),
};
