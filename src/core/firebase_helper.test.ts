/*
 * Checks the order of steps in init, the typed readers of the remote configuration, and how errors
 * become crash reports. Before each test, fakes for the remote client and the crash reporter go
 * into the platform and init runs on the shared instance. Tests then change single keys through
 * the fake, and the readers decode the text again on each call, so a new value shows without
 * another init. The error hooks listen on the shared window, so a new installation has to remove
 * the previous one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../platform/settings';
import { FakeCrashReporter } from '../platform/crash_reporter';
import { logCapture } from '../platform/debug_print';
import { setPlatform } from '../platform/platform';
import { FakeRemoteConfigClient } from '../platform/remote_config';
import { appIdentity } from '../platform/app_identity';
import { builtInRemoteDefaults, FirebaseHelper } from './firebase_helper';

let remote: FakeRemoteConfigClient;
let crash: FakeCrashReporter;
/**
 * Replaces the pause inside init, so that no test waits for real and the requested milliseconds
 * can be checked.
 */
const noWait = vi.fn(async (_ms: number) => {});
/**
 * Looked up at each use, because some tests empty the holder and a kept reference would still
 * point to the initialised instance.
 */
const helper = () => FirebaseHelper.instance;

beforeEach(async () => {
  remote = new FakeRemoteConfigClient({});
  crash = new FakeCrashReporter();
  setPlatform({ remoteConfig: remote, crashReporter: crash });
  // Must be set before init, which passes it to the crash reporter as the user id; isTestDevice
  // reads the same field later.
  appIdentity.deviceId = 'abc';
  noWait.mockClear();
  await helper().init(noWait);
});

describe('init', () => {
  it('registers the defaults, waits 1 s, fetches, and reports as the device', async () => {
    expect(noWait).toHaveBeenCalledWith(1000);
    expect(remote.fetchCount).toBe(1);
    expect(crash.enabled).toBe(true);
    expect(crash.userId).toBe('abc');
    for (const [key, value] of Object.entries(builtInRemoteDefaults()))
      expect(helper().getString(key)).toBe(value);
    expect(helper().changeTopicPrompt).toBe('Change the topic by asking a new question');
  });

  it('a failed fetch fails init before the crash reporting and hooks are set up', async () => {
    // The instance from beforeEach already has its hooks installed, so only a new one can show
    // that the failed fetch stops init before that step.
    FirebaseHelper['holder'].set(undefined);
    crash.enabled = false;
    remote.failFetch = true;
    await expect(helper().init(noWait)).rejects.toThrow('remote config fetch failed');
    expect(crash.enabled).toBe(false);
    expect(helper().errorHooksInstalled).toBe(false);
  });

  it('reading a key before init is an error', () => {
    FirebaseHelper['holder'].set(undefined);
    expect(() => helper().getString('api_base_url')).toThrow('read before init');
  });
});

describe('conversation time limits', () => {
  // The order gives the arrays below their meaning: in [2400, 60, 300, 300] only the maximum
  // differs from its default.
  const limits = () => [
    helper().maximumSeconds,
    helper().timeAdditionRequestWhenLessThanSeconds,
    helper().timeAdditionRequestSecondsToAdd,
    helper().initialMaximumSeconds,
  ];

  it('"conversations_config" absent: logged, and every reader gives its default', () => {
    // An absent key reads as an empty text, which JSON.parse refuses; readFreeConfig catches that,
    // logs it and returns none.
    expect(helper().freeConversationConfig).toBeUndefined();
    expect(logCapture.has('firebase_helper:: free conversation config error: ')).toBe(true);
    expect(limits()).toEqual([1800, 60, 300, 300]);
  });

  // The limits parse with decimals marked, so the 1.5 arrives as a DecimalLiteral, which is an
  // object. isJsonObject refuses that class by name; without this the members would just look
  // absent and the defaults would come without a log line.
  it.each([
    ['not JSON', '{free:'],
    ['an array', '[]'],
    ['"free" a number', '{"free": 1.5}'],
    ['"free" null', '{"free": null}'],
  ])('"conversations_config" %s: logged, defaults', (_name, value) => {
    remote.set('conversations_config', value);
    expect(limits()).toEqual([1800, 60, 300, 300]);
    expect(logCapture.has('firebase_helper:: free conversation config error: ')).toBe(true);
  });

  it('without "free" gives none and the defaults, with no error', () => {
    remote.set('conversations_config', '{"other": 1}');
    expect(helper().freeConversationConfig).toBeUndefined();
    expect(limits()).toEqual([1800, 60, 300, 300]);
    // An absent "free" is a normal state, unlike the null above, which counts as a wrong shape and
    // is logged.
    expect(logCapture.has('free conversation config error')).toBe(false);
  });

  it('a partial "free" overrides only what it holds; null members take defaults', () => {
    remote.set(
      'conversations_config',
      '{"free": {"maximum_seconds": 2400, "initial_maximum_seconds": null}}',
    );
    expect(limits()).toEqual([2400, 60, 300, 300]);
    // This replaces the whole text, so the maximum returns to 1800 instead of keeping the 2400 set
    // before.
    remote.set(
      'conversations_config',
      JSON.stringify({ free: { time_addition_request_seconds_to_add: 120 } }),
    );
    expect(limits()).toEqual([1800, 60, 120, 300]);
  });

  // Plain JSON.parse turns 1800.0 and 18e2 into 1800, so they can be refused only because
  // parseMarkingDecimals keeps their written form. The quoted, boolean and array values fail the
  // later number check.
  it.each(['1800.0', '18e2', '1800.5', '"1800"', 'true', '[1800]'])(
    '"maximum_seconds": %s fails the integer reader',
    (literal) => {
      remote.set(
        'conversations_config',
        `{"free": {"maximum_seconds": ${literal}, "time_addition_request_when_less_than_seconds": 45}}`,
      );
      expect(() => helper().maximumSeconds).toThrow(/maximum_seconds is not an integer/);
      // A bad member stops only its own reader; the 45 beside it is still returned.
      expect(helper().timeAdditionRequestWhenLessThanSeconds).toBe(45);
    },
  );

  it('digits inside texts are not taken for numbers', () => {
    // The string pattern has to step over the escaped quotes. If 1.5 or 2.0 were marked inside the
    // note, the inserted quotes would break the JSON, the error would be caught, and the maximum
    // would read 1800 instead of 900.
    remote.set('conversations_config', '{"note": "v1.5 \\"2.0\\"", "free": {"maximum_seconds": 900}}');
    expect(helper().maximumSeconds).toBe(900);
    expect(helper().freeConversationConfig).toEqual({ maximum_seconds: 900 });
  });
});

describe('readers', () => {
  it.each([
    ['', settings.apiBaseUrl],
    ['http://127.0.0.1:9999', 'http://127.0.0.1:9999'],
  ])('"api_base_url" %j gives the base address %s', (raw, base) => {
    // An empty address is kept by the raw reader but replaced by the one from the settings in
    // apiBaseUrl.
    remote.set('api_base_url', raw);
    expect(helper().rawApiBaseUrl).toBe(raw);
    expect(helper().apiBaseUrl).toBe(base);
  });

  it('"test_device_ids" lists the test devices; this device is one when listed exactly', async () => {
    expect(helper().testDeviceIds).toEqual([]);
    expect(helper().isTestDevice()).toBe(false);
    remote.set('test_device_ids', '["abc"]');
    expect(helper().isTestDevice()).toBe(true);
    remote.set('test_device_ids', '["ABC", "abc "]');
    expect(helper().isTestDevice()).toBe(false);
  });

  // The values fail at different points: the empty text in JSON.parse, the object at the array
  // check, the number and the null at the element check.
  it.each(['{}', '[1]', '["a", null]', ''])('"test_device_ids" %j fails its reader', (value) => {
    remote.set('test_device_ids', value);
    expect(() => helper().testDeviceIds).toThrow();
  });

  // The pattern decides before Number is called, which would read "1e3" as 1000, "0x10" as 16 and
  // "12.0" as 12. Spaces at the ends are trimmed first, so " 7 " passes.
  it.each([
    ['10080', 10080],
    [' 7 ', 7],
    ['-3', -3],
    ['', 0],
    ['12.0', 0],
    ['1e3', 0],
    ['abc', 0],
    ['0x10', 0],
  ])('raw integer %j reads %i', (value, n) => {
    remote.set('review_page_show_period', value);
    expect(helper().getInt('review_page_show_period')).toBe(n);
    expect(helper().reviewPageShowPeriod).toBe(n);
  });

  it('readJsonObject needs a JSON object', () => {
    remote.set('x', '{"a": 1}');
    expect(helper().readJsonObject('x')).toEqual({ a: 1 });
    for (const bad of ['', '[]', 'nope']) {
      remote.set('x', bad);
      expect(() => helper().readJsonObject('x')).toThrow();
    }
  });
});

describe('crash reports', () => {
  it('recordError sends one report with its reason, not fatal (the caller handles the error)', async () => {
    const error = new Error('boom');
    await helper().recordError(error, 'stack text', 'Splash error');
    expect(crash.reports).toEqual([
      { message: 'boom', stack: 'stack text', reason: 'Splash error', fatal: false },
    ]);
  });

  it('recordError never throws, even when the reporter does', async () => {
    // The rejection is caught only because recordError awaits the report inside its try block.
    crash.record = () => Promise.reject(new Error('sink down'));
    await expect(helper().recordError('x', undefined, 'r')).resolves.toBeUndefined();
    expect(logCapture.has('firebase_helper:: record error failed: sink down')).toBe(true);
  });

  it('an uncaught error and an unhandled rejection become fatal reports without a reason', async () => {
    expect(helper().errorHooksInstalled).toBe(true);
    // preventDefault has an effect only on a cancelable event, so without this flag
    // defaultPrevented would stay false.
    const uncaught = new ErrorEvent('error', { error: new Error('in a timer'), cancelable: true });
    window.dispatchEvent(uncaught);
    const rejection = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
    // A plain Event has no reason, so the one member the rejection hook reads from it is defined
    // here.
    Object.defineProperty(rejection, 'reason', { value: new Error('not awaited') });
    window.dispatchEvent(rejection);
    await vi.waitFor(() => expect(crash.reports.length).toBe(2));
    expect(crash.reports.map((r) => [r.message, r.reason, r.fatal])).toEqual([
      ['in a timer', undefined, true],
      ['not awaited', undefined, true],
    ]);
    // Handled: the app goes on running.
    expect(uncaught.defaultPrevented).toBe(true);
    expect(rejection.defaultPrevented).toBe(true);
  });

  it('a second init replaces the hooks rather than adding to them', async () => {
    // beforeEach has installed the hooks once already; if this call did not remove them first, the
    // single event below would be reported twice.
    await helper().init(noWait);
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('once'), cancelable: true }));
    // Every hook has handed its report over by the time the event has been dispatched.
    expect(crash.reports.length).toBe(1);
  });
});
