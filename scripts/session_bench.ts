/**
 * Benchmark, not a test: what a long session costs the app, in Chromium with the CPU slowed four
 * times (as a mid-range phone), in a phone-sized window, for this checkout and, with --compare,
 * another one side by side (each built for production, with a devserver of its own; the two take
 * turns in every run, so that the machine's load falls on both alike).
 *   npx tsx scripts/session_bench.ts [--runs 3] [--compare DIR] [--only chat,speak,words,opens]
 *                                    [--lines 60] [--words 500] [--profile DIR]
 * chat, speak  a conversation of --lines typed (spoken) lines from the speaking tab: per line, the
 *              app's own time from the send (the stop tap) to the reply drawn (its first words in the
 *              speak view), the stand-in's answers (request timings) and the start of playback left
 *              out; the main thread's busy time over the whole turn; the JS heap after lines 10 and
 *              --lines. Lines 1–10 against the last ten.
 * words        --words saved words and as many mistakes (seeded through the devserver's control
 *              routes): the first draw of each notebook page from the card's tap (and its requests),
 *              and the longest frame while touch swipes carry its list to the bottom.
 * opens        the first open of each tab, the lesson page and the conversation's first page, once
 *              the main page has been on screen 2 s: with the code as the app loads it, and with
 *              every code file of the build already imported.
 * --profile DIR  CPU profiles (Chromium's, through CDP) of lines 1–10 and of the last ten of each
 *                view, and traces of the notebook pages' first draw and scroll, per checkout, with
 *                the build's source maps beside them (of the last run).
 * BENCH_VERBOSE=1 prints each open's long tasks, from the main page's first appearance.
 * Figures: median (min–max) over the runs, ms; all of them in test-results/session_bench.json.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { ONBOARDED_PROFILE, onboardedLearnerScript } from '../e2e/onboarded_learner';
import {
  closeTargets,
  compareCheckout,
  controlGet,
  controlPost,
  loadAverage,
  prepareTarget,
  type Target,
} from './app_targets';
import { flag, MEDIA_CHROMIUM_ARGS } from './lib';
import { covered, formatSummary, summary, type Interval } from './startup_figures';

const runs = Number(flag('runs') ?? 3);
const lines = Number(flag('lines') ?? 60);
const wordCount = Number(flag('words') ?? 500);
const compareDir = compareCheckout(flag('compare'));
const profileDir = flag('profile');
const PARTS = ['chat', 'speak', 'words', 'opens'] as const;
type Part = (typeof PARTS)[number];
const only = (flag('only')?.split(',') ?? PARTS) as Part[];
for (const p of only) if (!PARTS.includes(p)) throw new Error(`--only: no part ${p} (${PARTS.join(', ')})`);
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number of at least 1');
if (!Number.isInteger(lines) || lines < 20) throw new Error('--lines takes a whole number of at least 20');

const CPU_SLOWDOWN = 4;
const REVIEW_SENT_KEY = 'CapacitorStorage.varelo_review_page_review_sent_before_v1';

/**
 * What the page keeps for the bench: every request's timing (the buffer holds them all), each
 * playback's start (play() to its start, a wait of the media pipeline; the speech is played fast,
 * as it is a wait the bench does not measure), and `when`, which resolves once a test holds after
 * a change of the document, with the time of that change and the end of the frame that drew it.
 */
const BENCH_PAGE_SCRIPT = `(() => {
  performance.setResourceTimingBufferSize(1000000);
  const bench = (window.__bench = { plays: [], frames: [], longTasks: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-route="MainPage"]')) return;
    bench.mainPageAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    const at = performance.now();
    this.playbackRate = 16;
    const started = play.call(this);
    started.then(() => bench.plays.push([at, performance.now()]), () => {});
    return started;
  };
  const afterFrame = (then) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => then(performance.now());
      ch.port2.postMessage(0);
    });
  // Watches the element at root (the document when none) only, so that the watch costs the same however big the page.
  bench.when = (source, root) => {
    const test = new Function('return (' + source + ')')();
    const at = (root && document.querySelector(root)) || document;
    return new Promise((resolve) => {
      const observer = new MutationObserver(() => check());
      const check = () => {
        if (!test()) return false;
        const changed = performance.now();
        observer.disconnect();
        afterFrame((drawn) => resolve({ changed, drawn }));
        return true;
      };
      if (!check())
        observer.observe(at, { subtree: true, childList: true, attributes: true, characterData: true });
    });
  };
  // Resolves once the conversation page's status is s.
  bench.status = (s) =>
    new Promise((resolve, reject) => {
      const el = document.querySelector('[data-testid="conversation-page"]');
      if (el.getAttribute('data-status') === s) return resolve();
      setTimeout(() => reject(new Error('the status ' + s + ' did not come within two minutes')), 120000);
      const observer = new MutationObserver(() => {
        if (el.getAttribute('data-status') !== s) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(el, { attributes: true, attributeFilter: ['data-status'] });
    });
  bench.waits = (origin) => [
    ...performance
      .getEntriesByType('resource')
      .filter((e) => e.name.startsWith(origin))
      .map((e) => [e.startTime, e.responseEnd]),
    ...bench.plays,
  ];
  // The lengths of the frames from now until stopFrames().
  bench.recordFrames = () => {
    const frames = [];
    let last;
    let on = true;
    const tick = (t) => {
      if (!on) return;
      if (last !== undefined) frames.push(t - last);
      last = t;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    bench.stopFrames = () => {
      on = false;
      return frames;
    };
  };
})();`;

interface BenchWindow {
  __bench: {
    when(source: string, root?: string): Promise<{ changed: number; drawn: number }>;
    status(s: string): Promise<void>;
    waits(origin: string): Interval[];
    recordFrames(): void;
    stopFrames(): number[];
  };
}

/** The time of [from, to] that the stand-in's answers (and playback starts) cover. */
function waited(waits: Interval[], from: number, to: number): number {
  return covered(
    waits.map(([a, b]): Interval => [Math.max(a, from), Math.min(b, to)]).filter(([a, b]) => b > a),
  );
}

interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A fresh profile of the onboarded learner on the target, the CPU slowed, the main page shown. */
async function startApp(
  browser: Browser,
  target: Target,
  remote: Record<string, string> = {},
): Promise<Session> {
  await controlPost(target, 'reset');
  await controlPost(target, 'learners/new-learner-profile', ONBOARDED_PROFILE);
  if (Object.keys(remote).length) await controlPost(target, 'remote-config', remote);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  await context.grantPermissions(['notifications', 'microphone'], { origin: target.appOrigin });
  await context.addInitScript(onboardedLearnerScript());
  await context.addInitScript(
    `if (localStorage.getItem('${REVIEW_SENT_KEY}') === null) localStorage.setItem('${REVIEW_SENT_KEY}', 'true');`,
  );
  await context.addInitScript(BENCH_PAGE_SCRIPT);
  const page = await context.newPage();
  page.setDefaultTimeout(120_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  await page.goto(target.appOrigin);
  await page.locator('[data-testid="main-page"]').waitFor();
  return { context, page, cdp };
}

interface MainThread {
  /** Every task. */
  busy: number;
  script: number;
  style: number;
  layout: number;
}

/** The main thread's time so far, ms, as Chromium counts it. */
/** Starts Chromium's trace of the page's frames; the returned function ends it and gives its events. */
async function startTrace(cdp: CDPSession): Promise<() => Promise<unknown[]>> {
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink,cc',
    transferMode: 'ReportEvents',
  });
  return async () => {
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await done;
    return events;
  };
}

async function mainThread(cdp: CDPSession): Promise<MainThread> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const ms = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    busy: ms('TaskDuration'),
    script: ms('ScriptDuration'),
    style: ms('RecalcStyleDuration'),
    layout: ms('LayoutDuration'),
  };
}

const since = (a: MainThread, b: MainThread): MainThread => ({
  busy: b.busy - a.busy,
  script: b.script - a.script,
  style: b.style - a.style,
  layout: b.layout - a.layout,
});

async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Clicks the element in the page and resolves when `drawn` holds (watching `root`): the click's time and the draw's. */
async function timedClick(
  page: Page,
  selector: string,
  drawn: string,
  root?: string,
): Promise<{ t0: number; changed: number; drawn: number }> {
  return page.evaluate(
    async ({ selector, drawn, root }) => {
      const bench = (window as unknown as BenchWindow).__bench;
      const el = document.querySelector<HTMLElement>(selector);
      if (!el) throw new Error(`nothing to click at ${selector}`);
      const done = bench.when(drawn, root);
      const t0 = performance.now();
      el.click();
      const late = new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error(`not drawn within a minute: ${drawn}`)), 60_000),
      );
      return { t0, ...(await Promise.race([done, late])) };
    },
    { selector, drawn, root },
  );
}

/** Until the conversation page shows, then until its status is `s`. */
const status = async (page: Page, s: string) => {
  await page.locator('[data-testid="conversation-page"]').waitFor();
  await page.evaluate((s) => (window as unknown as BenchWindow).__bench.status(s), s);
};

// ---- the conversation

const TYPED = [
  'I went to the market yesterday with my sister.',
  'We bought some apples and a lot of fresh bread.',
  'She have two cats and they like the garden.',
  'In the evening we cooked dinner for our parents.',
  'I would like to travel to the sea next summer.',
];
const lineText = (i: number) => `${TYPED[i % TYPED.length]} (${i + 1})`;
const replyText = (i: number) =>
  `That sounds lovely, thank you for telling me about it (${i}). What did you enjoy most about it, ` +
  'and would you like to do it again next week? Tell me a little more about the people you met there.';

interface TurnFigures {
  /** Send to the reply drawn. */
  total: number;
  waited: number;
  own: number;
  /** The main thread over the whole turn, to the learner's turn again. */
  main: MainThread;
}

interface ConversationRun {
  turns: TurnFigures[];
  heapAt10: number;
  heapAtEnd: number;
}

/** From the speaking tab's suggested topic to the view asked for, the learner's turn. */
async function openConversation(session: Session, view: 'chat' | 'speak'): Promise<void> {
  const { page } = session;
  await page.getByTestId('main-tab-speaking').click();
  await page.getByTestId('speaking-suggested-topic').click();
  await page.getByTestId(`view-option-${view}`).click();
  await status(page, 'idle');
}

const LONG_SESSION = {
  conversations_config: JSON.stringify({
    free: {
      maximum_seconds: 36_000,
      time_addition_request_when_less_than_seconds: 60,
      time_addition_request_seconds_to_add: 300,
      initial_maximum_seconds: 36_000,
    },
  }),
};

async function conversationRun(
  browser: Browser,
  target: Target,
  view: 'chat' | 'speak',
  profile?: string,
): Promise<ConversationRun> {
  // In the speak view a wrong line would wait in its feedback sheet and a right one a second on
  // its mark: its lines are not judged. The chat's are, as they come.
  const remote =
    view === 'speak'
      ? { ...LONG_SESSION, instant_feedback_config: JSON.stringify({ enabled: false }) }
      : LONG_SESSION;
  const session = await startApp(browser, target, remote);
  const { page, cdp, context } = session;
  try {
    await controlPost(target, 'script', {
      key: 'openai.reply',
      value: Array.from({ length: lines + 1 }, (_, i) => replyText(i)),
    });
    if (view === 'speak')
      await controlPost(target, 'script', {
        key: 'openai.transcription',
        value: Array.from({ length: lines }, (_, i) => lineText(i)),
      });
    await openConversation(session, view);
    const turns: TurnFigures[] = [];
    let heapAt10 = 0;
    for (let i = 0; i < lines; i++) {
      if (profile && (i === 0 || i === lines - 10)) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
      }
      const main0 = await mainThread(cdp);
      let timed: { t0: number; drawn: number };
      if (view === 'chat') {
        await page.getByTestId('chat-input').fill(lineText(i));
        await status(page, 'userWriting');
        timed = await timedClick(
          page,
          '[data-testid="send"]',
          // The reply's bubble, among the last rows.
          `() => {
            const sel = '[data-testid="tutor-bubble-row"]';
            let el = document.querySelector('[data-testid="message-list"]').lastElementChild;
            for (let k = 0; el && k < 4; k++, el = el.previousElementSibling) {
              const row = el.matches(sel) ? el : el.querySelector(sel);
              if (row && row.textContent.includes('(${i + 1})')) return true;
            }
            return false;
          }`,
          '[data-testid="message-list"]',
        );
      } else {
        await page.getByTestId('speak-button').click();
        await status(page, 'userRecording');
        await page.waitForTimeout(300); // a short take of the fake microphone
        timed = await timedClick(
          page,
          '[data-testid="speak-button"]',
          // Emptied at the send, then the reply's first words.
          `(() => {
            const words = document.querySelector('[data-testid="subtitle-box"] [data-testid="subtitle-words"]');
            let emptied = false;
            return () => {
              const n = words.childElementCount;
              if (n === 0) emptied = true;
              return emptied && n > 0;
            };
          })()`,
          '[data-testid="subtitle-box"]',
        );
      }
      await status(page, 'idle');
      const main = since(main0, await mainThread(cdp));
      const waits = await page.evaluate(
        (origin) => (window as unknown as BenchWindow).__bench.waits(origin),
        target.devOrigin,
      );
      const total = timed.drawn - timed.t0;
      const w = waited(waits, timed.t0, timed.drawn);
      turns.push({ total, waited: w, own: total - w, main });
      if (profile && (i === 9 || i === lines - 1)) {
        const { profile: taken } = await cdp.send('Profiler.stop');
        fs.writeFileSync(`${profile}-${i === 9 ? 'first' : 'last'}.cpuprofile`, JSON.stringify(taken));
      }
      if (i === 9) heapAt10 = await heapBytes(cdp);
    }
    const heapAtEnd = await heapBytes(cdp);
    return { turns, heapAt10, heapAtEnd };
  } finally {
    await context.close();
  }
}

// ---- the notebook's long pages

const ADJECTIVES = ['red', 'quiet', 'early', 'bright', 'heavy', 'gentle', 'narrow', 'busy', 'sweet', 'cold'];
const NOUNS = [
  'apple',
  'river',
  'window',
  'garden',
  'market',
  'letter',
  'bridge',
  'candle',
  'forest',
  'kitchen',
  'pillow',
  'basket',
  'mirror',
  'ticket',
  'island',
  'jacket',
  'ladder',
  'meadow',
  'pocket',
  'rabbit',
  'saddle',
  'teapot',
  'violin',
  'wallet',
  'yogurt',
  'anchor',
  'blanket',
  'cabin',
  'dolphin',
  'engine',
  'feather',
  'guitar',
  'harbor',
  'iceberg',
  'jungle',
  'kettle',
  'lantern',
  'magnet',
  'needle',
  'orchard',
  'pepper',
  'quilt',
  'rocket',
  'shadow',
  'tunnel',
  'umbrella',
  'valley',
  'whistle',
  'zipper',
  'bottle',
];

/** A learner with `n` saved words (each with its own picture) and as many mistakes. */
async function seedNotebook(target: Target, n: number): Promise<void> {
  await controlPost(target, 'lessons/progress', { finishedExercises: ['course-beginner-conversation'] });
  const conversations = await controlGet<{ conversationId: string; kind: string }[]>(target, 'conversations');
  const conversationId = conversations[0].conversationId;
  const items = [];
  for (let i = 0; i < n; i++) {
    const word = `${ADJECTIVES[i % ADJECTIVES.length]} ${NOUNS[Math.floor(i / ADJECTIVES.length) % NOUNS.length]}`;
    items.push({
      kind: 'word',
      word: i < ADJECTIVES.length * NOUNS.length ? word : `${word} ${i}`,
      meaning: `the meaning of ${word}, saved from a talk`,
    });
    items.push({
      kind: 'mistake',
      userSentence: `Yesterday I goed to the ${word} with my friends (${i + 1}).`,
      betterSentence: `Yesterday I went to the ${word} with my friends (${i + 1}).`,
      mistakes: ['goed'],
    });
  }
  await controlPost(target, 'notebook/items', { conversationId, items });
}

interface PageFigures {
  firstDraw: number;
  waited: number;
  longestFrame: number;
  framesOver50: number;
  longAt: number[];
  frames: number;
}

interface NotebookRun {
  vocabulary: PageFigures;
  mistakes: PageFigures;
}

async function notebookPage(
  session: Session,
  target: Target,
  kind: 'vocabulary' | 'mistakes',
  profile?: string,
): Promise<PageFigures> {
  const { page, cdp } = session;
  await cdp.send('HeapProfiler.collectGarbage');
  const tracingDraw = profile ? await startTrace(cdp) : undefined;
  const timed = await timedClick(
    page,
    `[data-testid="for-you-card-${kind}"]`,
    `() => !!document.querySelector('[data-testid="for-you-item-page"] [data-testid="for-you-tile"]')`,
  );
  if (tracingDraw)
    fs.writeFileSync(`${profile}-${kind}-first-draw.trace.json`, JSON.stringify(await tracingDraw()));
  const waits = await page.evaluate(
    (origin) => (window as unknown as BenchWindow).__bench.waits(origin),
    target.devOrigin,
  );
  // The page has slid in (and the first pictures have had their moment) before the scroll.
  await page.waitForFunction(
    () =>
      document
        .querySelector('[data-route="ForYouItemPage"]')
        ?.getAnimations({ subtree: false })
        .every((a) => a.playState !== 'running') ?? false,
  );
  await page.waitForTimeout(1000);
  // What the setting up left behind (the seeding, the other page) is collected now, not in the scroll.
  await cdp.send('HeapProfiler.collectGarbage');
  const tracing = profile ? await startTrace(cdp) : undefined;
  const frames = await scrollToBottom(page, cdp);
  if (tracing) fs.writeFileSync(`${profile}-${kind}.trace.json`, JSON.stringify(await tracing()));
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.locator('[data-route="ForYouItemPage"]').waitFor({ state: 'detached' });
  const firstDraw = timed.drawn - timed.t0;
  return {
    firstDraw,
    waited: waited(waits, timed.t0, timed.drawn),
    longestFrame: Math.max(...frames),
    framesOver50: frames.filter((f) => f > 50).length,
    /** Where in the scroll the frames over 50 ms came (0: its start, 1: its end). */
    longAt: frames.flatMap((f, i) => (f > 50 ? [Math.round((i / frames.length) * 100) / 100] : [])),
    frames: frames.length,
  };
}

/** Swipes the notebook page's list to its bottom as a finger would, a screen at a time; the frames' lengths. */
async function scrollToBottom(page: Page, cdp: CDPSession): Promise<number[]> {
  const list = page.locator('[data-testid="for-you-item-page"] [data-for-you-list]').first().locator('..');
  const atBottom = () => list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
  await page.evaluate(() => (window as unknown as BenchWindow).__bench.recordFrames());
  // A brisk swipe, none of it thrown on (the next one follows at once).
  for (let i = 0; i < 200 && !(await atBottom()); i++)
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 700,
      yDistance: -600,
      speed: 3000,
      gestureSourceType: 'touch',
      preventFling: true,
    });
  return page.evaluate(() => (window as unknown as BenchWindow).__bench.stopFrames());
}

async function notebookRun(
  browser: Browser,
  target: Target,
  order: number,
  profile?: string,
): Promise<NotebookRun> {
  const session = await startApp(browser, target);
  try {
    await seedNotebook(target, wordCount);
    // Opened anew, so that the notebook's counts are the seeded ones.
    await session.page.reload();
    await session.page.locator('[data-testid="main-page"]').waitFor();
    await session.page.getByTestId('main-tab-forYou').click();
    await session.page.getByTestId('for-you-card-vocabulary').waitFor();
    const kinds = order % 2 ? (['mistakes', 'vocabulary'] as const) : (['vocabulary', 'mistakes'] as const);
    // Each page once before, not counted: the first-time costs of the item page and its code.
    for (const k of kinds) {
      await session.page.getByTestId(`for-you-card-${k}`).click();
      await session.page
        .locator('[data-testid="for-you-item-page"] [data-testid="for-you-tile"]')
        .first()
        .waitFor();
      await session.page.getByRole('button', { name: 'Back' }).first().click();
      await session.page.locator('[data-route="ForYouItemPage"]').waitFor({ state: 'detached' });
    }
    const out: Partial<NotebookRun> = {};
    for (const k of kinds) out[k] = await notebookPage(session, target, k, profile);
    return out as NotebookRun;
  } finally {
    await session.context.close();
  }
}

// ---- first opens

const OPENS = ['speaking', 'forYou', 'progress', 'profile', 'lesson', 'conversation'] as const;
type Open = (typeof OPENS)[number];

const tabDrawn = (tab: string) =>
  `() => { const b = document.querySelector('[data-testid="main-tab-body-${tab}"]');
    return !!b && b.getAttribute('aria-hidden') !== 'true' && b.firstElementChild !== null; }`;

/** Every code file of the build, imported by the page (each one once: the module map keeps it). */
async function importAllCode(page: Page, target: Target): Promise<void> {
  const files = fs
    .readdirSync(path.join(target.outDir, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `${target.appOrigin}/assets/${f}`);
  await page.evaluate(async (files) => {
    await Promise.all(files.map((f) => import(/* @vite-ignore */ f).catch(() => undefined)));
  }, files);
}

async function openRun(browser: Browser, target: Target, open: Open, warm: boolean): Promise<number> {
  const session = await startApp(browser, target);
  const { page } = session;
  try {
    const shown = Date.now();
    if (warm) await importAllCode(page, target);
    if (open === 'lesson') await page.locator('[data-testid="home-page"][data-state="success"]').waitFor();
    if (open === 'conversation') {
      await page.getByTestId('main-tab-speaking').click();
      await page.getByTestId('speaking-suggested-topic').waitFor();
    }
    await page.waitForTimeout(Math.max(0, 2000 - (Date.now() - shown)));
    let t: { t0: number; drawn: number };
    if (open === 'lesson')
      t = await timedClick(
        page,
        '[data-testid="home-page"] [data-type="vocabulary"]:not([data-dimmed="true"])',
        `() => !!document.querySelector('[data-route="LessonDetailPage"] [data-testid="lesson-detail-page"]')`,
      );
    else if (open === 'conversation')
      t = await timedClick(
        page,
        '[data-testid="speaking-suggested-topic"]',
        `() => !!document.querySelector('[data-testid="conversation-view-selection-page"]')`,
      );
    else t = await timedClick(page, `[data-testid="main-tab-${open}"]`, tabDrawn(open));
    if (process.env.BENCH_VERBOSE) {
      const { mainPageAt, longTasks } = await page.evaluate(() => {
        const b = (window as unknown as { __bench: { mainPageAt: number; longTasks: number[][] } }).__bench;
        return { mainPageAt: b.mainPageAt, longTasks: b.longTasks };
      });
      const rel = (x: number) => Math.round(x - mainPageAt);
      console.log(
        `  ${target.label} ${open}${warm ? ' warm' : ''}: tap at ${rel(t.t0)}, drawn ${Math.round(t.drawn - t.t0)} later; long tasks ${longTasks
          .filter(([a]) => a > mainPageAt - 200)
          .map(([a, d]) => `${rel(a)}+${Math.round(d)}`)
          .join(' ')}`,
      );
    }
    return t.drawn - t.t0;
  } finally {
    await session.context.close();
  }
}

// ---- the runs

type Figures = {
  chat: ConversationRun[];
  speak: ConversationRun[];
  words: NotebookRun[];
  opens: Record<Open, { cold: number[]; warm: number[] }>;
};

const targets: Target[] = [];
const results = new Map<Target, Figures>();
let browser: Browser | undefined;
const started = Date.now();
const loads: string[] = [];
const failures: string[] = [];
try {
  targets.push(await prepareTarget('this checkout', '.', { sourcemap: profileDir !== undefined }));
  if (compareDir)
    targets.push(
      await prepareTarget(path.resolve(compareDir), compareDir, { sourcemap: profileDir !== undefined }),
    );
  if (profileDir) {
    fs.mkdirSync(profileDir, { recursive: true });
    targets.forEach((t, i) =>
      fs.cpSync(path.join(t.outDir, 'assets'), path.join(profileDir, `maps-${i}`), { recursive: true }),
    );
  }
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: MEDIA_CHROMIUM_ARGS,
  });
  for (const t of targets)
    results.set(t, {
      chat: [],
      speak: [],
      words: [],
      opens: Object.fromEntries(
        OPENS.map((o) => [o, { cold: [] as number[], warm: [] as number[] }]),
      ) as Figures['opens'],
    });
  for (let i = 0; i < runs; i++) {
    const order = i % 2 ? [...targets].reverse() : targets;
    const b = browser;
    /** One measurement into its list; one that fails is told and left out, and the runs go on. */
    const measured = async <T>(what: string, into: T[], measure: () => Promise<T>) => {
      process.stdout.write(`run ${i + 1} of ${runs}: ${what}\n`);
      try {
        into.push(await measure());
      } catch (e) {
        failures.push(`run ${i + 1}, ${what}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
        console.log(`  failed: ${failures.at(-1)}`);
      }
    };
    for (const t of order) {
      const r = results.get(t)!;
      const n = targets.indexOf(t);
      const profileOf = (view: string) =>
        profileDir && i === runs - 1 ? path.join(profileDir, `${view}-${n}`) : undefined;
      if (only.includes('chat'))
        await measured(`chat, ${t.label}`, r.chat, () => conversationRun(b, t, 'chat', profileOf('chat')));
      if (only.includes('speak'))
        await measured(`speak, ${t.label}`, r.speak, () =>
          conversationRun(b, t, 'speak', profileOf('speak')),
        );
      if (only.includes('words'))
        await measured(`words, ${t.label}`, r.words, () => notebookRun(b, t, i, profileOf('words')));
      loads.push(loadAverage());
    }
    if (only.includes('opens')) {
      // Each open on a fresh start, the two checkouts and the two ways taking turns.
      for (const open of OPENS)
        for (const warm of i % 2 ? [true, false] : [false, true])
          for (const t of order)
            await measured(
              `open ${open}${warm ? ' (code loaded)' : ''}, ${t.label}`,
              results.get(t)!.opens[open][warm ? 'warm' : 'cold'],
              () => openRun(b, t, open, warm),
            );
      loads.push(loadAverage());
    }
  }
} finally {
  await browser?.close();
  await closeTargets(targets);
}

// ---- the figures

const WIDTH = 46;
const COLUMN = 30;
const row = (label: string, cells: string[]) =>
  console.log(`  ${label.padEnd(WIDTH)}${cells.map((c) => c.padStart(COLUMN)).join('')}`);
const med = (xs: number[]) => (xs.length ? summary(xs).median : NaN);
const fmt = (xs: number[], digits = 0) => (xs.length ? formatSummary(summary(xs), digits) : 'none');
const each = (f: (t: Target) => string) => targets.map(f);
const report: Record<string, unknown> = { runs, lines, words: wordCount, cpuSlowdown: CPU_SLOWDOWN, loads };

console.log(`\nmedian (min–max) of ${runs} runs, CPU slowed ${CPU_SLOWDOWN}×, ms`);
row(
  '',
  each((t) => (t.label.length > COLUMN - 2 ? `…${t.label.slice(-(COLUMN - 3))}` : t.label)),
);
for (const view of ['chat', 'speak'] as const) {
  if (!only.includes(view)) continue;
  console.log(`${view}: a conversation of ${lines} lines`);
  // Each run's median over the ten lines, then those medians over the runs.
  const figure = (x: TurnFigures, k: 'own' | 'total' | keyof MainThread) =>
    k === 'own' || k === 'total' ? x[k] : x.main[k];
  const per = (t: Target, from: number, k: 'own' | 'total' | keyof MainThread) => {
    const all = results.get(t)![view];
    return all.map((r) => med(r.turns.slice(from, from + 10).map((x) => figure(x, k))));
  };
  const first = 0;
  const last = lines - 10;
  row(
    'own time per turn, lines 1–10',
    each((t) => fmt(per(t, first, 'own'))),
  );
  row(
    `own time per turn, lines ${last + 1}–${lines}`,
    each((t) => fmt(per(t, last, 'own'))),
  );
  row(
    '  ratio (last ten / first ten)',
    each((t) => (med(per(t, last, 'own')) / med(per(t, first, 'own'))).toFixed(2)),
  );
  row(
    '  send to reply drawn, lines 1–10',
    each((t) => fmt(per(t, first, 'total'))),
  );
  row(
    `  send to reply drawn, lines ${last + 1}–${lines}`,
    each((t) => fmt(per(t, last, 'total'))),
  );
  for (const k of ['busy', 'script', 'style', 'layout'] as const) {
    const what = k === 'busy' ? 'main thread busy per turn' : `  of it ${k}`;
    row(
      `${what}, lines 1–10`,
      each((t) => fmt(per(t, first, k))),
    );
    row(
      `${what}, lines ${last + 1}–${lines}`,
      each((t) => fmt(per(t, last, k))),
    );
  }
  row(
    'JS heap after line 10, MB',
    each((t) =>
      fmt(
        results.get(t)![view].map((r) => r.heapAt10 / 1e6),
        1,
      ),
    ),
  );
  row(
    `JS heap after line ${lines}, MB`,
    each((t) =>
      fmt(
        results.get(t)![view].map((r) => r.heapAtEnd / 1e6),
        1,
      ),
    ),
  );
  report[view] = Object.fromEntries(targets.map((t) => [t.label, results.get(t)![view]]));
}
if (only.includes('words')) {
  console.log(`the notebook's pages with ${wordCount} items`);
  for (const kind of ['vocabulary', 'mistakes'] as const) {
    const of = (t: Target) => results.get(t)!.words.map((r) => r[kind]);
    row(
      `${kind}: first draw from the tap`,
      each((t) => fmt(of(t).map((x) => x.firstDraw))),
    );
    row(
      `${kind}:   of it the list's requests`,
      each((t) => fmt(of(t).map((x) => x.waited))),
    );
    row(
      `${kind}: longest frame, scroll to the bottom`,
      each((t) => fmt(of(t).map((x) => x.longestFrame))),
    );
    row(
      `${kind}:   frames over 50 ms (of all)`,
      each((t) =>
        of(t)
          .map((x) => `${x.framesOver50}/${x.frames}`)
          .join(' '),
      ),
    );
  }
  row(
    'words / mistakes first draw',
    each((t) => {
      const w = results.get(t)!.words;
      return (med(w.map((x) => x.vocabulary.firstDraw)) / med(w.map((x) => x.mistakes.firstDraw))).toFixed(2);
    }),
  );
  report.words = Object.fromEntries(targets.map((t) => [t.label, results.get(t)!.words]));
}
if (only.includes('opens')) {
  console.log('first opens once the main page has shown 2 s: as loaded / code already there');
  for (const open of OPENS) {
    const o = (t: Target) => results.get(t)!.opens[open];
    row(
      open,
      each((t) => `${fmt(o(t).cold)} / ${fmt(o(t).warm)}`),
    );
    row(
      '  ratio',
      each((t) => (med(o(t).cold) / med(o(t).warm)).toFixed(2)),
    );
  }
  report.opens = Object.fromEntries(targets.map((t) => [t.label, results.get(t)!.opens]));
}
if (failures.length) console.log(`\nleft out, as they failed:\n  ${failures.join('\n  ')}`);
report.failures = failures;
console.log(`\nload average after each step: ${loads.join(' | ')}`);
console.log(`took ${((Date.now() - started) / 60_000).toFixed(1)} min`);
fs.mkdirSync('test-results', { recursive: true });
fs.writeFileSync('test-results/session_bench.json', JSON.stringify(report, null, 1));
