/*
 * Checks the notebook's two save routes from outside: a test posts a body, reads the stored row
 * back through a control route and then looks at the counts the learner would see. A new backend
 * is started for each test, so a count of 1 or an empty list speaks for that test alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../backend/test_support';

let t: TestBackend;
beforeEach(async () => {
  t = await startTestBackend();
});
afterEach(() => t.server.close());

/**
 * Goes straight to the app and adds no login headers. The cast to an array fits only control
 * routes that answer a list.
 */
const control = async (path: string) =>
  (await (await t.server.app.fetch(new Request(`http://127.0.0.1/__control/${path}`))).json()) as Record<
    string,
    unknown
  >[];

/**
 * Serves as both the posted body and the expected row, so a field lost or changed on the way fails
 * the test. The refusal cases spread it and spoil one field.
 */
const sentence = {
  previousSentence: 'What do you do on Sundays?',
  userSentence: 'He go to the park.',
  betterSentence: 'He goes to the park.',
  conversationId: 'c-1',
  privateLessonConversationId: null,
  exerciseId: null,
  sourceType: 30,
  mistakes: ['He go'],
  corrections: ['He goes'],
};

const translation = {
  exerciseId: null,
  objectId: 'c-1',
  objectType: 10,
  wordPattern: 'park',
  sourceWord: 'park',
  sentence: 'He goes to the park.',
  translatedMeaning: 'parque',
  languageId: 'es',
  level: 'A1',
  exampleSentence: 'We walk in the park.',
  exampleSentenceTranslation: 'Caminamos en el parque.',
};

describe('notebook saves', () => {
  it('keeps a sentence in the mistakes with its counts, and answers its id', async () => {
    const answer = await t.json('POST', '/api/Feedbacks/SaveUserFeedbackMessage', sentence);
    expect(answer).toMatchObject({ success: true, userFeedbackMessageId: expect.any(String) });
    const [saved] = await control('notebook/sentences');
    // The id must match the answered one, and the learner must be the one logged in, not one named
    // in the body.
    expect(saved).toMatchObject({ ...sentence, learnerId: t.learnerId, id: answer.userFeedbackMessageId });
    const counts = (await t.json('GET', '/api/v2/ForYou/GetItemCounts')).countList as Record<
      string,
      number
    >[];
    expect(counts.find((c) => c.type === 20)).toMatchObject({ totalCount: 1, newCount: 1 });
  });

  it('keeps a translated word in the words, and answers its id', async () => {
    const answer = await t.json('POST', '/api/v2/Translations/SaveTranslation', translation);
    expect(answer).toMatchObject({ success: true, translationId: expect.any(String) });
    const [saved] = await control('notebook/translations');
    expect(saved).toMatchObject({ ...translation, id: answer.translationId });
    const counts = (await t.json('GET', '/api/v2/ForYou/GetItemCounts')).countList as Record<
      string,
      number
    >[];
    // A translated word is one of the notebook's words; its translations are the sentences translated.
    expect(counts.find((c) => c.type === 10)).toMatchObject({ totalCount: 1 });
    expect(counts.find((c) => c.type === 30)).toMatchObject({ totalCount: 0 });
  });

  // Each body has a single fault, so its 400 can come from nothing else. Two spaces count as no
  // sentence, and a bare string does not pass for a list of mistakes.
  it.each([
    ['/api/Feedbacks/SaveUserFeedbackMessage', { ...sentence, userSentence: '  ' }],
    ['/api/Feedbacks/SaveUserFeedbackMessage', { ...sentence, sourceType: 99 }],
    ['/api/Feedbacks/SaveUserFeedbackMessage', { ...sentence, mistakes: 'He go' }],
    ['/api/v2/Translations/SaveTranslation', { ...translation, translatedMeaning: '' }],
    ['/api/v2/Translations/SaveTranslation', { ...translation, objectType: 60 }],
  ])('%s refuses a body that does not fit: %j', async (path, body) => {
    const res = await t.call('POST', path, body);
    expect(res.status).toBe(400);
    // The status alone would not show that nothing was written, so both lists are read whichever
    // route was called.
    expect(await control('notebook/sentences')).toEqual([]);
    expect(await control('notebook/translations')).toEqual([]);
  });

  it('needs a logged-in device', async () => {
    // These headers carry no token and the body is valid, so the 401 comes from the login check.
    const res = await t.call('POST', '/api/v2/Translations/SaveTranslation', translation, {
      'Content-Type': 'application/json',
    });
    expect(res.status).toBe(401);
  });
});
