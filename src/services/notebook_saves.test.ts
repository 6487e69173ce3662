// @vitest-environment node
import { afterEach, describe, expect, vi } from 'vitest';
import type { AppDialogOptions } from '../core/app_dialog';
import { prefs } from '../core/app_store';
import type { TestApp } from '../test/harness';
import { until } from '../test/conversation_test_app';
import { ForYouHelper } from './for_you_helper';
import { pairedCorrections, ReviewSessionHelper } from './review_session_helper';
import { itWithApp } from '../test/app_test';
import { captureDialogs } from '../test/dialogs';

/**
 * Registers tests through the app fixture rather than vitest's plain `it`, so that the hook below
 * can take `testApp`.
 */
const it = itWithApp();
let t: TestApp;
let dialogs: AppDialogOptions[];
// Hands the running test's app and its captured dialogs to the file-level variables, which the
// tests and the two readers below use. The dialog assertions compare whole lists or counts, so
// they rely on this list starting empty for each test.
it.beforeEach(({ testApp }) => {
  t = testApp;
  dialogs = captureDialogs();
});
afterEach(() => {
  // Undoes spies made through `vi`, so that a replaced method does not carry over into the next
  // test.
  vi.restoreAllMocks();
});

/**
 * Both readers look up `t` when called, not when defined, and report what the test backend holds
 * at that moment. Await the save before calling them. The cast is not checked at run time.
 */
const sentences = async () => (await t.control('notebook/sentences')) as Record<string, unknown>[];
const translations = async () => (await t.control('notebook/translations')) as Record<string, unknown>[];

/**
 * The input of the translation tests. `exerciseId` is present but undefined on purpose: the
 * backend is expected to hold null for it. `as const` keeps `objectType` a literal type instead of
 * widening it to string.
 */
const word = {
  exerciseId: undefined,
  objectId: 'c-1',
  objectType: 'conversation' as const,
  wordPattern: 'commute',
  sourceWord: 'commute',
  sentence: 'How long is your commute?',
  translatedMeaning: 'viaje diario',
  level: 'B1',
  exampleSentence: 'My commute takes an hour.',
  exampleSentenceTranslation: 'Mi viaje diario dura una hora.',
};

describe('pairing corrections with their mistakes', () => {
  // Each row gives the name, the mistakes and corrections passed in, then the two lists expected
  // back. Pairs go by index and the corrections decide the length: a mistake with no correction is
  // dropped (last row), a correction with no mistake gets "". The limit lies between five words,
  // kept, and six, dropped.
  it.each([
    [
      'a correction of five words stays with its mistake',
      ['a b'],
      ['one two three four five'],
      ['a b'],
      ['one two three four five'],
    ],
    [
      'one of six words goes, with its mistake',
      ['x', 'y'],
      ['one two three four five six', 'fine'],
      ['y'],
      ['fine'],
    ],
    [
      'blanks before, between and after count as no word',
      ['m'],
      ['  two   words  '],
      ['m'],
      ['  two   words  '],
    ],
    [
      'equal corrections keep their own mistakes',
      ['He go', 'she go'],
      ['goes', 'goes'],
      ['He go', 'she go'],
      ['goes', 'goes'],
    ],
    [
      'fewer mistakes than corrections: the missing one is ""',
      ['He go'],
      ['He goes', 'has'],
      ['He go', ''],
      ['He goes', 'has'],
    ],
    ['no corrections: two empty lists', ['a'], [], [], []],
  ])('%s', (_name, mistakes, corrections, keptMistakes, keptCorrections) => {
    expect(pairedCorrections({ mistakes, corrections })).toEqual({
      mistakes: keptMistakes,
      corrections: keptCorrections,
    });
  });
});

describe('saving a wrong line for review', () => {
  // Shared by the tests below, which add `feedback` themselves. Overrides must come after the
  // spread, as `skip: true` does, or these values would win.
  const review = {
    conversationId: 'c-1',
    exerciseId: 'e-9',
    previousSentence: 'What does he do?',
    userSentence: 'He go to work and have lunch.',
    skip: false,
  };

  it('saves a line whose feedback lists fewer mistakes than corrections, each correction with its own mistake', async () => {
    await ReviewSessionHelper.instance.saveSentenceForReview({
      ...review,
      feedback: {
        correction: 'He goes to work and has lunch.',
        mistakes: ['He go'],
        corrections: ['He goes', 'has'],
      },
    });
    // An array with one element demands exactly one saved sentence, while `objectContaining` lets
    // it carry further fields. "has" stands at index 1, where no mistake was given, so "" fills
    // that place.
    expect(await sentences()).toEqual([
      expect.objectContaining({
        userSentence: 'He go to work and have lunch.',
        betterSentence: 'He goes to work and has lunch.',
        previousSentence: 'What does he do?',
        conversationId: 'c-1',
        exerciseId: 'e-9',
        sourceType: 30,
        mistakes: ['He go', ''],
        corrections: ['He goes', 'has'],
      }),
    ]);
  });

  it('without a correction text the better sentence is ""; with skip nothing is sent', async () => {
    await ReviewSessionHelper.instance.saveSentenceForReview({
      ...review,
      feedback: { mistakes: [], corrections: [] },
    });
    // The second call carries the correction "x", so had it been sent, it would appear as a second
    // row. The list is read only after both calls for that reason.
    await ReviewSessionHelper.instance.saveSentenceForReview({
      ...review,
      skip: true,
      feedback: { correction: 'x', mistakes: [], corrections: [] },
    });
    expect(await sentences()).toEqual([
      expect.objectContaining({ betterSentence: '', mistakes: [], corrections: [] }),
    ]);
  });

  it('a failed save shows its dialog once and does not throw', async () => {
    // The fault has to be in place before the save, whose request then gets the 500.
    await t.control('fault', { path: '/api/Feedbacks/SaveUserFeedbackMessage', status: 500 });
    // `saveSentenceForReview` swallows the failure, whereas `saveSentence`, tested next, passes it
    // on to its caller.
    await expect(
      ReviewSessionHelper.instance.saveSentenceForReview({
        ...review,
        feedback: { mistakes: [], corrections: [] },
      }),
    ).resolves.toBeUndefined();
    // Comparing the full list of titles also proves that no second dialog opened. The crash report
    // is only looked for among the others.
    expect(dialogs.map((d) => d.title)).toEqual(['Save sentence error']);
    expect(t.crash.reports.map((r) => r.reason)).toContain('Save Sentence Request Error');
  });

  it('the sentence save itself throws after its dialog', async () => {
    await t.control('fault', { path: '/api/Feedbacks/SaveUserFeedbackMessage', status: 500 });
    await expect(
      ForYouHelper.instance.saveSentence({
        previousSentence: '',
        userSentence: 'Hola',
        betterSentence: 'Hello',
        sourceType: 'translateFromNative',
        mistakes: [],
        corrections: [],
      }),
    ).rejects.toThrow();
    expect(dialogs).toHaveLength(1);
  });
});

describe('saving a translation', () => {
  it('answers true once the backend kept the word, with the native language and every field', async () => {
    // The native language is read from the preferences, so it is stored before the save; the `es`
    // expected in the saved row comes from here.
    prefs().setString('varelo_user_native_language', JSON.stringify({ languageId: 'es', name: 'Spanish' }));
    expect(await ForYouHelper.instance.saveTranslation(word)).toBe(true);
    // The two overrides follow the spread because these fields change on the way: undefined
    // arrives as null, and "conversation" as 10.
    expect(await translations()).toEqual([
      expect.objectContaining({ ...word, exerciseId: null, objectType: 10, languageId: 'es' }),
    ]);
    expect(dialogs).toEqual([]);
  });

  // Only the first case fails at HTTP level. The other two answer 200, so the status alone does
  // not count as saved: the body has to say so, and a missing `success` is treated like false.
  it.each([
    ['a failed request', { status: 500 }],
    ['an empty answer', { status: 200, body: '{}' }],
    ['an answer that says it was not saved', { status: 200, body: '{"success": false}' }],
  ])('answers false after %s, with its dialog naming the word', async (_name, fault) => {
    await t.control('fault', { path: '/api/v2/Translations/SaveTranslation', ...fault });
    expect(await ForYouHelper.instance.saveTranslation(word)).toBe(false);
    expect(dialogs).toHaveLength(1);
    // The title lists the word's identifying fields, with the object type in its numeric form. The
    // level and the example sentences are not part of it.
    expect(dialogs[0].title).toBe(
      'Save translation error (objectId: c-1, objectType: 10, wordPattern: commute, sourceWord: commute, ' +
        'sentence: How long is your commute?, translatedMeaning: viaje diario)',
    );
    // The report is waited for rather than asserted at once, since the returned false does not
    // promise that it has been recorded yet.
    await until(
      () => t.crash.reports.some((r) => r.reason === 'Save Translation Request Error'),
      'the report',
    );
  });
});
