/*
 * Drives NetworkManager against a test app whose server can be scripted to misbehave, and checks
 * what goes out, what comes back and how often the device logs in. Before each test a hook keeps
 * the app in a shared variable and wraps fetch, so outgoing requests are recorded and then
 * forwarded. Tests script answers through the app's control channel, call NetworkManager, then
 * compare the recorded requests, the server's own request counts and the captured log. The hook
 * must run first, because the helpers read the shared app when they are called. Cleanup restores
 * real timers, waits for background work and only then removes the fetch wrapper.
 */
import { afterEach, beforeEach, describe, expect, onTestFinished, vi } from 'vitest';
import { backgroundWorkDone } from '../../platform/background_work';
import { settings } from '../../platform/settings';
import { logCapture } from '../../platform/debug_print';
import { formatUtcOffset } from '../../platform/device_info';
import { prefs } from '../../core/app_store';
import { toasts } from '../../core/toast_helper';
import { startTestApp, type TestApp } from '../../test/harness';
import { IdResponse, ProblemDetails } from '../models/base_records';
import { Language, LanguagesResponse, UserInfo } from '../models/user_records';
import { UserHelper } from '../user_helper';
import { JsonDecodeError, NetworkManager, REQUEST_TIMEOUT_MS, RequestTimeoutError } from './network_manager';
import { itWithApp } from '../../test/app_test';

/**
 * One outgoing request as given to fetch. The headers can be read as a plain record because
 * exchange() builds them by object spread, and the body stays undefined for a GET.
 */
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

const it = itWithApp();
/**
 * The helpers below read this variable at call time, so a test that starts another app and assigns
 * it here redirects them to that app's server.
 */
let t: TestApp;
let sent: Sent[];

// Wraps whatever fetch is installed at this point. The old function has to be captured before
// stubbing, otherwise the wrapper would call itself.
it.beforeEach(({ testApp }) => {
  t = testApp;
  sent = [];
  const routed = globalThis.fetch;
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    // Recorded before forwarding, so a request that stalls or fails is listed too. The headers are
    // copied, so later changes to the init object do not alter the record.
    sent.push({
      url: String(input),
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string>) },
      body: init?.body as string | undefined,
    });
    return routed(input, init);
  });
});
afterEach(async () => {
  // Goes first: background work that waits on a timer would not move on under a faked clock.
  vi.useRealTimers();
  // A login starts the push-token upload without waiting; let it finish against this server.
  await backgroundWorkDone();
  // Comes after the wait, so late background requests still pass through the wrapper.
  vi.unstubAllGlobals();
});

const fault = (body: Record<string, unknown>) => t.control('fault', body);
/**
 * Counts what the server received for one path, repeats included.
 */
const requestsTo = async (path: string) =>
  ((await t.control(`requests?path=${encodeURIComponent(path)}`)) as unknown[]).length;
/**
 * Base64url without padding, the form JWT parts use. btoa accepts only characters up to U+00FF, so
 * payloads passed here must stay within that range.
 */
const b64url = (s: string) => btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
/**
 * The third part is plain filler: isTokenExpired needs three parts but decodes just the middle
 * one.
 */
const jwt = (payload: unknown) => `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify(payload))}.sig`;

/** Text form of the devserver's scripted problem for a status, as this device prints it. */
const scriptedProblemText = (status: number) =>
  `API Error: Status: ${status}, Type: about:blank, Title: Scripted fault, Detail: scripted ${status}, ` +
  'Device id: test-device, App Version: 1.4.2 (57)';

describe('device login and the 401 rule', () => {
  // With no stored login the first request carries no token. Its 401 makes send() log in and
  // repeat the call through get(), which hands back the repeat's value.
  it('logs the device in on a 401 and repeats the request with the new token', async () => {
    const res = await NetworkManager.get(UserInfo, '/api/Users/GetUserInfo');
    expect(res?.data?.id).toBeTruthy();
    expect(UserHelper.instance.loggedInUser?.data?.access_token).toBeTruthy();
    expect(logCapture.has('network_manager:: device logged in successfully')).toBe(true);
    const token = sent.find((s) => s.url.endsWith('/connect/token'))!;
    expect(token.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(new URLSearchParams(token.body).get('device_id')).toBe('test-device');
    // Three dot-separated parts after "Bearer" show that the last request carried a JWT.
    expect(sent.at(-1)!.headers.Authorization).toMatch(/^Bearer .+\..+\..+$/);
  });

  // The name serves as test title and is also expected in the error text, since send() puts the
  // operation's name there.
  const ops = [
    ['get', () => NetworkManager.get(LanguagesResponse, '/api/Languages/GetLanguages')],
    ['postWithJson', () => NetworkManager.postWithJson(IdResponse, { a: 1 }, '/api/Languages/GetLanguages')],
    ['post', () => NetworkManager.post(IdResponse, '/api/Languages/GetLanguages')],
  ] as const;

  it.each(ops)(
    '%s: six 401s in a row give toasts #1 to #5, five logins, then the text error',
    async (op, call) => {
      t.remote.set('test_device_ids', '["test-device"]');
      // A listener collects the texts as they appear, because a toast may be gone by the end. The
      // set drops repeated sightings and keeps first-seen order, which the check for #1 to #5
      // relies on.
      const shown = new Set<string>();
      toasts.addListener(() => toasts.value.forEach((x) => shown.add(x.text)));
      // Six is one more than the retry limit. Retry counts 0 to 4 each log in and repeat, giving
      // five logins; the sixth 401 arrives with retry count 5, fails the limit check and is
      // thrown.
      await fault({ path: '/api/Languages/GetLanguages', status: 401, count: 6 });

      // A final 401 becomes a plain Error holding the problem's text, unlike other failing
      // statuses, which throw the ProblemDetails itself.
      await expect(call()).rejects.toThrow(
        new Error(`network_manager:: ${op} request error: ${scriptedProblemText(401)}`),
      );
      expect(await requestsTo('/connect/token')).toBe(5);
      expect(await requestsTo('/api/Languages/GetLanguages')).toBe(6);
      expect([...shown]).toEqual(
        [1, 2, 3, 4, 5].map((n) => `Token Error:: ..device is being logged in.. #${n}`),
      );
      // The log line is written for get alone; the two post operations retry without it.
      const retried = logCapture.lines().filter((l) => l === 'Response status code 401, trying again...');
      expect(retried.length).toBe(op === 'get' ? 5 : 0);
    },
  );

  // The upper edge of the limit: the fifth 401 has retry count 4 and still triggers a login, so
  // the sixth request goes out and gets the real answer.
  it('five 401s and then a success return the answer', async () => {
    await fault({ path: '/api/Languages/GetLanguages', status: 401, count: 5 });
    const res = await NetworkManager.get(LanguagesResponse, '/api/Languages/GetLanguages');
    expect(res?.data?.languages?.length).toBeGreaterThan(0);
    expect(await requestsTo('/connect/token')).toBe(5);
  });

  // renewLoginFor() refuses to renew for the login path, so the login's 401 is final. Its error
  // passes unchanged through the waiting get, which is why the message names the post operation
  // although get was called.
  it('a 401 on the token request itself starts no further login', async () => {
    // A backend that expects another client secret than the app's.
    t = await startTestApp({ clientSecret: 'not-what-the-app-holds' });
    // A constant keeps this app for the cleanup callback, since the shared variable is assigned
    // again for later tests.
    const other = t;
    onTestFinished(() => other.server.close());
    await expect(NetworkManager.get(UserInfo, '/api/Users/GetUserInfo')).rejects.toThrow(
      /^network_manager:: post request error: API Error: Status: 401, .*Title: Unauthorized/,
    );
    expect(await requestsTo('/connect/token')).toBe(1);
    expect(await requestsTo('/api/Users/GetUserInfo')).toBe(1);
    expect(logCapture.has('Error in login device request:: network_manager:: post request error:')).toBe(
      true,
    );
    expect(UserHelper.instance.loggedInUser).toBeUndefined();
  });

  // The login listener loads the profile while loginDevice() is still running. That request
  // already used the newest token and no token request is open, so the active-login count makes
  // renewLoginFor() give up. The count of 50 leaves plenty of 401s, so a chain of logins would
  // show in the totals.
  it('a profile load that keeps answering 401 right after a login does not chain logins', async () => {
    await fault({ path: '/api/Users/GetUserInfo', status: 401, count: 50 });
    await expect(NetworkManager.ensureDeviceLogin()).rejects.toThrow(/get request error: .*Status: 401/);
    expect(await requestsTo('/connect/token')).toBe(1);
    expect(await requestsTo('/api/Users/GetUserInfo')).toBe(1);
  });

  // The first 401 opens the token request. A later one either waits for that same promise or, if
  // the token has been stored meanwhile, sees a newer generation and simply repeats.
  it('side-by-side 401s share one device login and both succeed', async () => {
    const [a, b, c] = await Promise.all([
      NetworkManager.get(UserInfo, '/api/Users/GetUserInfo'),
      NetworkManager.get(LanguagesResponse, '/api/Languages/GetLanguages'),
      NetworkManager.get(LanguagesResponse, '/api/Languages/GetLanguages'),
    ]);
    expect(a?.data?.id).toBeTruthy();
    expect(b?.data?.languages).toBeDefined();
    expect(c?.data?.languages).toBeDefined();
    expect(await requestsTo('/connect/token')).toBe(1);
  });

  // The missing token is detected before anything is saved, so the earlier login stays in place.
  it('a token answer without a token fails the login and keeps the stored login', async () => {
    await UserHelper.instance.saveLoggedInUser({ access_token: 'old', token_type: 'Bearer' });
    await fault({ path: '/connect/token', status: 200, body: '{}' });
    await expect(NetworkManager.loginDevice()).rejects.toThrow('device login answered no token');
    expect(UserHelper.instance.loggedInUser?.data?.access_token).toBe('old');
  });

  it('ensureDeviceLogin keeps a valid stored token and replaces an expired one', async () => {
    // The exp claim is in seconds while Date.now() gives milliseconds, hence the division; this
    // token has an hour left.
    const valid = jwt({ exp: Date.now() / 1000 + 3600 });
    await UserHelper.instance.saveLoggedInUser({ access_token: valid, token_type: 'Bearer' });
    await NetworkManager.ensureDeviceLogin();
    expect(logCapture.has('network_manager:: no need to login device, token valid!')).toBe(true);
    expect(await requestsTo('/connect/token')).toBe(0);

    // An exp of 1 is one second after the 1970 epoch, so it has long expired.
    await UserHelper.instance.saveLoggedInUser({ access_token: jwt({ exp: 1 }), token_type: 'Bearer' });
    await NetworkManager.ensureDeviceLogin();
    expect(logCapture.has('network_manager:: need to login device')).toBe(true);
    expect(await requestsTo('/connect/token')).toBe(1);
    expect(NetworkManager.isTokenExpired(UserHelper.instance.loggedInUser!.data!.access_token!)).toBe(false);
  });

  it('an unreadable stored login is ignored rather than blocking every request', async () => {
    // The closing brace is missing, so reading the value throws. storedLogin() turns that into "no
    // login", which lets both the expiry check and the header building go on.
    await prefs().setString('logged_in_user', '{"access_token": 42');
    await NetworkManager.ensureDeviceLogin();
    expect(await requestsTo('/connect/token')).toBe(1);
    expect(UserHelper.instance.loggedInUser?.data?.token_type).toBe('Bearer');
  });
});

describe('answers and errors', () => {
  const path = '/api/Languages/GetLanguages';
  const answer = (status: number, body: string, contentType?: string) =>
    fault({ path, status, body, contentType });

  // get() runs an array through the list reader but returns an answer without data. Null, text,
  // numbers and booleans give undefined, and an object goes through readApiResponse.
  it.each([
    ['{}', {}],
    ['[]', {}],
    ['[{"code":"en"},{"code":"tr"}]', {}],
    ['null', undefined],
    ['"text"', undefined],
    ['7', undefined],
    ['true', undefined],
  ])('GET answered %s gives %j', async (body, expected) => {
    await answer(200, body);
    expect(await NetworkManager.get(Language, path)).toEqual(expected);
  });

  // The elements are still read although the list is then dropped, so one bad element fails the
  // call.
  it('a GET array with a non-object element fails', async () => {
    await answer(200, '[{"code":"en"}, 3]');
    await expect(NetworkManager.get(Language, path)).rejects.toThrow(TypeError);
  });

  // The post operations have no array branch: the parsed answer goes straight to readApiResponse,
  // which rejects an array.
  it.each([
    ['postWithJson', () => NetworkManager.postWithJson(Language, {}, path)],
    ['post', () => NetworkManager.post(Language, path)],
  ] as const)('%s: an array answer is a type error, "{}" no data', async (_op, call) => {
    await answer(200, '[{"code":"en"}]');
    await expect(call()).rejects.toThrow(TypeError);
    await answer(200, '{}');
    expect(await call()).toEqual({});
  });

  it('a wrong type inside the answer fails the whole answer', async () => {
    await answer(200, '{"code": "en", "name": 5}');
    await expect(NetworkManager.get(Language, path)).rejects.toThrow(/^Language: name: .*expected string/);
  });

  // An error body is parsed before a ProblemDetails is built, so empty text fails in the parser
  // and the status survives just in the message.
  it.each([404, 500])(
    '%i with an empty body gives a JSON decoding error, not ProblemDetails',
    async (status) => {
      await answer(status, '');
      const err = await NetworkManager.get(Language, path).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(JsonDecodeError);
      expect(err).toBeInstanceOf(SyntaxError);
      expect(err).not.toBeInstanceOf(ProblemDetails);
      expect((err as Error).message).toContain(`GET ${path} (status ${status}) is not valid JSON`);
    },
  );

  it('a malformed 2xx body fails with a clear decoding error', async () => {
    await fault({ path, malformed: true });
    await expect(NetworkManager.get(Language, path)).rejects.toThrow(
      new RegExp(`^network_manager:: the answer of GET ${path} \\(status 200\\) is not valid JSON: `),
    );
  });

  // Anything outside 200 to 299 counts as an error, 300 and 307 included. Without a type in the
  // body the field stays undefined and is printed as "no-type".
  it.each([300, 307, 404, 500])('status %i raises the ProblemDetails of the body', async (status) => {
    await fault({ path, status, count: 1, body: JSON.stringify({ title: 'Nope', status, detail: 'x' }) });
    const err = await NetworkManager.post(Language, path).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ProblemDetails);
    expect(err).toMatchObject({ status, title: 'Nope', detail: 'x', type: undefined });
    expect(String(err)).toBe(
      `API Error: Status: ${status}, Type: no-type, Title: Nope, Detail: x, Device id: test-device, App Version: 1.4.2 (57)`,
    );
  });

  it('decodes a body without a charset as UTF-8', async () => {
    await answer(200, '{"name":"Türkçe","native":"Português ğışİ 日本"}', 'application/json');
    const res = await NetworkManager.get(Language, path);
    expect(res?.data).toEqual({ name: 'Türkçe', native: 'Português ğışİ 日本' });
  });

  it('a stalled request fails after 60 s like a transport error', async () => {
    // Must precede the request, so that the time-out inside exchange() is set on the faked clock.
    // The scripted delay of ten minutes lies well beyond the 60 s limit.
    vi.useFakeTimers();
    await fault({ path, delayMs: 10 * 60_000 });
    const pending = NetworkManager.get(Language, path);
    const settled = vi.fn();
    // Handling both outcomes shows when the promise settles and also keeps the rejection from
    // being reported as unhandled while the clock advances.
    pending.then(settled, settled);
    // At 59,999 ms the call must still be pending; the one further millisecond fires the time-out.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).rejects.toBeInstanceOf(RequestTimeoutError);
    await expect(pending).rejects.toThrow(`network_manager:: GET ${path} got no answer within 60 s`);
  });
});

describe('requests', () => {
  it('sends the standard headers in order, without Authorization when no login is stored', () => {
    const h = NetworkManager.buildHeaders();
    expect(h).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'App-Version': '1.4.2',
      'App-Platform': 'android',
      'App-Timezone': 'Europe/Istanbul',
      'App-Timezone-Name': 'GMT+3',
      'App-Timezone-Offset': '3:00:00.000000',
    });
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(h)).toEqual([
      'Content-Type',
      'Accept',
      'App-Version',
      'App-Platform',
      'App-Timezone',
      'App-Timezone-Name',
      'App-Timezone-Offset',
    ]);
    expect(NetworkManager.buildHeaders({ isForm: true })['Content-Type']).toBe(
      'application/x-www-form-urlencoded',
    );
  });

  it('adds Authorization from the stored login', async () => {
    await UserHelper.instance.saveLoggedInUser({ access_token: 'abc', token_type: 'Bearer' });
    expect(NetworkManager.buildHeaders().Authorization).toBe('Bearer abc');
  });

  // Just the zone id lookup is guarded in buildHeaders(), so a failure there drops that one header
  // while the offset is still sent.
  it('still sends the request without App-Timezone when the time-zone lookup fails', async () => {
    t.device.tz = new Error('no zone');
    await NetworkManager.get(UserInfo, '/api/Users/GetUserInfo');
    expect(sent.length).toBeGreaterThan(0);
    for (const s of sent) expect(s.headers).not.toHaveProperty('App-Timezone');
    expect(sent[0].headers['App-Timezone-Offset']).toBe('3:00:00.000000');
    expect(logCapture.has('timezone error: no zone')).toBe(true);
  });

  // Hours are unpadded, minutes have two digits and the sign stands in front of the whole: -270 is
  // 4 × 60 + 30 minutes, written -4:30.
  it.each([
    [180, '3:00:00.000000'],
    [-270, '-4:30:00.000000'],
    [0, '0:00:00.000000'],
    [345, '5:45:00.000000'],
    [-600, '-10:00:00.000000'],
  ])('offset %i minutes is written %s', (minutes, text) => {
    expect(formatUtcOffset(minutes)).toBe(text);
  });

  // The address is worked out anew for each request, so a changed remote value takes effect on the
  // next call.
  it('reads the base address at every request; an empty "api_base_url" means the built-in one', async () => {
    t.remote.set('api_base_url', 'http://localhost:4321');
    await NetworkManager.get(UserInfo, '/api/Users/GetUserInfo');
    expect(sent.at(-1)!.url).toBe('http://localhost:4321/api/Users/GetUserInfo');
    t.remote.set('api_base_url', '');
    await NetworkManager.get(UserInfo, '/api/Users/GetUserInfo');
    expect(sent.at(-1)!.url).toBe(`${settings.apiBaseUrl}/api/Users/GetUserInfo`);
  });

  it('puts the query parameters into the address, encoded', async () => {
    await NetworkManager.get(LanguagesResponse, '/api/Languages/GetLanguages', {
      queryParameters: { Level: '10', q: 'a b&c=ü' },
    });
    const url = new URL(sent.at(-1)!.url);
    expect(url.origin + url.pathname).toBe(`${settings.localServerUrl}/api/Languages/GetLanguages`);
    expect(url.searchParams.get('q')).toBe('a b&c=ü');
    // Form encoding: a space becomes "+", "&" and "=" are escaped, and "ü" becomes its two UTF-8
    // bytes C3 BC.
    expect(url.search).toBe('?Level=10&q=a+b%26c%3D%C3%BC');
    await NetworkManager.get(LanguagesResponse, '/api/Languages/GetLanguages', {
      queryParameters: { ExerciseId: 'e 1', ConversationId: null, 'Private&Id': undefined },
    });
    // Null and undefined both give the bare key without "=", and that key is still encoded.
    expect(new URL(sent.at(-1)!.url).search).toBe('?ExerciseId=e+1&ConversationId&Private%26Id');
  });

  // A body counts as a record only if it has a value and its kind is an object with a toJson
  // function. The second body's kind is a string, so the map is sent unchanged.
  it('writes a record body through its writer and a JSON map as it is', async () => {
    await fault({ path: '/api/x', status: 200, body: '{}', count: 2 });
    await NetworkManager.postWithJson(IdResponse, { kind: IdResponse, value: {} }, '/api/x');
    await NetworkManager.postWithJson(IdResponse, { kind: 'plain', value: 3 }, '/api/x');
    expect(sent.map((s) => s.body)).toEqual(['{"id":null}', '{"kind":"plain","value":3}']);
  });
});

describe('isTokenExpired', () => {
  const now = 1_700_000_000;
  beforeEach(() => {
    // Faking Date alone fixes "now" for the expiry check and leaves real timers running for
    // everything else.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now * 1000);
  });

  // The comparison is strict, so a token expiring exactly now still counts as valid, while half a
  // second past is expired. Unreadable tokens are reported as expired instead of throwing, which
  // leads callers to a new login.
  it.each([
    ['two parts', true, 'a.b', 'jwt parts not valid'],
    ['four parts', true, 'a.b.c.d', 'jwt parts not valid'],
    ['no exp', true, jwt({ sub: 'x' }), 'jwt exp not valid'],
    ['exp null', true, jwt({ exp: null }), 'jwt exp not valid'],
    ['exp one second ahead', false, jwt({ exp: now + 1 }), undefined],
    ['exp exactly now', false, jwt({ exp: now }), undefined],
    ['exp a second ago', true, jwt({ exp: now - 1 }), undefined],
    ['exp 0.5 s ago', true, jwt({ exp: now - 0.5 }), undefined],
    ['exp as text', true, jwt({ exp: String(now + 100) }), 'jwt decoding error'],
    ['payload an array', true, jwt([now + 100]), 'jwt decoding error'],
    ['payload not JSON', true, `a.${b64url('not json')}.c`, 'jwt decoding error'],
    ['payload not base64url', true, 'a.!!!.c', 'jwt decoding error'],
    ['payload not UTF-8', true, `a.${btoa('\xff\xfe').replace(/=+$/, '')}.c`, 'jwt decoding error'],
  ])('%s: expired %s', (_name, expired, token, log) => {
    expect(NetworkManager.isTokenExpired(token)).toBe(expired);
    if (log) expect(logCapture.has(`network_manager:: ${log}`)).toBe(true);
  });

  it('reads a payload with base64url characters, percent escapes and no padding', () => {
    // "?>" encodes to "Pz4", whose "+" and "/" forms only appear in base64url as "-" and "_".
    const payload = b64url(JSON.stringify({ exp: now + 10, n: '??>>~~' }));
    // Guards the sample itself: without one of these characters the test would say nothing about
    // the base64url mapping.
    expect(payload).toMatch(/[-_]/);
    expect(NetworkManager.isTokenExpired(`h.${payload}.s`)).toBe(false);
    // Percent escapes are undone before the base64url characters are mapped, so an escaped hyphen
    // reads like a plain one.
    expect(NetworkManager.isTokenExpired(`h.${payload.replace(/-/g, '%2D')}.s`)).toBe(false);
  });
});
