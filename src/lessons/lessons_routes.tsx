/*
 * Ties each lesson route name to the arguments it is opened with and to a builder that turns those
 * arguments into a React element. LessonsRoutes is the shared list of names: it is merged into the
 * navigator's RouteArgs and also types the keys of the table. Some task pages are wrapped with
 * withPageOptions, which attaches blocksBack to their builder.
 */
import { withPageOptions, type RouteTable } from '../platform/navigator';
import type { ScreenSource } from '../services/models/enums';
import { TestDeviceOptionsSheet } from './home/test_device_options_sheet';
import { LessonDetailPage, type LessonDetailPageProps } from './lesson_page/lesson_detail_page';
import { ReadingTaskEntryPage } from './reading_writing_task/reading_task_entry_page';
import { ReadingTaskPage, type ReadingTaskPageProps } from './reading_writing_task/reading_task_page';
import {
  WritingTaskEntryPage,
  type WritingTaskEntryPageProps,
} from './reading_writing_task/writing_task_entry_page';
import { WritingTaskPage, type WritingTaskPageProps } from './reading_writing_task/writing_task_page';
import { SpeakingTaskEntryPage } from './speaking_task/speaking_task_entry_page';
import { SpeakingTaskPage, type SpeakingTaskPageProps } from './speaking_task/speaking_task_page';
import { VocabularyTaskEntryPage } from './vocabulary_task/vocabulary_task_entry_page';
import { VocabularyTaskPage, type VocabularyTaskPageProps } from './vocabulary_task/vocabulary_task_page';
import { PracticeClosePopup, type PracticeClosePopupArgs } from '../ui/practice_close_popup';
import {
  ReviewStatusBottomSheet,
  VocabularyStatusBottomSheet,
  type ReviewStatusSheetArgs,
  type VocabularyStatusSheetArgs,
} from '../ui/status_sheet';

/** What a task's intro page is opened with. */
export interface TaskEntryPageArgs {
  /**
   * The reading intro hands this on to ReadingTaskPage, whose view model logs it with the
   * StartLesson event and passes it to the writing intro.
   */
  sourceScreen: ScreenSource;
}

/** The lessons' pages by name, with what each is opened with. */
export interface LessonsRoutes {
  LessonDetailPage: LessonDetailPageProps;
  ReadingTaskEntryPage: TaskEntryPageArgs;
  ReadingTaskPage: ReadingTaskPageProps;
  /**
   * Has its own props because the reading view model sends the writing description along with the
   * source screen.
   */
  WritingTaskEntryPage: WritingTaskEntryPageProps;
  WritingTaskPage: WritingTaskPageProps;
  SpeakingTaskEntryPage: TaskEntryPageArgs;
  SpeakingTaskPage: SpeakingTaskPageProps;
  VocabularyTaskEntryPage: TaskEntryPageArgs;
  VocabularyTaskPage: VocabularyTaskPageProps;
  /**
   * Opened without arguments, so its builder takes none.
   */
  TestDeviceOptionsSheet: undefined;
  // The practice sheets every lesson task and review session opens by name.
  PracticeClosePopup: PracticeClosePopupArgs;
  VocabularyStatusBottomSheet: VocabularyStatusSheetArgs;
  ReviewStatusBottomSheet: ReviewStatusSheetArgs;
}

/**
 * Declaration merging adds these names to the navigator's interface. It exists for the type
 * checker only and leaves nothing at run time.
 */
declare module '../platform/navigator' {
  interface RouteArgs extends LessonsRoutes {}
}

/** Their builders; the shell merges this table into the app's. */
export const lessonsRoutes: RouteTable<keyof LessonsRoutes> = {
  // The route arguments are spread as props, so a page's props type doubles as its argument type
  // in LessonsRoutes.
  LessonDetailPage: (a) => <LessonDetailPage {...a} />,
  ReadingTaskEntryPage: (a) => <ReadingTaskEntryPage {...a} />,
  ReadingTaskPage: (a) => <ReadingTaskPage {...a} />,
  WritingTaskEntryPage: (a) => <WritingTaskEntryPage {...a} />,
  WritingTaskPage: (a) => <WritingTaskPage {...a} />,
  SpeakingTaskEntryPage: withPageOptions((a) => <SpeakingTaskEntryPage {...a} />, { blocksBack: true }),
  SpeakingTaskPage: withPageOptions((a) => <SpeakingTaskPage {...a} />, { blocksBack: true }),
  VocabularyTaskEntryPage: (a) => <VocabularyTaskEntryPage {...a} />,
  VocabularyTaskPage: withPageOptions((a) => <VocabularyTaskPage {...a} />, { blocksBack: true }),
  TestDeviceOptionsSheet: () => <TestDeviceOptionsSheet />,
  PracticeClosePopup: (a) => <PracticeClosePopup {...a} />,
  VocabularyStatusBottomSheet: (a) => <VocabularyStatusBottomSheet {...a} />,
  ReviewStatusBottomSheet: (a) => <ReviewStatusBottomSheet {...a} />,
};
