import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../backend/test_support';
import { createConversationTables } from '../backend/conversations';
import { missingSentenceOf } from '../backend/review_content';
import { REVIEW_PROMPTS } from '../backend/review_prompts';
import { OPENAI_SCRIPT } from './openai';

let t: TestBackend;
beforeEach(async () => {
  t = await startTestBackend();
});
afterEach(() => t.server.close());

/**
 * A complete mistake of conversation c-1. `extra` is spread last, so it overrides any default,
 * such as the conversation id or the source type.
 */
const sentence = (userSentence: string, betterSentence: string, extra: Record<string, unknown> = {}) => ({
  previousSentence: 'What did you do yesterday?',
  userSentence,
  betterSentence,
  conversationId: 'c-1',
  privateLessonConversationId: null,
  exerciseId: null,
  sourceType: 30,
  mistakes: ['go'],
  corrections: ['went'],
  ...extra,
});

async function save(body: Record<string, unknown>): Promise<string> {
  return (await t.json('POST', '/api/Feedbacks/SaveUserFeedbackMessage', body))
    .userFeedbackMessageId as string;
}

/**
 * The conversation's id goes in as `objectId`, which is how a saved word is tied to the talk it
 * came from. The returned id later appears as the word's dictionaryMeaningId.
 */
async function saveWord(objectId: string, word: string): Promise<string> {
  const answer = await t.json('POST', '/api/v2/Translations/SaveTranslation', {
    exerciseId: null,
    objectId,
    objectType: 10,
    wordPattern: word,
    sourceWord: word,
    sentence: `I like the ${word} a lot.`,
    translatedMeaning: 'x',
    languageId: 'es',
    level: 'A1',
    exampleSentence: null,
    exampleSentenceTranslation: null,
  });
  return answer.translationId as string;
}

type Content = {
  sentenceList: Record<string, unknown>[];
  translationList: Record<string, unknown>[];
  vocabularyList: Record<string, unknown>[];
  promptList: { promptName: string }[];
};
/**
 * The query is passed as raw text, because the tests need bare keys such as "ExerciseId&", which a
 * query builder would not write.
 */
const content = async (query: string) =>
  (await t.json('GET', `/api/v2/Course/GetReviewContent?${query}`)) as unknown as Content;
/**
 * Picks one entry of the count list by its type. It gives undefined if that type is absent, and
 * toMatchObject then fails.
 */
const counts = async (type: number) =>
  ((await t.json('GET', '/api/v2/ForYou/GetItemCounts')).countList as Record<string, number>[]).find(
    (c) => c.type === type,
  );

describe('review content', () => {
  it('is built from what the learner saved during the conversation; bare keys are absent ids', async () => {
    const wrong = await save(sentence('I go to the park.', 'I went to the park.'));
    // Same conversation but source type 20: this sentence must appear in translationList and stay
    // out of sentenceList.
    await save(sentence('Me hungry.', 'I am hungry.', { sourceType: 20, mistakes: [], corrections: [] }));
    // This sentence and the word "beach" belong to c-2. They are there to show that a review of
    // c-1 leaves them out.
    await save(sentence('Other talk.', 'Other talk!', { conversationId: 'c-2' }));
    const park = await saveWord('c-1', 'park');
    await saveWord('c-2', 'beach');

    const c = await content('ExerciseId&ConversationId=c-1&PrivateLessonConversationId');
    // toEqual pins the whole item. The correction "went" becomes the gap in missingSentence, and
    // mixedSentence cuts the better sentence into pairs of words, with "park." left over as the
    // odd one.
    expect(c.sentenceList).toEqual([
      {
        userFeedbackMessageId: wrong,
        previousSentence: 'What did you do yesterday?',
        userSentence: 'I go to the park.',
        betterSentence: 'I went to the park.',
        missingSentence: 'I ... to the park.',
        mistakes: ['go'],
        mixedSentence: ['I went', 'to the', 'park.'],
        corrections: ['went'],
        sourceType: 30,
      },
    ]);
    expect(c.translationList.map((m) => m.betterSentence)).toEqual(['I am hungry.']);
    // Each word comes with its picture and its row as the meaning id the practice's end names.
    expect(c.vocabularyList).toMatchObject([
      {
        word: 'park',
        completeSentence: 'I like the park a lot.',
        dictionaryMeaningId: park,
        imageUrl: 'http://127.0.0.1/content/words/park.svg',
        mixedSentence: ['I like', 'the park', 'a lot.'],
      },
    ]);
    expect(c.promptList.map((p) => p.promptName)).toEqual([
      'reviewCheckSentencePrompt',
      'reviewHintPrompt',
      'translationCheckSentence',
      'checkWordInSentencePrompt',
    ]);
  });

  it('of a review exercise covers the conversations of its exercise and the one whose end gave it', async () => {
    // The rows below are inserted with plain SQL, so the table has to exist first.
    createConversationTables(t.server.ctx);
    const row = (id: string, exerciseId: string | null, review: string | null) =>
      t.server.ctx.store.run(
        `INSERT INTO conversations (id, learner_id, kind, exercise_id, opening_sentence, started_at,
           review_exercise_id, seq) VALUES (?, ?, 'zeyasTopic', ?, 'Hi', '2026-01-01', ?, 1)`,
        [id, t.learnerId, exerciseId, review],
      );
    // c-1 can be found by its exercise and c-2, which has no exercise, only by the review id its
    // end gave. Each lookup below can therefore reach just one of them.
    row('c-1', 'en-1-conversation', 'review-c-1');
    row('c-2', null, 'review-c-2');
    await save(sentence('A one.', 'A one!'));
    await save(sentence('A two.', 'A two!', { conversationId: 'c-2' }));
    // The id is the exercise's own id with "-review" added. The content must lead back to
    // en-1-conversation and so to c-1.
    const ofTile = await content(
      'ExerciseId=en-1-conversation-review&ConversationId&PrivateLessonConversationId',
    );
    expect(ofTile.sentenceList.map((s) => s.userSentence)).toEqual(['A one.']);
    const ofEnd = await content('ExerciseId=review-c-2&ConversationId&PrivateLessonConversationId');
    expect(ofEnd.sentenceList.map((s) => s.userSentence)).toEqual(['A two.']);
    // An unknown exercise is not an error: the answer has the usual lists, all empty. Only a query
    // without any id is refused.
    const nothing = await content('ExerciseId=unknown&ConversationId&PrivateLessonConversationId');
    expect(nothing).toMatchObject({ sentenceList: [], translationList: [], vocabularyList: [] });
  });

  it('refuses a query that names no review', async () => {
    // No keys, bare keys and a key with an empty value all count as naming nothing.
    for (const q of ['', 'ExerciseId&ConversationId&PrivateLessonConversationId', 'ExerciseId=']) {
      expect((await t.call('GET', `/api/v2/Course/GetReviewContent?${q}`)).status).toBe(400);
    }
  });

  // Two equal corrections open two gaps, and the final full stop stays. With no correction, or one
  // that is not in the sentence, the result is only "...".
  it.each([
    ['I went to the park.', ['went'], 'I ... to the park.'],
    ['He goes and goes.', ['goes', 'goes'], 'He ... and ....'],
    ['No change here.', [], '...'],
    ['Not found.', ['absent'], '...'],
  ])('gaps "%s" at %j', (better, corrections, gapped) => {
    expect(missingSentenceOf(better, corrections)).toBe(gapped);
  });
});

describe('the ends of a review', () => {
  // The three sentences are sent as a to repeat, b as learned, and c in both lists.
  it("records the mistakes practice's choices, which change the counts; an id in both lists ends learned", async () => {
    const a = await save(sentence('A one.', 'A one!'));
    const b = await save(sentence('A two.', 'A two!'));
    const c = await save(sentence('A three.', 'A three!'));
    // Before any practice a new sentence counts as to be repeated too, so both counts are 3 and
    // the fields do not add up to the total.
    expect(await counts(20)).toMatchObject({
      totalCount: 3,
      newCount: 3,
      toBeRepeatedCount: 3,
      completedCount: 0,
    });
    // The unknown id checks that a stale or wrong entry neither fails the request nor changes a
    // count.
    const end = await t.json('POST', '/api/Feedbacks/EndFeedbackPracticeSession', {
      toBeRepeatedList: [a, c, 'not-an-id'],
      completedList: [b, c],
      exerciseId: null,
      privateLessonConversationId: null,
    });
    expect(end).toEqual({ result: true });
    // Only a is left to repeat, while b and c are completed: 1 + 2 makes the total of 3, and none
    // is new any more.
    expect(await counts(20)).toMatchObject({
      totalCount: 3,
      newCount: 0,
      toBeRepeatedCount: 1,
      completedCount: 2,
    });
    // A string in place of a list is refused by the schema, so this request records no choices.
    expect(
      (await t.call('POST', '/api/Feedbacks/EndFeedbackPracticeSession', { completedList: 'x' })).status,
    ).toBe(400);
  });

  it('completes a review named by any of its ids, and refuses one named by none', async () => {
    const body = { exerciseId: 'review-c-1', conversationId: 'c-1', privateLessonConversationId: null };
    expect(await t.json('POST', '/api/v2/Course/CompleteReviewSession', body)).toEqual({ result: true });
    const done = await (
      await t.server.app.fetch(new Request('http://127.0.0.1/__control/review/completions'))
    ).json();
    // The id that was not given comes back as null. toEqual tells null from a missing field, so
    // the record must keep all three keys.
    expect(done).toEqual([{ learnerId: t.learnerId, ...body }]);
    const none = { exerciseId: null, conversationId: null, privateLessonConversationId: null };
    expect((await t.call('POST', '/api/v2/Course/CompleteReviewSession', none)).status).toBe(400);
    // A test's reset forgets them.
    await t.server.app.fetch(new Request('http://127.0.0.1/__control/reset', { method: 'POST' }));
    const after = await (
      await t.server.app.fetch(new Request('http://127.0.0.1/__control/review/completions'))
    ).json();
    expect(after).toEqual([]);
  });
});

describe("the stand-in's practice checks", () => {
  // A function and not a constant, since the key belongs to the backend of the running test and
  // none exists while the group is being set up.
  const aiHeaders = () => ({
    'Content-Type': 'application/json',
    Authorization: `Bearer ${t.server.ctx.options.openAiApiKey}`,
  });
  const prompt = (name: string) => REVIEW_PROMPTS.find((p) => p.promptName === name)!;
  // Replaces each <<name>> mark wherever it occurs. Split and join insert the value literally,
  // whereas a string replace would change only the first mark and give "$" a special meaning.
  const fill = (text: string, values: Record<string, string>) =>
    Object.entries(values).reduce((s, [k, v]) => s.split(`<<${k}>>`).join(v), text);
  async function chat(system: string, user: string): Promise<string> {
    const res = await t.server.app.fetch(
      new Request('http://127.0.0.1/v1/chat/completions', {
        method: 'POST',
        headers: aiHeaders(),
        body: JSON.stringify({
          model: 'gpt-4o-mini',
          messages: [
            { role: 'system', content: system },
            { role: 'user', content: user },
          ],
        }),
      }),
    );
    return ((await res.json()) as { choices: { message: { content: string } }[] }).choices[0].message.content;
  }
  // Fills the system and user halves of a prompt with the same values. A prompt without a user
  // half sends an empty user message.
  const ask = (name: string, values: Record<string, string>) =>
    chat(fill(prompt(name).prompt, values), fill(prompt(name).userPrompt ?? '', values));
  const control = (key: string, value: unknown) =>
    t.server.app.fetch(
      new Request('http://127.0.0.1/__control/script', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ key, value }),
      }),
    );
  // Removes a code fence if there is one and then parses, so the same helper reads fenced and
  // plain answers. Text that is not JSON makes it throw.
  const unfenced = (s: string) => JSON.parse(s.replace(/```json|```/g, '')) as Record<string, unknown>;
  const check = { user_native_language: 'Spanish', correct_sentence: 'I went to the park.' };

  it("judge answers to the backend's prompts, and take scripted answers for checks only", async () => {
    // With fences off, the parse that has to fail further down fails because of the broken text
    // and not because of a fence around good JSON.
    await control(OPENAI_SCRIPT.fences, 'never');
    // The answer differs from the right sentence only in its capital and its full stop, and still
    // counts as correct.
    expect(
      unfenced(await ask('reviewCheckSentencePrompt', { ...check, user_sentence: 'i went to the park' })),
    ).toMatchObject({ status: 'correct' });
    expect(
      unfenced(await ask('translationCheckSentence', { ...check, user_sentence: 'I go to park.' })),
    ).toMatchObject({ status: 'incorrect', mistakes: ['go'] });
    expect(
      unfenced(
        await ask('checkWordInSentencePrompt', {
          user_native_language: 'Spanish',
          given_word: 'park',
          user_sentence: 'We walked in the park.',
        }),
      ),
    ).toMatchObject({ status: 'correct' });
    const hint = { ...check, user_sentence: 'I go to the park.', mistakes: '[go]', corrections: '[went]' };
    expect(unfenced(await ask('reviewHintPrompt', hint))).toMatchObject({
      mistakes: ['go'],
      corrections: ['went'],
    });

    // Each practice check takes the next entry in order: broken text, a fenced verdict, an error
    // status, then an object that is returned as given. The four checks below rely on this order.
    await control(OPENAI_SCRIPT.check, [
      'broken',
      'fenced',
      'error',
      { status: 'correct', mistakes: [], explanations: ['ok'] },
    ]);
    const answer = (u: string) => ask('reviewCheckSentencePrompt', { ...check, user_sentence: u });
    // A request that is no practice check leaves the script alone.
    expect(await chat('', 'Hello')).not.toContain('"status"');
    // Parsed without `unfenced`, so the raw reply itself must be invalid JSON.
    await expect(answer('I went to the park.').then((s) => JSON.parse(s))).rejects.toThrow();
    const fenced = await answer('I went to the park.');
    expect(fenced.startsWith('```json')).toBe(true);
    expect(unfenced(fenced)).toMatchObject({ status: 'correct' });
    expect(unfenced(await answer('I went to the park.'))).toMatchObject({ status: 'error' });
    // "nonsense" would normally be judged incorrect, so a correct verdict shows that the scripted
    // object replaced the judging.
    expect(unfenced(await answer('nonsense'))).toEqual({
      status: 'correct',
      mistakes: [],
      explanations: ['ok'],
    });
    // The script is used up: the usual verdict again.
    expect(unfenced(await answer('nonsense'))).toMatchObject({ status: 'incorrect' });
  });
});
