import { routeWithArgs, type RouteTable } from '../platform/navigator';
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
  sourceScreen: ScreenSource;
}

/** The lessons' pages by name; the shell merges this table into the app's. */
export const lessonsRoutes: RouteTable = {
  LessonDetailPage: routeWithArgs((a: LessonDetailPageProps) => <LessonDetailPage {...a} />),
  ReadingTaskEntryPage: routeWithArgs((a: TaskEntryPageArgs) => <ReadingTaskEntryPage {...a} />),
  ReadingTaskPage: routeWithArgs((a: ReadingTaskPageProps) => <ReadingTaskPage {...a} />),
  WritingTaskEntryPage: routeWithArgs((a: WritingTaskEntryPageProps) => <WritingTaskEntryPage {...a} />),
  WritingTaskPage: routeWithArgs((a: WritingTaskPageProps) => <WritingTaskPage {...a} />),
  SpeakingTaskEntryPage: routeWithArgs((a: TaskEntryPageArgs) => <SpeakingTaskEntryPage {...a} />, {
    blocksBack: true,
  }),
  SpeakingTaskPage: routeWithArgs((a: SpeakingTaskPageProps) => <SpeakingTaskPage {...a} />, {
    blocksBack: true,
  }),
  VocabularyTaskEntryPage: routeWithArgs((a: TaskEntryPageArgs) => <VocabularyTaskEntryPage {...a} />),
  VocabularyTaskPage: routeWithArgs((a: VocabularyTaskPageProps) => <VocabularyTaskPage {...a} />, {
    blocksBack: true,
  }),
  TestDeviceOptionsSheet: () => <TestDeviceOptionsSheet />,
  // The practice sheets every lesson task and review session opens by name.
  PracticeClosePopup: routeWithArgs((a: PracticeClosePopupArgs) => <PracticeClosePopup {...a} />),
  VocabularyStatusBottomSheet: routeWithArgs((a: VocabularyStatusSheetArgs) => (
    <VocabularyStatusBottomSheet {...a} />
  )),
  ReviewStatusBottomSheet: routeWithArgs((a: ReviewStatusSheetArgs) => <ReviewStatusBottomSheet {...a} />),
};
