import { createElement } from 'react';
import type { RouteTable } from '../platform/navigator';
import { StreakPage } from './streak/streak_page';

/** The profile pages by name; the shell merges this table into the app's. */
export const profileRoutes: RouteTable = {
  StreakPage: () => createElement(StreakPage),
};
