/*
 * Runs each practice session to its end against a test app and checks how often the server and the
 * finish flow hear of it. Before each test a fresh app, context, answer list and set of spies are
 * put in the shared variables, since the cases and `outcome` read them from there. A test first
 * sets a fault and the dialog's answers, then starts the session, ends it and compares three
 * counts. Tests that end a session twice show that a repeat picks up where the last try stopped.
 */
import { afterEach, describe, expect, vi, type MockInstance } from 'vitest';
import { globalNavigator } from '../../platform/navigator';
import { SpeakerHelper } from '../../services/audio/speaker_helper';
import { FinishFlowHelper } from '../../services/finish_flow_helper';
import type { ConversationTestApp } from '../../test/conversation_test_app';
import { startPracticeTestApp } from '../../test/practice_test_app';
import {
  COMPLETE_PATH as COMPLETE,
  PRACTICE_SESSIONS as SESSIONS,
  prepareReview,
  type CaseContext,
  type SessionCase,
} from '../../test/session_end_cases';
import { itWithApp } from '../../test/app_test';
import { captureDialogs } from '../../test/dialogs';

const it = itWithApp(startPracticeTestApp);
let t: ConversationTestApp;
let c: CaseContext;
let finish: MockInstance<FinishFlowHelper['initDecisions']>;
/**
 * Taken from the front, one for each dialog; an empty list yields undefined, which counts as not
 * sending again.
 */
let answers: ('again' | 'cancel')[];
let owned: { dispose(): void }[];

it.beforeEach(({ testApp }) => {
  t = testApp;
  owned = [];
  // `own` notes an object for disposal and hands it back, so a case can create and register it in
  // one expression.
  c = { t, own: (x) => (owned.push(x), x) };
  answers = [];
  // The finish flow resolves at once without running; its recorded calls give the `finished`
  // count.
  finish = vi.spyOn(FinishFlowHelper.instance, 'initDecisions').mockResolvedValue();
  // The retry dialog: "again" sends once more, anything else closes it (the learner stays).
  captureDialogs({ answer: (d) => answers.shift() === 'again' && d.onPrimary() });
  // Speech reports its end immediately, so nothing waits for real audio.
  vi.spyOn(SpeakerHelper.instance, 'speak').mockImplementation(async (done) => done());
  prepareReview();
});
afterEach(() => {
  for (const o of owned) o.dispose();
  vi.restoreAllMocks();
  globalNavigator.reset();
});

const completions = async () => ((await t.control('review/completions')) as unknown[]).length;

/** What the devserver holds after the session: its ends, the review's completions and the finish flow's starts. */
async function outcome(s: SessionCase) {
  // With no ends received the loop checks nothing, so the `ends` count has to catch a missing one.
  const ends = await s.received(c);
  for (const end of ends) expect(end).toMatchObject(s.body);
  return { ends: ends.length, completions: await completions(), finished: finish.mock.calls.length };
}

describe.each(SESSIONS)('the end of %s', (_, s) => {
  const done = { ends: 1, completions: s.completes ? 1 : 0, finished: 1 };

  it('on success: one end with the session’s ids, the completion when it is a review’s, then the finish flow', async () => {
    const session = await s.start(c);
    await session.end();
    expect(await outcome(s)).toEqual(done);
    expect(finish).toHaveBeenCalledWith(s.finish, expect.anything());
  });

  it('a failed end sent again from its dialog goes through once', async () => {
    // The test relies on this fault hitting one request only: the resend must get through for
    // `ends` to reach 1.
    await t.control('fault', { path: s.endPath, status: 500 });
    answers = ['again'];
    const session = await s.start(c);
    await session.end();
    expect(await outcome(s)).toEqual(done);
  });

  it('a failed end given up leaves the learner on the page; the next continue sends it once', async () => {
    await t.control('fault', { path: s.endPath, status: 500 });
    answers = ['cancel'];
    const session = await s.start(c);
    await session.end();
    expect(await outcome(s)).toEqual({ ends: 0, completions: 0, finished: 0 });
    await session.end();
    expect(await outcome(s)).toEqual(done);
  });

  it('a second continue while the end runs sends nothing more', async () => {
    await t.control('fault', { path: s.endPath, delayMs: 300 });
    const session = await s.start(c);
    // Not awaited, because the second call must come while the first is still pending.
    const first = session.end();
    // The end is under way (its answer is held back): a second tap on continue.
    await session.end();
    await first;
    expect(await outcome(s)).toEqual(done);
  });
});

describe.each(SESSIONS.filter(([, s]) => s.completes))('the completion of %s', (_, s) => {
  it('a failed completion given up: the next continue completes without a second end', async () => {
    // Here the end itself succeeds and the completion fails, so `ends` is already 1 after the
    // first try and must stay 1 after the second.
    await t.control('fault', { path: COMPLETE, status: 500 });
    answers = ['cancel'];
    const session = await s.start(c);
    await session.end();
    expect(await outcome(s)).toEqual({ ends: 1, completions: 0, finished: 0 });
    await session.end();
    expect(await outcome(s)).toEqual({ ends: 1, completions: 1, finished: 1 });
  });
});
