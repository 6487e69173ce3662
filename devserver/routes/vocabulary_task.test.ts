/*
 * Plays the vocabulary task of one seeded lesson through its routes: a start, an end and a second
 * end, with the task status and the notebook rows checked in between. Refused ends must leave the
 * notebook empty. The backend is new for each test, so the row counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../backend/test_support';

let t: TestBackend;
beforeEach(async () => {
  t = await startTestBackend();
});
afterEach(() => t.server.close());

type Json = Record<string, unknown>;
const LESSON = 'lesson-beginner-2';
const list = (v: unknown) => v as Json[];

/**
 * Reads the status the way the app sees it, through the lesson list, rather than from the table.
 * It looks in the first main lesson alone, so LESSON must belong to that one.
 */
const vocabularyStatus = async () => {
  const res = (await t.json('GET', '/api/v2/Lessons/GetMainLessonList')) as {
    mainLessonList: {
      lessonList: { lessonId: string; lessonTaskList: { type: number; completionStatus: number }[] }[];
    }[];
  };
  const lesson = res.mainLessonList[0].lessonList.find((l) => l.lessonId === LESSON)!;
  return lesson.lessonTaskList.find((x) => x.type === 0)!.completionStatus;
};
const notebookWords = async () =>
  (await (
    await t.server.app.fetch(new Request('http://127.0.0.1/__control/vocabulary/notebook-words'))
  ).json()) as Json[];
const end = (body: Json) => t.call('POST', '/api/v2/Lessons/EndVocabularyTask', body);

describe('the vocabulary task', () => {
  it('starts with the words, their pictures and the check prompt, and ends filing both lists', async () => {
    const start = await t.json('POST', '/api/v2/Lessons/StartVocabularyTask', { LessonId: LESSON });
    const words = list(start.vocabularyList);
    // These are the lesson's words in their seeded order.
    expect(words.map((w) => w.dictionaryId)).toEqual(['word-coffee', 'word-please', 'word-price']);
    const picture = await t.server.app.fetch(new Request(String(words[0].imageUrl)));
    expect(picture.headers.get('Content-Type')).toBe('image/svg+xml');
    expect(list(words[0].optionList).every((o) => typeof o.optionImageUrl === 'string')).toBe(true);
    const prompts = (start.prompts as { otherPrompts: Json[] }).otherPrompts;
    expect(prompts.map((p) => p.promptName)).toEqual(['checkWordInSentencePrompt']);
    expect(String(prompts[0].prompt)).toContain('<<given_word>>');
    // The start has set the task to 20, ongoing; the end below brings it to 30, completed.
    expect(await vocabularyStatus()).toBe(20);

    const res = await end({
      lessonId: LESSON,
      exerciseId: `${LESSON}-0`,
      completionStatus: true,
      toBeRepeatedList: ['word-please'],
      completedList: ['word-coffee', 'word-price'],
    });
    expect(await res.json()).toEqual({ result: true });
    expect(await vocabularyStatus()).toBe(30);
    // Rows come back in the order of insertion. The route files the words to repeat before the
    // completed ones, so "please" comes first although it is the lesson's second word.
    expect(await notebookWords()).toEqual([
      { vocabularyId: 'word-please', word: 'please', status: 10 },
      { vocabularyId: 'word-coffee', word: 'coffee', status: 20 },
      { vocabularyId: 'word-price', word: 'price', status: 20 },
    ]);
    // A second end moves a word between the lists rather than filing it twice.
    await end({
      lessonId: LESSON,
      completionStatus: true,
      toBeRepeatedList: ['word-coffee'],
      completedList: [],
    });
    // Coffee was filed with 20 by the first end; the second end updates that row to 10, so the
    // count below stays at three.
    expect((await notebookWords()).find((w) => w.vocabularyId === 'word-coffee')).toMatchObject({
      status: 10,
    });
    expect(await notebookWords()).toHaveLength(3);
  });

  it.each([
    ['a word of another lesson', { toBeRepeatedList: ['word-hello'], completedList: [] }, 400],
    ['no lists', { toBeRepeatedList: undefined, completedList: [] }, 400],
    ['an unknown lesson', { lessonId: 'lesson-nope', toBeRepeatedList: [], completedList: [] }, 404],
  ])('an end with %s answers %i', async (_name, fields, status) => {
    // The case's fields are spread last, so they can replace the valid lessonId as well as supply
    // the lists.
    const res = await end({ lessonId: LESSON, completionStatus: true, ...fields });
    expect(res.status).toBe(status);
    // Holds for the foreign word too, because the route checks all ids before it files the first
    // one.
    expect(await notebookWords()).toEqual([]);
  });

  it('a start for an unknown lesson is not found; the content pictures are served without a token', async () => {
    expect((await t.call('POST', '/api/v2/Lessons/StartVocabularyTask', { LessonId: 'nope' })).status).toBe(
      404,
    );
    const content = await t.json('GET', `/api/v2/Lessons/GetVocabularyTaskContent?LessonId=${LESSON}`);
    const url = String(list(content.vocabularyList)[0].imageUrl);
    expect((await t.server.app.fetch(new Request(url))).status).toBe(200);
    // The encoded slash stays inside one path segment, so the picture route itself receives this
    // name and turns it down.
    expect((await t.server.app.fetch(new Request('http://127.0.0.1/content/words/..%2Fx.svg'))).status).toBe(
      404,
    );
  });
});
