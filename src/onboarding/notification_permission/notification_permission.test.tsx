/*
 * Runs the page's two answers, onAllow and onLater, against fake push and analytics clients and a
 * mocked onboarding router, and renders the page only to check its picture. Each test starts with
 * a logged-in user and two pages on the navigator, so closing shows up as one page fewer and
 * moving on as a call to the router mock. Analytics and the token upload are not awaited by the
 * code under test, so the tests that expect them poll with waitFor.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, vi } from 'vitest';
import { AppLocalizations, setCurrentLocalizations } from '../../core/app_localizations';
import { prefs } from '../../core/app_store';
import {
  FakeAppAnalytics,
  fakeProductAnalyticsFactory,
  setAnalyticsPlatform,
} from '../../platform/analytics';
import { globalNavigator } from '../../platform/navigator';
import { FakePushClient, setPushClient } from '../../platform/push';
import { FirebaseMessagingHelper } from '../../services/device/firebase_messaging_helper';
import { NotificationPermissionStatus } from '../../services/models/enums';
import { NetworkManager } from '../../services/network/network_manager';
import { UserHelper } from '../../services/user_helper';
import type { TestApp } from '../../test/harness';
import { routeToNextOnboardingStep } from '../onboarding_router';
import { NotificationPermissionPage, onAllow, onLater } from './notification_permission_page';
import { itWithApp } from '../../test/app_test';

// Vitest hoists this above the imports, so the page module receives the mock too. It resolves
// without navigating, which leaves only its arguments to check.
vi.mock('../onboarding_router', () => ({ routeToNextOnboardingStep: vi.fn(async () => {}) }));

const it = itWithApp();
let t: TestApp;
let push: FakePushClient;
let analytics: FakeAppAnalytics;
let product: ReturnType<typeof fakeProductAnalyticsFactory>;

it.beforeEach(async ({ testApp }) => {
  t = testApp;
  push = new FakePushClient();
  setPushClient(push);
  analytics = new FakeAppAnalytics();
  product = fakeProductAnalyticsFactory();
  setAnalyticsPlatform({ app: analytics, createProduct: product });
  // The permission request prefers the helper's own client over the one from setPushClient, so
  // both are given the same fake; otherwise the request counter could stay at 0.
  FirebaseMessagingHelper.instance.client = push;
  setCurrentLocalizations(AppLocalizations.builtInEnglish());
  await UserHelper.instance.getUserInfo();
  // The login's own token upload is out of the way first.
  await vi.waitFor(async () =>
    expect(await t.control('requests?path=/api/Users/UpdatePushToken')).toHaveLength(1),
  );
  // A page underneath shows that a pop removes just the permission page.
  void globalNavigator.push(() => null, { name: 'ProfilePage' });
  void globalNavigator.push(() => null, { name: 'NotificationPermissionPage' });
});
afterEach(() => {
  setCurrentLocalizations(undefined);
  // Clears the router mock's recorded calls, on which the not.toHaveBeenCalled check depends.
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

const events = () => analytics.events.map((e) => e.name);
/**
 * Collects the tracked names over all product clients the factory created.
 */
const productEvents = () => product.created.flatMap((c) => c.tracked.map((e) => e.name));
/** The notification preferences sent with the push token from now on. */
function sentPreferences() {
  // Spying without a replacement still lets the real method run. Calls made before this line, such
  // as the login's upload, are not counted.
  const spy = vi.spyOn(NetworkManager, 'postWithJson');
  // Returns a function rather than a list, so that waitFor reads the calls afresh on each try. The
  // path is the third argument and the body the second.
  return () =>
    spy.mock.calls
      .filter(([, , path]) => path === '/api/Users/UpdatePushToken')
      .map(([, body]) => (body as { userNotificationPreference: number }).userNotificationPreference);
}

describe('allow', () => {
  // Each pair holds the fake system's answer and the status the helper should report for it.
  it.each([
    ['granted', 'ALLOWED'],
    ['denied', 'DENIED'],
  ] as const)(
    'asks the system once; %s reads as %s afterwards, and the next page replaces this one',
    async (answer, status) => {
      push.permission = answer;
      // Has to come before onAllow, which starts the token upload without waiting for it.
      const sent = sentPreferences();
      await onAllow(false);
      expect(push.permissionRequests).toBe(1);
      expect(prefs().getBool('notification_platform_permission_requested_before')).toBe(true);
      expect(await FirebaseMessagingHelper.instance.getNotificationPermissionStatus()).toBe(status);
      await vi.waitFor(() => expect(events()).toEqual(['NotificationPermissionAllow']));
      // onAllow logs with toProductAnalytics false, so the event reaches the app analytics alone.
      expect(productEvents()).toEqual([]);
      // The token goes with the permission now in force.
      await vi.waitFor(() => expect(sent()).toEqual([NotificationPermissionStatus.code(status)]));
      expect(routeToNextOnboardingStep).toHaveBeenCalledWith({ push: false });
    },
  );

  // Here the page is popped, so the router must stay untouched.
  it('from the reminder sheet only closes the page after asking', async () => {
    await onAllow(true);
    expect(push.permissionRequests).toBe(1);
    await vi.waitFor(() => expect(events()).toEqual(['NotificationPermissionAllow']));
    expect(globalNavigator.pages.map((p) => p.options.name)).toEqual(['ProfilePage']);
    expect(routeToNextOnboardingStep).not.toHaveBeenCalled();
  });
});

describe('later', () => {
  it('on the first run asks the system nothing and pushes the next page', async () => {
    await onLater(false);
    expect(push.permissionRequests).toBe(0);
    // Only a real request sets this flag, so putting it off leaves it unset.
    expect(prefs().getBool('notification_platform_permission_requested_before')).toBeUndefined();
    await vi.waitFor(() => expect(events()).toEqual(['NotificationPermissionLater']));
    expect(routeToNextOnboardingStep).toHaveBeenCalledWith({ push: true });
  });

  // The reminder sheet's branch returns before the logging, so no waiting is needed to see an
  // empty list.
  it('from the reminder sheet closes the page and logs nothing', async () => {
    await onLater(true);
    expect(events()).toEqual([]);
    expect(globalNavigator.pages.map((p) => p.options.name)).toEqual(['ProfilePage']);
  });
});

describe('the illustration', () => {
  // No stored language falls back to "en"; "pt" stands for a language without a picture of its
  // own.
  it.each([
    [undefined, 'notification_group_en.png'],
    ['tr', 'notification_group_tr.png'],
    ['pt', 'notification_group_en.png'],
  ])('native language %s: %s', async (code, image) => {
    if (code) await UserHelper.instance.storeNativeLanguage({ languageId: `lang-${code}`, code });
    render(<NotificationPermissionPage fromSettings={false} showBackButton={false} />);
    // Matches the file name only, as assetUrl decides the rest of the address.
    expect(screen.getByTestId('notification-illustration').getAttribute('src')).toContain(image);
    expect(screen.queryByLabelText('back')).toBeNull();
  });
});
