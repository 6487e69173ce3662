/*
 * Declares two routes by name and leaves their builders behind a dynamic import; the static import
 * of the pages is type-only, so it loads nothing.
 */
import { lazyRoutes, type RouteTable } from '../../platform/navigator';
import type { VocabularyRoutes } from './vocabulary_pages';

declare module '../../platform/navigator' {
  interface RouteArgs extends VocabularyRoutes {}
}

/** Both refuse the system back. */
export const vocabularyRoutes: RouteTable<keyof VocabularyRoutes> = lazyRoutes(
  {
    ReviewPracticeInfoPage: true,
    ReviewVocabularySessionPage: true,
  },
  () => import('./vocabulary_pages').then((m) => m.vocabularyPages),
);
