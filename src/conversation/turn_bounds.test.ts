// @vitest-environment node
import type { ReactElement } from 'react';
import { afterEach, describe, expect, vi } from 'vitest';
import type { AppDialogOptions } from '../core/app_dialog';
import { ToastHelper } from '../core/toast_helper';
import { globalNavigator } from '../platform/navigator';
import { INSTANT_FEEDBACK_CONFIG } from '../../devserver/remote_config/prompts';
import { startConversationTestApp, until, type ConversationTestApp } from '../test/conversation_test_app';
import type { ConversationPageViewModel } from './conversation_page_vm';
import type { QueueVoice } from './sentence_queue';
import { itWithApp } from '../test/app_test';
import { captureDialogs } from '../test/dialogs';
import { OPTIONAL_STEP_HOLD_MS, SPEECH_START_BOUND_MS, TURN_STEP_BOUND_MS } from './turn_bounds';

// No step of a turn keeps the learner waiting silently past its bound.

const it = itWithApp(startConversationTestApp);
/**
 * Filled afresh before each test, so that the helpers below can reach the app, the dialogs and the
 * view model without passing them around.
 */
let t: ConversationTestApp;
let dialogs: AppDialogOptions[];
let vm: ConversationPageViewModel | undefined;

it.beforeEach(({ testApp }) => {
  t = testApp;
  // Off by default, so a turn makes no verdict request; the test about verdicts switches it on
  // again before it opens a conversation.
  t.remote.set('instant_feedback_config', JSON.stringify({ enabled: false }));
  dialogs = captureDialogs({ drawn: true });
});
afterEach(() => {
  // Disposed while the fake clock may still be installed, so timers it clears are looked up on the
  // clock that created them.
  vm?.dispose();
  vm = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Moves the clock on in small steps, letting the in-process server and the app run between them. */
async function pass(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * The opening runs on real timers and the clock is faked only after it has settled, so a test
 * measures its own turn alone. Just the timer functions are faked; Date keeps running normally.
 */
async function opened(voice?: QueueVoice) {
  vm = t.vm({ kind: 'usersTopic', viewMode: 'speak', sourceScreen: 'ownScreen', ...(voice && { voice }) });
  await vm.startConversation();
  await until(() => vm!.status.value === 'idle' && vm!.turnCount.value === 1, 'the opening');
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  return vm;
}

/**
 * The transcription is scripted before recording starts; the first toggle begins the recording,
 * the second ends it and sets the turn going.
 */
async function say(line: string) {
  await t.scriptTranscription(line);
  await vm!.toggleRecording();
  await vm!.toggleRecording();
}

const titles = () => dialogs.map((d) => d.title);

describe('the bounds of a turn', () => {
  it.each([
    ['a transcription', '/v1/audio/transcriptions', 'Error in transcribe'],
    ['a reply', '/v1/chat/completions', 'Error'],
  ])('%s that stalls is told within the bound and the learner has the turn', async (_, path, title) => {
    await opened();
    await t.control('fault', { path, stall: 'headers', count: 10 });
    await say('I like tea.');
    // From the moment the stalled request went out.
    for (let i = 0; i < 2000 && t.server.ctx.control.stalls === 0; i++) await pass(10);
    // The loop stops at the first stall or after 2000 steps of 10 ms, which is 20 seconds of faked
    // time; this tells the two apart.
    expect(t.server.ctx.control.stalls).toBe(1);
    // The bound is tested from both sides: no such dialog 1000 ms before it, and the dialog there
    // 1000 ms after it.
    await pass(TURN_STEP_BOUND_MS - 1000);
    expect(titles()).not.toContain(title);
    await pass(2000);
    expect(titles()).toContain(title);
    expect(vm!.status.value).toBe('idle');
  });

  it('a verdict that stalls is told within the bound, and the line goes on unjudged', async () => {
    t.remote.set('instant_feedback_config', JSON.stringify(INSTANT_FEEDBACK_CONFIG));
    await opened();
    // Replies use the same path, so the body text limits the stall to the verdict request;
    // otherwise the reply would hang as well and the line could not go on.
    await t.control('fault', {
      path: '/v1/chat/completions',
      bodyIncludes: "The learner's sentence:",
      stall: 'headers',
    });
    await say('I like tea.');
    for (let i = 0; i < 2000 && t.server.ctx.control.stalls === 0; i++) await pass(10);
    await pass(TURN_STEP_BOUND_MS - 1000);
    expect(titles()).toEqual([]);
    await pass(2000);
    expect(titles()).toContain('Error in instant feedback request');
    // Gives the reply up to 5 seconds of faked time, 100 steps of 50 ms, to complete the second
    // turn.
    for (let i = 0; i < 100 && vm!.turnCount.value < 2; i++) await pass(50);
    expect(vm!.history.filter((m) => m.role === 'user').map((m) => m.content)).toEqual(['I like tea.']);
  });

  it('a slow upload of the recording holds the line a moment at most, then goes on unseen', async () => {
    await opened();
    await t.control('fault', { path: '/aws/s3/*', stall: 'headers', count: 5 });
    await say('I like tea.');
    // The uploads are still stalled at this point, so the turn can only finish by going on without
    // them.
    await pass(OPTIONAL_STEP_HOLD_MS + 500);
    for (let i = 0; i < 100 && vm!.turnCount.value < 2; i++) await pass(50);
    expect(vm!.turnCount.value).toBe(2);
    expect(titles()).toEqual([]);
  });

  it('a voice that does not come shows the reply unspoken, with a notice, and gives the turn back', async () => {
    // Synthesis that never starts: neither onStart nor onDone is ever called.
    const silent: QueueVoice = {
      // This promise never settles, so only the bound on the start of speech can move the
      // conversation on.
      speak: () => new Promise<void>(() => undefined),
      stopSpeaking: async () => {},
    };
    const notices = vi.spyOn(ToastHelper, 'showToast');
    vm = t.vm({ kind: 'usersTopic', viewMode: 'speak', sourceScreen: 'ownScreen', voice: silent });
    // Faked before the conversation starts, unlike in opened(), because here the opening itself
    // has to run into the bound.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await t.scriptChat('Hello there! How are you today?');
    // Not awaited: the start may depend on the clock that the next lines move, and waiting here
    // would keep them from running.
    void vm.startConversation();
    await pass(SPEECH_START_BOUND_MS - 1000);
    // Shortly before the bound the reply is still held back, not shown ahead of its voice.
    expect(vm.replyWords.value).toEqual([]);
    await pass(2000);
    for (let i = 0; i < 40 && vm.status.value !== 'idle'; i++) await pass(50);
    expect(vm.status.value).toBe('idle');
    expect(vm.replyWords.value.map((w) => w.text).join(' ')).toContain('How are you today?');
    expect(notices).toHaveBeenCalledWith('speech_unavailable_notice');
  });

  it('a sample answer that fails closes its sheet instead of leaving the dots on', async () => {
    // The failure is an immediate status 500 and not a stall, so no bound has to be waited out and
    // real timers will do.
    vi.useRealTimers();
    vm = t.vm({ kind: 'usersTopic', viewMode: 'chat', sourceScreen: 'ownScreen' });
    await vm.startConversation();
    await vi.waitFor(() => expect(vm!.turnCount.value).toBe(1));
    // Set only after the first turn is complete, so the opening gets its reply and the sample
    // request meets the fault.
    await t.control('fault', { path: '/v1/chat/completions', status: 500 });
    vm.showSampleResponse();
    // A sheet on its way out no longer counts as open, so the last check does not wait for the
    // closing to finish.
    const sheetOpen = () =>
      globalNavigator.modals.some(
        (m) => m.phase !== 'exiting' && m.kind === 'sheet' && (m.builder() as ReactElement) !== null,
      );
    // Checked right after the call, to prove that there was a sheet to close; without it the final
    // check could pass with none ever shown.
    expect(sheetOpen()).toBe(true);
    await vi.waitFor(() => expect(titles()).toContain('Error in sample response request'));
    await vi.waitFor(() =>
      expect(globalNavigator.modals.some((m) => m.kind === 'sheet' && m.phase !== 'exiting')).toBe(false),
    );
  });
});
