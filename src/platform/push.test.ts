/*
 * Runs BrowserPushClient over HTTP against a local devserver, and checks readPushMessage by itself
 * on plain values. A message posted by send comes back through the client's poll loop, which
 * passes it to the foreground listeners or, when the page reports itself hidden, to the background
 * handler and a FakeNotification. Arrival is asynchronous, so the delivery tests wait with
 * vi.waitFor before they look at the collected messages.
 */
import { afterEach, describe, expect, vi } from 'vitest';
import type { TestApp } from '../test/harness';
import { BrowserPushClient, readPushMessage, type PushMessage } from './push';
import { itWithApp } from '../test/app_test';

const it = itWithApp();
let t: TestApp;
let client: BrowserPushClient;

/**
 * Extends EventTarget because the client attaches its tap handler with addEventListener, which
 * lets a test tap by dispatching a click. The client reads the static permission before it shows
 * anything, and made keeps the instances in the order they were constructed.
 */
class FakeNotification extends EventTarget {
  static permission: NotificationPermission = 'granted';
  static made: FakeNotification[] = [];
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    super();
    FakeNotification.made.push(this);
  }
  close() {
    this.closed = true;
  }
}

it.beforeEach(({ testApp }) => {
  t = testApp;
  // undefined selects the default service URL. A poll asks the service to wait 200 ms instead of
  // 25 s, and a failed poll is retried after 10 ms, so the loop turns over quickly.
  client = new BrowserPushClient(undefined, 200, 10);
  // The list is static and outlives a test; leftovers would upset the length check.
  FakeNotification.made = [];
  vi.stubGlobal('Notification', FakeNotification);
});
afterEach(() => {
  // Aborts the pending long poll and ends the loop, which would otherwise go on polling during the
  // next test.
  client.stop();
  vi.unstubAllGlobals();
});

async function send(message: unknown) {
  const res = await fetch('http://127.0.0.1:8787/firebase/messaging/send', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ deviceId: 'test-device', message }),
  });
  // A refused send fails here, not later as a timeout in waitFor.
  expect(res.status).toBe(200);
}

describe('the browser push client against the devserver', () => {
  it('registers the device, and a push sent while the page is visible is a foreground message', async () => {
    const got: PushMessage[] = [];
    // Adding a listener is what starts the poll loop; getToken alone only registers the device.
    client.onForegroundMessage((m) => got.push(m));
    const token = await client.getToken();
    expect(token).toMatch(/^web-/);
    await send({
      notification: { title: 'Hi', body: 'Time to talk', android: {} },
      data: { navigation_type: 'notebook' },
    });
    await send({ data: { only: 'data' } });
    // The two pushes may come back in one poll or in two, so the wait is for the total.
    await vi.waitFor(() => expect(got).toHaveLength(2));
    expect(got[0]).toMatchObject({
      notification: { title: 'Hi', body: 'Time to talk', android: {} },
      data: { navigation_type: 'notebook' },
    });
    expect(got[1].notification).toBeUndefined();
  });

  it('while the page is hidden the push shows as a notification whose tap opens the app with it', async () => {
    const opened: PushMessage[] = [];
    const background: PushMessage[] = [];
    // This starts the loop; setBackgroundHandler only stores its handler.
    client.onMessageOpenedApp((m) => opened.push(m));
    client.setBackgroundHandler((m) => background.push(m));
    // Visibility is read when a message is delivered, so it has to be hidden before the send.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    await client.getToken();
    await send({
      notification: { title: 'Come back', body: 'Zeya misses you' },
      data: { navigation_type: 'notebook' },
    });
    await vi.waitFor(() => expect(FakeNotification.made).toHaveLength(1));
    // No wait is needed: the client calls the background handler before it constructs the
    // notification.
    expect(background).toHaveLength(1);
    expect(opened).toHaveLength(0);
    // dispatchEvent runs the click handler synchronously, so its effects can be checked on the
    // next lines.
    FakeNotification.made[0].dispatchEvent(new Event('click'));
    expect(opened[0].data).toEqual({ navigation_type: 'notebook' });
    expect(FakeNotification.made[0].closed).toBe(true);
  });

  it('the launch message is read once', async () => {
    const token = await client.getToken();
    await t.control('push/launch', { token, message: { data: { navigation_type: 'notebook' } } });
    expect((await client.getInitialMessage())?.data).toEqual({ navigation_type: 'notebook' });
    // The client keeps no record of the first read, so this relies on the service giving the
    // message out once.
    expect(await client.getInitialMessage()).toBeUndefined();
  });

  it('listeners set up again while a failed poll waits to retry keep one delivery loop', async () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    const slow = new BrowserPushClient(undefined, 200, 300);
    // The retry pauses wait until the test lets them go.
    const retries: (() => void)[] = [];
    slow.sleep = () => new Promise<void>((r) => retries.push(r));
    try {
      await slow.getToken();
      await t.control('fault', { path: '/firebase/messaging/poll', status: 500, count: 1 });
      const got: PushMessage[] = [];
      const listen = () => slow.onForegroundMessage((m) => got.push(m));
      const cancel = listen();
      // The failed poll is back and its loop waits for the retry.
      await vi.waitFor(() => expect(retries).toHaveLength(1));
      cancel();
      listen();
      // The old loop's retry comes due: only one loop may be polling now.
      retries[0]();
      const titles = () => got.map((m) => m.notification?.title);
      await send({ notification: { title: 'Once', body: 'only', android: {} }, data: {} });
      await vi.waitFor(() => expect(titles()).toContain('Once'));
      // A second loop would have had the first message too by the time the next one arrives.
      await send({ notification: { title: 'Next', body: 'only', android: {} }, data: {} });
      await vi.waitFor(() => expect(titles()).toContain('Next'));
      expect(titles()).toEqual(['Once', 'Next']);
    } finally {
      slow.stop();
    }
  });

  it('maps the browser permission onto the run-time permission model', async () => {
    // 'default' maps to denied because the browser can still ask, while the browser's own 'denied'
    // is final and maps to permanentlyDenied.
    for (const [state, expected] of [
      ['granted', 'granted'],
      ['default', 'denied'],
      ['denied', 'permanentlyDenied'],
    ] as const) {
      FakeNotification.permission = state;
      expect(await client.notificationPermission()).toBe(expected);
    }
    // beforeEach does not reset this static, and with another value the client would show no
    // notifications in later tests.
    FakeNotification.permission = 'granted';
  });
});

describe('reading push messages', () => {
  it.each([
    [null, undefined],
    ['text', undefined],
    [{ data: { a: 'b', n: 3 } }, { data: { a: 'b', n: '3' } }],
    [{ notification: 'x', data: {} }, { data: {} }],
    [
      { messageId: 'm', notification: { title: 'T', android: { priority: 'high' } } },
      { messageId: 'm', data: {}, notification: { title: 'T', android: { priority: 'high' } } },
    ],
  ])('%j reads as %j', (raw, expected) => {
    // A non-object gives undefined, but a malformed part is merely dropped: notification 'x'
    // disappears and the message stays. Data values become text, so n: 3 reads as '3', and missing
    // data reads as an empty object.
    expect(readPushMessage(raw)).toEqual(expected);
  });
});
