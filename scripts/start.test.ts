/*
 * Runs the real `npm start` in test mode on two free ports, signals the npm process alone, and
 * checks that both servers stop answering and npm exits with 0. Both waits poll: first for the
 * line start.ts prints once its servers answer, then for the ports to refuse connections. Whatever
 * fails, the error carries the output collected so far.
 */
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { freePorts } from './lib';

const ROOT = path.resolve(__dirname, '..');

/** Whether something accepts connections on the port. */
const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

async function until(what: string, condition: () => Promise<boolean> | boolean, ms = 60_000) {
  const end = Date.now() + ms;
  while (!(await condition())) {
    // Checked only after the condition has failed, so it runs at least once; a condition that
    // never settles is not cut short here.
    if (Date.now() > end) throw new Error(`timed out waiting until ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'ends the devserver and the app server when npm alone is sent %s',
    async (signal) => {
      const [devPort, appPort] = await freePorts(2);
      // npm's own process, not the terminal's group: the signal reaches nothing else.
      const child = spawn(
        'npm',
        ['start', '--', '--test', '--port', String(devPort), '--app-port', String(appPort)],
        { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let output = '';
      child.stdout.on('data', (d: Buffer) => (output += d.toString()));
      child.stderr.on('data', (d: Buffer) => (output += d.toString()));
      // Listens from the outset, so an exit before the ports are found free is not missed. The
      // code is null when a signal killed npm, which fails the check for 0.
      const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
      try {
        await until('both servers are up', () => output.includes('Varelo is running'));
        expect([await listening(devPort), await listening(appPort)]).toEqual([true, true]);
        process.kill(child.pid!, signal);
        await until(
          'both ports are free',
          async () => !(await listening(devPort)) && !(await listening(appPort)),
        );
        expect(await exited).toBe(0);
      } catch (e) {
        throw new Error(`${String(e)}\n${output}`);
      } finally {
        child.kill('SIGKILL');
      }
    },
    120_000,
  );
});
