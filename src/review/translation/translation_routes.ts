/*
 * Declares the translation routes by name and fetches their builders through a dynamic import. The
 * type-only import is erased, so it does not pull the pages in early.
 */
import { lazyRoutes, type RouteTable } from '../../platform/navigator';
import type { TranslationRoutes } from './translation_pages';

declare module '../../platform/navigator' {
  interface RouteArgs extends TranslationRoutes {}
}

/** The two practice pages refuse the system back. */
export const translationRoutes: RouteTable<keyof TranslationRoutes> = lazyRoutes(
  {
    TranslationSessionEntryPage: true,
    TranslationSessionPage: true,
    FeedbackSentencePracticePage: true,
  },
  () => import('./translation_pages').then((m) => m.translationPages),
);
