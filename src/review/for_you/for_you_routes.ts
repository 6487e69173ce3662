import { lazyRoutes, type RouteTable } from '../../platform/navigator';
import type { ForYouRoutes } from './for_you_pages';

declare module '../../platform/navigator' {
  interface RouteArgs extends ForYouRoutes {}
}

export const forYouRoutes: RouteTable<keyof ForYouRoutes> = lazyRoutes(
  {
    ForYouItemPage: true,
  },
  () => import('./for_you_pages').then((m) => m.forYouPages),
);
