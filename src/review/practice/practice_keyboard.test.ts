/*
 * Checks what closing the keyboard does to the answer field in four practices that share
 * `PracticeAnswerInput`. Each practice is built by a factory, brought into writing mode with a
 * focused field, and then told through a fake that the keyboard has hidden. The fake has to be
 * installed before a practice is built, because the answer input subscribes to the keyboard in its
 * constructor.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeKeyboardVisibility, setKeyboardVisibility } from '../../platform/keyboard';
import { VocabularyWord } from '../../services/models/course_records';
import { FeedbackMessage, TranslationPracticeLists } from '../../services/models/for_you_records';
import { ReviewSessionHelper } from '../../services/review_session_helper';
import { ReviewSessionViewModel } from '../mistakes/review_session_vm';
import { FeedbackSentencePracticeViewModel } from '../translation/feedback_sentence_practice_vm';
import { TranslationSessionViewModel } from '../translation/translation_session_vm';
import { ReviewVocabularySessionViewModel } from '../vocabulary/review_vocabulary_session_vm';
import type { PracticeAnswerInput } from './practice_answer_input';

const item = FeedbackMessage.create({
  userFeedbackMessageId: 'm1',
  userSentence: 'I goed',
  betterSentence: 'I went',
});

/** Each practice that takes a typed answer, with its answer input and whether an empty field leaves writing mode. */
const PRACTICES: [string, () => { input: PracticeAnswerInput; dispose(): void }, boolean][] = [
  ['the mistakes review', () => new ReviewSessionViewModel({ source: 'ownScreen', items: [item] }), true],
  [
    'the review’s translation step',
    () => {
      // This view model takes no arguments, so its item is put in the shared helper before it is
      // built.
      ReviewSessionHelper.instance.reviewContent = { translationList: [item] };
      const vm = new FeedbackSentencePracticeViewModel();
      // The answer input sits under `speak` here; the wrapper gives it the shape the other entries
      // have, while disposal still goes to the whole view model.
      return { input: vm.speak.input, dispose: () => vm.dispose() };
    },
    true,
  ],
  [
    'the translation practice',
    () => {
      const vm = new TranslationSessionViewModel(
        TranslationPracticeLists.fromJson({
          fillInTheBlankPracticeList: [item],
          buildSentencePracticeList: [item],
        }),
      );
      return { input: vm.speak.input, dispose: () => vm.dispose() };
    },
    false,
  ],
  [
    'the vocabulary review',
    () => new ReviewVocabularySessionViewModel([VocabularyWord.create({ word: 'park' })], 'ownScreen'),
    false,
  ],
];

let keyboard: FakeKeyboardVisibility;
let field: HTMLInputElement;
let owned: { dispose(): void } | undefined;
beforeEach(() => {
  keyboard = new FakeKeyboardVisibility();
  setKeyboardVisibility(keyboard);
  field = document.createElement('input');
  // An element outside the document cannot take the focus, so the field has to be attached to the
  // page.
  document.body.append(field);
});
afterEach(() => {
  owned?.dispose();
  field.remove();
});

/** The practice in writing mode with the keyboard up over its focused field. */
async function writing(make: () => { input: PracticeAnswerInput; dispose(): void }, text: string) {
  const practice = make();
  owned = practice;
  const { input } = practice;
  // With an empty field there is nothing to send, so this call only moves the state from idle to
  // writing.
  await input.submitWrittenAnswer();
  expect(input.state.value).toBe('writing');
  // Attach first, then focus, in the order the page's own field does it on mounting.
  input.focusNode.attach(field);
  field.focus();
  input.onTextChanged(text);
  keyboard.show();
  expect(input.focusNode.hasFocus).toBe(true);
  return input;
}

describe.each(PRACTICES)('the keyboard closing in %s', (_, make, leavesWhenEmpty) => {
  it(`takes the focus from the field; an empty one ${leavesWhenEmpty ? 'leaves' : 'keeps'} writing mode`, async () => {
    const input = await writing(make, '');
    // The listener runs within this call: it drops the focus first and then tests for an empty
    // field, as a focused field never leaves writing mode.
    keyboard.hide();
    expect(input.focusNode.hasFocus).toBe(false);
    expect(input.state.value).toBe(leavesWhenEmpty ? 'idle' : 'writing');
  });

  it('keeps writing mode and the text when the field holds some', async () => {
    const input = await writing(make, 'I went');
    keyboard.hide();
    expect(input.focusNode.hasFocus).toBe(false);
    expect([input.state.value, input.textController.text]).toEqual(['writing', 'I went']);
  });

  it('listens no more once the page has gone', async () => {
    await writing(make, '');
    owned?.dispose();
    // Cleared so that `afterEach` does not dispose the same practice twice.
    owned = undefined;
    expect(keyboard.listeners.size).toBe(0);
  });
});
