// @vitest-environment node
import { afterEach, describe, expect, vi } from 'vitest';
import type { AppDialogOptions } from '../core/app_dialog';
import { OpenAiHelper } from '../services/ai/openai_helper';
import type { WordTranslation } from '../services/ai/translation_records';
import { ForYouHelper } from '../services/for_you_helper';
import { splitIntoSubtitleWords, type SubtitleWord } from './subtitle_words';
import { startAiTestApp, type AiTestApp } from '../test/ai_test_app';
import { SubtitleTranslationState } from './subtitle_translation_state';
import { itWithApp } from '../test/app_test';
import { captureDialogs } from '../test/dialogs';

/**
 * This `it` supplies the `testApp` fixture that the hook below takes, so tests declared with
 * another `it` would not have it.
 */
const it = itWithApp(startAiTestApp);
let t: AiTestApp;
let dialogs: AppDialogOptions[];
// Both variables are replaced before each test, so a check that `dialogs` is empty covers the
// running test alone.
it.beforeEach(({ testApp }) => {
  t = testApp;
  dialogs = captureDialogs();
});
// The spies sit on shared service instances. Left in place, a stubbed `translateClickedWord` would
// also answer the notebook test, which needs the real method.
afterEach(() => {
  vi.restoreAllMocks();
});

const translations = async () => (await t.control('notebook/translations')) as Record<string, unknown>[];

/**
 * Builds a new state with an empty cache for each call. `saved` gets one entry per
 * `onTranslationSaved` call, so its length counts the saves the host heard of.
 */
function subtitle() {
  const saved: (WordTranslation | undefined)[] = [];
  const state = new SubtitleTranslationState({
    objectId: 'c-9',
    objectType: 'conversation',
    isInitial: false,
    onTranslationSaved: (tr) => saved.push(tr),
  });
  return { state, saved };
}

/**
 * The splitter ends each line with a line-break token, which is dropped here so that destructuring
 * yields words only: "tea cup" gives tea and cup. Each call makes new objects, so two calls with
 * equal text test matching by value, not by identity.
 */
const words = (text: string, sentence?: string) =>
  splitIntoSubtitleWords(text, sentence).filter((w) => w.text !== '\n');

/** Answers each tapped word from the table; a missing word fails like a broken request. */
function scriptTranslations(table: Record<string, WordTranslation>) {
  // The table is read when a word is asked for, not when the spy is set up, so a test can add an
  // answer later and tap again.
  return vi.spyOn(OpenAiHelper.instance, 'translateClickedWord').mockImplementation(async (_p, word) => {
    const answer = table[word];
    if (!answer) throw new Error(`no translation for ${word}`);
    return answer;
  });
}

/**
 * Goes straight to `translateWord` and skips `handleWordTap`, so no sheet opens and no sheet delay
 * has to be waited out.
 */
async function tap(state: SubtitleTranslationState, w: SubtitleWord) {
  await state.translateWord(w);
}

describe('tap-to-translate state', () => {
  it('asks once per word and sentence, and serves the second tap of the same word from its cache', async () => {
    const ask = scriptTranslations({ go: { vocabulary: 'go', meaning: 'ir', level: 'A1' } });
    const { state } = subtitle();
    const [first] = words('go now', 'one');
    const [again] = words('go now', 'one');
    // Same text as before but another sentence, so it misses the cache and causes the second
    // request.
    const [other] = words('go home', 'two');
    await tap(state, first);
    await tap(state, again);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(state.meaning.value).toBe('ir');
    expect(state.level.value).toBe('A1');
    // The cached answer is also put on the newly tapped object, since `canSave` refuses a word
    // that has no translation of its own.
    expect(again.translation?.meaning).toBe('ir');
    await tap(state, other);
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('saves a translated word to the notebook once, tells the host, and marks it saved', async () => {
    const { state, saved } = subtitle();
    // The devserver's stand-in answers the two-step translation.
    const [w] = words('commute', 'How long is your commute?');
    await tap(state, w);
    expect(dialogs).toEqual([]);
    expect(state.meaningText).not.toBe('');
    await state.saveWordToNotebook(w);
    // The second call stops in `canSave`, because the word is already in `savedWords`. Hence one
    // callback and one row.
    await state.saveWordToNotebook(w);
    expect(state.isSaved.value).toBe(true);
    expect(saved).toHaveLength(1);
    const rows = await translations();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      sourceWord: 'commute',
      sentence: 'How long is your commute?',
      objectId: 'c-9',
    });
  });

  it('after a failed save the word is neither marked nor counted, and a retry can save it', async () => {
    scriptTranslations({ tea: { vocabulary: 'tea', meaning: 'té' } });
    // Only the first save is answered with false; the restore further down brings the real method
    // back for the retry.
    const save = vi.spyOn(ForYouHelper.instance, 'saveTranslation').mockResolvedValueOnce(false);
    const { state, saved } = subtitle();
    const [w] = words('tea', 's');
    await tap(state, w);
    await state.saveWordToNotebook(w);
    expect(state.isSaved.value).toBe(false);
    // If this flag stayed up, `canSave` would refuse the retry as well.
    expect(state.isSaving.value).toBe(false);
    expect(saved).toEqual([]);
    save.mockRestore();
    await state.saveWordToNotebook(w);
    expect(state.isSaved.value).toBe(true);
    expect(saved).toHaveLength(1);
  });

  it('a failed translation stops saving only that word, until it translates again', async () => {
    // Kept in a variable because the test adds the answer for cup halfway through.
    const answers: Record<string, WordTranslation> = { tea: { vocabulary: 'tea', meaning: 'té' } };
    scriptTranslations(answers);
    const save = vi.spyOn(ForYouHelper.instance, 'saveTranslation').mockResolvedValue(true);
    const { state } = subtitle();
    const [tea, cup] = words('tea cup', 's');
    await tap(state, tea);
    await tap(state, cup);
    // The translation tells its own failure: the subtitle adds no second dialog.
    expect(dialogs).toEqual([]);
    // The sheet still shows tea's meaning: nothing of it may be saved for cup.
    await state.saveWordToNotebook(cup);
    // The shared `meaningText` is still "té" after cup fails, so that text alone would let the
    // save through. The entry for cup in `failedWords` and its missing translation are what block
    // it.
    expect(save).not.toHaveBeenCalled();
    // A later word that translates is saved.
    await tap(state, tea);
    // The repeated tap took tea from the cache and put its texts back into the shared fields,
    // which are what a save sends.
    await state.saveWordToNotebook(tea);
    expect(save).toHaveBeenCalledTimes(1);
    // And the failed word, once it translates.
    answers.cup = { vocabulary: 'cup', meaning: 'taza' };
    // A failure is never cached, so this tap asks again; the success then removes cup from
    // `failedWords`.
    await tap(state, cup);
    await state.saveWordToNotebook(cup);
    expect(save).toHaveBeenCalledTimes(2);
    // The second save must carry cup's own meaning, not the "té" that the shared field held
    // before.
    expect(save.mock.calls[1][0]).toMatchObject({ sourceWord: 'cup', translatedMeaning: 'taza' });
  });

  it.each([
    ['without a meaning', { vocabulary: 'zap' }],
    ['without a vocabulary or meaning', {}],
  ])('an answer %s shows "-" and cannot be saved', async (_c, answer: WordTranslation) => {
    scriptTranslations({ zap: answer });
    const save = vi.spyOn(ForYouHelper.instance, 'saveTranslation').mockResolvedValue(true);
    const { state } = subtitle();
    const [w] = words('zap', 's');
    await tap(state, w);
    // The placeholder stands in for the absent meaning, and `canSave` refuses exactly that text.
    expect(state.meaning.value).toBe('-');
    await state.saveWordToNotebook(w);
    expect(save).not.toHaveBeenCalled();
  });

  it('nothing is saved while the translation loads', async () => {
    // The promise executor runs during the mocked call, so `finish` is assigned by the time `tap`
    // returns; the `!` tells the compiler so.
    let finish!: (v: WordTranslation) => void;
    vi.spyOn(OpenAiHelper.instance, 'translateClickedWord').mockImplementation(
      () => new Promise<WordTranslation>((r) => (finish = r)),
    );
    const save = vi.spyOn(ForYouHelper.instance, 'saveTranslation').mockResolvedValue(true);
    const { state } = subtitle();
    const [w] = words('wait', 's');
    // Not awaited, because the promise stays open until `finish` is called. `translateWord` runs
    // up to its request synchronously, so `isLoading` can be checked on the next line.
    const running = tap(state, w);
    expect(state.isLoading.value).toBe(true);
    await state.saveWordToNotebook(w);
    expect(save).not.toHaveBeenCalled();
    finish({ vocabulary: 'wait', meaning: 'esperar' });
    await running;
    expect(state.isLoading.value).toBe(false);
  });
});
