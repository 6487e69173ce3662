import type { RouteTable } from '../platform/navigator';

/** The review pages by name (none yet); the shell merges this table into the app's. */
export const reviewRoutes: RouteTable = {};
