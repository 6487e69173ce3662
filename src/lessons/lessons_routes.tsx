import { routeWithArgs, type RouteTable } from '../platform/navigator';
import type { ScreenSource } from '../services/models/enums';
import { TestDeviceOptionsSheet } from './home/test_device_options_sheet';
import { LessonDetailPage, type LessonDetailPageProps } from './lesson_page/lesson_detail_page';
import { ReadingTaskEntryPage } from './reading_writing_task/reading_task_entry_page';
import { SpeakingTaskEntryPage } from './speaking_task/speaking_task_entry_page';
import { VocabularyTaskEntryPage } from './vocabulary_task/vocabulary_task_entry_page';

/** What a task's intro page is opened with. */
export interface TaskEntryPageArgs {
  sourceScreen: ScreenSource;
}

/** The lessons' pages by name; the shell merges this table into the app's. */
export const lessonsRoutes: RouteTable = {
  LessonDetailPage: routeWithArgs((a: LessonDetailPageProps) => <LessonDetailPage {...a} />),
  ReadingTaskEntryPage: routeWithArgs((a: TaskEntryPageArgs) => <ReadingTaskEntryPage {...a} />),
  SpeakingTaskEntryPage: routeWithArgs((a: TaskEntryPageArgs) => <SpeakingTaskEntryPage {...a} />),
  VocabularyTaskEntryPage: routeWithArgs((a: TaskEntryPageArgs) => <VocabularyTaskEntryPage {...a} />),
  TestDeviceOptionsSheet: () => <TestDeviceOptionsSheet />,
};
