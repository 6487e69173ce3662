// @vitest-environment node
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, vi } from 'vitest';
import { globalNavigator, type ModalRoute } from '../../platform/navigator';
import { LoadingOverlay } from '../../core/loading_overlay';
import { FinishFlowHelper } from '../../services/finish_flow_helper';
import { LessonHelper } from '../../services/lesson_helper';
import { MainLesson } from '../../services/models/course_records';
import { INSTANT_FEEDBACK_CONFIG } from '../../../devserver/remote_config/prompts';
import { startConversationTestApp, until, type ConversationTestApp } from '../../test/conversation_test_app';
import type { InstantFeedbackSheetArgs } from '../../ui/instant_feedback_sheet';
import { SpeakingTaskViewModel, spokenWordsOf } from './speaking_task_vm';
import { itWithApp } from '../../test/app_test';

const it = itWithApp(startConversationTestApp);
let t: ConversationTestApp;
let vms: SpeakingTaskViewModel[] = [];
const LESSON = 'lesson-beginner-2';

it.beforeEach(({ testApp }) => {
  t = testApp;
  // Feedback is off by default here, so a learner line goes straight to the tutor without the
  // mistake sheet. The 'instant feedback' block switches it on again for its own tests.
  t.remote.set('instant_feedback_config', JSON.stringify({ enabled: false }));
  const h = LessonHelper.instance;
  // LessonHelper is a shared singleton, so its lesson fields are set anew before each test. The
  // two titles come back in the analytics content as 'First steps - At the café'.
  h.currentLesson = { lessonId: LESSON, title: 'At the café' };
  h.currentMainLesson.value = MainLesson.create({ title: 'First steps' });
  h.currentExerciseId = `${LESSON}-20`;
  vms = [];
});
afterEach(() => {
  vi.restoreAllMocks();
  // Each test has to push the view models it makes into `vms`, or their turns and notifiers would
  // outlive it.
  for (const vm of vms) vm.dispose();
});

interface Saved {
  conversationId: string;
  kind: string;
  exerciseId: string | null;
  end: { completionStatus: boolean } | null;
  exchanges: { userMessage: string; aiMessage: string }[];
}
/**
 * The conversations as the test backend holds them, narrowed to this kind so that the first entry
 * is the role-play under test.
 */
const saved = async () =>
  ((await t.control('conversations')) as Saved[]).filter((c) => c.kind === 'speakingTask');
/**
 * Scripts the tutor's replies in the order they will be asked for; the opening reply takes the
 * first one.
 */
const replies = (...texts: string[]) => t.control('script', { key: 'openai.reply', value: texts });
/**
 * The stream flag singles out the tutor's turns among the chat completion requests.
 */
const streamRequests = async () =>
  (await t.aiRequests()).filter((r) => r.path === '/v1/chat/completions' && r.body.stream === true);

/**
 * Starts a role-play and returns when the learner has the turn. startConversation resolves before
 * the opening reply arrives, which is why the state is awaited separately.
 */
async function started() {
  const vm = new SpeakingTaskViewModel({ voice: t.voice });
  vm.source = 'mainScreen';
  vms.push(vm);
  await vm.startConversation();
  await until(() => vm.state.value === 'idle', 'the opening reply');
  return vm;
}

/**
 * Plays one whole learner turn: the first toggle records, the second stops and sends. The wait
 * needs the line count as well as the state, since the state alone does not prove that this very
 * line was taken. Pass 'sessionCompleted' when the reply will hold the closing phrase.
 */
async function say(vm: SpeakingTaskViewModel, line: string, until_: 'idle' | 'sessionCompleted' = 'idle') {
  const before = vm.learnerLineCount;
  // Scripted before the recording begins, so the text is ready when the second toggle asks for the
  // transcription.
  await t.scriptTranscription(line);
  await vm.toggleRecording();
  expect(vm.state.value).toBe('userRecording');
  await vm.toggleRecording();
  await until(() => vm.learnerLineCount === before + 1 && vm.state.value === until_, `the reply to ${line}`);
}

function openSheet(): { route: ModalRoute; args: InstantFeedbackSheetArgs } | undefined {
  // A closing sheet stays in the list while it animates out, so routes in the 'exiting' phase are
  // passed over.
  const route = globalNavigator.modals.find((m) => m.phase !== 'exiting' && m.kind === 'sheet');
  if (!route) return undefined;
  // Builds the sheet's element just to read its props; nothing is rendered, and the tests call the
  // handlers directly.
  return { route, args: (route.builder() as ReactElement<InstantFeedbackSheetArgs>).props };
}

describe('the role-play', () => {
  it('opens with the start call, takes five lines, closes on the phrase and finishes completed', async () => {
    const vm = await started();
    // The opening sentence goes to the tutor but never into the history.
    expect(vm.history.map((m) => m.role)).toEqual(['assistant']);
    expect(t.voice.spoken.length).toBeGreaterThan(0);
    expect(vm.replyWords.value.length).toBeGreaterThan(0);
    const [first] = await streamRequests();
    const messages = first.body.messages as { role: string; content: string }[];
    expect(messages[0].content).toContain('Have a great day');
    // The opening sentence is sent as the last user message of the request although the history
    // above holds the assistant's reply alone.
    expect(messages.at(-1)).toEqual({ role: 'user', content: vm.conversation?.openingSentence });
    expect(first.body.model).toBe('gpt-4o-mini');

    // Four lines here and one more below make five, the least that counts as completed.
    for (let i = 1; i <= 4; i++) await say(vm, `This is my answer number ${i}.`);
    await say(vm, 'This is my last answer.', 'sessionCompleted');
    expect(vm.lastTutorMessage()).toMatch(/Have a great day/);
    // The controls are off once the role-play is over.
    await vm.toggleRecording();
    // Neither this nor the toggle before it may change the state: the sheet opens in 'idle' alone.
    vm.openEndSessionSheet();
    expect(vm.state.value).toBe('sessionCompleted');

    const [conv] = await saved();
    // Six exchanges for five learner lines: the opening sentence is saved as the user side of the
    // first exchange, though it never counts as a learner line.
    expect(conv.exchanges.map((e) => e.userMessage)).toEqual([
      vm.conversation?.openingSentence,
      ...[1, 2, 3, 4].map((i) => `This is my answer number ${i}.`),
      'This is my last answer.',
    ]);
    const events = t.analytics.events.filter((e) => e.name === 'StartLesson' || e.name === 'LessonSuccess');
    expect(events.map((e) => e.name)).toEqual(['StartLesson', 'LessonSuccess']);
    expect(events[0].params).toMatchObject({
      source: 'MainScreen',
      type: 'Speaking',
      content: 'First steps - At the café',
    });

    // Replaces the last step of the finish flow, so the test can read the summary handed to it
    // without opening further screens.
    const decisions = vi.spyOn(FinishFlowHelper.instance, 'initDecisions').mockResolvedValue();
    vm.onFinishTapped();
    await until(() => decisions.mock.calls.length === 1, 'the finish flow');
    expect((await saved())[0].end).toMatchObject({ completionStatus: true });
    const [source, { summary }] = decisions.mock.calls[0] as [string, { summary: Record<string, unknown> }];
    expect(source).toBe('conversation');
    // Each numbered line has 6 words, as in "This is my answer number 1.", and the last line has
    // 5, so 4 * 6 + 5 = 29. The opening sentence adds nothing because it is not in the history.
    expect(summary).toMatchObject({
      conversationId: vm.conversation?.conversationId,
      spokenWordCount: 4 * 6 + 5,
      exerciseId: vm.reviewExerciseId,
    });
    expect(vm.reviewExerciseId).toEqual(expect.stringMatching(/./));
  });

  // Both rows reach 'sessionCompleted', since the closing phrase alone decides that. The line
  // count matters in the end call: 4 stays below the minimum of 5 and sends false, 5 meets it and
  // sends true.
  it.each([
    [4, false],
    [5, true],
  ])('finishing after %i learner lines sends completed %s', async (lines, completed) => {
    // The capitals check that the closing phrase is matched without regard to case.
    const closing = 'Well done, and HAVE A GREAT DAY!';
    // One opening reply, one for each line but the last, then the closing: for 4 lines that is 1 +
    // 3 + 1 = 5 replies.
    await replies(
      'Hello! How are you?',
      ...Array.from({ length: lines - 1 }, () => 'Nice. And then?'),
      closing,
    );
    const vm = await started();
    for (let i = 1; i < lines; i++) await say(vm, `Line ${i}.`);
    await say(vm, 'Last line.', 'sessionCompleted');
    vi.spyOn(FinishFlowHelper.instance, 'initDecisions').mockResolvedValue();
    vm.onFinishTapped();
    await until(async () => (await saved())[0].end !== null, 'the end call');
    expect((await saved())[0].end).toMatchObject({ completionStatus: completed });
    // The closing reply's subtitles stay.
    expect(vm.replyWords.value.map((w) => w.text)).toContain('HAVE');
  });

  it('without a prompt or an opening it streams "Hey" on the fallback model with no system text', async () => {
    // Built by hand instead of through started(), because that helper sets a source and this test
    // needs it undefined.
    const vm = new SpeakingTaskViewModel({ voice: t.voice });
    vms.push(vm);
    // Stands for a start that succeeds but brings no conversation, so prompt, model and opening
    // sentence all have to come from the fallbacks.
    vi.spyOn(vm, 'startSpeakingTaskRequest').mockImplementation(async () => {
      vm.conversation = undefined;
    });
    await vm.startConversation();
    await until(() => vm.state.value === 'idle', 'the opening reply');
    const [req] = await streamRequests();
    expect(req.body.model).toBe('gpt-3.5-turbo-1106');
    expect(req.body.messages).toEqual([
      { role: 'system', content: '' },
      { role: 'user', content: 'Hey' },
    ]);
    // No source: the analytics source is null.
    const start = t.analytics.events.find((e) => e.name === 'StartLesson');
    expect(start?.params.source).toBe('null');
  });

  it('leaving early ends the task uncompleted and goes to the home tab', async () => {
    const vm = await started();
    await say(vm, 'I would like a coffee.');
    vm.openEndSessionSheet();
    const sheet = globalNavigator.modals.find((m) => m.phase !== 'exiting' && m.kind === 'sheet')!;
    const { onEnd } = (sheet.builder() as ReactElement<{ onEnd: () => void }>).props;
    // The handler defers the leave to the next frame and the end call follows, hence the wait for
    // the navigation.
    onEnd();
    await until(() => t.actions.goToMainPage.mock.calls.length === 1, 'the main page');
    expect((await saved())[0].end).toMatchObject({ completionStatus: false });
    // Leaving clears the history, but after the end call, which still needs the line count.
    expect(vm.history).toEqual([]);
  });

  it('a failed end call hides the overlay and offers a retry instead of hanging', async () => {
    const vm = await started();
    // An id the backend does not know makes the end call fail while the rest of the conversation
    // stays usable.
    vm.conversation = { ...vm.conversation!, conversationId: 'not-there' };
    vm.openEndSessionSheet();
    const sheet = globalNavigator.modals.find((m) => m.phase !== 'exiting' && m.kind === 'sheet')!;
    (sheet.builder() as ReactElement<{ onEnd: () => void }>).props.onEnd();
    await until(
      () => globalNavigator.modals.some((m) => m.phase !== 'exiting' && m.kind === 'dialog'),
      'the retry',
    );
    // The overlay has to be gone, or it would cover the retry dialog; and with the task not ended,
    // the learner must not be taken to the main page.
    expect(LoadingOverlay.isShowing).toBe(false);
    expect(t.actions.goToMainPage).not.toHaveBeenCalled();
  });

  it('pausing the app while Zeya speaks stops the voice and gives the learner the turn', async () => {
    const vm = await started();
    // In manual mode the fake voice does not finish by itself, which holds the state at
    // 'zeyaSpeaking' until the test pauses the app.
    t.voice.manual = true;
    await t.scriptTranscription('Tell me more.');
    await vm.toggleRecording();
    await vm.toggleRecording();
    await until(() => vm.state.value === 'zeyaSpeaking', 'the reply playing');
    // Remembered because the voice may have been stopped earlier in the turn; what counts is one
    // more stop caused by the pause.
    const stops = t.voice.stops;
    vm.onAppPaused();
    expect(t.voice.stops).toBeGreaterThan(stops);
    // The reply is kept: shown, not spoken, and the learner has the turn.
    await until(() => vm.state.value === 'idle', 'the turn back');
    expect(vm.history.map((m) => m.role)).toEqual(['assistant', 'user', 'assistant']);
  });
});

describe('instant feedback', () => {
  // Runs after the file's own setup and overrides its disabled config. It must be in place before
  // started(), because the view model reads the config once, at the start of the conversation.
  beforeEach(() => {
    t.remote.set('instant_feedback_config', JSON.stringify(INSTANT_FEEDBACK_CONFIG));
  });

  it('a wrong line waits in the sheet; the run-out countdown sends it once, counted and saved once', async () => {
    const vm = await started();
    await t.scriptTranscription('He go to work by bus.');
    await vm.toggleRecording();
    await vm.toggleRecording();
    await until(() => openSheet() !== undefined, 'the sheet');
    // A line judged wrong is held back: it joins the history, and so the count, when the sheet
    // lets it go.
    expect(vm.learnerLineCount).toBe(0);
    // Starts the countdown; nobody acts on the sheet afterwards, so the original line is sent when
    // the time runs out.
    openSheet()!.args.onStart();
    await until(
      () => vm.learnerLineCount === 1 && vm.state.value === 'idle',
      'the reply after the countdown',
    );
    expect(vm.history.find((m) => m.role === 'user')?.content).toBe('He go to work by bus.');
    expect(vm.mistakeCount).toBe(1);
    expect(vm.sheetState.value).toBe('mistake');
    const sentences = (await t.control('notebook/sentences')) as { userSentence: string }[];
    expect(sentences.map((s) => s.userSentence)).toEqual(['He go to work by bus.']);
    // Two exchanges: the opening and the one learner line, which shows that the held line was not
    // saved twice.
    expect((await saved())[0].exchanges).toHaveLength(2);
  });

  it('a correction recorded in the sheet and judged right is what the tutor gets', async () => {
    const vm = await started();
    await t.scriptTranscription('He go to work by bus.');
    await vm.toggleRecording();
    await vm.toggleRecording();
    await until(() => openSheet() !== undefined, 'the sheet');
    const { args } = openSheet()!;
    args.onStart();
    args.onShowMistake();
    expect(vm.sheetState.value).toBe('correction');
    await t.scriptTranscription('He goes to work by bus.');
    // The same handler starts and stops: this call begins recording the correction, the next one
    // ends it and has it judged.
    await args.onRecordAgainOrStop();
    expect(vm.sheetState.value).toBe('userRecording');
    await args.onRecordAgainOrStop();
    await until(() => vm.learnerLineCount === 1 && vm.state.value === 'idle', 'the reply to the correction');
    // The wrong first attempt never reaches the history, so the tutor answers the corrected
    // sentence alone.
    expect(vm.history.filter((m) => m.role === 'user').map((m) => m.content)).toEqual([
      'He goes to work by bus.',
    ]);
    // The first attempt counts as a mistake and the correction as a right answer, one each.
    expect([vm.mistakeCount, vm.correctCount]).toEqual([1, 1]);
  });
});

describe('counting', () => {
  // 'a  b' splits into 'a', '' and 'b', which makes 3; undefined is taken as '' and splits into
  // one empty word.
  it.each([
    ['a b c', 3],
    ['a  b', 3],
    ['', 1],
    [undefined, 1],
  ])('spoken words of %j: %i', (text, n) => expect(spokenWordsOf(text)).toBe(n));

  it('a summary without the backend counts uses our own', () => {
    const vm = new SpeakingTaskViewModel({ voice: t.voice });
    vms.push(vm);
    vm.mistakeCount = 2;
    // An undefined word is ignored, so one saved word is expected although two calls are made.
    vm.onWordSaved(undefined);
    vm.onWordSaved({ vocabulary: 'coffee' } as never);
    expect(vm.buildSummary(undefined)).toMatchObject({
      sentenceCount: 2,
      vocabularyCount: 1,
      hasReviewContent: true,
    });
    // Counts from the backend win even when they are zero: the 2 mistakes and 1 saved word held
    // here are not used in their place.
    expect(vm.buildSummary({ sentenceCount: 0, vocabularyCount: 0 } as never)).toMatchObject({
      sentenceCount: 0,
      hasReviewContent: false,
    });
  });
});
