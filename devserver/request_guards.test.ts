import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from './app';
import { normalOrigin } from './request_guards';
import { optionsFromSettings, readSettingsFile } from './settings';

let server: DevServer;
afterEach(() => server.close());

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
    expect(res.headers.get('Access-Control-Allow-Origin')).toBe(allowed ? origin : null);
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
    expect((await preflight('http://127.0.0.1:5173')).status).toBe(403);
    // A plain-text post needs no preflight, so a foreign page could send it blind.
    const reset = (origin: string) =>
      server.app.fetch(
        new Request('http://127.0.0.1:8787/__control/reset', { method: 'POST', headers: { Origin: origin } }),
      );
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
    expect(normalOrigin('http://LOCALHOST:5173/')).toBe('http://localhost:5173');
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
