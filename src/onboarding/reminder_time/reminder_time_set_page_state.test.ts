/*
 * Drives ReminderTimeSetPageState without drawing its page, against a test backend and a fake push
 * client. The router is mocked, so a test sees whether and how the next step was asked for, while
 * no page opens. The cases cover setting the reminder, being unable to, and putting it off, with
 * the busy flag and the stored values as evidence.
 */
import { afterEach, describe, expect, vi } from 'vitest';
import { AppLocalizations, setCurrentLocalizations } from '../../core/app_localizations';
import { prefs } from '../../core/app_store';
import { globalNavigator } from '../../platform/navigator';
import { FakePushClient, setPushClient } from '../../platform/push';
import { ProfilePageViewModel } from '../../profile/settings/profile_page_vm';
import { UserHelper } from '../../services/user_helper';
import type { TestApp } from '../../test/harness';
import { REMINDER_SET_BEFORE_KEY, REMINDER_TIME_KEY } from '../daily_reminder/daily_reminder_helper';
import { routeToNextOnboardingStep } from '../onboarding_router';
import { ReminderTimeSetPageState } from './reminder_time_set_page_state';
import { itWithApp } from '../../test/app_test';

vi.mock('../onboarding_router', () => ({ routeToNextOnboardingStep: vi.fn(async () => {}) }));

const it = itWithApp();
let t: TestApp;
let push: FakePushClient;
it.beforeEach(async ({ testApp }) => {
  t = testApp;
  push = new FakePushClient();
  push.permission = 'granted';
  setPushClient(push);
  setCurrentLocalizations(AppLocalizations.builtInEnglish());
  await UserHelper.instance.getUserInfo();
});
afterEach(() => {
  setCurrentLocalizations(undefined);
  // Clears the recorded calls between tests, so the not-called checks do not see an earlier test's
  // routing; the mock keeps its empty implementation.
  vi.clearAllMocks();
});

describe('the reminder time page', () => {
  it('opens at 22:00; set unchanged stores 22:00 and the next page replaces this one', async () => {
    const state = new ReminderTimeSetPageState();
    expect([state.selectedHour.value, state.selectedMinute.value]).toEqual([22, 0]);
    await state.setReminder();
    expect(prefs().getString(REMINDER_TIME_KEY)).toBe('22:00');
    expect(routeToNextOnboardingStep).toHaveBeenCalledWith({ push: false });
    expect(state.isBusy.value).toBe(false);
  });

  it('with notifications switched off meanwhile, stops its spinner and stays', async () => {
    // Without permission the helper reports false instead of throwing, so no time is stored, the
    // router is not called and the learner can still choose later.
    push.permission = 'denied';
    const state = new ReminderTimeSetPageState();
    await state.setReminder();
    expect(routeToNextOnboardingStep).not.toHaveBeenCalled();
    expect(state.isBusy.value).toBe(false);
    expect(prefs().getString(REMINDER_TIME_KEY)).toBeUndefined();
  });

  it('a refused set frees both buttons and says so', async () => {
    // Here the set throws. The state catches it and shows the error, and its finally block clears
    // the busy flag.
    await t.control('fault', { path: '/api/Users/UpdateUserSetting', status: 500 });
    const state = new ReminderTimeSetPageState();
    await state.setReminder();
    expect(state.isBusy.value).toBe(false);
    expect(globalNavigator.topModal?.kind).toBe('dialog');
    expect(routeToNextOnboardingStep).not.toHaveBeenCalled();
  });

  it('ignores later while a set is running', async () => {
    await t.control('fault', { path: '/api/Users/UpdateUserSetting', delayMs: 50 });
    const state = new ReminderTimeSetPageState();
    // Not awaited: the busy flag is raised before the first await, so the skip on the next line
    // already finds it set and returns. The single routing call therefore comes from the set.
    const setting = state.setReminder();
    await state.skipReminder();
    await setting;
    expect(routeToNextOnboardingStep).toHaveBeenCalledTimes(1);
    expect(prefs().getString(REMINDER_TIME_KEY)).toBe('22:00');
  });

  it('later marks the reminder as decided before the router reads it, without waiting for the backend', async () => {
    let flagWhenRouted: boolean | undefined;
    // The flag is read inside the mocked router, because reading it after skipReminder would not
    // show that it was written before the routing.
    vi.mocked(routeToNextOnboardingStep).mockImplementationOnce(async () => {
      flagWhenRouted = prefs().getBool(REMINDER_SET_BEFORE_KEY);
    });
    await new ReminderTimeSetPageState().skipReminder();
    expect(flagWhenRouted).toBe(true);
    expect(ProfilePageViewModel.instance.userSettings).toBeUndefined();
    // The switching off reaches the backend afterwards.
    await vi.waitFor(() => expect(ProfilePageViewModel.instance.userSettings).toBeDefined());
  });
});
