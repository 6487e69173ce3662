/*
 * Exercises the practice-end route, the recorded ends and the word pictures against a test backend
 * that is started before each test and closed after it, so no saved word or recorded end carries
 * over. Words go in through the translation API, their rows are read straight from the store, and
 * the kept requests come back through a control route registered in test mode. The last group also
 * calls savedWordJson directly, with no request involved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { savedWordJson, wordPictureUrl } from '../backend/review_words';
import { startTestBackend, type TestBackend } from '../backend/test_support';

let t: TestBackend;
beforeEach(async () => {
  t = await startTestBackend();
});
afterEach(() => t.server.close());

const END = '/api/Practices/EndDictionaryPracticeSessionV2';

/**
 * The returned translationId is also the row id in notebook_translations, which is why the tests
 * can put it both in a practice list and in stateOf.
 */
const saveWord = async (word: string) =>
  (
    await t.json('POST', '/api/v2/Translations/SaveTranslation', {
      exerciseId: null,
      objectId: 'c-1',
      objectType: 10,
      wordPattern: word,
      sourceWord: word,
      sentence: `I like the ${word}.`,
      translatedMeaning: 'x',
      languageId: 'es',
      level: 'A1',
      exampleSentence: null,
      exampleSentenceTranslation: null,
    })
  ).translationId as string;

/**
 * Filters by row id alone, not by learner, so a test can read the owner's row after another
 * learner's request.
 */
const stateOf = (id: string) =>
  t.server.ctx.store.get<{ status: number; practised: number }>(
    'SELECT status, practised FROM notebook_translations WHERE id = ?',
    [id],
  );

const ends = async () =>
  (await (
    await t.server.app.fetch(new Request('http://127.0.0.1/__control/vocabulary/ends'))
  ).json()) as unknown[];

describe('the vocabulary practice end', () => {
  it('marks each named word once, learned winning over to repeat, and keeps the request', async () => {
    const park = await saveWord('park');
    const bread = await saveWord('bread');
    // park stands in both lists on purpose: learned must win, giving status 20, and the word must
    // still count as practised once, not twice.
    const body = {
      toBeRepeatedList: [bread, park],
      completedList: [park],
      exerciseId: 'ex-1',
      privateLessonConversationId: null,
    };
    expect(await t.json('POST', END, body)).toEqual({ result: true });
    expect(stateOf(park)).toEqual({ status: 20, practised: 1 });
    // A newly saved word already has status 10, so the practised count of 1 is what shows that
    // this row was touched.
    expect(stateOf(bread)).toEqual({ status: 10, practised: 1 });
    expect(await ends()).toEqual([{ ...body, learnerId: t.learnerId }]);
  });

  it('leaves other learners’ words alone', async () => {
    const park = await saveWord('park');
    // Passing the running server gives a second device on the same store, with a learner of its
    // own.
    const other = await startTestBackend('device-b', t.server);
    await other.json('POST', END, { toBeRepeatedList: [], completedList: [park] });
    expect(stateOf(park)).toEqual({ status: 10, practised: 0 });
  });

  it.each([
    [{ completedList: [] }],
    [{ toBeRepeatedList: 'a', completedList: [] }],
    [{ toBeRepeatedList: [], completedList: [3] }],
  ])('refuses a body that does not fit: %j', async (body) => {
    expect((await t.call('POST', END, body)).status).toBe(400);
    // A refused body must not be recorded, so validation has to come before the push.
    expect(await ends()).toEqual([]);
  });

  it('needs a logged-in device', async () => {
    // The body is valid and the headers carry no token, so the 401 can come from the login check
    // alone.
    const res = await t.call(
      'POST',
      END,
      { toBeRepeatedList: [], completedList: [] },
      {
        'Content-Type': 'application/json',
      },
    );
    expect(res.status).toBe(401);
  });
});

describe('saved words for a practice', () => {
  it('carry their row id as the meaning id, a picture address and the example cut in pieces', () => {
    // The word is matched in the example regardless of case: "Ice cream" finds "ice cream" and
    // splits the sentence around it. The hint goes word by word and stops after the saved word,
    // leaving out "today."
    const json = savedWordJson(
      { id: 'w-1', word: 'Ice cream', meaning: 'helado', level: 'A2', example: 'We ate ice cream today.' },
      'http://h:1',
    );
    expect(json).toMatchObject({
      vocabularyId: 'w-1',
      dictionaryMeaningId: 'w-1',
      imageUrl: 'http://h:1/content/words/ice-cream.svg',
      level: 'A2',
      sampleSentenceList: ['We ate ice cream today.'],
      mixedSentence: ['We ate', 'ice cream', 'today.'],
      hintMixedSentence: ['We', 'ate', 'ice', 'cream'],
    });
    expect(savedWordJson({ id: 'w-2', word: 'x' }, 'o')).toMatchObject({
      sampleSentenceList: [],
      mixedSentence: [],
      level: null,
    });
  });

  it('have their pictures served without a token; other names are not found', async () => {
    const url = new URL(wordPictureUrl('http://127.0.0.1', 'Park!'));
    const res = await t.server.app.fetch(new Request(url));
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Type')).toBe('image/svg+xml');
    expect(await res.text()).toMatch(/^<svg[\s\S]*>P<\/text>/);
    // The encoded slash keeps the first name a single path segment, so it reaches the route; the
    // others fail on extension and on upper case.
    for (const bad of ['..%2Fsecret.svg', 'park.png', 'PARK.svg']) {
      expect((await t.server.app.fetch(new Request(`http://127.0.0.1/content/words/${bad}`))).status).toBe(
        404,
      );
    }
  });
});
