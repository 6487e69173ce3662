// @vitest-environment node
import { afterEach, describe, expect, vi } from 'vitest';
import { globalNavigator } from '../../platform/navigator';
import { FinishFlowHelper } from '../../services/finish_flow_helper';
import { FeedbackMessage, type ReviewContent } from '../../services/models/for_you_records';
import { PromptConfig } from '../../services/models/prompt_records';
import { ReviewSessionHelper } from '../../services/review_session_helper';
import { REVIEW_PROMPTS } from '../../../devserver/backend/review_prompts';
import { DEFAULT_PROMPTS } from '../../../devserver/remote_config/prompts';
import { until, type ConversationTestApp } from '../../test/conversation_test_app';
import { postedBodies, startPracticeTestApp, typeAnswer } from '../../test/practice_test_app';
import { FeedbackSentencePracticeViewModel } from './feedback_sentence_practice_vm';
import { END_FEEDBACK_PRACTICE_PATH } from './translation_end_request';
import { LIGHT_DIM } from './translation_speak_step';
import { stubRoutes } from '../../test/navigation';
import { itWithApp } from '../../test/app_test';
import { captureDialogs } from '../../test/dialogs';

/**
 * Binds every test here to the practice app, which arrives in the hooks and tests as testApp.
 */
const it = itWithApp(startPracticeTestApp);
/**
 * Both are set anew per test: t by the beforeEach hook, vm by started().
 */
let t: ConversationTestApp;
let vm: FeedbackSentencePracticeViewModel | undefined;

/**
 * The pieces are the English sentence cut at spaces, so 'Where is the station' gives four; the
 * native text is what the learner is shown.
 */
const item = (id: string, english: string, native: string) =>
  FeedbackMessage.create({
    userFeedbackMessageId: id,
    userSentence: native,
    betterSentence: english,
    mixedSentence: english.split(' '),
  });
const ITEMS = [
  item('t1', 'I would like a coffee', 'Bir kahve istiyorum'),
  item('t2', 'Where is the station', 'İstasyon nerede'),
  item('t3', 'See you tomorrow', 'Yarın görüşürüz'),
];

/**
 * Must run before started(): the view model takes its item list from this singleton once, in its
 * constructor. The two ids are the ones the end request and the completion are later checked for.
 */
function review(content: ReviewContent) {
  const h = ReviewSessionHelper.instance;
  h.reviewContent = content;
  h.exerciseId = 'exercise-7';
  h.conversationId = 'conversation-7';
  return h;
}

/**
 * Does by hand what the page's effect does on mount, since no page is rendered here, and keeps the
 * view model for afterEach to dispose.
 */
function started(): FeedbackSentencePracticeViewModel {
  vm = new FeedbackSentencePracticeViewModel();
  vm.prepareMixedSentence();
  return vm;
}

/**
 * The transcription is scripted before recording starts so that it is ready when the second toggle
 * stops the recording. Either verdict ends the wait: 'next' for a right answer, 'tryAgain' for a
 * wrong one.
 */
async function sayAnswer(v: FeedbackSentencePracticeViewModel, text: string) {
  await t.scriptTranscription(text);
  await v.toggleRecording();
  expect(v.inputState.value).toBe('recording');
  await v.toggleRecording();
  await until(() => ['next', 'tryAgain'].includes(v.inputState.value), 'the verdict');
}

/** The modal status sheet, when one is open. */
const openSheet = () => globalNavigator.modals.find((m) => m.phase !== 'exiting' && m.kind === 'sheet');

// The void keeps the assigned app from becoming the hook's return value, which Vitest would call
// as a cleanup if it were a function.
it.beforeEach(({ testApp }) => void (t = testApp));
// Disposal sits here rather than in the tests so that it also happens after a failed assertion.
// Clearing vm keeps a test that makes none from disposing the previous one again.
afterEach(() => {
  vi.restoreAllMocks();
  vm?.dispose();
  vm = undefined;
});

describe('the review translation step', () => {
  // Walks one path through each kind of choice: t1 answered and learned, t2 answered wrongly and
  // then skipped to repeat, t3 skipped and learned.
  it('runs three items to one end request, the counts, the completion and the finish flow', async () => {
    review({ translationList: ITEMS, vocabularyList: [] });
    const ends = postedBodies(END_FEEDBACK_PRACTICE_PATH);
    // With initDecisions stubbed the finish flow does not run, and its call count tells when the
    // whole end sequence has got that far.
    const decisions = vi.spyOn(FinishFlowHelper.instance, 'initDecisions').mockResolvedValue();
    const v = started();
    // The order is shuffled, so only the contents are compared. The spreads matter because sort
    // works in place and would otherwise reorder the fixture and the notifier's own array.
    expect([...v.shuffledMixedPieces.value].sort()).toEqual([...ITEMS[0].mixedSentence].sort());

    // A right typed answer: the verdict, then the inline choice and its continue.
    await typeAnswer(v, 'I would like a coffee.');
    expect([v.answerState.value, v.inputState.value]).toEqual(['success', 'next']);
    v.markLearned();
    expect(v.learnChoice.value).toBe('learnSelected');
    v.continueAfterChoice();
    expect(v.itemIndex.value).toBe(1);
    // Moving on must leave nothing of the old item: no verdict, no button state and no choice.
    expect([v.answerState.value, v.inputState.value, v.learnChoice.value]).toEqual(['idle', 'idle', 'idle']);
    expect([...v.shuffledMixedPieces.value].sort()).toEqual([...ITEMS[1].mixedSentence].sort());

    // A wrong spoken answer; try again, then skip and mark it to repeat.
    await sayAnswer(v, 'Where the station is go');
    expect([v.answerState.value, v.inputState.value]).toEqual(['mistake', 'tryAgain']);
    expect(v.checkedSentence).toBe('Where the station is go');
    expect(v.checkResult.value?.mistakes).toContain('go');
    // Trying again clears the verdict but stays on t2, so the choice made next still belongs to
    // that item.
    v.resetItem();
    expect([v.answerState.value, v.inputState.value]).toEqual(['idle', 'idle']);
    v.showStatusSheet();
    expect(openSheet()).toBeDefined();
    v.markToRepeat();
    v.continueAfterChoice();
    // Continuing has to close the sheet itself; otherwise it would lie over the next sentence.
    expect(openSheet()).toBeUndefined();

    // The last item: skipped and learned; a second continue sends nothing more.
    v.showStatusSheet(LIGHT_DIM);
    v.markLearned();
    v.continueAfterChoice();
    v.continueAfterChoice();
    await until(() => decisions.mock.calls.length === 1, 'the finish flow');

    // Comparing the raw JSON pins the key order as well as the values, and the one-element array
    // proves that the doubled continue sent a single request.
    expect(ends()).toEqual([
      JSON.stringify({ toBeRepeatedList: ['t2'], completedList: ['t1', 't3'], exerciseId: 'exercise-7' }),
    ]);
    // One id in the repeat list and two in the completed list give the counts 1 and 2.
    expect(ReviewSessionHelper.instance.resultCounts.translations).toEqual({ toBeRepeated: 1, completed: 2 });
    expect(decisions.mock.calls[0][0]).toBe('translationSession');
    expect(await t.control('review/completions')).toEqual([
      expect.objectContaining({ exerciseId: 'exercise-7', conversationId: 'conversation-7' }),
    ]);
  });

  // Guards against one id landing in both lists when the learner changes their mind after closing
  // the sheet.
  it('an item picked again keeps only its last choice', async () => {
    review({ translationList: ITEMS.slice(0, 1) });
    const ends = postedBodies(END_FEEDBACK_PRACTICE_PATH);
    const decisions = vi.spyOn(FinishFlowHelper.instance, 'initDecisions').mockResolvedValue();
    const v = started();
    v.showStatusSheet();
    v.markLearned();
    globalNavigator.closeModal(); // dismissed without continuing
    v.showStatusSheet();
    // Opening the sheet again starts without a selection, even though 'learned' was picked before
    // it was dismissed.
    expect(v.learnChoice.value).toBe('idle');
    v.markToRepeat();
    v.continueAfterChoice();
    await until(() => decisions.mock.calls.length === 1, 'the finish flow');
    expect(JSON.parse(ends()[0])).toMatchObject({ toBeRepeatedList: ['t1'], completedList: [] });
    expect(ReviewSessionHelper.instance.resultCounts.translations).toEqual({ toBeRepeated: 1, completed: 0 });
  });

  // Covers the other branch of the ending: vocabulary in the review content leads on to the word
  // step.
  it('with words to review, the word list page follows and the review is not completed here', async () => {
    const words = [{ dictionaryId: 'w1', word: 'station' }] as ReviewContent['vocabularyList'];
    review({ translationList: ITEMS.slice(0, 1), vocabularyList: words });
    // The target page is replaced by an empty one, so the navigation can really happen without
    // building the word list.
    stubRoutes({ ReviewPracticeInfoPage: () => null });
    const replace = vi.spyOn(globalNavigator, 'replaceNamed');
    const decisions = vi.spyOn(FinishFlowHelper.instance, 'initDecisions').mockResolvedValue();
    const v = started();
    v.showStatusSheet();
    v.markLearned();
    v.continueAfterChoice();
    await until(() => replace.mock.calls.length === 1, 'the word list page');
    expect(replace.mock.calls[0]).toEqual([
      'ReviewPracticeInfoPage',
      { practiceType: 'toBeLearn', source: 'mainScreen', words },
    ]);
    // Neither the finish flow nor a completion may happen yet, as the word step still has to run.
    expect(decisions).not.toHaveBeenCalled();
    expect(await t.control('review/completions')).toEqual([]);
  });

  // The fault applies to one request only: the first post gets a 500 and the second goes through.
  it('a failed end request offers a retry; given up, the learner stays and the next continue sends it', async () => {
    review({ translationList: ITEMS.slice(0, 1) });
    await t.control('fault', { path: END_FEEDBACK_PRACTICE_PATH, count: 1, status: 500 });
    // Answers the dialog with its secondary action, which here means giving up instead of
    // retrying.
    const dialogs = captureDialogs({ answer: (d) => d.onSecondary?.() });
    const ends = postedBodies(END_FEEDBACK_PRACTICE_PATH);
    const decisions = vi.spyOn(FinishFlowHelper.instance, 'initDecisions').mockResolvedValue();
    const v = started();
    v.showStatusSheet();
    v.markLearned();
    v.continueAfterChoice();
    await until(() => dialogs.length === 1, 'the retry dialog');
    await until(() => ends().length === 1, 'the first end request');
    expect(decisions).not.toHaveBeenCalled();
    // Counts are stored only after a successful send, so a failed one leaves both at zero.
    expect(ReviewSessionHelper.instance.resultCounts.translations).toEqual({ toBeRepeated: 0, completed: 0 });
    // The view model still holds the item's choice, so continuing again needs no new selection and
    // brings the total to two posts.
    v.continueAfterChoice();
    await until(() => decisions.mock.calls.length === 1, 'the finish flow');
    expect(ends()).toHaveLength(2);
    expect(ReviewSessionHelper.instance.resultCounts.translations).toEqual({ toBeRepeated: 0, completed: 1 });
  });
});

describe('its page and sheets', () => {
  // Each route is pushed over MainPage so that a back has somewhere to go: a blocking page stays
  // on top, while the entry page gives way to MainPage.
  it('the practice pages refuse the system back; the entry page does not', async () => {
    review({ translationList: ITEMS.slice(0, 1) });
    for (const [name, blocks] of [
      ['FeedbackSentencePracticePage', true],
      ['TranslationSessionPage', true],
      ['TranslationSessionEntryPage', false],
    ] as const) {
      // Starts every round from an empty stack, so a page that refused the back does not carry
      // over into the next case.
      globalNavigator.reset();
      void globalNavigator.pushNamed('MainPage');
      void globalNavigator.pushNamed(name, {});
      globalNavigator.handleBack();
      // The name is compared along with the result so that a failure shows which route it belongs
      // to.
      expect([name, globalNavigator.topPage?.options.name]).toEqual([name, blocks ? name : 'MainPage']);
    }
  });

  it("the idle view's skip dims lightly, the one beside try again not at all; a tap outside closes", () => {
    review({ translationList: ITEMS.slice(0, 1) });
    const v = started();
    v.showStatusSheet(LIGHT_DIM);
    expect(openSheet()?.options).toMatchObject({ barrierColor: LIGHT_DIM, barrierDismissible: true });
    // The first sheet is closed before the second opens, because openSheet returns the first one
    // that is not already exiting.
    globalNavigator.closeModal();
    v.showStatusSheet();
    expect(openSheet()?.options).toMatchObject({ barrierColor: 'transparent', barrierDismissible: true });
  });
});

describe('its check', () => {
  // Reads the first message of the latest chat completion, which holds the system prompt; earlier
  // checks in the same app are passed over.
  const systemOfLastCheck = async () => {
    const chats = (await t.aiRequests()).filter((r) => r.path === '/v1/chat/completions');
    return (chats.at(-1)?.body.messages as { content: string }[])[0].content;
  };

  // The prompt travelling with the review content wins over the configured default; an empty
  // promptList brings the default into play.
  it.each([
    ['the review prompt when the content has one', true],
    ['the remote default when it has none', false],
  ])('uses %s', async (_, withPrompt) => {
    const own = REVIEW_PROMPTS.find((p) => p.promptName === 'translationCheckSentence')!;
    const fallback = DEFAULT_PROMPTS.translationCheckSentencePrompt;
    review({
      translationList: ITEMS.slice(0, 1),
      promptList: withPrompt ? [PromptConfig.fromJson(own)] : [],
    });
    const v = started();
    await typeAnswer(v, 'I would like a coffee');
    const system = await systemOfLastCheck();
    // Only the first 40 characters are compared, since the text sent also has the learner's
    // sentence filled in, as the next assertion shows.
    expect(system.startsWith((withPrompt ? own : fallback).prompt!.slice(0, 40))).toBe(true);
    expect(system).toContain('"I would like a coffee"');
  });

  // Relies on clearTextOnCheckFailure being false for this step: the field keeps the text and the
  // button returns to idle, so submitting again needs no typing.
  it('a failed check leaves the typed text, so the write button sends it again at once', async () => {
    review({ translationList: ITEMS.slice(0, 1) });
    await t.control('script', { key: 'openai.check', value: Array(6).fill('broken') });
    const v = started();
    await expect(typeAnswer(v, 'I would like a coffee')).rejects.toThrow(/GPT: /);
    expect(v.inputState.value).toBe('idle');
    expect(v.speak.input.textController.text).toBe('I would like a coffee');
    await v.submitWrittenAnswer();
    expect([v.answerState.value, v.inputState.value]).toEqual(['success', 'next']);
  });

  // With no pieces given, prepareMixedSentence must yield an empty list rather than fail, and
  // judging must not depend on the pieces.
  it('an item without pieces shows none and can still be answered', async () => {
    review({
      translationList: [FeedbackMessage.create({ userFeedbackMessageId: 'x', betterSentence: 'Hi' })],
    });
    const v = started();
    expect(v.shuffledMixedPieces.value).toEqual([]);
    await typeAnswer(v, 'Hi');
    expect(v.answerState.value).toBe('success');
  });
});
