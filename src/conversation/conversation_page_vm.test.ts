// @vitest-environment node
import { afterEach, describe, expect, vi } from 'vitest';
import { logCapture } from '../platform/debug_print';
import { globalNavigator } from '../platform/navigator';
import { AppDialog } from '../core/app_dialog';
import { prefs } from '../core/app_store';
import { FinishFlowHelper } from '../services/finish_flow_helper';
import { ForYouHelper } from '../services/for_you_helper';
import { UserHelper } from '../services/user_helper';
import { Recorder } from '../services/audio/recorder';
import { OpenAiHelper } from '../services/ai/openai_helper';
import type { ConversationChannelType, ConversationType } from '../services/models/enums';
import {
  startConversationTestApp,
  until,
  type ConversationTestApp,
  type SavedConversation,
} from '../test/conversation_test_app';
import type { ConversationPageViewModel } from './conversation_page_vm';
import { CACHED_CONVERSATIONS_KEY, loadCachedConversations } from './conversation_cache';
import { itWithApp } from '../test/app_test';
import { captureDialogs } from '../test/dialogs';

/**
 * The app fixture is handed to each test through this wrapped function. The hook below copies it
 * into a module variable, so that helpers such as open and started need no extra parameter.
 */
const it = itWithApp(startConversationTestApp);
let t: ConversationTestApp;
/**
 * Each view model made through open is recorded here and disposed after the test, because a
 * running clock or an open stream would otherwise reach into the next test.
 */
let vms: ConversationPageViewModel[] = [];
it.beforeEach(({ testApp }) => {
  t = testApp;
  // The turns here are scripted answer by answer; instant feedback has its own tests.
  t.remote.set('instant_feedback_config', JSON.stringify({ enabled: false }));
  vms = [];
});
afterEach(() => {
  // Spies go first, so that disposing the view models runs against the real singletons.
  vi.restoreAllMocks();
  for (const vm of vms) vm.dispose();
});

/**
 * Builds a view model without starting it, for tests that set the state by hand or need to act
 * while the start is still running. The extra values are spread last and therefore override the
 * defaults, sourceScreen included.
 */
function open(kind: ConversationType, viewMode: ConversationChannelType, extra = {}) {
  const vm = t.vm({ kind, viewMode, sourceScreen: 'ownScreen', ...extra });
  vms.push(vm);
  return vm;
}

/**
 * Opens a conversation and waits until the learner may answer. startConversation resolves before
 * the opening reply is finished, so the wait needs both conditions: the count says that the reply
 * became a turn, the status that the model is ready for input.
 */
async function started(kind: ConversationType, viewMode: ConversationChannelType, extra = {}) {
  const vm = open(kind, viewMode, extra);
  await vm.startConversation();
  await until(() => vm.status.value === 'idle' && vm.turnCount.value === 1, 'the opening reply');
  return vm;
}

/**
 * The same AI server also answers transcriptions, so the requests are narrowed to the chat path
 * before they are counted.
 */
const aiRequests = async () => (await t.aiRequests()).filter((r) => r.path === '/v1/chat/completions');
/**
 * Gives a number, not titles. Modals that are on their way out are skipped, so a dialog that was
 * just closed no longer counts; sheets would count as well.
 */
const dialogTitles = () => globalNavigator.modals.filter((m) => m.phase !== 'exiting').length;

describe('start and the opening reply', () => {
  // Each row holds the kind, the name it has in the cache, and the view. The two views alternate,
  // so both ways of showing a reply are covered.
  it.each([
    ['usersTopic', 'UsersTopic', 'speak'],
    ['zeyasTopic', 'ZeyasTopic', 'chat'],
    ['grammar', 'Grammar', 'speak'],
    ['initial', 'Initial', 'chat'],
  ] as const)('%s in the %s view: started, answered, saved once, cached', async (kind, wire, view) => {
    await t.scriptChat('Hello there! How was your day?');
    const vm = await started(kind, view, { topicId: undefined });
    const [saved] = await t.conversations();
    expect(saved.conversationId).toBe(vm.conversationId);
    // On the wire the view is a number: 10 for speak and 20 for chat.
    expect(saved.channelType).toBe(view === 'speak' ? 10 : 20);
    // The opening sentence is the first exchange's learner line, but never part of the history.
    expect(saved.exchanges).toMatchObject([
      { userMessage: vm.session?.openingSentence ?? '', aiMessage: 'Hello there! How was your day?' },
    ]);
    // The request still carries a user message, which is the opening sentence. The history starts
    // with the assistant, so later requests and the cache are built without a line the learner
    // never said.
    expect(vm.history).toEqual([{ role: 'assistant', content: 'Hello there! How was your day?' }]);
    const [request] = await aiRequests();
    expect((request.body.messages as { role: string }[]).map((m) => m.role)).toEqual(['system', 'user']);
    if (view === 'speak') {
      // The reply is cut at sentence ends and each part is spoken on its own. The second part
      // keeps its leading space, so the parts joined together give the reply back unchanged.
      expect(t.voice.spoken).toEqual(['Hello there!', ' How was your day?']);
      // The word list also contains line breaks as entries; they are filtered out because this
      // check is about the words and their order.
      expect(vm.replyWords.value.map((w) => w.text).filter((w) => w !== '\n')).toEqual([
        'Hello',
        'there!',
        'How',
        'was',
        'your',
        'day?',
      ]);
    } else {
      expect(t.voice.spoken).toEqual([]);
      expect(vm.messageItems.value.map((i) => i?.message.content)).toEqual([
        'Hello there! How was your day?',
      ]);
    }
    // The cache is written after the turn is counted, hence the wait. The initial kind expects 0
    // entries, as a first-run conversation is not kept for resuming.
    await until(() => loadCachedConversations().length === (kind === 'initial' ? 0 : 1), 'the cache');
    if (kind !== 'initial') expect(loadCachedConversations()[0].conversationType).toBe(wire);
    expect(t.analytics.events.map((e) => e.name)).toContain('StartConversation');
    // A target of 0 means that the initial kind has no time limit here; the others begin with 300
    // seconds, which is five minutes.
    expect(vm.targetSeconds.value).toBe(kind === 'initial' ? 0 : 300);
  });

  it('the start body: grammar sends no conversationType; the others their code and the view', async () => {
    // A repeat after the device login sends the same body again, so keep one per path.
    const bodies = new Map<string, unknown>();
    // The global fetch is wrapped to see the bodies exactly as they leave the client. The wrapper
    // passes each call on, so the server still answers as usual.
    const realFetch = globalThis.fetch;
    globalThis.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // A map keeps the position of a key's first insertion, even when a repeat overwrites its
      // value. The comparison below therefore depends only on grammar being requested before the
      // course conversation.
      if (url.includes('Start')) bodies.set(new URL(url).pathname, JSON.parse(String(init?.body)));
      return realFetch(input, init);
    };
    // Whether the backend accepts the made-up ids does not matter, since the body is recorded
    // before the call goes out. A rejection is swallowed for that reason.
    const ignore = () => {};
    await open('grammar', 'chat', { exerciseId: 'ex-1' }).startConversationRequest().catch(ignore);
    await open('courseConversation', 'speak', { topicId: 'tp-1' }).startConversationRequest().catch(ignore);
    // Restored before the comparison, so a failing expectation does not leave the wrapper in place
    // for later tests.
    globalThis.fetch = realFetch;
    // An id that was not given is sent as null and not left out. Grammar has its own path and so
    // needs no type code, while courseConversation is sent as 40.
    expect([...bodies]).toEqual([
      ['/api/v2/Grammar/StartGrammarConversation', { exerciseId: 'ex-1', topicId: null, channelType: 20 }],
      [
        '/api/Conversation/StartConversation',
        { conversationType: 40, exerciseId: null, topicId: 'tp-1', channelType: 10 },
      ],
    ]);
  });

  it('a private lesson makes no start call and saves under its own path and id', async () => {
    // The learner has to exist on the server before a lesson can be created for its id, so the
    // user info is fetched first.
    await UserHelper.instance.getUserInfo();
    const learner = t.server.ctx.store.get<{ id: string }>('SELECT id FROM learners');
    const lesson = (await t.control('conversations/private-lesson', {
      deviceId: 'test-device',
      learnerId: learner?.id,
      grammarTopic: 'Past simple',
    })) as { conversationId: string };
    // A private lesson is not described by the page's parameters: the view model takes its id,
    // topics and prompt from this helper, which must be filled before the start.
    ForYouHelper.instance.currentPrivateLesson = {
      conversationId: lesson.conversationId,
      grammarTopic: 'Past simple',
    };
    ForYouHelper.instance.privateLessonPrompt = {
      prompt: 'Teach <<grammar_topic>>; words: <<vocabulary_topic>>.',
    };
    const vm = await started('privateLesson', 'chat');
    // The session record comes from the start call, and a private lesson makes none. Its id
    // therefore has to be found elsewhere, as the analytics check shows.
    expect(vm.session).toBeUndefined();
    expect(vm.analyticsParameters.conversation_id).toBe(lesson.conversationId);
    const [request] = await aiRequests();
    // A placeholder whose topic is missing is replaced by nothing, which leaves "words: ." and not
    // the raw marker.
    expect((request.body.messages as { content: string }[])[0].content).toBe('Teach Past simple; words: .');
    const saved = (await t.control(`conversations/${lesson.conversationId}`)) as {
      exchanges: { userMessage: string }[];
    };
    // Without a session there is no opening sentence, so the first exchange is saved with an empty
    // learner line.
    expect(saved.exchanges.map((e) => e.userMessage)).toEqual(['']);
    await until(() => loadCachedConversations().length === 1, 'the cache');
    expect(loadCachedConversations()[0].conversationType).toBe('PrivateLesson');
  });

  it('a private lesson finishes under its own end path and summary ids', async () => {
    // The finish flow is replaced by a stub, so the test ends at the summary handed over and opens
    // no further screens.
    const decisions = vi.spyOn(FinishFlowHelper.instance, 'initDecisions').mockResolvedValue();
    await UserHelper.instance.getUserInfo();
    const lesson = (await t.control('conversations/private-lesson', {
      deviceId: 'test-device',
      vocabularyTopic: 'Food',
    })) as { conversationId: string };
    ForYouHelper.instance.currentPrivateLesson = {
      conversationId: lesson.conversationId,
      vocabularyTopic: 'Food',
    };
    await t.scriptChat('Hi! Let us talk about food.', 'Well done, goodbye!');
    const vm = await started('privateLesson', 'chat');
    // Setting the target to the elapsed time makes the time run out at once. The next learner line
    // then gets the closing reply, with no need to wait 300 seconds.
    vm.targetSeconds.value = vm.elapsedSeconds.value;
    vm.textController.text = 'I like bread.';
    vm.onTypedText('I like bread.', true);
    await until(() => vm.status.value === 'sessionCompleted', 'the wrap-up');
    await vm.finishSession();
    const saved = (await t.control(`conversations/${lesson.conversationId}`)) as SavedConversation;
    // Both the opening and the closing exchange must be saved under the lesson, not only the end.
    expect(saved.exchanges.map((e) => e.userMessage)).toEqual(['', 'I like bread.']);
    expect(saved.end).toMatchObject({ completionStatus: true, count: 1 });
    // The summary is the second argument of the call. The lesson's id travels in a field of its
    // own and conversationId stays undefined, so the two kinds of id cannot be mixed up.
    expect(decisions.mock.calls[0][1]?.summary).toMatchObject({
      conversationId: undefined,
      privateLessonConversationId: lesson.conversationId,
      reviewExerciseType: 'privateLesson',
    });
  });

  it('a failed start shows its dialog and leaves the learner idle, with no clock', async () => {
    // The server answers the start with a 500, which reaches the view model as a failed request.
    await t.control('fault', { path: '/api/Conversation/StartConversation', status: 500 });
    const vm = open('usersTopic', 'speak');
    // The start resolves even though the call failed: the error ends in a dialog and a crash
    // report and is not thrown to the caller.
    await vm.startConversation();
    expect(vm.status.value).toBe('idle');
    expect(vm.sessionTimer).toBeUndefined();
    expect(t.crash.reports.map((r) => r.reason)).toEqual(['Start conversation error: initial: usersTopic']);
    expect(dialogTitles()).toBe(1);
    // The opening reply depends on a successful start, so no AI request may go out after a
    // failure.
    expect(await aiRequests()).toEqual([]);
  });
});

describe('the turns', () => {
  it('chat: the typed line and the reply are bubbles, saved in order, the cache follows', async () => {
    await t.scriptChat('Hi! What do you like to cook?', 'Pasta is great. Do you cook often?');
    const vm = await started('usersTopic', 'chat');
    vm.textController.text = 'I like pasta.  ';
    // With false the line is only typed and the status follows; with true it is sent. Sending
    // empties the field at once, before any reply arrives.
    vm.onTypedText(vm.textController.text, false);
    expect(vm.status.value).toBe('userWriting');
    vm.onTypedText(vm.textController.text, true);
    expect(vm.textController.text).toBe('');
    await until(() => vm.turnCount.value === 2 && vm.status.value === 'idle', 'the second reply');
    expect(vm.messageItems.value.map((i) => `${i?.message.role}: ${i?.message.content}`)).toEqual([
      'assistant: Hi! What do you like to cook?',
      'user: I like pasta.',
      'assistant: Pasta is great. Do you cook often?',
    ]);
    const [saved] = await t.conversations();
    expect(saved.exchanges.map((e) => e.userMessage)).toEqual(['', 'I like pasta.']);
    // The entry is rewritten after each turn: opening reply, learner line and second reply make 3
    // messages, still in one entry.
    await until(() => loadCachedConversations()[0]?.messages?.length === 3, 'the cache update');
    expect(loadCachedConversations()).toHaveLength(1);
  });

  it('speak: record, stop, transcribe, upload, delete, then the reply', async () => {
    await t.scriptChat('Hi! Where do you live?', 'Istanbul is lovely. Do you like it?');
    const vm = await started('zeyasTopic', 'speak');
    await t.scriptTranscription('I live in Istanbul.');
    // One method serves both taps. The first starts the microphone and keeps the screen awake; the
    // second stops it and leads through transcription to the reply.
    await vm.toggleRecording();
    expect(vm.status.value).toBe('userRecording');
    expect(t.deviceServices.calls).toContain('keepAwake');
    await vm.toggleRecording();
    // The second tap does not have to last until Zeya has answered, so the end of the turn is
    // awaited through the count and the status.
    await until(() => vm.turnCount.value === 2 && vm.status.value === 'idle', 'the reply');
    expect(vm.history.map((m) => m.content)).toEqual([
      'Hi! Where do you live?',
      'I live in Istanbul.',
      'Istanbul is lovely. Do you like it?',
    ]);
    const voice = (await t.control('voice-messages')) as { user: { user_message: string }[] };
    expect(voice.user.map((u) => u.user_message)).toEqual(['I live in Istanbul.']);
    // The local recording must be gone by the end of the turn. The upload check above shows that
    // the server had its copy of the message by then.
    expect(await t.files.exists(t.mic.path)).toBe(false);
    const [saved] = await t.conversations();
    expect(saved.exchanges.map((e) => e.userMessage)).toEqual(['', 'I live in Istanbul.']);
  });

  it('an empty transcription sends nothing; a failed one shows its dialog; both go back to idle', async () => {
    await t.scriptChat('Hi! Where do you live?');
    const vm = await started('usersTopic', 'speak');
    // An empty text is not treated as an error: there is no dialog and no turn, just the way back
    // to idle.
    await t.scriptTranscription('');
    await vm.toggleRecording();
    await vm.toggleRecording();
    await until(() => vm.status.value === 'idle', 'idle after the empty text');
    // The fault covers five calls, so a repeated request would fail as well and the dialog is sure
    // to come.
    await t.control('fault', { path: '/v1/audio/transcriptions', status: 500, count: 5 });
    await vm.toggleRecording();
    await vm.toggleRecording();
    await until(() => vm.status.value === 'idle' && dialogTitles() === 1, 'the transcription dialog');
    // Neither attempt may leave a trace on the server; the single exchange is the opening reply.
    expect((await t.conversations())[0].exchanges).toHaveLength(1);
  });

  it('a failing stream shows "Error", saves nothing and gives the line back to the field to send again', async () => {
    await t.scriptChat('Hi! Where do you live?');
    const vm = await started('usersTopic', 'chat');
    // Only the next chat request fails, which leaves the later attempt free to succeed.
    await t.control('fault', {
      path: '/v1/chat/completions',
      status: 500,
      body: '{"error":{"message":"busy"}}',
    });
    vm.textController.text = 'In Izmir.';
    vm.onTypedText('In Izmir.', true);
    // The status goes to userWriting and not to idle because the field is filled again, so the
    // send icon is there for another try.
    await until(() => vm.status.value === 'userWriting' && dialogTitles() === 1, 'the error dialog');
    AppDialog.close();
    // The failed line is taken out of the history as well. If it stayed, the next request would
    // contain it twice.
    expect(vm.history).toHaveLength(1);
    // The bubble is gone and the line waits in the field, so that sending it again shows it once.
    expect(vm.textController.text).toBe('In Izmir.');
    expect(vm.messageItems.value.map((i) => i?.message.content)).toEqual(['Hi! Where do you live?']);
    await t.scriptChat('Izmir is by the sea!');
    vm.onTypedText('In Izmir.', true);
    await until(() => vm.turnCount.value === 2, 'the retried turn');
    // Two learner entries after two attempts: the failed one was never saved.
    expect((await t.conversations())[0].exchanges.map((e) => e.userMessage)).toEqual(['', 'In Izmir.']);
    expect(vm.messageItems.value.map((i) => i?.message.content)).toEqual([
      'Hi! Where do you live?',
      'In Izmir.',
      'Izmir is by the sea!',
    ]);
  });

  it('typing changes the status only between idle and userWriting', async () => {
    const vm = open('usersTopic', 'chat');
    // The view model is not started and its status is set by hand. In each of these states both
    // typing and clearing the field must leave the status alone, or a keystroke could end Zeya's
    // turn.
    for (const status of ['zeyasTurn', 'zeyaSpeaking', 'zeyaAnalyzing', 'sessionCompleted'] as const) {
      vm.status.value = status;
      vm.onTypedText('a', false);
      vm.onTypedText('', false);
      expect(vm.status.value).toBe(status);
    }
    // From idle the first character leads to userWriting, and an emptied field leads back.
    vm.status.value = 'idle';
    vm.onTypedText('a', false);
    expect(vm.status.value).toBe('userWriting');
    vm.onTypedText('', false);
    expect(vm.status.value).toBe('idle');
  });

  it('a line submitted while Zeya answers starts no second turn', async () => {
    // The reply arrives in six pieces, so the stream is still busy when the learner's line is
    // submitted.
    await t.scriptChat({ pieces: ['Hi', '!', ' Tell', ' me', ' more', '.'] });
    // open is used and not started, because started would wait until the reply is over and miss
    // the moment this test is about.
    const vm = open('usersTopic', 'chat');
    await vm.startConversation();
    vm.textController.text = 'Hello?';
    vm.onTypedText('Hello?', true);
    await until(() => vm.turnCount.value === 1, 'the opening reply');
    // One bubble and one request, both from the opening: the submitted line was neither shown nor
    // sent.
    expect(vm.messageItems.value).toHaveLength(1);
    expect(await aiRequests()).toHaveLength(1);
  });
});

describe('pausing and leaving', () => {
  it('pausing while recording stops the microphone before deleting the file', async () => {
    await t.scriptChat('Hi!');
    const vm = await started('usersTopic', 'speak');
    await vm.toggleRecording();
    // The pause handler returns nothing to wait for, so its effects are polled for below.
    vm.onAppPaused();
    await until(() => vm.status.value === 'idle', 'idle');
    // The file goes only after the microphone has let go of it; deleting first could leave a
    // recording that is still being written.
    await until(async () => !(await t.files.exists(t.mic.path)), 'the file deleted');
    expect(t.mic.state).toBe('idle');
    // The last call on the microphone is the stop, so nothing started it again after the pause.
    expect(t.mic.calls.at(-1)).toBe('stop');
  });

  it('pausing mid-reply silences Zeya; the rest of her reply is shown unspoken, saved and counted once', async () => {
    // In manual mode a spoken sentence lasts until the test ends it, which holds Zeya in her first
    // sentence while the app is paused.
    t.voice.manual = true;
    await t.scriptChat({ pieces: ['One', '.', ' Two', '.', ' Three', '.', ' Four', '.'] });
    const vm = open('usersTopic', 'speak');
    await vm.startConversation();
    await until(() => t.voice.spoken.length === 1, 'the first sentence');
    vm.onAppPaused();
    // The clock stops within the pause call itself, so time away from the app is not counted as
    // practice.
    expect(vm.sessionTimer).toBeUndefined();
    await until(() => vm.status.value === 'idle' && vm.turnCount.value === 1, 'the turn, kept');
    // Ending the first sentence is what would normally bring on the second. The list of spoken
    // sentences must still hold just one after it.
    t.voice.end();
    expect(t.voice.spoken).toEqual(['One.']);
    expect(vm.replyWords.value.map((w) => w.text).filter((w) => w !== '\n')).toEqual([
      'One.',
      'Two.',
      'Three.',
      'Four.',
    ]);
    // The whole reply is saved, including the three sentences that were never spoken, so the
    // server and the screen agree.
    await until(async () => (await t.conversations())[0].exchanges.length === 1, 'the saved exchange');
    expect((await t.conversations())[0].exchanges).toMatchObject([{ aiMessage: 'One. Two. Three. Four.' }]);
    expect(prefs().getStringList(CACHED_CONVERSATIONS_KEY)).toHaveLength(1);
    // Coming back starts the clock again but does not make Zeya catch up on the unspoken
    // sentences.
    vm.onAppResumed();
    expect(vm.sessionTimer).toBeDefined();
    expect(logCapture.has('conversation_page_vm:: App Resumed')).toBe(true);
  });

  it('a start call that comes back while the app is away greets the learner only once it is back', async () => {
    await t.scriptChat('Hi!');
    // The 50 ms delay opens a gap between sending the start call and its answer; the pause is
    // placed in that gap.
    await t.control('fault', { path: '/api/Conversation/StartConversation', delayMs: 50 });
    const vm = open('usersTopic', 'speak');
    // Deliberately not awaited yet: the app has to be paused while this promise is pending.
    const starting = vm.startConversation();
    vm.onAppPaused();
    await starting;
    // The start succeeded, but neither the AI request nor the clock may begin while nobody is
    // there to listen.
    expect(await aiRequests()).toEqual([]);
    expect(vm.sessionTimer).toBeUndefined();
    // The return takes up what the start left undone, and the opening reply is spoken as usual.
    vm.onAppResumed();
    await until(() => vm.turnCount.value === 1, 'the opening reply');
    expect(t.voice.spoken).toEqual(['Hi!']);
  });

  it('pausing after the whole reply arrived still counts the turn', async () => {
    t.voice.manual = true;
    await t.scriptChat('One. Two.');
    const vm = open('usersTopic', 'speak');
    await vm.startConversation();
    // The text is complete in the history while the voice still holds the first sentence. This is
    // the other moment to pause at: nothing is left to stream, but the turn is not yet counted.
    await until(() => vm.history.length === 1, 'the whole reply');
    vm.onAppPaused();
    await until(() => vm.turnCount.value === 1 && vm.status.value === 'idle', 'the counted turn');
    expect((await t.conversations())[0].exchanges).toHaveLength(1);
  });

  it('leaving the page mid-reply aborts the stream: no late save, cache entry or voice', async () => {
    t.voice.manual = true;
    await t.scriptChat({ pieces: ['One', '.', ' Two', '.', ' Three', '.'] });
    const vm = open('usersTopic', 'speak');
    await vm.startConversation();
    await until(() => t.voice.spoken.length === 1, 'the first sentence');
    // Unlike a pause, which keeps the reply, leaving the page throws it away.
    vm.dispose();
    // The stream is over, its rest dropped: nothing of it can come later.
    await until(() => OpenAiHelper.instance.streamState === 'waiting', 'the stream over');
    // The end of a sentence that reports back after the page is gone must not set off the next
    // one.
    t.voice.end();
    expect(t.voice.spoken).toEqual(['One.']);
    // The conversation exists on the server because the start call went through, but it has no
    // exchanges. The cache key was never written, hence undefined and not an empty list.
    expect((await t.conversations())[0].exchanges).toEqual([]);
    expect(prefs().getStringList(CACHED_CONVERSATIONS_KEY)).toBeUndefined();
  });

  it('leaving while recording cancels the recording and lets the screen sleep', async () => {
    await t.scriptChat('Hi!');
    const vm = await started('usersTopic', 'speak');
    await vm.toggleRecording();
    // Disposing is synchronous while the microphone stops in the background, so its state is
    // awaited.
    vm.dispose();
    await until(() => t.mic.state === 'idle', 'the microphone off');
    // The last wake lock call must release the screen, or it would stay on after the page has
    // closed.
    expect(t.deviceServices.calls.at(-1)).toBe('allowSleep');
  });
});

/** Every dialog shown from here on, with its options. */

describe('the clock and the extension offer', () => {
  // Runs even when a test fails midway, so faked intervals do not leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('offers more time at 60 s left: add gives 300 s, a sheet closed without a choice counts as skip', () => {
    // Only the interval functions are faked, because the clock runs on them. Timeouts stay real,
    // so waiting for promises and server answers still works.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const vm = open('usersTopic', 'speak');
    vm.targetSeconds.value = 300;
    // One tick takes the clock from 239 to 240, which leaves 300 - 240 = 60 seconds and so brings
    // up the offer.
    vm.elapsedSeconds.value = 239;
    vm.startSessionTimer(false);
    vi.advanceTimersByTime(1000);
    expect(vm.elapsedSeconds.value).toBe(240);
    // The clock stands still while the sheet is open, so thinking about the offer costs no time.
    expect(vm.sessionTimer).toBeUndefined();
    expect(globalNavigator.topModal?.kind).toBe('sheet');
    return (async () => {
      // Closing with 'add' raises the target from 300 to 600 and starts the clock again.
      globalNavigator.closeModal('add');
      await until(() => vm.targetSeconds.value === 600, 'the added time');
      expect(vm.sessionTimer).toBeDefined();
      // The same step against the new target: 539 becomes 540, and 600 - 540 is again 60.
      vm.elapsedSeconds.value = 539;
      vi.advanceTimersByTime(1000);
      expect(vm.sessionTimer).toBeUndefined();
      // Dragged down: neither button, yet the clock must run again and no offer come back.
      globalNavigator.closeModal();
      await until(() => vm.extensionDeclined, 'the skip');
      expect(vm.sessionTimer).toBeDefined();
      // From 540 the clock runs to 599, one second before the target. The remaining time stays
      // below 60 all along, and the declined offer does not return.
      vi.advanceTimersByTime(59_000);
      expect(vm.elapsedSeconds.value).toBe(599);
      expect(globalNavigator.hasModal).toBe(false);
    })();
  });

  it('coming back to the app while the offer is open leaves the clock stopped', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const vm = open('usersTopic', 'speak');
    vm.targetSeconds.value = 300;
    vm.elapsedSeconds.value = 239;
    vm.startSessionTimer(false);
    vi.advanceTimersByTime(1000);
    // Returning to the app normally restarts the clock. With the offer still open it must not, or
    // time would pass behind the sheet.
    vm.onAppPaused();
    vm.onAppResumed();
    expect(vm.sessionTimer).toBeUndefined();
  });

  it.each([
    ['the maximum reached', 'usersTopic', 1800],
    ['the first-run conversation', 'initial', 300],
  ] as const)('no offer with %s', (_, kind, target) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const vm = open(kind, 'chat');
    vm.targetSeconds.value = target;
    // Starts with 30 seconds left, which is inside the range where an offer would otherwise come
    // up.
    vm.elapsedSeconds.value = target - 30;
    vm.startSessionTimer(false);
    vi.advanceTimersByTime(40_000);
    expect(globalNavigator.hasModal).toBe(false);
    // With the maximum reached the clock runs on past the target: 1770 plus 40 gives 1810, ten
    // over. The first-run clock never runs and stays at 270.
    expect(vm.elapsedSeconds.value).toBe(kind === 'initial' ? target - 30 : target + 10);
  });

  it('the offer waits while a recording starts and records, and comes once it has stopped', async () => {
    await t.scriptChat('Hi!', 'Nice.');
    const vm = await started('usersTopic', 'speak');
    // Faked only after the opening turn, which therefore still runs on real timers. The clock is
    // started again below, this time on the faked ones.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    vm.targetSeconds.value = 300;
    // With 250 of 300 seconds gone the offer is already due, so only the recording can hold it
    // back.
    vm.elapsedSeconds.value = 250;
    vm.startSessionTimer(false);
    await t.scriptTranscription('I like it.');
    // The speak tap while the microphone's permission answer is still pending.
    let answer!: (granted: boolean) => void;
    // The permission answer is held open by the test, which stretches the short moment between the
    // tap and the recording.
    vi.spyOn(Recorder.instance, 'hasMicrophonePermission').mockReturnValueOnce(
      new Promise<boolean>((r) => (answer = r)),
    );
    // Not awaited, since the tap cannot finish before the permission is answered.
    const tap = vm.toggleRecording();
    // The clock reaches 270 during this wait. The status does not say userRecording yet, so a
    // start in progress has to hold the offer back too.
    vi.advanceTimersByTime(20_000);
    expect(globalNavigator.hasModal).toBe(false);
    answer(true);
    await tap;
    expect(vm.status.value).toBe('userRecording');
    // Past the limit while recording: no sheet over the stop button, and the clock goes on.
    vi.advanceTimersByTime(40_000);
    expect(globalNavigator.hasModal).toBe(false);
    // 250 plus 20 plus 40 seconds is 310: the clock counted through both the wait and the
    // recording.
    expect(vm.elapsedSeconds.value).toBe(310);
    // With the recording stopped, the very next tick brings the postponed offer, although the time
    // is already over the limit.
    await vm.toggleRecording();
    vi.advanceTimersByTime(1000);
    expect(globalNavigator.topModal?.kind).toBe('sheet');
    expect(vm.sessionTimer).toBeUndefined();
    globalNavigator.closeModal('add');
    // Added after the time ran out, the clock still starts again.
    await until(() => vm.targetSeconds.value === 600 && vm.sessionTimer !== undefined, 'the added time');
  });

  it.each([
    ['declined', true],
    ['never offered', false],
  ])(
    'an offer %s is kept with the cached entry; the resumed conversation offers only if it was not',
    async (_, declined) => {
      await t.scriptChat('Hi!', 'Nice.');
      const vm = await started('usersTopic', 'speak');
      // Declines directly, without going through the sheet; the other row leaves the question
      // open.
      if (declined) vm.declineTimeExtension();
      // A recognizable time near the end: the entry is known to be the updated one when it carries
      // 290, and the resumed conversation starts with only 10 seconds left.
      vm.elapsedSeconds.value = 290;
      vm.textController.text = '';
      await t.scriptTranscription('It is nice.');
      await vm.toggleRecording();
      await vm.toggleRecording();
      await until(() => vm.turnCount.value === 2 && vm.status.value === 'idle', 'the second reply');
      await until(() => loadCachedConversations()[0]?.totalPracticeTime === 290, 'the entry');
      const [entry] = loadCachedConversations();
      expect(entry.extensionDeclined).toBe(declined);
      // The first view model is closed before the intervals are faked, so the ticks below can come
      // only from the resumed one.
      vm.dispose();
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const resumed = open('usersTopic', 'speak', { resumedConversation: entry });
      await resumed.startConversation();
      // One tick is enough, as less than 60 seconds remain. The sheet appears exactly when the
      // entry does not carry a refusal.
      vi.advanceTimersByTime(1000);
      expect(globalNavigator.hasModal).toBe(!declined);
    },
  );

  it('a resumed clock does not run again once the time is up', () => {
    const vm = open('usersTopic', 'chat');
    vm.targetSeconds.value = 300;
    // Elapsed equals target, the first value at which the time counts as used up.
    vm.elapsedSeconds.value = 300;
    vm.onAppResumed();
    expect(vm.sessionTimer).toBeUndefined();
  });
});

/**
 * Brings a conversation to sessionCompleted by the real route: opening turn, time used up, one
 * learner line, closing reply. The target is lowered to the elapsed time only after the opening
 * turn, because a time that was already up would change which turn is the last. Both views are
 * supported, since the line is typed in one and recorded in the other.
 */
async function timeUpConversation(view: ConversationChannelType = 'chat') {
  await t.scriptChat('Hi! What did you do today?');
  const vm = await started('usersTopic', view);
  vm.targetSeconds.value = vm.elapsedSeconds.value;
  // Scripted after the opening reply has been consumed, so this answer belongs to the closing
  // turn.
  await t.scriptChat('It was lovely talking to you. Goodbye!');
  if (view === 'chat') {
    vm.textController.text = 'I went swimming.';
    vm.onTypedText('I went swimming.', true);
  } else {
    await t.scriptTranscription('I went swimming.');
    await vm.toggleRecording();
    await vm.toggleRecording();
  }
  await until(() => vm.status.value === 'sessionCompleted', 'the wrap-up turn');
  return vm;
}

describe('the end of the time and the finish', () => {
  it('the line after time-up gets the wrap-up prompt and completes the session', async () => {
    const vm = await timeUpConversation('speak');
    const last = (await aiRequests()).at(-1)!;
    // The wrap-up prompt takes the first place in the request, where the normal conversation
    // prompt stood before.
    expect((last.body.messages as { content: string }[])[0].content).toBe(
      vm.session?.wrapUpPrompt?.prompt ?? '',
    );
    expect(vm.sessionTimer).toBeUndefined();
    expect(t.analytics.events.map((e) => e.name)).toContain('ConversationSuccess');
    await until(() => loadCachedConversations()[0]?.completionStatus === true, 'the completion flag');
    // The recording's wake lock is let go once the session is over.
    expect(t.deviceServices.calls.at(-1)).toBe('allowSleep');
  });

  it('finish: the end call as completed, the summary, the finish flow; only this entry leaves the cache', async () => {
    const decisions = vi.spyOn(FinishFlowHelper.instance, 'initDecisions').mockResolvedValue();
    // An entry of another conversation is planted, to show that finishing removes by id and does
    // not empty the list.
    await prefs().setStringList(CACHED_CONVERSATIONS_KEY, [
      JSON.stringify({ conversation_id: 'other', conversation_type: 'Grammar', conversation_model: {} }),
    ]);
    const vm = await timeUpConversation();
    await until(() => loadCachedConversations().length === 2, 'this conversation cached');
    vm.countSpokenWords({ role: 'user', content: 'x' });
    // Two calls without waiting in between act like a double tap. The end must be sent once and
    // the finish flow opened once.
    const first = vm.finishSession();
    const second = vm.finishSession();
    await Promise.all([first, second]);
    const [saved] = await t.conversations();
    expect(saved.end).toMatchObject({ completionStatus: true, count: 1 });
    expect(decisions).toHaveBeenCalledTimes(1);
    // The default keeps the destructuring from throwing when the second argument is missing; the
    // check on the summary then fails with a readable message.
    const [source, { summary } = {}] = decisions.mock.calls[0];
    expect(source).toBe('conversation');
    // The exercise id in the summary comes from the answer to the end call, so the summary can
    // only be complete after that call has succeeded.
    expect(summary).toMatchObject({
      conversationId: vm.conversationId,
      reviewExerciseType: 'freeSpeechReview',
      spokenWordCount: 3,
      exerciseId: saved.end?.reviewExerciseId ?? '',
    });
    await until(() => loadCachedConversations().length === 1, 'this entry removed');
    expect(loadCachedConversations()[0].conversationId).toBe('other');
  });

  it('the finish button does nothing before the session is complete', async () => {
    const decisions = vi.spyOn(FinishFlowHelper.instance, 'initDecisions').mockResolvedValue();
    await t.scriptChat('Hi!');
    const vm = await started('usersTopic', 'chat');
    // The session is idle and not completed, so the call returns without ending anything: no
    // finish flow, and the server still has no end.
    await vm.finishSession();
    expect(decisions).not.toHaveBeenCalled();
    expect((await t.conversations())[0].end).toBeNull();
  });

  it('an end that fails is told with a retry; cancel stays, and the cache entry stays until the end succeeds', async () => {
    const decisions = vi.spyOn(FinishFlowHelper.instance, 'initDecisions').mockResolvedValue();
    const dialogs = captureDialogs({ drawn: true });
    const vm = await timeUpConversation();
    await until(() => loadCachedConversations().length === 1, 'cached');
    // Two failures are planned: one for the first tap and one for the second. The retry from the
    // second dialog is the third attempt and goes through.
    await t.control('fault', { path: '/api/Conversation/EndConversation', status: 500, count: 2 });
    // Kept as a promise because finishSession stays pending until the learner has chosen in the
    // dialog.
    const cancelled = vm.finishSession();
    await until(() => dialogs.length === 1, 'the retry dialog');
    expect(dialogs[0].title).toBe('end_conversation_error_title');
    // The secondary button is the cancel. It settles the pending call and leaves everything as it
    // was, including the cache entry that would allow a later return.
    dialogs[0].onSecondary!();
    await cancelled;
    expect(decisions).not.toHaveBeenCalled();
    expect(loadCachedConversations()).toHaveLength(1);
    // The flag has to be cleared after a cancel, as otherwise the guard against double taps would
    // block the next tap too.
    expect(vm.isFinishing.value).toBe(false);
    // The next tap tries again; its first failure is told once more, then "try again" goes through.
    void vm.finishSession();
    await until(() => dialogs.length === 2, 'the second retry dialog');
    dialogs[1].onPrimary();
    await until(() => decisions.mock.calls.length === 1, 'the retried finish');
    // The count is 1 because the failed attempts never reached the stored conversation.
    expect((await t.conversations())[0].end).toMatchObject({ completionStatus: true, count: 1 });
    await until(() => loadCachedConversations().length === 0, 'the entry removed');
  });

  it('a failed save is told with a retry; later exchanges wait for it and all arrive once, in order', async () => {
    const dialogs = captureDialogs({ drawn: true });
    await t.scriptChat('Hi!', 'Nice.', 'Great.');
    const vm = await started('usersTopic', 'chat');
    // Down for both later saves: the second must not overtake the first.
    await t.control('fault', { path: '/api/Messages/SaveMessages', status: 500, count: 2 });
    for (const line of ['One.', 'Two.']) {
      // The count is read before sending, so the wait below refers to this line's reply. The turns
      // go on although the saves fail.
      const turns = vm.turnCount.value;
      vm.textController.text = line;
      vm.onTypedText(line, true);
      await until(() => vm.turnCount.value === turns + 1, `the reply to ${line}`);
    }
    // The list of planned faults is empty once both have been used, which tells that two attempts
    // were made without counting requests.
    await until(() => !t.server.ctx.control.faults.length, 'both saves tried');
    // Two failures but one dialog: while the first is open, a second failure must not put another
    // on top.
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0].title).toBe('save_message_error_title');
    expect((await t.conversations())[0].exchanges.map((e) => e.userMessage)).toEqual(['']);
    expect(vm.hasUnsavedExchanges).toBe(true);
    // A single press sends all that is waiting. The check below expects the order in which the
    // lines were spoken, each of them once.
    dialogs[0].onPrimary();
    await until(() => !vm.hasUnsavedExchanges, 'the retried saves');
    expect((await t.conversations())[0].exchanges.map((e) => e.userMessage)).toEqual(['', 'One.', 'Two.']);
  });

  it('ending early: the end as not completed, this entry removed, the main page', async () => {
    await t.scriptChat('Hi!');
    const vm = await started('grammar', 'chat');
    await until(() => loadCachedConversations().length === 1, 'cached');
    await vm.endSessionEarly();
    // The end is sent here too, but with completionStatus false, which sets an early exit apart
    // from a finished session.
    expect((await t.conversations())[0].end).toMatchObject({ completionStatus: false, count: 1 });
    expect(loadCachedConversations()).toEqual([]);
    expect(t.actions.goToMainPage).toHaveBeenCalledTimes(1);
  });

  it('a bare view model ends a stored private lesson by the id it is given', async () => {
    await UserHelper.instance.getUserInfo();
    const lesson = (await t.control('conversations/private-lesson', {
      deviceId: 'test-device',
      grammarTopic: 'Articles',
    })) as { conversationId: string };
    // Only the id is set, with neither topics nor a prompt; that is enough for starting and ending
    // a lesson.
    ForYouHelper.instance.currentPrivateLesson = { conversationId: lesson.conversationId };
    await t.scriptChat('Hi!');
    await started('privateLesson', 'chat');
    // With the helper emptied, the id passed as an argument is the only one the call can use.
    ForYouHelper.instance.currentPrivateLesson = undefined;
    // This view model was never started, so it has no session either. The result true reports that
    // the server accepted the end.
    expect(await open('privateLesson', 'chat').endConversation(false, lesson.conversationId)).toBe(true);
    const saved = (await t.control(`conversations/${lesson.conversationId}`)) as SavedConversation;
    expect(saved.end).toMatchObject({ completionStatus: false });
  });

  it('an early end that fails keeps the learner on the page with a retry', async () => {
    const dialogs = captureDialogs({ drawn: true });
    await t.scriptChat('Hi!');
    const vm = await started('usersTopic', 'chat');
    await until(() => loadCachedConversations().length === 1, 'cached');
    await t.control('fault', { path: '/api/Conversation/EndConversation', status: 500 });
    const cancelled = vm.endSessionEarly();
    await until(() => dialogs.length === 1, 'the retry dialog');
    // Cancelling means staying: no navigation, the entry is kept and the clock goes on running.
    dialogs[0].onSecondary!();
    await cancelled;
    expect(t.actions.goToMainPage).not.toHaveBeenCalled();
    expect(loadCachedConversations()).toHaveLength(1);
    expect(vm.sessionTimer).toBeDefined();
    // The planned fault has been used up, so the same call now succeeds and leads to the main
    // page.
    void vm.endSessionEarly();
    await until(() => t.actions.goToMainPage.mock.calls.length === 1, 'the end, sent again');
  });

  it('the end sheet is offered only between turns', async () => {
    const vm = open('usersTopic', 'chat');
    // The status is set by hand to one of Zeya's states and then to a recording. In neither may
    // the request to close interrupt the turn.
    vm.status.value = 'zeyaSpeaking';
    vm.openEndSessionSheet();
    vm.status.value = 'userRecording';
    vm.openEndSessionSheet();
    expect(globalNavigator.hasModal).toBe(false);
  });
});

describe('the first-run conversation', () => {
  // The AI wraps its JSON in a code fence, as chat models often do, so the plan has to be
  // unwrapped before it can be read.
  const studyPlan =
    '```json\n{"reason_of_improvement":"Career","daily_study_time":"15 mins","main_focus":"Speaking"}\n```';

  // Reaches the end of a first-run conversation. Unlike timeUpConversation it changes no target:
  // for this kind one learner line and its reply are enough here.
  async function completedInitial() {
    await t.scriptChat('Hi! I am Zeya.', 'Great, see you in your first lesson!');
    const vm = await started('initial', 'chat');
    vm.textController.text = 'Hello!';
    vm.onTypedText('Hello!', true);
    await until(() => vm.status.value === 'sessionCompleted', 'the closing words');
    return vm;
  }

  it('the study plan is asked, saved as plain text and then the next page', async () => {
    const vm = await completedInitial();
    // Scripted after the conversation is over, so that the plan request, and not a turn, receives
    // this answer.
    await t.scriptChat(studyPlan);
    await vm.finishSession();
    const plans = (await t.control('study-plans')) as { content: string }[];
    // What is stored is the plan's text form without quotes or code fence, and not JSON; whoever
    // reads it back cannot parse it as such.
    expect(plans.map((p) => p.content)).toEqual([
      '{reason_of_improvement: Career, daily_study_time: 15 mins, main_focus: Speaking}',
    ]);
    const request = (await aiRequests()).at(-1)!;
    // The whole conversation is put into the first message of the plan request, written in the
    // same unquoted style.
    expect((request.body.messages as { content: string }[])[0].content).toContain(
      ' ??  [{role: assistant, content: Hi! I am Zeya.}, {role: user, content: Hello!}, {role: assistant, content: Great, see you in your first lesson!}]}',
    );
    expect(prefs().getStringList(CACHED_CONVERSATIONS_KEY)).toBeUndefined();
  });

  it('no study plan: nothing is posted and the learner stays with the "try again" dialog', async () => {
    const dialogs = captureDialogs({ drawn: true });
    const vm = await completedInitial();
    // Six unusable answers are queued, so repeated requests get bad ones as well.
    await t.scriptChat('not json', 'not json', 'not json', 'not json', 'not json', 'not json');
    await vm.finishSession();
    // The plan is saved only when it could be read, so nothing half-finished reaches the server.
    expect((await t.control('study-plans')) as unknown[]).toEqual([]);
    expect(dialogs.at(-1)).toMatchObject({
      title: 'Error in Initial Summary request',
      primaryButtonText: 'try_again',
    });
    expect(t.crash.reports.map((r) => r.reason)).toContain('Initial Summary Request Error');
    expect(t.actions.goToMainPage).not.toHaveBeenCalled();
  });

  it('a failed study-plan save keeps the learner on the page with "try again"', async () => {
    const dialogs = captureDialogs({ drawn: true });
    const vm = await completedInitial();
    await t.scriptChat(studyPlan);
    // Here the plan itself is fine and only its saving fails, which must hold the learner back
    // just like a missing plan.
    await t.control('fault', { path: '/api/v2/Users/SaveUserStudyPlan', status: 500 });
    await vm.finishSession();
    expect(dialogs.at(-1)?.primaryButtonText).toBe('try_again');
    expect(t.actions.goToMainPage).not.toHaveBeenCalled();
    // The flag is free again, so the finish button can be used for another attempt.
    expect(vm.isFinishing.value).toBe(false);
  });
});

describe('resuming', () => {
  // A stored conversation whose last learner line got no reply, as happens when the app closes
  // during a turn. The numbers are all different, so a value that lands in the wrong field shows
  // up in the checks.
  const entry = (pageView: ConversationChannelType) => ({
    conversationId: 'c-old',
    conversationModel: { conversationId: 'c-old', isInitialPrompt: false },
    conversationType: 'ZeyasTopic',
    pageView,
    messages: [
      { role: 'assistant', content: 'Hi!' },
      { role: 'user', content: 'Hello.' },
      { role: 'assistant', content: 'How are you?' },
      { role: 'user', content: 'never answered' },
    ],
    totalPracticeTime: 100,
    conversationTargetGoal: 300,
    correctSentenceCount: 2,
    exerciseId: 'ex-9',
  });

  it('the chat view rebuilds its bubbles without marks and waits idle, the clock running', async () => {
    const vm = open('zeyasTopic', 'chat', { resumedConversation: entry('chat') });
    await vm.startConversation();
    expect(vm.status.value).toBe('idle');
    // The unanswered line at the end is dropped, so the dialogue ends with Zeya's reply and it is
    // the learner's turn.
    expect(vm.messageItems.value.map((i) => i?.message.content)).toEqual(['Hi!', 'Hello.', 'How are you?']);
    // An undefined value means that a line has not been judged. The stored messages carry no
    // judgement, so none may be shown.
    expect(vm.messageItems.value.every((i) => i?.isCorrect.value === undefined)).toBe(true);
    // The count begins at 1 on resuming and is not rebuilt from the stored messages; the lesson
    // test below relies on the same start.
    expect(vm.turnCount.value).toBe(1);
    expect([vm.elapsedSeconds.value, vm.targetSeconds.value, vm.exerciseId]).toEqual([100, 300, 'ex-9']);
    expect(vm.sessionTimer).toBeDefined();
    // open passes ownScreen as the source, yet a resumed conversation reports MainScreen.
    expect(vm.analyticsParameters).toMatchObject({ source: 'MainScreen', interrupted: 'true' });
    expect(await aiRequests()).toEqual([]);
  });

  it('the speak view speaks the last reply again, then waits idle', async () => {
    const vm = open('zeyasTopic', 'speak', { resumedConversation: entry('speak') });
    await vm.startConversation();
    await until(() => vm.status.value === 'idle', 'idle');
    // Only Zeya's last reply is repeated, and it is taken from the entry, not requested again.
    expect(t.voice.spoken).toEqual(['How are you?']);
    expect(vm.turnCount.value).toBe(1);
  });

  it('a speak-view entry with nothing to say again fails into the start dialog', async () => {
    // The speak view needs a last reply to begin with. Without messages there is none, and the
    // resume ends the way a failed start does.
    const vm = open('zeyasTopic', 'speak', { resumedConversation: { ...entry('speak'), messages: [] } });
    await vm.startConversation();
    expect(vm.status.value).toBe('idle');
    expect(t.crash.reports.map((r) => r.reason)).toEqual(['Start conversation error: initial: zeyasTopic']);
  });

  it('a private lesson left mid-way goes on under its lesson: id, topics and prompt come back with its entry', async () => {
    await UserHelper.instance.getUserInfo();
    const learner = t.server.ctx.store.get<{ id: string }>('SELECT id FROM learners');
    const { conversationId: id } = (await t.control('conversations/private-lesson', {
      deviceId: 'test-device',
      learnerId: learner?.id,
      grammarTopic: 'Past simple',
      vocabularyTopic: 'Travel',
    })) as { conversationId: string };
    const lessons = ForYouHelper.instance;
    lessons.currentPrivateLesson = {
      conversationId: id,
      grammarTopic: 'Past simple',
      vocabularyTopic: 'Travel',
    };
    lessons.privateLessonPrompt = { prompt: 'Teach <<grammar_topic>>; words: <<vocabulary_topic>>.' };
    await t.scriptChat('Hi! Where did you go?', 'Lovely.', 'And then?');
    const vm = await started('privateLesson', 'chat');
    vm.textController.text = 'I went to Rome.';
    vm.onTypedText('I went to Rome.', true);
    await until(() => vm.turnCount.value === 2 && vm.status.value === 'idle', 'the reply');
    // The entry must be complete before the view model is disposed, since the rest of the test has
    // nothing else to go on.
    await until(() => loadCachedConversations()[0]?.messages?.length === 3, 'the entry');
    // The app is killed: nothing of the lesson is held any more, only the entry.
    vm.dispose();
    // Both are cleared because a leftover value in the helper would hide a topic or prompt missing
    // from the entry.
    lessons.currentPrivateLesson = undefined;
    lessons.privateLessonPrompt = undefined;
    const [entry] = loadCachedConversations();
    const resumed = open('privateLesson', 'chat', { resumedConversation: entry });
    await resumed.startConversation();
    expect(resumed.isResumed).toBe(true);
    expect(resumed.conversationId).toBe(id);
    expect(resumed.messageItems.value.map((i) => i?.message.content)).toEqual([
      'Hi! Where did you go?',
      'I went to Rome.',
      'Lovely.',
    ]);
    resumed.textController.text = 'I saw the sea.';
    resumed.onTypedText('I saw the sea.', true);
    // The count is 2 again because the resumed view model began at 1, not because the earlier
    // turns were forgotten.
    await until(() => resumed.turnCount.value === 2 && resumed.status.value === 'idle', 'the next reply');
    const last = (await aiRequests()).at(-1)!;
    // Both topics are filled in although the helper was empty, so prompt and topics must have come
    // from the entry.
    expect((last.body.messages as { content: string }[])[0].content).toBe(
      'Teach Past simple; words: Travel.',
    );
    const saved = (await t.control(`conversations/${id}`)) as SavedConversation;
    // The new line follows the earlier ones under the same lesson id: resuming continues the
    // conversation and opens no second one.
    expect(saved.exchanges.map((e) => e.userMessage)).toEqual(['', 'I went to Rome.', 'I saw the sea.']);
    expect(saved.end).toBeNull();
    // The three restored messages and the two of the new turn make 5, written to the same entry.
    await until(() => loadCachedConversations()[0]?.messages?.length === 5, 'the entry updated');
    expect(loadCachedConversations()).toHaveLength(1);
  });

  it('an entry without its session starts anew on the backend', async () => {
    await t.scriptChat('Hi!');
    const vm = open('zeyasTopic', 'chat', {
      resumedConversation: { ...entry('chat'), conversationModel: undefined },
    });
    await vm.startConversation();
    await until(() => vm.turnCount.value === 1, 'the opening reply');
    expect(vm.isResumed).toBe(false);
    expect(await t.conversations()).toHaveLength(1);
  });
});

describe('the summary and the prompts', () => {
  // Each row gives a title, the counts from the backend, the learner's own counts and the expected
  // summary. A backend count wins even when it is 0: in the third row three wrong lines are
  // ignored, and the one translation alone makes the content worth reviewing. Own counts are used
  // only where the backend sent none.
  it.each([
    [
      'no backend summary, two wrong lines',
      undefined,
      { wrong: 2, words: 0 },
      { sentenceCount: 2, vocabularyCount: 0, hasReviewContent: true },
    ],
    [
      'no backend summary, nothing to review',
      undefined,
      { wrong: 0, words: 0 },
      { sentenceCount: 0, hasReviewContent: false },
    ],
    [
      'the backend counts win',
      { sentenceCount: 0, vocabularyCount: 0, translationCount: 1 },
      { wrong: 3, words: 2 },
      { sentenceCount: 0, vocabularyCount: 0, translationCount: 1, hasReviewContent: true },
    ],
    [
      'backend zeros: nothing to review',
      { sentenceCount: 0 },
      { wrong: 3, words: 0 },
      { sentenceCount: 0, vocabularyCount: 0, hasReviewContent: false },
    ],
  ] as const)('%s', (_, fetched, own, expected) => {
    // The summary is computed from the counters alone, so the view model needs no start.
    const vm = open('zeyasTopic', 'chat');
    vm.wrongSentenceCount = own.wrong;
    vm.savedWordCount = own.words;
    expect(vm.buildSummary(fetched)).toMatchObject({ ...expected, reviewExerciseType: 'conversationReview' });
  });

  it('spoken words: only the learner lines, never the topic change', () => {
    const vm = open('usersTopic', 'chat');
    // The topic change goes out in the user role as well, so the role cannot set it apart from
    // real speech; its content has to.
    for (const content of ['I like tea', t.remote.getString('gpt_free_conversation_change_topic_prompt'), ''])
      vm.countSpokenWords({ role: 'user', content });
    vm.countSpokenWords({ role: 'assistant', content: 'Not counted here' });
    expect(vm.spokenWordCount).toBe(4);
  });

  it('the prompt by kind: the session record, else the default one; the first run fills its placeholders', async () => {
    const { getDefaultPrompts } = await import('../services/ai/prompt_config');
    const users = open('usersTopic', 'chat');
    // Before a start there is no session record, which makes the default prompt visible. Once the
    // record has a prompt of its own, that one wins.
    expect(users.conversationPrompt).toEqual(getDefaultPrompts().usersTopicConversationPrompt);
    users.session = { isInitialPrompt: false, usersTopicConversationPrompt: { prompt: 'own' } };
    expect(users.conversationPrompt?.prompt).toBe('own');
    // These two kinds have no default to fall back on, so without a session the result is
    // undefined.
    expect(open('grammar', 'chat').conversationPrompt).toBeUndefined();
    expect(open('courseConversation', 'chat').conversationPrompt).toBeUndefined();

    t.remote.set(
      'initial_conversation_prompt',
      JSON.stringify({ startPrompt: { prompt: 'Hi <<user_name>> (<<user_level>>), likes <<interests>>.' } }),
    );
    await UserHelper.instance.updateUserInfo({ nameSurname: 'Mert', languageLevel: 'Beginner' });
    // Only the selected topics enter the prompt, in list order and joined with a comma: travel and
    // sports, without health.
    UserHelper.instance.interestTopics = [
      { code: 'travel', isSelected: true },
      { code: 'health', isSelected: false },
      { code: 'sports', isSelected: true },
    ];
    await t.scriptChat('Hello Mert!');
    await started('initial', 'chat');
    const [request] = await aiRequests();
    // All three placeholders are filled from the user's data before the request goes out, so no
    // marker reaches the AI.
    expect((request.body.messages as { content: string }[])[0].content).toBe(
      'Hi Mert (Beginner), likes travel, sports.',
    );
  });
});
