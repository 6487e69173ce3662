/*
 * Checks which first-run page routeToNextOnboardingStep opens: each routing test gives the app a
 * partial state, runs the router and reads the names on the navigator's page stack. The stored
 * language is asked for first, then the level and the interests held by the backend, then the
 * notification permission, the reminder and the name. One page is already on the stack before each
 * test, so the result also shows whether the router replaced it or pushed over it. The clock, the
 * push client and the app actions are shared across modules, so they are set anew for each test.
 */
import { afterEach, describe, expect, vi } from 'vitest';
import { registerAppActions } from '../core/app_actions';
import { prefs } from '../core/app_store';
import { globalNavigator } from '../platform/navigator';
import { FakePushClient, setPushClient, type PlatformPermission } from '../platform/push';
import { NetworkManager } from '../services/network/network_manager';
import { ResultResponse } from '../services/models/base_records';
import { UserHelper } from '../services/user_helper';
import { fakeAppActions, type FakeAppActions } from '../test/fake_app_actions';
import type { TestApp } from '../test/harness';
import { REMINDER_SET_BEFORE_KEY } from './daily_reminder/daily_reminder_helper';
import {
  PERMISSION_PAGE_SHOWN_DATE_KEY,
  isSameDayAsToday,
  onboardingClock,
  routeToNextOnboardingStep,
} from './onboarding_router';
import { stubRoutes } from '../test/navigation';
import { itWithApp } from '../test/app_test';

const it = itWithApp();
let t: TestApp;
let push: FakePushClient;
let app: FakeAppActions;
/**
 * Months count from zero, so this is 10 March 2026, 14:30 local time.
 */
const NOW = new Date(2026, 2, 10, 14, 30);

it.beforeEach(({ testApp }) => {
  t = testApp;
  push = new FakePushClient();
  setPushClient(push);
  app = fakeAppActions();
  onboardingClock.now = () => new Date(NOW);
  // The pages after the reminder, whatever they draw.
  stubRoutes({ ZeyaWelcomePage: () => null, ZeyaIntroductionPage: () => null });
  // The router replaces this page unless asked to push, so a lone new name in a result means
  // replaced, and a leading SplashPage means pushed.
  void globalNavigator.push(() => null, { name: 'SplashPage' });
});
afterEach(() => {
  registerAppActions(undefined);
  // The clock is a plain assignment, which restoreAllMocks does not undo; left in place, the fixed
  // day would carry over into later tests.
  onboardingClock.now = () => new Date();
  vi.restoreAllMocks();
});

const pageNames = () => globalNavigator.pages.map((p) => p.options.name);
const storeLanguage = () =>
  UserHelper.instance.storeNativeLanguage({ languageId: 'lang-tr', code: 'tr', name: 'Turkish' });

async function backend({ level, interests, name }: { level?: string; interests?: number[]; name?: string }) {
  await UserHelper.instance.updateUserInfo({ languageLevel: level, nameSurname: name });
  if (interests) {
    await NetworkManager.postWithJson(
      ResultResponse,
      { newTopicList: interests, removedTopicList: [] },
      '/api/v2/Users/UpdateUserInterests',
    );
  }
}

/** Everything before the permission step given. */
async function upToPermission() {
  // Language, level and one topic satisfy the router's first three checks. The name stays unset,
  // so a run that gets past the reminder ends on the introduction.
  await storeLanguage();
  await backend({ level: 'Beginner', interests: [10] });
}

function permission(p: PlatformPermission, requestedBefore = false) {
  push.permission = p;
  // A 'denied' permission counts as undecided until this flag is set. With the flag the same value
  // counts as refused, and the router passes both the permission page and the reminder page.
  if (requestedBefore) void prefs().setBool('notification_platform_permission_requested_before', true);
}

describe('the first missing step opens', () => {
  it('the native language page before anything is asked of the backend, even with everything else given', async () => {
    await backend({ level: 'Advanced', interests: [10], name: 'Ayşe' });
    // Spied on after the setup, so requests made while preparing the backend are not counted.
    const get = vi.spyOn(NetworkManager, 'get');
    await routeToNextOnboardingStep();
    expect(get).not.toHaveBeenCalled();
    expect(pageNames()).toEqual(['NativeLanguagePage']);
  });

  it('the native language page when the stored language cannot be read', async () => {
    await prefs().setString('varelo_user_native_language', '{not json');
    await routeToNextOnboardingStep();
    expect(pageNames()).toEqual(['NativeLanguagePage']);
  });

  it.each([
    ['no level', {}, 'UserLevelSelectionPage'],
    ['no interest selected', { level: 'Beginner' }, 'InterestSelectionPage'],
  ])('%s: %s', async (_, given, page) => {
    await storeLanguage();
    await backend(given);
    await routeToNextOnboardingStep();
    expect(pageNames()).toEqual([page]);
  });

  it('the level page when the backend answers an empty level', async () => {
    await storeLanguage();
    await backend({ interests: [10] });
    // The request succeeds, but the router tests the level for truthiness, so an empty string
    // leads to the same page as a missing level.
    await t.control('fault', {
      path: '/api/Users/GetUserInfo',
      status: 200,
      body: JSON.stringify({ id: 'x', nameSurname: 'Ayşe', languageLevel: '' }),
    });
    await routeToNextOnboardingStep();
    expect(pageNames()).toEqual(['UserLevelSelectionPage']);
  });

  it('pushed with a back arrow when asked to push, in place of the current page otherwise', async () => {
    await storeLanguage();
    await routeToNextOnboardingStep({ push: true });
    expect(pageNames()).toEqual(['SplashPage', 'UserLevelSelectionPage']);
    expect(globalNavigator.topPage!.builder()).toMatchObject({ props: { showBackButton: true } });
  });
});

describe('the permission and reminder steps', () => {
  it('offers the permission page once a calendar day while it is undecided, and writes the day', async () => {
    await upToPermission();
    permission('denied');
    await routeToNextOnboardingStep();
    expect(pageNames()).toEqual(['NotificationPermissionPage']);
    expect(prefs().getInt(PERMISSION_PAGE_SHOWN_DATE_KEY)).toBe(NOW.getTime());

    // Later the same day the router goes past it, and with no permission past the reminder.
    await routeToNextOnboardingStep();
    expect(pageNames()).toEqual(['ZeyaIntroductionPage']);
  });

  it('offers it again today when it was last shown yesterday at 23:59', async () => {
    await upToPermission();
    permission('denied');
    // This is 14 hours 31 minutes before the test's clock but on another calendar date: the router
    // compares dates, not elapsed time.
    await prefs().setInt(PERMISSION_PAGE_SHOWN_DATE_KEY, new Date(2026, 2, 9, 23, 59).getTime());
    await routeToNextOnboardingStep();
    expect(pageNames()).toEqual(['NotificationPermissionPage']);
  });

  it.each([
    ['allowed, no reminder yet', 'granted', false, ['ReminderTimeSetPage']],
    // Past the reminder: no name yet, so the introduction.
    ['allowed, reminder decided', 'granted', true, undefined],
    ['refused before', 'denied', false, undefined],
  ] as const)('%s', async (_, p, reminderSet, pages) => {
    await upToPermission();
    // The flag is set for each row, so none of them is undecided and the permission page cannot be
    // the answer.
    permission(p, true);
    if (reminderSet) await prefs().setBool(REMINDER_SET_BEFORE_KEY, true);
    await routeToNextOnboardingStep();
    expect(pageNames()).toEqual(pages ?? ['ZeyaIntroductionPage']);
  });
});

describe('the last step', () => {
  it('replaces the current page by the main page once the first run is over, even when asked to push', async () => {
    await upToPermission();
    await backend({ name: 'A' });
    permission('denied', true);
    await routeToNextOnboardingStep({ push: true });
    // A one-letter name is a name here; the first run is not over yet.
    expect(pageNames()).toEqual(['SplashPage', 'ZeyaWelcomePage']);

    // The second run replaces the welcome page and leaves the splash page below it, because the
    // router ignores push when it opens the main page.
    app.isInitialFlowShown = true;
    await routeToNextOnboardingStep({ push: true });
    expect(pageNames()).toEqual(['SplashPage', 'MainPage']);
  });

  it.each([
    ['a name of blanks alone', '   ', 'ZeyaIntroductionPage'],
    ['a name with blanks around it', ' Al ', 'ZeyaWelcomePage'],
  ])('%s: %s', async (_, name, page) => {
    await upToPermission();
    await backend({ name });
    permission('denied', true);
    await routeToNextOnboardingStep();
    expect(pageNames()).toEqual([page]);
  });
});

describe('failures', () => {
  it.each(['/api/Users/GetUserInfo', '/api/v2/Users/GetUserInterestTopics'])(
    'a failed %s ends the run without a page and reaches the caller',
    async (path) => {
      await upToPermission();
      // The first path fails before the level check, the second after it. The router catches
      // neither error and opens nothing, so the starting page stays alone on the stack.
      await t.control('fault', { path, status: 500, count: 5 });
      await expect(routeToNextOnboardingStep()).rejects.toThrow();
      expect(pageNames()).toEqual(['SplashPage']);
    },
  );
});

describe('isSameDayAsToday', () => {
  // Against 10 March 2026 both ends of the day match. The last row shares day and month but not
  // the year, so comparing those two alone would wrongly accept it.
  it.each([
    [undefined, false],
    [new Date(2026, 2, 10, 0, 0), true],
    [new Date(2026, 2, 10, 23, 59), true],
    [new Date(2026, 2, 9, 23, 59), false],
    [new Date(2025, 2, 10, 12, 0), false],
  ])('%s: %s', (date, same) => {
    expect(isSameDayAsToday(date)).toBe(same);
  });
});
