/*
 * Loads the learner's main lessons from the backend and holds the state that the lesson pages
 * share. Opening a home tile sets the current exercise, main lesson, lesson and task before it
 * pushes the lesson page, and the start button later picks the intro page from that stored task.
 * The order matters: a start without a current task type navigates nowhere. The lesson analytics
 * read their titles from the same instance.
 */
import { FinishFlowHelper } from './finish_flow_helper';
import { debugPrint, errorText } from '../platform/debug_print';
import { globalNavigator, type RouteName } from '../platform/navigator';
import { ValueNotifier } from '../platform/observable';
import { SingletonHolder } from '../platform/registry';
import {
  MainLesson,
  MainLessonList,
  type Course,
  type Exercise,
  type Lesson,
  type LessonTask,
} from './models/course_records';
import type { LessonTaskType } from './models/enums';
import { NetworkManager } from './network/network_manager';

/** The intro page of each kind of task. */
const TASK_ENTRY_PAGES = {
  vocabulary: 'VocabularyTaskEntryPage',
  readingWriting: 'ReadingTaskEntryPage',
  speaking: 'SpeakingTaskEntryPage',
} as const satisfies Record<LessonTaskType, RouteName>;

/** The main lesson list and the current main lesson, lesson, task and exercise. */
export class LessonHelper {
  private static holder = new SingletonHolder(() => new LessonHelper());
  static get instance(): LessonHelper {
    return LessonHelper.holder.get();
  }

  /**
   * The last answer as received, undefined until a load has given data. The two notifiers below
   * are filled from it and hold an empty list or "" where it has nothing.
   */
  mainLessonList: MainLessonList | undefined;
  readonly mainLessons = new ValueNotifier<MainLesson[]>([]);
  readonly latestLessonId = new ValueNotifier('');
  readonly currentMainLesson = new ValueNotifier<MainLesson | undefined>(undefined);
  /**
   * A plain field, as are the next two: unlike the notifiers above, changing it tells no listener.
   */
  currentLesson: Lesson | undefined;
  currentTask: LessonTask | undefined;
  currentExerciseId: string | undefined;

  async getLessons(): Promise<void> {
    try {
      const res = await NetworkManager.get(MainLessonList, '/api/v2/Lessons/GetMainLessonList');
      this.mainLessonList = res?.data;
      // This runs only after the request has succeeded, so a failed load keeps the earlier list
      // and latest id.
      this.mainLessons.value = this.mainLessonList?.mainLessonList ?? [];
      this.latestLessonId.value = this.mainLessonList?.latestLessonId ?? '';
    } catch (e) {
      debugPrint(`lesson_helper:: Error in getLessons: ${errorText(e)}`);
      // Logging does not settle the failure: the caller gets the same error and has to handle it.
      throw e;
    }
  }

  /** A vocabulary, reading-and-writing or role-play tile of the home tab opens the lesson page. */
  openTaskFromHome(course: Course, exercise: Exercise, lessonIndex: number): void {
    try {
      // All current items are set before the page is pushed, so the page finds the new tile's
      // values and none of the previous tile's.
      this.currentExerciseId = exercise.exerciseId;
      // A new record holding only the title, which is all that is taken from the course here; the
      // image goes to the lesson below.
      this.currentMainLesson.value = MainLesson.create({ title: course.title });
      this.currentLesson = {
        lessonId: exercise.lessonId,
        title: exercise.content,
        imageUrl: course.imageUrl,
      };
      this.currentTask = { type: exercise.lessonType };
      void globalNavigator.pushNamed('LessonDetailPage', { lessonIndex, sourceScreen: 'mainScreen' });
    } catch (e) {
      debugPrint(`lesson_helper:: Error in openTaskFromHome! ${errorText(e)}`);
    }
  }

  setCurrentLessonAndTask(lesson: Lesson | undefined, task: LessonTask | undefined): void {
    // Undefined leaves the current value alone, so this method cannot clear an item. The main
    // lesson and the exercise id are not touched.
    if (lesson) this.currentLesson = lesson;
    if (task) this.currentTask = task;
  }

  /** The lesson page's start button: its intro page replaces the lesson page. */
  async startCurrentTask(): Promise<void> {
    // A lesson task always ends on the home tab.
    FinishFlowHelper.instance.startedFromForYou = false;
    const type = this.currentTask?.type;
    // A task of type "speaking" leads to SpeakingTaskEntryPage. Without a task or a type the
    // lesson page stays where it is.
    if (type !== undefined)
      void globalNavigator.replaceNamed(TASK_ENTRY_PAGES[type], { sourceScreen: 'mainScreen' });
  }
}
