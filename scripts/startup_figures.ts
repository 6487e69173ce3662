/**
 * The parts of scripts/startup_profile.ts that need no browser of their own: what the page
 * records, which page appeared when, how much of a start is the fixed waits, how much the
 * stand-in's answers and how much our own, and which scripts a start loaded.
 */

/** The launch screen's logo fade (800 ms) and the 100 ms after it before the splash page. */
export const LAUNCH_WAIT_MS = 800 + 100;
/** The wait before the remote configuration is fetched; the fetch's request ends it. */
export const REMOTE_FETCH_WAIT_MS = 1000;
export const REMOTE_CONFIG_PATH = '/firebase/remote-config';
/** Devserver requests that nothing in the start sequence waits for. */
export const NOT_AWAITED = [
  /\/mixpanel\//,
  /\/firebase\/analytics/,
  /\/firebase\/crashlytics/,
  /UpdatePushToken$/,
];

/** The pages the start shows before it hands over. */
const START_PAGES = ['LaunchScreen', 'SplashPage'];

/** A page's first appearance, ms on the page's clock. */
export interface RouteSeen {
  name: string;
  t: number;
}

export interface StartMarks {
  launch: number;
  splash: number;
  /** The first page after the splash page: where the learner can first do something. */
  handOver: RouteSeen;
}

// Each page's first appearance and the app's log lines, on the page's own clock. The observer
// stops once the start has handed over, so it weighs on nothing after.
export const PAGE_WATCH_SCRIPT = `(() => {
  window.__routes = [];
  window.__log = [];
  const log = console.log.bind(console);
  console.log = (...a) => { window.__log.push({ t: performance.now(), line: a.map(String).join(' ') }); log(...a); };
  const seen = new Set();
  const observer = new MutationObserver((records) => {
    const t = performance.now();
    for (const r of records)
      for (const n of r.addedNodes) {
        if (n.nodeType !== 1) continue;
        for (const el of [n, ...n.querySelectorAll('[data-route]')]) {
          const name = el.getAttribute('data-route');
          if (name === null || seen.has(name)) continue;
          seen.add(name);
          window.__routes.push({ name, t });
          if (seen.has('SplashPage') && name !== '' && name !== 'SplashPage' && name !== 'LaunchScreen') {
            window.__handedOver = true;
            observer.disconnect();
          }
        }
      }
  });
  observer.observe(document, { subtree: true, childList: true });
})();`;

/** The start's marks from the pages in the order they appeared; a start that did not get through says where it stopped. */
export function startMarks(routes: RouteSeen[]): StartMarks {
  const launch = routes.find((r) => r.name === 'LaunchScreen');
  const splashAt = routes.findIndex((r) => r.name === 'SplashPage');
  const handOver = routes.slice(splashAt + 1).find((r) => r.name !== '' && !START_PAGES.includes(r.name));
  if (!launch || splashAt < 0 || !handOver) {
    const seen = routes.map((r) => r.name || '(unnamed)').join(' → ') || 'no page';
    throw new Error(`the start did not hand over to a page after the splash page (seen: ${seen})`);
  }
  return { launch: launch.t, splash: routes[splashAt].t, handOver };
}

/** A request as the browser saw it, ms on the page's clock; `end` is missing while it runs. */
export interface SeenRequest {
  url: string;
  method: string;
  type: string;
  start: number;
  end?: number;
}

export type Interval = [number, number];

/** Time covered by at least one of the intervals. */
export function covered(intervals: Interval[]): number {
  let total = 0;
  let until = -Infinity;
  for (const [a, b] of [...intervals].sort((x, y) => x[0] - y[0])) {
    if (b <= until) continue;
    total += b - Math.max(a, until);
    until = b;
  }
  return total;
}

const isStandIn = (r: SeenRequest, devOrigin: string) => new URL(r.url).origin === devOrigin;

/**
 * The fixed waits of a start: the launch screen's, from its first frame, and the one before
 * the remote fetch, which ends where the fetch's request begins.
 */
export function fixedWaits(marks: StartMarks, requests: SeenRequest[], devOrigin: string): Interval[] {
  const remote = requests.find(
    (r) =>
      isStandIn(r, devOrigin) && new URL(r.url).pathname === REMOTE_CONFIG_PATH && r.start < marks.handOver.t,
  );
  if (!remote)
    throw new Error(`no ${REMOTE_CONFIG_PATH} request before the hand-over: the start sequence changed`);
  return [
    [marks.launch, marks.launch + LAUNCH_WAIT_MS],
    [remote.start - REMOTE_FETCH_WAIT_MS, remote.start],
  ];
}

/** The stand-in's answers the start waited for: its requests that ended by the hand-over. */
export function standInAnswers(marks: StartMarks, requests: SeenRequest[], devOrigin: string): Interval[] {
  return requests
    .filter((r) => isStandIn(r, devOrigin) && r.end !== undefined && r.end <= marks.handOver.t)
    .filter((r) => !NOT_AWAITED.some((re) => re.test(new URL(r.url).pathname)))
    .map((r) => [r.start, r.end!]);
}

export interface Shares {
  /** Page load to the hand-over. */
  total: number;
  fixed: number;
  /** The stand-in's answers outside the fixed waits (a request during a wait costs nothing). */
  standIn: number;
  ours: number;
}

/** Splits the time to the hand-over into the waits, the stand-in's time beyond them and ours. */
export function shares(handOver: number, waits: Interval[], answers: Interval[]): Shares {
  const clip = (xs: Interval[]) =>
    xs.map(([a, b]): Interval => [Math.max(0, a), Math.min(handOver, b)]).filter(([a, b]) => b > a);
  const fixed = covered(clip(waits));
  const standIn = covered(clip([...waits, ...answers])) - fixed;
  return { total: handOver, fixed, standIn, ours: handOver - fixed - standIn };
}

export interface Summary {
  median: number;
  min: number;
  max: number;
}

export function summary(xs: number[]): Summary {
  if (xs.length === 0) throw new Error('no runs to sum up');
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return { median, min: s[0], max: s[s.length - 1] };
}

/** "1234 (1200–1300)", rounded to `digits`. */
export function formatSummary(s: Summary, digits = 0): string {
  const f = (x: number) => x.toFixed(digits);
  return `${f(s.median)} (${f(s.min)}–${f(s.max)})`;
}

/** The app's scripts the browser asked for before the hand-over, by path, in order and once each. */
export function scriptsBefore(requests: SeenRequest[], appOrigin: string, t: number): string[] {
  const paths = requests
    .filter((r) => r.start < t && new URL(r.url).origin === appOrigin)
    .filter((r) => r.type === 'Script' || new URL(r.url).pathname.endsWith('.js'))
    .map((r) => new URL(r.url).pathname);
  return [...new Set(paths)];
}

export interface ScriptFile {
  path: string;
  raw: number;
  gzip: number;
}

/** The scripts with their sizes (bytes), the largest first, and their totals. */
export function scriptTally(
  paths: string[],
  sizeOf: (path: string) => { raw: number; gzip: number },
): { files: ScriptFile[]; raw: number; gzip: number } {
  const files = paths.map((p) => ({ path: p, ...sizeOf(p) })).sort((a, b) => b.gzip - a.gzip);
  return {
    files,
    raw: files.reduce((n, f) => n + f.raw, 0),
    gzip: files.reduce((n, f) => n + f.gzip, 0),
  };
}
