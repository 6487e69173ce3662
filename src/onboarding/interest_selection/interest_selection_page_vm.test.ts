/*
 * Exercises the interest view model against the test app's backend, from loading through choosing
 * to saving. The helpers reach the view model through its singleton getter, write interests to the
 * backend and collect the bodies posted to the update path. The choosing and saving groups load
 * the topics before each test, because a topic can be toggled only once its record is in the full
 * list. Routing is mocked, so a save on the first run ends at a recorded call rather than a page
 * change.
 */
import { afterEach, beforeEach, describe, expect, vi } from 'vitest';
import { AppLocalizations, setCurrentLocalizations } from '../../core/app_localizations';
import { logCapture } from '../../platform/debug_print';
import { globalNavigator } from '../../platform/navigator';
import { NetworkManager } from '../../services/network/network_manager';
import type { TestApp } from '../../test/harness';
import { ResultResponse } from '../../services/models/base_records';
import { routeToNextOnboardingStep } from '../onboarding_router';
import { InterestSelectionViewModel } from './interest_selection_page_vm';
import { itWithApp } from '../../test/app_test';

// Vitest hoists this above the imports, so the view model gets the mocked router. The mock
// resolves at once, which lets an awaited save finish.
vi.mock('../onboarding_router', () => ({ routeToNextOnboardingStep: vi.fn(async () => {}) }));

const it = itWithApp();
let t: TestApp;
it.beforeEach(({ testApp }) => void (t = testApp));
afterEach(() => {
  // Clearing drops the router mock's recorded calls, without which a later "not called" check
  // would see an earlier test's save. Restoring takes the spy off NetworkManager.
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

/**
 * Asks the getter on every call instead of keeping one instance at module level, so the helpers
 * follow whichever view model the holder currently gives.
 */
const vm = () => InterestSelectionViewModel.instance;
/**
 * Works only after a load: with an empty list or an unknown code it gives undefined despite the
 * "!", and toggleTopic would then throw on reading the code.
 */
const topic = (code: string) => vm().allTopics.value.find((x) => x.code === code)!;
const chosen = () => vm().selectedTopics.value.map((x) => x.code);

/** Sets the backend's interests directly, as an earlier save would have. */
async function backendInterests(codes: number[]) {
  await NetworkManager.postWithJson(
    ResultResponse,
    { newTopicList: codes, removedTopicList: [] },
    '/api/v2/Users/UpdateUserInterests',
  );
}

/**
 * Call this before the save under test, since the spy records only from then on. It still lets the
 * real post through. The returned function filters when called, so it sees all saves so far, and a
 * backendInterests call made after the spy would be counted too.
 */
function sentBodies() {
  const spy = vi.spyOn(NetworkManager, 'postWithJson');
  return () =>
    spy.mock.calls
      .filter(([, , path]) => path === '/api/v2/Users/UpdateUserInterests')
      .map(([, body]) => body);
}

describe('loading', () => {
  it('marks the topics the backend has selected, and enables continue', async () => {
    await backendInterests([10, 50]);
    expect(vm().loadState.value.type).toBe('loading');
    await vm().loadInterestTopics();
    expect(vm().loadState.value.type).toBe('success');
    expect(vm().allTopics.value).toHaveLength(10);
    // The order is that of the full list, because markSelectedTopics filters allTopics.
    expect(chosen()).toEqual(['travel', 'technology']);
    // The chosen ones are the very records of the full list.
    expect(vm().selectedTopics.value[0]).toBe(topic('travel'));
    expect(vm().continueEnabled).toBe(true);
  });

  it('leaves the load state as it was when the load fails', async () => {
    await t.control('fault', { path: '/api/v2/Users/GetUserInterestTopics', status: 500 });
    await vm().loadInterestTopics();
    // fetchTopics sets the load state last, so a request that throws leaves it at 'loading' and
    // the list empty. loadInterestTopics catches the error, which is why the await above does not
    // reject.
    expect(vm().loadState.value.type).toBe('loading');
    expect(vm().allTopics.value).toEqual([]);
    expect(vm().continueEnabled).toBe(false);
  });
});

describe('choosing', () => {
  // Returning the promise makes Vitest wait for the load; otherwise topic() would search an empty
  // list.
  beforeEach(() => vm().loadInterestTopics());

  it('takes at most three, and a fourth once one is unchosen', () => {
    // The fourth, sports, finds three chosen already, so toggleTopic takes neither branch and the
    // choice stays as it is.
    for (const c of ['career', 'travel', 'foods', 'sports']) vm().toggleTopic(topic(c));
    expect(chosen()).toEqual(['career', 'travel', 'foods']);
    vm().toggleTopic(topic('travel'));
    vm().toggleTopic(topic('sports'));
    expect(chosen()).toEqual(['career', 'foods', 'sports']);
  });

  it('disables continue when every topic is unchosen', () => {
    vm().toggleTopic(topic('career'));
    expect(vm().continueEnabled).toBe(true);
    vm().toggleTopic(topic('career'));
    expect(vm().continueEnabled).toBe(false);
  });

  it('still adds a topic when the backend reported four, since the limit is exactly three', async () => {
    await backendInterests([0, 10, 20, 30]);
    await vm().loadInterestTopics();
    // Four are chosen at this point, and 4 !== 3 lets the fifth in. A limit written as "fewer than
    // three" would refuse it.
    vm().toggleTopic(topic('health'));
    expect(chosen()).toEqual(['career', 'travel', 'education', 'foods', 'health']);
  });
});

describe('saving', () => {
  beforeEach(() => vm().loadInterestTopics());

  it('sends every chosen topic and every topic unchosen since the start, not one chosen again', async () => {
    const bodies = sentBodies();
    // After these six taps foods and travel are chosen, in that order, giving [30, 10]. Career and
    // travel were both unchosen, but choosing travel again took it off the removed list, leaving
    // [0].
    vm().toggleTopic(topic('career'));
    vm().toggleTopic(topic('travel'));
    vm().toggleTopic(topic('career'));
    vm().toggleTopic(topic('foods'));
    vm().toggleTopic(topic('travel'));
    vm().toggleTopic(topic('travel'));
    await vm().saveInterests(false);
    // A reload between saves keeps the earlier removals.
    await vm().loadInterestTopics();
    // The reload gives travel and foods in list order. Unchoosing foods adds 30 after the earlier
    // 0 in the removed list, and sports joins travel as [10, 70].
    vm().toggleTopic(topic('foods'));
    vm().toggleTopic(topic('sports'));
    await vm().saveInterests(false);
    expect(bodies()).toEqual([
      { newTopicList: [30, 10], removedTopicList: [0] },
      { newTopicList: [10, 70], removedTopicList: [0, 30] },
    ]);
    expect(routeToNextOnboardingStep).toHaveBeenCalledWith({ push: true });
    expect(logCapture.has('interest_selection_page_vm:: User interests saved! true')).toBe(true);
  });

  it('from the speaking tab closes the sheet and reloads the tab instead of running the router', async () => {
    const reload = vi.fn();
    vm().onSavedFromSpeakingTab = reload;
    // Gives closeModal an open sheet to close; the call is not awaited, so the test goes on while
    // the sheet is open.
    void globalNavigator.showBottomSheet(() => null);
    vm().toggleTopic(topic('nature'));
    await vm().saveInterests(true);
    expect(globalNavigator.hasModal).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(routeToNextOnboardingStep).not.toHaveBeenCalled();
  });

  it('ignores a second tap while saving', async () => {
    const bodies = sentBodies();
    vm().toggleTopic(topic('nature'));
    // The call runs synchronously up to its post, so isSaving is already true when the second call
    // starts and returns at its first line.
    const first = vm().saveInterests(false);
    await vm().saveInterests(false);
    await first;
    expect(bodies()).toHaveLength(1);
  });

  it('keeps the choice and frees the button after a failed save', async () => {
    // The first run tells the learner in a dialog.
    setCurrentLocalizations(AppLocalizations.builtInEnglish());
    vm().toggleTopic(topic('nature'));
    await t.control('fault', { path: '/api/v2/Users/UpdateUserInterests', status: 500 });
    // saveInterests catches the error itself and shows the dialog, so its promise resolves; the
    // flag is released in its finally block.
    await expect(vm().saveInterests(false)).resolves.toBeUndefined();
    expect(vm().isSaving.value).toBe(false);
    expect(chosen()).toEqual(['nature']);
    expect(routeToNextOnboardingStep).not.toHaveBeenCalled();
    expect(logCapture.has('interest_selection_page_vm:: Error in update user interests: ')).toBe(true);
    expect(globalNavigator.topModal?.kind).toBe('dialog');
    setCurrentLocalizations(undefined);
  });
});
