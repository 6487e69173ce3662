/*
 * Runs the vocabulary task's view model without its page, inside the app that
 * `startConversationTestApp` provides. A fake carousel answers the view model's page turns,
 * `started` builds and starts a task, and `toSpeakPass` and `typeSentence` bring it to the state a
 * test needs. Tests script chat answers, transcriptions or request faults, then read the outcome
 * from the notifiers, analytics events, recorded requests and open dialogs. View models are
 * collected in `vms` so that the cleanup can dispose of those still alive.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, vi, type MockInstance } from 'vitest';
import type { AppDialogOptions } from '../../core/app_dialog';
import { AppLocalizations, setCurrentLocalizations } from '../../core/app_localizations';
import { prefs } from '../../core/app_store';
import { ToastHelper, toasts } from '../../core/toast_helper';
import { globalNavigator } from '../../platform/navigator';
import { screenWakeLock } from '../../platform/screen_wake_lock';
import { SpeakerHelper } from '../../services/audio/speaker_helper';
import { FinishFlowHelper } from '../../services/finish_flow_helper';
import { LessonHelper } from '../../services/lesson_helper';
import { MainLesson } from '../../services/models/course_records';
import { NetworkManager } from '../../services/network/network_manager';
import { ReviewSessionHelper } from '../../services/review_session_helper';
import { startConversationTestApp, until, type ConversationTestApp } from '../../test/conversation_test_app';
import type { CarouselEngine } from '../../ui/carousel_controller';
import type { VocabularyStatusSheetArgs } from '../../ui/status_sheet';
import { fakeAppActions } from '../../test/fake_app_actions';
import { TOOLTIP_KEYS, VocabularyTaskViewModel } from './vocabulary_task_vm';
import { itWithApp } from '../../test/app_test';

/**
 * Takes the place of Vitest's own `it`; hooks registered on it receive the app as `testApp`.
 */
const it = itWithApp(startConversationTestApp);
let t: ConversationTestApp;
/**
 * Set by `started`, so a test that builds its view model by hand cannot read it.
 */
let spoken: MockInstance<SpeakerHelper['speak']>;
let vms: VocabularyTaskViewModel[] = [];
const LESSON = 'lesson-beginner-2';

// The lesson and exercise ids set here come back in the body of the end request, and the two
// titles form the `content` of the start event, 'First steps - At the café'. The built-in English
// texts let the tests compare dialog titles and toasts word for word.
it.beforeEach(({ testApp }) => {
  t = testApp;
  setCurrentLocalizations(AppLocalizations.builtInEnglish());
  const h = LessonHelper.instance;
  h.currentLesson = { lessonId: LESSON, title: 'At the café' };
  h.currentMainLesson.value = MainLesson.create({ title: 'First steps' });
  h.currentExerciseId = `${LESSON}-0`;
  vms = [];
});
afterEach(() => {
  vi.restoreAllMocks();
  // A test may have disposed of its own view model already, as the recording test does, so those
  // are passed over.
  for (const vm of vms) if (!vm.isDisposed) vm.dispose();
});

/** The carousel as the page draws it: a slide reports its new page at once and settles. */
function fakeCarousel(vm: VocabularyTaskViewModel): CarouselEngine {
  const settled = new Set<() => void>();
  let index = 0;
  return {
    // Three slides per word, as on the page: with one word, index 2 is the last. The count is read
    // on each call, so a word list extended after attaching is followed.
    canScrollNext: () => index + 1 < 3 * vm.wordCount,
    scrollNext: () => {
      // The new page is reported before `scrollNext` returns, which lets a test read
      // `carouselPage` straight after a step.
      vm.setCarouselPage(++index);
      // Settling waits for a microtask, so a listener added right after `scrollNext` is still
      // called. The copy keeps listeners that come or go during the run from changing who is
      // called.
      queueMicrotask(() => [...settled].forEach((cb) => cb()));
    },
    on: (_e, cb) => settled.add(cb),
    off: (_e, cb) => settled.delete(cb),
  };
}

async function started(words?: number) {
  // The spy must be in place before the start, because the start itself speaks the first word.
  spoken = vi.spyOn(SpeakerHelper.instance, 'speak');
  // Sent before the start request, whose answer carries the word list. Without a count the seed
  // lesson's three words are used.
  if (words !== undefined) await t.control('script', { key: 'vocabulary.wordCount', value: words });
  const vm = new VocabularyTaskViewModel();
  vms.push(vm);
  // Attached first, so the earliest step already finds a carousel to move.
  vm.carouselController.attach(fakeCarousel(vm));
  vm.source = 'mainScreen';
  await vm.startVocabularyTask();
  return vm;
}

const events = (name: string) => t.analytics.events.filter((e) => e.name === name);
const chatRequests = async () => (await t.aiRequests()).filter((r) => r.path === '/v1/chat/completions');
let posts: MockInstance;
beforeEach(() => {
  // A spy without an implementation still calls the real method, so requests go out as usual and
  // are recorded on the way.
  posts = vi.spyOn(NetworkManager, 'postWithJson');
});
/**
 * The arguments of `postWithJson` are the type, the body and the path, hence index 2 for the
 * filter and index 1 for the result.
 */
const endBodies = async () =>
  posts.mock.calls
    .filter((c) => c[2] === '/api/v2/Lessons/EndVocabularyTask')
    .map((c) => c[1] as Record<string, unknown>);
/** The open dialog's options. */
const dialog = () => {
  // A dialog that is closing is still in the list of modals, so the exiting ones are left out; of
  // the rest the last is the one on top.
  const d = globalNavigator.modals.filter((m) => m.kind === 'dialog' && m.phase !== 'exiting').at(-1);
  // Calling the builder gives the React element, whose props can be read without rendering it.
  return d ? (d.builder() as ReactElement<AppDialogOptions>).props : undefined;
};
const dialogTitle = () => dialog()?.title;

/** Through the flashcards and the questions, right answers only, to the first sentence. */
async function toSpeakPass(vm: VocabularyTaskViewModel) {
  for (let i = 0; i < vm.wordCount; i++) {
    // Two continues per flashcard: the first turns it, the second moves on.
    await vm.nextStep();
    expect(vm.cardFlipped.value).toBe(true);
    await vm.nextStep();
  }
  for (let i = 0; i < vm.wordCount; i++) {
    // Looked up anew in each round, since `nextStep` has moved `currentWord` to another word with
    // options of its own.
    const right = vm.currentWord!.optionList!.find((o) => o.isTrue)!;
    vm.selectOption(right);
    await vm.nextStep();
  }
  expect(vm.practiceMode.value).toBe('speak');
}

/**
 * Does what the input field and its send button do together: sets the text, refreshes the has-text
 * flag, then sends. The returned promise ends after the verdict, so tests can check the state
 * right away.
 */
async function typeSentence(vm: VocabularyTaskViewModel, text: string) {
  vm.sentenceController.text = text;
  vm.updateWriteHasText();
  await vm.submitOrStartWriting();
}

describe('a task of one word', () => {
  it('switches pass at each page, judges the typed sentence, and ends with both lists, the counts and the finish flow', async () => {
    const vm = await started(1);
    expect(vm.vocabularyList.map((w) => w.word)).toEqual(['coffee']);
    // The first argument of `speak` is the callback for the end of the speech, the second the
    // word.
    expect(spoken.mock.calls.map((c) => c[1])).toEqual(['coffee']);
    // The speech has not reported its end yet, so the icon is still playing.
    expect(vm.speakerPlaying.value).toBe(true);
    expect(events('StartLesson')[0].params).toMatchObject({
      source: 'MainScreen',
      type: 'Vocabulary',
      content: 'First steps - At the café',
    });

    await vm.nextStep();
    expect(vm.cardFlipped.value).toBe(true);
    await vm.nextStep();
    // With one word, page 0 is also the last flashcard: 0 + 1 equals the word count, so the pass
    // changes and the word index stays 0.
    expect([vm.practiceMode.value, vm.carouselPage.value, vm.wordIndex.value]).toEqual(['fillBlank', 1, 0]);

    // No option, a wrong one, a deselected one: continue does nothing.
    await vm.nextStep();
    expect(toasts.value.map((x) => x.text)).toContain('Please choose an option');
    const wrong = vm.currentWord!.optionList!.find((o) => !o.isTrue)!;
    vm.selectOption(wrong);
    expect(vm.selectedOptionCorrect.value).toBe(false);
    await vm.nextStep();
    // Selecting the chosen option again takes it back, and the verdict goes with it.
    vm.selectOption(wrong);
    expect([vm.selectedOption.value, vm.selectedOptionCorrect.value]).toEqual([undefined, undefined]);
    expect(vm.carouselPage.value).toBe(1);
    vm.selectOption(vm.currentWord!.optionList!.find((o) => o.isTrue)!);
    await vm.nextStep();
    // Page 1 closes the question pass of a single word, because 1 + 1 reaches 2 * 1.
    expect([vm.practiceMode.value, vm.carouselPage.value]).toEqual(['speak', 2]);

    await typeSentence(vm, 'I drink coffee every morning.');
    expect([vm.answerCheckState.value, vm.practiceStepState.value]).toEqual(['success', 'nextSession']);
    const [check] = await chatRequests();
    const messages = check.body.messages as { role: string; content: string }[];
    expect(messages[0].content).toContain('"coffee"');
    expect(messages[1].content).toContain('I drink coffee every morning.');
    expect([check.body.max_tokens, check.body.temperature]).toEqual([300, 0]);

    // A right sentence leaves the step at 'nextSession', but the word enters a list only through
    // this choice.
    vm.markToRepeat();
    expect(vm.learnChoiceState.value).toBe('repeatSelected');
    // Page 2 is the last of three, so this continue sends the end request instead of moving on.
    await vm.continueAfterLearnChoice();
    expect(await endBodies()).toEqual([
      {
        lessonId: LESSON,
        exerciseId: `${LESSON}-0`,
        completionStatus: true,
        toBeRepeatedList: ['word-coffee'],
        completedList: [],
      },
    ]);
    expect(events('LessonSuccess')).toHaveLength(1);
    expect(ReviewSessionHelper.instance.resultCounts.vocabulary).toEqual({ toBeRepeated: 1, completed: 0 });
    expect(FinishFlowHelper.instance.lastSource).toBe('vocabularySession');
  });
});

describe('a task of four words', () => {
  it('moves to the questions at page 4 and to the sentences at page 8; skips end it at page 12', async () => {
    const vm = new VocabularyTaskViewModel();
    vms.push(vm);
    vm.carouselController.attach(fakeCarousel(vm));
    await vm.startVocabularyTask();
    // The seed lessons have three words; a fourth one is the first again under another id.
    vm.vocabularyList = [...vm.vocabularyList, { ...vm.vocabularyList[0], dictionaryId: 'word-coffee-2' }];
    const modes: string[] = [];
    for (let i = 0; i < 4; i++) {
      await vm.nextStep();
      await vm.nextStep();
      // Notes where each move arrives. The fourth flashcard is page 3, so the questions begin at
      // page 4; the fourth question is page 7, so the sentences begin at page 8.
      modes.push(`${vm.carouselPage.value}:${vm.practiceMode.value}`);
    }
    for (let i = 0; i < 4; i++) {
      vm.selectOption(vm.currentWord!.optionList!.find((o) => o.isTrue)!);
      await vm.nextStep();
      modes.push(`${vm.carouselPage.value}:${vm.practiceMode.value}`);
    }
    expect(modes).toEqual([
      '1:flashcard',
      '2:flashcard',
      '3:flashcard',
      '4:fillBlank',
      '5:fillBlank',
      '6:fillBlank',
      '7:fillBlank',
      '8:speak',
    ]);
    // The end call refuses the made-up fourth word; the other three are skipped as learned.
    for (let i = 0; i < 4; i++) {
      vm.showLearnChoiceSheet();
      const sheet = globalNavigator.topModal!;
      const args = (sheet.builder() as ReactElement<VocabularyStatusSheetArgs>).props;
      // Opening the sheet clears the panel's choice, so each word starts undecided although the
      // one before was marked.
      expect(args.choice.value).toBe('idle');
      args.onLearned();
      // Kept as a promise and not awaited here: in the last round it stays pending until the
      // dialog of the refused end is closed.
      const going = args.onContinue();
      // The last word's end is refused: its dialog, closed, leaves the learner on the page.
      if (i === 3) {
        await until(() => dialog() !== undefined, 'the end dialog');
        globalNavigator.closeModal();
      }
      await going;
      expect(globalNavigator.modals.filter((m) => m.kind === 'sheet' && m.phase !== 'exiting')).toHaveLength(
        0,
      );
    }
    // A refused end does not turn the page, so the task stays on the last of its pages, 0 to 11.
    expect(vm.carouselPage.value).toBe(11);
    // Four marks are reported although the choice was cleared for each sheet: clearing resets the
    // panel and keeps the marks of earlier words.
    expect((await endBodies())[0].completedList).toEqual([
      'word-coffee',
      'word-please',
      'word-price',
      'word-coffee-2',
    ]);
  });
});

describe('the sentence check', () => {
  // Each row is a name and the text the chat answers with. The last one is fenced as a Markdown
  // code block and has no status: it can be read, yet it does not count as correct.
  it.each([
    [
      'incorrect',
      JSON.stringify({ status: 'incorrect', mistakes: ['a', 'b', 'c'], explanations: ['x', 'y'] }),
    ],
    ['error', JSON.stringify({ status: 'error', mistakes: [], explanations: [] })],
    ['missing', '```json\n{"mistakes": []}\n```'],
  ])('a status %s leads to try again', async (_name, answer) => {
    const vm = await started(1);
    await toSpeakPass(vm);
    await t.scriptChat(answer);
    await typeSentence(vm, 'My house is big.');
    expect([vm.answerCheckState.value, vm.practiceStepState.value]).toEqual(['error', 'tryAgain']);
    expect(vm.checkedSentence).toBe('My house is big.');
    // Continue after a wrong sentence clears the step and stays with the same word.
    await vm.nextStep();
    expect([vm.answerCheckState.value, vm.practiceStepState.value]).toEqual(['idle', 'idle']);
    expect(vm.sentenceController.text).toBe('');
  });

  it('an answer that never reads makes six requests and five toasts, then one dialog; the step goes idle', async () => {
    const debugToasts = vi.spyOn(ToastHelper, 'showDebugToast');
    const vm = await started(1);
    await toSpeakPass(vm);
    // One unreadable answer for the first request and for each of five retries. The first five
    // failures give a toast apiece and the sixth gives the dialog.
    await t.scriptChat(...Array<string>(6).fill('not json'));
    await typeSentence(vm, 'Coffee is hot.');
    expect(await chatRequests()).toHaveLength(6);
    expect(debugToasts.mock.calls.map((c) => c[0]).filter((x) => x.startsWith('GPT'))).toEqual(
      [1, 2, 3, 4, 5].map((n) => `GPT Json error trying count #${n}`),
    );
    expect(dialogTitle()).toBe('Error in check sentence request');
    expect(dialog()?.message).toMatch(/^GPT: /);
    expect([vm.practiceStepState.value, vm.sentenceController.text]).toEqual(['idle', '']);
  });

  it('a failed request clears the typed sentence and shows the dialog', async () => {
    const vm = await started(1);
    await toSpeakPass(vm);
    // The fault covers a single request, and that one is enough to bring up the dialog.
    await t.control('fault', { path: '/v1/chat/completions', status: 500, count: 1 });
    await typeSentence(vm, 'I like coffee.');
    expect(dialogTitle()).toBe('Error in check sentence request');
    expect([vm.practiceStepState.value, vm.sentenceController.text]).toEqual(['idle', '']);
  });

  it('blank text opens the writing step without a request; a second send while checking sends nothing', async () => {
    const vm = await started(1);
    await toSpeakPass(vm);
    // Spaces alone count as no text, so this opens the writing step, which the guard against a
    // second send relies on.
    await typeSentence(vm, '   ');
    expect([vm.practiceStepState.value, vm.writeHasText.value]).toEqual(['userWriting', false]);
    vm.sentenceController.text = '  I like coffee. ';
    // Not awaited: the call runs up to its request before returning, so `writeAnalyzing` is
    // already on when the second send arrives.
    const first = vm.submitOrStartWriting();
    expect(vm.writeAnalyzing.value).toBe(true);
    await vm.submitOrStartWriting();
    await first;
    const requests = await chatRequests();
    expect(requests).toHaveLength(1);
    const messages = requests[0].body.messages as { content: string }[];
    // The sentence is sent with its spaces; trimming serves only the test for blank text.
    expect(messages[1].content).toContain('  I like coffee. ');
  });

  it('a spoken sentence is transcribed and judged; the wake lock goes when the page does', async () => {
    const vm = await started(1);
    await toSpeakPass(vm);
    await t.scriptTranscription('I want a coffee.');
    // The argument is the step to return to if the transcription fails. The first toggle starts
    // the recording, the second one stops it.
    await vm.toggleRecording('idle');
    expect(vm.practiceStepState.value).toBe('userRecording');
    expect(screenWakeLock.isHeldBy('vocabulary_task')).toBe(true);
    await vm.toggleRecording('idle');
    // Stopping starts the check without waiting for it, so the verdict has to be waited for
    // separately.
    await until(() => vm.practiceStepState.value === 'nextSession', 'the verdict');
    expect(vm.checkedSentence).toBe('I want a coffee.');
    vm.dispose();
    expect(screenWakeLock.isHeldBy('vocabulary_task')).toBe(false);
    expect(t.deviceServices.calls.at(-1)).toBe('allowSleep');
  });
});

describe('tap to sort', () => {
  it('counts taps only while sorting; the last right tile leads to the choice with the card kept', async () => {
    const vm = await started(1);
    await toSpeakPass(vm);
    vm.getHelp();
    expect([vm.answerCheckState.value, vm.practiceStepState.value]).toEqual(['helpState', 'gettingHelp']);
    const tiles = vm.sortTiles;
    expect(tiles.map((x) => x.sentence).sort()).toEqual([...vm.currentWord!.mixedSentence].sort());
    // The help step shows the tiles but ignores taps, even on the right first tile.
    vm.onSortTileTapped(tiles[0]);
    expect(vm.sortCounter.value).toBe(0);
    vm.switchHelpMode(false);
    // `sortTiles` is in sentence order, so tapping the second tile first is a mistake and the
    // counter stays at 0.
    vm.onSortTileTapped(vm.sortTiles[1]);
    expect([vm.sortCounter.value, vm.sortTiles[1].isCorrect.value]).toEqual([0, false]);
    for (const tile of vm.sortTiles) vm.onSortTileTapped(tile);
    expect(vm.remainingTiles.value).toEqual([]);
    // The card's state is still 'selection' and only the step has changed, which keeps the sorted
    // sentence in view beside the choice.
    expect([vm.answerCheckState.value, vm.practiceStepState.value]).toEqual(['selection', 'nextSession']);
    // Back to help: new tiles, the count from 0.
    vm.switchHelpMode(true);
    expect([vm.sortCounter.value, vm.remainingTiles.value.length]).toEqual([0, vm.sortTiles.length]);
  });
});

describe('the end', () => {
  it('a failed end sends no success and stores no counts; its retry does both', async () => {
    const vm = await started(1);
    await toSpeakPass(vm);
    // Only the first end request fails, so the retry from the dialog gets through.
    await t.control('fault', { path: '/api/v2/Lessons/EndVocabularyTask', status: 500, count: 1 });
    vm.markLearned();
    vm.markToRepeat();
    // Stays pending while the dialog is open, so it is awaited only after the retry button is
    // pressed.
    const ending = vm.continueAfterLearnChoice();
    await until(() => dialogTitle() === 'Error in end vocabulary task', 'the end dialog');
    expect(events('LessonSuccess')).toHaveLength(0);
    expect(ReviewSessionHelper.instance.resultCounts.vocabulary).toEqual({ toBeRepeated: 0, completed: 0 });
    dialog()!.onPrimary();
    await ending;
    expect(FinishFlowHelper.instance.lastSource).toBe('vocabularySession');
    expect(events('LessonSuccess')).toHaveLength(1);
    // The word was chosen twice: it is reported once, by its last choice.
    expect(ReviewSessionHelper.instance.resultCounts.vocabulary).toEqual({ toBeRepeated: 1, completed: 0 });
    expect((await endBodies()).at(-1)).toMatchObject({
      toBeRepeatedList: ['word-coffee'],
      completedList: [],
    });
  });

  // Each row breaks one condition of a usable list: it must not be empty, and each word needs
  // options with a right one among them.
  it.each([
    ['no words', []],
    [
      'a question no option answers',
      [{ dictionaryId: 'w', word: 'tea', optionList: [{ optionWord: 'cup', isTrue: false }] }],
    ],
    ['a question without options', [{ dictionaryId: 'w', word: 'tea' }]],
  ])('content with %s says it cannot be practised and its button closes the task', async (_, words) => {
    const actions = fakeAppActions();
    // A fault with status 200 and a body of its own replaces the answer, so the request succeeds
    // and only the content is bad.
    await t.control('fault', {
      path: '/api/v2/Lessons/StartVocabularyTask',
      status: 200,
      body: JSON.stringify({ vocabularyList: words }),
    });
    const vm = new VocabularyTaskViewModel();
    vms.push(vm);
    vm.source = 'mainScreen';
    await vm.startVocabularyTask();
    expect(vm.loadState.value).toBe('failed');
    expect(dialogTitle()).toBe('This task cannot be practised');
    expect(events('StartLesson')).toHaveLength(0);
    dialog()!.onPrimary();
    // The button starts leaving without waiting for it, hence the wait here.
    await vi.waitFor(() => expect(actions.goToMainPage).toHaveBeenCalled());
  });

  it('a failed start leaves the page failed and sends no start event', async () => {
    await t.control('fault', { path: '/api/v2/Lessons/StartVocabularyTask', status: 500, count: 1 });
    const vm = new VocabularyTaskViewModel();
    vms.push(vm);
    // Unlike unusable content, a failed request is thrown on to the caller, which on the page only
    // logs it.
    await expect(vm.startVocabularyTask()).rejects.toThrow();
    expect(vm.loadState.value).toBe('failed');
    expect(events('StartLesson')).toHaveLength(0);
  });
});

describe('tooltips', () => {
  it('each shows once per install', async () => {
    // Only the timeouts are faked, so the awaited preference write below still resolves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const vm = new VocabularyTaskViewModel();
      vms.push(vm);
      vm.showTapToSortTooltipOnce();
      expect(vm.tapToSortTooltip.isShowing).toBe(true);
      expect(prefs().getBool(TOOLTIP_KEYS.tapToSort)).toBe(true);
      vm.hideTooltips();
      vm.showTapToSortTooltipOnce();
      expect(vm.tapToSortTooltip.isShowing).toBe(false);
      // The stored flag alone decides: a tip marked as shown beforehand does not appear even the
      // first time it is asked for.
      await prefs().setBool(TOOLTIP_KEYS.flashcardHelp, true);
      vm.showFlashcardHelpTooltipOnce();
      expect(vm.flashcardHelpTooltip.isShowing).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
