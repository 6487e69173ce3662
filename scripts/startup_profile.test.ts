// @vitest-environment happy-dom
import vm from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { onboardedLearnerScript } from '../e2e/onboarded_learner';
import { KeyValueStore, MemoryBackend } from '../src/platform/key_value_store';
import {
  fixedWaits,
  formatSummary,
  PAGE_WATCH_SCRIPT,
  scriptsBefore,
  scriptTally,
  shares,
  standInAnswers,
  startMarks,
  summary,
  type SeenRequest,
} from './startup_figures';

const DEV = 'http://127.0.0.1:9001';
const APP = 'http://127.0.0.1:9002';
/**
 * Leaving out `end` stands for a request still running.
 */
const req = (url: string, start: number, end?: number, type = 'Fetch'): SeenRequest => ({
  url,
  method: 'GET',
  type,
  start,
  end,
});

describe('the marks of a start', () => {
  // The page script replaces console.log with a wrapper that records into window.__log, so the
  // original has to be put back for whatever runs next.
  const restoreLog = console.log;
  afterEach(() => {
    console.log = restoreLog;
    document.body.replaceChildren();
  });

  it('the page script notes each page once as it appears, nested ones too, and stops after the hand-over', async () => {
    // Must run before any page is appended: the observer reports additions only, not elements
    // already in the document.
    new Function(PAGE_WATCH_SCRIPT)();
    const w = window as unknown as { __routes: { name: string }[]; __handedOver?: boolean };
    const page = (name: string) => {
      const el = document.createElement('div');
      el.setAttribute('data-route', name);
      return el;
    };
    // Mutation records are delivered after the appending code has finished, so a timer turn lets
    // the observer's callback run before the checks.
    const settle = () => new Promise((r) => setTimeout(r, 0));
    document.body.append(page('LaunchScreen'));
    const wrapper = document.createElement('section');
    wrapper.append(page('SplashPage'));
    // The wrapper has no data-route of its own, so SplashPage is found only by the search among
    // its descendants. The second LaunchScreen is already in the seen set and is not noted again.
    document.body.append(wrapper, page('LaunchScreen'));
    await settle();
    expect(w.__handedOver).toBeUndefined();
    document.body.append(page('MainPage'));
    await settle();
    // Arrives after MainPage made the observer disconnect, so it must be missing from the list
    // below.
    document.body.append(page('ConversationPage'));
    await settle();
    expect(w.__routes.map((r) => r.name)).toEqual(['LaunchScreen', 'SplashPage', 'MainPage']);
    expect(w.__handedOver).toBe(true);
  });

  it.each([
    {
      case: 'a fresh learner',
      routes: ['LaunchScreen', 'SplashPage', 'NativeLanguagePage'],
      handOver: 'NativeLanguagePage',
    },
    {
      case: 'an unnamed page between',
      routes: ['LaunchScreen', 'SplashPage', '', 'MainPage'],
      handOver: 'MainPage',
    },
    {
      case: 'a page before the splash page (not a hand-over)',
      routes: ['LaunchScreen', 'MainPage', 'SplashPage', 'UserLevelSelectionPage'],
      handOver: 'UserLevelSelectionPage',
    },
  ])('the hand-over of $case is the first named page after the splash page', ({ routes, handOver }) => {
    // Pages get 100, 200, 300 ms and so on. In the third case MainPage at 200 comes before
    // SplashPage at 300 and is passed over, so the hand-over is UserLevelSelectionPage at 400.
    const marks = startMarks(routes.map((name, i) => ({ name, t: 100 * (i + 1) })));
    expect(marks.launch).toBe(100);
    expect(marks.handOver.name).toBe(handOver);
    expect(marks.handOver.t).toBe(100 * (routes.indexOf(handOver) + 1));
  });

  it.each([
    [['LaunchScreen', 'SplashPage'], 'seen: LaunchScreen → SplashPage'],
    [['LaunchScreen'], 'seen: LaunchScreen'],
    [[], 'seen: no page'],
  ])('a start that stops at %j says where', (names, message) => {
    // toThrow with a string looks for it within the message, so the part before "seen:" is not
    // compared.
    expect(() => startMarks(names.map((name, t) => ({ name, t })))).toThrow(message);
  });
});

describe('the shares of a start', () => {
  const marks = startMarks([
    { name: 'LaunchScreen', t: 100 },
    { name: 'SplashPage', t: 1010 },
    { name: 'MainPage', t: 2500 },
  ]);

  it('takes the fixed waits from the launch screen and the remote fetch; the stand-in counts only outside them', () => {
    const requests = [
      req(`${APP}/assets/start_up.js`, 120, 300, 'Script'),
      req(`${DEV}/api/v2/Users/Login`, 1020, 1100),
      // In flight during the wait before the remote fetch: that second is spent anyway.
      req(`${DEV}/api/v2/Languages`, 1950, 2150),
      req(`${DEV}/firebase/remote-config`, 2100, 2130),
      req(`${DEV}/mixpanel/track`, 2200, 2400),
      req(`${DEV}/api/v2/Users/GetUserInfo`, 2300, 2350),
      // Ends after the hand-over: nothing waited for it.
      req(`${DEV}/api/v2/Lessons`, 2450, 2600),
    ];
    // The launch wait is 100 + 900 = 1000. The remote fetch's request begins at 2100, so its wait
    // of 1000 ms began at 1100.
    const waits = fixedWaits(marks, requests, DEV);
    expect(waits).toEqual([
      [100, 1000],
      [1100, 2100],
    ]);
    // The app's script is dropped by origin, mixpanel by path and Lessons because 2600 is past the
    // hand-over at 2500. The remote fetch's answer stays in the list, but 2100–2130 lies within
    // 1950–2150 and so adds no time. Ours is what remains: 2500 − 1900 − 180 = 420.
    const answers = standInAnswers(marks, requests, DEV);
    expect(answers).toEqual([
      [1020, 1100],
      [1950, 2150],
      [2100, 2130],
      [2300, 2350],
    ]);
    // Outside the waits: 1020–1100 (80), 2100–2150 (50), 2300–2350 (50).
    expect(shares(marks.handOver.t, waits, answers)).toEqual({
      total: 2500,
      fixed: 1900,
      standIn: 180,
      ours: 420,
    });
  });

  it('clips what lies past the hand-over, and fails when the remote fetch is not where it was', () => {
    expect(shares(1000, [[800, 1200]], [[900, 1500]])).toEqual({
      total: 1000,
      fixed: 200,
      standIn: 0,
      ours: 800,
    });
    // The request starts at 2600, after the hand-over at 2500, so it does not count as the awaited
    // fetch.
    expect(() => fixedWaits(marks, [req(`${DEV}/firebase/remote-config`, 2600, 2700)], DEV)).toThrow(
      'no /firebase/remote-config request before the hand-over',
    );
  });

  it.each([
    [[5], { median: 5, min: 5, max: 5 }],
    [[9, 1, 5], { median: 5, min: 1, max: 9 }],
    [[4, 1, 3, 10], { median: 3.5, min: 1, max: 10 }],
  ])('sums up %j', (xs, expected) => {
    // The last case needs a numeric sort: 1, 3, 4, 10 gives (3 + 4) / 2 = 3.5, while sorting as
    // text would put 10 before 3 and give 6.5.
    expect(summary(xs)).toEqual(expected);
  });

  it('prints the median and the range, and refuses no runs', () => {
    expect(formatSummary({ median: 140.4, min: 133.6, max: 152 })).toBe('140 (134–152)');
    // 1.25 is held exactly in binary, and toFixed takes the larger neighbour on a tie, hence 1.3.
    expect(formatSummary({ median: 1.25, min: 1, max: 2 }, 1)).toBe('1.3 (1.0–2.0)');
    expect(() => summary([])).toThrow();
  });
});

describe('the scripts of a start', () => {
  it("counts the app's scripts asked for before the hand-over, each once, the largest first", () => {
    const requests = [
      req(`${APP}/`, 0, 10, 'Document'),
      req(`${APP}/assets/index-a.js`, 12, 40, 'Script'),
      req(`${APP}/assets/plugins-b.js`, 20, 50, 'Other'),
      req(`${APP}/assets/start_up-c.js`, 30, undefined, 'Script'),
      req(`${APP}/assets/index-a.js`, 60, 70, 'Script'),
      req(`${APP}/assets/start_up.css`, 30, 40, 'Stylesheet'),
      req(`${DEV}/mixpanel/lib.js`, 35, 45, 'Script'),
      req(`${APP}/assets/main_page-d.js`, 2600, 2700, 'Script'),
    ];
    // plugins-b.js has type Other and is kept for its .js ending; start_up-c.js is kept though
    // unfinished, since only the start time counts. The second index-a.js is a duplicate, the
    // stylesheet is no script, lib.js has the devserver's origin, and main_page-d.js starts after
    // 2500.
    const paths = scriptsBefore(requests, APP, 2500);
    expect(paths).toEqual(['/assets/index-a.js', '/assets/plugins-b.js', '/assets/start_up-c.js']);
    const sizes: Record<string, { raw: number; gzip: number }> = {
      '/assets/index-a.js': { raw: 3000, gzip: 1000 },
      '/assets/plugins-b.js': { raw: 500, gzip: 200 },
      '/assets/start_up-c.js': { raw: 9000, gzip: 3000 },
    };
    // The order follows the gzip sizes 3000, 1000, 200, not the order of loading; the totals are
    // 3000 + 500 + 9000 raw and 1000 + 200 + 3000 gzip.
    const tally = scriptTally(paths, (p) => sizes[p]);
    expect(tally.files.map((f) => f.path)).toEqual([
      '/assets/start_up-c.js',
      '/assets/index-a.js',
      '/assets/plugins-b.js',
    ]);
    expect([tally.raw, tally.gzip]).toEqual([12500, 4200]);
  });
});

describe('the seeding of an onboarded learner', () => {
  /** A browser profile's storage, as the page script sees it. */
  function storage(initial: Record<string, string> = {}) {
    const items = new Map(Object.entries(initial));
    return {
      items,
      // A missing key reads as null, as in the browser's localStorage, not as the Map's undefined.
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, String(v)),
    };
  }
  /** The app's preference store over what the page script left (the plugin keeps keys under its prefix). */
  const appPrefs = (items: Map<string, string>) =>
    KeyValueStore.open(
      new MemoryBackend(
        Object.fromEntries(
          [...items].filter(([k]) => k.startsWith('CapacitorStorage.')).map(([k, v]) => [k.slice(17), v]),
        ),
      ),
    );

  it('leaves a learner the app reads as through the first run: English, reminder decided, permission page seen now', async () => {
    const localStorage = storage();
    // Taken before the script runs; with the second reading in the last check it brackets the time
    // the script stores.
    const before = Date.now();
    // The new context holds the language's built-ins and these three globals, so a script that
    // reached for window or document would throw here.
    vm.runInNewContext(onboardedLearnerScript(), { localStorage, Date, String });
    // Reading through the app's own store checks the key names and the stored format together, as
    // a seed the app could not read would be of no use.
    const prefs = await appPrefs(localStorage.items);
    expect(JSON.parse(prefs.getString('varelo_user_native_language')!)).toMatchObject({ code: 'en' });
    expect(prefs.getBool('varelo_initial_flow_shown')).toBe(true);
    expect(prefs.getBool('varelo_daily_reminder_did_set_before_v2')).toBe(true);
    const shown = prefs.getInt('varelo_notification_permission_page_shown_date')!;
    expect(shown).toBeGreaterThanOrEqual(before);
    expect(shown).toBeLessThanOrEqual(Date.now());
  });

  it('leaves a profile that has been through the first run as it is (a reload in a test)', () => {
    // Both values differ from what the seeding writes for a new profile, so overwriting either
    // would show. The comparison of the whole storage also catches an added key.
    const own = {
      'CapacitorStorage.varelo_initial_flow_shown': 'false',
      'CapacitorStorage.varelo_user_native_language': '"x"',
    };
    const localStorage = storage(own);
    vm.runInNewContext(onboardedLearnerScript(), { localStorage, Date, String });
    expect(Object.fromEntries(localStorage.items)).toEqual(own);
  });
});
