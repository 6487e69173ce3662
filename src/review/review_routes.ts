import type { RouteTable } from '../platform/navigator';
import { forYouRoutes } from './for_you/for_you_routes';
import { translationRoutes } from './translation/translation_routes';
import { vocabularyRoutes } from './vocabulary/vocabulary_routes';
import { reviewSessionRoutes } from './mistakes/review_session_routes';

/** The review pages by name; the shell merges this table into the app's. */
export const reviewRoutes: RouteTable = {
  ...forYouRoutes,
  ...translationRoutes,
  ...vocabularyRoutes,
  ...reviewSessionRoutes,
};
