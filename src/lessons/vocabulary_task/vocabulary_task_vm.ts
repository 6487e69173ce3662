/*
 * Holds the state and the steps of a vocabulary task, which takes its words through flashcards,
 * fill-in questions and sentences of the learner's own. `startVocabularyTask` loads the words;
 * after that `nextStep` acts by the current pass, and `nextWord` moves to another word, another
 * pass or the end. The position has two parts that must move together: `carouselPage` runs over
 * all the pages, `wordIndex` over the words of one pass. A sentence is typed, spoken or sorted
 * from tiles; once it is right, the learner marks the word as learned or to repeat, and those
 * marks go out with the end request.
 */
import { debugPrint, errorText } from '../../platform/debug_print';
import { showTranscriptionErrorDialog } from '../../conversation/turn_dialogs';
import { delay } from '../../platform/frames';
import { globalNavigator } from '../../platform/navigator';
import { ChangeNotifier, ValueNotifier } from '../../platform/observable';
import { AppDialog } from '../../core/app_dialog';
import { translateKey } from '../../core/app_localizations';
import { ShowHideController, TextEditingController } from '../../core/controllers';
import { ToastHelper } from '../../core/toast_helper';
import { SpeakerHelper } from '../../services/audio/speaker_helper';
import { logLessonEvent } from '../../services/lesson_analytics';
import { ForYouHelper } from '../../services/for_you_helper';
import { LessonHelper } from '../../services/lesson_helper';
import { ResultResponse } from '../../services/models/base_records';
import { SentenceCheckResult } from '../../services/models/conversation_records';
import {
  VocabularyTaskContent,
  type VocabularyOption,
  type VocabularyPrompts,
  type VocabularyWord,
} from '../../services/models/course_records';
import type { ScreenSource } from '../../services/models/enums';
import type { ApiStateType } from '../../core/app_enums';
import { NetworkManager } from '../../services/network/network_manager';
import { PracticeChoices } from '../../services/practice_choices';
import { PracticeEnd } from '../../services/practice_end_retry';
import { sentenceTiles, type SentenceOption } from '../../services/practice_tiles';
import { ResultCount, ReviewSessionHelper } from '../../services/review_session_helper';
import { CarouselController } from '../../ui/carousel_controller';
import { dismissKeyboard } from '../../ui/dismiss_keyboard';
import { FlipCardController } from '../../ui/flip_card_controller';
import { FocusNode } from '../../ui/focus_node';
import { statusSheetOptions, type VocabularyStatusSheetArgs } from '../../ui/status_sheet';
import { RecorderFlow } from '../../conversation/recorder_flow';
import { checkPracticeAnswer, type WordInnerState } from '../../review/practice/practice_answer_check';
import { afterPracticeEnd } from '../../review/practice/practice_session_end';
import { plainEnum, type MemberOf } from '../../core/app_enums';

export const PracticeButtonState = plainEnum('PracticeButtonState', [
  'idle',
  'selection',
  'userRecording',
  'userWriting',
  'analyzing',
  'writeAnalyzing',
  'tryAgain',
  'gettingHelp',
  'nextSession',
]);
export type PracticeButtonState = MemberOf<typeof PracticeButtonState>;
/**
 * Listed in the order the task goes through them. With n words, each pass fills n pages: for four
 * words, pages 0 to 3, 4 to 7 and 8 to 11.
 */
export const VocabularyTaskPageState = plainEnum('VocabularyTaskPageState', [
  'flashcard',
  'fillBlank',
  'speak',
]);
export type VocabularyTaskPageState = MemberOf<typeof VocabularyTaskPageState>;

const LOG = 'vocabulary_task_page_vm::';
/** The pause between reaching a pass and offering its tooltip. */
const TOOLTIP_DELAY_MS = 500;

/**
 * Names of the stored flags that keep a tip from showing twice. Changing a name makes its tip
 * appear once more for everyone.
 */
export const TOOLTIP_KEYS = {
  flashcardHelp: 'varelo_flashcard_help_tooltip_shown_before_v1',
  makeSentenceHelp: 'varelo_make_sentence_tooltip_shown_before_v1',
  tapToSort: 'varelo_selection_tap_to_sort_tooltip_shown_before_v1',
  speakToSort: 'varelo_selection_speak_to_sort_tooltip_shown_before_v1',
} as const;

/** Every word can be passed: the fill-in-the-blank question of each has a right option. */
function isUsable(words: readonly VocabularyWord[]): boolean {
  // The length test is needed because `every` is true for an empty list. One word without options
  // is enough to refuse the whole task, since the learner could not get past its question.
  return words.length > 0 && words.every((w) => (w.optionList ?? []).some((o) => o.isTrue === true));
}

/** The lesson's vocabulary task: three passes over its words, then the end and the finish flow. */
export class VocabularyTaskViewModel extends ChangeNotifier {
  /**
   * A plain field, not a notifier: `loadState` is set after it, and that is how the page learns of
   * a new list.
   */
  vocabularyList: VocabularyWord[] = [];
  prompts: VocabularyPrompts | undefined;
  /**
   * Has to be set before `startVocabularyTask`, which logs it.
   */
  source: ScreenSource | undefined;
  readonly loadState = new ValueNotifier<ApiStateType>('success');
  readonly practiceMode = new ValueNotifier<VocabularyTaskPageState>('flashcard');
  /** The speaker icon beside the current word plays while the word is spoken. */
  readonly speakerPlaying = new ValueNotifier(false);
  readonly answerCheckState = new ValueNotifier<WordInnerState>('idle');
  /**
   * Set together with `answerCheckState` when a verdict arrives or the help mode switches, and
   * alone while the learner records or types.
   */
  readonly practiceStepState = new ValueNotifier<PracticeButtonState>('idle');
  readonly cardFlipped = new ValueNotifier(false);
  /**
   * Three values: undefined while no option is judged, then true or false.
   */
  readonly selectedOptionCorrect = new ValueNotifier<boolean | undefined>(undefined);
  readonly selectedOption = new ValueNotifier<VocabularyOption | undefined>(undefined);
  readonly optionHelpShown = new ValueNotifier(false);
  readonly writeInputEnabled = new ValueNotifier(true);
  readonly writeAnalyzing = new ValueNotifier(false);
  readonly writeHasText = new ValueNotifier(false);
  readonly sentenceController = new TextEditingController();
  readonly sentenceFocusNode = new FocusNode();
  /** One choice per word, the last winning. */
  readonly choices = new PracticeChoices();
  readonly flipCardController = new FlipCardController();
  readonly carouselController = new CarouselController();
  /**
   * Counts from 0 across all three passes and does not restart with a new one.
   */
  readonly carouselPage = new ValueNotifier(0);
  /**
   * Starts again at 0 with each pass. In a four-word task, page 5 is word 1 of the questions.
   */
  readonly wordIndex = new ValueNotifier(0);
  readonly flashcardHelpTooltip = new ShowHideController();
  readonly makeSentenceHelpTooltip = new ShowHideController();
  readonly tapToSortTooltip = new ShowHideController();
  readonly speakToSortTooltip = new ShowHideController();
  readonly tiles = sentenceTiles();
  readonly checkResult = new ValueNotifier<SentenceCheckResult | undefined>(undefined);
  checkedSentence = '';
  readonly recorder = new RecorderFlow('wordPractice', {
    wakeLockHolder: 'vocabulary_task',
    logPrefix: `${LOG}:`,
  });
  /** The end goes out once; the continue button shows it busy while it runs. */
  readonly end = new PracticeEnd({
    // The lists are read when the request is sent, so a retry carries marks changed since the
    // first attempt.
    send: () => this.sendEnd(),
    log: `${LOG} Error in endVocabularyTask: `,
    isDisposed: () => this.isDisposed,
    dialog: { title: 'Error in end vocabulary task', retryKey: 'try_again' },
    // Runs only after the request has succeeded, so a failed end logs no success and leaves the
    // stored counts as they were.
    onSent: () => {
      logLessonEvent('LessonSuccess', 'Vocabulary', this.source);
      ReviewSessionHelper.instance.resultCounts.vocabulary = ResultCount.of(
        this.toBeRepeatedList,
        this.completedList,
      );
    },
  });
  /**
   * Number of the latest speech; the callback of an older one is recognized by its smaller number.
   */
  private speakGeneration = 0;

  constructor() {
    super();
    // Each turn of the flashcard, however it was started, tells which side is coming up.
    this.flipCardController.addListener(() => this.syncCardFlipped());
  }

  get learnChoiceState() {
    return this.choices.state;
  }
  get toBeRepeatedList(): string[] {
    return this.choices.toBeRepeatedList;
  }
  get completedList(): string[] {
    return this.choices.completedList;
  }
  get sortTiles(): readonly SentenceOption[] {
    return this.tiles.ordered;
  }
  get remainingTiles() {
    return this.tiles.pool;
  }
  get sortCounter() {
    return this.tiles.placed;
  }
  get wordCount(): number {
    return this.vocabularyList.length;
  }
  /**
   * Undefined for an empty list or an index past its end, which is why callers fall back to an
   * empty word.
   */
  get currentWord(): VocabularyWord | undefined {
    return this.vocabularyList[this.wordIndex.value];
  }

  // ---- loading and starting

  async getVocabularyTaskContent(): Promise<void> {
    this.loadState.value = 'loading';
    try {
      const res = await NetworkManager.get(
        VocabularyTaskContent,
        '/api/v2/Lessons/GetVocabularyTaskContent',
        {
          queryParameters: { LessonId: LessonHelper.instance.currentLesson?.lessonId ?? '' },
        },
      );
      if (this.isDisposed) return;
      this.vocabularyList = res?.data?.vocabularyList ?? [];
      this.loadState.value = 'success';
    } catch (e) {
      if (!this.isDisposed) this.loadState.value = 'failed';
      debugPrint(`${LOG} Error in getVocabularyTaskContent ${errorText(e)}`);
      throw e;
    }
  }

  /**
   * A failed request marks the page as failed and is thrown on; unusable content marks it too but
   * returns normally after its dialog. In both cases nothing is spoken, no start is logged and the
   * earlier result counts stay.
   */
  async startVocabularyTask(): Promise<void> {
    this.loadState.value = 'loading';
    try {
      const res = await NetworkManager.postWithJson(
        VocabularyTaskContent,
        { LessonId: LessonHelper.instance.currentLesson?.lessonId ?? null },
        '/api/v2/Lessons/StartVocabularyTask',
      );
      // The page was left during the request, so the notifiers are not touched and no word is
      // spoken to nobody.
      if (this.isDisposed) return;
      this.vocabularyList = res.data?.vocabularyList ?? [];
      this.prompts = res.data?.prompts;
      if (!isUsable(this.vocabularyList)) {
        this.loadState.value = 'failed';
        this.showUnusableContent();
        return;
      }
      this.loadState.value = 'success';
    } catch (e) {
      if (!this.isDisposed) this.loadState.value = 'failed';
      debugPrint(`${LOG} Error in startVocabularyTask ${errorText(e)}`);
      throw e;
    }
    // A new session: the result page shows this task's counts only.
    ReviewSessionHelper.instance.resetResultCounts();
    this.speakCurrentWord();
    logLessonEvent('StartLesson', 'Vocabulary', this.source);
  }

  /** No words, or a question no option answers: the task could never be finished, so it says so and closes. */
  private showUnusableContent(): void {
    debugPrint(`${LOG} the task's content cannot be practised`);
    AppDialog.show({
      title: translateKey('practice_unusable_content_title'),
      message: translateKey('practice_unusable_content_description'),
      primaryButtonText: translateKey('continue'),
      onPrimary: () => {
        // Closed before leaving, so that the dialog does not stay open over the main page.
        AppDialog.close();
        void ForYouHelper.instance.leavePractice(this.source ?? 'mainScreen');
      },
      barrierDismissible: false,
    });
  }

  /** Speaks the current word with the speaker icon playing until the speech is done. */
  speakCurrentWord(): void {
    this.speakWord(this.currentWord?.word ?? '', this.speakerPlaying);
  }

  /** Speaks a word while `playing` is on; a newer speech takes the icon over. */
  speakWord(word: string, playing: ValueNotifier<boolean>): void {
    // Say speech 1 is still running when speech 2 begins. When speech 1 reports its end, 1 is no
    // longer the latest number, so the icon now playing for speech 2 is not switched off.
    const generation = ++this.speakGeneration;
    playing.value = true;
    const done = () => {
      // The speech can outlast the page, and a disposed notifier must not be written to.
      if (generation === this.speakGeneration && !playing.isDisposed) playing.value = false;
    };
    // The same callback serves success and failure, so a speech that fails does not leave the icon
    // playing.
    void SpeakerHelper.instance.speak(done, word).catch(done);
  }

  setCarouselPage(index: number): void {
    this.carouselPage.value = index;
  }

  // ---- continue

  async nextStep(): Promise<void> {
    const n = this.wordCount;
    switch (this.practiceMode.value) {
      case 'flashcard':
        // The first continue only turns the card. The flip controller's listener then sets
        // `cardFlipped`, and the second continue goes on.
        if (!this.cardFlipped.value) {
          this.flipCardController.toggle();
        } else if (this.carouselPage.value + 1 !== n) {
          // Turns the card back to its front, otherwise the next word would open on the side with
          // its answer.
          this.flipCardController.reset();
          void this.carouselController.nextPage();
          this.wordIndex.value += 1;
          this.speakCurrentWord();
        } else {
          this.wordIndex.value = 0;
          // The slide is awaited before the pass changes: cards are drawn by the current pass, so
          // setting it earlier would swap the flashcard for a question in the middle of the
          // movement.
          await this.carouselController.nextPage();
          this.practiceMode.value = 'fillBlank';
          this.later(() => this.showFlashcardHelpTooltipOnce());
        }
        return;
      case 'fillBlank':
        return this.confirmOption();
      case 'speak':
        // Continue has a meaning in two steps only: after a right sentence it moves on, after a
        // wrong one it clears the step for another try. In the others it does nothing.
        if (this.practiceStepState.value === 'nextSession') return this.nextWord();
        if (this.practiceStepState.value === 'tryAgain') this.resetStep();
        return;
    }
  }

  // ---- fill in the blank

  selectOption(option: VocabularyOption): void {
    this.selectedOptionCorrect.value = undefined;
    this.hideTooltips();
    // Compared by identity, so the option must be the very object from the word's list. A second
    // tap on it clears both the selection and the verdict.
    if (this.selectedOption.value === option) {
      this.selectedOption.value = undefined;
      return;
    }
    this.selectedOption.value = option;
    this.selectedOptionCorrect.value = option.isTrue === true;
  }

  /**
   * Without a selection the learner gets a toast, with a wrong one nothing happens, and only a
   * right one moves on.
   */
  async confirmOption(): Promise<void> {
    if (this.selectedOption.value === undefined) {
      ToastHelper.showToast(translateKey('please_select_an_option'), { backgroundColor: '#FF6F71' });
      return;
    }
    if (this.selectedOptionCorrect.value === true) await this.nextWord();
  }

  toggleOptionHelp(): void {
    this.hideTooltips();
    // `resetStep` leaves this flag alone, so meanings once shown stay on for the following words.
    this.optionHelpShown.value = !this.optionHelpShown.value;
  }

  // ---- moving on

  async nextWord(): Promise<void> {
    const n = this.wordCount;
    const page = this.carouselPage.value;
    // The last question has been answered: with four words that is page 7, as 7 + 1 reaches 2 * 4.
    // The word index returns to 0 for the sentences, and the pass changes only after the slide, as
    // it does after the flashcards.
    if (this.practiceMode.value !== 'speak' && page + 1 >= 2 * n) {
      this.wordIndex.value = 0;
      this.resetStep();
      await this.carouselController.nextPage();
      this.practiceMode.value = 'speak';
      this.later(() => this.showMakeSentenceHelpTooltipOnce());
      return;
    }
    if (this.practiceMode.value === 'speak') {
      // With four words, page 11 is the last, as 11 + 1 reaches 3 * 4. The end is awaited and the
      // page does not move, so after a failure the learner can continue again from here.
      if (page + 1 >= 3 * n) {
        await this.endVocabularyTask();
        return;
      }
      // Set ahead of the carousel, so the end test above counts from the new page even if the
      // slide has not reported yet.
      this.carouselPage.value = page + 1;
    }
    void this.carouselController.nextPage();
    this.wordIndex.value += 1;
    this.resetStep();
  }

  /**
   * Clears what belongs to one word's step in either of the later passes. The marks in `choices`
   * are not touched, because the end request needs them for all the words.
   */
  resetStep(): void {
    this.selectedOption.value = undefined;
    this.selectedOptionCorrect.value = undefined;
    this.tiles.placed.value = 0;
    this.answerCheckState.value = 'idle';
    this.practiceStepState.value = 'idle';
    this.sentenceController.clear();
    this.writeHasText.value = false;
  }

  // ---- help and tap-to-sort

  shuffleSortTiles(): void {
    this.tiles.prepare(this.currentWord?.mixedSentence);
  }

  /**
   * Opens the solved sentence for study. The tiles are prepared first, so they belong to the
   * current word when the card switches to them.
   */
  getHelp(): void {
    this.shuffleSortTiles();
    this.hideTooltips();
    this.answerCheckState.value = 'helpState';
    this.practiceStepState.value = 'gettingHelp';
    this.later(() => this.showTapToSortTooltipOnce());
  }

  /**
   * Turning help on prepares new tiles and puts the count back to 0, so sorting starts over.
   * Turning it off keeps these tiles and lets the learner sort them.
   */
  switchHelpMode(on: boolean): void {
    if (on) {
      this.answerCheckState.value = 'helpState';
      this.practiceStepState.value = 'gettingHelp';
      this.shuffleSortTiles();
    } else {
      this.answerCheckState.value = 'selection';
      this.practiceStepState.value = 'selection';
    }
  }

  onSortTileTapped(tile: SentenceOption, shakeSignal?: ChangeNotifier): void {
    // Taps count only while sorting; in the help step the same tiles are there just to be read.
    if (this.answerCheckState.value !== 'selection') return;
    if (this.tiles.tap(tile, shakeSignal) === 'complete') {
      this.choices.resetState();
      // The card's state stays 'selection', so the finished sentence remains visible while the
      // learner chooses between learned and repeat.
      this.practiceStepState.value = 'nextSession';
    }
  }

  // ---- recording

  async toggleRecording(stateOnFailure: PracticeButtonState): Promise<void> {
    this.hideTooltips();
    const step = this.practiceStepState.value;
    // The last recording is still being worked on, so a tap must not start another.
    if (step === 'analyzing') return;
    if (step === 'userRecording') return this.stopRecordingAndCheck(stateOnFailure);
    return this.startRecording();
  }

  private async startRecording(): Promise<void> {
    // When the recorder does not start, the step stays as it was.
    if (!(await this.recorder.start())) return;
    debugPrint(`${LOG} start recording`);
    // The page may close while the recorder is starting. At that moment `dispose` may not have
    // seen a running recording, so the one that has just begun is dropped here.
    if (this.isDisposed) {
      await this.recorder.cancel().catch(() => undefined);
      return;
    }
    this.practiceStepState.value = 'userRecording';
  }

  private async stopRecordingAndCheck(stateOnFailure: PracticeButtonState): Promise<void> {
    // Set before the first wait, so a quick second tap meets 'analyzing' and is ignored.
    this.practiceStepState.value = 'analyzing';
    const outcome = await this.recorder.stopAndTranscribe();
    if (this.isDisposed || outcome.kind === 'abandoned') return;
    if (outcome.kind === 'error') {
      showTranscriptionErrorDialog(outcome.error);
      this.practiceStepState.value = stateOnFailure;
      return;
    }
    // A silent recording is judged like any other sentence.
    const text = outcome.kind === 'text' ? outcome.text : '';
    debugPrint(`${LOG}: transcribe text: ${text}`);
    // Not awaited: the step stays 'analyzing' until the verdict sets the next one, and
    // `checkSentence` deals with a failed check itself.
    void this.checkSentenceAndResetChoice(text);
  }

  async deleteRecording(): Promise<void> {
    // The idle buttons come back before the recorder has finished cancelling; if that fails, it is
    // only logged.
    this.practiceStepState.value = 'idle';
    try {
      await this.recorder.cancel();
      debugPrint(`${LOG} delete recording`);
    } catch (e) {
      debugPrint(`${LOG} ${errorText(e)}`);
    }
  }

  // ---- typing

  updateWriteHasText(): void {
    this.writeHasText.value = this.sentenceController.text.trim() !== '';
  }

  /**
   * One button with two uses: with blank text it opens the writing step, with text it sends the
   * sentence. A field holding three spaces counts as blank.
   */
  async submitOrStartWriting(): Promise<void> {
    this.hideTooltips();
    // A sentence is being judged already, so a second tap would send it twice.
    if (this.practiceStepState.value === 'userWriting' && this.writeAnalyzing.value) return;
    const typed = this.sentenceController.text;
    if (typed.trim() === '') {
      this.writeAnalyzing.value = false;
      this.writeInputEnabled.value = true;
      this.practiceStepState.value = 'userWriting';
      return;
    }
    this.writeAnalyzing.value = true;
    // Locks the field during the check, so the text on screen remains the sentence being judged.
    this.writeInputEnabled.value = false;
    await this.checkSentenceAndResetChoice(typed);
    // Whatever the verdict, the field is free again for the next word or a retry.
    this.writeAnalyzing.value = false;
    this.writeInputEnabled.value = true;
  }

  /** The close-keyboard button: the typed sentence is dropped and the idle buttons come back. */
  closeWriting(): void {
    dismissKeyboard();
    this.sentenceController.clear();
    this.writeHasText.value = false;
    this.practiceStepState.value = 'idle';
  }

  // ---- the check

  /** Has the AI judge whether the sentence uses the word; none when the check failed (its dialog is shown). */
  async checkSentence(sentence: string): Promise<SentenceCheckResult | undefined> {
    // Kept before the request goes out, so it is there whatever the outcome.
    this.checkedSentence = sentence;
    try {
      // The task's own prompts, else the remote default; never a running review's.
      const { result, verdict } = await checkPracticeAnswer('vocabulary', {
        sentence,
        target: this.currentWord?.word ?? '',
        promptList: this.prompts?.otherPrompts ?? [],
      });
      // The caller still gets the result, but the notifiers of a closed page are left alone.
      if (this.isDisposed) return result;
      if (verdict === 'correct') {
        this.answerCheckState.value = 'success';
        this.practiceStepState.value = 'nextSession';
      } else {
        // Everything but 'correct' ends here, including an answer whose status is 'error' or
        // missing.
        this.answerCheckState.value = 'error';
        this.practiceStepState.value = 'tryAgain';
      }
      dismissKeyboard();
      this.checkResult.value = result;
      return result;
    } catch {
      // The check has shown its dialog.
      if (this.isDisposed) return undefined;
      // The failed check returns the learner to the idle step of the same word with an empty
      // field, so the sentence has to be given again.
      this.sentenceController.clear();
      this.writeHasText.value = false;
      this.practiceStepState.value = 'idle';
      return undefined;
    }
  }

  async checkSentenceAndResetChoice(sentence: string): Promise<void> {
    await this.checkSentence(sentence);
    // The panel starts undecided for the new verdict, while the marks of earlier words stay in the
    // lists.
    this.choices.resetState();
  }

  // ---- learn or repeat

  /** The arguments of the learn-or-repeat panel, inline or as the skip sheet. */
  get learnChoiceArgs(): VocabularyStatusSheetArgs {
    return {
      choice: this.learnChoiceState,
      word: this.currentWord?.word ?? '',
      onRepeat: () => this.markToRepeat(),
      onLearned: () => this.markLearned(),
      onContinue: () => this.continueAfterLearnChoice(),
      busy: this.end.busy,
    };
  }

  showLearnChoiceSheet(): void {
    this.hideTooltips();
    // Cleared before opening, otherwise the sheet would show the choice made for the word before.
    this.choices.resetState();
    void globalNavigator.showBottomSheetNamed(
      'VocabularyStatusBottomSheet',
      this.learnChoiceArgs,
      statusSheetOptions(),
    );
  }

  markToRepeat(): void {
    // Kept under the word's index, so a later mark replaces the earlier one: learned and then
    // repeat puts the word in the repeat list only.
    this.choices.mark(this.wordIndex.value, this.currentWord?.dictionaryId ?? '', 'repeat');
  }

  markLearned(): void {
    this.choices.mark(this.wordIndex.value, this.currentWord?.dictionaryId ?? '', 'learned');
  }

  async continueAfterLearnChoice(): Promise<void> {
    // Closed before moving on: on the last word the move can open the end request's dialog, and a
    // close after that would hit the dialog instead of the sheet.
    globalNavigator.closeModal();
    await this.nextWord();
  }

  // ---- the end

  /**
   * The end after the last word: the request (a failure offers "try_again"; the dialog
   * closed, the learner stays and the next continue sends again), then the event, the
   * counts and the finish flow. It runs once, however often continue is tapped.
   */
  async endVocabularyTask(): Promise<void> {
    await this.end.run((stillThere) => afterPracticeEnd(undefined, 'vocabularySession', stillThere));
  }

  /** The end request; throws on failure. */
  private async sendEnd(): Promise<void> {
    const h = LessonHelper.instance;
    // A rejection is let through on purpose, since it is how `end` learns that its dialog has to
    // be shown.
    const res = await NetworkManager.postWithJson(
      ResultResponse,
      {
        lessonId: h.currentLesson?.lessonId ?? null,
        exerciseId: h.currentExerciseId ?? null,
        completionStatus: true,
        toBeRepeatedList: this.toBeRepeatedList,
        completedList: this.completedList,
      },
      '/api/v2/Lessons/EndVocabularyTask',
    );
    debugPrint(`${LOG} endVocabularyTask request successful! result: ${res.data?.result ?? 'null'}`);
  }

  // ---- tooltips

  showFlashcardHelpTooltipOnce(): void {
    // These calls arrive from a timer, by which time the page may be gone.
    if (!this.isDisposed) this.flashcardHelpTooltip.showOnce(TOOLTIP_KEYS.flashcardHelp);
  }
  showMakeSentenceHelpTooltipOnce(): void {
    if (!this.isDisposed) this.makeSentenceHelpTooltip.showOnce(TOOLTIP_KEYS.makeSentenceHelp);
  }
  showTapToSortTooltipOnce(): void {
    if (!this.isDisposed) this.tapToSortTooltip.showOnce(TOOLTIP_KEYS.tapToSort);
  }
  showSpeakToSortTooltipOnce(): void {
    if (!this.isDisposed) this.speakToSortTooltip.showOnce(TOOLTIP_KEYS.speakToSort);
  }

  hideTooltips(): void {
    this.flashcardHelpTooltip.hide();
    this.makeSentenceHelpTooltip.hide();
    // The speak-to-sort tip follows the tap-to-sort one only when the page sees it go.
    this.tapToSortTooltip.hide();
    this.speakToSortTooltip.hide();
  }

  syncCardFlipped(): void {
    // After `toggle` the front is no longer up, so this becomes true and the next continue leaves
    // the card; after `reset` it is false again.
    this.cardFlipped.value = !this.flipCardController.isFront;
  }

  private later(fn: () => void): void {
    // The timer is not cancelled when the page closes, so whatever is passed in has to check
    // `isDisposed` itself.
    void delay(TOOLTIP_DELAY_MS).then(fn);
  }

  /** Leaving the page: a recording under way is dropped and the screen may sleep again. */
  override dispose(): void {
    // Disposing cannot wait, so the cancel runs on by itself and its failure is ignored.
    if (this.recorder.isRecording) void this.recorder.cancel().catch(() => undefined);
    // Released even when nothing is being recorded, because the lock is still held after a
    // recording has been transcribed and judged.
    this.recorder.releaseWakeLock();
    this.tiles.dispose();
    this.hideTooltips();
    this.end.dispose();
    super.dispose();
  }
}
