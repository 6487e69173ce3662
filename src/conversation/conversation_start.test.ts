// @vitest-environment node
import { afterEach, describe, expect, vi } from 'vitest';
import type { AppDialogOptions } from '../core/app_dialog';
import { FinishFlowHelper } from '../services/finish_flow_helper';
import type { ConversationChannelType } from '../services/models/enums';
import { startConversationTestApp, until, type ConversationTestApp } from '../test/conversation_test_app';
import type { ConversationPageViewModel } from './conversation_page_vm';
import { itWithApp } from '../test/app_test';
import { captureDialogs } from '../test/dialogs';

// A conversation whose start failed: nothing is sent to it, and the learner can leave or start again.

const it = itWithApp(startConversationTestApp);
/**
 * Both variables live outside the tests so that the hooks and failedStart can share them; the
 * hooks renew them around a test.
 */
let t: ConversationTestApp;
let vm: ConversationPageViewModel | undefined;
let dialogs: AppDialogOptions[];

it.beforeEach(({ testApp }) => {
  t = testApp;
  t.remote.set('instant_feedback_config', JSON.stringify({ enabled: false }));
  dialogs = captureDialogs();
});
// The optional call covers a test that ends before a view model exists. Clearing the variable
// keeps a later test from disposing the same one again.
afterEach(() => {
  vm?.dispose();
  vm = undefined;
  vi.restoreAllMocks();
});

const START = '/api/Conversation/StartConversation';
const TITLE = 'Error in start conversation request';
/** Every request the app sent that is not the start or the device's login. */
const sentToTheConversation = () =>
  t.server.ctx.control.requests
    .map((r) => r.path)
    .filter((p) => /SaveMessages|EndConversation|chat\/completions/.test(p));

/**
 * Makes the start request answer 503, starts a conversation and checks what that leaves behind.
 * The view model also goes into vm so that afterEach disposes it; a second call in one test
 * overwrites vm, so the caller must dispose the earlier one itself.
 */
async function failedStart(viewMode: ConversationChannelType) {
  await t.control('fault', { path: START, status: 503 });
  vm = t.vm({ kind: 'usersTopic', viewMode, sourceScreen: 'ownScreen' });
  // The list grows through the whole test, so only its tail is compared. On the second call in the
  // first test it already holds three dialogs, and slice(3) leaves the one from this start.
  const before = dialogs.length;
  await vm.startConversation();
  expect(dialogs.slice(before).map((d) => d.title)).toEqual([TITLE]);
  expect(vm.startFailed.value).toBe(true);
  expect(vm.status.value).toBe('idle');
  return vm;
}

describe('a failed start', () => {
  // Five dialogs are expected: the failed chat start, the typed line, the topic change, the failed
  // speak start and the recording.
  it('sends no line: a typed line, a recording or a topic change offers the start again, and nothing goes out', async () => {
    const chat = await failedStart('chat');
    chat.textController.text = 'Hello?';
    chat.onTypedText('Hello?', true);
    await chat.changeTopic();
    chat.dispose();
    const speak = await failedStart('speak');
    await speak.toggleRecording();
    expect(t.mic.state).toBe('idle');
    // Each try offered the start again; none was answered, sent or saved.
    expect(dialogs.map((d) => d.title)).toEqual([TITLE, TITLE, TITLE, TITLE, TITLE]);
    expect(dialogs.every((d) => d.primaryButtonText === 'try_again')).toBe(true);
    expect(chat.textController.text).toBe('Hello?');
    expect(sentToTheConversation()).toEqual([]);
    expect(speak.status.value).toBe('idle');
  });

  it.each([
    ['the close', (v: ConversationPageViewModel) => v.openEndSessionSheet()],
    ['the system back', (v: ConversationPageViewModel) => v.onSystemBack()],
  ])('%s leads to the main page at once, with nothing to end', async (_, leave) => {
    const v = await failedStart('speak');
    // The leave call is not awaited and the check follows directly, so the exit has to happen
    // synchronously.
    leave(v);
    expect(t.actions.goToMainPage).toHaveBeenCalledTimes(1);
    expect(sentToTheConversation()).toEqual([]);
  });

  it('the finish of a conversation without an id lets the learner go, as the early end does: no end, no finish flow', async () => {
    const decisions = vi.spyOn(FinishFlowHelper.instance, 'initDecisions');
    const v = await failedStart('chat');
    // However it got there, complete with its time up.
    v.status.value = 'sessionCompleted';
    // With the target equal to the elapsed time nothing remains to be practised, so the missing id
    // is what decides the outcome.
    v.targetSeconds.value = v.elapsedSeconds.value;
    await v.finishSession();
    expect(t.actions.goToMainPage).toHaveBeenCalledTimes(1);
    expect(decisions).not.toHaveBeenCalled();
    expect(sentToTheConversation()).toEqual([]);
  });

  it('try again starts it: Zeya opens, and the learner’s line is answered and saved', async () => {
    const v = await failedStart('chat');
    // The replies are used in order, the first for the opening and the second for the typed line.
    // They are scripted before the retry because a successful start leads straight to the opening.
    await t.scriptChat('Hi! What shall we talk about?', 'Tea is lovely.');
    dialogs[0].onPrimary();
    // The status is already idle after the failed start, so the turn count of 1 is what shows that
    // the opening arrived.
    await until(() => v.status.value === 'idle' && v.turnCount.value === 1, 'the opening');
    expect(v.startFailed.value).toBe(false);
    v.textController.text = 'I like tea.';
    v.onTypedText('I like tea.', true);
    await until(() => v.turnCount.value === 2, 'the reply');
    // The turn count can reach 2 before the server holds both saves, so the stored exchanges are
    // polled separately.
    await until(async () => (await t.conversations())[0]?.exchanges.length === 2, 'the saves');
    const [kept] = await t.conversations();
    // The opening is stored as an exchange with an empty user message, so two exchanges hold one
    // typed line.
    expect(kept.exchanges.map((e) => e.userMessage)).toEqual(['', 'I like tea.']);
    expect(dialogs).toHaveLength(1);
  });
});
