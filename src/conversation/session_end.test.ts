// @vitest-environment node
import { afterEach, beforeEach, describe, expect, vi } from 'vitest';
import { AppDialog, type AppDialogOptions } from '../core/app_dialog';
import { LoadingOverlay } from '../core/loading_overlay';
import { FinishFlowHelper } from '../services/finish_flow_helper';
import { LessonHelper } from '../services/lesson_helper';
import { MainLesson } from '../services/models/course_records';
import { WritingTaskViewModel } from '../lessons/reading_writing_task/writing_task_vm';
import { SpeakingTaskViewModel } from '../lessons/speaking_task/speaking_task_vm';
import { startConversationTestApp, until, type ConversationTestApp } from '../test/conversation_test_app';
import { itWithApp } from '../test/app_test';
import { captureDialogs } from '../test/dialogs';

// The saves and the end of every screen that talks with Zeya, against the devserver.

const it = itWithApp(startConversationTestApp);
let t: ConversationTestApp;
let dialogs: AppDialogOptions[];
let screen: Screen | undefined;

it.beforeEach(({ testApp }) => {
  t = testApp;
  t.remote.set('instant_feedback_config', JSON.stringify({ enabled: false }));
  LessonHelper.instance.currentLesson = { lessonId: 'lesson-beginner-2', title: 'At the café' };
  LessonHelper.instance.currentMainLesson.value = MainLesson.create({ title: 'First steps' });
  LessonHelper.instance.currentExerciseId = 'lesson-beginner-2-20';
  dialogs = captureDialogs({ drawn: true });
});
afterEach(() => {
  screen?.vm.dispose();
  vi.restoreAllMocks();
});

interface Screen {
  vm: { dispose(): void };
  savePath: string;
  endPath: string;
  /** Opened, and Zeya's opening reply ended. */
  start(): Promise<void>;
  /** One learner line, answered (the last reply closing the session when `closing`). */
  say(line: string, closing?: boolean): Promise<void>;
  finish(): void;
  leave(): void;
  /** A finish or an early end is running. */
  ending(): boolean;
}

interface Kept {
  kind: string;
  end: { completionStatus: boolean; count: number } | null;
  exchanges: { userMessage: string }[];
}
const kept = async () => ((await t.conversations()) as unknown as Kept[])[0];
const replies = (...texts: string[]) => t.control('script', { key: 'openai.reply', value: texts });
const CLOSING = 'Lovely. Have a great day!';

const screens: Record<string, () => Screen> = {
  conversation: () => {
    const vm = t.vm({ kind: 'usersTopic', viewMode: 'chat', sourceScreen: 'ownScreen' });
    return {
      vm,
      savePath: '/api/Messages/SaveMessages',
      endPath: '/api/Conversation/EndConversation',
      start: async () => {
        await vm.startConversation();
        await until(() => vm.status.value === 'idle' && vm.turnCount.value === 1, 'the opening');
      },
      say: async (line, closing = false) => {
        const turns = vm.turnCount.value;
        // The time is up: the next line gets the wrap-up reply and completes the conversation.
        if (closing) vm.targetSeconds.value = vm.elapsedSeconds.value;
        vm.textController.text = line;
        vm.onTypedText(line, true);
        await until(() => vm.turnCount.value === turns + 1, `the reply to ${line}`);
      },
      finish: () => void vm.finishSession(),
      leave: () => void vm.endSessionEarly(),
      ending: () => vm.isFinishing.value,
    };
  },
  'speaking task': () => {
    const vm = new SpeakingTaskViewModel({ voice: t.voice });
    return {
      vm,
      savePath: '/api/v2/Lessons/SaveSpeakingTaskMessage',
      endPath: '/api/v2/Lessons/EndSpeakingTaskConversation',
      start: async () => {
        await vm.startConversation();
        await until(() => vm.state.value === 'idle', 'the opening');
      },
      say: async (line) => {
        const before = vm.learnerLineCount;
        await t.scriptTranscription(line);
        await vm.toggleRecording();
        await vm.toggleRecording();
        await until(
          () => vm.learnerLineCount === before + 1 && ['idle', 'sessionCompleted'].includes(vm.state.value),
          `the reply to ${line}`,
        );
      },
      finish: () => vm.onFinishTapped(),
      leave: () => void vm.leaveTask(),
      ending: () => vm.ending.busy,
    };
  },
  'writing task': () => {
    const vm = new WritingTaskViewModel();
    return {
      vm,
      savePath: '/api/v2/Lessons/SaveReadingWritingTaskMessage',
      endPath: '/api/v2/Lessons/EndReadingWritingTaskConversation',
      start: async () => {
        await vm.startWritingTask();
        await until(() => vm.taskState.value === 'idle', 'the opening');
      },
      say: async (line) => {
        const before = vm.history.length;
        vm.textController.text = line;
        vm.onInputChanged('', true);
        await until(() => vm.history.length === before + 2, `the reply to ${line}`);
      },
      finish: () => vm.onFinishTapped(),
      leave: () => void vm.leaveTask(),
      ending: () => vm.ending.busy,
    };
  },
};

describe.each(Object.keys(screens))('%s', (name) => {
  let decisions: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    decisions = vi.spyOn(FinishFlowHelper.instance, 'initDecisions').mockResolvedValue();
  });

  async function completed(): Promise<Screen> {
    const s = (screen = screens[name]());
    await replies('Hi! How are you?', CLOSING);
    await s.start();
    await s.say('I am fine.', true);
    return s;
  }

  it('a failed end is never a success: cancel stays; the next try is sent once and then the finish goes on', async () => {
    const s = await completed();
    await t.control('fault', { path: s.endPath, status: 503, count: 2 });
    s.finish();
    await until(() => dialogs.length === 1, 'the retry');
    expect(dialogs[0].title).toBe('end_conversation_error_title');
    expect(LoadingOverlay.isShowing).toBe(false);
    dialogs[0].onSecondary!();
    await until(() => !s.ending(), 'the finish given up');
    expect(decisions).not.toHaveBeenCalled();
    s.finish();
    await until(() => dialogs.length === 2, 'the retry again');
    dialogs[1].onPrimary();
    await until(() => decisions.mock.calls.length === 1, 'the finish flow');
    expect((await kept()).end).toMatchObject({
      completionStatus: name === 'speaking task' ? false : true,
      count: 1,
    });
  });

  it('a failed save is told with its retry; the exchanges after it wait, and all arrive once, in order', async () => {
    const s = (screen = screens[name]());
    await replies('Hi! How are you?', 'Nice.', 'Great.');
    await s.start();
    await t.control('fault', { path: s.savePath, status: 503, count: 2 });
    await s.say('One.');
    await s.say('Two.');
    await until(() => dialogs.some((d) => d.title === 'save_message_error_title'), 'the save error');
    expect(dialogs.filter((d) => d.title === 'save_message_error_title')).toHaveLength(1);
    expect((await kept()).exchanges.map((e) => e.userMessage).slice(1)).toEqual([]);
    dialogs.find((d) => d.title === 'save_message_error_title')!.onPrimary();
    await until(async () => (await kept()).exchanges.length === 3, 'the saves, tried again');
    expect((await kept()).exchanges.map((e) => e.userMessage).slice(1)).toEqual(['One.', 'Two.']);
  });

  it('leaving early sends the exchange still waiting before the end', async () => {
    const s = (screen = screens[name]());
    await replies('Hi! How are you?', 'Nice.');
    await s.start();
    await t.control('fault', { path: s.savePath, status: 503 });
    await s.say('One.');
    await until(() => dialogs.length === 1, 'the save error');
    AppDialog.close();
    s.leave();
    await until(() => t.actions.goToMainPage.mock.calls.length === 1, 'the main page');
    const { exchanges, end } = await kept();
    expect(exchanges.map((e) => e.userMessage).slice(1)).toEqual(['One.']);
    expect(end).toMatchObject({ completionStatus: false, count: 1 });
    const paths = t.server.ctx.control.requests.map((r) => r.path);
    expect(paths.lastIndexOf(s.savePath)).toBeLessThan(paths.indexOf(s.endPath));
  });
});
