import { createElement, lazy, Suspense, type ComponentType } from 'react';
import type { RouteTable } from '../platform/navigator';
import { ProfilePage } from './settings/profile_page';
import { StreakPage } from './streak/streak_page';

// The two forms carry the phone-number library; they load when first opened, not at start-up.
const UserInfoPage = lazy(() =>
  import('./user_info/user_info_page').then((m) => ({ default: m.UserInfoPage })),
);
const AppFeedbackPage = lazy(() =>
  import('./app_feedback/app_feedback_page').then((m) => ({ default: m.AppFeedbackPage })),
);

/** A page whose code loads on first use: a white page until it is there. */
const loaded = (page: ComponentType) => () =>
  createElement(
    Suspense,
    { fallback: createElement('div', { style: { position: 'absolute', inset: 0, background: '#fff' } }) },
    createElement(page),
  );

/** The profile pages by name; none takes arguments. */
export interface ProfileRoutes {
  StreakPage: undefined;
  ProfilePage: undefined;
  UserInfoPage: undefined;
  AppFeedbackPage: undefined;
}

declare module '../platform/navigator' {
  interface RouteArgs extends ProfileRoutes {}
}

/** Their builders; the shell merges this table into the app's. */
export const profileRoutes: RouteTable<keyof ProfileRoutes> = {
  StreakPage: () => createElement(StreakPage),
  ProfilePage: () => createElement(ProfilePage),
  UserInfoPage: loaded(UserInfoPage),
  AppFeedbackPage: loaded(AppFeedbackPage),
};
