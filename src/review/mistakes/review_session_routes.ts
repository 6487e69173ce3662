/*
 * Declares the review routes by name while their components stay behind a dynamic import; the
 * type-only import adds no runtime dependency on them.
 */
import { lazyRoutes, type RouteTable } from '../../platform/navigator';
import type { ReviewSessionRoutes } from './review_session_pages';

declare module '../../platform/navigator' {
  interface RouteArgs extends ReviewSessionRoutes {}
}

export const reviewSessionRoutes: RouteTable<keyof ReviewSessionRoutes> = lazyRoutes(
  {
    ReviewSessionEntryPage: true,
    ReviewSessionPage: true,
    ReviewHintBottomSheet: true,
    ReviewSuccessPage: true,
  },
  () => import('./review_session_pages').then((m) => m.reviewSessionPages),
);
