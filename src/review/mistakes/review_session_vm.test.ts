/*
 * Drives the mistakes-review view model against a test app whose server replies can be scripted or
 * made to fail. The first group covers checking answers and asking for hints, the second the
 * choices, the end request and what follows it. The finish flow is replaced by a spy, so tests see
 * that it was reached without running it. Shared singletons are set up again before each test, and
 * the view model is disposed after it.
 */
import { afterEach, describe, expect, vi } from 'vitest';
import type { AppDialogOptions } from '../../core/app_dialog';
import { AppLocalizations, setCurrentLocalizations } from '../../core/app_localizations';
import { LoadingOverlay } from '../../core/loading_overlay';
import { globalNavigator } from '../../platform/navigator';
import { FinishFlowHelper } from '../../services/finish_flow_helper';
import { FeedbackMessage, ReviewContent } from '../../services/models/for_you_records';
import { ReviewResultCounts, ReviewSessionHelper } from '../../services/review_session_helper';
import { startAiTestApp, type AiTestApp } from '../../test/ai_test_app';
import { fakeAppActions } from '../../test/fake_app_actions';
import { ReviewSessionViewModel } from './review_session_vm';
import { stubRoutes } from '../../test/navigation';
import { itWithApp } from '../../test/app_test';
import { captureDialogs } from '../../test/dialogs';

/**
 * Stands in for vitest's own it, which is not imported, and gives each test a running app.
 */
const it = itWithApp(startAiTestApp);
let t: AiTestApp;
let vm: ReviewSessionViewModel;
let dialogs: AppDialogOptions[];
let finish: ReturnType<typeof vi.spyOn>;
it.beforeEach(({ testApp }) => {
  t = testApp;
  fakeAppActions();
  setCurrentLocalizations(AppLocalizations.builtInEnglish());
  dialogs = captureDialogs();
  // Resolves at once, so an awaited end does not hang on the finish flow; one test swaps in a
  // promise it controls.
  finish = vi.spyOn(FinishFlowHelper.instance, 'initDecisions').mockResolvedValue();
  // The pages a review step may open next; they render nothing, as only the navigation matters.
  stubRoutes({
    TranslationSessionEntryPage: () => null,
    ReviewPracticeInfoPage: () => null,
  });
  // The helper is a singleton that outlives a test, so content, ids and counts left by one would
  // leak into the next.
  const review = ReviewSessionHelper.instance;
  review.reviewContent = undefined;
  review.exerciseId = 'review-c1';
  review.conversationId = 'c1';
  review.privateLessonConversationId = undefined;
  review.resultCounts = ReviewResultCounts.create();
});
afterEach(() => {
  // The optional call covers a failure before any session was made.
  vm?.dispose();
  vi.restoreAllMocks();
});

const item = (id: string, better = 'I went to the park.') =>
  FeedbackMessage.create({
    userFeedbackMessageId: id,
    userSentence: 'I go to the park.',
    betterSentence: better,
    missingSentence: 'I ... to the park.',
    mistakes: ['go'],
    corrections: ['went'],
  });
/** End requests that reached the route (a first one answered 401 before the device login does not count). */
const ends = async () =>
  ((await t.control('requests')) as { path: string; status: number }[]).filter(
    (r) => r.path === '/api/Feedbacks/EndFeedbackPracticeSession' && r.status !== 401,
  ).length;
const top = () => globalNavigator.topPage?.options.name;
/**
 * Queues replies for the AI endpoint, one per argument; the tests here use it for hints.
 */
const scriptCheck = (...modes: unknown[]) => t.control('script', { key: 'openai.check', value: modes });

/** A notebook practice of its own sentences, or a review step over the review content. */
function session(source: 'ownScreen' | 'mainScreen' | 'forYouScreen', items?: FeedbackMessage[]) {
  // Kept in the shared variable so that afterEach can dispose it.
  vm = new ReviewSessionViewModel({ source, items });
  return vm;
}

describe('answers', () => {
  it('a right answer shows the choice in place; a wrong one offers try again; a failed check goes back to idle', async () => {
    const s = session('ownScreen', [item('a')]);
    // Lacks the capital and the full stop of 'I went to the park.' and still counts as right.
    await s.checkSentence('i went to the park');
    expect([s.answerState.value, s.inputState.value, s.answerText]).toEqual([
      'correct',
      'next',
      'i went to the park',
    ]);
    await s.checkSentence('I goes to park.');
    expect([s.answerState.value, s.inputState.value]).toEqual(['wrong', 'tryAgain']);
    expect(s.checkResult.value?.mistakes).toEqual(['goes']);
    // Keeps the object itself, so the later toBe proves that a failed check leaves the previous
    // result in place.
    const before = s.checkResult.value;
    await t.control('fault', { path: '/v1/chat/completions', status: 500, count: 1 });
    await expect(s.checkSentence('Anything.')).rejects.toBeDefined();
    // The catch resets only the input state; 'wrong' is still the verdict of the check before.
    expect([s.answerState.value, s.inputState.value]).toEqual(['wrong', 'idle']);
    expect(s.checkResult.value).toBe(before);
    expect(dialogs.map((d) => d.title)).toEqual(['Error in check sentence request']);
  });

  it('the hint is asked once per item; try again clears it; a failed hint opens no sheet', async () => {
    const s = session('ownScreen', [item('a')]);
    // The reply's lists are empty, yet the hint expected below has 'go' and 'went': these come
    // from the item, and only the explanation from the reply.
    await scriptCheck({ mistakes: [], corrections: [], explanations: ['Think of the past.'] });
    await s.showHint();
    expect(s.hintResult.value).toEqual({
      mistakes: ['go'],
      corrections: ['went'],
      explanations: ['Think of the past.'],
    });
    expect(globalNavigator.topModal).toBeDefined();
    globalNavigator.closeModal();
    // The stored hint makes this call skip the request and just open the sheet, so the count below
    // stays at one.
    await s.showHint();
    const asked = async () => (await t.aiRequests()).filter((r) => r.path === '/v1/chat/completions').length;
    expect(await asked()).toBe(1);
    globalNavigator.closeModal();
    // Clearing the hint is what makes the next showHint ask again.
    s.resetAnswer();
    expect(s.hintResult.value).toBeUndefined();
    // Several bad replies are queued so that further attempts within the same request would fail
    // too.
    await scriptCheck('broken', 'broken', 'broken', 'broken', 'broken', 'broken');
    await s.showHint();
    // On failure showHint hides the overlay and returns before it reaches the sheet.
    expect(globalNavigator.hasModal).toBe(false);
    expect(LoadingOverlay.isShowing).toBe(false);
    expect(s.inputState.value).toBe('idle');
    expect(dialogs.map((d) => d.title)).toEqual(['Error in hint review request']);
  });
});

describe('choices and the end', () => {
  it('three items: continue moves on twice, the third ends with the lists and the counts, then the finish flow', async () => {
    const s = session('ownScreen', [item('a'), item('b'), item('c')]);
    s.markLearned();
    s.continueToNext();
    // Can be read without awaiting: for an item that is not the last, nextStep does its work
    // before any await.
    expect(s.currentIndex.value).toBe(1);
    expect(s.learnChoice.value).toBe('idle');
    s.markToRepeat();
    s.continueToNext();
    s.markLearned();
    // Called directly because continueToNext does not return the promise, and the end has to be
    // awaited here.
    await s.nextStep();
    expect(await ends()).toBe(1);
    // 'a' and 'c' were marked learned and 'b' to repeat, which gives 2 and 1.
    expect(ReviewSessionHelper.instance.resultCounts.mistakes).toEqual({ toBeRepeated: 1, completed: 2 });
    expect(finish).toHaveBeenCalledWith('mistakeSession', expect.anything());
    // With 'ownScreen' no review step is passed on, so no review is completed.
    expect(((await t.control('review/completions')) as unknown[]).length).toBe(0);
  });

  it('the overlay stays up while the finish flow loads, so nothing on the page can be tapped meanwhile', async () => {
    let finished!: () => void;
    // Holds the finish flow open until the test calls finished, to look at the overlay in between.
    finish.mockImplementation(() => new Promise<void>((r) => (finished = r)));
    const s = session('ownScreen', [item('a')]);
    s.markLearned();
    const ending = s.nextStep();
    // The end request has to succeed first, so the spy is reached only some time after nextStep
    // starts.
    await vi.waitFor(() => expect(finish).toHaveBeenCalledWith('mistakeSession', expect.anything()));
    expect(LoadingOverlay.isShowing).toBe(true);
    finished();
    await ending;
  });

  it('an item marked again after its sheet was closed counts once, with its last choice', async () => {
    const s = session('ownScreen', [item('a'), item('b')]);
    s.showStatusSheet();
    s.markToRepeat();
    globalNavigator.closeModal();
    // Closing the sheet resolves its promise, and the choice is reset in a then callback; this
    // lets that callback run.
    await Promise.resolve();
    expect(s.learnChoice.value).toBe('idle');
    s.showStatusSheet();
    expect(s.learnChoice.value).toBe('idle');
    s.markLearned();
    s.continueToNext();
    // The session is on the second item by now, so this marks 'b'.
    s.markToRepeat();
    await s.nextStep();
    // 'a' was first marked to repeat; its later choice moved it, and it is in one list only.
    expect(s.choices.completedList).toEqual(['a']);
    expect(s.choices.toBeRepeatedList).toEqual(['b']);
    expect(ReviewSessionHelper.instance.resultCounts.mistakes).toEqual({ toBeRepeated: 1, completed: 1 });
  });

  it.each([
    [
      'translations',
      { translationList: [item('t')] },
      'TranslationSessionEntryPage',
      { source: 'mainScreen' },
    ],
    [
      'words',
      { vocabularyList: [{ word: 'park' }] },
      'ReviewPracticeInfoPage',
      { practiceType: 'toBeLearn', source: 'mainScreen' },
    ],
  ])('a review step with %s after it opens that step with mainScreen', async (_, more, page, args) => {
    ReviewSessionHelper.instance.reviewContent = ReviewContent.fromJson({
      sentenceList: [item('a')],
      ...more,
    });
    // The spy still calls through, so the stubbed routes above are really opened.
    const replaced = vi.spyOn(globalNavigator, 'replaceNamed');
    // Given no items, the session takes its sentences from the review content.
    const s = session('forYouScreen');
    expect(s.sessionItems.map((m) => m.userFeedbackMessageId)).toEqual(['a']);
    s.markLearned();
    await s.nextStep();
    // The next step is opened with 'mainScreen' although this session came from 'forYouScreen'.
    expect(replaced).toHaveBeenCalledWith(page, expect.objectContaining(args));
    expect(finish).not.toHaveBeenCalled();
    expect(LoadingOverlay.isShowing).toBe(false);
  });

  it('a review step with nothing after it completes the review, then the finish flow', async () => {
    ReviewSessionHelper.instance.reviewContent = ReviewContent.fromJson({ sentenceList: [item('a')] });
    const s = session('mainScreen');
    s.markToRepeat();
    await s.nextStep();
    expect(await t.control('review/completions')).toEqual([
      expect.objectContaining({ exerciseId: 'review-c1', conversationId: 'c1' }),
    ]);
    expect(finish).toHaveBeenCalledWith('mistakeSession', expect.anything());
    // With the finish flow mocked, no further page is opened.
    expect(top()).toBeUndefined();
  });

  it('a failed end offers to send the same lists again; given up, the session stays and continue sends again', async () => {
    // Used up one per dialog: the first failure is answered with a resend, the second is given up.
    const answers = ['again', 'cancel'];
    captureDialogs({ answer: (d) => (answers.shift() === 'again' ? d.onPrimary() : d.onSecondary?.()) });
    // Two failures cover the first send and its resend; the third request gets through.
    await t.control('fault', { path: '/api/Feedbacks/EndFeedbackPracticeSession', status: 500, count: 2 });
    const s = session('ownScreen', [item('a')]);
    s.markLearned();
    // Resolves even though the end failed, since giving up is not passed on as an error.
    await s.nextStep();
    expect(await ends()).toBe(2);
    expect(finish).not.toHaveBeenCalled();
    // The counts are written only after a successful send, so they are still zero.
    expect(ReviewSessionHelper.instance.resultCounts.mistakes).toEqual({ toBeRepeated: 0, completed: 0 });
    // The index has not moved from the last item, so this goes straight to the end again with the
    // choice still recorded.
    await s.nextStep();
    expect(await ends()).toBe(3);
    expect(ReviewSessionHelper.instance.resultCounts.mistakes).toEqual({ toBeRepeated: 0, completed: 1 });
    expect(finish).toHaveBeenCalledWith('mistakeSession', expect.anything());
  });
});
