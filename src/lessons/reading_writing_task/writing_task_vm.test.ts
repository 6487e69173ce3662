// @vitest-environment node
import { afterEach, describe, expect, vi } from 'vitest';
import { AppDialog } from '../../core/app_dialog';
import { FinishFlowHelper } from '../../services/finish_flow_helper';
import { LessonHelper } from '../../services/lesson_helper';
import { MainLesson } from '../../services/models/course_records';
import { startConversationTestApp, until, type ConversationTestApp } from '../../test/conversation_test_app';
import { WritingTaskViewModel } from './writing_task_vm';
import { itWithApp } from '../../test/app_test';
import { captureDialogs } from '../../test/dialogs';

/**
 * Each test gets its own app fixture through this wrapper; the hook below stores it in t for the
 * helpers.
 */
const it = itWithApp(startConversationTestApp);
let t: ConversationTestApp;
let vm: WritingTaskViewModel;
it.beforeEach(({ testApp }) => {
  t = testApp;
  // The start request reads the lesson id and the end request the exercise id, so both are set
  // before the view model is used.
  LessonHelper.instance.currentLesson = { lessonId: 'lesson-beginner-1', title: 'Meeting a friend' };
  LessonHelper.instance.currentMainLesson.value = MainLesson.create({ title: 'First steps' });
  LessonHelper.instance.currentExerciseId = 'exercise-1';
  vm = new WritingTaskViewModel();
  vm.sourceScreen = 'mainScreen';
});
afterEach(() => {
  // Spies go first, so that dispose runs against the real methods.
  vi.restoreAllMocks();
  vm.dispose();
});

type Saved = {
  conversationId: string;
  kind: string;
  exchanges: { userMessage: string; aiMessage: string }[];
};
/**
 * Reads back what the test backend stored, narrowed to this task's kind so that other
 * conversations can't change the counts.
 */
const saved = async () =>
  ((await t.conversations()) as unknown as Saved[]).filter((c) => c.kind === 'readingWritingTask');
/**
 * Scripts the AI's replies; the tests rely on them being used in the order given.
 */
const replies = (...texts: string[]) => t.control('script', { key: 'openai.reply', value: texts });
/**
 * Mirrors the page's change handler: controller first, then the notice. A send reads the
 * controller, so passing the text only as an argument would send nothing.
 */
const type = (text: string) => {
  vm.textController.text = text;
  vm.onInputChanged(text, false);
};
const send = () => vm.onInputChanged('', true);
/**
 * Waits for both, because onReplyShown raises the count but doesn't itself set 'idle'.
 */
const idleAfter = (turns: number) =>
  until(() => vm.taskState.value === 'idle' && vm.turnCount === turns, `reply ${turns}`);

describe('the written chat', () => {
  it('opens with Zeya, judges and saves each later message in order, and ends on the closing phrase', async () => {
    // The third reply has the closing phrase in capitals, which proves that the match ignores
    // case.
    await replies('Hi! Tell me about yourself.', 'Nice! Where do you live?', 'Great. HAVE A GREAT DAY!');
    await vm.startWritingTask();
    // Zeya's opening reply is already turn 1, so the learner's first message leads to turn 2.
    await idleAfter(1);
    // The opening sentence went to the AI but is neither in the history nor in the chat.
    expect(vm.history).toEqual([{ role: 'assistant', content: 'Hi! Tell me about yourself.' }]);
    expect(vm.messageItems.value.map((m) => m?.message.role)).toEqual(['assistant']);

    type('He go to work.');
    expect(vm.taskState.value).toBe('userTyping');
    send();
    expect(vm.textController.text).toBe('');
    expect(vm.taskState.value).toBe('zeyasTurn');
    // Nothing more goes out while the reply is pending, and the typing label stays.
    type('I live in Izmir.');
    // The text stays in the field, but the state is untouched because canSend is false during
    // Zeya's turn.
    expect(vm.taskState.value).not.toBe('userTyping');
    send();
    // Still one learner message: the second send was refused.
    expect(vm.messageItems.value.filter((m) => m?.message.role === 'user')).toHaveLength(1);
    // Waits for the count alone, since text in the field makes this turn end in 'userTyping' and
    // not in 'idle'.
    await until(() => vm.turnCount === 2, 'the second reply');
    expect(vm.messageItems.value[1]?.isCorrect.value).toBe(false);
    expect(vm.wrongCount).toBe(1);
    // The text typed meanwhile is still there and can go now.
    expect(vm.taskState.value).toBe('userTyping');
    send();
    await until(() => vm.taskState.value === 'sessionCompleted', 'the closing reply');
    // The closing reply returns before the count is raised, so three replies leave it at 2.
    expect(vm.turnCount).toBe(2);
    expect(vm.correctCount).toBe(1);

    const [chat] = await saved();
    // The opening sentence is saved as the user side of the first exchange, although the history
    // leaves it out.
    expect(chat.exchanges.map((e) => e.userMessage)).toEqual([
      vm.conversation?.openingSentence,
      'He go to work.',
      'I live in Izmir.',
    ]);
    expect(vm.history.map((m) => m.role)).toEqual(['assistant', 'user', 'assistant', 'user', 'assistant']);
    const wrong = (await t.control('notebook/sentences')) as { userSentence: string }[];
    expect(wrong.map((s) => s.userSentence)).toEqual(['He go to work.']);
    expect(t.analytics.events.find((e) => e.name === 'LessonSuccess')?.params).toMatchObject({
      source: 'MainScreen',
      type: 'ReadingWriting',
    });

    // Stubbing this step lets the test read the summary handed to it without running the finish
    // flow itself.
    const init = vi.spyOn(FinishFlowHelper.instance, 'initDecisions').mockResolvedValue();
    vm.onFinishTapped();
    await until(() => init.mock.calls.length === 1, 'the finish flow');
    const summary = init.mock.calls[0][1]?.summary;
    // The word count is 4 for 'He go to work.' plus 4 for 'I live in Izmir.', which makes 8; only
    // the second was judged correct.
    expect(summary).toMatchObject({
      conversationId: chat.conversationId,
      correctSentenceCount: 1,
      spokenWordCount: 8,
    });
    // Finishing ends the session with true, where leaving early would send false.
    expect((await saved())[0]).toMatchObject({ end: { completionStatus: true } });
  });

  it('a failed start blocks the chat and offers a retry that starts it', async () => {
    await t.control('fault', {
      path: '/api/v2/Lessons/StartReadingWritingTaskConversation',
      status: 500,
      count: 3,
    });
    const dialogs = captureDialogs();
    await vm.startWritingTask();
    expect(vm.loadState.value.type).toBe('failed');
    expect(dialogs.map((d) => d.title)).toEqual(['Error in start writing task']);
    // No conversation was set and the load state is 'failed', so the send is refused and the field
    // keeps its text.
    type('Hello');
    send();
    expect(vm.messageItems.value).toEqual([]);
    expect((await t.aiRequests()).length).toBe(0);

    await t.control('clear-faults', {});
    await replies('Hi there!');
    vi.spyOn(AppDialog, 'close').mockImplementation(() => undefined);
    // Runs the dialog's button handler, which calls startWritingTask again.
    dialogs[0].onPrimary();
    // The text typed while blocked is kept for the first turn.
    await until(() => vm.turnCount === 1 && vm.taskState.value === 'userTyping', 'the opening reply');
    expect(await saved()).toHaveLength(1);
  });

  it('the hint, the close button and translate-from-native do nothing while Zeya types; a blank send only sets idle', async () => {
    // The start resolves without waiting for the opening reply, so the state is still Zeya's here.
    await vm.startWritingTask();
    expect(vm.taskState.value).not.toBe('idle');
    const sheets = vi.spyOn(
      (await import('../../platform/navigator')).globalNavigator,
      'showBottomSheetNamed',
    );
    vm.openSampleResponse();
    vm.showEndSessionSheet();
    vm.openTranslateFromNative();
    expect(sheets).not.toHaveBeenCalled();
    await idleAfter(1);
    type('   ');
    send();
    // Three spaces are not an empty string, so typing gave 'userTyping'. The send trims them to
    // nothing, falls through to the change branch with an empty argument and so sets 'idle'.
    expect(vm.taskState.value).toBe('idle');
    expect(vm.textController.text).toBe('   ');
  });

  // With nothing fetched, the local numbers count: 2 wrong and 0 correct sentences give 2, and one
  // saved translation gives 1. Fetched zeros win over those same local numbers.
  it.each([
    ['no summary', undefined, { sentenceCount: 2, vocabularyCount: 1, hasReviewContent: true }],
    [
      'a summary without items',
      { sentenceCount: 0, vocabularyCount: 0, translationCount: 0 },
      { sentenceCount: 0, vocabularyCount: 0, hasReviewContent: false },
    ],
  ])('the finish summary with %s', (_, fetched, expected) => {
    vm.wrongCount = 2;
    // Only the length of this list goes into the summary, so a partial record behind a cast is
    // enough.
    vm.savedTranslations = [{ vocabulary: 'friend' } as never];
    expect(vm.buildSummary(fetched)).toMatchObject(expected);
  });
});
