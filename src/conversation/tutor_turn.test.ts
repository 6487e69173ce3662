// @vitest-environment node
import type { ReactElement } from 'react';
import { afterEach, describe, expect, vi } from 'vitest';
import { AppDialog, type AppDialogOptions } from '../core/app_dialog';
import { globalNavigator } from '../platform/navigator';
import { LessonHelper } from '../services/lesson_helper';
import { MainLesson } from '../services/models/course_records';
import { INSTANT_FEEDBACK_CONFIG } from '../../devserver/remote_config/prompts';
import { WritingTaskViewModel } from '../lessons/reading_writing_task/writing_task_vm';
import { SpeakingTaskViewModel } from '../lessons/speaking_task/speaking_task_vm';
import { startConversationTestApp, until, type ConversationTestApp } from '../test/conversation_test_app';
import type { InstantFeedbackSheetArgs } from '../ui/instant_feedback_sheet';
import type { TurnPhase } from './tutor_turn';
import { itWithApp } from '../test/app_test';
import { captureDialogs } from '../test/dialogs';

// One table of interruptions, run against every screen that talks with Zeya.

const it = itWithApp(startConversationTestApp);
/**
 * Replaced before each test, so the screen factories, helpers and cases below must read it when
 * they run and never capture it at module load.
 */
let t: ConversationTestApp;
/**
 * Keeps the options of closed dialogs too, so a case can check what was told over its whole run
 * and not just what is open at the end.
 */
let dialogs: AppDialogOptions[];

// The lesson state sits on a singleton shared by all tests, so it is set again each time rather
// than relied on from the test before.
it.beforeEach(({ testApp }) => {
  t = testApp;
  t.remote.set('instant_feedback_config', JSON.stringify(INSTANT_FEEDBACK_CONFIG));
  LessonHelper.instance.currentLesson = { lessonId: 'lesson-beginner-2', title: 'At the café' };
  LessonHelper.instance.currentMainLesson.value = MainLesson.create({ title: 'First steps' });
  LessonHelper.instance.currentExerciseId = 'lesson-beginner-2-20';
  dialogs = captureDialogs({ drawn: true });
});
// The screen may still be undefined if setup failed before the first one was built. Restoring the
// mocks also undoes the permission spy one case installs.
afterEach(() => {
  screen?.dispose();
  vi.restoreAllMocks();
});

/** What a case needs of a screen, whichever it is. */
interface Screen {
  /**
   * Cases branch on this: the bubble and field checks hold only for chat, the microphone and
   * feedback sheet steps only for speak.
   */
  mode: 'speak' | 'chat';
  /** Where the screen saves an exchange. */
  savePath: string;
  /** Opened, and Zeya's opening reply ended. */
  start(): Promise<void>;
  is(...phases: TurnPhase[]): boolean;
  /** Hands one line over (recorded and stopped, or typed and sent). */
  say(line: string): Promise<void>;
  /**
   * Fills the field without sending; does nothing on a speak screen.
   */
  type(text: string): void;
  tapRecord(): Promise<void>;
  pause(): void;
  resume(): void;
  learnerBubbles(): string[];
  field(): string;
  counts(): [correct: number, wrong: number];
  /** Learner lines of the exchanges the turn has answered. */
  answered(): number;
  dispose(): void;
}

/**
 * Held outside the test body so that it is disposed even when a case throws halfway.
 */
let screen: Screen | undefined;

function speakScreen(
  vm: {
    turn: SpeakingTaskViewModel['turn'] | import('./conversation_page_vm').ConversationPageViewModel['turn'];
    onAppPaused(): void;
    onAppResumed(): void;
    dispose(): void;
  },
  start: () => Promise<void>,
  savePath: string,
): Screen {
  const turn = vm.turn;
  return {
    mode: 'speak',
    savePath,
    start,
    is: (...p) => turn.is(...p),
    // The transcription is scripted before the microphone starts, so it is ready when the take is
    // sent. The second toggle does not wait for transcription, verdict or reply, so this resolves
    // while the line is still under way; cases rely on that to interrupt it and must poll with
    // `until` for any result.
    say: async (line) => {
      await t.scriptTranscription(line);
      await turn.toggleRecording();
      await turn.toggleRecording();
    },
    type: () => undefined,
    tapRecord: () => turn.toggleRecording(),
    pause: () => vm.onAppPaused(),
    resume: () => vm.onAppResumed(),
    learnerBubbles: () => [],
    field: () => '',
    counts: () => [turn.correctCount, turn.wrongCount],
    // A learner line enters the history only when its reply is taken, so a line still being
    // judged, held in its sheet or failed is not counted here.
    answered: () => turn.history.filter((m) => m.role === 'user').length,
    dispose: () => vm.dispose(),
  };
}

function chatScreen(
  vm:
    | { turn: WritingTaskViewModel['turn']; dispose(): void }
    | import('./conversation_page_vm').ConversationPageViewModel,
  field: { text: string },
  send: (text: string) => void,
  start: () => Promise<void>,
  lifecycle: { pause(): void; resume(): void },
  savePath: string,
): Screen {
  const turn = vm.turn;
  return {
    mode: 'chat',
    savePath,
    start,
    is: (...p) => turn.is(...p),
    // The field is filled before sending because the writing task's `send` ignores the text passed
    // to it. Nothing is awaited: the line is still being judged when this resolves.
    say: async (line) => {
      field.text = line;
      send(line);
    },
    type: (text) => {
      field.text = text;
    },
    tapRecord: async () => undefined,
    pause: lifecycle.pause,
    resume: lifecycle.resume,
    // The list may hold undefined entries; the filter drops them, which is what makes the `i!` in
    // the map sound.
    learnerBubbles: () =>
      turn.messageItems.value.filter((i) => i?.message.role === 'user').map((i) => i!.message.content),
    field: () => field.text,
    counts: () => [turn.correctCount, turn.wrongCount],
    answered: () => turn.history.filter((m) => m.role === 'user').length,
    dispose: () => vm.dispose(),
  };
}

/**
 * Factories rather than instances, since `t` exists only once a test is being set up. The key
 * matters as well: a name containing "speak" gets the speak cases, any other name the chat cases.
 */
const screens: Record<string, () => Screen> = {
  'conversation (speak)': () => {
    const vm = t.vm({ kind: 'usersTopic', viewMode: 'speak', sourceScreen: 'ownScreen' });
    return speakScreen(
      vm,
      async () => {
        await vm.startConversation();
        // The turn count is checked along with the status, so an idle status from before the
        // opening reply cannot end the wait early.
        await until(() => vm.status.value === 'idle' && vm.turnCount.value === 1, 'the opening');
      },
      '/api/Messages/SaveMessages',
    );
  },
  'conversation (chat)': () => {
    const vm = t.vm({ kind: 'usersTopic', viewMode: 'chat', sourceScreen: 'ownScreen' });
    return chatScreen(
      vm,
      vm.textController,
      (text) => vm.onTypedText(text, true),
      async () => {
        await vm.startConversation();
        await until(() => vm.status.value === 'idle' && vm.turnCount.value === 1, 'the opening');
      },
      { pause: () => vm.onAppPaused(), resume: () => vm.onAppResumed() },
      '/api/Messages/SaveMessages',
    );
  },
  'speaking task': () => {
    const vm = new SpeakingTaskViewModel({ voice: t.voice });
    vm.source = 'mainScreen';
    return speakScreen(
      vm,
      async () => {
        await vm.startConversation();
        await until(() => vm.state.value === 'idle', 'the opening');
      },
      '/api/v2/Lessons/SaveSpeakingTaskMessage',
    );
  },
  'writing task': () => {
    const vm = new WritingTaskViewModel();
    vm.sourceScreen = 'mainScreen';
    return chatScreen(
      vm,
      vm.textController,
      () => vm.onInputChanged('', true),
      async () => {
        await vm.startWritingTask();
        await until(() => vm.taskState.value === 'idle' && vm.turnCount === 1, 'the opening');
      },
      // The writing page has no lifecycle of its own: a pause changes nothing there.
      { pause: () => undefined, resume: () => undefined },
      '/api/v2/Lessons/SaveReadingWritingTaskMessage',
    );
  },
};

/** The learner lines the devserver kept, every screen's opening left out. */
async function keptLines(): Promise<string[]> {
  // The opening is saved as an exchange like any other, so each conversation's first one is cut:
  // [opening, RIGHT] gives [RIGHT].
  const all = (await t.conversations()) as { exchanges: { userMessage: string }[] }[];
  return all.flatMap((c) => c.exchanges.slice(1).map((e) => e.userMessage));
}
const reviewSaved = async () =>
  ((await t.control('notebook/sentences')) as { userSentence: string }[]).map((s) => s.userSentence);
const micOn = () => t.mic.state === 'recording';
const dialogTitles = () => dialogs.map((d) => d.title);
/**
 * A sheet that is closing can still be in the modal list, hence the phase check. Calling the
 * route's builder yields the element whose props are the sheet's callbacks, so a case can press
 * its buttons directly. Any open sheet is taken for the feedback sheet.
 */
const openFeedbackSheet = () => {
  const route = globalNavigator.modals.find((m) => m.phase !== 'exiting' && m.kind === 'sheet');
  return route && (route.builder() as ReactElement<InstantFeedbackSheetArgs>).props;
};
/**
 * The expected counts depend on the test backend judging the first and third lines correct and the
 * second incorrect; rewording one may change its verdict.
 */
const RIGHT = 'I work in a bank.';
const WRONG = 'He go to work by bus.';
const RIGHT_RETRY = 'He goes to work by bus.';

/** Hands the line over; a wrong spoken line first waits in its sheet, which is let go as it was said. */
async function sayAndLetGo(s: Screen, line: string) {
  // Chat has no sheet to wait for: a wrong typed line is marked on its bubble and goes straight to
  // the tutor.
  await s.say(line);
  if (s.mode !== 'speak' || line !== WRONG) return;
  await until(() => openFeedbackSheet() !== undefined, 'the sheet');
  globalNavigator.closeModal();
}

/**
 * Both conditions are needed. The status can still be idle from before the line, and the answered
 * count rises when the reply is taken, which on a speak screen is before it has been spoken.
 */
async function turnEnded(s: Screen, answered: number) {
  await until(() => s.answered() === answered && s.is('idle', 'writing'), `answered ${answered}`);
}

/** The corrected line after a wrong one that went unanswered: the wrong one counts once, as the retry's. */
async function retryCountedOnce(s: Screen) {
  // The held line's marks pass to the retry: `wrong` is already set, the right verdict adds
  // `correct`, and the answer commits both, giving [1, 1]. The wrong line itself never reached the
  // tutor, so only the retry is kept.
  await s.say(RIGHT_RETRY);
  await turnEnded(s, 1);
  expect(s.counts()).toEqual([1, 1]);
  expect(await keptLines()).toEqual([RIGHT_RETRY]);
}

interface Case {
  name: string;
  modes: ('speak' | 'chat')[];
  run(s: Screen): Promise<void>;
}

const cases: Case[] = [
  {
    name: 'a record tap during the acknowledgement of a right line, then a pause: no microphone left on',
    modes: ['speak'],
    run: async (s) => {
      await s.say(RIGHT);
      await until(() => s.is('correct'), 'the acknowledgement');
      // The acknowledgement lasts a second in phase `correct`, where a record tap is ignored
      // because the learner may start only from `idle` or `writing`.
      await s.tapRecord();
      expect(micOn()).toBe(false);
      s.pause();
      s.resume();
      await turnEnded(s, 1);
      expect(micOn()).toBe(false);
      expect(s.counts()).toEqual([1, 0]);
      expect(await keptLines()).toEqual([RIGHT]);
    },
  },
  {
    name: 'a pause while recording throws the take away and gives the turn back',
    modes: ['speak'],
    run: async (s) => {
      await s.tapRecord();
      expect(micOn()).toBe(true);
      s.pause();
      // The pause cancels the recorder without transcribing, so no line ever reaches the verdict
      // or the tutor.
      await until(() => !micOn() && s.is('idle'), 'the microphone off');
      s.resume();
      expect(await keptLines()).toEqual([]);
    },
  },
  {
    name: 'a pause while the feedback sheet counts down closes it unsent; the next line is its retry, counted once',
    modes: ['speak'],
    run: async (s) => {
      await s.say(WRONG);
      await until(() => openFeedbackSheet() !== undefined, 'the sheet');
      openFeedbackSheet()!.onStart();
      s.pause();
      // Closing with `hold` returns the turn but leaves the line and its marks held, which is what
      // makes the next line a retry.
      await until(() => openFeedbackSheet() === undefined && s.is('idle'), 'the sheet closed');
      expect(s.answered()).toBe(0);
      s.resume();
      await retryCountedOnce(s);
      // The notebook gets the original wrong line, not the retry, and only once the retry has been
      // answered.
      expect(await reviewSaved()).toEqual([WRONG]);
    },
  },
  {
    name: 'a wrong line judged while the app is away opens no sheet: the turn comes back, the next line is its retry',
    modes: ['speak'],
    run: async (s) => {
      await s.say(WRONG);
      // The verdict is still outstanding here. When it arrives the turn sees that it is paused and
      // holds the line instead of opening the sheet.
      s.pause();
      // Waiting for either outcome lets a sheet that opens by mistake fail the next check at once
      // instead of running into a timeout.
      await until(() => s.is('idle') || openFeedbackSheet() !== undefined, 'the verdict');
      expect(openFeedbackSheet()).toBeUndefined();
      expect(s.answered()).toBe(0);
      s.resume();
      await retryCountedOnce(s);
    },
  },
  {
    name: 'a record tap still asking for the microphone when the app goes away records nothing',
    modes: ['speak'],
    run: async (s) => {
      // The permission answer is released by hand, which keeps the recorder's start pending for as
      // long as the case needs. Only the first call is replaced.
      let answer!: () => void;
      const asked = vi
        .spyOn(t.permission, 'status')
        .mockReturnValueOnce(new Promise((r) => (answer = () => r('granted'))));
      // Not awaited yet: the tap cannot finish until the permission is answered below.
      const tap = s.tapRecord();
      await until(() => asked.mock.calls.length === 1, 'the microphone asked for');
      // Starting noted the interruption count, say 0; the pause makes it 1. Once the permission is
      // granted the two differ, so the take is cancelled.
      s.pause();
      answer();
      await tap;
      s.resume();
      expect([micOn(), s.is('idle')]).toEqual([false, true]);
    },
  },
  {
    name: 'a pause while the line is judged and answered: answered once, counted once, the reply begun away unspoken',
    modes: ['speak', 'chat'],
    run: async (s) => {
      // Speech from the opening may already be in the list, so the case compares with this length
      // rather than with zero.
      const spoken = t.voice.spoken.length;
      await s.say(RIGHT);
      s.pause();
      await until(() => s.answered() === 1, 'the answer');
      s.resume();
      await turnEnded(s, 1);
      expect(t.voice.spoken).toHaveLength(spoken);
      expect(micOn()).toBe(false);
      expect(s.counts()).toEqual([1, 0]);
      if (s.mode === 'chat') expect(s.learnerBubbles()).toEqual([RIGHT]);
      expect(await keptLines()).toEqual([RIGHT]);
    },
  },
  {
    name: 'a reply that fails before any text gives the turn back uncounted; the same line again is kept once',
    modes: ['speak', 'chat'],
    run: async (s) => {
      // The body filter singles out the streamed reply, so the verdict request still succeeds.
      // With no `count` the fault is used up by one request, and the second attempt gets its
      // answer.
      await t.control('fault', { path: '/v1/chat/completions', bodyIncludes: '"stream":true', status: 500 });
      await sayAndLetGo(s, WRONG);
      await until(() => dialogTitles().includes('Error') && s.is('idle', 'writing'), 'the reply error');
      expect(s.counts()).toEqual([0, 0]);
      expect(await keptLines()).toEqual([]);
      if (s.mode === 'chat') {
        expect(s.learnerBubbles()).toEqual([]);
        expect(s.field()).toBe(WRONG);
      }
      AppDialog.close();
      await sayAndLetGo(s, WRONG);
      await turnEnded(s, 1);
      // The first attempt's marks were lost with its failed reply and nothing stayed held, so the
      // same line is judged as a new wrong one and counts once, not twice.
      expect(s.counts()).toEqual([0, 1]);
      if (s.mode === 'chat') expect(s.learnerBubbles()).toEqual([WRONG]);
      expect(await keptLines()).toEqual([WRONG]);
      // The turn does not wait for the notebook save, so it may land after the turn has ended.
      await until(async () => (await reviewSaved()).length === 1, 'the review save');
      expect(await reviewSaved()).toEqual([WRONG]);
    },
  },
  {
    name: 'an empty reply takes the failed-reply path: nothing is kept, the line comes back',
    modes: ['speak', 'chat'],
    run: async (s) => {
      await t.control('script', { key: 'openai.reply', value: [''] });
      await s.say(RIGHT);
      await until(() => dialogTitles().includes('Error') && s.is('idle', 'writing'), 'the reply error');
      // The verdict was right, yet nothing counts: marks are committed only when a reply is taken.
      expect([s.counts(), s.answered()]).toEqual([[0, 0], 0]);
      expect(await keptLines()).toEqual([]);
      if (s.mode === 'chat') expect([s.learnerBubbles(), s.field()]).toEqual([[], RIGHT]);
    },
  },
  {
    name: 'a stream that breaks after some text ends the turn once, with what came',
    modes: ['speak', 'chat'],
    run: async (s) => {
      await t.control('script', {
        key: 'openai.reply',
        value: ['Good to hear. Tell me more about your day at the bank, please.'],
      });
      // The exact cut does not matter as long as it falls inside the text: the checks below ask
      // only for a non-empty, incomplete prefix of the reply.
      await t.control('fault', {
        path: '/v1/chat/completions',
        bodyIncludes: '"stream":true',
        breakAfterBytes: 1500,
      });
      await s.say(RIGHT);
      await turnEnded(s, 1);
      const [kept] = (await t.conversations()).flatMap((c) => c.exchanges.slice(1));
      expect(kept.userMessage).toBe(RIGHT);
      const whole = 'Good to hear. Tell me more about your day at the bank, please.';
      expect(kept.aiMessage.length).toBeGreaterThan(0);
      expect(kept.aiMessage).not.toBe(whole);
      expect(whole.startsWith(kept.aiMessage)).toBe(true);
      expect(s.counts()).toEqual([1, 0]);
      expect(dialogTitles()).not.toContain('Error');
    },
  },
  {
    name: 'text typed while Zeya answers: after the reply the status follows the field',
    modes: ['chat'],
    run: async (s) => {
      await s.say(RIGHT);
      s.type('And you?');
      // The answered count alone is too early, as the reply is taken just before the turn ends and
      // the status is set from the field.
      await until(() => s.answered() === 1 && !s.is('tutorsTurn', 'tutorTyping'), 'the reply');
      expect(s.is('writing')).toBe(true);
    },
  },
  {
    name: 'the verdict and the reply both fail: one dialog, the reply’s, and the turn comes back',
    modes: ['speak', 'chat'],
    run: async (s) => {
      // Two faults: the first request is the verdict, the second the reply.
      await t.control('fault', { path: '/v1/chat/completions', status: 500, count: 2 });
      await s.say(RIGHT);
      await until(() => dialogTitles().includes('Error') && s.is('idle', 'writing'), 'the reply error');
      // A missing verdict is told only when a turn ends normally, and a failed reply never gets
      // that far. The verdict's error still reaches the crash reports.
      expect(dialogTitles()).toEqual(['Error']);
      expect([s.counts(), s.answered()]).toEqual([[0, 0], 0]);
      expect(t.crash.reports.map((r) => r.reason)).toContain('Instant Feedback Request Error');
    },
  },
  {
    name: 'a line whose verdict fails is answered; the failure is told once, when its turn is over',
    modes: ['speak', 'chat'],
    run: async (s) => {
      // The single fault is spent on the verdict, which is asked for first, so the reply goes
      // through.
      await t.control('fault', { path: '/v1/chat/completions', status: 500 });
      await s.say(RIGHT);
      await turnEnded(s, 1);
      expect(dialogTitles()).toEqual(['Error in instant feedback request']);
      // Without a verdict the line is neither right nor wrong, though it is answered and saved
      // like any other.
      expect(s.counts()).toEqual([0, 0]);
      expect(await keptLines()).toEqual([RIGHT]);
    },
  },
  {
    name: 'a save answered {} is kept and told; the next line’s save brings it in and the warning goes',
    modes: ['speak', 'chat'],
    run: async (s) => {
      // The status is a success but the body lacks what a save returns, so the exchange has to
      // count as unsaved. The path differs by screen, hence `savePath`.
      await t.control('fault', { path: s.savePath, status: 200, body: '{}' });
      await s.say(RIGHT);
      await turnEnded(s, 1);
      await until(() => dialogTitles().includes('save_message_error_title'), 'the "not saved" dialog');
      expect(await keptLines()).toEqual([]);
      await s.say('I like my job.');
      await turnEnded(s, 2);
      await until(async () => (await keptLines()).length === 2, 'both saved');
      // The earlier line must come first: the queue saves exchanges in the order they were spoken.
      expect(await keptLines()).toEqual([RIGHT, 'I like my job.']);
      await until(() => !globalNavigator.hasModal, 'the warning taken back');
      // The list remembers closed dialogs, so this also proves the warning was shown only once.
      expect(dialogTitles()).toEqual(['save_message_error_title']);
    },
  },
  {
    name: 'a failed transcription tells the learner and gives the turn back',
    modes: ['speak'],
    run: async (s) => {
      await t.control('fault', { path: '/v1/audio/transcriptions', status: 500, count: 5 });
      await s.say(RIGHT);
      await until(() => dialogTitles().includes('Error in transcribe') && s.is('idle'), 'the error');
      expect(micOn()).toBe(false);
      expect([s.counts(), s.answered()]).toEqual([[0, 0], 0]);
    },
  },
  {
    name: "a correction whose transcription fails gives the turn back; the next line is the correction's retry",
    modes: ['speak'],
    run: async (s) => {
      await s.say(WRONG);
      await until(() => openFeedbackSheet() !== undefined, 'the sheet');
      const sheet = openFeedbackSheet()!;
      sheet.onShowMistake();
      // The first call starts the correction's recording, the second, below, stops it. The fault
      // is set in between, so the original line's transcription is already done and only the
      // correction meets it.
      await sheet.onRecordAgainOrStop();
      await t.control('fault', { path: '/v1/audio/transcriptions', status: 500, count: 5 });
      await sheet.onRecordAgainOrStop();
      await until(() => dialogTitles().includes('Error in transcribe') && s.is('idle'), 'the turn back');
      expect(dialogTitles().filter((d) => d.startsWith('Error'))).toHaveLength(1);
      AppDialog.close();
      // The failed transcription never became a line, so the first wrong line is still held with
      // its marks and the next one is counted as its retry.
      await retryCountedOnce(s);
    },
  },
];

describe.each(Object.keys(screens))('%s', (name) => {
  // The mode comes from the screen's name because no screen can be built yet: `t` is not set while
  // tests are being collected.
  const applicable = cases.filter((c) => c.modes.includes(name.includes('speak') ? 'speak' : 'chat'));
  // The name is passed first only to fill the `%s` in the title; the case itself follows it.
  it.each(applicable.map((c) => [c.name, c] as const))('%s', async (_, c) => {
    screen = screens[name]();
    await screen.start();
    await c.run(screen);
  });
});
