/*
 * Exercises LessonHelper inside a running test app, using real page navigation and a controllable
 * backend. The first group loads the main lesson list and replaces the answer of that one path to
 * cover thin and failing answers. The second group opens a home tile, which fills the current
 * items and pushes the lesson page, then starts the task, which swaps that page for an intro page.
 * Results are read from the helper's public state and from the names of the pages on the
 * navigator's stack.
 */
import { describe, expect } from 'vitest';
import { FinishFlowHelper } from './finish_flow_helper';
import { logCapture } from '../platform/debug_print';
import { globalNavigator } from '../platform/navigator';
import type { TestApp } from '../test/harness';
import { LessonHelper } from './lesson_helper';
import { Course, Exercise } from './models/course_records';
import type { LessonTaskType } from './models/enums';
import { itWithApp } from '../test/app_test';

const it = itWithApp();
let t: TestApp;
// The fixture is copied into a shared variable so that test bodies can use it without taking it as
// an argument. `void` makes the hook return undefined, since Vitest treats a function returned
// from beforeEach as a cleanup step.
it.beforeEach(({ testApp }) => void (t = testApp));

/**
 * A function, so the instance is looked up at each use and not while the file loads, which happens
 * before any hook has run.
 */
const helper = () => LessonHelper.instance;
const pageNames = () => globalNavigator.pages.map((p) => p.options.name);

describe('main lesson list', () => {
  it("loads the learner's main lessons and the latest lesson", async () => {
    await helper().getLessons();
    expect(helper().mainLessons.value.map((m) => m.mainLessonId)).toEqual(['main-beginner-1']);
    expect(helper().mainLessons.value[0].lessonList?.map((l) => l.lessonId)).toEqual([
      'lesson-beginner-1',
      'lesson-beginner-2',
    ]);
    expect(helper().latestLessonId.value).toBe('lesson-beginner-1');
    expect(helper().mainLessonList?.latestMainLessonId).toBe('main-beginner-1');
  });

  it.each([
    ['without "latestLessonId"', '{"mainLessonList": [{"mainLessonId": "m1"}]}', 1],
    ['that is empty', '{}', 0],
  ])('an answer %s leaves the latest lesson at ""', async (_, body, count) => {
    // The body is raw JSON text. In the first row the list has one main lesson but no latest id;
    // in the second there is no list either, so the helper falls back to an empty array and the
    // count is 0.
    await t.control('fault', { path: '/api/v2/Lessons/GetMainLessonList', status: 200, body });
    await helper().getLessons();
    expect(helper().latestLessonId.value).toBe('');
    expect(helper().mainLessons.value).toHaveLength(count);
  });

  it('logs and passes on a failure', async () => {
    await t.control('fault', { path: '/api/v2/Lessons/GetMainLessonList', status: 500 });
    // The rejection is awaited first, so the log entry has been written by the time the next line
    // looks for it.
    await expect(helper().getLessons()).rejects.toThrow('Status: 500');
    expect(logCapture.has('lesson_helper:: Error in getLessons: API Error: Status: 500')).toBe(true);
  });
});

describe('opening and starting a task', () => {
  const course = Course.fromJson({ courseId: 'c1', title: 'First steps', imageUrl: 'http://img/c1.svg' });
  // The id is derived from the lesson id, so "l1" gives "l1-ex". The type is given as a wire code
  // here: the tests below expect 10 to read as readingWriting and 20 as speaking.
  const exercise = (lessonId: string, lessonType?: number) =>
    Exercise.fromJson({ exerciseId: `${lessonId}-ex`, content: `${lessonId} words`, lessonId, lessonType });

  it('sets the four current items and pushes the lesson page; a second tile replaces them all', () => {
    helper().openTaskFromHome(course, exercise('l1', 10), 2);
    expect(helper().currentExerciseId).toBe('l1-ex');
    // toEqual ignores keys whose value is undefined, so this holds even if the created main lesson
    // carries further empty fields.
    expect(helper().currentMainLesson.value).toEqual({ title: 'First steps' });
    expect(helper().currentLesson).toEqual({
      lessonId: 'l1',
      title: 'l1 words',
      imageUrl: 'http://img/c1.svg',
    });
    expect(helper().currentTask).toEqual({ type: 'readingWriting' });
    expect(pageNames()).toEqual(['LessonDetailPage']);

    // The second course has no image on purpose: had the old lesson been merged instead of
    // replaced, the first course's image would still show up below.
    helper().openTaskFromHome({ ...course, title: 'Daily life', imageUrl: undefined }, exercise('l2', 20), 5);
    expect(helper().currentExerciseId).toBe('l2-ex');
    expect(helper().currentMainLesson.value).toEqual({ title: 'Daily life' });
    expect(helper().currentLesson).toEqual({ lessonId: 'l2', title: 'l2 words', imageUrl: undefined });
    expect(helper().currentTask).toEqual({ type: 'speaking' });
  });

  it.each<[LessonTaskType, string]>([
    ['vocabulary', 'VocabularyTaskEntryPage'],
    ['readingWriting', 'ReadingTaskEntryPage'],
    ['speaking', 'SpeakingTaskEntryPage'],
  ])(
    'starts a %s task on its intro page in place of the lesson page, ending on the home tab',
    async (type, page) => {
      // Set to true beforehand, so that the false at the end proves that starting the task cleared
      // it.
      FinishFlowHelper.instance.startedFromForYou = true;
      // With a page underneath, the test can tell replacing from clearing: the stack goes from
      // MainPage and LessonDetailPage to MainPage and the intro page.
      void globalNavigator.push(() => null, { name: 'MainPage' });
      helper().openTaskFromHome(course, Exercise.create({ lessonId: 'l1', lessonType: type }), 1);
      await helper().startCurrentTask();
      expect(pageNames()).toEqual(['MainPage', page]);
      expect(FinishFlowHelper.instance.startedFromForYou).toBe(false);
    },
  );

  it('opens a tile without a lesson type, whose start then does nothing', async () => {
    // 99 reads as no lesson type instead of failing, so the tile still opens. The start then finds
    // no type and skips the page replacement, which leaves the lesson page in place.
    helper().openTaskFromHome(course, exercise('l3', 99), 1);
    expect(helper().currentTask).toEqual({ type: undefined });
    await helper().startCurrentTask();
    expect(pageNames()).toEqual(['LessonDetailPage']);
  });

  it('sets only the items it is given', () => {
    helper().setCurrentLessonAndTask({ lessonId: 'a' }, { type: 'vocabulary' });
    // An undefined lesson means "keep the current one", not "clear it", so lesson "a" must survive
    // this call while the task changes.
    helper().setCurrentLessonAndTask(undefined, { type: 'speaking' });
    expect(helper().currentLesson).toEqual({ lessonId: 'a' });
    expect(helper().currentTask).toEqual({ type: 'speaking' });
  });
});
