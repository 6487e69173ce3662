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
const list = (v: unknown) => v as Json[];

describe('main lesson list', () => {
  it("follows the learner's level, beginner until one is chosen", async () => {
    const first = await t.json('GET', '/api/v2/Lessons/GetMainLessonList');
    expect(first).toMatchObject({
      latestMainLessonId: 'main-beginner-1',
      latestLessonId: 'lesson-beginner-1',
    });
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
      expect(list(lesson.lessonTaskList).map((x) => x.type)).toEqual([0, 10, 20]);
      expect(lesson.imageUrl).toMatch(/^http:\/\/127\.0\.0\.1\/content\/images\/lesson-beginner-\d\.svg$/);
    }
    for (const task of [TASK.vocabulary, TASK.readingWriting, TASK.speaking]) {
      recordTaskStatus(t.server.ctx, t.learnerId, 'lesson-beginner-1', task, STATUS.completed);
    }
    recordTaskStatus(t.server.ctx, t.learnerId, 'lesson-beginner-2', TASK.vocabulary, STATUS.ongoing);
    answer = await t.json('GET', '/api/v2/Lessons/GetMainLessonList');
    const after = list(answer.mainLessonList)[0];
    expect(after).toMatchObject({ completionStatus: STATUS.ongoing, completedLessonCount: 1 });
    expect(list(after.lessonList).map((l) => l.completionStatus)).toEqual([STATUS.completed, STATUS.ongoing]);
    expect(answer.latestLessonId).toBe('lesson-beginner-2');

    const other = await startTestBackend('device-b', t.server);
    const fresh = await other.json('GET', '/api/v2/Lessons/GetMainLessonList');
    expect(fresh.latestLessonId).toBe('lesson-beginner-1');
  });
});

describe('course list', () => {
  it.each(COURSES.map((c) => [c.level, c.courseId] as const))(
    'level %i has one course with all three task kinds and a conversation',
    async (level, courseId) => {
      const answer = await t.json('GET', `/api/v2/Course/GetCourseList?Level=${level}`);
      const [course] = list(answer.courseList);
      expect(course).toMatchObject({ courseId, level, exerciseCount: 7 });
      const exercises = list(course.exerciseList);
      expect(new Set(exercises.map((e) => e.type))).toEqual(new Set([21, 23, 25, 30]));
      expect(new Set(exercises.map((e) => e.lessonType))).toEqual(new Set([0, 10, 20, null]));
      expect(answer.nextExerciseId).toBe(exercises[0].exerciseId);
      expect(list(answer.coursesLevelInformation).map((i) => i.level)).toEqual([10, 20, 30, 40]);
    },
  );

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
    expect(list(reading.messageList).map((m) => m.sender)).toEqual([10, 20, 10, 20]);
    expect(reading).toMatchObject({
      readingDescription: expect.any(String),
      writingDescription: expect.any(String),
    });
    const vocabulary = await t.json('GET', `/api/v2/Lessons/GetVocabularyTaskContent${q}`);
    const words = list(vocabulary.vocabularyList);
    expect(words).toHaveLength(3);
    for (const word of words) {
      expect(list(word.optionList).filter((o) => o.isTrue)).toEqual([
        expect.objectContaining({ optionWord: word.word }),
      ]);
      expect([...(word.mixedSentence as string[])].sort()).toEqual(
        (word.completeSentence as string).split(' ').sort(),
      );
    }
    expect(vocabulary.prompts).toEqual({
      grammarPrompts: [],
      wordPrompts: [],
      phrasePrompts: [],
      otherPrompts: [],
    });
  });

  it("gives word meanings in the learner's native language", async () => {
    const q = '/api/v2/Lessons/GetVocabularyTaskContent?LessonId=lesson-beginner-2';
    const meaning = async () => list((await t.json('GET', q)).vocabularyList)[0].wordTranslation;
    expect(await meaning()).toBe('a hot brown drink');
    await t.json('POST', '/api/Users/UpdateUserSetting', { nativeLanguageId: 'lang-pt' });
    expect(await meaning()).toBe('café');
  });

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
    expect((await t.call('GET', '/content/images/..%2Fsecret.svg', undefined, {})).status).toBe(404);
    expect((await t.call('GET', '/content/images/unknown.svg', undefined, {})).status).toBe(404);
  });
});
