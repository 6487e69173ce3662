/**
 * Runs Varelo in a browser against the local devserver:
 *   npm start                      devserver on 8787, app on 5173
 *   npm start -- --port 9000 --app-port 5200 [--test]
 * The devserver keeps its data in devserver/data/ unless --test (in memory, with control
 * routes), and answers the app on the chosen app port alone.
 * package.json runs it with exec: npm passes a signal on to its shell, which would not pass it on.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { appOriginsFor, localModeEnv, start, stopAndWait, waitForHttp } from './lib';

function flag(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? (process.argv[i + 1] ?? 'true') : undefined;
}
const devPort = Number(flag('port') ?? process.env.DEVSERVER_PORT ?? 8787);
const appPort = Number(flag('app-port') ?? process.env.APP_PORT ?? 5173);
const testMode = process.argv.includes('--test') || process.env.DEVSERVER_TEST_MODE === '1';

// The servers run in groups of their own, which a signal to this process alone does not
// reach: however it is ended, it ends them first.
const children: ChildProcess[] = [];
let ending = false;
const shutdown = (code: number) => {
  if (ending) return;
  ending = true;
  void stopAndWait(children).then(() => process.exit(code));
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => shutdown(0));
const launch = (args: string[], env: Record<string, string>) => {
  const child = start('npx', args, env);
  children.push(child);
  // One server gone means the app no longer works: the other goes too.
  child.on('exit', (code) => shutdown(code ?? 1));
  return child;
};

if (!fs.existsSync('.env')) fs.copyFileSync('.env.example', '.env');
const env = localModeEnv(devPort);
try {
  launch(['tsx', 'devserver/main.ts', '--port', String(devPort), ...(testMode ? ['--test'] : [])], {
    ...env,
    DEVSERVER_APP_ORIGINS: appOriginsFor(appPort, env),
  });
  await waitForHttp(`http://127.0.0.1:${devPort}/firebase/remote-config`);
  if (!ending) {
    launch(['vite', '--port', String(appPort), '--strictPort', '--host', '127.0.0.1'], {
      ...env,
      APP_PORT: String(appPort),
    });
    await waitForHttp(`http://127.0.0.1:${appPort}/`);
  }
  if (!ending)
    console.log(
      `\nVarelo is running: open http://127.0.0.1:${appPort}/ (devserver on http://127.0.0.1:${devPort})\n`,
    );
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  shutdown(1);
}
