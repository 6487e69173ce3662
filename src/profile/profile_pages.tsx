import type { LoadedRouteTable } from '../platform/navigator';
import { ProfilePage } from './settings/profile_page';
import { StreakPage } from './streak/streak_page';

/** The builders of the profile's pages but its forms: loaded when one of them is first opened. */
export const profilePages: LoadedRouteTable<'StreakPage' | 'ProfilePage'> = {
  StreakPage: () => <StreakPage />,
  ProfilePage: () => <ProfilePage />,
};
