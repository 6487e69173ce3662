// @vitest-environment node
import type { ReactElement } from 'react';
import { afterEach, describe, expect, vi } from 'vitest';
import { globalNavigator, type ModalRoute } from '../platform/navigator';
import { ForYouHelper } from '../services/for_you_helper';
import type { ConversationChannelType, ConversationType } from '../services/models/enums';
import { startConversationTestApp, until, type ConversationTestApp } from '../test/conversation_test_app';
import type { InstantFeedbackSheetArgs } from '../ui/instant_feedback_sheet';
import type { ConversationPageViewModel } from './conversation_page_vm';
import { itWithApp } from '../test/app_test';

/**
 * Takes whole conversations through the test app to see what becomes of a learner's line once it
 * has been judged. In the chat view typed lines are marked and sent on; in the speak view a wrong
 * line waits in a bottom sheet until its countdown ends, the sheet is closed or a retry replaces
 * it. The last group checks how verdict answers are read and when they are asked for again.
 * Helpers start a conversation, speak a line and reach the sheet's callbacks without drawing it.
 * `t` and `vms` are set anew before each test.
 */
const it = itWithApp(startConversationTestApp);
let t: ConversationTestApp;
let vms: ConversationPageViewModel[] = [];
it.beforeEach(({ testApp }) => {
  t = testApp;
  vms = [];
});
afterEach(() => {
  vi.restoreAllMocks();
  // Runs after a failed test as well, so a conversation left halfway does not go on into the next
  // test.
  for (const vm of vms) vm.dispose();
});

/**
 * The shape the tests expect from the notebook endpoint; the cast in `savedSentences` checks
 * nothing at run time. `mistakes` and `corrections` belong together by index.
 */
interface SavedSentence {
  userSentence: string;
  betterSentence: string;
  previousSentence: string;
  mistakes: string[];
  corrections: string[];
  sourceType: number;
  conversationId: string | null;
  privateLessonConversationId: string | null;
}

const savedSentences = async () => (await t.control('notebook/sentences')) as SavedSentence[];
/**
 * The prompt text is matched as well as the path, because a chat completion need not be a verdict
 * request.
 */
const feedbackRequests = async () =>
  (await t.aiRequests()).filter(
    (r) =>
      r.path === '/v1/chat/completions' &&
      JSON.stringify(r.body.messages).includes("The learner's sentence:"),
  );
/**
 * Scripts the tutor's lines, one text per reply. Verdicts are not covered: tests that need a
 * particular one script it with `scriptChat`.
 */
const replies = (...texts: string[]) => t.control('script', { key: 'openai.reply', value: texts });

async function started(kind: ConversationType, viewMode: ConversationChannelType) {
  const vm = t.vm({ kind, viewMode, sourceScreen: 'ownScreen' });
  vms.push(vm);
  await vm.startConversation();
  // The opening counts as turn 1, which is why the tests wait for turn 2 after the first learner
  // line. Waiting for idle too keeps a test from speaking before the view model is ready.
  await until(() => vm.status.value === 'idle' && vm.turnCount.value === 1, 'the opening reply');
  return vm;
}

function openSheet(): { route: ModalRoute; args: InstantFeedbackSheetArgs } | undefined {
  // A modal on its way out is skipped, so a sheet counts as closed from the start of its exit.
  const route = globalNavigator.modals.find((m) => m.phase !== 'exiting' && m.kind === 'sheet');
  if (!route) return undefined;
  // The builder is called just for the element's props. Nothing is mounted, and the tests call the
  // sheet's callbacks themselves.
  return { route, args: (route.builder() as ReactElement<InstantFeedbackSheetArgs>).props };
}

/**
 * The transcription is scripted first because the second toggle, which ends the recording, may ask
 * for it straight away.
 */
async function say(vm: ConversationPageViewModel, line: string) {
  await t.scriptTranscription(line);
  await vm.toggleRecording();
  await vm.toggleRecording();
}

async function sheetFor(vm: ConversationPageViewModel, line: string) {
  await say(vm, line);
  await until(() => openSheet() !== undefined, 'the feedback sheet');
  const sheet = openSheet()!;
  // Starts the real three-second countdown. A test that wants the sheet to stay must call
  // `onShowMistake` before that time is up.
  sheet.args.onStart();
  return sheet;
}

/**
 * The learner's messages in the history sent to the tutor. An empty list means that the line is
 * still held back.
 */
const tutorLines = (vm: ConversationPageViewModel) =>
  vm.history.filter((m) => m.role === 'user').map((m) => m.content);

describe('the chat view', () => {
  it('marks each typed line, counts it and saves a wrong one once, mistakes paired', async () => {
    await replies('Hi! What does your brother do?', 'Nice. And you?', 'Great!');
    const vm = await started('zeyasTopic', 'chat');
    const type = async (line: string, turn: number) => {
      vm.textController.text = line;
      vm.onTypedText(line, true);
      // Waiting for both the turn and idle keeps the second line from being typed into a reply
      // that is still running.
      await until(() => vm.turnCount.value === turn && vm.status.value === 'idle', `the reply to ${line}`);
    };
    await type('He go to work by bus.', 2);
    await type('I work in a bank.', 3);
    const [wrong, right] = vm.messageItems.value.filter((i) => i?.message.role === 'user');
    expect(wrong?.isCorrect.value).toBe(false);
    expect(wrong?.feedback).toMatchObject({
      correction: 'He goes to work by bus.',
      mainConcept: expect.any(String),
    });
    expect(right?.isCorrect.value).toBe(true);
    expect([vm.wrongSentenceCount, vm.correctSentenceCount]).toEqual([1, 1]);
    // The notebook save is not part of the turn, so it may arrive after the reply and has to be
    // waited for.
    await until(async () => (await savedSentences()).length === 1, 'the saved line');
    expect(await savedSentences()).toEqual([
      expect.objectContaining({
        userSentence: 'He go to work by bus.',
        betterSentence: 'He goes to work by bus.',
        previousSentence: 'Hi! What does your brother do?',
        mistakes: ['He go'],
        corrections: ['He goes'],
        sourceType: 30,
        conversationId: vm.conversationId,
        privateLessonConversationId: null,
      }),
    ]);
    // Both lines went to the tutor as typed.
    expect(tutorLines(vm)).toEqual(['He go to work by bus.', 'I work in a bank.']);
  });

  it('a private lesson saves under its own id, not as a conversation', async () => {
    // The lesson's id is read from this shared helper, so it has to be set before the conversation
    // starts.
    ForYouHelper.instance.currentPrivateLesson = { conversationId: 'pl-7', grammarTopic: 'Present simple' };
    await replies('Hi! Tell me about your sister.', 'Nice.');
    const vm = await started('privateLesson', 'chat');
    vm.textController.text = 'She like music.';
    vm.onTypedText('She like music.', true);
    await until(async () => (await savedSentences()).length === 1, 'the saved line');
    expect((await savedSentences())[0]).toMatchObject({
      conversationId: null,
      privateLessonConversationId: 'pl-7',
    });
  });
});

describe('the speak view and its sheet', () => {
  it('a wrong line waits in the sheet; the countdown closes it after 3 s and the line goes on as said', async () => {
    await replies('Hi! What does your brother do?', 'Oh, I see.');
    const vm = await started('usersTopic', 'speak');
    const { args } = await sheetFor(vm, 'He go to work by bus.');
    expect(args.sentence).toBe('He go to work by bus.');
    expect(args.feedback?.mistakes).toEqual(['He go']);
    // The session timer is off while the line waits in the sheet; the check near the end shows
    // that it runs again after the reply.
    expect(vm.sessionTimer).toBeUndefined();
    expect(tutorLines(vm)).toEqual([]);
    expect(args.ring.state).toBe('running');
    // The countdown goes 3, 2, 1, 0 in one-second ticks; at 0 the flow closes the sheet with the
    // outcome `send`.
    await until(() => openSheet() === undefined, 'the sheet closing by itself');
    await until(() => vm.turnCount.value === 2 && vm.status.value === 'idle', 'the reply');
    expect(tutorLines(vm)).toEqual(['He go to work by bus.']);
    expect(vm.wrongSentenceCount).toBe(1);
    // `onSheetGone` puts the countdown and the state back, so the next sheet starts from 3 and
    // from `mistake`.
    expect(vm.feedbackCountdownSeconds.value).toBe(3);
    expect(vm.feedbackSheetState.value).toBe('mistake');
    expect(vm.sessionTimer).toBeDefined();
    await until(async () => (await savedSentences()).length === 1, 'the saved line');
  });

  it('show mistake stops the countdown; try again records, and stopping judges the new line as a retry', async () => {
    await replies('Hi! What does your brother do?', 'Good for him!');
    const vm = await started('usersTopic', 'speak');
    const { args } = await sheetFor(vm, 'He go to work by bus.');
    args.onShowMistake();
    expect(vm.feedbackSheetState.value).toBe('correction');
    // The ring is paused because `showMistake` hands it to `stopCountdown`; clearing the interval
    // alone would leave it running.
    expect(args.ring.state).toBe('paused');
    expect(vm.feedbackCountdownTimer).toBeUndefined();
    await args.onRecordAgainOrStop();
    expect(vm.feedbackSheetState.value).toBe('userRecording');
    expect(vm.status.value).toBe('userRecording');
    await t.scriptTranscription('He goes to work by bus.');
    // The same callback as before, but the state is now `userRecording`, so this call closes the
    // sheet with `retry` and has the new take judged.
    await args.onRecordAgainOrStop();
    await until(() => vm.turnCount.value === 2 && vm.status.value === 'idle', 'the reply to the retry');
    // Only the retry went to the tutor; it counts as right, the first line stays the one wrong line.
    expect(tutorLines(vm)).toEqual(['He goes to work by bus.']);
    // Each line counts once: the first as wrong although it was never sent, the retry as right.
    expect([vm.wrongSentenceCount, vm.correctSentenceCount]).toEqual([1, 1]);
    expect(openSheet()).toBeUndefined();
    expect(await savedSentences()).toHaveLength(1);
  });

  it('a stop tapped while the microphone still starts waits for it, and the retry is judged', async () => {
    await replies('Hi! What does your brother do?', 'Good for him!');
    const vm = await started('usersTopic', 'speak');
    const { args } = await sheetFor(vm, 'He go to work by bus.');
    args.onShowMistake();
    let release!: () => void;
    // Holds the microphone's start until `release` is called, which keeps the first callback
    // pending while the second one comes in.
    t.mic.startGate = new Promise((r) => (release = r));
    const starting = args.onRecordAgainOrStop();
    await t.scriptTranscription('He goes to work by bus.');
    // This call finds the state already at `userRecording` and waits for the pending start.
    // Neither call is awaited before `release`, or the test would hang.
    const stopping = args.onRecordAgainOrStop();
    release();
    await Promise.all([starting, stopping]);
    await until(() => vm.turnCount.value === 2 && vm.status.value === 'idle', 'the reply to the retry');
    expect(tutorLines(vm)).toEqual(['He goes to work by bus.']);
    expect(t.mic.state).toBe('idle');
  });

  it('a retry that is wrong again opens a new sheet, neither counted nor saved again', async () => {
    await replies('Hi! What does your brother do?', 'I see.');
    const vm = await started('usersTopic', 'speak');
    const first = await sheetFor(vm, 'He go to work by bus.');
    first.args.onShowMistake();
    await first.args.onRecordAgainOrStop();
    await t.scriptTranscription('He go to work by car.');
    await first.args.onRecordAgainOrStop();
    // Comparing routes makes sure that the sheet found is the second one and not the first still
    // on screen.
    await until(() => {
      const s = openSheet();
      return s !== undefined && s.route !== first.route;
    }, 'the second sheet');
    // Nothing counts before Zeya has answered: a line left in the sheet was never said to her.
    expect(vm.wrongSentenceCount).toBe(0);
    expect(vm.lastCheckedSentence).toBe('He go to work by car.');
    expect(tutorLines(vm)).toEqual([]);
    // Closing from outside leaves the sheet's outcome at its initial `send`, so the line goes to
    // the tutor as it was said.
    globalNavigator.closeModal();
    await until(() => vm.turnCount.value === 2 && vm.status.value === 'idle', 'the reply');
    expect(tutorLines(vm)).toEqual(['He go to work by car.']);
    expect(vm.wrongSentenceCount).toBe(1);
    await until(async () => (await savedSentences()).length === 1, 'the first save');
    // The notebook keeps the sentence from before the retry, while the tutor got the one after it.
    expect((await savedSentences()).map((s) => s.userSentence)).toEqual(['He go to work by bus.']);
  });

  it('discard throws the new recording away and shows the correction again', async () => {
    await replies('Hi! What does your brother do?', 'I see.');
    const vm = await started('usersTopic', 'speak');
    const { args } = await sheetFor(vm, 'He go to work by bus.');
    args.onShowMistake();
    await args.onRecordAgainOrStop();
    args.onDeleteRecording();
    expect(vm.feedbackSheetState.value).toBe('correction');
    // The state changes at once, but stopping the microphone takes longer, and the file check
    // makes sense only after that.
    await until(() => t.mic.state !== 'recording', 'the microphone stopped');
    expect(await t.files.exists(t.mic.path)).toBe(false);
    // `onShowMistake` ended the countdown, so the sheet has no timer left that could close it.
    expect(openSheet()).toBeDefined();
  });

  it('closing the sheet while recording again discards that recording and sends the first line', async () => {
    await replies('Hi! What does your brother do?', 'I see.');
    const vm = await started('usersTopic', 'speak');
    const { args, route } = await sheetFor(vm, 'He go to work by bus.');
    args.onShowMistake();
    await args.onRecordAgainOrStop();
    // Closes the route without going through a sheet callback. The outcome is still `send`, and
    // since a recording is running, the flow discards it before it lets the first line go on.
    globalNavigator.closeModalRoute(route);
    await until(() => vm.turnCount.value === 2 && vm.status.value === 'idle', 'the reply');
    expect(tutorLines(vm)).toEqual(['He go to work by bus.']);
    expect(t.mic.state).toBe('idle');
    expect(await t.files.exists(t.mic.path)).toBe(false);
    expect(vm.feedbackSheetState.value).toBe('mistake');
  });

  it('a correct line is acknowledged for a second, then answered', async () => {
    await replies('Hi! What does your brother do?', 'Good for him!');
    const vm = await started('usersTopic', 'speak');
    await say(vm, 'He works in a bank.');
    await until(() => vm.status.value === 'correctAnswer', 'the acknowledgement');
    const since = Date.now();
    await until(() => vm.status.value !== 'correctAnswer', 'the acknowledgement ending');
    // The clock starts when the poll notices the status, a little after it was set, so the limit
    // is 900 ms and not a full second.
    expect(Date.now() - since).toBeGreaterThanOrEqual(900);
    await until(() => vm.turnCount.value === 2 && vm.status.value === 'idle', 'the reply');
    expect(vm.correctSentenceCount).toBe(1);
    expect(openSheet()).toBeUndefined();
  });

  it('the first-run conversation shows the sheet but saves nothing', async () => {
    await replies('Hi! What does your brother do?');
    const vm = await started('initial', 'speak');
    await sheetFor(vm, 'He go to work by bus.');
    await until(() => openSheet() === undefined, 'the sheet closing');
    await until(() => vm.turnCount.value === 2, 'the reply');
    expect(vm.wrongSentenceCount).toBe(1);
    // The count of 1 shows that the line was judged wrong, so the empty notebook is not due to a
    // missing verdict.
    expect(await savedSentences()).toEqual([]);
  });
});

describe('the verdict request', () => {
  // Fills the other fields with fixed values, so `result` alone makes the difference between
  // answers.
  const verdict = (result: string) =>
    JSON.stringify({ result, correction: 'x', mistakes: [], corrections: [], main_concept: '' });

  it('reads a fenced answer the first time, and a verdict in any letter case', async () => {
    await replies('Hi! What does your brother do?');
    const vm = await started('usersTopic', 'chat');
    // The first answer is wrapped in a Markdown code fence, the second is in capitals. Two
    // requests for two calls prove that neither was asked for again.
    await t.scriptChat('```json\n' + verdict('Correct') + '\n```', verdict('INCORRECT'));
    expect((await vm.requestInstantFeedback('He works.'))?.result).toBe('correct');
    expect((await vm.requestInstantFeedback('He works.'))?.result).toBe('incorrect');
    expect(await feedbackRequests()).toHaveLength(2);
  });

  it('asks again for an unreadable answer, six requests in all, then reports and shows the failure', async () => {
    await replies('Hi! What does your brother do?');
    const vm = await started('usersTopic', 'chat');
    // Six answers for six tries, each bad in its own way: text that is no JSON, an unknown
    // verdict, an array, a number as the result, and an object cut short. One readable answer
    // among them would end the retries early.
    await t.scriptChat('not json', verdict('maybe'), '[1]', '{"result": 5}', 'oops', '{');
    // After the last try the call resolves with undefined instead of throwing, so the caller can
    // carry on without a verdict.
    expect(await vm.requestInstantFeedback('He works.')).toBeUndefined();
    expect(await feedbackRequests()).toHaveLength(6);
    expect(t.crash.reports.map((r) => r.reason)).toContain('Instant Feedback Request Error');
    expect(globalNavigator.modals.filter((m) => m.kind === 'dialog' && m.phase !== 'exiting')).toHaveLength(
      1,
    );
  });

  it('an answer that reads after a bad one is used', async () => {
    await replies('Hi! What does your brother do?');
    const vm = await started('usersTopic', 'chat');
    await t.scriptChat('not json', verdict('incorrect'));
    expect((await vm.requestInstantFeedback('He works.'))?.result).toBe('incorrect');
    expect(await feedbackRequests()).toHaveLength(2);
  });

  it('a failed request is not repeated: the line goes on unjudged', async () => {
    await replies('Hi! What does your brother do?', 'I see.');
    const vm = await started('usersTopic', 'chat');
    // With `count: 1` the fault meets the verdict request, which comes first, and leaves the
    // tutor's reply alone.
    await t.control('fault', { path: '/v1/chat/completions', status: 500, count: 1 });
    vm.textController.text = 'He go to work.';
    vm.onTypedText('He go to work.', true);
    await until(() => vm.turnCount.value === 2 && vm.status.value === 'idle', 'the reply');
    const item = vm.messageItems.value.find((i) => i?.message.role === 'user');
    // Undefined means not judged, which is different from false for a wrong line. A repeated
    // request would no longer meet the fault and could have set a mark.
    expect(item?.isCorrect.value).toBeUndefined();
    expect(await savedSentences()).toEqual([]);
  });

  it('with instant feedback off nothing is judged', async () => {
    // Set before the conversation starts, so that it is in force for the first spoken line.
    t.remote.set('instant_feedback_config', JSON.stringify({ enabled: false }));
    await replies('Hi! What does your brother do?', 'I see.');
    const vm = await started('usersTopic', 'speak');
    await say(vm, 'He go to work by bus.');
    await until(() => vm.turnCount.value === 2 && vm.status.value === 'idle', 'the reply');
    // The missing sheet alone would not be enough: it would also be missing after a correct
    // verdict. No requests means that nothing was asked.
    expect(await feedbackRequests()).toHaveLength(0);
    expect(openSheet()).toBeUndefined();
  });
});
