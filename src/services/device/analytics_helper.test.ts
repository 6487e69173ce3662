/*
 * Checks how AnalyticsHelper sets up two analytics services and sends events to them. Fresh fakes
 * for both are installed before a test touches the helper, and the assertions then read what
 * reached the fakes or the debug log. The helper can be initialised directly or by its first
 * event, so whatever influences the set-up has to be arranged before either. The last group leaves
 * the helper aside and sends events from HttpAppAnalytics to the devserver, where they are read
 * back.
 */
import { describe, expect } from 'vitest';
import {
  FakeAppAnalytics,
  fakeProductAnalyticsFactory,
  HttpAppAnalytics,
  setAnalyticsPlatform,
} from '../../platform/analytics';
import { logCapture } from '../../platform/debug_print';
import type { TestApp } from '../../test/harness';
import { AnalyticsHelper, mapText } from './analytics_helper';
import { itWithApp } from '../../test/app_test';

const it = itWithApp();
let t: TestApp;
let app: FakeAppAnalytics;
let product: ReturnType<typeof fakeProductAnalyticsFactory>;

it.beforeEach(({ testApp }) => {
  t = testApp;
  app = new FakeAppAnalytics();
  // The product fake is the factory itself and also keeps the clients it made in created, so an
  // empty created means that no client was requested.
  product = fakeProductAnalyticsFactory();
  setAnalyticsPlatform({ app, createProduct: product });
});

describe('set-up', () => {
  it('identifies the device in both services and keeps collection on', async () => {
    await AnalyticsHelper.instance.initialize();
    expect(app).toMatchObject({
      enabled: true,
      userId: 'test-device',
      defaults: { device_id: 'test-device' },
    });
    expect(product.created).toHaveLength(1);
    const mp = product.created[0];
    expect(mp.options).toEqual({ optOutTrackingDefault: false, trackAutomaticEvents: true });
    expect(mp).toMatchObject({
      distinctId: 'test-device',
      profile: { $name: 'test-device' },
      superProperties: { device_id: 'test-device' },
      loggingEnabled: false,
    });
    expect(mp.calls.at(-1)).toBe('flush');
    expect(logCapture.has('analytics_helper:: initialized')).toBe(true);
  });

  it('on a test device: collection off, no product client, events still in the debug log', async () => {
    // The list has to contain this device's id, and it must be set before the first event, because
    // that event runs the set-up.
    t.remote.set('test_device_ids', JSON.stringify(['other', 'test-device']));
    await AnalyticsHelper.instance.logEvent('StartLesson', { parameters: { type: 'Speaking' } });
    // With no product client there is nothing to flush; the call must still return without
    // throwing.
    AnalyticsHelper.instance.flush();
    expect(app.enabled).toBe(false);
    expect(product.created).toHaveLength(0);
    expect(AnalyticsHelper.instance.productAnalytics).toBeUndefined();
    expect(
      logCapture.has('analytics_helper:: event log firebase: StartLesson with params: {type: Speaking}'),
    ).toBe(true);
    expect(
      logCapture.has('analytics_helper:: event log mixpanel: StartLesson  with params: {type: Speaking}'),
    ).toBe(true);
  });

  it('a second set-up during the first neither repeats it nor waits for it', async () => {
    // Left unawaited so that the second call arrives while the first is still at work. The
    // undefined client afterwards shows that the second returned early, and the single created
    // client that it did not start over.
    const first = AnalyticsHelper.instance.initialize();
    await AnalyticsHelper.instance.initialize();
    expect(AnalyticsHelper.instance.productAnalytics).toBeUndefined();
    await first;
    expect(product.created).toHaveLength(1);
  });

  it('an event before start-up runs the set-up first', async () => {
    await AnalyticsHelper.instance.logEvent('LessonSuccess');
    expect(AnalyticsHelper.instance.initialized).toBe(true);
    expect(product.created[0].tracked).toEqual([{ name: 'LessonSuccess' }]);
    expect(app.events).toEqual([{ name: 'LessonSuccess', params: {} }]);
  });
});

describe('routing of events', () => {
  // Both options may be left out: the first row passes neither and reaches both services, and the
  // other two rows turn off one service each.
  it.each([
    { name: 'StartConversation', opts: {}, toApp: true, toProduct: true },
    { name: 'ShareFriend', opts: { toProductAnalytics: false }, toApp: true, toProduct: false },
    { name: 'push_click', opts: { toAppAnalytics: false }, toApp: false, toProduct: true },
  ])(
    '$name goes to app analytics: $toApp, product analytics: $toProduct',
    async ({ name, opts, toApp, toProduct }) => {
      await AnalyticsHelper.instance.logEvent(name, { ...opts, parameters: { type: 'x' } });
      expect(app.events.map((e) => e.name)).toEqual(toApp ? [name] : []);
      expect(product.created[0].tracked.map((e) => e.name)).toEqual(toProduct ? [name] : []);
    },
  );

  it('an absent value reaches app analytics as "null" and product analytics as absent', async () => {
    await AnalyticsHelper.instance.logEvent('StartLesson', {
      parameters: { source: 'MainScreen', content: undefined, count: 3 },
    });
    expect(app.events[0].params).toEqual({ source: 'MainScreen', content: 'null', count: 3 });
    // As toEqual treats undefined like an absent key, this accepts content being left out or
    // passed as undefined; the text 'null' would fail.
    expect(product.created[0].tracked[0].props).toEqual({
      source: 'MainScreen',
      content: undefined,
      count: 3,
    });
  });

  it('a failing app analytics reaches the caller', async () => {
    app.fail = new Error('analytics down');
    await expect(AnalyticsHelper.instance.logEvent('StartLesson')).rejects.toThrow('analytics down');
  });

  it('prints maps the way the log lines expect', () => {
    expect(mapText({ type: 'foreground', user_notification_id: '7', x: null })).toBe(
      '{type: foreground, user_notification_id: 7, x: null}',
    );
    expect(mapText({})).toBe('{}');
  });
});

describe('the browser app analytics and the devserver sink', () => {
  it('events carry the defaults and reach the sink; with collection off nothing is sent', async () => {
    const http = new HttpAppAnalytics();
    await http.setUserId('dev-1');
    await http.setDefaultEventParameters({ device_id: 'dev-1' });
    // Sent with no parameters, so the device_id found among the params in the sink comes from the
    // defaults set above.
    await http.logEvent('ShareFriend', {});
    await http.setCollectionEnabled(false);
    await http.logEvent('ShareFriendSuccess', {});
    const events = (await t.control('analytics-events?service=app')) as { name: string; params: unknown }[];
    // The array has one entry, which also proves that ShareFriendSuccess, logged after collection
    // was turned off, did not arrive.
    expect(events).toEqual([
      expect.objectContaining({ name: 'ShareFriend', deviceId: 'dev-1', params: { device_id: 'dev-1' } }),
    ]);
  });
});
