/*
 * Builds devservers and sends them requests to check what is turned away before a route runs: a
 * Host that is not one of the server's names gets 421, a foreign origin 403, and a body over its
 * route's limit 413. Most tests call `server.app.fetch` in the process, with bodies that count how
 * much of them was read. The last group posts through a listening port, where the bytes sent
 * before the answer can be measured. Tests that need a server assign the shared `server` before
 * any helper uses it, and the hook closes it.
 */
import http from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from './app';
import { listen } from './listen';
import { normalOrigin } from './request_guards';
import { optionsFromSettings, readSettingsFile } from './settings';

let server: DevServer;
// A test that creates no server leaves the previous one in place, so `close` is then called on it
// a second time.
afterEach(() => server.close());

/**
 * Resolved against the working directory, so the tests have to be started from the directory that
 * holds .env.example.
 */
const EXAMPLE = readSettingsFile(path.resolve('.env.example'));

describe('the names the devserver answers to', () => {
  // The settings of a phone on the local network reaching the devserver by two names.
  const settings = {
    ...EXAMPLE,
    VITE_LOCAL_SERVER_URL: 'http://10.0.2.2:8787',
    VITE_API_BASE_URL: 'http://10.0.2.2:8787',
    VITE_OPENAI_BASE_URL: 'http://Devbox.lan:8787/v1',
    DEVSERVER_HOSTS: ' varelo.test , 192.168.1.20',
  };

  it.each([
    ['127.0.0.1:8787', 200],
    ['localhost', 200],
    ['LOCALHOST:5000', 200],
    ['[::1]:8787', 200],
    ['10.0.2.2:8787', 200],
    ['devbox.lan:8787', 200],
    ['varelo.test', 200],
    ['192.168.1.20:8787', 200],
    // A name that resolves to this machine is still not one of its names.
    ['rebind.example:8787', 421],
    ['localhost.rebind.example', 421],
    ['127.0.0.1.nip.io:8787', 421],
    ['rebind.example@127.0.0.1', 421],
    // An address the app's settings do not point at the devserver.
    ['varelo.app', 421],
    ['', 421],
  ])('Host %j is answered %i', async (host, status) => {
    server = await createDevServer({ testMode: true, ...optionsFromSettings(settings, EXAMPLE) });
    // The URL's own host is a loopback name, so the answer depends on the header alone. The empty
    // Host shows this: it counts as a header that is present, and falling back to the URL would
    // give 200.
    const res = await server.app.fetch(
      new Request('http://127.0.0.1/firebase/remote-config', { headers: { Host: host } }),
    );
    expect(res.status).toBe(status);
    if (status === 421) expect(await res.json()).toMatchObject({ status: 421, title: 'Misdirected Request' });
  });

  it('takes the URL’s host for a request made in the process, which has no Host header', async () => {
    server = await createDevServer({ testMode: true });
    const get = (url: string) => server.app.fetch(new Request(url));
    expect((await get('http://127.0.0.1:8787/firebase/remote-config')).status).toBe(200);
    expect((await get('http://localhost/firebase/remote-config')).status).toBe(200);
    expect((await get('http://rebind.example/firebase/remote-config')).status).toBe(421);
  });
});

describe('the origins it serves', () => {
  // Reads `server` when called, so a test must create its server first. An allowed preflight is
  // answered by the CORS middleware itself and never reaches the SaveMessages route.
  const preflight = (origin: string) =>
    server.app.fetch(
      new Request('http://127.0.0.1:8787/api/Messages/SaveMessages', {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key,app-timezone',
        },
      }),
    );

  // The Origin header is compared as a whole string, so scheme, host and port must all match an
  // allowed entry.
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:5173', true],
    // Another local port, another scheme, a look-alike, a sandboxed page.
    ['http://127.0.0.1:5174', false],
    ['http://localhost:8787', false],
    ['https://127.0.0.1:5173', false],
    ['http://127.0.0.1:5173.rebind.example', false],
    ['null', false],
  ])('the app’s default origins: %s lets in %s', async (origin, allowed) => {
    server = await createDevServer({ testMode: true });
    const res = await preflight(origin);
    expect(res.status).toBe(allowed ? 204 : 403);
    // A refusal is made before the CORS middleware runs, so it carries no allow-origin header and
    // `get` gives null.
    expect(res.headers.get('Access-Control-Allow-Origin')).toBe(allowed ? origin : null);
    // The middleware is set up with an empty header list, in which case Hono repeats the headers
    // the preflight asked for.
    if (allowed) expect(res.headers.get('Access-Control-Allow-Headers')).toContain('idempotency-key');
  });

  it('lets in the origins the settings list, and refuses any other before it runs', async () => {
    server = await createDevServer({
      testMode: true,
      ...optionsFromSettings({ DEVSERVER_APP_ORIGINS: 'http://127.0.0.1:4173, https://localhost' }, {}),
    });
    expect((await preflight('https://localhost')).headers.get('Access-Control-Allow-Origin')).toBe(
      'https://localhost',
    );
    // The origins in the setting replace the defaults instead of adding to them, so the usual port
    // 5173 is now foreign.
    expect((await preflight('http://127.0.0.1:5173')).status).toBe(403);
    // A plain-text post needs no preflight, so a foreign page could send it blind.
    const reset = (origin: string) =>
      server.app.fetch(
        new Request('http://127.0.0.1:8787/__control/reset', { method: 'POST', headers: { Origin: origin } }),
      );
    // A marker that a reset wipes: still there after the 403, it proves the handler never ran;
    // gone after the 200, it proves the handler did.
    server.ctx.control.scripted.set('kept', true);
    expect((await reset('http://127.0.0.1:5173')).status).toBe(403);
    expect(server.ctx.control.scripted.has('kept')).toBe(true);
    const mine = await reset('http://127.0.0.1:4173');
    expect([mine.status, mine.headers.get('Access-Control-Allow-Origin')]).toEqual([
      200,
      'http://127.0.0.1:4173',
    ]);
    expect(server.ctx.control.scripted.has('kept')).toBe(false);
  });

  it('refuses an origin setting that is no origin, with its name', () => {
    // Allowed origins are looked up by exact text, so a setting has to be brought to the form a
    // browser sends: lower case, no trailing slash.
    expect(normalOrigin('http://LOCALHOST:5173/')).toBe('http://localhost:5173');
    // "localhost:5173" does parse as a URL, but with "localhost:" as its scheme, so the scheme
    // test rejects it, as it does ftp. The second value fails on its path, "/app".
    for (const bad of ['localhost:5173', 'http://127.0.0.1:5173/app', 'ftp://127.0.0.1']) {
      expect(() => normalOrigin(bad)).toThrow(/is not an origin/);
    }
  });
});

describe('the settings', () => {
  it('give the app’s length limit and origins as .env.example writes them', () => {
    expect(optionsFromSettings(EXAMPLE, EXAMPLE)).toMatchObject({
      messageMaxLength: 2000,
      appOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173'],
      hosts: ['127.0.0.1'],
    });
    expect(() => optionsFromSettings({ VITE_MESSAGE_MAX_LENGTH: 'lots' }, {})).toThrow(
      /VITE_MESSAGE_MAX_LENGTH/,
    );
  });
});

describe('the body limits', () => {
  const MiB = 1024 * 1024;
  const PIECE = 64 * 1024;

  /** `size` bytes in pieces, pulled only as they are read; `read()` says how many were. */
  function lazyBody(size: number, fill: Fill) {
    let read = 0;
    // A high-water mark of 0 keeps the stream from queuing ahead. With the default, one piece
    // would be pulled at once, and a body refused unread would still count 64 KiB as read.
    const stream = new ReadableStream<Uint8Array>(
      {
        pull(c) {
          if (read >= size) return c.close();
          // The last piece may be shorter: 1 MiB + 1 byte comes as 16 full pieces and one of a
          // single byte.
          const piece = new Uint8Array(Math.min(PIECE, size - read));
          fill(read, piece);
          read += piece.length;
          c.enqueue(piece);
        },
      },
      { highWaterMark: 0 },
    );
    // A function, because a plain property would keep the 0 of this moment.
    return { stream, read: () => read };
  }

  /** A crash report of exactly `size` bytes: its message fills it out. */
  const crashReport = (size: number): Fill => {
    const head = new TextEncoder().encode('{"message":"');
    return (offset: number, piece: Uint8Array) => {
      piece.fill(0x61);
      // Works from the position in the whole body, since the ending can straddle two pieces: at 1
      // MiB + 1 the closing quote ends the 16th piece and the brace is alone in the 17th.
      for (let i = 0; i < piece.length; i++) {
        const at = offset + i;
        if (at < head.length) piece[i] = head[at];
        else if (at >= size - 2) piece[i] = at === size - 2 ? 0x22 : 0x7d;
      }
    };
  };
  // `offset` is where the piece starts in the body; the piece is filled in place.
  type Fill = (offset: number, piece: Uint8Array) => void;
  // Blanks are no valid request for these routes, so at the limit the route's own refusal shows
  // that the body got past the size check.
  const anything = () => (_: number, piece: Uint8Array) => void piece.fill(0x20);

  // Method, path, the route's limit, the body's bytes, and the answer a body at the limit gets,
  // declared and chunked.
  const ROUTES: [string, string, number, (size: number) => Fill, [number, number]][] = [
    ['POST', '/firebase/crashlytics/report', MiB, crashReport, [200, 200]],
    // Without a login: the size is told before the missing token.
    ['POST', '/api/Messages/SaveMessages', MiB, anything, [401, 401]],
    ['POST', '/connect/token', MiB, anything, [400, 400]],
    ['POST', '/mixpanel/track', MiB, anything, [400, 400]],
    // A declared length is the object's own: storage refuses one over its object limit unread.
    ['PUT', '/aws/s3/varelo-private/user_voice_messages/test/1_a.mp3', 20 * MiB, anything, [400, 403]],
    ['POST', '/v1/audio/transcriptions', 25 * MiB, anything, [401, 401]],
    ['POST', '/v1/chat/completions', 4 * MiB, anything, [401, 401]],
  ];
  // Seven routes, sent two ways, at the limit and one byte over it, make 28 cases. The index `i`
  // picks the answer expected at the limit: 0 for declared, 1 for chunked.
  const CASES = ROUTES.flatMap(([method, route, limit, fill, atLimit]) =>
    (['declared', 'chunked'] as const).flatMap((sent, i) => [
      { method, route, limit, fill, sent, size: limit, status: atLimit[i] },
      { method, route, limit, fill, sent, size: limit + 1, status: 413 },
    ]),
  );

  it.each(CASES)(
    '$method $route, $size bytes $sent: $status',
    async ({ method, route, limit, fill, sent, size, status }) => {
      server = await createDevServer({ testMode: true });
      const body = lazyBody(size, fill(size));
      // Leaving out Content-Length is what makes the guard count bytes as they arrive. Node
      // requires `duplex` for a stream body.
      const res = await server.app.fetch(
        new Request(`http://127.0.0.1${route}`, {
          method,
          headers: sent === 'declared' ? { 'Content-Length': String(size) } : {},
          body: body.stream,
          duplex: 'half',
        } as RequestInit),
      );
      // The text is the message shown on failure. It is read from a clone because a body can be
      // read only once and the 413 branch still needs it.
      expect(res.status, await res.clone().text()).toBe(status);
      if (status === 413) {
        expect(await res.json()).toMatchObject({ status: 413, title: 'Content Too Large' });
        // A declared length is refused unread; a chunked body once it is past the limit.
        expect(body.read()).toBeLessThanOrEqual(sent === 'declared' ? 0 : limit + PIECE);
      }
    },
  );

  it('keeps a crash report read whole within the limit', async () => {
    server = await createDevServer({ testMode: true });
    const body = lazyBody(MiB, crashReport(MiB));
    const res = await server.app.fetch(
      new Request('http://127.0.0.1/firebase/crashlytics/report', {
        method: 'POST',
        body: body.stream,
        duplex: 'half',
      } as RequestInit),
    );
    expect(res.status).toBe(200);
    const [crash] = (await (
      await server.app.fetch(new Request('http://127.0.0.1/__control/crashes'))
    ).json()) as {
      message: string;
    }[];
    // 1,048,576 bytes less the 14 of the JSON around the message leaves 1,048,562 letters, so a
    // lost or repeated piece would show.
    expect(crash.message).toHaveLength(MiB - '{"message":""}'.length);
  });

  describe('over a connection', () => {
    const TOTAL = 200 * MiB;

    /**
     * Posts a body of TOTAL bytes as fast as the connection takes it (or, when declared, its
     * length alone until the answer comes): the answer, the bytes sent when it came and in all.
     */
    function post(port: number, route: string, declared: boolean) {
      return new Promise<{ status: number; sentAtAnswer: number; sent: number }>((resolve) => {
        let sent = 0;
        let status = 0;
        // Stays -1, and `status` 0, when the connection ends without an answer, so that cannot
        // pass for an answer given at 0 bytes.
        let sentAtAnswer = -1;
        const req = http.request({
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: route,
          headers: { 'Content-Type': 'application/json', ...(declared ? { 'Content-Length': TOTAL } : {}) },
        });
        const piece = Buffer.alloc(PIECE, 0x20);
        // Stops when `write` reports a full buffer and goes on at "drain". Without the wait all
        // 200 MiB would be queued in memory, and `sent` would say nothing about what the
        // connection took.
        const pump = () => {
          while (sent < TOTAL && !req.destroyed) {
            sent += piece.length;
            if (!req.write(piece)) return void req.once('drain', pump);
          }
          if (sent >= TOTAL) req.end();
        };
        req.on('response', (res) => {
          status = res.statusCode ?? 0;
          sentAtAnswer = sent;
          // The answer's body has to be drained for the exchange to finish. A declared request
          // never sends its body, so it is destroyed here to bring on "close".
          res.resume();
          if (declared) req.destroy();
        });
        // The server ends the connection once it has answered.
        req.on('error', () => {});
        req.on('close', () => resolve({ status, sentAtAnswer, sent }));
        // Node otherwise holds the headers back until the first write or `end`, and no answer
        // would come.
        if (declared) req.flushHeaders();
        else pump();
      });
    }

    it('refuses a 200 MB crash report without a login, declared or chunked, without reading it', async () => {
      server = await createDevServer({ testMode: true });
      const listening = await listen(server.app.fetch, 0);
      try {
        const declared = await post(listening.port, '/firebase/crashlytics/report', true);
        expect(declared).toEqual({ status: 413, sentAtAnswer: 0, sent: 0 });

        const chunked = await post(listening.port, '/firebase/crashlytics/report', false);
        expect(chunked.status).toBe(413);
        // What the connection's buffers hold beyond the limit, and far from the whole body.
        expect(chunked.sentAtAnswer).toBeLessThan(MiB + 32 * MiB);
        expect(chunked.sent).toBeLessThan(TOTAL / 2);

        // Answers 413 and not 401, so the size is checked before the login on this route.
        const noLogin = await post(listening.port, '/api/Messages/SaveMessages', false);
        expect(noLogin.status).toBe(413);
        expect(noLogin.sent).toBeLessThan(TOTAL / 2);
        expect(server.ctx.control.requests.map((r) => r.status)).toEqual([413, 413, 413]);
      } finally {
        // The hook closes only the devserver, so the listener is closed here even when an
        // expectation fails.
        await listening.close();
      }
    });
  });
});
