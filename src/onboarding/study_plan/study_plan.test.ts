/*
 * Follows the study plan from the questions through saving and the timed analysis to the summary.
 * The view models are driven directly, and results are read from the page stack, from the plans
 * the test backend has saved and from the answers kept on UserHelper. UserHelper and
 * InterestSelectionViewModel are shared instances, so the plan tests set the fields they depend on
 * first. The analysis tests use fake time and need no page.
 */
import { afterEach, describe, expect, vi } from 'vitest';
import { AppLocalizations, setCurrentLocalizations } from '../../core/app_localizations';
import { globalNavigator } from '../../platform/navigator';
import { UserHelper } from '../../services/user_helper';
import type { TestApp } from '../../test/harness';
import { InterestSelectionViewModel } from '../interest_selection/interest_selection_page_vm';
import { AnalysisSteps } from './analysis_steps';
import { StudyPlanPageViewModel } from './study_plan_page_vm';
import { StudyPlanQuestionsPageViewModel } from './study_plan_questions_page_vm';
import { stubRoutes } from '../../test/navigation';
import { itWithApp } from '../../test/app_test';

const it = itWithApp();
let t: TestApp;
let vm: StudyPlanQuestionsPageViewModel;
it.beforeEach(({ testApp }) => {
  t = testApp;
  setCurrentLocalizations(AppLocalizations.builtInEnglish());
  vm = new StudyPlanQuestionsPageViewModel();
  stubRoutes({ StudyPlanAnalysisPage: () => null, StudyPlanQuestionsPage: () => null });
  // The entry page lies under the questions, so closing the questions leaves it alone, and
  // replacing them leaves it below the analysis.
  void globalNavigator.push(() => null, { name: 'StudyPlanEntryPage' });
  void globalNavigator.pushNamed('StudyPlanQuestionsPage');
});
afterEach(() => {
  setCurrentLocalizations(undefined);
  vi.useRealTimers();
});

const pageNames = () => globalNavigator.pages.map((p) => p.options.name);
const savedPlans = async () => (await t.control('study-plans')) as { content: string }[];

/** Reason "Career", 10 minutes a day, then the main-focus options by index. */
async function answer(...focus: number[]) {
  // The first two continues move on a question each, so this ends on the third question with
  // nothing saved yet. Called without indexes, it leaves the main focus unanswered.
  vm.selectOption('reason', 1);
  await vm.onContinue();
  vm.selectOption('dailyTime', 1);
  await vm.onContinue();
  for (const i of focus) vm.selectOption('mainFocus', i);
}

describe('the questions', () => {
  it('a chosen single option tapped again is cleared and disables continue; another replaces it', () => {
    expect(vm.canContinue).toBe(false);
    vm.selectOption('reason', 0);
    expect(vm.canContinue).toBe(true);
    vm.selectOption('reason', 0);
    expect(vm.canContinue).toBe(false);
    vm.selectOption('reason', 2);
    expect(vm.reasonOfImprovement).toBe('Personal development');
    expect(vm.isChosen('reason', 2)).toBe(true);
  });

  it('back keeps the answers; on the first question it closes the page', async () => {
    await answer();
    vm.goBack();
    expect(vm.questionIndex.value).toBe(1);
    expect(vm.isChosen('dailyTime', 1)).toBe(true);
    // From the third question, the first step back led to index 1 and this one leads to index 0;
    // the next has no earlier question and closes the page.
    vm.goBack();
    vm.goBack();
    expect(pageNames()).toEqual(['StudyPlanEntryPage']);
  });

  it('main focus keeps the order chosen: a deselected option chosen again goes last', async () => {
    await answer(4, 0);
    expect(vm.mainFocusTexts).toEqual(['Reading', 'Grammar']);
    // The first tap removes Reading and leaves Grammar; the second adds Reading at the end. The
    // order is that of the taps, not of the options on screen.
    vm.selectOption('mainFocus', 4);
    vm.selectOption('mainFocus', 4);
    expect(vm.mainFocusTexts).toEqual(['Grammar', 'Reading']);
  });
});

describe('saving the answers', () => {
  it('keeps them, sends the plain map text and replaces the questions by the analysis', async () => {
    await answer(0);
    await vm.onContinue();
    // The content is not JSON: keys and values stand without quotes, and the list is written in
    // brackets. The locally kept main focus is likewise one string, not an array.
    expect(await savedPlans()).toMatchObject([
      { content: '{reason_of_improvement: Career, daily_study_time: 10 minutes, main_focus: [Grammar]}' },
    ]);
    expect(UserHelper.instance.studyPlanAnswers).toEqual({
      reason_of_improvement: 'Career',
      daily_study_time: '10 minutes',
      main_focus: '[Grammar]',
    });
    expect(pageNames()).toEqual(['StudyPlanEntryPage', 'StudyPlanAnalysisPage']);
  });

  it('all five focuses are sent; an answer of false still goes on', async () => {
    // A successful response carrying false is not treated as a failure; only a request that throws
    // keeps the learner on the questions.
    await t.control('fault', {
      path: '/api/v2/Users/SaveUserStudyPlan',
      status: 200,
      body: '{"result":false}',
    });
    await answer(0, 1, 2, 3, 4);
    await vm.onContinue();
    expect(pageNames()).toContain('StudyPlanAnalysisPage');
    expect(UserHelper.instance.studyPlanAnswers?.main_focus).toBe(
      '[Grammar, Speaking, Vocabulary, Writing, Reading]',
    );
  });

  it('a refused save raises, keeps the learner and the answers, and lets the button try again', async () => {
    await t.control('fault', { path: '/api/v2/Users/SaveUserStudyPlan', status: 500 });
    await answer(1);
    // The error reaches the caller, yet the saving flag is cleared and the answers were already
    // kept. The fault does not hit the second attempt, which is why exactly one plan is saved.
    await expect(vm.onContinue()).rejects.toThrow();
    expect(vm.isSaving.value).toBe(false);
    expect(pageNames().at(-1)).toBe('StudyPlanQuestionsPage');
    expect(UserHelper.instance.studyPlanAnswers?.main_focus).toBe('[Speaking]');
    await vm.onContinue();
    expect(await savedPlans()).toHaveLength(1);
  });
});

describe('the plan', () => {
  it('falls back on its defaults with nothing stored', () => {
    // Cleared explicitly because the view model reads shared instances, where values from
    // elsewhere would hide the defaults.
    UserHelper.instance.userInfo = undefined;
    UserHelper.instance.studyPlanAnswers = undefined;
    InterestSelectionViewModel.instance.selectedTopics.value = [];
    expect(new StudyPlanPageViewModel().summaryValues).toEqual([
      'Beginner',
      'Personal Development',
      '15 mins',
      'Speaking',
      '',
    ]);
  });

  it('shows the answers without brackets, first letters raised, the interests by name, the level icon', () => {
    UserHelper.instance.userInfo = { languageLevel: 'Intermediate' };
    UserHelper.instance.studyPlanAnswers = {
      reason_of_improvement: 'travel',
      daily_study_time: '5 minutes',
      main_focus: '[Grammar, Speaking]',
    };
    // The names are joined before the first letter is raised, so the result is "Travel, hobbies"
    // with the second word still in lower case.
    InterestSelectionViewModel.instance.selectedTopics.value = [{ code: 'travel' }, { code: 'hobbies' }];
    const plan = new StudyPlanPageViewModel();
    expect(plan.summaryIcons[0]).toBe('assets/images/intermediate_icon.png');
    expect(plan.summaryValues).toEqual([
      'Intermediate',
      'Travel',
      '5 minutes',
      'Grammar, Speaking',
      'Travel, hobbies',
    ]);
    expect(plan.graphImage).toBe('assets/images/study_plan_graph_en.png');
  });
});

describe("the plan's level picture", () => {
  // A missing, empty or unknown level falls back to the beginner picture. Known levels match
  // whether or not they start with a capital.
  it.each([
    [undefined, 'assets/images/beginner_icon.png'],
    ['', 'assets/images/beginner_icon.png'],
    ['Advanced', 'assets/images/advanced_icon.png'],
    ['elementary', 'assets/images/elementary_icon.png'],
    ['Expert', 'assets/images/beginner_icon.png'],
  ])('level %j: %s', (languageLevel, icon) => {
    UserHelper.instance.userInfo = languageLevel === undefined ? undefined : { languageLevel };
    expect(new StudyPlanPageViewModel().summaryIcons[0]).toBe(icon);
  });
});

describe('the analysis', () => {
  it('fills three steps one after the other and hands over 600 ms after the third, once', async () => {
    // The steps measure progress with performance.now inside animation frames and wait with
    // setTimeout, so all of these must be faked together or the clocks would drift apart.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance'] });
    const done = vi.fn();
    const steps = new AnalysisSteps(done);
    void steps.run();
    // The async form lets promises settle between timers, which run() needs because it awaits each
    // pause before starting the next step.
    const at = (ms: number) => vi.advanceTimersByTimeAsync(ms);
    // Frames come every 16 ms, so each check stands a little after the moment it is about.
    await at(2600);
    expect(steps.progress.map((p) => p.value)).toEqual([1, 0, 0]);
    // Now at 5600 ms: the second step ran from 3000 for 2250 ms and is full, while the third
    // starts at 6000.
    await at(3000);
    expect(steps.progress[1].value).toBeGreaterThan(0);
    expect(steps.progress[2].value).toBe(0);
    // Now at 8200 ms: the third step took 2000 ms from 6000, and the hand-over is due about 600 ms
    // after it filled, near 8600.
    await at(2600);
    expect(steps.progress.map((p) => p.value)).toEqual([1, 1, 1]);
    expect(done).not.toHaveBeenCalled();
    await at(700);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('does nothing further once closed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance'] });
    const done = vi.fn();
    const steps = new AnalysisSteps(done);
    void steps.run();
    await vi.advanceTimersByTimeAsync(4000);
    // At 4000 ms the second step is filling and the pause before the third is pending. Disposing
    // clears that timer, so run() never resumes, although the further 10 seconds would cover the
    // whole sequence.
    steps.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(done).not.toHaveBeenCalled();
    expect(steps.progress[2].value).toBe(0);
  });
});
