/*
 * Exercises the home tab's view model without drawing the page, against a devserver whose answers
 * a test can replace, delay or fail. The tests follow a load from the level it asks for, through
 * the placeholder and the overlap of several loads, to the scroll that comes after it. Others
 * cover the level sheet, what a tap on each kind of tile opens and records, and the options sheet
 * for test devices. Because no tiles are rendered, the scroll tests attach elements to the keys
 * themselves. Results are read from shared helpers, the navigator and the captured log, with spies
 * undone after each test.
 */
import { afterEach, describe, expect, vi } from 'vitest';
import { logCapture } from '../../platform/debug_print';
import { globalNavigator } from '../../platform/navigator';
import { ValueNotifier } from '../../platform/observable';
import { Course, Exercise } from '../../services/models/course_records';
import type { ExerciseType } from '../../services/models/enums';
import { NetworkManager } from '../../services/network/network_manager';
import { ReviewSessionHelper } from '../../services/review_session_helper';
import { UserHelper } from '../../services/user_helper';
import { LessonHelper } from '../../services/lesson_helper';
import { MainPageViewModel } from '../../shell/main_page/main_page_vm';
import { AppHelper } from '../../shell/app_helper';
import { registerAppActions } from '../../core/app_actions';
import { SpeakingTabViewModel } from '../../conversation/entry/speaking_tab_vm';
import { fakeAppActions, type FakeAppActions } from '../../test/fake_app_actions';
import type { TestApp } from '../../test/harness';
import { HomePageViewModel } from './home_page_vm';
import { stubRoutes } from '../../test/navigation';
import { itWithApp } from '../../test/app_test';

const it = itWithApp();
let t: TestApp;
let actions: FakeAppActions;
// Fresh fake actions for each test, so a recorded call can only come from the test that checks it.
// One test below registers the real shell instead.
it.beforeEach(({ testApp }) => {
  t = testApp;
  actions = fakeAppActions();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Looks the instance up at each use rather than keeping a reference from when the module was
 * loaded.
 */
const vm = () => HomePageViewModel.instance;
const COURSE_LIST = '/api/v2/Course/GetCourseList';
/**
 * Starts watching GET calls and returns a reader that lists the query of each course-list call
 * made since. Calls to other paths pass through and are filtered out.
 */
const levelsAsked = () => {
  const spy = vi.spyOn(NetworkManager, 'get');
  return () =>
    spy.mock.calls
      .filter(([, path]) => path === COURSE_LIST)
      .map(([, , o]) => (o as { queryParameters: Record<string, string> }).queryParameters);
};
/**
 * An entry may be null, in which case its id reads as undefined.
 */
const courseIds = () => vm().courses.value.map((c) => c?.courseId);
const pageNames = () => globalNavigator.pages.map((p) => p.options.name);

describe('loading the course list', () => {
  // The stored level has to match in its exact spelling: "Intermediate" is taken, while
  // "intermediate", an unknown name and a missing record all fall back to beginner.
  it.each([
    ['Intermediate', 'intermediate', '30'],
    ['intermediate', 'beginner', '10'],
    ['Expert', 'beginner', '10'],
    [undefined, 'beginner', '10'],
  ])('a user level %s starts the home page on %s (Level=%s)', async (stored, level, code) => {
    // Logged in first, so the only calls are the load's own.
    await UserHelper.instance.getUserInfo();
    const asked = levelsAsked();
    // Overwrites the record the login fetched, so the load has to work from this level alone.
    UserHelper.instance.userInfo = stored === undefined ? undefined : { languageLevel: stored };
    await vm().getCourseList(true);
    expect(vm().selectedLevel.value).toBe(level);
    expect(asked()).toEqual([{ Level: code }]);
    expect(vm().courses.value[0]?.level).toBe(level);
  });

  it('shows the placeholder course while loading, then one key per tile of the answer', async () => {
    // Not awaited yet: the loading state and the placeholder must be there as soon as the call
    // returns, before any answer.
    const loading = vm().getCourseList(false);
    expect(vm().loadState.value.type).toBe('loading');
    expect(vm().courses.value).toHaveLength(1);
    expect(vm().allExercises.map((e) => [e.type, e.content])).toEqual(
      (['grammar', 'vocabulary', 'readingWriting', 'writingReview'] as ExerciseType[]).map((type) => [
        type,
        'dummy content for skeleton',
      ]),
    );
    // The placeholder's four tiles get keys as well, since the skeleton draws them through the
    // same tile component.
    expect(vm().exerciseKeys).toHaveLength(4);
    await loading;
    expect(vm().loadState.value.type).toBe('success');
    expect(courseIds()).toEqual(['course-elementary-1', 'course-elementary-2']);
    expect(vm().exerciseKeys).toHaveLength(vm().allExercises.length);
    expect(vm().courseListResponse?.coursesLevelInformation).toHaveLength(4);
  });

  it('a refresh keeps the level chosen in the sheet even when the user record holds another', async () => {
    UserHelper.instance.userInfo = { languageLevel: 'Beginner' };
    // Differs from the stored level on purpose; passing true to the load would bring back
    // beginner.
    vm().selectedLevel.value = 'advanced';
    await vm().getCourseList(false);
    expect(vm().selectedLevel.value).toBe('advanced');
    expect(courseIds()).toEqual(['course-advanced-1', 'course-advanced-2']);
  });

  it('an answer without courses is an empty list, loaded', async () => {
    // The answer names a next exercise but has no `courseList`, so the load has to cope with both
    // the missing list and a next exercise that is not in it.
    await t.control('fault', { path: COURSE_LIST, status: 200, body: '{"nextExerciseId": "x"}' });
    await vm().getCourseList(false);
    expect(vm().courses.value).toEqual([]);
    expect(vm().exerciseKeys).toEqual([]);
    expect(vm().loadState.value.type).toBe('success');
  });

  it('only the newest of overlapping loads writes the list, whatever order the answers come in', async () => {
    // The fault is used up by one request, so the beginner load is held for 150 ms and the
    // advanced one overtakes it.
    await t.control('fault', { path: COURSE_LIST, delayMs: 150 });
    vm().selectedLevel.value = 'beginner';
    const first = vm().getCourseList(false);
    vm().selectedLevel.value = 'advanced';
    const second = vm().getCourseList(false);
    await second;
    expect(courseIds()).toEqual(['course-advanced-1', 'course-advanced-2']);
    // The late beginner answer arrives here and must leave the list, the stored response and the
    // keys as the advanced load wrote them.
    await first;
    expect(courseIds()).toEqual(['course-advanced-1', 'course-advanced-2']);
    expect(vm().courseListResponse?.nextCourseId).toBe('course-advanced-1');
    expect(vm().exerciseKeys).toHaveLength(vm().allExercises.length);
    expect(logCapture.has('home_page_vm:: course list of beginner dropped: a newer load is under way')).toBe(
      true,
    );
  });

  it('a failed load ends in the failed state, which a retry leaves; a superseded failure says nothing', async () => {
    await t.control('fault', { path: COURSE_LIST, status: 500 });
    await vm().getCourseList(false);
    expect(vm().loadState.value).toEqual({ type: 'failed', error: expect.stringContaining('500') });
    expect(logCapture.lines().some((l) => l.startsWith('home_page_vm:: Error in getCourseList: '))).toBe(
      true,
    );
    // The fault is spent, so the same call now gets a normal answer.
    await vm().getCourseList(false);
    expect(vm().loadState.value.type).toBe('success');

    // This time the failing request is also the slow one: the second load succeeds first, and the
    // failure that comes in afterwards must not replace its state.
    await t.control('fault', { path: COURSE_LIST, status: 500, delayMs: 150 });
    const failing = vm().getCourseList(false);
    await vm().getCourseList(false);
    await failing;
    expect(vm().loadState.value.type).toBe('success');
  });
});

describe('scrolling to the next exercise', () => {
  /** Two courses of two tiles each; the answer names `next`. */
  const answer = (next: string) =>
    JSON.stringify({
      courseList: [
        {
          courseId: 'a',
          exerciseList: [
            { exerciseId: 'a1', type: 21 },
            { exerciseId: 'a2', type: 23 },
          ],
        },
        {
          courseId: 'b',
          exerciseList: [
            { exerciseId: 'b1', type: 25 },
            { exerciseId: 'b2', type: 30 },
          ],
        },
      ],
      nextExerciseId: next,
    });

  /** Draws every tile the moment the list is loaded, and records what is scrolled to. */
  function drawTiles() {
    const scrolled: (HTMLElement | null)[] = [];
    // Replaces the real scroll, so nothing is animated and the test sees which element was asked
    // for, and with what duration.
    vi.spyOn(vm().scrollController, 'ensureVisible').mockImplementation(async (el, o) => {
      expect(o).toEqual({ durationMs: 500 });
      scrolled.push(el);
    });
    // Stands in for the rendering. The elements are attached when the state turns to success,
    // which is before the delayed scroll looks for them.
    vm().loadState.addListener(() => {
      if (vm().loadState.value.type !== 'success') return;
      for (const key of vm().exerciseKeys) key.element = document.createElement('div');
    });
    return scrolled;
  }

  /** Each scroll a load started, to wait for. */
  const scrolls = () => {
    // The spy still runs the real method and keeps the promises it returned. They are collected
    // when the returned function is called, so it must be called after the loads of interest.
    const spy = vi.spyOn(vm(), 'scrollToNextExercise');
    return () => Promise.all(spy.mock.results.map((r) => r.value as Promise<void>));
  };

  // Exercises of the first course, and an id that is not in the list, scroll nowhere. The first
  // course has two tiles, so b1 is at 2 + 0 = 2 and b2 at 2 + 1 = 3.
  it.each([
    ['a1', undefined],
    ['a2', undefined],
    ['nowhere', undefined],
    ['b1', 2],
    ['b2', 3],
  ])('next exercise %s scrolls to the tile at %s', async (next, position) => {
    // Before the load, because the listener has to be in place when the state changes.
    const scrolled = drawTiles();
    const scrollsDone = scrolls();
    await t.control('fault', { path: COURSE_LIST, status: 200, body: answer(next) });
    const started = Date.now();
    await vm().getCourseList(false);
    // The load is over before its scroll: a refresh does not wait for the animation.
    expect(scrolled).toEqual([]);
    await scrollsDone();
    if (position === undefined) {
      expect(scrolled).toEqual([]);
    } else {
      expect(scrolled).toEqual([vm().exerciseKeys[position].element]);
      // The scroll holds back for a moment after the load, so at least 240 ms have to pass before
      // it has run.
      expect(Date.now() - started).toBeGreaterThanOrEqual(240);
    }
  });

  it('a tile that is not drawn, or a newer load meanwhile, scrolls nothing', async () => {
    // No tiles are drawn in this half, so the key of b2 has no element and there is nothing to
    // scroll to.
    const spy = vi.spyOn(vm().scrollController, 'ensureVisible');
    const scrollsDone = scrolls();
    await t.control('fault', { path: COURSE_LIST, status: 200, body: answer('b2') });
    await vm().getCourseList(false);
    await scrollsDone();
    expect(spy).not.toHaveBeenCalled();

    // From here on tiles are drawn, so a missing element can no longer be the reason that nothing
    // scrolls.
    const scrolled = drawTiles();
    await t.control('fault', { path: COURSE_LIST, status: 200, body: answer('b2') });
    await vm().getCourseList(false);
    // Its scroll waits; a new load starts meanwhile.
    await vm().getCourseList(false);
    // Waits for the scroll of the replaced load too; checking earlier would pass simply because
    // its delay was not over.
    await scrollsDone();
    expect(scrolled).toEqual([]);
  });
});

describe('the level', () => {
  it('a choice closes the sheet at once, loads that level and stores only the level', async () => {
    // Gives the record a second field, to show below that storing a level leaves the name alone.
    await UserHelper.instance.updateUserInfo({ nameSurname: 'Ayşe' });
    await vm().getCourseList(false);
    vm().showLevelSheet();
    expect(globalNavigator.topModal).toBeDefined();
    // Set up after the name was stored, so the level's own request is the only one it records.
    const posted = vi.spyOn(NetworkManager, 'post');
    vm().changeLevel('intermediate');
    // Checked without waiting: sheet, level and loading state must have changed by the time
    // `changeLevel` returns, not after the server answers.
    expect(globalNavigator.hasModal).toBe(false);
    expect(vm().selectedLevel.value).toBe('intermediate');
    expect(vm().loadState.value.type).toBe('loading');
    await vi.waitFor(() => expect(vm().loadState.value.type).toBe('success'));
    expect(courseIds()).toEqual(['course-intermediate-1', 'course-intermediate-2']);
    // Storing the level is separate from loading its courses and may end later, so it gets a wait
    // of its own.
    await vi.waitFor(() => expect(UserHelper.instance.userInfo?.languageLevel).toBe('Intermediate'));
    expect(UserHelper.instance.userInfo?.nameSurname).toBe('Ayşe');
    // The request carries the level alone, in the capitalised spelling that a later start of the
    // home page recognises.
    expect(
      posted.mock.calls.map(([, path, o]) => [path, (o as { body: { value: unknown } }).body.value]),
    ).toEqual([['/api/Users/UpdateUserInfo', { languageLevel: 'Intermediate' }]]);
  });

  it('the sheet lists the levels of the last answer with the current level', async () => {
    const shown = vi.spyOn(globalNavigator, 'showBottomSheetNamed');
    vm().showLevelSheet();
    // Before any answer, the four levels without counts.
    expect(shown.mock.calls[0][0]).toBe('LevelSelectionSheet');
    // The sheet can be opened before the first load has ended, so it needs a list of its own to
    // fall back on.
    expect((shown.mock.calls[0][1] as { levels: unknown[] }).levels).toHaveLength(4);
    vm().selectedLevel.value = 'advanced';
    await vm().getCourseList(false);
    vm().showLevelSheet();
    // Index 1 is the second opening. Its counts come from the answer loaded in between.
    const args = shown.mock.calls[1][1] as { levels: { courseCount?: number }[]; currentLevel: string };
    expect(args.currentLevel).toBe('advanced');
    expect(args.levels.map((l) => l.courseCount)).toEqual([2, 2, 2, 2]);
  });
});

describe('a tile tap', () => {
  // Each kind of exercise with the review that belongs to it. The names do not follow one pattern:
  // readingWriting goes with writingReview, so a review cannot be found by adding a suffix.
  const REVIEWS: [ExerciseType, ExerciseType][] = [
    ['conversation', 'conversationReview'],
    ['freeSpeech', 'freeSpeechReview'],
    ['grammar', 'grammarReview'],
    ['vocabulary', 'vocabularyReview'],
    ['readingWriting', 'writingReview'],
    ['rolePlay', 'rolePlayReview'],
  ];
  // An exercise with content unless `more` says otherwise; a field given as undefined there
  // replaces the default, which is how a tile without text is made.
  const ex = (type: ExerciseType, more: Partial<Exercise> = {}) =>
    Exercise.create({ exerciseId: `${type}-1`, type, content: `${type} text`, hasContent: true, ...more });
  /** A course holding one exercise of each kind and each review twice (the first counts). */
  const course = (...leaveOut: ExerciseType[]): Course => ({
    courseId: 'c',
    title: 'First steps',
    imageUrl: 'http://127.0.0.1/content/images/c.svg',
    exerciseList: REVIEWS.flatMap(([type, review]) => [
      ex(type),
      ...(leaveOut.includes(review) ? [] : [ex(review), ex(review, { exerciseId: `${review}-2` })]),
    ]),
  });
  // Records the arguments the page is built with. The route does not run until its builder is
  // called, so a test has to do that itself.
  const viewSelection = () => {
    const opened: unknown[] = [];
    stubRoutes({
      ConversationViewSelectionPage: (a) => {
        opened.push(a);
        return null;
      },
    });
    return opened;
  };
  // Taps with a new tooltip that starts hidden and returns it, so the caller can tell whether the
  // tap showed the hint.
  const tap = (c: Course, e: Exercise, number = 3) => {
    const tooltip = new ValueNotifier(false);
    vm().exerciseTapped(c, e, number, tooltip);
    return tooltip;
  };

  // The two kinds added at the end have no review partner but must follow the same rule: without
  // content, no kind opens anything.
  it.each(REVIEWS.map(([type]) => type).concat(['sectionReview', 'privateLesson']))(
    'a %s tile without content only shows its tooltip',
    (type) => {
      // A marker value: if it is still there after the tap, the handler stopped before recording a
      // review.
      ReviewSessionHelper.instance.exerciseId = 'before';
      const tooltip = tap(course(), ex(type, { hasContent: false }));
      expect(tooltip.value).toBe(true);
      expect(pageNames()).toEqual([]);
      expect(actions.openFreeSpeech).not.toHaveBeenCalled();
      expect(ReviewSessionHelper.instance.exerciseId).toBe('before');
      expect(logCapture.has(`home_page_vm:: Exercise tapped, exerciseId: ${type}-1`)).toBe(true);
    },
  );

  it.each([
    ['conversation', 'conversation text', 'zeyasTopic', 'conversationReview-1'],
    ['conversation', undefined, 'usersTopic', 'conversationReview-1'],
    ['grammar', 'grammar text', 'grammar', 'grammarReview-1'],
  ] as const)('a %s tile with content %s opens the view selection for %s', (type, content, kind, review) => {
    // A conversation tile with text leads to the kind zeyasTopic and one without to usersTopic, so
    // the content decides and not the type alone.
    const opened = viewSelection();
    const tooltip = tap(course(), ex(type, { content }));
    expect(tooltip.value).toBe(false);
    expect(pageNames()).toEqual(['ConversationViewSelectionPage']);
    // Nothing renders the navigator here, so the page is built by hand to reach its arguments.
    globalNavigator.topPage?.builder();
    expect(opened).toEqual([{ kind, source: 'mainScreen', exerciseId: `${type}-1` }]);
    expect(ReviewSessionHelper.instance.exerciseId).toBe(review);
  });

  it('a free-speech tile hands the exercise to the speaking tab and switches to it', () => {
    const e = ex('freeSpeech');
    tap(course(), e);
    expect(actions.openFreeSpeech).toHaveBeenCalledWith(e);
    expect(ReviewSessionHelper.instance.exerciseId).toBe('freeSpeechReview-1');
    expect(pageNames()).toEqual([]);
  });

  it("the shell's hand-over puts the exercise in the speaking tab and shows that tab", () => {
    // Takes the place of the fake actions from the set-up, so the tap runs through the real
    // hand-over to the speaking tab.
    registerAppActions(AppHelper.instance);
    const e = ex('freeSpeech');
    tap(course(), e);
    expect(SpeakingTabViewModel.instance.freeSpeechExercise).toBe(e);
    expect(MainPageViewModel.instance.selectedTab).toBe('speaking');
  });

  it.each([
    ['vocabulary', 'vocabulary', 'vocabularyReview-1'],
    ['readingWriting', 'readingWriting', 'writingReview-1'],
    ['rolePlay', 'speaking', 'rolePlayReview-1'],
  ] as const)('a %s tile opens the lesson page of its %s task', (type, lessonType, review) => {
    const c = course();
    // The task comes from the exercise's `lessonType`, not from its type: a rolePlay tile starts a
    // speaking task.
    tap(c, ex(type, { lessonId: 'l1', lessonType }), 4);
    expect(pageNames()).toEqual(['LessonDetailPage']);
    expect(LessonHelper.instance.currentTask).toEqual({ type: lessonType });
    // Two sources meet here: the lesson's title is the exercise's content, while its picture is
    // the course's. The course's own title goes to the main lesson.
    expect(LessonHelper.instance.currentLesson).toEqual({
      lessonId: 'l1',
      title: `${type} text`,
      imageUrl: c.imageUrl,
    });
    expect(LessonHelper.instance.currentMainLesson.value?.title).toBe('First steps');
    expect(ReviewSessionHelper.instance.exerciseId).toBe(review);
  });

  it('a course without the review of a kind records none and still opens the lesson', () => {
    ReviewSessionHelper.instance.exerciseId = 'before';
    tap(course('rolePlayReview'), ex('rolePlay', { lessonType: 'speaking' }));
    // The marker must be gone: keeping the earlier id would tie this lesson to the review of
    // another exercise.
    expect(ReviewSessionHelper.instance.exerciseId).toBeUndefined();
    expect(pageNames()).toEqual(['LessonDetailPage']);
  });

  it.each([
    'vocabularyReview',
    'grammarReview',
    'writingReview',
    'rolePlayReview',
    'freeSpeechReview',
    'conversationReview',
    'sectionReview',
  ] as const)(
    'a %s tile with content starts the review of its exercise behind the loading overlay',
    (type) => {
      // Mocked so that no session is really started; what counts is the exercise id passed on and
      // the overlay present right after the tap.
      const start = vi.spyOn(ReviewSessionHelper.instance, 'startReviewSession').mockResolvedValue(true);
      tap(course(), ex(type));
      expect(start).toHaveBeenCalledWith(undefined, `${type}-1`);
      expect(globalNavigator.overlays).toHaveLength(1);
    },
  );

  // Has content, so no hint is due, yet the tap starts no review and leaves the recorded one
  // untouched.
  it.each(['privateLesson'] as const)('a %s tile with content opens nothing', (type) => {
    ReviewSessionHelper.instance.exerciseId = 'before';
    const start = vi.spyOn(ReviewSessionHelper.instance, 'startReviewSession');
    tap(course(), ex(type));
    expect(pageNames()).toEqual([]);
    expect(start).not.toHaveBeenCalled();
    expect(ReviewSessionHelper.instance.exerciseId).toBe('before');
  });
});

describe('test-device options', () => {
  it('lists every action, and closes before opening one', () => {
    const labels = () =>
      vm()
        .testDeviceOptionsSheet()
        .map((a) => a.label);
    expect(labels()).toEqual([
      'Cached API & Responses',
      'Review Helper Test',
      'Open App Feedback Page',
      'Open App Share Page',
      'Close',
    ]);
    expect(
      vm()
        .testDeviceOptionsSheet()
        .find((a) => a.label === 'Close')?.destructive,
    ).toBe(true);
    // Opens a sheet first, so there is something for the action to close.
    void globalNavigator.showBottomSheet(() => null);
    // Index 3 is the share page in the order checked above. The sheet has to be gone while the new
    // page stays.
    vm().testDeviceOptionsSheet()[3].run();
    expect(globalNavigator.hasModal).toBe(false);
    expect(pageNames()).toEqual(['SharePage']);
  });

  it('the long press opens the sheet on a test device and only logs elsewhere', async () => {
    const shown = vi.spyOn(globalNavigator, 'showBottomSheetNamed');
    await MainPageViewModel.instance.openTestDeviceOptions();
    expect(shown).not.toHaveBeenCalled();
    expect(logCapture.has('main_page_view_model:: not a test device')).toBe(true);
    // The same call is repeated with this device on the remote list, so the list is what makes the
    // difference.
    t.remote.set('test_device_ids', JSON.stringify(['test-device']));
    await MainPageViewModel.instance.openTestDeviceOptions();
    expect(shown.mock.calls.map((c) => c[0])).toEqual(['TestDeviceOptionsSheet']);
  });
});
