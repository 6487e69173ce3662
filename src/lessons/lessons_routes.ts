/*
 * Registers the lesson pages by name and hands lazyRoutes a dynamic import that fetches their
 * builders on request. The other import from the pages module is type-only and vanishes at build
 * time, so importing this table loads no page component.
 */
import { lazyRoutes, type RouteTable } from '../platform/navigator';
import type { LessonsRoutes } from './lessons_pages';

declare module '../platform/navigator' {
  interface RouteArgs extends LessonsRoutes {}
}

/** Their builders; the shell merges this table into the app's. */
export const lessonsRoutes: RouteTable<keyof LessonsRoutes> = lazyRoutes(
  {
    LessonDetailPage: true,
    ReadingTaskEntryPage: true,
    ReadingTaskPage: true,
    WritingTaskEntryPage: true,
    WritingTaskPage: true,
    SpeakingTaskEntryPage: true,
    SpeakingTaskPage: true,
    VocabularyTaskEntryPage: true,
    VocabularyTaskPage: true,
    TestDeviceOptionsSheet: true,
    PracticeClosePopup: true,
    VocabularyStatusBottomSheet: true,
    ReviewStatusBottomSheet: true,
  },
  () => import('./lessons_pages').then((m) => m.lessonsPages),
);
