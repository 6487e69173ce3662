import { lazyRoutes, mergeRoutes } from '../platform/navigator';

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

/**
 * Their builders; the shell merges this table into the app's. The two forms carry the
 * phone-number library, so they load apart from the other pages.
 */
export const profileRoutes = mergeRoutes(
  lazyRoutes({ StreakPage: true, ProfilePage: true }, () =>
    import('./profile_pages').then((m) => m.profilePages),
  ),
  lazyRoutes({ UserInfoPage: true, AppFeedbackPage: true }, () =>
    import('./profile_form_pages').then((m) => m.profileFormPages),
  ),
);
