/**
 * Browser-test helpers. Run with `npm run test:e2e -- e2e/name.e2e.ts` (a production
 * build with VITE_E2E=1 against a devserver in test mode, on free ports). Tests run in
 * parallel workers, each with a devserver and an app origin of its own.
 * - `test` resets its worker's devserver before each test and gives `control` (faults, scripts,
 *   remote-config overrides, request log, crash reports, any area's control route).
 * - `openApp(page)` loads the app and waits for the start sequence to hand over.
 * - `shot(page, name)` saves test-results/screens/name.png: look at it; `snap` waits for `settled` first.
 * - Every helper more than one test file uses lives here, once: opening the app with its test hooks
 *   (`openEntry`), on its home tab (`openHome`), a conversation, a lesson task or the For You tab anew;
 *   a line sent or said in a conversation; a practice's answer and pieces; the finish flow's streak page;
 *   the devserver's conversations; `onPage`, `topRoute`, `routes`,
 *   `collectLog`, `press`, `pullToRefresh`, `setPageVisibility`, `startupFlowEnded` and `updateCheckEnded`.
 * - `heapAcrossVisits(page, name, visit)`: the JS heap after one visit of a page and after twenty.
 * - E2E_CONSOLE=1 prints the app's log lines.
 * The app's test hooks live in src/e2e_hooks/ alone, which main.tsx loads only when
 * VITE_E2E=1, so the production build leaves them out.
 */
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { ONBOARDED_PROFILE, onboardedLearnerScript } from './onboarded_learner';

interface Servers {
  /** The app's origin, whose build talks to `devserver`. */
  app: string;
  devserver: string;
}
const SERVERS = JSON.parse(process.env.E2E_SERVERS ?? 'null') as Servers[] | null;

/** The servers of the worker in slot `index` (scripts/e2e.ts starts one pair per worker). */
function serversOf(index: number): Servers {
  if (!SERVERS)
    return {
      app: process.env.E2E_BASE_URL ?? 'http://127.0.0.1:4173',
      devserver: process.env.E2E_DEVSERVER_URL ?? 'http://127.0.0.1:8787',
    };
  const s = SERVERS[index];
  if (!s) throw new Error(`no devserver for worker ${index}: scripts/e2e.ts started ${SERVERS.length}`);
  return s;
}

/** A conversation as the devserver keeps it. */
export interface StoredConversation {
  conversationId: string;
  learnerId: string;
  kind: string;
  channelType: number;
  exerciseId: string | null;
  topicId: string | null;
  openingSentence: string;
  end: { completionStatus: boolean; count: number; reviewExerciseId: string | null } | null;
  exchanges: { userMessage: string; aiMessage: string }[];
}

/** The devserver's test-control routes. */
let holds = 0;

export class Control {
  constructor(readonly baseUrl: string) {}

  private async call<T>(route: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.baseUrl}/__control/${route}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${route}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  }

  reset() {
    return this.call('reset', {});
  }
  /**
   * Ends the devserver as a kill would (whatever it answered is on disk) and waits until it
   * answers again: scripts/e2e.ts starts it anew on the same port, file and settings.
   */
  async restart() {
    const { boot } = await this.call<{ boot: string }>('restart', {});
    await expect
      .poll(
        async () => {
          try {
            return (await this.call<{ boot: string }>('boot')).boot;
          } catch {
            return boot; // not up yet
          }
        },
        {
          message: 'the devserver answers again after its restart',
          timeout: 30_000,
          intervals: [50, 100, 200],
        },
      )
      .not.toBe(boot);
  }
  /** The next `count` requests of `path` answer `status` (or a malformed body, or wait first). */
  fault(f: {
    path: string;
    status?: number;
    count?: number;
    body?: string;
    delayMs?: number;
    malformed?: boolean;
    method?: string;
    /** Only requests whose body holds this text (a streamed reply: '"stream":true'). */
    bodyIncludes?: string;
    breakAfterBytes?: number;
    /** Held until `release(name)`; see `hold`. */
    hold?: string;
  }) {
    return this.call('fault', f);
  }
  /**
   * The next request of `path` (or `count` of them) waits, then answers as the fault says,
   * once the test releases it: a slow answer that lasts as long as the test needs, however
   * loaded the machine. `reached()` waits until one is held.
   */
  async hold(f: Omit<Parameters<Control['fault']>[0], 'hold' | 'delayMs'>) {
    const name = `hold-${++holds}`;
    await this.fault({ ...f, hold: name });
    return {
      reached: (atLeast = 1) =>
        expect
          .poll(async () => (await this.get<{ count: number }>(`held?name=${name}`)).count, {
            message: `a request of ${f.path} is held`,
            timeout: 20_000,
          })
          .toBeGreaterThanOrEqual(atLeast),
      release: () => this.post('release', { name }),
    };
  }
  clearFaults() {
    return this.call('clear-faults', {});
  }
  script(key: string, value: unknown) {
    return this.call('script', { key, value });
  }
  /** Overrides remote-configuration values; null removes a key. */
  remoteConfig(values: Record<string, string | null>) {
    return this.call('remote-config', values);
  }
  requests(pathname?: string): Promise<{ method: string; path: string; status: number; time: number }[]> {
    return this.call(`requests${pathname ? `?path=${encodeURIComponent(pathname)}` : ''}`);
  }
  crashes(): Promise<{ reason: string | null; message: string; fatal: number }[]> {
    return this.call('crashes');
  }
  /** Any other control route of an area (e.g. "push/send"). */
  post<T = unknown>(route: string, body: unknown): Promise<T> {
    return this.call<T>(route, body);
  }
  get<T = unknown>(route: string): Promise<T> {
    return this.call<T>(route);
  }
}

/** The conversations the devserver keeps, oldest first; with `kind`, those of that kind. */
export async function conversations(control: Control, kind?: string): Promise<StoredConversation[]> {
  const all = await control.get<StoredConversation[]>('conversations');
  return kind === undefined ? all : all.filter((c) => c.kind === kind);
}

/** The app's device id, once it has registered for pushes. */
export async function deviceIdOf(control: Control): Promise<string> {
  let id: string | undefined;
  await expect
    .poll(async () => {
      const regs = await control.get<{ deviceId: string }[]>('push/registrations');
      id = regs.at(-1)?.deviceId;
      return id;
    })
    .toBeTruthy();
  return id!;
}

/**
 * Opens the app as a learner past ten activities (the count the app's prompts wait for): once the
 * device is known, twelve activities are stored and, after `before` (more of the learner's state),
 * the app is opened anew. Answers the device id.
 */
export async function openWithActivities(
  page: Page,
  control: Control,
  before?: (deviceId: string) => Promise<unknown>,
): Promise<string> {
  await openApp(page);
  const deviceId = await deviceIdOf(control);
  await control.post('learner-activity', { deviceId, count: 12 });
  await before?.(deviceId);
  await page.reload();
  return deviceId;
}

const SHOTS = path.resolve('test-results/screens');

/** Saves a screenshot of what the learner sees under test-results/screens/<name>.png. */
export async function shot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SHOTS, { recursive: true });
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** The name of the page on top (the one not hidden from the learner). */
export const topRoute = (page: Page) =>
  page.evaluate(
    `(() => { const all = document.querySelectorAll('[data-route]:not([aria-hidden="true"])'); return all[all.length - 1]?.getAttribute('data-route'); })()`,
  );

/** The names of every page on the navigator's stack, bottom first. */
export const routes = (page: Page) =>
  page.evaluate(`[...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route'))`);

/**
 * Waits for page and sheet transitions to end (looping animations aside), so a screenshot
 * shows the settled screen. `everywhere` waits for every finite animation on the screen,
 * not only the transitions; `ignore` names elements whose animations run on (a countdown).
 */
export const settled = (
  page: Page,
  { everywhere = false, ignore }: { everywhere?: boolean; ignore?: string } = {},
) =>
  page.waitForFunction(`document.getAnimations().every((a) => a.playState !== 'running' ||
    a.effect.getTiming().iterations === Infinity ||
    ${everywhere ? 'false' : `!a.effect.target.matches('[data-route], [data-modal], [data-modal] *')`} ||
    ${ignore === undefined ? 'false' : `a.effect.target.matches(${JSON.stringify(ignore)})`})`);

/** A screenshot once the screen has settled. */
export async function snap(page: Page, name: string, settle?: Parameters<typeof settled>[1]): Promise<void> {
  await settled(page, settle);
  await shot(page, name);
}

/** Waits until `route` is the page on top with its texts in place, and takes a screenshot of it when named. */
export async function onPage(page: Page, route: string, screenshot?: string): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe(route);
  await expect(page.locator(`[data-route="${route}"]`).last()).not.toContainText('<nt>');
  if (screenshot) await snap(page, screenshot);
}

/**
 * Taps an app button until what it does has happened: the buttons ignore a tap that
 * comes within half a second of the one before.
 */
export async function press(button: Locator, done: () => Promise<unknown>): Promise<void> {
  await expect(async () => {
    await button.click();
    await done();
  }).toPass({ timeout: 20_000 });
}

/** The app's log lines from now on. */
export function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/** Drags `target` down from `from` px below its top, far enough to refresh. */
export async function pullToRefresh(page: Page, target: Locator, from = 20): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + from);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, box.y + from + i * 25);
  await page.mouse.up();
}

/** The app goes to the background ('hidden') or comes back ('visible'), as the system would tell it. */
export function setPageVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  return page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { value: '${state}', configurable: true });
    Object.defineProperty(document, 'hidden', { value: ${state === 'hidden'}, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/**
 * Resizes the screen (as a keyboard opening or closing does) and waits until the page has
 * been told of it: the app's own listeners run before the one this adds.
 */
export async function resizeScreen(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.evaluate(`void (window.__screenResized = new Promise((r) =>
    window.visualViewport.addEventListener('resize', () => r(), { once: true })))`);
  await page.setViewportSize(size);
  await page.evaluate('window.__screenResized');
}

/** What the conversation page is opened with. */
export interface ConversationArgs {
  viewMode: 'speak' | 'chat';
  kind: string;
  sourceScreen?: string;
  exerciseId?: string;
  topicId?: string;
}

/** Waits until the app's browser-test hooks are there. */
const entryHooks = (page: Page) => page.waitForFunction(() => window.__vareloEntry !== undefined);

/** Opens the app, waits for its browser-test hooks, then runs `open` in the page (e.g. `__vareloEntry.openNamed(…)`). */
export async function openEntry(page: Page, open?: string): Promise<void> {
  await openApp(page);
  await entryHooks(page);
  if (open !== undefined) await page.evaluate(open);
}

/** Waits until the conversation page's status is `status`. */
export const waitForStatus = (page: Page, status: string) =>
  expect(page.getByTestId('conversation-page')).toHaveAttribute('data-status', status, { timeout: 30_000 });

/**
 * Opens the conversation page by name (the app first, unless it is open already) and waits
 * until it is shown, or with `untilIdle` until the learner has the turn.
 */
export async function openConversation(
  page: Page,
  args: ConversationArgs,
  { appOpen = false, untilIdle = false }: { appOpen?: boolean; untilIdle?: boolean } = {},
): Promise<void> {
  if (!appOpen) await openApp(page);
  await entryHooks(page);
  await page.evaluate(`window.__vareloEntry.openNamed('ConversationPage', ${JSON.stringify(args)})`);
  if (untilIdle) await waitForStatus(page, 'idle');
  else await expect(page.getByTestId('conversation-page')).toBeVisible();
}

/** Types `line` into the conversation's chat and sends it; waits until Zeya has answered and the learner has the turn. */
export async function sendLine(page: Page, line: string): Promise<void> {
  const replies = await page.getByTestId('tutor-bubble').count();
  await page.getByTestId('chat-input').fill(line);
  await page.getByTestId('chat-input').press('Enter');
  await expect(page.getByTestId('learner-bubble').filter({ hasText: line })).toBeVisible();
  await expect(page.getByTestId('tutor-bubble')).toHaveCount(replies + 1, { timeout: 30_000 });
  await waitForStatus(page, 'idle');
}

/** Starts saying `line` in the conversation's speak view: the transcription it will get, the record tap. */
export async function startSaying(page: Page, control: Control, line: string): Promise<void> {
  await control.script('openai.transcription', line);
  await page.getByTestId('speak-button').click();
  await waitForStatus(page, 'userRecording');
}

/** Says `line` in the conversation's speak view and waits until Zeya has answered and the learner has the turn. */
export async function sayLine(page: Page, control: Control, line: string): Promise<void> {
  await startSaying(page, control, line);
  await page.getByTestId('speak-button').click();
  await waitForStatus(page, 'idle');
}

/** The sentences saved to the notebook (a mistake, a translation from the learner's language). */
export const notebookSentences = (control: Control) =>
  control.get<
    {
      userSentence: string;
      betterSentence: string;
      mistakes: string[];
      corrections: string[];
      sourceType: number;
    }[]
  >('notebook/sentences');

/** Opens the app on its profile tab. */
export async function openProfileTab(page: Page): Promise<void> {
  await openApp(page);
  await page.getByTestId('main-tab-profile').click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
}

/** Waits until the home tab has loaded its lessons. */
export const homeLoaded = (page: Page) =>
  expect(page.getByTestId('home-page')).toHaveAttribute('data-state', 'success', { timeout: 20_000 });

/** Opens the app on its home tab, its lessons loaded and its transitions over, so that the next tap lands. */
export async function openHome(page: Page): Promise<void> {
  await openApp(page);
  await homeLoaded(page);
  await settled(page);
}

/**
 * Opens the app (unless it is open already) and, from the home tab once its lessons have loaded,
 * the first lesson tile of `type` and its lesson page's start; with `entry`, until that task's intro
 * page is on top.
 */
export async function startLessonTask(
  page: Page,
  type: 'vocabulary' | 'rolePlay' | 'readingWriting',
  entry?: string,
  { appOpen = false }: { appOpen?: boolean } = {},
): Promise<void> {
  if (!appOpen) await openApp(page);
  await homeLoaded(page);
  await page.locator(`[data-type="${type}"]`).first().click();
  await page.getByTestId('lesson-detail-start').click();
  if (entry) await expect.poll(() => topRoute(page)).toBe(entry);
}

/**
 * A learner who has finished `exercises` (the course's first conversation unless named), with the
 * app open: the learner, and the conversations the devserver keeps for them.
 */
export async function finishExercises(
  page: Page,
  control: Control,
  exercises = ['course-beginner-conversation'],
): Promise<{ learnerId: string; conversations: StoredConversation[] }> {
  await openApp(page);
  const { learnerId } = await control.post<{ learnerId: string }>('lessons/progress', {
    finishedExercises: exercises,
  });
  return { learnerId, conversations: await conversations(control) };
}

/** The app opened anew on the For You tab; with `card`, on that card's page. */
export async function reopenOnForYou(page: Page, card?: string): Promise<void> {
  await page.reload();
  await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('MainPage');
  await page.getByTestId('main-tab-forYou').click();
  if (card === undefined) return;
  await page.getByTestId(`for-you-card-${card}`).click();
  await expect.poll(() => topRoute(page)).toBe('ForYouItemPage');
}

/** The For You item page on screen (the one of the card tapped last). */
export const itemPage = (page: Page) => page.locator('[data-testid="for-you-item-page"]:visible');

/** Types an answer into a practice's field and sends it. */
export async function writeAnswer(page: Page, text: string): Promise<void> {
  await page.getByTestId('write-button').click();
  await page.getByTestId('answer-field').fill(text);
  await page.getByTestId('send-answer').click();
}

/** Taps a practice's pieces in their order, until none is left in the pool. */
export async function placeInOrder(page: Page): Promise<void> {
  const pool = page.getByTestId('tile-pool').getByTestId('tile');
  const order = await pool.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-index'))));
  for (const i of order.sort((a, b) => a - b)) await pool.and(page.locator(`[data-index="${i}"]`)).click();
  await expect(pool).toHaveCount(0);
}

/** The finish flow's streak page, when the day's streak has just begun, then `next` on top. */
export async function throughStreakPage(page: Page, next: string): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 20_000 }).toMatch(new RegExp(`^(StreakPage|${next})$`));
  if ((await topRoute(page)) === 'StreakPage') await page.getByTestId('streak-continue').click();
  await expect.poll(() => topRoute(page)).toBe(next);
}

/** Waits until the main page's start-up flow has decided what it offers (a prompt, a sheet, a page or nothing). */
export async function startupFlowEnded(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => window.__vareloEntry?.startupFlowEnded() ?? false), { timeout: 20_000 })
    .toBe(true);
}

/** Waits until the update check after start-up has run. */
export async function updateCheckEnded(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => window.__vareloEntry?.updateCheckEnded() ?? false), { timeout: 20_000 })
    .toBe(true);
}

/** Waits until the page holding `testId` has entered and its network pictures have faded in. */
export async function picturesShown(page: Page, testId: string) {
  await page.waitForFunction((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    const route = el?.closest('[data-route]');
    if (!el || !route || route.getAnimations().some((a) => a.playState === 'running')) return false;
    return [...el.querySelectorAll('[data-testid="network-image"]')].every((box) => {
      const img = box.querySelector('img');
      return !!img && getComputedStyle(img).opacity === '1' && box.children.length === 1;
    });
  }, testId);
}

/** The JS heap after garbage collection, in bytes. */
export interface HeapFigures {
  /** V8's used size. */
  used: number;
  /** From a heap snapshot: the JavaScript values the app can hold (objects, closures, strings, numbers). */
  jsValues: number;
}

/**
 * The heap figures now. Left out of `jsValues`: compiled code, the engine's object shapes and internal
 * arrays (its number-to-string cache grows to its own size), which grow as code that runs again and
 * again is optimised, and the browser's native objects (style caches, network and performance buffers
 * of the test's session).
 */
async function heapFigures(page: Page): Promise<HeapFigures> {
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(() => performance.clearResourceTimings());
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  const used = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  let data = '';
  const onChunk = (e: { chunk: string }) => (data += e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.detach();
  const snap = JSON.parse(data) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const names = snap.snapshot.meta.node_types[0];
  const jsKinds = new Set(
    ['object', 'closure', 'string', 'concatenated string', 'sliced string', 'number', 'regexp', 'bigint']
      .map((k) => names.indexOf(k))
      .filter((i) => i >= 0),
  );
  let jsValues = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (jsKinds.has(snap.nodes[i + typeAt])) jsValues += snap.nodes[i + sizeAt];
  }
  return { used, jsValues };
}

/**
 * Runs `visit` (open a page, use it, leave it back where it started) `times` times and returns the heap
 * figures after the first visit and after the last, printed in one line under `name`. The first visit
 * loads the page's code and fills what the app keeps for good; whatever grows after it is kept per visit.
 * Each streamed reply leaves its request in the AI request log, which the app keeps on purpose
 * for its debug page (the newest hundred entries): it is emptied after each visit, so the figures are
 * the page's.
 */
export async function heapAcrossVisits(
  page: Page,
  name: string,
  visit: () => Promise<void>,
  times = 20,
): Promise<{ first: HeapFigures; last: HeapFigures }> {
  const visitOnce = async () => {
    await visit();
    await page.evaluate(() => window.__vareloAi!.clearApiRequestLog());
  };
  await visitOnce();
  const first = await heapFigures(page);
  for (let n = 2; n <= times; n++) await visitOnce();
  const last = await heapFigures(page);
  const change = (a: number, b: number) => `${a} -> ${b} B (${(((b - a) / a) * 100).toFixed(1)} %)`;
  console.log(
    `${name} heap, visit 1 -> ${times}: used ${change(first.used, last.used)}, ` +
      `JS values ${change(first.jsValues, last.jsValues)}`,
  );
  return { first, last };
}

/** Opens the app and waits until the start sequence has handed over (the main page or a first-run page). */
export async function openApp(page: Page, { waitForStart = true } = {}): Promise<void> {
  await page.goto('/');
  if (waitForStart) await waitForStartHandOver(page);
}

export async function waitForStartHandOver(page: Page): Promise<void> {
  // Handed over: the top page is neither the launch screen nor the splash page, and both are gone.
  await page.waitForFunction(
    `(() => {
      const top = document.querySelector('[data-route]:not([aria-hidden="true"])');
      const name = top && top.getAttribute('data-route');
      return !!name && name !== 'LaunchScreen' && name !== 'SplashPage' &&
        !document.querySelector('[data-testid="splash-page"], [data-testid="launch-screen"]');
    })()`,
    undefined,
    { timeout: 30_000 },
  );
}

const REVIEW_SENT_KEY = 'CapacitorStorage.varelo_review_page_review_sent_before_v1';

export const test = base.extend<{
  control: Control;
  consoleLog: void;
  rateUsPrompt: boolean;
  quietRateUs: void;
  onboarded: boolean;
  onboardedLearner: void;
}>({
  // Every fresh profile would start with the first-run pages; only the tests that are
  // about them turn this off with test.use({ onboarded: false }).
  onboarded: [true, { option: true }],
  onboardedLearner: [
    async ({ page, control, onboarded }, use) => {
      if (onboarded) {
        await control.post('learners/new-learner-profile', ONBOARDED_PROFILE);
        await page.addInitScript(onboardedLearnerScript());
      }
      await use();
    },
    { auto: true },
  ],
  // The rate-us prompt covers the first main page of every fresh profile; only the tests
  // that are about it turn it on with test.use({ rateUsPrompt: true }).
  rateUsPrompt: [false, { option: true }],
  quietRateUs: [
    async ({ page, rateUsPrompt }, use) => {
      if (!rateUsPrompt) {
        await page.addInitScript(
          `if (localStorage.getItem('${REVIEW_SENT_KEY}') === null) localStorage.setItem('${REVIEW_SENT_KEY}', 'true');`,
        );
      }
      await use();
    },
    { auto: true },
  ],
  // E2E_CONSOLE=1 prints the app's log lines, for finding out why a test fails.
  consoleLog: [
    async ({ page }, use) => {
      if (process.env.E2E_CONSOLE === '1') page.on('console', (m) => console.log(`[app] ${m.text()}`));
      await use();
    },
    { auto: true },
  ],
  // Playwright reads the fixtures a fixture needs from these patterns; these need none.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide, testInfo) => provide(serversOf(testInfo.parallelIndex).app),
  control: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, testInfo) => {
      const control = new Control(serversOf(testInfo.parallelIndex).devserver);
      await control.reset();
      await use(control);
    },
    { auto: true },
  ],
});

export { expect };
