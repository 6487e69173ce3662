/**
 * Browser-test helpers. Run with `npm run test:e2e -- e2e/name.e2e.ts` (a production
 * build with VITE_E2E=1 against a devserver in test mode, on free ports). Tests run in
 * parallel workers, each with a devserver and an app origin of its own.
 * - `test` resets its worker's devserver before each test and gives `control` (faults, scripts,
 *   remote-config overrides, request log, crash reports, any area's control route).
 * - `openApp(page)` loads the app and waits for the start sequence to hand over.
 * - `shot(page, name)` saves test-results/screens/name.png: look at it.
 * - E2E_CONSOLE=1 prints the app's log lines.
 * The app's test hooks live in src/e2e_hooks/ alone, which main.tsx loads only when
 * VITE_E2E=1, so the production build leaves them out.
 */
import { test as base, expect, type Page } from '@playwright/test';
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

/** The devserver's test-control routes. */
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
  }) {
    return this.call('fault', f);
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

/** Waits for page and sheet transitions to end (looping animations aside), so a screenshot shows the settled screen. */
export const settled = (page: Page) =>
  page.waitForFunction(`document.getAnimations().every((a) => a.playState !== 'running' ||
    a.effect.getTiming().iterations === Infinity ||
    !a.effect.target.matches('[data-route], [data-modal], [data-modal] *'))`);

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
