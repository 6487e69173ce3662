import { debugPrint, errorText } from '../../platform/debug_print';
import { globalNavigator } from '../../platform/navigator';
import { ChangeNotifier, ValueNotifier } from '../../platform/observable';
import type { ApiState } from '../../core/base_view_model';
import { SpeakerHelper } from '../../services/audio/speaker_helper';
import { ResultResponse } from '../../services/models/base_records';
import type { SentenceCheckResult } from '../../services/models/conversation_records';
import type { VocabularyWord } from '../../services/models/course_records';
import type { ScreenSource } from '../../services/models/enums';
import { NetworkManager } from '../../services/network/network_manager';
import { PracticeChoices } from '../../services/practice_choices';
import { sentenceTiles, shufflePieces, SentenceOption } from '../../services/practice_tiles';
import { ResultCount, ReviewSessionHelper } from '../../services/review_session_helper';
import type { ChangeNotifier as Shake } from '../../platform/observable';
import { dismissKeyboard } from '../../ui/dismiss_keyboard';
import { FlipCardController } from '../../ui/flip_card_controller';
import { statusSheetOptions, type VocabularyStatusSheetArgs } from '../../ui/status_sheet';
import { checkPracticeAnswer, type WordInnerState } from '../practice/practice_answer_check';
import { PracticeAnswerInput } from '../practice/practice_answer_input';
import { PracticeEnd } from '../../services/practice_end_retry';
import { afterPracticeEnd } from '../practice/practice_session_end';
import { plainEnum, type MemberOf } from '../../core/app_enums';

export const ReviewVocabularyState = plainEnum('ReviewVocabularyState', [
  'flashcard',
  'buildSentence',
  'speak',
]);
export type ReviewVocabularyState = MemberOf<typeof ReviewVocabularyState>;
export const ReviewVocabularyButtonState = plainEnum('ReviewVocabularyButtonState', [
  'idle',
  'recording',
  'writing',
  'analyzing',
  'tryAgain',
  'next',
]);
export type ReviewVocabularyButtonState = MemberOf<typeof ReviewVocabularyButtonState>;

const LOG = 'review_vocabulary_session_vm::';
export const END_PATH = '/api/Practices/EndDictionaryPracticeSessionV2';
const STATUS_SHEET = 'VocabularyStatusBottomSheet';

/** The three steps of every word, in order. */
const STEPS_PER_WORD = 3;

/**
 * One vocabulary review: for each word a flashcard, a sample sentence built from
 * its pieces and an own sentence the AI judges, then learned or to repeat; at the
 * end both lists go to the backend and the finish flow takes over.
 */
export class ReviewVocabularySessionViewModel extends ChangeNotifier {
  readonly loadState = new ValueNotifier<ApiState>({ type: 'success' });
  readonly step = new ValueNotifier<ReviewVocabularyState>('flashcard');
  /** Only idle, success and error occur here. */
  readonly answerState = new ValueNotifier<WordInnerState>('idle');
  /** Steps finished in the session; the header shows it + 1 of words × 3. */
  readonly progress = new ValueNotifier(0);
  readonly wordIndex = new ValueNotifier(0);
  /** The speaker icon plays while the word is spoken. */
  readonly speakerPlaying = new ValueNotifier(false);
  readonly flipController = new FlipCardController();
  readonly isFlipped = new ValueNotifier(false);
  readonly showHint = new ValueNotifier(false);
  /** One choice per word, the last winning: a word chosen again is reported once. */
  readonly choices = new PracticeChoices();
  readonly checkResult = new ValueNotifier<SentenceCheckResult | undefined>(undefined);
  /** The sentence last sent to the check. */
  checkedSentence = '';
  /** The build step's pieces: `ordered` the sentence, `pool` the shuffled unplaced ones. */
  readonly tiles = sentenceTiles();
  hintPieces: SentenceOption[] = [];
  readonly shuffledHintPieces = new ValueNotifier<readonly SentenceOption[]>([]);
  readonly input: PracticeAnswerInput;
  /** The end goes out once; after it only the review's completion may be left to send. */
  readonly end = new PracticeEnd({
    send: () => this.endVocabularySession(),
    log: 'Error ',
    isDisposed: () => this.isDisposed,
    onSent: () => {
      ReviewSessionHelper.instance.resultCounts.vocabulary = ResultCount.of(
        this.toBeRepeatedList,
        this.completedList,
      );
    },
  });
  private speakGeneration = 0;

  constructor(
    readonly words: readonly VocabularyWord[],
    readonly source: ScreenSource,
  ) {
    super();
    this.input = new PracticeAnswerInput({
      source: 'review',
      check: (text) => this.checkSentence(text),
      ignoreTypedWhileAnalyzing: true,
      canSendTrimmed: true,
    });
    // However a turn starts, `isFlipped` follows the side coming up.
    this.flipController.addListener(() => this.updateFlippedFlag());
  }

  get inputState() {
    return this.input.state;
  }
  get textController() {
    return this.input.textController;
  }
  get focusNode() {
    return this.input.focusNode;
  }
  get canSend() {
    return this.input.canSend;
  }
  get inputEnabled() {
    return this.input.inputEnabled;
  }
  get checkingTypedSentence() {
    return this.input.checkingTypedSentence;
  }
  get learnChoice() {
    return this.choices.state;
  }
  get toBeRepeatedList(): string[] {
    return this.choices.toBeRepeatedList;
  }
  get completedList(): string[] {
    return this.choices.completedList;
  }
  get sentencePieces(): readonly SentenceOption[] {
    return this.tiles.ordered;
  }
  get shuffledSentencePieces() {
    return this.tiles.pool;
  }
  get placedCount() {
    return this.tiles.placed;
  }
  get stepCount(): number {
    return this.words.length * STEPS_PER_WORD;
  }
  get currentWord(): VocabularyWord | undefined {
    return this.words[this.wordIndex.value];
  }

  /** The page has opened: the first word's pieces, and the word is spoken. */
  start(): void {
    this.prepareSentencePieces();
    this.prepareNextWord();
  }

  prepareSentencePieces(): void {
    const word = this.currentWord;
    this.tiles.prepare(word?.mixedSentence ?? []);
    this.hintPieces = (word?.hintMixedSentence ?? []).map((t, i) => new SentenceOption(t, i));
    this.shuffledHintPieces.value = shufflePieces(this.hintPieces);
  }

  /** Speaks the current word with the speaker playing until it is done. */
  prepareNextWord(): void {
    const generation = ++this.speakGeneration;
    this.speakerPlaying.value = true;
    const done = () => {
      if (generation === this.speakGeneration && !this.isDisposed) this.speakerPlaying.value = false;
    };
    void SpeakerHelper.instance.speak(done, this.currentWord?.word ?? '').catch(done);
  }

  /** Which side the card is turning to, read as the turn starts. */
  updateFlippedFlag(): void {
    this.isFlipped.value = !this.flipController.isFront;
  }

  /** The continue button of every step, and the choice's continue. */
  async nextStep(): Promise<void> {
    switch (this.step.value) {
      case 'flashcard':
        if (!this.isFlipped.value) {
          this.flipController.toggle();
          return;
        }
        this.input.state.value = 'idle';
        if (this.sentencePieces.length === 0) {
          // A word without sentence pieces has nothing to build: straight on to the own sentence.
          this.step.value = 'speak';
          this.progress.value += 2;
          return;
        }
        this.step.value = 'buildSentence';
        this.progress.value += 1;
        return;
      case 'buildSentence':
        this.step.value = 'speak';
        this.input.state.value = 'idle';
        this.progress.value += 1;
        return;
      case 'speak':
        if (this.stepCount === this.progress.value + 1) {
          await this.finish();
          return;
        }
        this.step.value = 'flashcard';
        this.flipController.reset();
        this.isFlipped.value = false;
        this.progress.value += 1;
        this.wordIndex.value += 1;
        this.resetPractice();
        this.prepareNextWord();
    }
  }

  /** A tap on a piece of the build step: in order it is placed, else it is marked wrong and shaken. */
  onSortTileTapped(piece: SentenceOption, shake?: Shake): void {
    if (this.tiles.tap(piece, shake) === 'complete') this.input.state.value = 'next';
  }

  toggleRecording(): Promise<void> {
    return this.input.toggleRecording();
  }
  deleteRecording(): void {
    this.input.deleteRecording();
  }
  submitWrittenAnswer(): Promise<void> {
    return this.input.submitWrittenAnswer();
  }
  onTextChanged(text: string): void {
    this.input.onTextChanged(text);
  }
  closeKeyboard(): void {
    this.input.closeKeyboard();
  }

  toggleHint(): void {
    this.showHint.value = !this.showHint.value;
  }

  /** The AI's verdict on an own sentence with the current word; none when the check failed (its dialog is open). */
  async checkSentence(sentence: string): Promise<SentenceCheckResult | undefined> {
    this.checkedSentence = sentence;
    try {
      const { result, verdict } = await checkPracticeAnswer('vocabulary', {
        sentence,
        target: this.currentWord?.word ?? '',
      });
      if (this.isDisposed) return result;
      this.answerState.value = verdict === 'correct' ? 'success' : 'error';
      this.input.state.value = verdict === 'correct' ? 'next' : 'tryAgain';
      if (typeof document !== 'undefined') dismissKeyboard();
      this.checkResult.value = result;
      return result;
    } catch (e) {
      debugPrint(`${LOG} Error in check sentence ${errorText(e)}`);
      if (this.isDisposed) return undefined;
      this.input.clearText();
      this.input.state.value = 'idle';
      return undefined;
    }
  }

  /** The try-again button, and every new word. */
  resetPractice(): void {
    this.prepareSentencePieces();
    this.answerState.value = 'idle';
    this.input.reset();
    this.choices.resetState();
    this.showHint.value = false;
  }

  /** The skip button: the choice as a sheet. */
  skipWord(): void {
    this.choices.resetState();
    void globalNavigator.showBottomSheetNamed(STATUS_SHEET, this.statusSheetArgs(), statusSheetOptions());
  }

  statusSheetArgs(): VocabularyStatusSheetArgs {
    return {
      choice: this.choices.state,
      word: this.currentWord?.word ?? '',
      onRepeat: () => this.markToRepeat(),
      onLearned: () => this.markLearned(),
      onContinue: () => this.continueAfterChoice(),
      busy: this.end.busy,
    };
  }

  markToRepeat(): void {
    this.choices.mark(this.wordIndex.value, this.currentWord?.dictionaryMeaningId ?? '', 'repeat');
  }

  markLearned(): void {
    this.choices.mark(this.wordIndex.value, this.currentWord?.dictionaryMeaningId ?? '', 'learned');
  }

  async continueAfterChoice(): Promise<void> {
    if (globalNavigator.hasModal) globalNavigator.closeModal();
    await this.nextStep();
  }

  /**
   * The end request; throws on failure. A notebook practice belongs to no review, so it
   * names none, whatever review ran before.
   */
  async endVocabularySession(): Promise<void> {
    const helper = ReviewSessionHelper.instance;
    const own = this.source === 'ownScreen';
    const res = await NetworkManager.postWithJson(
      ResultResponse,
      {
        toBeRepeatedList: this.toBeRepeatedList,
        completedList: this.completedList,
        exerciseId: own ? null : (helper.exerciseId ?? null),
        privateLessonConversationId: own ? null : (helper.privateLessonConversationId ?? null),
      },
      END_PATH,
    );
    debugPrint(`${LOG} end vocabulary request successful! result: ${String(res?.data?.result ?? null)}`);
  }

  /**
   * The end after the last word: the request (a failure offers a retry with the same
   * lists; given up, the page stays and the next continue sends again), the counts,
   * the review's completion when the review flow opened the session (given up, the
   * page stays and the next continue only completes), then the finish flow.
   */
  private async finish(): Promise<void> {
    const fromReview = this.source !== 'ownScreen';
    await this.end.run((stillThere) =>
      afterPracticeEnd(
        fromReview ? 'vocabulary' : undefined,
        fromReview ? 'reviewSession' : 'vocabularySession',
        stillThere,
      ),
    );
  }

  override dispose(): void {
    this.speakGeneration++;
    this.input.dispose();
    this.tiles.dispose();
    this.end.dispose();
    super.dispose();
  }
}
