/**
 * Where the start-up time goes. Builds the production app, serves it beside a
 * devserver in test mode, loads it in Chromium several times (a fresh profile each
 * time, notification permission granted) and prints the medians.
 *   npx tsx scripts/startup_profile.ts [--runs 9] [--cpu profile.cpuprofile]
 * (--cpu also keeps the build's source maps in profile.cpuprofile.maps/)
 * (--cpu also keeps the build's source maps in profile.cpuprofile.maps/)
 * "ours" is the time to the main page less the waits the start-up is made to take
 * (the launch fade and the second before the remote fetch) and less the time the
 * start sequence's own requests spend on the wire to the devserver.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type CDPSession } from 'playwright-core';
import { CHROMIUM_ARGS, freePort, localModeEnv, run, serveStatic, start, stop, waitForHttp } from './lib';

/** The launch fade (800 ms and 100 ms after it) and the wait before the remote fetch. */
const FIXED_WAITS_MS = 800 + 100 + 1000;
/** Devserver requests that nothing in the start sequence waits for. */
const NOT_AWAITED = [/\/mixpanel\//, /\/firebase\/analytics/, /\/firebase\/crashlytics/, /UpdatePushToken$/];

function flag(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}
const runs = Number(flag('runs') ?? 9);
const cpuProfile = flag('cpu');

interface Request {
  url: string;
  method: string;
  start: number;
  end: number;
}

interface Run {
  marks: Record<string, number>;
  requests: Request[];
  log: { t: number; line: string }[];
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// When each screen first appears, and the app's log lines, on the page's own clock.
const INIT = `
  window.__marks = {};
  window.__log = [];
  const log = console.log.bind(console);
  console.log = (...a) => { window.__log.push({ t: performance.now(), line: a.map(String).join(' ') }); log(...a); };
  new MutationObserver(() => {
    for (const id of ['launch-screen', 'splash-page', 'main-page']) {
      if (!window.__marks[id] && document.querySelector('[data-testid="' + id + '"]')) window.__marks[id] = performance.now();
    }
  }).observe(document, { subtree: true, childList: true });
`;

/** Every request with its start and end, in ms from the document request. */
function watchRequests(cdp: CDPSession): Request[] {
  const open = new Map<string, { url: string; method: string; t: number }>();
  const done: Request[] = [];
  let origin = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!origin && e.type === 'Document') origin = e.timestamp;
    open.set(e.requestId, { url: e.request.url, method: e.request.method, t: e.timestamp });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = open.get(e.requestId);
    if (r)
      done.push({
        url: r.url,
        method: r.method,
        start: (r.t - origin) * 1000,
        end: (e.timestamp - origin) * 1000,
      });
  });
  return done;
}

/** Time covered by at least one of the intervals. */
function covered(intervals: [number, number][]): number {
  let total = 0;
  let until = -Infinity;
  for (const [a, b] of [...intervals].sort((x, y) => x[0] - y[0])) {
    if (b <= until) continue;
    total += b - Math.max(a, until);
    until = b;
  }
  return total;
}

const devPort = await freePort();
const appPort = await freePort();
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varelo-profile-'));
const env = localModeEnv(devPort);
// With a CPU profile, the build keeps its source maps beside it (<file>.maps/) to read it by.
const sourcemap = cpuProfile !== undefined ? ['--sourcemap'] : [];
const built = await run(
  'npx',
  ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', ...sourcemap],
  env,
);
if (cpuProfile) fs.cpSync(path.join(outDir, 'assets'), `${cpuProfile}.maps`, { recursive: true });
if (built !== 0) process.exit(built);
const devserver = start('npx', ['tsx', 'devserver/main.ts', '--test', '--port', String(devPort)], env, true);
await waitForHttp(`http://127.0.0.1:${devPort}/firebase/remote-config`);
const web = await serveStatic(outDir, appPort);
// The scripts the page itself names: what the first screen loads before it can run.
const pageScripts = [
  ...fs.readFileSync(path.join(outDir, 'index.html'), 'utf8').matchAll(/(?:src|href)="([^"]+\.js)"/g),
].map((m) => m[1]);
const appUrl = `http://127.0.0.1:${appPort}/`;
const devHost = `127.0.0.1:${devPort}`;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: CHROMIUM_ARGS,
});

const results: Run[] = [];
try {
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    await context.grantPermissions(['notifications'], { origin: appUrl });
    await context.addInitScript(INIT);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const requests = watchRequests(cdp);
    const profileThis = cpuProfile !== undefined && i === runs - 1;
    if (profileThis) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    await page.goto(appUrl);
    await page.waitForFunction('window.__marks["main-page"] !== undefined', undefined, { timeout: 30_000 });
    if (profileThis) fs.writeFileSync(cpuProfile, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    const marks = (await page.evaluate('window.__marks')) as Record<string, number>;
    const log = (await page.evaluate('window.__log')) as { t: number; line: string }[];
    results.push({ marks, requests: [...requests], log });
    await context.close();
  }
} finally {
  await browser.close();
  web.close();
  stop(devserver);
  fs.rmSync(outDir, { recursive: true, force: true });
}

const onWire = (r: Run) =>
  covered(
    r.requests
      .filter((q) => new URL(q.url).host === devHost && q.end <= r.marks['main-page'])
      .filter((q) => !NOT_AWAITED.some((re) => re.test(new URL(q.url).pathname)))
      .map((q) => [q.start, q.end]),
  );
const firstScreenScripts = (r: Run) =>
  Math.max(...r.requests.filter((q) => pageScripts.some((f) => q.url.endsWith(f))).map((q) => q.end));

const last = results[results.length - 1];
console.log('\nrequests of the last run (ms from the document request):');
for (const r of last.requests) {
  const u = new URL(r.url);
  const where = u.host === devHost ? 'devserver ' : '';
  console.log(
    `  ${r.start.toFixed(0).padStart(6)} → ${r.end.toFixed(0).padStart(6)}  ${r.method} ${where}${u.pathname}`,
  );
}
console.log('\nlog of the last run:');
for (const l of last.log) console.log(`  ${l.t.toFixed(0).padStart(6)}  ${l.line.slice(0, 110)}`);

const row = (label: string, f: (r: Run) => number) =>
  console.log(`  ${label.padEnd(38)} ${median(results.map(f)).toFixed(0).padStart(6)}`);
console.log(`\nmedians of ${runs} runs (ms):`);
row('first screen scripts loaded', firstScreenScripts);
row('launch screen', (r) => r.marks['launch-screen']);
row('splash page', (r) => r.marks['splash-page']);
row('main page', (r) => r.marks['main-page']);
row('main page after the fixed waits', (r) => r.marks['main-page'] - FIXED_WAITS_MS);
row("the sequence's requests on the wire", onWire);
row('ours', (r) => r.marks['main-page'] - FIXED_WAITS_MS - onWire(r));
console.log(
  `load average: ${os
    .loadavg()
    .map((x) => x.toFixed(1))
    .join(' ')}`,
);
