/**
 * Browser tests: builds the app once, starts one devserver in test mode per Playwright
 * worker (free ports, a database file and stored objects of its own, started again
 * whenever a test restarts it) with the build served to each worker from an origin of its
 * own that points at that worker's devserver, and runs Playwright on Debian's Chromium.
 * Extra arguments go to Playwright (e.g. a test file). E2E_WORKERS sets how many workers
 * run at once (default: half the cores, at most four).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { RESTART_EXIT_CODE } from '../devserver/options';
import { e2eWorkers, freePorts, localModeEnv, run, serveStatic, start, stop, waitForHttp } from './lib';

// The build's settings point here; each worker's copy is served with its own devserver's origin.
const BUILT_FOR = 'http://devserver.e2e.invalid';

const workers = e2eWorkers();
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'varelo-e2e-'));
const outDir = path.join(tmp, 'app');

const ports = await freePorts(2 * workers);
const slots = Array.from({ length: workers }, (_, i) => ({
  devPort: ports[2 * i],
  appPort: ports[2 * i + 1],
  storage: path.join(tmp, `devserver-${i}`),
  db: path.join(tmp, `devserver-${i}.sqlite`),
}));

let ending = false;
/** A worker's devserver, started again on its port, file and settings each time a test restarts it. */
function devserverOf(s: (typeof slots)[number]): { stop(): void } {
  let child: ChildProcess;
  const launch = () => {
    // Node itself, not npx, which takes a second more on every restart.
    child = start(
      process.execPath,
      ['--import', 'tsx', 'devserver/main.ts', '--test', '--port', String(s.devPort), '--db', s.db],
      {
        ...localModeEnv(s.devPort),
        DEVSERVER_STORAGE_DIR: s.storage,
        DEVSERVER_APP_ORIGINS: `http://127.0.0.1:${s.appPort}`,
      },
      true,
    );
    child.on('exit', (code) => {
      if (code === RESTART_EXIT_CODE && !ending) launch();
    });
  };
  launch();
  return { stop: () => stop(child) };
}
// Started before the build, which they do not need, so they are up by the time it ends.
const devservers = slots.map(devserverOf);
const webs: { close(): void }[] = [];
const cleanUp = () => {
  ending = true;
  for (const w of webs) w.close();
  for (const d of devservers) d.stop();
  fs.rmSync(tmp, { recursive: true, force: true });
};
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => {
    cleanUp();
    process.exit(130);
  });

let code = 1;
try {
  console.log(`e2e:: building the app; ${workers} worker(s), each with its own devserver`);
  const built = await run(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { ...localModeEnv(BUILT_FOR), VITE_E2E: '1' },
  );
  if (built === 0) {
    const servers = await Promise.all(
      slots.map(async (s) => {
        const devserver = `http://127.0.0.1:${s.devPort}`;
        await waitForHttp(`${devserver}/firebase/remote-config`);
        webs.push(await serveStatic(outDir, s.appPort, { from: BUILT_FOR, to: devserver }));
        return { app: `http://127.0.0.1:${s.appPort}`, devserver };
      }),
    );
    code = await run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
      E2E_SERVERS: JSON.stringify(servers),
    });
  } else code = built;
} finally {
  cleanUp();
}
process.exit(code);
