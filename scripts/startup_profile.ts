/**
 * Where the start-up time goes, for both starts: a fresh learner up to the first run's first
 * page, and a learner who has been through the first run (seeded as the browser tests seed
 * one) up to the main page. Builds the production app, serves it beside a devserver in test
 * mode and loads it in Chromium several times, each in a fresh browser profile with the
 * notification permission granted.
 *   npx tsx scripts/startup_profile.ts [--runs 9] [--compare DIR] [--cpu FILE] [--verbose]
 * --compare DIR  also builds the checkout at DIR and measures it (with its own devserver) in
 *                the same runs, the two taking turns, so that the machine's load falls on both.
 * --cpu FILE     a CPU profile of this checkout's last onboarded start (source maps in FILE.maps/;
 *                pageClockStartMs: where it starts on the page's clock; requests: the run's).
 * --verbose      the requests and log lines of this checkout's last start of each kind.
 * Each start is split into the fixed waits (the launch fade and the wait before the remote
 * fetch), the stand-in's answers outside them and ours, the rest; and the scripts the browser
 * loaded before the page appeared, with their gzip size.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { ONBOARDED_PROFILE, onboardedLearnerScript } from '../e2e/onboarded_learner';
import {
  closeTargets,
  compareCheckout,
  controlPost,
  loadAverage,
  prepareTarget,
  type Target,
} from './app_targets';
import { CHROMIUM_ARGS, flag } from './lib';
import {
  fixedWaits,
  PAGE_WATCH_SCRIPT,
  formatSummary,
  scriptsBefore,
  scriptTally,
  shares,
  standInAnswers,
  startMarks,
  summary,
  type SeenRequest,
  type Shares,
  type StartMarks,
} from './startup_figures';

const runs = Number(flag('runs') ?? 9);
const compareDir = compareCheckout(flag('compare'));
const cpuProfile = flag('cpu');
const verbose = process.argv.includes('--verbose');
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number of at least 1');

const STARTS = ['fresh', 'onboarded'] as const;
type Start = (typeof STARTS)[number];
const START_TITLES: Record<Start, string> = {
  fresh: 'a fresh learner, to the first run’s first page',
  onboarded: 'an onboarded learner, to the main page',
};
/** The page each start must reach: anything else means the seeding or the start went wrong. */
const reachedRightPage: Record<Start, (route: string) => boolean> = {
  fresh: (route) => route !== 'MainPage',
  onboarded: (route) => route === 'MainPage',
};

interface Run {
  marks: StartMarks;
  requests: SeenRequest[];
  log: { t: number; line: string }[];
  shares: Shares;
  scripts: ReturnType<typeof scriptTally>;
}

/**
 * Every request with its start and end on the page's clock (aligned through the document
 * request's wall time), and that clock for any other of the browser's timestamps (s).
 */
function watchRequests(
  cdp: CDPSession,
): (timeOrigin: number) => { requests: SeenRequest[]; onPage: (ts: number) => number } {
  const all = new Map<string, { url: string; method: string; type: string; t: number; end?: number }>();
  let doc: { wall: number; t: number } | undefined;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!doc && e.type === 'Document') doc = { wall: e.wallTime, t: e.timestamp };
    if (!all.has(e.requestId))
      all.set(e.requestId, {
        url: e.request.url,
        method: e.request.method,
        type: e.type ?? 'Other',
        t: e.timestamp,
      });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = all.get(e.requestId);
    if (r) r.end = e.timestamp;
  });
  return (timeOrigin) => {
    if (!doc) throw new Error('the browser reported no document request');
    const d = doc;
    const onPage = (ts: number) => d.wall * 1000 - timeOrigin + (ts - d.t) * 1000;
    const requests = [...all.values()].map((r) => ({
      url: r.url,
      method: r.method,
      type: r.type,
      start: onPage(r.t),
      end: r.end === undefined ? undefined : onPage(r.end),
    }));
    return { requests, onPage };
  };
}

const gzipSizes = new Map<string, { raw: number; gzip: number }>();
function sizeIn(target: Target) {
  return (urlPath: string) => {
    const file = path.join(target.outDir, urlPath);
    let size = gzipSizes.get(file);
    if (!size) {
      const bytes = fs.readFileSync(file);
      size = { raw: bytes.length, gzip: zlib.gzipSync(bytes, { level: 9 }).length };
      gzipSizes.set(file, size);
    }
    return size;
  };
}

async function measure(browser: Browser, target: Target, kind: Start, cpu?: string): Promise<Run> {
  await controlPost(target, 'reset');
  if (kind === 'onboarded') await controlPost(target, 'learners/new-learner-profile', ONBOARDED_PROFILE);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    await context.grantPermissions(['notifications'], { origin: target.appOrigin });
    if (kind === 'onboarded') await context.addInitScript(onboardedLearnerScript());
    await context.addInitScript(PAGE_WATCH_SCRIPT);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const requests = watchRequests(cdp);
    if (cpu) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    await page.goto(`${target.appOrigin}/`);
    try {
      await page.waitForFunction('window.__handedOver === true', undefined, { timeout: 30_000 });
    } catch {
      // Says which page the start stopped on.
      startMarks((await page.evaluate('window.__routes')) as never);
      throw new Error(`${target.label}: the start did not hand over within 30 s`);
    }
    const cpuTaken = cpu ? (await cdp.send('Profiler.stop')).profile : undefined;
    const marks = startMarks((await page.evaluate('window.__routes')) as never);
    if (!reachedRightPage[kind](marks.handOver.name))
      throw new Error(`${target.label}: ${START_TITLES[kind]} reached ${marks.handOver.name}`);
    const { requests: seen, onPage } = requests((await page.evaluate('performance.timeOrigin')) as number);
    // Where the profile starts on the page's clock, so its samples can be set beside the requests.
    if (cpu && cpuTaken)
      fs.writeFileSync(
        cpu,
        JSON.stringify({ ...cpuTaken, pageClockStartMs: onPage(cpuTaken.startTime / 1e6), requests: seen }),
      );
    const log = (await page.evaluate('window.__log')) as Run['log'];
    const split = shares(
      marks.handOver.t,
      fixedWaits(marks, seen, target.devOrigin),
      standInAnswers(marks, seen, target.devOrigin),
    );
    return {
      marks,
      requests: seen,
      log,
      shares: split,
      scripts: scriptTally(scriptsBefore(seen, target.appOrigin, marks.handOver.t), sizeIn(target)),
    };
  } finally {
    await context.close();
  }
}

const targets: Target[] = [];
const results = new Map<Target, Record<Start, Run[]>>();
let browser: Browser | undefined;
try {
  targets.push(await prepareTarget('this checkout', '.', { sourcemap: cpuProfile !== undefined }));
  if (cpuProfile)
    fs.cpSync(path.join(targets[0].outDir, 'assets'), `${cpuProfile}.maps`, { recursive: true });
  if (compareDir) targets.push(await prepareTarget(path.resolve(compareDir), compareDir));
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
  });
  for (const t of targets) results.set(t, { fresh: [], onboarded: [] });
  // A start of each kind first, not counted: the browser's and the servers' first-time costs.
  for (const t of targets) for (const kind of STARTS) await measure(browser, t, kind);
  for (let i = 0; i < runs; i++) {
    // The checkouts and the starts take turns, so a slow spell of the machine falls on all alike.
    const order = i % 2 ? [...targets].reverse() : targets;
    const kinds = i % 2 ? [...STARTS].reverse() : STARTS;
    for (const t of order)
      for (const kind of kinds) {
        const cpu =
          cpuProfile && t === targets[0] && kind === 'onboarded' && i === runs - 1 ? cpuProfile : undefined;
        results.get(t)![kind].push(await measure(browser, t, kind, cpu));
      }
    process.stdout.write(`\rrun ${i + 1} of ${runs}`);
  }
  process.stdout.write('\n');
} finally {
  await browser?.close();
  await closeTargets(targets);
}

if (verbose) {
  const own = results.get(targets[0])!;
  for (const kind of STARTS) {
    const last = own[kind][own[kind].length - 1];
    console.log(`\n${START_TITLES[kind]}: requests of the last run (ms on the page's clock):`);
    for (const r of last.requests) {
      const u = new URL(r.url);
      const where = u.origin === targets[0].devOrigin ? 'devserver ' : '';
      const end = r.end === undefined ? '…' : r.end.toFixed(0);
      console.log(
        `  ${r.start.toFixed(0).padStart(6)} → ${end.padStart(6)}  ${r.method} ${where}${u.pathname}`,
      );
    }
    console.log('log of the last run:');
    for (const l of last.log) console.log(`  ${l.t.toFixed(0).padStart(6)}  ${l.line.slice(0, 110)}`);
  }
}

const WIDTH = 44;
const COLUMN = 26;
const row = (label: string, cells: string[]) =>
  console.log(`  ${label.padEnd(WIDTH)}${cells.map((c) => c.padStart(COLUMN)).join('')}`);
const kib = (bytes: number) => (bytes / 1024).toFixed(1);

console.log(`\nmedian (min–max) of ${runs} runs, ms from the document request`);
row(
  '',
  targets.map((t) => (t.label.length > COLUMN - 2 ? `…${t.label.slice(-(COLUMN - 3))}` : t.label)),
);
for (const kind of STARTS) {
  const of = (t: Target) => results.get(t)![kind];
  console.log(`${START_TITLES[kind]} (${of(targets[0])[0].marks.handOver.name})`);
  const line = (label: string, f: (r: Run) => number) =>
    row(
      label,
      targets.map((t) => formatSummary(summary(of(t).map(f)))),
    );
  line('launch screen', (r) => r.marks.launch);
  line('splash page', (r) => r.marks.splash);
  line('first page', (r) => r.shares.total);
  line('  fixed waits', (r) => r.shares.fixed);
  line("  the stand-in's answers", (r) => r.shares.standIn);
  line('  ours', (r) => r.shares.ours);
  const tallies = targets.map((t) => of(t).map((r) => r.scripts));
  row(
    'scripts before it: KiB gzip (files)',
    tallies.map((ts) => {
      const s = summary(ts.map((x) => x.gzip / 1024));
      const files = summary(ts.map((x) => x.files.length));
      return s.min === s.max
        ? `${kib(ts[0].gzip)} (${ts[0].files.length})`
        : `${formatSummary(s, 1)} (${files.median})`;
    }),
  );
}

for (const t of targets) {
  for (const kind of STARTS) {
    const last = results.get(t)![kind].at(-1)!;
    const tally = last.scripts;
    console.log(
      `\nscripts before the first page, ${t.label}, ${kind} (last run): ${kib(tally.gzip)} KiB gzip, ${kib(tally.raw)} KiB raw, ${tally.files.length} files`,
    );
    for (const f of tally.files)
      console.log(`  ${kib(f.gzip).padStart(7)} ${kib(f.raw).padStart(8)}  ${f.path}`);
  }
}
console.log(`\nload average: ${loadAverage()}`);
