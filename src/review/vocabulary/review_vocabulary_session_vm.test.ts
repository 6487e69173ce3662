/*
 * Runs the vocabulary review's view model, without its page, against a test app that answers its
 * requests. Speech and the finish flow's `initDecisions` are replaced by mocks, while posts are
 * only watched and still go out. The tests call the methods the buttons call, then read the
 * notifiers, the posted bodies and the open modals. Dialogs and sheets are reached through the
 * props of their built elements, whose handlers the tests call directly. Setup renews the shared
 * arrays and review ids before each test.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, vi, type MockInstance } from 'vitest';
import type { AppDialogOptions } from '../../core/app_dialog';
import { AppLocalizations, setCurrentLocalizations } from '../../core/app_localizations';
import { globalNavigator } from '../../platform/navigator';
import { SpeakerHelper } from '../../services/audio/speaker_helper';
import { FinishFlowHelper } from '../../services/finish_flow_helper';
import { VocabularyWord } from '../../services/models/course_records';
import { NetworkManager } from '../../services/network/network_manager';
import { ReviewSessionHelper } from '../../services/review_session_helper';
import { startConversationTestApp, until, type ConversationTestApp } from '../../test/conversation_test_app';
import { flush } from '../../test/flush';
import type { VocabularyStatusSheetArgs } from '../../ui/status_sheet';
import { END_PATH, ReviewVocabularySessionViewModel } from './review_vocabulary_session_vm';
import { itWithApp } from '../../test/app_test';

const it = itWithApp(startConversationTestApp);
let t: ConversationTestApp;
let spoken: string[];
let vms: ReviewVocabularySessionViewModel[];
let posts: MockInstance<typeof NetworkManager.postWithJson>;
let decisions: MockInstance<FinishFlowHelper['initDecisions']>;

it.beforeEach(({ testApp }) => {
  t = testApp;
  setCurrentLocalizations(AppLocalizations.builtInEnglish());
  vms = [];
  spoken = [];
  // Records the text and reports the end of speech at once, so no audio plays and `speakerPlaying`
  // drops back to false straight away.
  vi.spyOn(SpeakerHelper.instance, 'speak').mockImplementation(async (done, text) => {
    spoken.push(text);
    done();
  });
  // Spied on without a replacement: the requests go through, and the faults set by a test can take
  // effect.
  posts = vi.spyOn(NetworkManager, 'postWithJson');
  decisions = vi.spyOn(FinishFlowHelper.instance, 'initDecisions').mockResolvedValue();
  // The helper is a singleton, so ids and counts left by one test would show up in the next one's
  // end request and result counts.
  const h = ReviewSessionHelper.instance;
  h.exerciseId = 'ex-1';
  h.privateLessonConversationId = undefined;
  h.conversationId = 'c-1';
  h.reviewContent = undefined;
  h.resetResultCounts();
});
afterEach(() => {
  vi.restoreAllMocks();
  // Some tests may have disposed a model already; the check keeps it from being disposed twice.
  for (const vm of vms) if (!vm.isDisposed) vm.dispose();
  globalNavigator.reset();
});

/**
 * Builds a word with all three steps. An undefined `id` stands for a word that has no meaning id.
 */
const word = (name: string, id: string | undefined, sentence = `I like my ${name} a lot`) =>
  VocabularyWord.create({
    word: name,
    dictionaryMeaningId: id,
    wordTranslation: `${name}-tr`,
    sampleSentenceList: [sentence],
    mixedSentence: sentence.split(' ').reduce<string[]>((out, w, i) => {
      // Even positions open a piece and odd ones join the piece before. 'I like my bread a lot'
      // becomes 'I like', 'my bread', 'a lot': three different pieces, so a tap out of order is
      // clearly wrong.
      if (i % 2 === 0) out.push(w);
      else out[out.length - 1] += ` ${w}`;
      return out;
    }, []),
    hintMixedSentence: ['I', 'like'],
  });

/**
 * Does what the page does on opening, so the first word has been spoken and its pieces are ready
 * on return. The model is also noted for cleanup.
 */
function session(
  words: VocabularyWord[],
  source: 'mainScreen' | 'ownScreen' | 'forYouScreen' = 'mainScreen',
) {
  const vm = new ReviewVocabularySessionViewModel(words, source);
  vms.push(vm);
  vm.start();
  return vm;
}

/**
 * `postWithJson` takes the response type, the body and the path in that order, hence index 2 for
 * the filter and 1 for the result.
 */
const bodiesTo = (path: string) => posts.mock.calls.filter((c) => c[2] === path).map((c) => c[1]);
const dialog = () => {
  // A closing modal can still be in the list while it exits, so those are left out and the topmost
  // remaining dialog is taken.
  const d = globalNavigator.modals.filter((m) => m.kind === 'dialog' && m.phase !== 'exiting').at(-1);
  return d ? (d.builder() as ReactElement<AppDialogOptions>).props : undefined;
};
const openSheetArgs = () => {
  const s = globalNavigator.modals.filter((m) => m.kind === 'sheet' && m.phase !== 'exiting').at(-1);
  return s ? (s.builder() as ReactElement<VocabularyStatusSheetArgs>).props : undefined;
};
const scriptCheck = (...verdicts: unknown[]) => t.control('script', { key: 'openai.check', value: verdicts });

/** Turns the card and places every piece in order: the word's speak step. */
async function toSpeakStep(vm: ReviewVocabularySessionViewModel) {
  // The first call turns the card, the second leaves it. This needs a word with pieces: without
  // them the second call already lands on 'speak', and the last one would leave that step again.
  await vm.nextStep();
  expect(vm.isFlipped.value).toBe(true);
  await vm.nextStep();
  // `sentencePieces` is in sentence order, so each tap is the right one and the last sets the
  // state to 'next'.
  for (const piece of vm.sentencePieces) vm.onSortTileTapped(piece);
  await vm.nextStep();
  expect(vm.step.value).toBe('speak');
}

async function typeAndSend(vm: ReviewVocabularySessionViewModel, text: string) {
  vm.onTextChanged(text);
  await vm.submitWrittenAnswer();
}

describe('the vocabulary review steps', () => {
  it('walks one word: flip, build, own sentence judged right, learned, then the end and the finish flow', async () => {
    const vm = session([word('bread', 'm-1')]);
    expect(spoken).toEqual(['bread']);
    expect(vm.stepCount).toBe(3);

    // Continue on the card's front only turns it.
    await vm.nextStep();
    expect([vm.step.value, vm.progress.value, vm.isFlipped.value]).toEqual(['flashcard', 0, true]);
    await vm.nextStep();
    expect([vm.step.value, vm.progress.value]).toEqual(['buildSentence', 1]);

    // A piece out of turn is marked wrong and stays; the right ones leave the pool.
    const [first, second] = vm.sentencePieces;
    // Tapped before the first piece is placed, so it is out of turn.
    vm.onSortTileTapped(second);
    expect(second.isCorrect.value).toBe(false);
    expect(vm.shuffledSentencePieces.value).toContain(second);
    vm.onSortTileTapped(first);
    expect(vm.shuffledSentencePieces.value).not.toContain(first);
    expect(vm.inputState.value).toBe('idle');
    for (const piece of vm.sentencePieces.slice(1)) vm.onSortTileTapped(piece);
    expect(vm.placedCount.value).toBe(vm.sentencePieces.length);
    expect(vm.inputState.value).toBe('next');

    await vm.nextStep();
    // The 'next' left by the finished sentence must be cleared here, or the speak step would open
    // as if already answered.
    expect([vm.step.value, vm.progress.value, vm.inputState.value]).toEqual(['speak', 2, 'idle']);

    await scriptCheck('correct');
    // The trailing space shows that `checkedSentence` keeps the text as typed.
    await typeAndSend(vm, 'I eat bread ');
    expect(vm.checkedSentence).toBe('I eat bread ');
    expect(vm.answerState.value).toBe('success');
    expect(vm.inputState.value).toBe('next');
    const check = (await t.aiRequests()).filter((r) => r.path === '/v1/chat/completions').at(-1)!;
    const [system, user] = check.body.messages as { content: string }[];
    expect(system.content).toContain('"bread"');
    expect(user.content).toContain('I eat bread');

    vm.markLearned();
    expect(vm.learnChoice.value).toBe('learnSelected');
    // Progress is 2 and `stepCount` 3, so 2 + 1 reaches the total and `nextStep` ends the session
    // instead of looking for another word.
    await vm.continueAfterChoice();

    // The helper's private lesson id is undefined and goes out as null, so the key is still
    // present in the body.
    expect(bodiesTo(END_PATH)).toEqual([
      { toBeRepeatedList: [], completedList: ['m-1'], exerciseId: 'ex-1', privateLessonConversationId: null },
    ]);
    expect(ReviewSessionHelper.instance.resultCounts.vocabulary).toEqual({ toBeRepeated: 0, completed: 1 });
    expect(bodiesTo('/api/v2/Course/CompleteReviewSession')).toHaveLength(1);
    expect(decisions).toHaveBeenCalledWith('reviewSession', expect.anything());
  });

  it('skips a word to the choice sheet, speaks each next word on its fresh card, and a notebook practice ends without the review', async () => {
    // Combines two special cases: a first word without a meaning id, and the 'ownScreen' source,
    // which makes `endVocabularySession` send null for both review ids.
    const vm = session([word('bread', undefined), word('milk', 'm-2')], 'ownScreen');
    await toSpeakStep(vm);

    vm.skipWord();
    await flush();
    const sheet = openSheetArgs()!;
    expect(sheet.word).toBe('bread');
    sheet.onRepeat();
    // The sheet's continue closes the sheet before moving on, which is why no open one is found
    // afterwards.
    await sheet.onContinue();
    await flush();
    expect(openSheetArgs()).toBeUndefined();

    // One word is three steps, so the second starts at progress 3. The card has to be reset with
    // it, or it would open on its back and show the answer first.
    expect([vm.step.value, vm.progress.value, vm.wordIndex.value]).toEqual(['flashcard', 3, 1]);
    expect(vm.isFlipped.value).toBe(false);
    expect(vm.flipController.isFront).toBe(true);
    expect(vm.learnChoice.value).toBe('idle');
    expect(spoken).toEqual(['bread', 'milk']);

    await toSpeakStep(vm);
    // `skipWord` clears the current choice, so the mark has to come after it.
    vm.skipWord();
    vm.markLearned();
    await vm.continueAfterChoice();

    // A word without a meaning id is reported as ""; a notebook practice names no review's ids.
    expect(bodiesTo(END_PATH)).toEqual([
      {
        toBeRepeatedList: [''],
        completedList: ['m-2'],
        exerciseId: null,
        privateLessonConversationId: null,
      },
    ]);
    // Counted from the list lengths, so the word reported as '' still counts as one to repeat.
    expect(ReviewSessionHelper.instance.resultCounts.vocabulary).toEqual({ toBeRepeated: 1, completed: 1 });
    expect(bodiesTo('/api/v2/Course/CompleteReviewSession')).toEqual([]);
    expect(decisions).toHaveBeenCalledWith('vocabularySession', expect.anything());
  });

  it('after a wrong sentence shows the mistakes; try again reshuffles the same word and keeps the progress', async () => {
    const vm = session([word('bread', 'm-1'), word('milk', 'm-2')]);
    await toSpeakStep(vm);
    await scriptCheck('incorrect');
    await typeAndSend(vm, 'I bread');
    expect(vm.answerState.value).toBe('error');
    expect(vm.inputState.value).toBe('tryAgain');
    expect(vm.checkResult.value?.mistakes).toEqual(['this']);

    // Kept to compare identity: `resetPractice` must build new piece objects, since the old ones
    // carry their placed or wrong marks, while the sentence order stays the same.
    const before = vm.sentencePieces;
    vm.toggleHint();
    vm.resetPractice();
    expect([vm.step.value, vm.progress.value, vm.answerState.value, vm.inputState.value]).toEqual([
      'speak',
      2,
      'idle',
      'idle',
    ]);
    expect(vm.sentencePieces).not.toBe(before);
    expect(vm.sentencePieces.map((p) => p.sentence)).toEqual(before.map((p) => p.sentence));
    expect(vm.placedCount.value).toBe(0);
    expect(vm.showHint.value).toBe(false);
    expect(vm.textController.text).toBe('');
  });

  it('a check that fails shows its dialog, clears the text and goes back to idle with the verdict unchanged', async () => {
    const vm = session([word('bread', 'm-1')]);
    await toSpeakStep(vm);
    await t.control('fault', { path: '/v1/chat/completions', count: 6, status: 400 });
    await typeAndSend(vm, 'I eat bread');
    expect(dialog()?.title).toBe('Error in check sentence request');
    // The catch branch clears the text and sets the input to idle but doesn't touch `answerState`,
    // which is still idle from the start of the step.
    expect([vm.inputState.value, vm.answerState.value, vm.textController.text]).toEqual(['idle', 'idle', '']);
    expect(vm.inputEnabled.value).toBe(true);
  });

  it('the write button on an empty field opens the writing state; a blank text is not sent', async () => {
    const vm = session([word('bread', 'm-1')]);
    await toSpeakStep(vm);
    await typeAndSend(vm, '   ');
    expect(vm.inputState.value).toBe('writing');
    expect(vm.canSend.value).toBe(false);
    expect((await t.aiRequests()).filter((r) => r.path === '/v1/chat/completions')).toEqual([]);
  });

  it('a word without pieces skips the build step: from its card straight to its own sentence, then on', async () => {
    const vm = session([
      VocabularyWord.create({ word: 'x', dictionaryMeaningId: 'm-x' }),
      word('milk', 'm-2'),
    ]);
    await vm.nextStep();
    await vm.nextStep();
    // Skipping the build step adds 2 to the progress at once, from 0 to 2, so a word still takes
    // up three steps and the end test on `stepCount` holds.
    expect([vm.step.value, vm.progress.value, vm.inputState.value]).toEqual(['speak', 2, 'idle']);
    vm.skipWord();
    vm.markToRepeat();
    await vm.continueAfterChoice();
    // The same position as after a word with pieces: progress 3, second word.
    expect([vm.step.value, vm.progress.value, vm.wordIndex.value]).toEqual(['flashcard', 3, 1]);
    await toSpeakStep(vm);
    vm.markLearned();
    await vm.continueAfterChoice();
    expect(bodiesTo(END_PATH)).toEqual([
      expect.objectContaining({ toBeRepeatedList: ['m-x'], completedList: ['m-2'] }),
    ]);
  });
});

describe('a failed end request', () => {
  it('offers a retry with the same lists; a word chosen again after a skip is reported once, by its last choice', async () => {
    const vm = session([word('bread', 'm-1')]);
    await toSpeakStep(vm);
    // Two faults cover the first request and its retry; the third request gets through.
    await t.control('fault', { path: END_PATH, count: 2, status: 503 });

    vm.skipWord();
    await flush();
    openSheetArgs()!.onRepeat();
    // Not awaited yet: the promise stays open until the retry dialog is answered, so awaiting it
    // here would hang the test.
    const ending = vm.continueAfterChoice();
    await until(() => dialog() !== undefined);
    // The first failure: try again, which fails too; then the learner gives up.
    dialog()!.onPrimary();
    // Waiting for the second post as well as a dialog makes sure the retry was really sent and the
    // one found belongs to its failure.
    await until(() => bodiesTo(END_PATH).length === 2 && dialog() !== undefined);
    dialog()!.onSecondary!();
    await ending;
    expect(decisions).not.toHaveBeenCalled();
    // The counts are written in `onSent`, which runs only after a successful end request, so
    // giving up leaves them at zero.
    expect(ReviewSessionHelper.instance.resultCounts.vocabulary).toEqual({ toBeRepeated: 0, completed: 0 });
    expect([vm.step.value, vm.progress.value]).toEqual(['speak', 2]);

    // Skipped again, the word is now learned: once, in one list.
    vm.skipWord();
    await flush();
    // Opening the sheet again clears the shown choice, although 'repeat' was already recorded for
    // this word.
    expect(vm.learnChoice.value).toBe('idle');
    openSheetArgs()!.onLearned();
    await openSheetArgs()!.onContinue();

    const bodies = bodiesTo(END_PATH);
    expect(bodies).toHaveLength(3);
    expect(bodies[0]).toEqual(bodies[1]);
    // Choices are stored under the word's index, so 'learned' replaces the earlier 'repeat' and
    // the id moves from one list to the other.
    expect(bodies[2]).toMatchObject({ toBeRepeatedList: [], completedList: ['m-1'] });
    // Of three requests sent, the backend holds only the last; the two faulted ones left no
    // record.
    expect(await t.control('vocabulary/ends')).toEqual([expect.objectContaining({ completedList: ['m-1'] })]);
    expect(ReviewSessionHelper.instance.resultCounts.vocabulary).toEqual({ toBeRepeated: 0, completed: 1 });
    expect(decisions).toHaveBeenCalledTimes(1);
  });
});
