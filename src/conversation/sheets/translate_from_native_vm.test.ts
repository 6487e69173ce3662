// @vitest-environment node
import { afterEach, describe, expect, vi } from 'vitest';
import { ToastHelper } from '../../core/toast_helper';
import { ForYouHelper } from '../../services/for_you_helper';
import { startAiTestApp, type AiTestApp } from '../../test/ai_test_app';
import { TranslateFromNativeViewModel } from './translate_from_native_vm';
import { itWithApp } from '../../test/app_test';
import { captureDialogs } from '../../test/dialogs';

const it = itWithApp(startAiTestApp);
let t: AiTestApp;
let toasts: string[];
it.beforeEach(({ testApp }) => {
  t = testApp;
  toasts = [];
  captureDialogs();
  // Collects the toast texts instead of showing them. `void` drops the number `push` returns,
  // since the mocked method resolves to nothing.
  vi.spyOn(ToastHelper, 'showDebugToast').mockImplementation(async (text: string) => void toasts.push(text));
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * `as const` keeps the literal type, which the save's `objectType` needs in place of a plain
 * string.
 */
const SAVE = { conversationId: 'c-7', objectType: 'conversation' as const };
const answer = (o: Record<string, string>) => JSON.stringify(o);
/**
 * Only the chat calls count, so other requests to the AI server cannot disturb the totals below.
 */
const chatRequests = async () => (await t.aiRequests()).filter((r) => r.path.includes('chat'));

/**
 * Runs one translation to its end and returns the view model. The answers are scripted first and
 * used one per request, so several of them stand for the retries of a single `translate()`.
 */
async function translated(typed: string, ...answers: string[]) {
  await t.scriptChat(...answers);
  const vm = new TranslateFromNativeViewModel();
  vm.textController.text = typed;
  await vm.translate();
  return vm;
}

describe('translate from native', () => {
  it('a single character does nothing; a fenced answer reads at the first request', async () => {
    const vm = new TranslateFromNativeViewModel();
    // One character is too short to translate: the step does not move, and the total of one chat
    // request at the end proves that nothing was sent for it.
    vm.textController.text = 'a';
    await vm.translate();
    expect(vm.step.value).toBe('enterWord');
    // The JSON wrapped in a Markdown code fence, as chat models often return it.
    const fenced =
      '```json\n' +
      answer({
        translation: 'hello',
        type: 'vocabulary',
        example_english_sentence: 'Hello!',
        sentence_tr: 'Merhaba!',
      }) +
      '\n```';
    const done = await translated('merhaba', fenced);
    expect(done.step.value).toBe('translated');
    // `sentence_tr` in the answer arrives as `exampleSentenceTranslation` in the result.
    expect(done.result.value).toMatchObject({ translation: 'hello', exampleSentenceTranslation: 'Merhaba!' });
    expect(await chatRequests()).toHaveLength(1);
  });

  it('six unreadable answers end in the error state after five numbered toasts; an error type is not asked again', async () => {
    // One first request and five retries use up the six answers. Each of the first five failures
    // shows a numbered toast; the sixth ends in the error state without one.
    const vm = await translated('merhaba', ...Array(6).fill('not json'));
    expect(vm.step.value).toBe('error');
    expect(toasts).toEqual([1, 2, 3, 4, 5].map((n) => `GPT Json error trying count #${n}`));
    expect(await chatRequests()).toHaveLength(6);
    // The button starts over and the field is free again.
    await vm.translate();
    expect(vm.step.value).toBe('enterWord');
    expect(vm.isInputEnabled.value).toBe(true);
    expect(vm.textController.text).toBe('');

    // Readable JSON without a translation is an error straight away. The total goes from 6 to 7,
    // which also shows that the reset above sent no request.
    const other = await translated('xx', answer({ translation: '', type: 'Vocabulary' }));
    expect(other.step.value).toBe('error');
    expect(await chatRequests()).toHaveLength(7);
  });

  // The last column picks the expected save. Both 'sentence' rows differ only in the English text,
  // "hello" or "hi", so its length alone decides which pair is kept.
  it.each([
    ['a word goes to the words', 'vocabulary', 'hello', 'translation'],
    ['a long sentence is saved as typed and translated', 'sentence', 'hello', 'long'],
    ['a short one saves the example pair', 'sentence', 'hi', 'short'],
  ])('%s', async (_c, type, translation, kind) => {
    const word = vi.spyOn(ForYouHelper.instance, 'saveTranslation').mockResolvedValue(true);
    const sentence = vi.spyOn(ForYouHelper.instance, 'saveSentence').mockResolvedValue();
    const vm = await translated(
      'merhaba',
      answer({ translation, type, example_english_sentence: 'E', sentence_tr: 'N' }),
    );
    // The second argument says whether the entry is already saved.
    await vm.saveToNotebook(SAVE, false);
    expect(vm.isSaved.value).toBe(true);
    if (kind === 'translation') {
      // The English word fills both word fields, and what the learner typed becomes its meaning.
      expect(word.mock.calls[0][0]).toMatchObject({
        wordPattern: 'hello',
        sourceWord: 'hello',
        translatedMeaning: 'merhaba',
        sentence: 'E',
        exampleSentence: 'E',
        exampleSentenceTranslation: 'N',
        objectType: 'conversation',
        objectId: 'c-7',
      });
    } else {
      // The long case keeps the learner's text with its translation; the short one keeps the
      // example's translation "N" with the English example "E".
      expect(sentence.mock.calls[0][0]).toMatchObject(
        kind === 'long'
          ? {
              userSentence: 'merhaba',
              betterSentence: 'hello',
              sourceType: 'translateFromNative',
              conversationId: 'c-7',
            }
          : { userSentence: 'N', betterSentence: 'E' },
      );
    }
  });

  it('a word the backend refused, or a failed sentence save, stays unsaved and leaves the saving state', async () => {
    // Two kinds of failure: the word save answers false, while the sentence save further down
    // rejects.
    vi.spyOn(ForYouHelper.instance, 'saveTranslation').mockResolvedValue(false);
    const vm = await translated('merhaba', answer({ translation: 'hello', type: 'vocabulary' }));
    await vm.saveToNotebook(SAVE, false);
    expect([vm.isSaved.value, vm.isSaving.value, vm.savedTexts]).toEqual([false, false, []]);

    vi.spyOn(ForYouHelper.instance, 'saveSentence').mockRejectedValue(new Error('down'));
    const s = await translated('iyi geceler', answer({ translation: 'Good night.', type: 'sentence' }));
    // Awaited without a catch, so the test also fails if the rejection gets out of
    // `saveToNotebook`.
    await s.saveToNotebook(SAVE, false);
    expect([s.isSaved.value, s.isSaving.value]).toEqual([false, false]);
  });

  it('after a save the same English in another letter case shows as saved, and a private lesson saves under its own id', async () => {
    const sentence = vi.spyOn(ForYouHelper.instance, 'saveSentence').mockResolvedValue();
    const vm = await translated('iyi geceler', answer({ translation: 'Good night.', type: 'sentence' }));
    // In a private lesson both ids carry the same value, and both must reach the save.
    await vm.saveToNotebook({ ...SAVE, conversationId: 'pl-1', privateLessonConversationId: 'pl-1' }, false);
    expect(sentence.mock.calls[0][0]).toMatchObject({
      conversationId: 'pl-1',
      privateLessonConversationId: 'pl-1',
    });
    // From a result this call only leads back to the entry form, so the next answer is scripted
    // after it.
    await vm.translate();
    await t.scriptChat(answer({ translation: 'GOOD NIGHT.', type: 'sentence' }));
    vm.textController.text = 'iyi geceler!';
    await vm.translate();
    // "GOOD NIGHT." matches the saved "Good night." although the typed text is different, so the
    // comparison goes by the English and ignores case.
    expect(vm.isSaved.value).toBe(true);
    // Passing true must stop a second save, hence still one call.
    await vm.saveToNotebook(SAVE, vm.isSaved.value);
    expect(sentence).toHaveBeenCalledTimes(1);
  });

  it("Zeya's sentence is translated for the first tab", async () => {
    await t.scriptChat('Hola, ¿cómo estás?');
    const vm = new TranslateFromNativeViewModel();
    // Not awaited yet, so the loading flag can be checked while the request is under way; it must
    // be set before the method first waits.
    const running = vm.translateZeyaSentence('Hi, how are you?');
    expect(vm.isTranslatingTutorSentence.value).toBe(true);
    await running;
    expect(vm.tutorSentenceTranslation.value).toBe('Hola, ¿cómo estás?');
    expect(vm.isTranslatingTutorSentence.value).toBe(false);
  });
});
