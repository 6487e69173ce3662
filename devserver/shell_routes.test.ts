/*
 * Exercises the devserver in process by handing Request objects straight to its fetch handler.
 * Each test gets a new server in test mode with known credentials, and that server is closed
 * afterwards. Tests of protected paths first log in with a form post, then send the returned token
 * as a bearer header. The /__control paths let a test script faults, override configuration and
 * read back what the server recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from './app';
import { signJwt } from './jwt';

/**
 * Request needs an absolute URL. The remote configuration test also expects api_base_url to equal
 * this value.
 */
const BASE = 'http://127.0.0.1:8787';
/**
 * Used both to set up the server and to fill the login form, so the two agree. The device id is
 * left out because each test supplies its own.
 */
const CREDENTIALS = { client_id: 'app', client_secret: 'secret', grant_type: 'client_credentials' };

/**
 * Replaced before every test. The helpers read it when they are called, so they reach the current
 * server.
 */
let server: DevServer;
beforeEach(async () => {
  server = await createDevServer({
    testMode: true,
    clientId: CREDENTIALS.client_id,
    clientSecret: CREDENTIALS.client_secret,
    grantType: CREDENTIALS.grant_type,
    tokenLifetimeSeconds: 600,
  });
});
afterEach(() => server.close());

/**
 * The path must start with a slash, since it is appended to BASE as it stands.
 */
const call = (path: string, init?: RequestInit) => server.app.fetch(new Request(BASE + path, init));
/**
 * URLSearchParams does the escaping, so field values may hold any characters.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});
/**
 * Does not check the status: after a refused login access_token would be undefined and the failure
 * would show up only in a later request.
 */
const login = async (deviceId = 'device-1') => {
  const res = await call('/connect/token', form({ ...CREDENTIALS, device_id: deviceId }));
  return (await res.json()) as { access_token: string; token_type: string; expires_in: number };
};
/**
 * Returns a request init, so the result can be passed to call directly.
 */
const bearer = (token: string) => ({ headers: { Authorization: `Bearer ${token}` } });
/**
 * Decodes the middle of the three dot-separated parts and does not verify the signature, so it
 * shows what the token claims and not that the server accepts it.
 */
const payloadOf = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;

describe('/connect/token', () => {
  it('answers a form post of the four fields with a signed JWT carrying a real exp', async () => {
    // Taken before the request and rounded down, this gives the lower bound for exp; a second
    // clock reading after the response gives the upper one. A login that crosses a second boundary
    // therefore still passes.
    const before = Math.floor(Date.now() / 1000);
    const res = await call('/connect/token', form({ ...CREDENTIALS, device_id: 'device-1' }));
    expect(res.status).toBe(200);
    const body = (await res.json()) as Record<string, unknown>;
    // Comparing arrays pins the order of the keys as well as their names.
    expect(Object.keys(body)).toEqual(['access_token', 'expires_in', 'token_type', 'refresh_token', 'scope']);
    expect(body).toMatchObject({ expires_in: 600, token_type: 'Bearer' });
    const token = body.access_token as string;
    expect(token.split('.')).toHaveLength(3);
    const payload = payloadOf(token);
    expect(payload.sub).toBe('device-1');
    expect(payload.exp).toBeGreaterThanOrEqual(before + 600);
    expect(payload.exp).toBeLessThanOrEqual(Math.floor(Date.now() / 1000) + 600);
    // Using the token on a protected path shows that the server accepts its own signature, which
    // the decoded payload cannot show.
    expect((await call('/api/Users/GetUserInfo', bearer(token))).status).toBe(200);
  });

  // Each change is spread last and so replaces one good field. The prefix case, 'secre' for
  // 'secret', would catch a comparison that stops at the shorter string.
  it.each([
    ['client id', { client_id: 'other' }],
    ['client secret', { client_secret: 'other' }],
    ['client secret prefix', { client_secret: 'secre' }],
  ])('a wrong %s is answered 401 with problem details', async (_name, change) => {
    const res = await call('/connect/token', form({ ...CREDENTIALS, device_id: 'd', ...change }));
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ status: 401, title: 'Unauthorized' });
  });

  it.each(['client_id', 'client_secret', 'grant_type', 'device_id'])(
    'a form without %s is answered 400',
    async (field) => {
      // A fresh copy, so that the delete below does not remove the field from the shared
      // CREDENTIALS.
      const fields: Record<string, string> = { ...CREDENTIALS, device_id: 'd' };
      delete fields[field];
      const res = await call('/connect/token', form(fields));
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ status: 400 });
    },
  );

  // An unsupported grant type counts as a bad request, 400, unlike a wrong client id or secret,
  // which gets 401.
  it('refuses a JSON body, an unknown grant type and an empty device id with 400', async () => {
    const json = await call('/connect/token', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...CREDENTIALS, device_id: 'd' }),
    });
    expect(json.status).toBe(400);
    expect(
      (await call('/connect/token', form({ ...CREDENTIALS, grant_type: 'password', device_id: 'd' }))).status,
    ).toBe(400);
    expect((await call('/connect/token', form({ ...CREDENTIALS, device_id: '' }))).status).toBe(400);
  });

  it('knows a device again by its id and gives another device its own learner', async () => {
    // Logs in anew on every call, so equal ids must come from the device id and not from a reused
    // token.
    const idOf = async (deviceId: string) => {
      const res = await call('/api/Users/GetUserInfo', bearer((await login(deviceId)).access_token));
      return ((await res.json()) as { id: string }).id;
    };
    const first = await idOf('device-a');
    // Without this, two missing ids would compare as equal and the next check would pass for
    // nothing.
    expect(first).toBeTruthy();
    expect(await idOf('device-a')).toBe(first);
    expect(await idOf('device-b')).not.toBe(first);
  });
});

describe('backend paths', () => {
  it('GetLanguages lists the languages and a suggestion', async () => {
    const { access_token } = await login();
    const res = await call('/api/Languages/GetLanguages', bearer(access_token));
    expect(res.status).toBe(200);
    const body = (await res.json()) as {
      languages: { languageId: string; code: string; name: string }[];
      suggestionLanguage: { suggestionLanguages: unknown[] };
    };
    // arrayContaining accepts further languages and any order; only these five are required.
    expect(body.languages.map((l) => l.code)).toEqual(expect.arrayContaining(['en', 'tr', 'pt', 'es', 'id']));
    for (const l of body.languages) expect(typeof l.languageId).toBe('string');
    expect(body.suggestionLanguage.suggestionLanguages.length).toBeGreaterThan(0);
  });

  // The inits are functions because the table is built while tests are collected, before
  // beforeEach has assigned server. The expired case needs server.ctx.jwtSecret: signed with the
  // right key, it can fail only for its exp, one second in the past.
  it.each([
    ['no Authorization', () => ({})],
    ['a malformed header', () => ({ headers: { Authorization: 'Token abc' } })],
    ['a garbage token', () => bearer('a.b.c')],
    ['a token signed by someone else', () => bearer(signJwt({ sub: 'd', lid: 'x', exp: 9e9 }, 'other'))],
    [
      'an expired token',
      () =>
        bearer(signJwt({ sub: 'd', lid: 'x', exp: Math.floor(Date.now() / 1000) - 1 }, server.ctx.jwtSecret)),
    ],
  ])('any /api path with %s is answered 401', async (_name, init) => {
    // The last path is made up, and it too must answer 401 and not 404.
    for (const path of ['/api/Users/GetUserInfo', '/api/Languages/GetLanguages', '/api/v2/Nothing/Here']) {
      const res = await call(path, init());
      expect(res.status).toBe(401);
      expect(await res.json()).toMatchObject({ status: 401, title: 'Unauthorized' });
    }
  });

  // Browsers send this OPTIONS preflight before a cross-origin request with such headers, and go
  // on only if the answer allows the origin and the headers.
  it("lets the app's own origin send its headers", async () => {
    const res = await call('/api/Users/GetUserInfo', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,app-version,app-timezone-offset,content-type',
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('Access-Control-Allow-Origin')).toBe('http://127.0.0.1:5173');
    expect(res.headers.get('Access-Control-Allow-Headers')).toContain('authorization');
    const foreign = await call('/api/Users/GetUserInfo', {
      method: 'OPTIONS',
      headers: { Origin: 'https://elsewhere.example', 'Access-Control-Request-Method': 'GET' },
    });
    // A missing header is what makes a browser block the foreign origin, so the status is not
    // checked here.
    expect(foreign.headers.get('Access-Control-Allow-Origin')).toBeNull();
  });
});

describe('remote configuration', () => {
  it('holds every key the shell reads, in the forms it reads', async () => {
    const res = await call('/firebase/remote-config');
    const { entries } = (await res.json()) as { entries: Record<string, string> };
    // Every value travels as a string, which is why the structured ones are parsed again below.
    for (const value of Object.values(entries)) expect(typeof value).toBe('string');
    expect(entries.api_base_url).toBe(BASE);
    expect(JSON.parse(entries.test_device_ids)).toEqual(expect.any(Array));
    expect(entries.gpt_free_conversation_change_topic_prompt).toBe(
      'Change the topic by asking a new question',
    );
    expect(JSON.parse(entries.app_versions)).toMatchObject({ android: expect.any(Array) });
    expect(entries.review_page_show_period).toMatch(/^\d+$/);
    const free = (JSON.parse(entries.conversations_config) as { free: Record<string, unknown> }).free;
    // toEqual allows no extra keys. Parsing turns 1800.0 into 1800, so this check cannot see how
    // the numbers were written; the next one looks at the raw text.
    expect(free).toEqual({
      maximum_seconds: 1800,
      time_addition_request_when_less_than_seconds: 60,
      time_addition_request_seconds_to_add: 300,
      initial_maximum_seconds: 300,
    });
    // Written as integers: the app refuses 1800.0.
    expect(entries.conversations_config).not.toMatch(/\d\.\d/);
    // The limit belongs inside conversations_config and must not appear as a top-level entry as
    // well.
    expect(entries).not.toHaveProperty('initial_maximum_seconds');
  });

  // An empty string is kept as a value, while null removes the key altogether.
  it('test mode can override and remove keys', async () => {
    await call('/__control/remote-config', {
      method: 'POST',
      body: JSON.stringify({ api_base_url: '', review_page_show_period: null }),
    });
    const { entries } = (await (await call('/firebase/remote-config')).json()) as {
      entries: Record<string, string>;
    };
    expect(entries.api_base_url).toBe('');
    expect(entries).not.toHaveProperty('review_page_show_period');
  });
});

describe('crash-report sink', () => {
  it('stores each report and clears them on reset', async () => {
    const report = {
      message: 'boom',
      stack: 'at x',
      reason: 'Splash error',
      fatal: true,
      userId: 'device-1',
    };
    const res = await call('/firebase/crashlytics/report', { method: 'POST', body: JSON.stringify(report) });
    expect(res.status).toBe(200);
    const stored = (await (await call('/__control/crashes')).json()) as Record<string, unknown>[];
    // The stored form differs from the one sent: fatal true comes back as 1 and userId as user_id.
    // objectContaining allows further columns, but the outer array must hold exactly one report.
    expect(stored).toEqual([
      expect.objectContaining({
        message: 'boom',
        stack: 'at x',
        reason: 'Splash error',
        fatal: 1,
        user_id: 'device-1',
      }),
    ]);
    await call('/__control/reset', { method: 'POST' });
    expect(await (await call('/__control/crashes')).json()).toEqual([]);
  });

  it('refuses a report that is not JSON or has no message', async () => {
    expect((await call('/firebase/crashlytics/report', { method: 'POST', body: 'nope' })).status).toBe(400);
    expect(
      (await call('/firebase/crashlytics/report', { method: 'POST', body: '{"reason":"x"}' })).status,
    ).toBe(400);
  });
});

describe('test control', () => {
  it('scripts a status for the next N requests of a path, then lets it through', async () => {
    const { access_token } = await login();
    // The count is used up by matching requests: the first two get 503 and the third reaches the
    // real route, which answers 200.
    await call('/__control/fault', {
      method: 'POST',
      body: JSON.stringify({ path: '/api/Users/GetUserInfo', status: 503, count: 2 }),
    });
    const statuses = [];
    // Each request is awaited before the next, so the order of the statuses is certain.
    for (let i = 0; i < 3; i++)
      statuses.push((await call('/api/Users/GetUserInfo', bearer(access_token))).status);
    expect(statuses).toEqual([503, 503, 200]);
    const logged = (await (
      await call('/__control/requests?path=/api/Users/GetUserInfo')
    ).json()) as unknown[];
    // Requests answered by a fault are logged too, hence three entries. The login went to another
    // path and is filtered out.
    expect(logged).toHaveLength(3);
  });

  it('scripts a malformed body and a delay', async () => {
    await call('/__control/fault', { method: 'POST', body: JSON.stringify({ path: '/x', malformed: true }) });
    const malformed = await call('/x');
    expect(malformed.status).toBe(200);
    // The status is still 200, so only parsing reveals the fault. A clone is read, which leaves
    // the original body unused.
    await expect(malformed.clone().json()).rejects.toThrow();
    await call('/__control/fault', {
      method: 'POST',
      body: JSON.stringify({ path: '/y', delayMs: 120, status: 204 }),
    });
    const start = Date.now();
    expect((await call('/y')).status).toBe(204);
    // The bound is 100 for a delay of 120, leaving room for timer and clock rounding.
    expect(Date.now() - start).toBeGreaterThanOrEqual(100);
  });

  it('holds a request until the test releases it, or until its client gives up', async () => {
    // Asks how many requests are waiting under the name 'slow'.
    const held = async () => (await (await call('/__control/held?name=slow')).json()) as { count: number };
    await call('/__control/fault', {
      method: 'POST',
      body: JSON.stringify({ path: '/y', hold: 'slow', status: 204, count: 2 }),
    });
    let answered = false;
    // Promise.resolve wraps the call because fetch may return a plain response or a promise. The
    // callback sets the flag and passes the response on for the status check at the end.
    const first = Promise.resolve(call('/y')).then((r) => ((answered = true), r));
    const gaveUp = new AbortController();
    // The catch is attached at once, so a rejection caused by the abort is never unhandled.
    const second = Promise.resolve(call('/y', { signal: gaveUp.signal })).catch(() => undefined);
    // Both requests must be waiting before the flag is checked or one is aborted. setImmediate
    // yields to the event loop between polls so that they can get there.
    while ((await held()).count < 2) await new Promise((r) => setImmediate(r));
    expect(answered).toBe(false);
    gaveUp.abort();
    await second;
    // Two were held and one gave up, so one remains, and the release below reports exactly that
    // one.
    expect((await held()).count).toBe(1);
    const release = await call('/__control/release', {
      method: 'POST',
      body: JSON.stringify({ name: 'slow' }),
    });
    expect(await release.json()).toEqual({ released: 1 });
    expect((await first).status).toBe(204);
  });

  it('exists only in test mode', async () => {
    // Needs its own server, because the shared one runs in test mode.
    const plain = await createDevServer({ testMode: false });
    try {
      // These are sent as POST and the two further down as GET, so a 404 cannot be put down to a
      // wrong method.
      const paths = ['/__control/fault', '/__control/reset', '/__control/script', '/__control/remote-config'];
      for (const path of paths) {
        const res = await plain.app.fetch(
          new Request(BASE + path, { method: 'POST', body: JSON.stringify({ path: '/api/x', status: 500 }) }),
        );
        expect(res.status).toBe(404);
      }
      for (const path of ['/__control/requests', '/__control/crashes']) {
        expect((await plain.app.fetch(new Request(BASE + path))).status).toBe(404);
      }
    } finally {
      // afterEach closes only the shared server; finally closes this one even when an expectation
      // fails.
      plain.close();
    }
  });
});
