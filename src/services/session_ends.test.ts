import { afterEach, describe, expect, vi, type MockInstance } from 'vitest';
import type { AppDialogOptions } from '../core/app_dialog';
import { textOrKey } from '../core/app_localizations';
import { LoadingOverlay } from '../core/loading_overlay';
import { globalNavigator } from '../platform/navigator';
import { loadCachedConversations } from '../conversation/conversation_cache';
import { SpeakerHelper } from './audio/speaker_helper';
import { FinishFlowHelper } from './finish_flow_helper';
import { END_STEP_BOUND_MS } from './practice_end_retry';
import { UserHelper } from './user_helper';
import { DailyActivity } from './models/user_records';
import { until, type ConversationTestApp } from '../test/conversation_test_app';
import { startPracticeTestApp } from '../test/practice_test_app';
import { pushTestPage } from '../test/navigation';
import {
  CLOSING,
  COMPLETE_PATH,
  OPENING,
  PRACTICE_SESSIONS,
  prepareReview,
  prepareTalk,
  TALK_END_PATHS,
  TALK_SCREENS,
  type CaseContext,
  type ReadySession,
} from '../test/session_end_cases';
import { itWithApp } from '../test/app_test';
import { captureDialogs } from '../test/dialogs';

// Every session that ends, under the edges of its end: left while it runs, refused, slow.

const it = itWithApp(startPracticeTestApp);
let t: ConversationTestApp;
let c: CaseContext;
let owned: { dispose(): void }[];
let decisions: MockInstance<FinishFlowHelper['initDecisions']>;
let dialogs: AppDialogOptions[];
/** How the learner answers the next dialogs: a tap on its first button, or on its second (or a close). */
let answers: ('primary' | 'secondary')[];

it.beforeEach(({ testApp }) => {
  t = testApp;
  owned = [];
  c = { t, own: (x) => (owned.push(x), x) };
  answers = [];
  prepareTalk(t);
  prepareReview();
  decisions = vi.spyOn(FinishFlowHelper.instance, 'initDecisions').mockResolvedValue();
  vi.spyOn(SpeakerHelper.instance, 'speak').mockImplementation(async (done) => done());
  dialogs = captureDialogs({
    answer: (d) => (answers.shift() === 'primary' ? d.onPrimary() : d.onSecondary?.()),
  });
});
afterEach(() => {
  vi.useRealTimers();
  for (const o of owned) o.dispose();
  vi.restoreAllMocks();
  globalNavigator.reset();
});

interface EndPath {
  /** Opened and brought to the tap that ends it, its page on top. */
  ready(): Promise<ReadySession>;
  endPath: string;
  /** The ends the devserver kept. */
  ends(): Promise<number>;
  /** A review's completion follows the end. */
  completes: boolean;
  /** What a sent end opens: the finish flow, or the main page. */
  follows: 'finish flow' | 'main page';
  /** The title of the end's retry dialog. */
  retryTitle: () => string;
  /** A conversation keeps an entry on the device until it has ended. */
  cached: boolean;
}

const replies = (...texts: string[]) => t.control('script', { key: 'openai.reply', value: texts });
const keptEnds = async () => {
  const [kept] = await t.conversations();
  return kept?.end?.count ?? 0;
};

const PATHS: [string, EndPath][] = [
  ...PRACTICE_SESSIONS.map(([name, s]): [string, EndPath] => [
    name,
    {
      ready: () => s.start(c),
      endPath: s.endPath,
      ends: async () => (await s.received(c)).length,
      completes: s.completes,
      follows: 'finish flow',
      retryTitle: () =>
        s.endPath.endsWith('EndVocabularyTask')
          ? 'Error in end vocabulary task'
          : textOrKey('practice_end_retry_title'),
      cached: false,
    },
  ]),
  ...(Object.keys(TALK_SCREENS) as (keyof typeof TALK_SCREENS)[]).flatMap((name): [string, EndPath][] => {
    const open = async (completed: boolean) => {
      const s = TALK_SCREENS[name](t);
      c.own(s.vm);
      await (completed ? replies(OPENING, CLOSING) : replies(OPENING));
      await s.start();
      if (completed) await s.say('I am fine.', true);
      return s;
    };
    const path = (completed: boolean): EndPath => ({
      ready: async () => {
        const s = await open(completed);
        return { end: completed ? () => s.finish() : () => s.leave(), busy: () => s.ending() };
      },
      endPath: TALK_END_PATHS[name],
      ends: keptEnds,
      completes: false,
      follows: completed ? 'finish flow' : 'main page',
      retryTitle: () => textOrKey('end_conversation_error_title'),
      cached: name === 'conversation',
    });
    return [
      [`the ${name}’s finish`, path(true)],
      [`the ${name}’s early end`, path(false)],
    ];
  }),
];

const completions = async () => ((await t.control('review/completions')) as unknown[]).length;
const requestsTo = (path: string) => t.server.ctx.control.requests.filter((r) => r.path === path).length;
const faultTaken = () => t.server.ctx.control.faults.length === 0;
const pageNames = () => globalNavigator.pages.map((p) => p.options.name);
/** What followed the end on screen. */
const followed = () => ({
  finishFlow: decisions.mock.calls.length,
  mainPage: t.actions.goToMainPage.mock.calls.length,
});
const nothingFollowed = { finishFlow: 0, mainPage: 0 };

/** The session's page is on top when its end is tapped; the learner leaves it as the main page does, for a new one. */
function onSessionPage(): void {
  pushTestPage('MainPage');
  pushTestPage('SessionPage');
}
function leaveForTheMainPage(): void {
  void globalNavigator.replaceAll(() => null, { name: 'MainPage' });
}

describe.each(PATHS)('%s', (_, p) => {
  it('left while its end runs: the end is kept, and nothing follows it, over wherever the learner went', async () => {
    const session = await p.ready();
    onSessionPage();
    await t.control('fault', { path: p.endPath, delayMs: 400 });
    const ending = session.end();
    await until(faultTaken, 'the end on its way');
    expect(session.busy()).toBe(true);
    leaveForTheMainPage();
    await ending;
    expect(await p.ends()).toBe(1);
    expect(await completions()).toBe(0);
    expect(followed()).toEqual(nothingFollowed);
    expect(dialogs).toEqual([]);
    expect(pageNames()).toEqual(['MainPage']);
    expect(LoadingOverlay.isShowing).toBe(false);
    // Ended on the backend: the device does not offer it again.
    if (p.cached) expect(loadCachedConversations()).toEqual([]);
  });

  it('refused: told once, and the learner goes to the main page; never sent again, never shown as finished', async () => {
    const session = await p.ready();
    if (p.cached) expect(loadCachedConversations()).toHaveLength(1);
    onSessionPage();
    await t.control('fault', { path: p.endPath, status: 404, count: 5 });
    answers = ['primary'];
    await session.end();
    expect(dialogs.map((d) => d.title)).toEqual([textOrKey('end_refused_title')]);
    expect(requestsTo(p.endPath)).toBe(1);
    expect(await p.ends()).toBe(0);
    expect(await completions()).toBe(0);
    expect(followed()).toEqual({ finishFlow: 0, mainPage: 1 });
    // Its entry goes too, as the main page drops a refused one.
    if (p.cached) expect(loadCachedConversations()).toEqual([]);
  });

  it('an end that does not answer is told within the bound; tried again while on its way, it is sent once and what follows runs', async () => {
    const session = await p.ready();
    onSessionPage();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await t.control('fault', { path: p.endPath, delayMs: END_STEP_BOUND_MS + 15_000 });
    answers = ['primary'];
    const ending = session.end();
    for (let i = 0; i < 2000 && !faultTaken(); i++) await vi.advanceTimersByTimeAsync(10);
    await vi.advanceTimersByTimeAsync(END_STEP_BOUND_MS - 1000);
    expect(dialogs).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    // Told, and "try again" waits for the answer on its way.
    expect(dialogs.map((d) => d.title)).toEqual([p.retryTitle()]);
    await vi.advanceTimersByTimeAsync(15_000);
    await ending;
    vi.useRealTimers();
    // One end kept: the second try waited for the first instead of sending again.
    expect(await p.ends()).toBe(1);
    expect(followed()).toEqual(
      p.follows === 'finish flow' ? { finishFlow: 1, mainPage: 0 } : { finishFlow: 0, mainPage: 1 },
    );
  });
});

describe.each(PATHS.filter(([, p]) => p.completes))('the completion of %s', (_, p) => {
  it('refused: told once, and the learner goes to the main page; no finish flow, no result page', async () => {
    const session = await p.ready();
    onSessionPage();
    await t.control('fault', { path: COMPLETE_PATH, status: 400, count: 5 });
    answers = ['primary'];
    await session.end();
    expect(await p.ends()).toBe(1);
    expect(requestsTo(COMPLETE_PATH)).toBe(1);
    expect(dialogs.map((d) => d.title)).toEqual([textOrKey('end_refused_title')]);
    expect(followed()).toEqual({ finishFlow: 0, mainPage: 1 });
  });
});

describe('the finish flow under way when the learner leaves', () => {
  it('opens neither the streak page nor the result page, and keeps no streak page for later', async () => {
    decisions.mockRestore();
    const [, vocabularyTask] = PRACTICE_SESSIONS.find(([name]) => name === 'the lesson’s vocabulary task')!;
    const session = await vocabularyTask.start(c);
    onSessionPage();
    // The streak starts with this task: the refreshed activity says so.
    UserHelper.instance.dailyActivity = DailyActivity.fromJson({ userStreak: { hasUserStreak: false } });
    await t.control('fault', {
      path: '/api/v2/Users/GetUserDailyActivity',
      delayMs: 300,
      status: 200,
      body: JSON.stringify({ userStreak: { hasUserStreak: true } }),
    });
    const ending = session.end();
    await until(faultTaken, 'the daily activity on its way');
    leaveForTheMainPage();
    await ending;
    expect(pageNames()).toEqual(['MainPage']);
    expect(FinishFlowHelper.instance.showStreakPage).toBe(false);
    expect(LoadingOverlay.isShowing).toBe(false);
  });
});
