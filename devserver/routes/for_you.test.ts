/*
 * Tests the notebook: its lists and counts, the practices started over them, and how a sentence is
 * cut into exercises. Most cases first play a whole conversation through the public routes, then
 * read the lists by practice type, where 0 is new, 10 is still to repeat and 20 is learned or
 * completed. Practice results are written straight through a backend function, since the tests
 * hold no real practice. Every test gets a fresh backend, so exact lists and counts can be
 * expected without any clean-up of rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { practiceSentence } from '../backend/notebook_items';
import { recordPracticeChoices } from '../backend/review_content';
import { startTestBackend, type TestBackend } from '../backend/test_support';

let t: TestBackend;
beforeEach(async () => {
  t = await startTestBackend();
});
afterEach(() => t.server.close());

type Json = Record<string, unknown>;

/**
 * Returns the whole answer, because the list sits under a different key for each kind; the caller
 * picks mistakeList, reviewList and so on.
 */
const list = async (name: string, type: string) =>
  t.json('GET', `/api/v2/ForYou/Get${name}Items?PracticeType=${type}`);
/**
 * Turns the count list into an object by type, so that its order doesn't matter. Each value reads
 * total, new, to be repeated, completed.
 */
const counts = async () =>
  Object.fromEntries(
    ((await t.json('GET', '/api/v2/ForYou/GetItemCounts')).countList as Json[]).map((c) => [
      c.type,
      [c.totalCount, c.newCount, c.toBeRepeatedCount, c.completedCount],
    ]),
  );

/** A conversation as the app leaves it: a wrong line, a translated sentence and a saved word, then its end. */
async function holdConversation(exerciseId: string | null = null) {
  // The id from this answer ties together everything saved below, and the review made from it
  // later carries the same id.
  const s = await t.json('POST', '/api/Conversation/StartConversation', {
    conversationType: 10,
    exerciseId,
    topicId: null,
    channelType: 10,
  });
  const conversationId = s.conversationId as string;
  // The source type decides the list: 30 files this sentence under the mistakes.
  await t.json('POST', '/api/Feedbacks/SaveUserFeedbackMessage', {
    previousSentence: 'Where did you go?',
    userSentence: 'I goed to the market',
    betterSentence: 'I went to the market',
    conversationId,
    privateLessonConversationId: null,
    exerciseId,
    sourceType: 30,
    mistakes: ['goed'],
    corrections: ['went'],
  });
  // The source type 20 files this one under the translations, where a native sentence stands
  // beside its English form and no mistakes are given.
  await t.json('POST', '/api/Feedbacks/SaveUserFeedbackMessage', {
    previousSentence: '',
    userSentence: 'Ich mag Äpfel',
    betterSentence: 'I like apples very much',
    conversationId,
    privateLessonConversationId: null,
    exerciseId,
    sourceType: 20,
    mistakes: [],
    corrections: [],
  });
  // Despite the route's name, this save shows up in the vocabulary list: the source word becomes
  // the word and the example sentence its sample.
  await t.json('POST', '/api/v2/Translations/SaveTranslation', {
    exerciseId,
    objectId: conversationId,
    objectType: 10,
    wordPattern: 'market',
    sourceWord: 'market',
    sentence: 'I went to the market',
    translatedMeaning: 'Markt',
    languageId: null,
    level: 'A1',
    exampleSentence: 'The market is busy.',
    exampleSentenceTranslation: null,
  });
  // The end must come last: a conversation that is still running is not offered as a review.
  await t.json('POST', '/api/Conversation/EndConversation', {
    conversationId,
    exerciseId,
    completionStatus: true,
  });
  return conversationId;
}

describe('the notebook lists', () => {
  it('show what a conversation saved, each under its kind, and its review', async () => {
    const id = await holdConversation();
    const mistakes = (await list('Mistake', '10')).mistakeList as Json[];
    expect(mistakes).toEqual([
      expect.objectContaining({
        userSentence: 'I goed to the market',
        betterSentence: 'I went to the market',
        mistakes: ['goed'],
        corrections: ['went'],
        sourceType: 30,
      }),
    ]);
    // Comparing the full list also proves that the mistake saved beside it did not land here.
    expect(((await list('Translation', '10')).translationList as Json[]).map((m) => m.userSentence)).toEqual([
      'Ich mag Äpfel',
    ]);
    expect((await list('Vocabulary', '10')).vocabularyList).toEqual([
      expect.objectContaining({
        word: 'market',
        wordTranslation: 'Markt',
        level: 'A1',
        sampleSentenceList: ['The market is busy.'],
      }),
    ]);
    // An exact match, nulls included: just one of the three ids is set, and it tells the app where
    // the review comes from.
    expect((await list('Review', '0')).reviewList).toEqual([
      {
        exerciseId: null,
        conversationId: id,
        privateLessonConversationId: null,
        level: 10,
        exerciseType: 40,
        content: expect.any(String),
      },
    ]);
    // Nothing is learned yet.
    for (const [name, key] of [
      ['Mistake', 'mistakeList'],
      ['Translation', 'translationList'],
      ['Vocabulary', 'vocabularyList'],
      ['Review', 'reviewList'],
    ]) {
      expect((await list(name, '20'))[key]).toEqual([]);
    }
    // One untouched item counts as new and as to be repeated at the same time, hence 1, 1, 1, 0.
    // Type 50 has nothing behind it here and must still be present with zeros.
    expect(await counts()).toEqual({
      10: [1, 1, 1, 0],
      20: [1, 1, 1, 0],
      40: [1, 1, 1, 0],
      30: [1, 1, 1, 0],
      50: [0, 0, 0, 0],
    });
  });

  it('a word a lesson left shows with its meaning, level and example', async () => {
    // The row is inserted directly and holds only the word and a vocabulary id. The meaning, level
    // and example expected below must therefore be looked up through that id.
    t.server.ctx.store.run(
      `INSERT INTO notebook_words (id, learner_id, vocabulary_id, word, status, created_at)
       VALUES ('w1', ?, 'word-hello', 'hello', 10, ?)`,
      [t.learnerId, new Date().toISOString()],
    );
    // The sample sentence is also cut into tiles of two words: "Hello, how are you?" gives "Hello,
    // how" and "are you?".
    expect((await list('Vocabulary', '10')).vocabularyList).toEqual([
      expect.objectContaining({
        vocabularyId: 'w1',
        word: 'hello',
        wordTranslation: 'a greeting',
        level: 'Beginner',
        sampleSentenceList: ['Hello, how are you?'],
        mixedSentence: ['Hello, how', 'are you?'],
      }),
    ]);
  });

  it('a conversation still running, or one that saved nothing, is no review', async () => {
    // This conversation is never ended, so it must not appear, whatever else is true of it.
    await t.json('POST', '/api/Conversation/StartConversation', {
      conversationType: 10,
      exerciseId: null,
      topicId: null,
      channelType: 10,
    });
    // This one is ended properly but saved no sentence or word, so there is nothing to review.
    const quiet = await t.json('POST', '/api/Conversation/StartConversation', {
      conversationType: 20,
      exerciseId: null,
      topicId: null,
      channelType: 10,
    });
    await t.json('POST', '/api/Conversation/EndConversation', {
      conversationId: quiet.conversationId,
      exerciseId: null,
      completionStatus: true,
    });
    expect((await list('Review', '0')).reviewList).toEqual([]);
  });

  it('what a practice marks moves between the tabs; a completed review moves to the completed tab', async () => {
    const id = await holdConversation();
    // Both items are read before any choice is recorded, since their ids are needed and a learned
    // mistake leaves this list.
    const mistake = ((await list('Mistake', '10')).mistakeList as Json[])[0];
    const word = ((await list('Vocabulary', '10')).vocabularyList as Json[])[0];
    // A mistake learned, a word practised and still to repeat, as the practices' ends report them.
    recordPracticeChoices(
      t.server.ctx,
      t.learnerId,
      'notebook_mistakes',
      [],
      [mistake.userFeedbackMessageId as string],
    );
    // The word came from a saved translation, so its choice is recorded in notebook_translations
    // although it is listed as vocabulary.
    recordPracticeChoices(
      t.server.ctx,
      t.learnerId,
      'notebook_translations',
      [word.vocabularyId as string],
      [],
    );
    // The review is completed before any list or count has been asked for since the conversation.
    await t.json('POST', '/api/v2/Course/CompleteReviewSession', {
      exerciseId: null,
      conversationId: id,
      privateLessonConversationId: null,
    });
    // A learned item moves: it has to be gone from type 10 as well as present under type 20.
    expect((await list('Mistake', '10')).mistakeList).toEqual([]);
    expect(((await list('Mistake', '20')).mistakeList as Json[]).map((m) => m.userSentence)).toEqual([
      'I goed to the market',
    ]);
    // Practised but still to repeat: no longer new.
    expect((await list('Vocabulary', '0')).vocabularyList).toEqual([]);
    // Type 10 takes in practised items as well as new ones, so the word stays here after it has
    // left type 0.
    expect((await list('Vocabulary', '10')).vocabularyList).toHaveLength(1);
    expect((await list('Review', '0')).reviewList).toEqual([]);
    expect((await list('Review', '20')).reviewList).toHaveLength(1);
    // The learned mistake and the completed review read 1, 0, 0, 1. The practised word reads 1, 0,
    // 1, 0, no longer new but still to repeat, and the untouched translation keeps 1, 1, 1, 0.
    expect(await counts()).toEqual({
      10: [1, 0, 1, 0],
      20: [1, 0, 0, 1],
      40: [1, 0, 0, 1],
      30: [1, 1, 1, 0],
      50: [0, 0, 0, 0],
    });
  });

  it('keep every learner to their own items', async () => {
    await holdConversation();
    // Both learners share one server and store, so the empty lists show that rows are selected by
    // learner.
    const other = await startTestBackend('device-b', t.server);
    expect((await other.json('GET', '/api/v2/ForYou/GetMistakeItems?PracticeType=10')).mistakeList).toEqual(
      [],
    );
    expect((await other.json('GET', '/api/v2/ForYou/GetReviewItems?PracticeType=0')).reviewList).toEqual([]);
  });

  // Three ways to miss: the parameter is absent, a number outside the known ones, and a word in
  // place of a number.
  it.each([
    ['GET', '/api/v2/ForYou/GetMistakeItems'],
    ['GET', '/api/v2/ForYou/GetReviewItems?PracticeType=5'],
    ['GET', '/api/v2/ForYou/GetVocabularyItems?PracticeType=learned'],
  ] as const)('%s %s without a known practice type answers 400', async (method, path) => {
    expect((await t.call(method, path)).status).toBe(400);
  });

  it.each(['/api/v2/ForYou/GetVocabularyItems?PracticeType=10', '/api/v2/ForYou/StartMistakeSession'])(
    '%s needs the device token',
    async (path) => {
      const post = path.includes('Start');
      // The empty object replaces the default headers, so the request goes out without a token.
      // One list route and one start route stand for both groups.
      const res = await t.call(post ? 'POST' : 'GET', path, post ? {} : undefined, {});
      expect(res.status).toBe(401);
    },
  );
});

describe('the notebook practice starts', () => {
  it('start over the items of the practice type, with the prompts their checks look up', async () => {
    await holdConversation();
    // The practice type goes in the body here and as a string, unlike the lists, which take it
    // from the query.
    const start = (kind: string, practiceType: unknown) =>
      t.json('POST', `/api/v2/ForYou/Start${kind}Session`, { practiceType });
    const mistakes = await start('Mistake', '10');
    expect((mistakes.mistakeList as Json[]).map((m) => m.userSentence)).toEqual(['I goed to the market']);
    // The names are compared in order and in full, so a prompt added to a session needs a change
    // here too.
    expect((mistakes.promptList as Json[]).map((p) => p.promptName)).toEqual([
      'reviewCheckSentencePrompt',
      'reviewHintPrompt',
    ]);
    const words = await start('Vocabulary', '10');
    expect((words.vocabularyList as Json[]).map((w) => w.word)).toEqual(['market']);
    // The sentence lists belong to the same answer and must be there as empty arrays when the
    // learner has only a word to practise.
    expect(words).toMatchObject({ sentenceList: [], translationList: [] });
    expect((words.promptList as Json[]).map((p) => p.promptName)).toEqual(['checkWordInSentencePrompt']);
    const translations = await start('Translation', '10');
    expect((translations.fillInTheBlankPracticeList as Json[]).map((s) => s.userSentence)).toEqual([
      'Ich mag Äpfel',
    ]);
    // With a single translated sentence, each of the three exercises must offer that same
    // sentence.
    expect(translations.buildSentencePracticeList).toEqual(translations.fillInTheBlankPracticeList);
    expect(translations.mixedBuildSentencePracticeList).toEqual(translations.fillInTheBlankPracticeList);
    expect((translations.promptList as Json[]).map((p) => p.promptName)).toEqual([
      'translationCheckSentence',
    ]);
    // Nothing learned yet.
    expect((await start('Mistake', '20')).mistakeList).toEqual([]);
  });

  // The number 10 is refused although the text "10" is valid: the body schema doesn't convert
  // types.
  it.each([10, 'ten', null])('refuses the practice type %s', async (practiceType) => {
    const res = await t.call('POST', '/api/v2/ForYou/StartTranslationSession', { practiceType });
    expect(res.status).toBe(400);
  });

  // In the first case words two and three of five become gaps, and the tiles take two words at a
  // time, which leaves "much" alone. In the second the gap word keeps its full stop, and a single
  // word becomes one gap and one tile.
  it.each([
    ['I like apples very much', 'I ... ... very much', ['like', 'apples'], ['I like', 'apples very', 'much']],
    ['Yes, please.', 'Yes, ...', ['please.'], ['Yes, please.']],
    ['Hi', '...', ['Hi'], ['Hi']],
  ])('cuts "%s" into gaps, gap words and tiles', (sentence, missing, extracted, mixed) => {
    const p = practiceSentence({
      id: 'x',
      previous_sentence: '',
      user_sentence: 'native',
      better_sentence: sentence,
      mistakes_json: '[]',
      corrections_json: '[]',
      source_type: 20,
    });
    expect(p).toMatchObject({ missingSentence: missing, extractedWords: extracted, mixedSentence: mixed });
    // The gaps filled with the gap words give the sentence back.
    let i = 0;
    // Gap words must be listed in the order of their gaps: "I ... ... very much" takes "like" and
    // then "apples". The index moves on with each gap replaced.
    expect(p.missingSentence.replace(/\.\.\./g, () => p.extractedWords[i++])).toBe(sentence);
  });
});
