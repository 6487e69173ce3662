/*
 * Ties the names by which lesson pages and sheets are opened to their arguments and their
 * components. `LessonsRoutes` gives the argument type for each name, and `lessonsPages` takes its
 * keys from it, so a new page needs an entry in both. The components are imported directly, so
 * loading this module loads them all, while the props come in as type-only imports that leave
 * nothing behind at run time.
 */
import { withPageOptions, type LoadedRouteTable } from '../platform/navigator';
import { TestDeviceOptionsSheet } from './home/test_device_options_sheet';
import { LessonDetailPage } from './lesson_page/lesson_detail_page';
import { ReadingTaskEntryPage } from './reading_writing_task/reading_task_entry_page';
import { ReadingTaskPage } from './reading_writing_task/reading_task_page';
import { WritingTaskEntryPage } from './reading_writing_task/writing_task_entry_page';
import { WritingTaskPage } from './reading_writing_task/writing_task_page';
import { SpeakingTaskEntryPage } from './speaking_task/speaking_task_entry_page';
import { SpeakingTaskPage } from './speaking_task/speaking_task_page';
import { VocabularyTaskEntryPage } from './vocabulary_task/vocabulary_task_entry_page';
import { VocabularyTaskPage } from './vocabulary_task/vocabulary_task_page';
import { PracticeClosePopup } from '../ui/practice_close_popup';
import { ReviewStatusBottomSheet, VocabularyStatusBottomSheet } from '../ui/status_sheet';
import type { ScreenSource } from '../services/models/enums';
import type { LessonDetailPageProps } from './lesson_page/lesson_detail_page';
import type { ReadingTaskPageProps } from './reading_writing_task/reading_task_page';
import type { WritingTaskEntryPageProps } from './reading_writing_task/writing_task_entry_page';
import type { WritingTaskPageProps } from './reading_writing_task/writing_task_page';
import type { SpeakingTaskPageProps } from './speaking_task/speaking_task_page';
import type { VocabularyTaskPageProps } from './vocabulary_task/vocabulary_task_page';
import type { PracticeClosePopupArgs } from '../ui/practice_close_popup';
import type { ReviewStatusSheetArgs, VocabularyStatusSheetArgs } from '../ui/status_sheet';

/** What a task's intro page is opened with. */
export interface TaskEntryPageArgs {
  sourceScreen: ScreenSource;
}

/** The lessons' pages by name, with what each is opened with. */
export interface LessonsRoutes {
  LessonDetailPage: LessonDetailPageProps;
  ReadingTaskEntryPage: TaskEntryPageArgs;
  ReadingTaskPage: ReadingTaskPageProps;
  /**
   * The one intro page with a props type of its own; the reading, speaking and vocabulary intros
   * share `TaskEntryPageArgs`.
   */
  WritingTaskEntryPage: WritingTaskEntryPageProps;
  WritingTaskPage: WritingTaskPageProps;
  SpeakingTaskEntryPage: TaskEntryPageArgs;
  SpeakingTaskPage: SpeakingTaskPageProps;
  VocabularyTaskEntryPage: TaskEntryPageArgs;
  VocabularyTaskPage: VocabularyTaskPageProps;
  /**
   * `undefined` means the sheet is opened without arguments; it asks the home view model for its
   * actions itself.
   */
  TestDeviceOptionsSheet: undefined;
  // The practice sheets every lesson task and review session opens by name.
  PracticeClosePopup: PracticeClosePopupArgs;
  VocabularyStatusBottomSheet: VocabularyStatusSheetArgs;
  ReviewStatusBottomSheet: ReviewStatusSheetArgs;
}

/** The builders of these routes: loaded when one of them is first opened. */
export const lessonsPages: LoadedRouteTable<keyof LessonsRoutes> = {
  // The arguments are spread into the component unchanged, so the names an opener passes must be
  // the component's prop names.
  LessonDetailPage: (a) => <LessonDetailPage {...a} />,
  ReadingTaskEntryPage: (a) => <ReadingTaskEntryPage {...a} />,
  ReadingTaskPage: (a) => <ReadingTaskPage {...a} />,
  WritingTaskEntryPage: (a) => <WritingTaskEntryPage {...a} />,
  WritingTaskPage: (a) => <WritingTaskPage {...a} />,
  SpeakingTaskEntryPage: withPageOptions((a) => <SpeakingTaskEntryPage {...a} />, { blocksBack: true }),
  SpeakingTaskPage: withPageOptions((a) => <SpeakingTaskPage {...a} />, { blocksBack: true }),
  // Unlike the speaking intro, this entry has no `blocksBack`. The option is set route by route,
  // so a new page that needs it must be wrapped in `withPageOptions` itself.
  VocabularyTaskEntryPage: (a) => <VocabularyTaskEntryPage {...a} />,
  VocabularyTaskPage: withPageOptions((a) => <VocabularyTaskPage {...a} />, { blocksBack: true }),
  TestDeviceOptionsSheet: () => <TestDeviceOptionsSheet />,
  // The sheets sit in the same table as the full pages, because they too are looked up by name.
  PracticeClosePopup: (a) => <PracticeClosePopup {...a} />,
  VocabularyStatusBottomSheet: (a) => <VocabularyStatusBottomSheet {...a} />,
  ReviewStatusBottomSheet: (a) => <ReviewStatusBottomSheet {...a} />,
};
