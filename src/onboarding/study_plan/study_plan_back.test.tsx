/*
 * Checks the system back on the study plan pages by driving the real navigator and host with named
 * routes instead of rendering the pages alone. Each test starts from the same stack of three
 * pages, with the questions on top, and then compares page names, the question shown and the
 * pressed options. Timers are faked, so page changes and the button's guard pass by advancing the
 * clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, vi } from 'vitest';
import { registerAppActions } from '../../core/app_actions';
import { AppLocalizations, setCurrentLocalizations } from '../../core/app_localizations';
import { globalNavigator } from '../../platform/navigator';
import { NavigatorHost } from '../../shell/navigator_host';
import { fakeAppActions } from '../../test/fake_app_actions';
import { itWithApp } from '../../test/app_test';

const it = itWithApp();
// Vitest sets up a fixture when the test function destructures it, so testApp is named here
// although its value is not used.
it.beforeEach(async ({ testApp: _app }) => {
  fakeAppActions();
  setCurrentLocalizations(AppLocalizations.builtInEnglish());
  // Just these two timer functions are faked; promises and the other clocks keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  render(<NavigatorHost />);
  act(() => {
    globalNavigator.replaceAll(() => null, { name: 'ZeyaWelcomePage' });
    void globalNavigator.pushNamed('StudyPlanEntryPage');
    void globalNavigator.pushNamed('StudyPlanQuestionsPage');
  });
  // Runs the timers that the page changes left pending, so each test begins with the stack
  // settled.
  await act(() => vi.advanceTimersByTimeAsync(400));
});
afterEach(() => {
  vi.useRealTimers();
  registerAppActions(undefined);
  setCurrentLocalizations(undefined);
});

const pageNames = () => globalNavigator.pages.map((p) => p.options.name);
const question = () => screen.getByTestId('study-plan-questions-page').getAttribute('data-question');
/**
 * Options carry aria-pressed, which the role query reads. getAllByRole throws when nothing is
 * pressed, so this helper suits only questions that have an answer.
 */
const chosen = () =>
  screen.getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('data-testid'));

/** Taps an option and continue, past the button's guard against a double tap. */
async function answerAndContinue(option: number) {
  fireEvent.click(screen.getByTestId(`study-plan-option-${option}`));
  fireEvent.click(screen.getByTestId('study-plan-continue'));
  await act(() => vi.advanceTimersByTimeAsync(600));
}

const systemBack = () => act(() => globalNavigator.handleBack());

describe('the system back on the study plan questions does what the arrow does', () => {
  it.each([
    { on: 'mainFocus', answered: 2, after: 'dailyTime', kept: ['study-plan-option-2'] },
    { on: 'dailyTime', answered: 1, after: 'reason', kept: ['study-plan-option-0'] },
  ])('on $on it shows the question before, its answer still chosen', async ({ answered, after, kept }) => {
    // Answers are option indices: the first row picks 0 for the reason and 2 for the daily time,
    // reaches mainFocus, and expects option 2 still pressed after one step back.
    await answerAndContinue(0);
    if (answered === 2) await answerAndContinue(2);
    systemBack();
    expect(question()).toBe(after);
    expect(chosen()).toEqual(kept);
    // The stack must be unchanged: going back between questions happens inside one page.
    expect(pageNames()).toEqual(['ZeyaWelcomePage', 'StudyPlanEntryPage', 'StudyPlanQuestionsPage']);
  });

  it('on the first question it leaves the page for the entry page', () => {
    systemBack();
    expect(pageNames()).toEqual(['ZeyaWelcomePage', 'StudyPlanEntryPage']);
  });
});

describe('the analysis and the plan have no way back', () => {
  it.each(['StudyPlanAnalysisPage', 'StudyPlanPage'] as const)('back on %s leaves it where it is', (page) => {
    // Replaces the questions page on top, so pages still lie below and a back that was let through
    // would show in the last name.
    act(() => void globalNavigator.replaceNamed(page));
    systemBack();
    expect(pageNames().at(-1)).toBe(page);
    expect(globalNavigator.topPage!.options.blocksBack).toBe(true);
  });
});
