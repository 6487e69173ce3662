/**
 * Browser tests: builds the app against a devserver in test mode, serves the
 * build, and runs Playwright on Debian's Chromium. Extra arguments go to
 * Playwright (e.g. a test file). Ports are free ones unless E2E_DEVSERVER_PORT
 * and E2E_APP_PORT are set.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, localModeEnv, run, serveStatic, start, stop, waitForHttp } from './lib';

const devPort = Number(process.env.E2E_DEVSERVER_PORT ?? (await freePort()));
const appPort = Number(process.env.E2E_APP_PORT ?? (await freePort()));
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varelo-e2e-'));
const env = { ...localModeEnv(devPort), VITE_E2E: '1' };

console.log(`e2e:: building the app for a devserver on ${devPort}`);
const built = await run(
  'npx',
  ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
  env,
);
if (built !== 0) process.exit(built);

const devserver = start('npx', ['tsx', 'devserver/main.ts', '--test', '--port', String(devPort)], env, true);
let code = 1;
let web: { close(): void } | undefined;
try {
  await waitForHttp(`http://127.0.0.1:${devPort}/firebase/remote-config`);
  web = await serveStatic(outDir, appPort);
  code = await run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    E2E_BASE_URL: `http://127.0.0.1:${appPort}`,
    E2E_DEVSERVER_URL: `http://127.0.0.1:${devPort}`,
  });
} finally {
  web?.close();
  stop(devserver);
  fs.rmSync(outDir, { recursive: true, force: true });
}
process.exit(code);
