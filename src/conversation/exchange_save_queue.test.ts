// @vitest-environment node
import { afterEach, describe, expect, vi } from 'vitest';
import type { AppDialogOptions } from '../core/app_dialog';
import { prefs } from '../core/app_store';
import { ProblemDetails } from '../services/models/base_records';
import { startConversationTestApp, until, type ConversationTestApp } from '../test/conversation_test_app';
import { CACHED_CONVERSATIONS_KEY, loadCachedConversations } from './conversation_cache';
import { ExchangeSaveQueue, postExchange, SAVE_PATHS, type Exchange } from './exchange_save_queue';
import { globalNavigator } from '../platform/navigator';
import { itWithApp } from '../test/app_test';
import { captureDialogs } from '../test/dialogs';

/**
 * Follows an exchange from a failed save to the moment the backend holds it. The first group
 * drives the queue alone with scripted posts; the second sends real save requests through the test
 * app and injects faults; the third checks the copy kept in the conversation cache and its resend
 * after a resume. `t` and `dialogs` are shared by the tests and set anew before each one, so a
 * dialog or crash report seen in a test belongs to that test.
 */
const it = itWithApp(startConversationTestApp);
let t: ConversationTestApp;
let dialogs: AppDialogOptions[];
it.beforeEach(({ testApp }) => {
  t = testApp;
  // With instant feedback on, typed lines would also be sent for a verdict, and those requests
  // could use up the chat answers scripted for the tutor.
  t.remote.set('instant_feedback_config', JSON.stringify({ enabled: false }));
  dialogs = captureDialogs({ drawn: true });
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The title is the same for each status, so the HTTP cases in the table differ in nothing but the
 * number that decides between refused and transient.
 */
const problem = (status: number) => new ProblemDetails({ status, title: 'Scripted' });

describe('the save queue', () => {
  /** A queue whose backend answers each post with the next of `answers` (undefined: saved). */
  function queue(answers: (Error | undefined)[]) {
    const posted: Exchange[] = [];
    const q = new ExchangeSaveQueue({
      post: async (e) => {
        // Recorded before the answer is looked up, so `posted` lists attempts, failed ones
        // included, and not just saved exchanges.
        posted.push(e);
        // Once the list has run out, `shift` gives undefined and the post succeeds: `[failure]`
        // fails the first attempt and lets the later ones through.
        const answer = answers.shift();
        if (answer) throw answer;
      },
      savedLog: 'saved',
      failedLog: 'failed ',
      // Must be true here: with false, both `giveUp` and `reportFailure` return before they show a
      // dialog, and the title checks would find nothing.
      isActive: () => true,
    });
    return { q, posted };
  }

  it.each([
    ['a 400', 'refused', problem(400)],
    ['a 404', 'refused', problem(404)],
    ['a 409', 'refused', problem(409)],
    ['a 401', 'transient', problem(401)],
    ['a 408', 'transient', problem(408)],
    ['a 429', 'transient', problem(429)],
    ['a 500', 'transient', problem(500)],
    ['a 503', 'transient', problem(503)],
    ['a lost connection', 'transient', new TypeError('fetch failed')],
  ] as const)('%s is %s', async (_, rule, failure) => {
    // The first exchange fails: once when refused (it is not tried again), else on its first two tries.
    const { q, posted } = queue(rule === 'refused' ? [failure] : [failure, failure]);
    await q.push({ learnerText: 'One.', reply: 'Nice.' });
    // In the transient case this push tries "One." again, fails for the second time and stops
    // there, so "Two." has not been posted yet.
    await q.push({ learnerText: 'Two.', reply: 'Great.' });
    if (rule === 'refused') {
      // Given up and told; the next exchange went on.
      expect(q.hasUnsaved).toBe(false);
      expect(posted.map((e) => e.learnerText)).toEqual(['One.', 'Two.']);
      expect(dialogs.map((d) => d.title)).toEqual(['save_message_refused_title']);
      // The reason comes from `giveUp`, which reports before it asks whether the screen is still
      // active. Transient failures don't pass through it, hence the empty list in the other
      // branch.
      expect(t.crash.reports.map((r) => r.reason)).toEqual(['Save Message Refused']);
    } else {
      // Kept first in line: the later one waited behind it, and both went once it passed.
      expect(q.pending.map((e) => e.learnerText)).toEqual(['One.', 'Two.']);
      // Two pushes failed but one title is expected: the first warning is still up, so the second
      // `reportFailure` returns at once.
      expect(dialogs.map((d) => d.title)).toEqual(['save_message_error_title']);
      expect(await q.flush()).toBe(true);
      // One try from each push, then the flush posts "One." a third time and goes on to "Two.".
      expect(posted.map((e) => e.learnerText)).toEqual(['One.', 'One.', 'One.', 'Two.']);
      expect(t.crash.reports).toEqual([]);
    }
  });

  it('while an end waits on the queue, the end alone tells a failed save: a warning up goes, none comes', async () => {
    // The first save is held, then lost; every later try fails too.
    let lose: (e: Error) => void = () => undefined;
    // The promise executor runs at once, so `lose` is already the real reject function when the
    // first post is handed this promise.
    const held = new Promise<void>((_, reject) => (lose = reject));
    let tries = 0;
    const q = new ExchangeSaveQueue({
      post: () => (++tries === 1 ? held : Promise.reject(problem(503))),
      savedLog: 'saved',
      failedLog: 'failed ',
      isActive: () => true,
    });
    // Not awaited: the push runs as far as the held post and leaves `saving` set. The end started
    // next then has to wait for that run before it makes its own try.
    const pushed = q.push({ learnerText: 'One.', reply: 'Nice.' });
    const ending = q.flushOrThrow();
    lose(problem(503));
    // The push resolves although its save was lost. Its call to `reportFailure` finds an end
    // waiting and shows nothing.
    await pushed;
    await expect(ending).rejects.toMatchObject({ status: 503 });
    expect(dialogs).toEqual([]);

    // A warning told before the end began is taken back when the end takes over.
    q.reportFailure();
    // The dialog opens asynchronously. Without this wait the modal check after the next flush
    // could pass simply because the warning had not appeared yet.
    await until(() => globalNavigator.hasModal, 'the warning');
    await expect(q.flushOrThrow()).rejects.toMatchObject({ status: 503 });
    await until(() => !globalNavigator.hasModal, 'the warning taken back');
    // The one title is from the direct `reportFailure` call; neither failed end added another.
    expect(dialogs.map((d) => d.title)).toEqual(['save_message_error_title']);
  });

  it('an exchange keeps its idempotency key on every try; each exchange has its own', async () => {
    // Two failures cover the push and the first flush; the second flush saves. `posted` is then
    // One, One, One, Two, so index 3 is the first key of the second exchange.
    const { q, posted } = queue([problem(503), problem(503)]);
    await q.push({ learnerText: 'One.', reply: 'Nice.' });
    await q.flush();
    await q.flush();
    await q.push({ learnerText: 'Two.', reply: 'Great.' });
    const keys = posted.map((e) => e.key);
    expect(keys.slice(0, 3)).toEqual([keys[0], keys[0], keys[0]]);
    expect(keys[3]).not.toBe(keys[0]);
  });

  it('the header goes with the save request, the same value on the retry', async () => {
    const seen: (string | null)[] = [];
    const real = globalThis.fetch;
    globalThis.fetch = (input, init) => {
      // `fetch` takes a string, a URL or a Request, and each keeps its address in a different
      // place.
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.includes('SaveMessages')) seen.push(new Headers(init?.headers).get('Idempotency-Key'));
      return real(input, init);
    };
    try {
      const vm = t.vm({ kind: 'usersTopic', viewMode: 'chat', sourceScreen: 'ownScreen' });
      await t.control('fault', { path: '/api/Messages/SaveMessages', status: 503 });
      await vm.startConversation();
      // Starting the conversation is enough to cause a save: the tutor's opening is an exchange
      // too, with an empty learner line.
      await until(() => seen.length === 1, 'the failed save');
      await vm.saves.flush();
      expect(seen).toHaveLength(2);
      expect(seen[0]).toMatch(/^[0-9a-f-]{36}$/);
      expect(seen[1]).toBe(seen[0]);
      vm.dispose();
    } finally {
      // The wrapper was put in by plain assignment, which `vi.restoreAllMocks` does not undo, so
      // it would stay in place for the tests that follow.
      globalThis.fetch = real;
    }
  });
});

describe('what a save must be answered with', () => {
  // Every start, save and end answer of the backend names its conversation.
  const NOT_THE_ANSWER = [
    ['an empty object', '{}'],
    ['an object of another kind', '{"result":true}'],
    ['an empty conversation id', '{"conversationId":""}'],
    ['a null conversation id', '{"conversationId":null}'],
  ] as const;

  it.each(NOT_THE_ANSWER)(
    '%s with 200 is no save: kept and told, the next try under the same key saves it once, the warning goes',
    async (_, body) => {
      await t.scriptChat('Hi!', 'Nice.', 'Great.');
      const vm = t.vm({ kind: 'usersTopic', viewMode: 'chat', sourceScreen: 'ownScreen' });
      await vm.startConversation();
      // The fault is set after the opening has become a turn, so that it meets the save of "One."
      // and not the opening's own.
      await until(() => vm.turnCount.value === 1, 'the opening');
      await t.control('fault', { path: '/api/Messages/SaveMessages', status: 200, body });
      vm.textController.text = 'One.';
      vm.onTypedText('One.', true);
      await until(() => dialogs.length === 1, 'the "not saved" dialog');
      expect(dialogs.map((d) => d.title)).toEqual(['save_message_error_title']);
      expect(vm.saves.pending.map((e) => e.learnerText)).toEqual(['One.']);
      const key = vm.saves.pending[0].key;
      // Comparing keys, not just texts, shows that the stored exchange can be retried later as the
      // same one.
      await until(
        () => loadCachedConversations()[0]?.unsentExchanges?.[0]?.key === key,
        'kept with the entry',
      );
      // The next line's save brings the first in, in order, once; the warning no longer holds.
      vm.textController.text = 'Two.';
      vm.onTypedText('Two.', true);
      // The push of "Two." flushes the queue from its head, so "One." is saved on the way without
      // a tap on "try again".
      await until(() => !vm.saves.hasUnsaved && vm.turnCount.value === 3, 'both saved');
      expect((await t.conversations())[0].exchanges.map((e) => e.userMessage)).toEqual(['', 'One.', 'Two.']);
      await until(() => !globalNavigator.hasModal, 'the warning taken back');
      expect(dialogs).toHaveLength(1);
      vm.dispose();
    },
  );

  // The speaking and writing tasks save through the same call.
  const paths = [
    ...new Set(Object.values(SAVE_PATHS)),
    '/api/v2/Lessons/SaveSpeakingTaskMessage',
    '/api/v2/Lessons/SaveReadingWritingTaskMessage',
  ];
  // Four conversation kinds share one path, so the Set leaves three; with the two task paths, five
  // cases run.
  it.each(paths)('%s: an empty answer fails the save, a refusal stays a refusal', async (path) => {
    const exchange = { learnerText: 'One.', reply: 'Nice.', key: crypto.randomUUID() };
    await t.control('fault', { path, status: 200, body: '{}' });
    // `{}` arrives with status 200 but is not a session answer. The error thrown is a plain one
    // without a status, which the queue treats as transient.
    await expect(postExchange(path, 'c-1', exchange)).rejects.toThrow(
      'answered without the saved conversation',
    );
    // No such conversation: the backend's own refusal, which the queue gives up.
    await expect(postExchange(path, 'c-1', exchange)).rejects.toMatchObject({ status: 404 });
  });
});

describe('unsent exchanges and the cached conversation', () => {
  it('a failed save is kept with the entry, sent first when the conversation is resumed, and stored once', async () => {
    await t.scriptChat('Hi!', 'Nice.', 'Great.');
    const vm = t.vm({ kind: 'usersTopic', viewMode: 'chat', sourceScreen: 'ownScreen' });
    await vm.startConversation();
    await until(() => vm.turnCount.value === 1, 'the opening');
    await t.control('fault', { path: '/api/Messages/SaveMessages', status: 503 });
    vm.textController.text = 'One.';
    vm.onTypedText('One.', true);
    await until(() => vm.turnCount.value === 2, 'the reply');
    await until(
      () => loadCachedConversations()[0]?.unsentExchanges?.length === 1,
      'the unsent exchange cached',
    );
    const [entry] = loadCachedConversations();
    expect(entry.unsentExchanges).toEqual([
      { learnerText: 'One.', reply: 'Nice.', key: expect.stringMatching(/^[0-9a-f-]{36}$/) },
    ]);
    // The app is gone before the retry: only the stored entry is left.
    vm.dispose();
    // The stored entry is the one link to the first view model, so "One." can reach the backend
    // from here only if the cache kept it.
    const resumed = t.vm({ kind: 'usersTopic', viewMode: 'chat', resumedConversation: entry });
    await resumed.startConversation();
    resumed.textController.text = 'Two.';
    resumed.onTypedText('Two.', true);
    await until(async () => (await t.conversations())[0].exchanges.length === 3, 'every exchange');
    expect((await t.conversations())[0].exchanges.map((e) => e.userMessage)).toEqual(['', 'One.', 'Two.']);
    // Compared with 0 on purpose: a missing entry or field gives undefined and would not pass as
    // an emptied list.
    await until(() => loadCachedConversations()[0]?.unsentExchanges?.length === 0, 'nothing left unsent');
    resumed.dispose();
  });

  it('an entry written before unsent exchanges were kept reads as having none', async () => {
    // Written straight to the preferences, because the entry has to lack the field altogether.
    await prefs().setStringList(CACHED_CONVERSATIONS_KEY, [
      JSON.stringify({ conversation_id: 'c1', conversation_type: 'UsersTopic', messages: [] }),
    ]);
    expect(loadCachedConversations()[0].unsentExchanges).toBeUndefined();
  });
});
