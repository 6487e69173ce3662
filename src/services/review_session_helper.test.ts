/*
 * Runs the review singleton against the test app's backend, from saved items to a completed
 * review. Items are first saved under a conversation id, then a review is started for that id, and
 * the assertions read the helper's state, the navigator's page stack and the requests the backend
 * recorded. Which kinds of item were saved decides which steps exist, so the saves must come
 * before the start that loads them. Faults set on the backend drive the failing loads and
 * completions.
 */
import { afterEach, describe, expect, vi } from 'vitest';
import { AppLocalizations, setCurrentLocalizations } from '../core/app_localizations';
import { LoadingOverlay } from '../core/loading_overlay';
import { logCapture } from '../platform/debug_print';
import { globalNavigator } from '../platform/navigator';
import { fakeAppActions, type FakeAppActions } from '../test/fake_app_actions';
import type { TestApp } from '../test/harness';
import { ForYouHelper } from './for_you_helper';
import { ReviewSessionHelper } from './review_session_helper';
import { itWithApp } from '../test/app_test';
import { captureDialogs } from '../test/dialogs';

const it = itWithApp();
let t: TestApp;
let actions: FakeAppActions;
it.beforeEach(({ testApp }) => {
  t = testApp;
  setCurrentLocalizations(AppLocalizations.builtInEnglish());
  actions = fakeAppActions();
  // A page below the review: when no step opens it stays on top, and an opened step makes the
  // stack two pages high.
  void globalNavigator.push(() => null, { name: 'SummaryPage' });
});
afterEach(() => {
  vi.restoreAllMocks();
});

const helper = () => ReviewSessionHelper.instance;
const top = () => globalNavigator.topPage?.options.name;
/**
 * Matches on the path alone, so requests answered with an injected fault count as well.
 */
const requests = async (path: string) =>
  ((await t.control('requests')) as { path: string; method: string }[]).filter((r) => r.path === path);

/**
 * The source type picks the step: instantFeedback sentences fill the mistakes list,
 * translateFromNative ones the translation list.
 */
async function saveMistake(conversationId: string, sourceType: 'instantFeedback' | 'translateFromNative') {
  await ForYouHelper.instance.saveSentence({
    previousSentence: '',
    userSentence: 'I go home yesterday.',
    betterSentence: 'I went home yesterday.',
    conversationId,
    sourceType,
    mistakes: ['go'],
    corrections: ['went'],
  });
}
async function saveWord(conversationId: string) {
  await ForYouHelper.instance.saveTranslation({
    objectId: conversationId,
    objectType: 'conversation',
    wordPattern: 'home',
    sourceWord: 'home',
    sentence: 'I went home.',
    translatedMeaning: 'casa',
  });
}

/**
 * The overlay goes up first because startReviewSession expects its caller to have shown it and
 * hides it itself. An omitted source reaches the helper as undefined, so its mainScreen default
 * applies.
 */
async function start(conversationId: string, source?: 'forYouScreen') {
  void LoadingOverlay.show();
  await helper().startReviewSession(undefined, `review-${conversationId}`, { conversationId, source });
}

describe('starting a review', () => {
  it('loads the content of its ids and opens the first step with items, carrying the start source', async () => {
    await saveMistake('c-1', 'instantFeedback');
    await start('c-1', 'forYouScreen');
    const [get] = await requests('/api/v2/Course/GetReviewContent');
    expect(get).toBeDefined();
    expect(
      logCapture.has('review_session_helper:: Review started! exerciseId: review-c-1, conversationId: c-1'),
    ).toBe(true);
    expect(helper().reviewContent?.sentenceList?.map((s) => s.userSentence)).toEqual([
      'I go home yesterday.',
    ]);
    expect(helper().status.value.type).toBe('success');
    expect(LoadingOverlay.isShowing).toBe(false);
    expect(top()).toBe('ReviewSessionEntryPage');
    expect(globalNavigator.topPage?.options).toMatchObject({ name: 'ReviewSessionEntryPage' });
    // stepAfter only reads the loaded content, so asking again opens nothing.
    expect(helper().stepAfter(undefined, 'forYouScreen')?.args).toEqual({ source: 'forYouScreen' });
  });

  it('with only words opens the word list to learn; with nothing nothing opens', async () => {
    await saveWord('c-2');
    await start('c-2');
    expect(top()).toBe('ReviewPracticeInfoPage');
    expect(helper().stepAfter(undefined)?.args).toMatchObject({
      practiceType: 'toBeLearn',
      source: 'mainScreen',
      words: [{ word: 'home' }],
    });
    // Back to SummaryPage, so that the empty start below can be told from the word list still
    // being on top.
    globalNavigator.pop();
    await start('c-empty');
    expect(top()).toBe('SummaryPage');
    expect(LoadingOverlay.isShowing).toBe(false);
    expect(actions.goToMainPage).not.toHaveBeenCalled();
  });

  it('a failed load shows "Error in start review", keeps the ids and opens nothing', async () => {
    await t.control('fault', { path: '/api/v2/Course/GetReviewContent', status: 500, count: 1 });
    await start('c-3');
    expect(helper().status.value.type).toBe('failed');
    // The ids are stored before the load begins, so a failed load leaves them set.
    expect(helper().exerciseId).toBe('review-c-3');
    expect(helper().conversationId).toBe('c-3');
    expect(LoadingOverlay.isShowing).toBe(false);
    expect(top()).toBe('SummaryPage');
    expect(globalNavigator.modals).toHaveLength(1);
    expect(logCapture.has('review_session_helper:: Error in startReviewSession! ')).toBe(true);
  });
});

describe('the chain', () => {
  it('after a first step from For You the next steps carry mainScreen', async () => {
    await saveMistake('c-4', 'instantFeedback');
    await saveMistake('c-4', 'translateFromNative');
    await saveWord('c-4');
    await start('c-4', 'forYouScreen');
    // With all three lists filled, mistakes is at index 0, so the search starts at 1 and finds
    // translations; after translations it starts at 2 and finds vocabulary.
    expect(helper().stepAfter('mistakes')).toMatchObject({
      name: 'TranslationSessionEntryPage',
      args: { source: 'mainScreen' },
    });
    expect(helper().stepAfter('translations')).toMatchObject({
      name: 'ReviewPracticeInfoPage',
      args: { practiceType: 'toBeLearn', source: 'mainScreen' },
    });
  });

  it('a step with a next step replaces the finished page; the last one completes the review', async () => {
    await saveMistake('c-5', 'instantFeedback');
    await saveWord('c-5');
    await start('c-5');
    // No translations were saved, so the chain skips that step and goes straight to the words.
    expect(await helper().continueAfter('mistakes')).toBe('nextStep');
    expect(top()).toBe('ReviewPracticeInfoPage');
    // SummaryPage and the word list: a push instead of a replace would leave the finished mistakes
    // page between them and give 3.
    expect(globalNavigator.pages).toHaveLength(2);
    expect(await requests('/api/v2/Course/CompleteReviewSession')).toHaveLength(0);

    // Nothing comes after vocabulary, so stepAfter returns undefined and the completion request is
    // sent.
    expect(await helper().continueAfter('vocabulary')).toBe('completed');
    expect(await t.control('review/completions')).toEqual([
      {
        learnerId: expect.any(String),
        exerciseId: 'review-c-5',
        conversationId: 'c-5',
        privateLessonConversationId: null,
      },
    ]);
    expect(helper().exerciseId).toBeUndefined();
    expect(actions.refreshNotebookCounts).toHaveBeenCalled();
    expect(LoadingOverlay.isShowing).toBe(false);
  });

  it('a failed completion offers to send it again; given up, the learner stays and the exercise id stays', async () => {
    await saveMistake('c-6', 'instantFeedback');
    await start('c-6');
    // Taken one per dialog: the first failure is sent again, the second is given up.
    const answers: ('again' | 'cancel')[] = ['again', 'cancel'];
    const dialogs = captureDialogs({
      answer: (d) => (answers.shift() === 'again' ? d.onPrimary() : d.onSecondary?.()),
    });
    // Two faults cover the first send and its retry, which leaves the later continue to get
    // through.
    await t.control('fault', { path: '/api/v2/Course/CompleteReviewSession', status: 500, count: 2 });
    expect(await helper().continueAfter('mistakes')).toBe('stays');
    expect(dialogs.map((d) => d.title)).toEqual([
      'Your results were not saved',
      'Your results were not saved',
    ]);
    expect(await requests('/api/v2/Course/CompleteReviewSession')).toHaveLength(2);
    expect(logCapture.has('review_session_helper:: Error in end review session! ')).toBe(true);
    // The id must outlive the failure, since the next completion request is built from it.
    expect(helper().exerciseId).toBe('review-c-6');
    expect(LoadingOverlay.isShowing).toBe(false);
    // The next continue sends it again.
    expect(await helper().continueAfter('mistakes')).toBe('completed');
    // One completion after three sends: the two faulted ones recorded none.
    expect(await t.control('review/completions')).toHaveLength(1);
    expect(helper().exerciseId).toBeUndefined();
  });
});
