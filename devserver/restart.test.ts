/*
 * Runs the devserver as real child processes to check that an answered save outlives a restart.
 * The first process takes a login, a conversation and a message, then is asked to restart and must
 * exit. The test itself starts the second one on the same SQLite file and goes on with the same
 * token. Processes and the temporary directory are kept at file level so the hook can clean up
 * after a failed test too.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { RESTART_EXIT_CODE } from './options';

const children: ChildProcess[] = [];
/**
 * Must be set before `devserver` is called, which puts the object storage under it.
 */
let dir: string;
afterEach(() => {
  // An exit code of null marks a child that has not exited by itself. Children are killed before
  // their directory is removed, and `splice(0)` empties the list as it goes.
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
});

/** `npm run devserver` with these flags; resolves with its address once it listens. */
function devserver(args: string[]): Promise<{ base: string; exited: Promise<number | null> }> {
  // Port 0 lets the system pick a free port, so the address is known only from the output and
  // differs between the two runs.
  const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts', '--port', '0', ...args], {
    env: {
      ...process.env,
      VITE_CLIENT_ID: 'restart-test',
      VITE_CLIENT_SECRET: 'restart-secret',
      VITE_GRANT_TYPE: 'client_credentials',
      DEVSERVER_STORAGE_DIR: path.join(dir, 'objects'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output can arrive in fragments, so the pattern is tried on all of it so far.
      out += chunk.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve({ base: m[1], exited });
    });
    // Once the address has resolved the promise, this rejection has no effect, so the exit the
    // test asks for later does no harm.
    void exited.then((code) => reject(new Error(`the devserver ended (${code}) before it listened: ${out}`)));
  });
}

describe('a test-mode devserver on a file', () => {
  it('restarts on request as a kill would, and the new process has every answered save', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varelo-restart-test-'));
    const file = path.join(dir, 'data.sqlite');
    const first = await devserver(['--test', '--db', file]);

    const login = await fetch(`${first.base}/connect/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        client_id: 'restart-test',
        client_secret: 'restart-secret',
        grant_type: 'client_credentials',
        device_id: 'device-r',
      }).toString(),
    });
    const { access_token } = (await login.json()) as { access_token: string };
    const post = (base: string, route: string, body: unknown) =>
      fetch(`${base}${route}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${access_token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    const session = (await (
      await post(first.base, '/api/Conversation/StartConversation', { conversationType: 20, channelType: 20 })
    ).json()) as { conversationId: string };
    const saved = await post(first.base, '/api/Messages/SaveMessages', {
      conversationId: session.conversationId,
      userMessage: { message: 'Before the restart.' },
      aiMessage: { message: 'Noted.' },
    });
    expect(saved.status).toBe(200);

    const restart = await fetch(`${first.base}/__control/restart`, { method: 'POST' });
    expect(restart.status).toBe(200);
    // Waiting for the exit also ensures that the first process has let go of the file before the
    // second opens it.
    expect(await first.exited).toBe(RESTART_EXIT_CODE);

    // Started again on the same file: the save is there, and the device's token still holds.
    const second = await devserver(['--test', '--db', file]);
    const back = (await (
      await fetch(`${second.base}/__control/conversations/${session.conversationId}`)
    ).json()) as {
      exchanges: { userMessage: string }[];
    };
    // The exact list shows the message was neither lost nor stored twice.
    expect(back.exchanges.map((e) => e.userMessage)).toEqual(['Before the restart.']);
    const more = await post(second.base, '/api/Messages/SaveMessages', {
      conversationId: session.conversationId,
      userMessage: { message: 'After it.' },
      aiMessage: { message: 'Noted again.' },
    });
    expect(more.status).toBe(200);
  });
});
