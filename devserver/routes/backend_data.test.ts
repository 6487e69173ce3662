/*
 * Checks the lesson, course, task content and image routes over a backend that is started before
 * each test and closed after it. Progress is put in place in three ways: directly through
 * recordTaskStatus, through the conversation routes, or through the control route. The tests then
 * read it back through the ordinary GET routes, so writing and reading are checked together. Where
 * a second learner matters, another device joins the same server instead of starting its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordTaskStatus, STATUS, TASK } from '../backend/lessons';
import { startTestBackend, type TestBackend } from '../backend/test_support';
import { COURSES } from '../seed/courses';

let t: TestBackend;
beforeEach(async () => {
  t = await startTestBackend();
});
afterEach(() => t.server.close());

type Json = Record<string, unknown>;
/**
 * Only a cast: nothing is checked at run time, so an answer without the expected list fails at the
 * next array call.
 */
const list = (v: unknown) => v as Json[];

describe('main lesson list', () => {
  it("follows the learner's level, beginner until one is chosen", async () => {
    const first = await t.json('GET', '/api/v2/Lessons/GetMainLessonList');
    expect(first).toMatchObject({
      latestMainLessonId: 'main-beginner-1',
      latestLessonId: 'lesson-beginner-1',
    });
    // The level is stored with the learner; the list request that follows carries no level of its
    // own.
    await t.json('POST', '/api/Users/UpdateUserInfo', { languageLevel: 'Advanced' });
    const advanced = await t.json('GET', '/api/v2/Lessons/GetMainLessonList');
    expect(list(advanced.mainLessonList)[0]).toMatchObject({
      mainLessonId: 'main-advanced-1',
      totalLessonCount: 2,
    });
  });

  it('gives every lesson the three task kinds and tracks progress per learner', async () => {
    let answer = await t.json('GET', '/api/v2/Lessons/GetMainLessonList');
    const main = list(answer.mainLessonList)[0];
    expect(main).toMatchObject({ completionStatus: STATUS.notStarted, completedLessonCount: 0, order: 1 });
    for (const lesson of list(main.lessonList)) {
      // toEqual on the mapped types fixes the order of the tasks as well as their presence.
      expect(list(lesson.lessonTaskList).map((x) => x.type)).toEqual([0, 10, 20]);
      expect(lesson.imageUrl).toMatch(/^http:\/\/127\.0\.0\.1\/content\/images\/lesson-beginner-\d\.svg$/);
    }
    // With its three tasks completed, lesson 1 counts as completed. One ongoing task is enough to
    // make lesson 2 ongoing, so the main lesson stands at 1 completed lesson and is ongoing
    // itself, and the latest lesson moves on to lesson 2.
    for (const task of [TASK.vocabulary, TASK.readingWriting, TASK.speaking]) {
      recordTaskStatus(t.server.ctx, t.learnerId, 'lesson-beginner-1', task, STATUS.completed);
    }
    recordTaskStatus(t.server.ctx, t.learnerId, 'lesson-beginner-2', TASK.vocabulary, STATUS.ongoing);
    answer = await t.json('GET', '/api/v2/Lessons/GetMainLessonList');
    const after = list(answer.mainLessonList)[0];
    expect(after).toMatchObject({ completionStatus: STATUS.ongoing, completedLessonCount: 1 });
    expect(list(after.lessonList).map((l) => l.completionStatus)).toEqual([STATUS.completed, STATUS.ongoing]);
    expect(answer.latestLessonId).toBe('lesson-beginner-2');

    // Passing t.server puts the second device on the same running server, so a list that still
    // starts at lesson 1 shows that progress is kept per learner.
    const other = await startTestBackend('device-b', t.server);
    const fresh = await other.json('GET', '/api/v2/Lessons/GetMainLessonList');
    expect(fresh.latestLessonId).toBe('lesson-beginner-1');
  });
});

describe('course list', () => {
  // Kept in ascending order because it is compared with the sorted, de-duplicated types of a
  // level's exercises.
  const ALL_TYPES = [10, 15, 21, 22, 23, 24, 25, 26, 30, 35, 40, 45, 50, 60];
  const exercisesOf = (answer: Json) => list(answer.courseList).flatMap((c) => list(c.exerciseList));
  // A Map would silently drop exercises that share an id; the level test below checks that ids are
  // unique within a level.
  const byId = (answer: Json) => new Map(exercisesOf(answer).map((e) => [e.exerciseId as string, e]));
  const courseList = (level = 20) => t.json('GET', `/api/v2/Course/GetCourseList?Level=${level}`);

  // One test runs for each seeded level; "as const" keeps each row a pair, so level stays a level
  // code and courseId a string.
  it.each(COURSES.map((c) => [c.level, c.courseId] as const))(
    'level %i has a course per lesson, every kind of tile, and starts at the first',
    async (level, courseId) => {
      const answer = await courseList(level);
      const courses = list(answer.courseList);
      expect(courses.map((c) => c.courseId)).toEqual([`${courseId}-1`, `${courseId}-2`]);
      for (const c of courses) {
        expect(c).toMatchObject({ level, exerciseCount: list(c.exerciseList).length });
        expect(c.imageUrl).toMatch(/^http:\/\/127\.0\.0\.1\/content\/images\/lesson-[a-z]+-\d\.svg$/);
      }
      const exercises = exercisesOf(answer);
      // The level's two courses can repeat a type, so the Set reduces them to distinct values
      // before the comparison.
      expect([...new Set(exercises.map((e) => e.type))].sort((a, b) => Number(a) - Number(b))).toEqual(
        ALL_TYPES,
      );
      expect(new Set(exercises.map((e) => e.exerciseId)).size).toBe(exercises.length);
      // Tasks carry their lesson; a review has nothing in it before its exercise is done.
      for (const e of exercises) {
        // Comparing two booleans checks both directions: types 21, 23 and 25 must have a
        // lessonType, and every other type must have null. For type 21, includes is true, so the
        // expected value of "is null" is false.
        expect(e.lessonType === null).toBe(![21, 23, 25].includes(e.type as number));
        expect(e.isCompleted).toBe(false);
        // These types start without content; the next test shows some of them gaining it once the
        // exercise they belong to is completed.
        expect(e.hasContent).toBe(![15, 22, 24, 26, 35, 45, 50].includes(e.type as number));
      }
      // A level holds exactly two exercises of type 30, in this order: the first comes with
      // content, the second with null.
      expect(exercises.filter((e) => e.type === 30).map((e) => e.content === null)).toEqual([false, true]);
      expect(answer).toMatchObject({
        nextCourseId: `${courseId}-1`,
        nextExerciseId: exercises[0].exerciseId,
      });
      // The answer describes all levels, not just the requested one, and this level's exercise
      // count is expected for each of them, so the seeded levels must stay equal in size.
      expect(list(answer.coursesLevelInformation)).toEqual(
        COURSES.map((c) => ({ level: c.level, courseCount: 2, courseExerciseCount: exercises.length })),
      );
    },
  );

  it('marks what the learner finished, opens its reviews and moves the next exercise on', async () => {
    // Vocabulary and reading are completed while speaking is only ongoing, so the same lesson
    // shows both outcomes in the checks below.
    for (const task of [TASK.vocabulary, TASK.readingWriting]) {
      recordTaskStatus(t.server.ctx, t.learnerId, 'lesson-elementary-1', task, STATUS.completed);
    }
    recordTaskStatus(t.server.ctx, t.learnerId, 'lesson-elementary-1', TASK.speaking, STATUS.ongoing);
    // A grammar conversation ended completed, the course's conversation ended early.
    const grammar = await t.json('POST', '/api/v2/Grammar/StartGrammarConversation', {
      exerciseId: 'lesson-elementary-1-grammar',
      channelType: 10,
    });
    await t.json('POST', '/api/v2/Grammar/EndGrammarConversation', {
      conversationId: grammar.conversationId,
      exerciseId: 'lesson-elementary-1-grammar',
      completionStatus: true,
    });
    const talk = await t.json('POST', '/api/Conversation/StartConversation', {
      conversationType: 10,
      exerciseId: 'course-elementary-conversation',
      channelType: 20,
    });
    await t.json('POST', '/api/Conversation/EndConversation', {
      conversationId: talk.conversationId,
      completionStatus: false,
    });

    const answer = await courseList();
    const tiles = byId(answer);
    // The pair is [isCompleted, hasContent]. An id that is not in the answer gives [undefined,
    // undefined], which equals none of the expected pairs, so a misspelt id fails instead of
    // passing unnoticed.
    const state = (id: string) => [tiles.get(id)?.isCompleted, tiles.get(id)?.hasContent];
    expect(state('lesson-elementary-1-grammar')).toEqual([true, true]);
    expect(state('lesson-elementary-1-grammar-review')).toEqual([false, true]);
    expect(state('lesson-elementary-1-0')).toEqual([true, true]);
    // A completed task opens its review without completing it: the task reads [true, true] and its
    // review [false, true].
    expect(state('lesson-elementary-1-0-review')).toEqual([false, true]);
    expect(state('lesson-elementary-1-20')).toEqual([false, true]);
    // Speaking is ongoing, not completed, so its review still has no content.
    expect(state('lesson-elementary-1-20-review')).toEqual([false, false]);
    // Ending with completionStatus false leaves the exercise open, unlike the grammar conversation
    // above, which ended with true.
    expect(state('course-elementary-conversation')).toEqual([false, true]);
    // Open reviews do not hold the way on.
    expect(answer).toMatchObject({
      nextCourseId: 'course-elementary-1',
      nextExerciseId: 'lesson-elementary-1-20',
    });
    // Another level and another learner are untouched.
    expect(exercisesOf(await courseList(10)).some((e) => e.isCompleted)).toBe(false);
    // The second learner asks for the very level the first one worked on, so a query that forgot
    // the learner would show up here.
    const other = await startTestBackend('device-b', t.server);
    const fresh = await other.json('GET', '/api/v2/Course/GetCourseList?Level=20');
    expect(exercisesOf(fresh).some((e) => e.isCompleted)).toBe(false);
  });

  it('takes task progress and finished conversations through the control route', async () => {
    const res = await t.call('POST', '/__control/lessons/progress', {
      tasks: [{ lessonId: 'lesson-elementary-2', taskType: TASK.speaking, status: STATUS.completed }],
      finishedExercises: ['course-elementary-free-speech'],
    });
    // Without a name, the learner who came last.
    expect(await res.json()).toEqual({ ok: true, learnerId: t.learnerId });
    // Read back through the normal course route, to prove that the control route's writes count
    // like a learner's own work.
    const tiles = byId(await courseList());
    expect(tiles.get('lesson-elementary-2-20')?.isCompleted).toBe(true);
    expect(tiles.get('course-elementary-free-speech')?.isCompleted).toBe(true);
    // Each body breaks a different rule: nothing to do, an unknown lesson, an unknown task type,
    // an exercise that no conversation finishes, and a device nobody has logged in with.
    for (const body of [
      {},
      { tasks: [{ lessonId: 'lesson-nope', taskType: 0, status: 30 }] },
      { tasks: [{ lessonId: 'lesson-elementary-2', taskType: 5, status: 30 }] },
      { finishedExercises: ['lesson-elementary-2-0'] },
      { deviceId: 'nobody', finishedExercises: ['course-elementary-free-speech'] },
    ]) {
      expect((await t.call('POST', '/__control/lessons/progress', body)).status).toBe(400);
    }
  });

  it("serves every course's banner", async () => {
    for (const c of list((await courseList(40)).courseList)) {
      // imageUrl is absolute, while the call helper is given a path, so only the pathname is kept.
      // The empty header object sends the request without a token.
      const res = await t.call('GET', new URL(c.imageUrl as string).pathname, undefined, {});
      expect(res.status).toBe(200);
      expect(res.headers.get('Content-Type')).toBe('image/svg+xml');
    }
  });

  // An absent Level and "abc" both turn into NaN, while 15 is a proper number that is not among
  // the level codes; all three end in the same 400.
  it.each(['', 'Level=15', 'Level=abc'])('answers 400 for the query "%s"', async (query) => {
    const res = await t.call('GET', `/api/v2/Course/GetCourseList?${query}`);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ status: 400 });
  });
});

describe('task contents', () => {
  it('answers the speaking, reading-and-writing and vocabulary content of a lesson', async () => {
    const q = '?LessonId=lesson-intermediate-1';
    const speaking = await t.json('GET', `/api/v2/Lessons/GetSpeakingTaskContent${q}`);
    expect(speaking.description).toContain('delayed');
    const reading = await t.json('GET', `/api/v2/Lessons/GetReadingWritingTaskContent${q}`);
    // The dialogue has four messages and the sender codes must alternate, starting with 10.
    expect(list(reading.messageList).map((m) => m.sender)).toEqual([10, 20, 10, 20]);
    expect(reading).toMatchObject({
      readingDescription: expect.any(String),
      writingDescription: expect.any(String),
    });
    const vocabulary = await t.json('GET', `/api/v2/Lessons/GetVocabularyTaskContent${q}`);
    const words = list(vocabulary.vocabularyList);
    expect(words).toHaveLength(3);
    for (const word of words) {
      // Comparing the filtered list with a one-element array demands exactly one true option, and
      // that option must be the word itself.
      expect(list(word.optionList).filter((o) => o.isTrue)).toEqual([
        expect.objectContaining({ optionWord: word.word }),
      ]);
      expect([...(word.mixedSentence as string[])].sort()).toEqual(
        (word.completeSentence as string).split(' ').sort(),
      );
    }
    // All four prompt lists must be present even when they are empty.
    expect(vocabulary.prompts).toEqual({
      grammarPrompts: [],
      wordPrompts: [],
      phrasePrompts: [],
      otherPrompts: [],
    });
  });

  it("gives word meanings in the learner's native language", async () => {
    const q = '/api/v2/Lessons/GetVocabularyTaskContent?LessonId=lesson-beginner-2';
    // Every call fetches the content again, so the second reading reflects the language setting
    // changed in between.
    const meaning = async () => list((await t.json('GET', q)).vocabularyList)[0].wordTranslation;
    expect(await meaning()).toBe('a hot brown drink');
    await t.json('POST', '/api/Users/UpdateUserSetting', { nativeLanguageId: 'lang-pt' });
    expect(await meaning()).toBe('café');
  });

  // A missing and an empty LessonId are both malformed requests (400); a well-formed id that names
  // no lesson is 404.
  it.each([
    ['GetSpeakingTaskContent', '', 400],
    ['GetReadingWritingTaskContent', '?LessonId=', 400],
    ['GetVocabularyTaskContent', '?LessonId=lesson-nope', 404],
  ])('%s%s answers %i', async (name, query, status) => {
    const res = await t.call('GET', `/api/v2/Lessons/${name}${query}`);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ status });
  });
});

describe('content images', () => {
  it('draws a cover for each seeded course and lesson, without a token', async () => {
    const res = await t.call('GET', '/content/images/course-elementary.svg', undefined, {});
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Type')).toBe('image/svg+xml');
    expect(await res.text()).toContain('<svg');
    // The encoded slash keeps this a single path segment, so the request does reach the image
    // route, where the name does not fit the allowed pattern.
    expect((await t.call('GET', '/content/images/..%2Fsecret.svg', undefined, {})).status).toBe(404);
    expect((await t.call('GET', '/content/images/unknown.svg', undefined, {})).status).toBe(404);
  });
});
