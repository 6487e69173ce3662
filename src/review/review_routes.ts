import { mergeRoutes } from '../platform/navigator';
import { forYouRoutes } from './for_you/for_you_routes';
import { translationRoutes } from './translation/translation_routes';
import { vocabularyRoutes } from './vocabulary/vocabulary_routes';
import { reviewSessionRoutes } from './mistakes/review_session_routes';

/** The review pages by name (a name defined twice throws); the shell merges this table into the app's. */
export const reviewRoutes = mergeRoutes(
  forYouRoutes,
  translationRoutes,
  vocabularyRoutes,
  reviewSessionRoutes,
);
