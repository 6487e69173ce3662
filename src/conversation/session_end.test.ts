// @vitest-environment node
import { afterEach, beforeEach, describe, expect, vi } from 'vitest';
import { AppDialog, type AppDialogOptions } from '../core/app_dialog';
import { LoadingOverlay } from '../core/loading_overlay';
import { FinishFlowHelper } from '../services/finish_flow_helper';
import { startConversationTestApp, until, type ConversationTestApp } from '../test/conversation_test_app';
import { CLOSING, OPENING, prepareTalk, TALK_SCREENS, type TalkScreen } from '../test/session_end_cases';
import { END_STEP_BOUND_MS } from '../services/practice_end_retry';
import { itWithApp } from '../test/app_test';
import { captureDialogs } from '../test/dialogs';

// The saves and the end of every screen that talks with Zeya, against the devserver.

const it = itWithApp(startConversationTestApp);
/**
 * Both are bound again before each test, so the helpers below can read them without taking the app
 * as an argument.
 */
let t: ConversationTestApp;
let dialogs: AppDialogOptions[];
/**
 * Holds the screen a test built, so that the shared cleanup can dispose of it even when the test
 * fails halfway.
 */
let screen: TalkScreen | undefined;

it.beforeEach(({ testApp }) => {
  t = testApp;
  prepareTalk(t);
  dialogs = captureDialogs({ drawn: true });
});
// Real timers come back first: a test that fails while they are faked would otherwise leave the
// next one on a clock that nothing advances.
afterEach(() => {
  vi.useRealTimers();
  screen?.vm.dispose();
  vi.restoreAllMocks();
});

/**
 * The part of a stored conversation these tests read. `end` is null until an end was recorded, and
 * its `count` is what shows that a retried end was not recorded twice.
 */
interface Kept {
  kind: string;
  end: { completionStatus: boolean; count: number } | null;
  exchanges: { userMessage: string }[];
}
/**
 * Reads the backend's state afresh at each call and takes the first conversation, so a test must
 * have started one before it looks inside the result.
 */
const kept = async () => ((await t.conversations()) as unknown as Kept[])[0];
const replies = (...texts: string[]) => t.control('script', { key: 'openai.reply', value: texts });

describe.each(Object.keys(TALK_SCREENS) as (keyof typeof TALK_SCREENS)[])('%s', (name) => {
  let decisions: ReturnType<typeof vi.spyOn>;
  // The finish flow is replaced by a stub that resolves at once; its call count is how the tests
  // see that a finish went through. Set up before each test because the cleanup restores all
  // mocks.
  beforeEach(() => {
    decisions = vi.spyOn(FinishFlowHelper.instance, 'initDecisions').mockResolvedValue();
  });

  /** Past the opening; when `completed`, past the line Zeya closes the session on. */
  async function opened(completed: boolean): Promise<TalkScreen> {
    // Kept in `screen` before anything is awaited, and the replies are scripted before `start()`,
    // which already needs the opening line.
    const s = (screen = TALK_SCREENS[name](t));
    await (completed ? replies(OPENING, CLOSING) : replies(OPENING));
    await s.start();
    if (completed) await s.say('I am fine.', true);
    return s;
  }

  it.each([
    ['finish', true],
    ['early end', false],
  ])(
    'a failed end is never a success: cancel stays; the next try is sent once and then the %s goes on',
    async (_, finished) => {
      const s = await opened(finished);
      const end = finished ? () => s.finish() : () => s.leave();
      // What follows the end: the finish flow, or the main page.
      const followed = () => (finished ? decisions : t.actions.goToMainPage).mock.calls.length;
      // Two faults for two dialogs: the first end fails and is given up, the second end fails too,
      // and the retry from its dialog is the third request, which gets through.
      await t.control('fault', { path: s.endPath, status: 503, count: 2 });
      // Not awaited, because the end stays pending until its dialog is answered further down.
      void end();
      await until(() => dialogs.length === 1, 'the retry');
      expect(dialogs[0].title).toBe('end_conversation_error_title');
      expect(LoadingOverlay.isShowing).toBe(false);
      dialogs[0].onSecondary!();
      await until(() => !s.ending(), 'the end given up');
      expect(followed()).toBe(0);
      void end();
      await until(() => dialogs.length === 2, 'the retry again');
      dialogs[1].onPrimary();
      await until(() => followed() === 1, 'what follows the end');
      expect((await kept()).end).toMatchObject({
        completionStatus: finished && name !== 'speaking task',
        count: 1,
      });
    },
  );

  it('a save that does not answer is told within the bound at the finish; tried again, it is kept once and the end follows', async () => {
    const s = (screen = TALK_SCREENS[name](t));
    await replies(OPENING, CLOSING);
    await s.start();
    // Faked only after `start()`, so the opening runs in real time while the save's time limit
    // falls under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // The closing exchange's save gets no answer until the app gives up on it.
    await t.control('fault', { path: s.savePath, stall: 'headers' });
    await s.say('I am fine.', true);
    // Steps of 10 ms, at most 20 faked seconds, until the server reports the stalled request. The
    // finish below then meets a save that is already on its way.
    for (let i = 0; i < 2000 && t.server.ctx.control.stalls === 0; i++) await vi.advanceTimersByTimeAsync(10);
    void s.finish();
    const saveErrors = () => dialogs.filter((d) => d.title === 'save_message_error_title');
    // The two advances bracket the bound: one second before it no dialog may show, one second
    // after it exactly one must.
    await vi.advanceTimersByTimeAsync(END_STEP_BOUND_MS - 1000);
    expect(saveErrors()).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(saveErrors()).toHaveLength(1);
    expect(decisions).not.toHaveBeenCalled();
    // Tried again: the save on its way is waited for; once it has failed, it is sent again, with its key.
    saveErrors()[0].onPrimary();
    // At most 200 faked seconds, left as soon as the finish flow is called.
    for (let i = 0; i < 200 && decisions.mock.calls.length === 0; i++)
      await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    expect(decisions).toHaveBeenCalledTimes(1);
    const { exchanges, end } = await kept();
    // The first exchange is the opening, so `slice(1)` leaves what the learner said.
    expect(exchanges.map((e) => e.userMessage).slice(1)).toEqual(['I am fine.']);
    expect(end).toMatchObject({ count: 1 });
  });

  it('a failed save is told with its retry; the exchanges after it wait, and all arrive once, in order', async () => {
    const s = (screen = TALK_SCREENS[name](t));
    await replies(OPENING, 'Nice.', 'Great.');
    await s.start();
    await t.control('fault', { path: s.savePath, status: 503, count: 2 });
    await s.say('One.');
    await s.say('Two.');
    await until(() => dialogs.some((d) => d.title === 'save_message_error_title'), 'the save error');
    expect(dialogs.filter((d) => d.title === 'save_message_error_title')).toHaveLength(1);
    expect((await kept()).exchanges.map((e) => e.userMessage).slice(1)).toEqual([]);
    dialogs.find((d) => d.title === 'save_message_error_title')!.onPrimary();
    // Three exchanges are the opening, "One." and "Two.".
    await until(async () => (await kept()).exchanges.length === 3, 'the saves, tried again');
    expect((await kept()).exchanges.map((e) => e.userMessage).slice(1)).toEqual(['One.', 'Two.']);
  });

  it('leaving early sends the exchange still waiting before the end', async () => {
    const s = (screen = TALK_SCREENS[name](t));
    await replies(OPENING, 'Nice.');
    await s.start();
    await t.control('fault', { path: s.savePath, status: 503 });
    await s.say('One.');
    await until(() => dialogs.length === 1, 'the save error');
    // Closed without choosing a button, so "One." is still unsaved when the learner leaves.
    AppDialog.close();
    void s.leave();
    await until(() => t.actions.goToMainPage.mock.calls.length === 1, 'the main page');
    const { exchanges, end } = await kept();
    expect(exchanges.map((e) => e.userMessage).slice(1)).toEqual(['One.']);
    expect(end).toMatchObject({ completionStatus: false, count: 1 });
    const paths = t.server.ctx.control.requests.map((r) => r.path);
    // The last save must come before the first end. An end that was never sent gives -1 and fails
    // the comparison as well.
    expect(paths.lastIndexOf(s.savePath)).toBeLessThan(paths.indexOf(s.endPath));
  });
});
