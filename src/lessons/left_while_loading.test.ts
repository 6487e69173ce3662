// @vitest-environment node
import { afterEach, describe, expect, vi } from 'vitest';
import { AppLocalizations, setCurrentLocalizations } from '../core/app_localizations';
import { LoadingOverlay } from '../core/loading_overlay';
import { globalNavigator } from '../platform/navigator';
import { SpeakerHelper } from '../services/audio/speaker_helper';
import { OpenAiHelper } from '../services/ai/openai_helper';
import { ForYouHelper } from '../services/for_you_helper';
import { LessonHelper } from '../services/lesson_helper';
import { FeedbackMessage } from '../services/models/for_you_records';
import { MainLesson, ReadingTaskContent } from '../services/models/course_records';
import { NetworkManager } from '../services/network/network_manager';
import { ReviewSessionHelper } from '../services/review_session_helper';
import { ReviewSessionViewModel } from '../review/mistakes/review_session_vm';
import { itWithApp } from '../test/app_test';
import { startConversationTestApp, type ConversationTestApp } from '../test/conversation_test_app';
import { captureDialogs } from '../test/dialogs';
import { flush } from '../test/flush';
import { pushTestPage } from '../test/navigation';
import type { AppDialogOptions } from '../core/app_dialog';
import { ReadingTaskViewModel } from './reading_writing_task/reading_task_vm';
import { WritingTaskViewModel } from './reading_writing_task/writing_task_vm';
import { SpeakingTaskViewModel } from './speaking_task/speaking_task_vm';
import { VocabularyTaskViewModel } from './vocabulary_task/vocabulary_task_vm';

/**
 * The vitest import leaves out the plain `it`: this one hands hooks and tests the `testApp`
 * fixture that `it.beforeEach` reads.
 */
const it = itWithApp(startConversationTestApp);
/**
 * Assigned before each test. The rows table is built while this is still unset, so the speaking
 * rows read `t.voice` inside `start` and not sooner.
 */
let t: ConversationTestApp;
let dialogs: AppDialogOptions[];
// The lesson rows start their loads without naming a lesson, so the shared helper needs one first.
// MainPage goes under the page a row pushes, which gives a pop somewhere to land.
it.beforeEach(({ testApp }) => {
  t = testApp;
  setCurrentLocalizations(AppLocalizations.builtInEnglish());
  dialogs = captureDialogs();
  vi.spyOn(SpeakerHelper.instance, 'speak').mockResolvedValue();
  const h = LessonHelper.instance;
  h.currentLesson = { lessonId: 'lesson-beginner-1', title: 'Meeting a friend' };
  h.currentMainLesson.value = MainLesson.create({ title: 'First steps' });
  h.currentExerciseId = 'lesson-beginner-1-20';
  pushTestPage('MainPage');
});
// The reading view model and the overlay are shared between tests, so both are cleared here.
// Restoring the mocks also takes `holdNext`'s spy off NetworkManager, so holds do not pile up from
// test to test.
afterEach(async () => {
  ReadingTaskViewModel.instance.resetReading();
  await LoadingOverlay.hide();
  vi.restoreAllMocks();
});

/** Holds the next request of `path` until released; it then answers, or fails as a lost connection would. */
function holdNext(method: 'get' | 'postWithJson', path: string, fails: boolean): () => void {
  // A Promise runs its executor at once, so `release` is set by the time the next statement ends;
  // the `!` is there because the compiler cannot see that.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // Taken before the spy goes in. Read afterwards, it would be the spy itself, and the call at the
  // end would loop back into this mock instead of reaching the real method.
  const real = NetworkManager[method].bind(NetworkManager) as (...a: unknown[]) => Promise<unknown>;
  // One hold per call of `holdNext`: the first matching request waits, and a later one to the same
  // path passes straight through. The reading row needs this, as its `next` asks the same path
  // again.
  let held = false;
  vi.spyOn(NetworkManager, method).mockImplementation((async (...args: unknown[]) => {
    // The path is the second argument of `get`, after the record type, and the third of
    // `postWithJson`, hence index 1 or 2.
    if (!held && args[method === 'get' ? 1 : 2] === path) {
      // Set before the wait, not after it, or a second request made during the hold would be
      // caught too.
      held = true;
      await gate;
      if (fails) throw new Error('offline');
    }
    // A held request goes out only after the release, but with the arguments of its first call, so
    // it still asks for what the left page wanted.
    return real(...args);
  }) as never);
  return release;
}

/**
 * All the shared test needs of a view model. Each `state` casts it back to the class that its own
 * `start` created.
 */
type Disposable = { dispose(): void };

/**
 * The test uses a row in this order: `start`, leave, dispose `vm` if there is one, `next`, a first
 * `state`, release, and a second `state` that must equal the first.
 */
interface Row {
  page: string;
  /** How the learner leaves: the page popped (the system back, a close) or another page pushed over it. */
  leave: 'pop' | 'cover';
  /** Starts the load; the request is held until the row's hold is released. */
  start(fails: boolean): { run: Promise<unknown>; release: () => void; vm?: Disposable };
  /** The state the answer must leave as it is (the page's own view model's, when it has one). */
  state(vm?: Disposable): unknown;
  /** The next page, opened before the late answer comes: its own load and what it shows. */
  next?(): Promise<void>;
}

/**
 * Nine rows, each run once with an answer and once with a failure, give 18 tests.
 */
const rows: Row[] = [
  {
    page: 'ReadingTaskEntryPage',
    leave: 'pop',
    // No `vm` is returned, so the test disposes nothing: this view model is a singleton that lives
    // on after its page.
    start: (fails) => {
      const release = holdNext('get', '/api/v2/Lessons/GetReadingWritingTaskContent', fails);
      return { run: ReadingTaskViewModel.instance.getReadingContent(), release };
    },
    // Loads the second lesson into the same singleton while the first lesson's request is still
    // held. The snapshot then holds the second lesson's content, which the late answer must not
    // replace.
    next: async () => {
      pushTestPage('ReadingTaskEntryPage');
      LessonHelper.instance.currentLesson = { lessonId: 'lesson-beginner-2', title: 'At the café' };
      await ReadingTaskViewModel.instance.getReadingContent();
    },
    state: () => {
      const vm = ReadingTaskViewModel.instance;
      return [vm.loadState.value, vm.content, vm.pendingMessages, LessonHelper.instance.currentLesson];
    },
  },
  {
    page: 'WritingTaskPage',
    leave: 'pop',
    start: (fails) => {
      const release = holdNext('postWithJson', '/api/v2/Lessons/StartReadingWritingTaskConversation', fails);
      const vm = new WritingTaskViewModel();
      return { run: vm.startWritingTask(), release, vm };
    },
    state: (vm) => {
      const w = vm as WritingTaskViewModel;
      return [w.conversation, w.taskState.value, w.messageItems.value];
    },
  },
  {
    page: 'SpeakingTaskEntryPage',
    leave: 'pop',
    // The view model is made inside `start`, so the answering and the failing run each get their
    // own.
    start: (fails) => {
      const release = holdNext('get', '/api/v2/Lessons/GetSpeakingTaskContent', fails);
      const vm = new SpeakingTaskViewModel({ voice: t.voice });
      return { run: vm.getSpeakingTaskContent(), release, vm };
    },
    state: (vm) => [(vm as SpeakingTaskViewModel).content, (vm as SpeakingTaskViewModel).failed.value],
  },
  {
    page: 'SpeakingTaskPage',
    leave: 'pop',
    start: (fails) => {
      const release = holdNext('postWithJson', '/api/v2/Lessons/StartSpeakingTaskConversation', fails);
      const vm = new SpeakingTaskViewModel({ voice: t.voice });
      return { run: vm.startConversation(), release, vm };
    },
    state: (vm) => [(vm as SpeakingTaskViewModel).state.value, (vm as SpeakingTaskViewModel).failed.value],
  },
  {
    page: 'VocabularyTaskEntryPage',
    leave: 'pop',
    start: (fails) => {
      const release = holdNext('get', '/api/v2/Lessons/GetVocabularyTaskContent', fails);
      const vm = new VocabularyTaskViewModel();
      return { run: vm.getVocabularyTaskContent(), release, vm };
    },
    state: (vm) => (vm as VocabularyTaskViewModel).vocabularyList,
  },
  {
    page: 'VocabularyTaskPage',
    leave: 'pop',
    // The overlay goes up before the task starts, so the load is left with an indicator showing.
    // When it ends late, it must not take down the one the next page relies on.
    start: (fails) => {
      const release = holdNext('postWithJson', '/api/v2/Lessons/StartVocabularyTask', fails);
      const vm = new VocabularyTaskViewModel();
      void LoadingOverlay.show();
      return { run: vm.startVocabularyTask(), release, vm };
    },
    state: (vm) => [(vm as VocabularyTaskViewModel).vocabularyList, (vm as VocabularyTaskViewModel).prompts],
  },
  {
    // A home tile's review, the learner tapping another tile through the overlay.
    page: 'MainPage',
    leave: 'cover',
    // Follows the last branch of the home view model's `exerciseTapped`: the overlay first, then
    // the review session by exercise id. The page is covered and not popped, so it stays on the
    // stack during the late answer.
    start: (fails) => {
      const release = holdNext('get', '/api/v2/Course/GetReviewContent', fails);
      void LoadingOverlay.show();
      const run = ReviewSessionHelper.instance.startReviewSession(undefined, 'review-c-late', {
        conversationId: 'c-late',
      });
      return { run, release };
    },
    state: () => {
      const r = ReviewSessionHelper.instance;
      return [r.reviewContent, r.status.value, r.resultCounts];
    },
  },
  {
    page: 'VocabularyListPage',
    leave: 'pop',
    start: (fails) => {
      const release = holdNext('postWithJson', '/api/v2/ForYou/StartVocabularySession', fails);
      return { run: ForYouHelper.instance.startVocabularySession('ownScreen', 'toBeRepeat'), release };
    },
    state: () => [ForYouHelper.instance.vocabularyItems],
  },
  {
    page: 'ReviewSessionPage',
    leave: 'pop',
    start: (fails) => {
      const vm = new ReviewSessionViewModel({
        source: 'ownScreen',
        items: [FeedbackMessage.create({ userFeedbackMessageId: 'm1', userSentence: 'I go home.' })],
      });
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      vi.spyOn(vm, 'getHint').mockImplementation(async () => {
        await gate;
        if (fails) throw new Error('offline');
        vm.hintResult.value = { mistakes: ['go'], corrections: ['went'], explanations: [] };
        return vm.hintResult.value;
      });
      return { run: vm.showHint(), release, vm };
    },
    state: (vm) => (vm as ReviewSessionViewModel).input.state.value,
  },
];

describe('a load that answers after the learner left its page', () => {
  describe.each([{ answer: 'answers' }, { answer: 'fails' }])('when it $answer', ({ answer }) => {
    it.for(rows)(
      '$page: opens, shows and keeps nothing, and leaves the next page its indicator',
      async (row) => {
        pushTestPage(row.page);
        // Kept before leaving, because `topPage` is another page afterwards.
        const left = globalNavigator.topPage;
        // The spy still calls through; it only records whether a late answer went on to start an
        // AI conversation.
        const stream = vi.spyOn(OpenAiHelper.instance, 'streamConversation');
        const { run, release, vm } = row.start(answer === 'fails');
        // Lets the load get as far as its held request, so that the learner leaves in the middle
        // of it.
        await flush();
        if (row.leave === 'pop') globalNavigator.pop();
        else pushTestPage('LessonDetailPage');
        vm?.dispose();
        await row.next?.();
        // The page the learner is on now loads under its own indicator.
        await LoadingOverlay.show();
        // Stack and state are recorded after the next page and its overlay are in place, so any
        // difference later comes from the late answer.
        const stack = globalNavigator.pages.map((p) => p.options.name);
        const before = row.state(vm);

        release();
        // A rejected run is accepted: the test judges what the load leaves behind, not how its
        // promise ends.
        await run.catch(() => undefined);
        // Gives follow-up work that `run` does not wait for time to show itself before the checks.
        await flush();

        // Fails both when the late answer opens a page and when it pops the one the learner is on
        // now.
        expect(globalNavigator.pages.map((p) => p.options.name)).toEqual(stack);
        if (row.leave === 'pop') expect(left?.gone).toBe(true);
        expect([globalNavigator.hasModal, dialogs.map((d) => d.title)]).toEqual([false, []]);
        expect(row.state(vm)).toEqual(before);
        expect(stream).not.toHaveBeenCalled();
        // The overlay's own flag and the navigator's list are checked together, so a flag left on
        // without a shown overlay would fail.
        const overlay = globalNavigator.overlays.find((o) => globalNavigator.overlayShown(o));
        expect([LoadingOverlay.isShowing, overlay !== undefined]).toEqual([true, true]);
      },
    );
  });

  // The same race as the reading row, but this one also proves that the text kept belongs to the
  // second lesson.
  it('the next lesson’s reading shows its own dialogue, whatever the one before answers late', async () => {
    const vm = ReadingTaskViewModel.instance;
    pushTestPage('ReadingTaskEntryPage');
    const release = holdNext('get', '/api/v2/Lessons/GetReadingWritingTaskContent', false);
    const first = vm.getReadingContent();
    await flush();
    globalNavigator.pop();
    pushTestPage('ReadingTaskEntryPage');
    LessonHelper.instance.currentLesson = { lessonId: 'lesson-beginner-2', title: 'At the café' };
    await vm.getReadingContent();
    const second = vm.content;
    release();
    await first;
    // Compares identity: even an equal copy written by the late answer would fail.
    expect(vm.content).toBe(second);
    // Without this check, the comparison below could pass with `undefined` on both sides.
    expect(vm.content?.readingDescription).toBeTruthy();
    // The hold is already used up, so this request goes straight through and fetches the second
    // lesson's text to compare with.
    const res = await NetworkManager.get(ReadingTaskContent, '/api/v2/Lessons/GetReadingWritingTaskContent', {
      queryParameters: { LessonId: 'lesson-beginner-2' },
    });
    expect([vm.content?.readingDescription, vm.content?.writingDescription]).toEqual([
      res?.data?.readingDescription,
      res?.data?.writingDescription,
    ]);
  });
});
