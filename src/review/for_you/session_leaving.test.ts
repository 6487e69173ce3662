import { render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, vi } from 'vitest';
import { NavigatorHost } from '../../shell/navigator_host';
import { AppDialog } from '../../core/app_dialog';
import { AppLocalizations, setCurrentLocalizations } from '../../core/app_localizations';
import { globalNavigator } from '../../platform/navigator';
import { SpeakerHelper } from '../../services/audio/speaker_helper';
import { FinishFlowHelper } from '../../services/finish_flow_helper';
import { ForYouHelper } from '../../services/for_you_helper';
import { LessonHelper } from '../../services/lesson_helper';
import { ReviewResultCounts, ReviewSessionHelper } from '../../services/review_session_helper';
import { fakeAppActions, type FakeAppActions } from '../../test/fake_app_actions';
import type { TestApp } from '../../test/harness';
import { VocabularyTaskViewModel } from '../../lessons/vocabulary_task/vocabulary_task_vm';
import { ForYouTabPageViewModel } from './for_you_tab_page_vm';
import { itWithApp } from '../../test/app_test';

const it = itWithApp();
let t: TestApp;
let actions: FakeAppActions;
it.beforeEach(({ testApp }) => {
  t = testApp;
  actions = fakeAppActions();
  setCurrentLocalizations(AppLocalizations.builtInEnglish());
  vi.spyOn(AppDialog, 'show').mockImplementation(() => undefined);
  vi.spyOn(SpeakerHelper.instance, 'speak').mockResolvedValue();
  // Every page opens by name; none needs drawing here.
  vi.spyOn(globalNavigator, 'pushNamed').mockResolvedValue(undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

const review = () => ReviewSessionHelper.instance;
const flag = () => FinishFlowHelper.instance.startedFromForYou;
const countsAreFresh = () => expect(review().resultCounts).toEqual(ReviewResultCounts.create());
const sentence = { userFeedbackMessageId: 'm1', userSentence: 'I goed', mistakes: [], corrections: [] };
const answer = (path: string, body: unknown, status = 200) =>
  t.control('fault', { path, status, body: JSON.stringify(body) });
const MISTAKE_START = '/api/v2/ForYou/StartMistakeSession';

/** A session before has left its counts, and the For You flag as given. */
function earlierSession(startedFromForYou: boolean) {
  review().resultCounts.mistakes = { toBeRepeated: 2, completed: 3 };
  FinishFlowHelper.instance.startedFromForYou = startedFromForYou;
}

describe.each<[string, boolean, () => Promise<unknown>, { flag: boolean; freshCounts: boolean }]>([
  [
    'the result page’s button',
    true,
    () => FinishFlowHelper.instance.returnToMainPage(),
    { flag: false, freshCounts: true },
  ],
  [
    'the system back on the result page',
    true,
    async () => {
      vi.mocked(globalNavigator.pushNamed).mockRestore();
      render(createElement(NavigatorHost));
      void globalNavigator.pushNamed('ReviewSuccessPage');
      // Drawn, the page answers the system back itself.
      await vi.waitFor(() => expect(globalNavigator.topPage?.onBack).toBeDefined());
      globalNavigator.handleBack();
      await vi.waitFor(() => expect(actions.goToMainPage).toHaveBeenCalled());
      // It does what the button does: not a pop to the page beneath.
      expect(globalNavigator.topPage?.options.name).toBe('ReviewSuccessPage');
    },
    { flag: false, freshCounts: true },
  ],
  [
    'a notebook practice’s close popup',
    true,
    () => ForYouHelper.instance.leavePractice('ownScreen'),
    { flag: false, freshCounts: false },
  ],
  [
    'a review closed after its mistakes step, then a review from the home tile',
    true,
    async () => {
      await answer('/api/v2/Course/GetReviewContent', { sentenceList: [sentence] });
      expect(await review().startReviewSession(undefined, 'review-ex-1')).toBe(true);
    },
    { flag: false, freshCounts: true },
  ],
  [
    'a notebook practice, then a review from a notebook review tile',
    false,
    async () => {
      await answer('/api/v2/Course/GetReviewContent', { sentenceList: [sentence] });
      await ForYouTabPageViewModel.instance.openReviewItem({ exerciseId: 'review-ex-2' }, 'ownScreen');
    },
    { flag: true, freshCounts: true },
  ],
  [
    'a notebook practice that opens',
    false,
    async () => {
      await answer(MISTAKE_START, { mistakeList: [sentence] });
      await ForYouHelper.instance.startMistakeSession('ownScreen', 'toBeRepeat');
    },
    { flag: true, freshCounts: true },
  ],
  [
    'a practice from a notebook page the main page opened',
    true,
    async () => {
      await answer(MISTAKE_START, { mistakeList: [sentence] });
      await ForYouHelper.instance.startMistakeSession('mainScreen', 'toBeRepeat');
    },
    { flag: false, freshCounts: true },
  ],
  [
    'a notebook start that fails',
    false,
    () =>
      answer(MISTAKE_START, {}, 500).then(() =>
        ForYouHelper.instance.startMistakeSession('ownScreen', 'toBeRepeat'),
      ),
    { flag: false, freshCounts: false },
  ],
  [
    'a notebook start with nothing to practise',
    false,
    async () => {
      await answer(MISTAKE_START, { mistakeList: [] });
      await ForYouHelper.instance.startMistakeSession('ownScreen', 'toBeRepeat');
    },
    { flag: false, freshCounts: false },
  ],
  [
    'the create-lesson sheet opened from the notebook',
    false,
    async () => {
      vi.spyOn(globalNavigator, 'showBottomSheetNamed').mockResolvedValue(undefined);
      ForYouTabPageViewModel.instance.startPractice('privateLessons', 'ownScreen');
    },
    { flag: false, freshCounts: false },
  ],
  [
    'a lesson’s vocabulary task',
    false,
    async () => {
      LessonHelper.instance.currentLesson = { lessonId: 'lesson-beginner-2', title: 'At the café' };
      const vm = new VocabularyTaskViewModel();
      await vm.startVocabularyTask();
      vm.dispose();
    },
    { flag: false, freshCounts: true },
  ],
])('%s', (_, before, act, after) => {
  it(`leaves the For You flag ${after.flag ? 'set' : 'clear'} and the counts ${after.freshCounts ? 'fresh' : 'as they were'}`, async () => {
    earlierSession(before);
    await act();
    expect(flag()).toBe(after.flag);
    if (after.freshCounts) countsAreFresh();
    else expect(review().resultCounts.mistakes).toEqual({ toBeRepeated: 2, completed: 3 });
  });
});
