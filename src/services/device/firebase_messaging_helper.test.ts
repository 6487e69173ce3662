/*
 * Runs the push helper against fake push, notification and analytics platforms together with a
 * test app that records notification clicks. The set-up before each test initialises local
 * notifications and the push helper, so the listeners are attached when a test sends or taps a
 * message. The cases then follow a push through its three ways in, which are the open app, the
 * background and a cold start, and compare the opened page, the pending link and the reported
 * click.
 */
import { describe, expect, vi } from 'vitest';
import {
  FakeAppAnalytics,
  fakeProductAnalyticsFactory,
  setAnalyticsPlatform,
} from '../../platform/analytics';
import { logCapture } from '../../platform/debug_print';
import { FakeLocalNotifications, setLocalNotifications } from '../../platform/local_notifications';
import {
  FakePushClient,
  setPushClient,
  type PlatformPermission,
  type PushMessage,
} from '../../platform/push';
import { prefs } from '../../core/app_store';
import type { TestApp } from '../../test/harness';
import { DeeplinkHelper } from './deeplink_helper';
import { FirebaseMessagingHelper, PERMISSION_REQUESTED_BEFORE_KEY } from './firebase_messaging_helper';
import { ANDROID_CHANNEL, FOREGROUND_NOTIFICATION_ID, LocalNotification } from './local_notification';
import { fakeAppActions, type FakeAppActions } from '../../test/fake_app_actions';
import { flush } from '../../test/flush';
import { itWithApp } from '../../test/app_test';

const it = itWithApp();
let t: TestApp;
let push: FakePushClient;
let notifications: FakeLocalNotifications;
let product: ReturnType<typeof fakeProductAnalyticsFactory>;
let app: FakeAppActions;

/**
 * The empty android object matters: the foreground handler shows a notification only when that
 * part is present, and an empty object is truthy. Passing false gives a data-only push.
 */
const pushWith = (data: Record<string, string>, notification = true): PushMessage => ({
  data,
  notification: notification
    ? { title: 'Time to practise', body: 'Zeya is waiting', android: {} }
    : undefined,
});

it.beforeEach(async ({ testApp }) => {
  t = testApp;
  push = new FakePushClient();
  notifications = new FakeLocalNotifications();
  product = fakeProductAnalyticsFactory();
  setPushClient(push);
  setLocalNotifications(notifications);
  // The factory is kept in product so that tests can look at the clients it created and the events
  // they tracked.
  setAnalyticsPlatform({ app: new FakeAppAnalytics(), createProduct: product });
  DeeplinkHelper.instance.wait = async () => {};
  app = fakeAppActions();
  await LocalNotification.init();
  // Runs after the fakes are in place, because init takes the push client at that moment and
  // attaches its listeners to it.
  await FirebaseMessagingHelper.instance.init();
});

const clicks = async () => (await t.control('notification-clicks')) as { userNotificationId: string }[];
/**
 * As long as no product client has been created, this reads as an empty list, so a test can expect
 * no clicks without setting analytics up.
 */
const pushClicks = () => product.created[0]?.tracked.filter((e) => e.name === 'push_click') ?? [];

describe('set-up', () => {
  it('asks for the permission, creates the channel and the tap handler, once per set-up', async () => {
    expect(notifications.initialized).toEqual({ defaultIcon: '@drawable/ic_notification' });
    expect(notifications.timeZonesLoaded).toBe(true);
    expect(notifications.channels).toEqual([ANDROID_CHANNEL]);
    expect(push.permissionRequests).toBe(1);
    await FirebaseMessagingHelper.instance.init();
    // A restart sets up again: each stream still has exactly one listener.
    expect(push.opened.size).toBe(1);
    expect(push.foreground.size).toBe(1);
    // One request comes from the set-up before the test and one from the second init.
    expect(push.initialRequests).toBe(2);
  });

  it.each([
    { token: 'abc', error: undefined, expected: 'abc' },
    { token: undefined, error: undefined, expected: 'no-token' },
    { token: 'abc', error: new Error('service down'), expected: 'error-token' },
  ])('the token read gives $expected', async ({ token, error, expected }) => {
    // The last row has both a token and an error, which shows that a failing read wins over a
    // token that exists.
    push.token = token;
    push.tokenError = error;
    expect(await FirebaseMessagingHelper.instance.getFcmToken()).toBe(expected);
    if (error)
      expect(logCapture.has('firebase_messaging_helper:: fcm token get error: service down')).toBe(true);
  });

  it('a token read before init is an error token', async () => {
    // Puts the helper back in its state before init. The missing client throws inside the try
    // block, so the caller gets the error token and not a rejection.
    FirebaseMessagingHelper.instance.client = undefined;
    expect(await FirebaseMessagingHelper.instance.getFcmToken()).toBe('error-token');
  });
});

describe('permission status', () => {
  // The SDK level and the earlier request count only for plain denied. At level 33 without an
  // earlier request it means not determined; at 32, at an unknown level, or at 34 after a request
  // it stays denied. The other permissions are decided before the level is read.
  it.each<[PlatformPermission, number | undefined, boolean, string]>([
    ['granted', 33, false, 'ALLOWED'],
    ['denied', 32, false, 'DENIED'],
    ['denied', 33, false, 'NOT_DETERMINED'],
    ['denied', 34, true, 'DENIED'],
    ['denied', undefined, false, 'DENIED'],
    ['permanentlyDenied', 33, false, 'DENIED'],
    ['restricted', 33, false, 'DENIED'],
    ['provisional', 33, false, 'DENIED'],
  ])('%s on SDK %s, asked before %s: %s', async (permission, sdk, askedBefore, expected) => {
    push.permission = permission;
    push.sdkLevel = sdk;
    // Otherwise the key stays unwritten, which the helper reads as not asked before.
    if (askedBefore) await prefs().setBool(PERMISSION_REQUESTED_BEFORE_KEY, true);
    expect(await FirebaseMessagingHelper.instance.getNotificationPermissionStatus()).toBe(expected);
  });
});

describe('a push while the app is open', () => {
  it('shows one local notification under the fixed id; the next one takes its place', async () => {
    // Both pushes arrive before the flush. Two show calls but a single entry in shown mean that
    // the second replaced the first under the shared id, so the payload expected below is the
    // second one's.
    push.receiveForeground(pushWith({ navigation_type: 'notebook' }));
    push.receiveForeground(pushWith({ navigation_type: 'free_conversation_options' }));
    await flush();
    expect(notifications.showCount).toBe(2);
    expect([...notifications.shown.keys()]).toEqual([FOREGROUND_NOTIFICATION_ID]);
    const shown = notifications.shown.get(FOREGROUND_NOTIFICATION_ID)!;
    expect(shown).toMatchObject({
      title: 'Time to practise',
      body: 'Zeya is waiting',
      payload: JSON.stringify({ navigation_type: 'free_conversation_options' }),
      details: { channelId: 'VARELO_ANDROID_CHANNEL_ID', importance: 5, priority: 'high', color: '#FF9900' },
    });
  });

  it('a data-only push shows nothing and reports no click', async () => {
    // Without a notification part the handler only logs the message; a click is reported on a tap,
    // not on arrival.
    push.receiveForeground(pushWith({ navigation_type: 'notebook' }, false));
    await flush();
    expect(notifications.showCount).toBe(0);
    expect(pushClicks()).toEqual([]);
  });

  it('tapping it opens the link at once and reports the click with its data', async () => {
    push.receiveForeground(pushWith({ navigation_type: 'notebook', user_notification_id: 'n-1' }));
    await flush();
    notifications.tap(FOREGROUND_NOTIFICATION_ID);
    // The report travels to the test app's backend, so the test polls for it and does not count on
    // one flush.
    await vi.waitFor(async () => expect(await clicks()).toHaveLength(1));
    expect(app.openForYouFromLink).toHaveBeenCalledTimes(1);
    // The tap stored the link and handled it straight away, so nothing is left for a later route
    // change to open again.
    expect(DeeplinkHelper.instance.pendingLink).toBeUndefined();
    expect(pushClicks()).toEqual([
      {
        name: 'push_click',
        props: { type: 'foreground', navigation_type: 'notebook', user_notification_id: 'n-1' },
      },
    ]);
    expect((await clicks())[0].userNotificationId).toBe('n-1');
    expect(logCapture.has('local_notification:: notification firebase foreground notification')).toBe(true);
    expect(logCapture.has('firebase_messaging_helper:: log user notification click successfull!')).toBe(true);
  });

  it('a notification without payload reports only its type', async () => {
    push.receiveForeground(pushWith({}));
    await flush();
    // Empty data gives no payload at all, so the tap has neither a link to open nor a field to add
    // to the event.
    expect(notifications.shown.get(FOREGROUND_NOTIFICATION_ID)?.payload).toBeUndefined();
    notifications.tap(FOREGROUND_NOTIFICATION_ID);
    await flush();
    expect(pushClicks()).toEqual([{ name: 'push_click', props: { type: 'foreground' } }]);
    expect(app.openForYouFromLink).not.toHaveBeenCalled();
  });
});

describe('a push tapped outside the app', () => {
  it.each([
    { label: 'when the app is not restarting: handled at once', restarting: false, handled: true },
    {
      label: 'when the resume restarts the app: left for the restarted main page',
      restarting: true,
      handled: false,
    },
  ])('$label', async ({ restarting, handled }) => {
    // Decides who handles the link: with false the tap does it itself, with true it only stores
    // the link.
    app.shouldRestartAfterBackground = restarting;
    push.tapInBackground(pushWith({ navigation_type: 'notebook' }));
    await flush();
    expect(app.openForYouFromLink).toHaveBeenCalledTimes(handled ? 1 : 0);
    // The stored link has to survive the restart, because the restarted main page is what opens
    // it.
    expect(DeeplinkHelper.instance.pendingLink).toBe(handled ? undefined : 'vareloapp://notebook');
    expect(pushClicks()[0].props).toEqual({ type: 'background', navigation_type: 'notebook' });
  });

  it('a tap that launched the app reports cold_start and leaves the link to the main page', async () => {
    push.initialMessage = pushWith({ navigation_type: 'NOTEBOOK' });
    // The set-up before the test already read the initial message, so the listeners are set up
    // again to pick up the one assigned here.
    await FirebaseMessagingHelper.instance.setupListeners();
    await flush();
    expect(app.openForYouFromLink).not.toHaveBeenCalled();
    // The link keeps the case the push sent; lower-casing happens only when it is handled.
    expect(DeeplinkHelper.instance.pendingLink).toBe('vareloapp://NOTEBOOK');
    expect(pushClicks()[0].props).toEqual({ type: 'cold_start', navigation_type: 'NOTEBOOK' });
    expect(
      logCapture.has('firebase_messaging_helper:: terminated message:: Time to practise - Zeya is waiting'),
    ).toBe(true);
    // Plays the part of the main page, which handles the link once the app has started.
    await DeeplinkHelper.instance.handleRouteChangeIfNeeded();
    expect(app.openForYouFromLink).toHaveBeenCalledTimes(1);
  });

  it('a failed click report changes nothing else: the link is still routed', async () => {
    // Makes the backend answer the click report with status 500.
    await t.control('fault', { path: '/api/Users/LogNotificationClick', status: 500 });
    push.tapInBackground(pushWith({ navigation_type: 'notebook', user_notification_id: '42' }));
    await vi.waitFor(() =>
      expect(logCapture.has('firebase_messaging_helper:: log user notification click error: ')).toBe(true),
    );
    // Routing does not wait for the report, so the page opens whether the report succeeds or
    // fails.
    expect(app.openForYouFromLink).toHaveBeenCalledTimes(1);
    expect(await clicks()).toEqual([]);
  });

  it('a push received in the background only logs', () => {
    // The optional call skips silently when no handler is registered; the log expectation below
    // would then fail.
    push.background?.(pushWith({ navigation_type: 'notebook' }));
    expect(
      logCapture.has('firebase_messaging_helper:: background message:: data:: {navigation_type: notebook}'),
    ).toBe(true);
    expect(DeeplinkHelper.instance.pendingLink).toBeUndefined();
    expect(notifications.showCount).toBe(0);
  });
});
