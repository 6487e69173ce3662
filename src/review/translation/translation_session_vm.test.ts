// @vitest-environment node
import { afterEach, describe, expect, vi } from 'vitest';
import { AppDialog } from '../../core/app_dialog';
import { ChangeNotifier } from '../../platform/observable';
import { FinishFlowHelper } from '../../services/finish_flow_helper';
import { PracticeSentence, type TranslationPracticeLists } from '../../services/models/for_you_records';
import { PromptConfig } from '../../services/models/prompt_records';
import { ReviewSessionHelper } from '../../services/review_session_helper';
import { DEFAULT_PROMPTS } from '../../../devserver/remote_config/prompts';
import { until, type ConversationTestApp } from '../../test/conversation_test_app';
import { postedBodies, startPracticeTestApp, typeAnswer } from '../../test/practice_test_app';
import { END_FEEDBACK_PRACTICE_PATH } from './translation_end_request';
import { TranslationSessionViewModel } from './translation_session_vm';
import { itWithApp } from '../../test/app_test';
import { captureDialogs } from '../../test/dialogs';

/**
 * Tests written with this `it` run against the practice test app and can take it as the `testApp`
 * fixture; the `beforeEach` below copies it into `t` so that test bodies need no parameter.
 */
const it = itWithApp(startPracticeTestApp);
let t: ConversationTestApp;
/**
 * Held outside the tests so that `afterEach` can dispose the view model even when an assertion
 * throws halfway.
 */
let vm: TranslationSessionViewModel | undefined;

const CHECK_PROMPT = PromptConfig.fromJson({
  ...DEFAULT_PROMPTS.translationCheckSentencePrompt,
  promptName: 'translationCheckSentence',
});

/**
 * Builds an item whose texts all derive from the English sentence. Gaps match whole words exactly:
 * 'I like green tea' with gaps 'like' and 'tea' becomes 'I ... green ...'. The gaps must be listed
 * in sentence order to give the tiles the order the blanks expect.
 */
const sentence = (id: string | undefined, english: string, gaps: string[]) =>
  PracticeSentence.create({
    userFeedbackMessageId: id,
    userSentence: `native of ${english}`,
    betterSentence: english,
    missingSentence: english
      .split(' ')
      .map((w) => (gaps.includes(w) ? '...' : w))
      .join(' '),
    extractedWords: gaps,
    mixedSentence: english.split(' '),
    sourceType: 'conversation',
  });
const A = sentence('p1', 'I like green tea', ['like', 'tea']);
const B = sentence('p2', 'We go home', ['home']);

/**
 * Puts the same items in all three lists. `extra` is spread last, so a key given there wins, even
 * with the value undefined, which is how a test removes a list.
 */
const lists = (items: PracticeSentence[], extra: Partial<TranslationPracticeLists> = {}) => ({
  fillInTheBlankPracticeList: items,
  buildSentencePracticeList: items,
  mixedBuildSentencePracticeList: items,
  promptList: [CHECK_PROMPT],
  ...extra,
});

function started(l: TranslationPracticeLists): TranslationSessionViewModel {
  vm = new TranslationSessionViewModel(l);
  // The constructor deals no tiles, so the first item's words are prepared by hand; later steps
  // get theirs from `nextStep` through `startNextItem`.
  vm.prepareWordTiles();
  return vm;
}

/** The header's "N/M". */
const counter = (v: TranslationSessionViewModel) => `${v.progress.value + 1}/${v.stepCount}`;

/**
 * Taps every tile in its correct order. The pool is copied before sorting because it is readonly
 * and because a placed tile leaves it while the loop is still running.
 */
function placeAll<T extends { correctIndex: number }>(pool: readonly T[], tap: (tile: T) => void) {
  for (const tile of [...pool].sort((a, b) => a.correctIndex - b.correctIndex)) tap(tile);
}

it.beforeEach(({ testApp }) => void (t = testApp));
afterEach(() => {
  // Real timers come back before the dispose, so a test that faked them leaves nothing behind for
  // the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
  vm?.dispose();
  vm = undefined;
});

describe('the translation practice', () => {
  it('walks one item through its three steps to one end request and the result', async () => {
    const ends = postedBodies(END_FEEDBACK_PRACTICE_PATH);
    // The finish flow is stubbed, so the session ends here without opening a result page; its call
    // is the sign that the end request went through.
    const decisions = vi.spyOn(FinishFlowHelper.instance, 'initDecisions').mockResolvedValue();
    const v = started(lists([A]));
    expect(counter(v)).toBe('1/3');
    expect([v.currentUserSentence, v.currentMissingSentence]).toEqual([
      'native of I like green tea',
      'I ... green ...',
    ]);

    // A tile whose turn has not come shakes and stays; the right order places them.
    const shake = new ChangeNotifier();
    const shaken = vi.fn();
    shake.addListener(shaken);
    const tea = v.wordTiles.pool.value.find((w) => w.word === 'tea')!;
    // 'tea' fills the second blank, so tapping it before 'like' is a wrong turn: one shake,
    // nothing placed, and the tile marked false.
    v.onWordTileTapped(tea, shake);
    expect([shaken.mock.calls.length, v.placedCount.value, tea.isCorrect.value]).toEqual([1, 0, false]);
    placeAll(v.wordTiles.pool.value, (w) => v.onWordTileTapped(w, shake));
    expect([v.placedCount.value, v.inputState.value]).toEqual([2, 'next']);
    await v.nextStep();

    // Progress went from 0 to 1, hence 2/3. `placedCount` now reads the sentence tiles, which
    // start at 0, and the 'next' left by the finished blanks is back to 'idle'.
    expect([v.step.value, counter(v), v.placedCount.value, v.inputState.value]).toEqual([
      'buildSentence',
      '2/3',
      0,
      'idle',
    ]);
    placeAll(v.sentenceTiles.pool.value, (s) => v.onSentenceTileTapped(s, shake));
    expect(v.inputState.value).toBe('next');
    await v.nextStep();

    expect([v.step.value, counter(v)]).toEqual(['speakSentence', '3/3']);
    // Both sides are sorted because the pieces are shown shuffled; only their content can be
    // compared.
    expect([...v.shuffledMixedPieces.value].sort()).toEqual([...A.mixedSentence].sort());
    await typeAnswer(v, 'I like green tea');
    expect([v.answerState.value, v.inputState.value]).toEqual(['success', 'next']);
    v.markLearned();
    v.continueAfterChoice();
    // The second continue arrives while the end is still running, so `nextStep` returns at its
    // busy check and no second request is sent.
    v.continueAfterChoice();
    // Continue discards the promise of `nextStep`, so the end can only be awaited by polling for
    // its effect.
    await until(() => decisions.mock.calls.length === 1, 'the finish flow');
    // Compared as raw text, so the key order and the explicit null for `exerciseId` are part of
    // what is checked.
    expect(ends()).toEqual([
      JSON.stringify({ toBeRepeatedList: [], completedList: ['p1'], exerciseId: null }),
    ]);
    expect(ReviewSessionHelper.instance.resultCounts.translations).toEqual({ toBeRepeated: 0, completed: 1 });
    expect(decisions.mock.calls[0][0]).toBe('translationSession');
  });

  it('skips count as finished steps; two items run 1/6 to 6/6 and end after the last pick', async () => {
    const decisions = vi.spyOn(FinishFlowHelper.instance, 'initDecisions').mockResolvedValue();
    const ends = postedBodies(END_FEEDBACK_PRACTICE_PATH);
    const v = started(lists([A, sentence(undefined, 'We go home', ['home'])]));
    const seen: string[] = [];
    for (let item = 0; item < 2; item++) {
      seen.push(counter(v));
      await v.nextStep(); // skip the blanks
      seen.push(counter(v));
      await v.nextStep(); // skip the build
      seen.push(counter(v));
      // In the speak step `placedCount` falls back to the word tiles, which were dealt afresh when
      // the step was entered.
      expect(v.placedCount.value).toBe(0);
      // Opening the sheet resets the shown choice, so it has to come before the pick.
      v.showStatusSheet();
      v.markToRepeat();
      v.continueAfterChoice();
      // Between items `nextStep` reaches no await, so the new step and index can be read right
      // after the continue.
      if (item === 0) expect([v.step.value, v.itemIndex.value]).toEqual(['fillBlank', 1]);
    }
    await until(() => decisions.mock.calls.length === 1, 'the finish flow');
    // The last continue ends the session without raising progress: it stops at 5, and the header
    // shows 5 + 1 = 6 of 6.
    expect(seen).toEqual(['1/6', '2/6', '3/6', '4/6', '5/6', '6/6']);
    // The second item has no id: its empty id is reported.
    expect(JSON.parse(ends()[0])).toMatchObject({
      toBeRepeatedList: ['p1', ''],
      completedList: [],
    });
  });

  it.each([
    ['absent', { mixedBuildSentencePracticeList: undefined }],
    ['longer', { mixedBuildSentencePracticeList: [A, B, B] }],
  ])('ends after the last item when the third list is %s', async (_, extra) => {
    const decisions = vi.spyOn(FinishFlowHelper.instance, 'initDecisions').mockResolvedValue();
    const v = started(lists([A, B], extra));
    // The item count is the shorter of the first two lists, 2 here, times three steps. The mixed
    // list is not read for it, so neither its absence nor its third entry changes the 6.
    expect(v.stepCount).toBe(6);
    for (let i = 0; i < 2; i++) {
      await v.nextStep();
      await v.nextStep();
      v.showStatusSheet();
      v.markLearned();
      v.continueAfterChoice();
    }
    await until(() => decisions.mock.calls.length === 1, 'the finish flow');
  });

  it('a wrong tile clears its mark after 500 ms unless placed meanwhile', () => {
    // Only the timeout functions are faked, as the wrong mark is all this test has to wait for.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const v = started(lists([A]));
    // `ordered` lists the tiles by their place in the sentence, so 'like' comes first whatever
    // order the pool shows.
    const [like, tea] = [...v.wordTiles.ordered];
    v.onWordTileTapped(tea);
    vi.advanceTimersByTime(499);
    expect(tea.isCorrect.value).toBe(false);
    vi.advanceTimersByTime(1);
    expect(tea.isCorrect.value).toBeUndefined();
    // The earlier wrong tap did not use up a turn: 'like' is still the next word, and placing it
    // leaves only 'tea' in the pool.
    v.onWordTileTapped(like);
    expect(v.wordTiles.pool.value).toEqual([tea]);
  });

  it('a failed end request sent again opens the result with the counts', async () => {
    // Just one request is made to fail, so the resend started by the dialog's primary button
    // succeeds and a single dialog is seen.
    await t.control('fault', { path: END_FEEDBACK_PRACTICE_PATH, count: 1, status: 500 });
    const dialogs = captureDialogs({ answer: (d) => d.onPrimary() });
    const decisions = vi.spyOn(FinishFlowHelper.instance, 'initDecisions').mockResolvedValue();
    const v = started(lists([A]));
    await v.nextStep();
    await v.nextStep();
    v.showStatusSheet();
    v.markToRepeat();
    v.continueAfterChoice();
    await until(() => decisions.mock.calls.length === 1, 'the finish flow');
    expect(dialogs).toHaveLength(1);
    expect(ReviewSessionHelper.instance.resultCounts.translations).toEqual({ toBeRepeated: 1, completed: 0 });
  });
});

describe('its speak step', () => {
  // Skips both tile steps, since `nextStep` does not require the tiles to be placed.
  async function atSpeak(l: TranslationPracticeLists) {
    const v = started(l);
    await v.nextStep();
    await v.nextStep();
    return v;
  }

  it('without its prompt in the lists the check takes the remote default and is judged in one request', async () => {
    const v = await atSpeak(lists([A], { promptList: [] }));
    await typeAnswer(v, 'I like green tea');
    const chats = (await t.aiRequests()).filter((r) => r.path === '/v1/chat/completions');
    expect(chats).toHaveLength(1);
    const messages = chats[0].body.messages as { role: string; content: string }[];
    expect(messages[0].content).toContain(`"${A.betterSentence}"`);
    // Either verdict passes: the test is about the prompt and the single request, not about how
    // the answer is judged.
    expect(['next', 'tryAgain']).toContain(v.inputState.value);
  });

  it('blanks only show the send icon but send nothing; a failed check empties the field', async () => {
    const v = await atSpeak(lists([A]));
    await v.submitWrittenAnswer();
    v.onTextChanged('   ');
    // The send icon follows the raw text, so three spaces are enough to show it, yet submitting
    // them leaves the state at 'writing' and reaches no AI endpoint.
    expect(v.speak.input.canSend.value).toBe(true);
    await v.submitWrittenAnswer();
    expect(v.inputState.value).toBe('writing');
    expect(await t.aiRequests()).toEqual([]);

    // Several unreadable replies are queued so that a repeated attempt does not meet a good one.
    await t.control('script', { key: 'openai.check', value: Array(6).fill('broken') });
    v.onTextChanged('I like green tea');
    // `checkSentence` clears the field, returns to 'idle' and then throws the error on, so the
    // caller sees the rejection as well as the reset.
    await expect(v.submitWrittenAnswer()).rejects.toThrow(/GPT: /);
    expect([v.inputState.value, v.speak.input.textController.text]).toEqual(['idle', '']);
  });

  it('a wrong spoken answer offers try again, which reshuffles and clears', async () => {
    const v = await atSpeak(lists([A]));
    await t.scriptTranscription('I likes tea green');
    // The first toggle starts the recording and the second stops it, which sends it on to
    // transcription and the check.
    await v.toggleRecording();
    await v.toggleRecording();
    await until(() => v.inputState.value === 'tryAgain', 'the verdict');
    expect(v.answerState.value).toBe('mistake');
    expect(v.checkResult.value?.mistakes).toContain('likes');
    // Retrying keeps the same item and deals its pieces again; the verdict, the button and the
    // shown choice all return to 'idle'.
    v.retryItem();
    expect([v.answerState.value, v.inputState.value, v.learnChoice.value]).toEqual(['idle', 'idle', 'idle']);
  });

  it('a failed transcription shows its dialog, goes back to idle and uploads nothing', async () => {
    const v = await atSpeak(lists([A]));
    const dialog = vi.spyOn(AppDialog, 'show');
    await t.control('fault', { path: '/v1/audio/transcriptions', count: 5, status: 500 });
    await v.toggleRecording();
    await v.toggleRecording();
    await until(() => v.inputState.value === 'idle', 'back to idle');
    expect(dialog.mock.calls[0][0]).toMatchObject({
      title: 'Error in transcribe',
      primaryButtonText: 'Continue',
    });
    // The voice message must not be stored when there is no transcript, so the app's request log
    // is searched for its upload.
    const uploads = ((await t.control('requests')) as { path: string }[]).filter((r) =>
      r.path.includes('SaveUserVoiceMessage'),
    );
    expect(uploads).toEqual([]);
  });
});
