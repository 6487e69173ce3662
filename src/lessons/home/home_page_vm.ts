import type { ApiState } from '../../core/base_view_model';
import { ChangeNotifier, ValueNotifier } from '../../platform/observable';
import { debugPrint, errorText } from '../../platform/debug_print';
import { delay } from '../../platform/frames';
import { globalNavigator } from '../../platform/navigator';
import { SingletonHolder } from '../../platform/registry';
import { CourseList, Exercise, type Course } from '../../services/models/course_records';
import {
  EnglishLevel,
  englishLevelNames,
  type ConversationType,
  type ExerciseType,
} from '../../services/models/enums';
import { NetworkManager } from '../../services/network/network_manager';
import { LessonHelper } from '../../services/lesson_helper';
import { ReviewSessionHelper } from '../../services/review_session_helper';
import { UserHelper } from '../../services/user_helper';
import { ReviewHelper } from '../../services/device/review_helper';
import { appActions } from '../../core/app_actions';
import { LoadingOverlay } from '../../core/loading_overlay';
import { ElementKey, ScrollController } from '../../ui/scroll_controller';
import type { ConversationViewSelectionPageProps } from '../../conversation/view_selection/conversation_view_selection_page';
import { levelsOrDefault } from '../../onboarding/level_selection/english_levels';
import type { LevelSelectionSheetProps } from '../../onboarding/level_selection/level_selection_bottom_sheet';

const LOG = 'home_page_vm::';
const VIEW_SELECTION_PAGE = 'ConversationViewSelectionPage';
const SCROLL_DELAY_MS = 250;
const SCROLL_MS = 500;

/** One row of the test-device sheet. */
export interface TestDeviceAction {
  label: string;
  destructive?: boolean;
  run: () => void;
}

/** The fixed English name of a level: the chip's text and the user's stored "languageLevel". */
export const levelLabel = (level: EnglishLevel): string => englishLevelNames[level];

/** The review exercise of the course that follows each kind of exercise. */
export const REVIEW_TYPE_OF: Partial<Record<ExerciseType, ExerciseType>> = {
  conversation: 'conversationReview',
  freeSpeech: 'freeSpeechReview',
  grammar: 'grammarReview',
  vocabulary: 'vocabularyReview',
  readingWriting: 'writingReview',
  rolePlay: 'rolePlayReview',
};

/** The review kinds whose tile starts the review of its own exercise. */
const REVIEW_SESSION_TYPES: ReadonlySet<ExerciseType> = new Set<ExerciseType>([
  'vocabularyReview',
  'grammarReview',
  'writingReview',
  'rolePlayReview',
  'freeSpeechReview',
  'conversationReview',
  'sectionReview',
]);

/** The course that stands in, under the skeleton, while a load runs. */
export function placeholderCourse(): Course {
  return {
    exerciseList: (['grammar', 'vocabulary', 'readingWriting', 'writingReview'] as const).map((type) =>
      Exercise.create({ type, content: 'dummy content for skeleton' }),
    ),
  };
}

/** The exercises of every course, in list order. */
export function allExercisesOf(courses: readonly (Course | undefined)[]): Exercise[] {
  return courses.flatMap((c) => c?.exerciseList ?? []);
}

/** The home tab's course list of one level, its scrolling and its tile routing. */
export class HomePageViewModel extends ChangeNotifier {
  private static holder = new SingletonHolder(() => new HomePageViewModel());
  static get instance(): HomePageViewModel {
    return HomePageViewModel.holder.get();
  }

  readonly loadState = new ValueNotifier<ApiState>({ type: 'loading' });
  /** The level whose courses are listed; the speaking tab starts from it. */
  readonly selectedLevel = new ValueNotifier<EnglishLevel>('elementary');
  readonly courses = new ValueNotifier<(Course | undefined)[]>([]);
  /** The last course-list answer; its level entries fill the level sheets. */
  courseListResponse: CourseList | undefined;
  readonly scrollController = new ScrollController();
  /** One key per tile shown, by the tile's position in `allExercises`. */
  exerciseKeys: ElementKey[] = [];
  /** Only the newest load may write the list: answers of superseded loads are dropped. */
  private loadSeq = 0;

  get allExercises(): Exercise[] {
    return allExercisesOf(this.courses.value);
  }

  get nextExercise(): Exercise | undefined {
    const id = this.courseListResponse?.nextExerciseId;
    return this.allExercises.find((e) => e.exerciseId === id);
  }

  /** Handles its own failures and never throws. */
  async getCourseList(useUserLevel: boolean): Promise<void> {
    const seq = ++this.loadSeq;
    this.exerciseKeys = [0, 1, 2, 3].map(() => new ElementKey());
    this.courses.value = [placeholderCourse()];
    this.loadState.value = { type: 'loading' };
    if (useUserLevel) {
      const stored = UserHelper.instance.userInfo?.languageLevel;
      this.selectedLevel.value = EnglishLevel.members.find((l) => levelLabel(l) === stored) ?? 'beginner';
    }
    const level = this.selectedLevel.value;
    try {
      const res = await NetworkManager.get(CourseList, '/api/v2/Course/GetCourseList', {
        queryParameters: { Level: String(EnglishLevel.code(level)) },
      });
      if (seq !== this.loadSeq) {
        debugPrint(`${LOG} course list of ${level} dropped: a newer load is under way`);
        return;
      }
      this.courseListResponse = res?.data;
      this.courses.value = res?.data?.courseList ?? [];
      this.exerciseKeys = this.allExercises.map(() => new ElementKey());
      this.loadState.value = { type: 'success' };
    } catch (e) {
      debugPrint(`${LOG} Error in getCourseList: ${errorText(e)}`);
      // Only the newest load may say how the list stands.
      if (seq === this.loadSeq) this.loadState.value = { type: 'failed', error: errorText(e) };
      return;
    }
    // Not awaited: a refresh behind the loading overlay need not wait for the animation.
    void this.scrollToNextExercise();
  }

  /** Brings the learner's next exercise to the top, unless it is one of the first two tiles. */
  async scrollToNextExercise(): Promise<void> {
    const next = this.nextExercise;
    if (!next) return;
    const position = this.allExercises.indexOf(next);
    if (position < 2) return;
    const seq = this.loadSeq;
    await delay(SCROLL_DELAY_MS);
    // A newer load has put other tiles under these keys.
    if (seq !== this.loadSeq) return;
    const tile = this.exerciseKeys[position]?.element;
    if (!tile) return;
    await this.scrollController.ensureVisible(tile, { durationMs: SCROLL_MS });
  }

  /** The level sheet's choice: a new level is stored, loaded and the sheet closes at once. */
  changeLevel(level: EnglishLevel): void {
    this.selectedLevel.value = level;
    void UserHelper.instance.updateUserInfo({ languageLevel: levelLabel(level) });
    void this.getCourseList(false);
    globalNavigator.closeModal();
  }

  showLevelSheet(): void {
    const args: LevelSelectionSheetProps = {
      levels: levelsOrDefault(this.courseListResponse?.coursesLevelInformation),
      currentLevel: this.selectedLevel.value,
      onLevelSelected: (level) => this.changeLevel(level),
    };
    void globalNavigator.showBottomSheetNamed('LevelSelectionSheet', args, {
      scrollControlled: true,
      barrierDismissible: true,
    });
  }

  /**
   * A tile's tap: every kind of exercise leads to its own page. `tooltip` is the
   * tile's hint about missing content; showing it is all a tile without content does.
   */
  exerciseTapped(
    course: Course,
    exercise: Exercise,
    lessonNumber: number,
    tooltip: ValueNotifier<boolean>,
  ): void {
    debugPrint(`${LOG} Exercise tapped, exerciseId: ${exercise.exerciseId}`);
    if (exercise.hasContent !== true) {
      tooltip.value = true;
      return;
    }
    const type = exercise.type;
    if (type === undefined) return;
    const reviewOf = REVIEW_TYPE_OF[type];
    if (reviewOf !== undefined) ReviewSessionHelper.instance.exerciseId = reviewExerciseId(course, reviewOf);
    switch (type) {
      case 'conversation':
        this.openConversationOptions(exercise.content ? 'zeyasTopic' : 'usersTopic', exercise);
        return;
      case 'grammar':
        this.openConversationOptions('grammar', exercise);
        return;
      case 'freeSpeech':
        appActions().openFreeSpeech(exercise);
        return;
      case 'vocabulary':
      case 'readingWriting':
      case 'rolePlay':
        LessonHelper.instance.openTaskFromHome(course, exercise, lessonNumber);
        return;
    }
    if (REVIEW_SESSION_TYPES.has(type)) {
      void LoadingOverlay.show();
      void ReviewSessionHelper.instance.startReviewSession(undefined, exercise.exerciseId);
    }
  }

  /** The developer actions of a test device, top to bottom. */
  testDeviceOptionsSheet(): TestDeviceAction[] {
    const thenOpen = (page: 'ApiRequestLogPage' | 'AppFeedbackPage' | 'SharePage') => () => {
      globalNavigator.closeModal();
      void globalNavigator.pushNamed(page);
    };
    return [
      { label: 'Cached API & Responses', run: thenOpen('ApiRequestLogPage') },
      { label: 'Review Helper Test', run: () => void ReviewHelper.instance.showReviewPageIfNeeded() },
      { label: 'Open App Feedback Page', run: thenOpen('AppFeedbackPage') },
      { label: 'Open App Share Page', run: thenOpen('SharePage') },
      { label: 'Close', destructive: true, run: () => void globalNavigator.closeModal() },
    ];
  }

  private openConversationOptions(kind: ConversationType, exercise: Exercise): void {
    const args: ConversationViewSelectionPageProps = {
      kind,
      source: 'mainScreen',
      exerciseId: exercise.exerciseId,
    };
    void globalNavigator.pushNamed(VIEW_SELECTION_PAGE, args);
  }
}

/** The id of the course's first exercise of the review type; none when it has none. */
export function reviewExerciseId(course: Course, reviewType: ExerciseType): string | undefined {
  return course.exerciseList?.find((e) => e.type === reviewType)?.exerciseId;
}
