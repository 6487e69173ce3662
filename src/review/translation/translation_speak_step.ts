import { translateKey } from '../../core/app_localizations';
import { debugPrint, errorText } from '../../platform/debug_print';
import { globalNavigator } from '../../platform/navigator';
import { ChangeNotifier, ValueNotifier } from '../../platform/observable';
import { RecordingSource } from '../../services/audio/recording_source';
import type { SentenceCheckResult } from '../../services/models/conversation_records';
import type { PromptConfig } from '../../services/models/prompt_records';
import { PracticeChoices, type ReviewStatusBottomSheetState } from '../../services/practice_choices';
import { ReviewSessionHelper, ResultCount } from '../../services/review_session_helper';
import { statusSheetOptions, type ReviewStatusSheetArgs } from '../../ui/status_sheet';
import { checkPracticeAnswer, type PracticeCheckKind } from '../practice/practice_answer_check';
import { PracticeAnswerInput, type TypedAnswerRule } from '../practice/practice_answer_input';
import { plainEnum, type MemberOf } from '../../core/app_enums';

export const TranslationSessionInnerState = plainEnum('TranslationSessionInnerState', [
  'idle',
  'mistake',
  'success',
]);
export type TranslationSessionInnerState = MemberOf<typeof TranslationSessionInnerState>;
export const TranslationSessionButtonState = plainEnum('TranslationSessionButtonState', [
  'idle',
  'recording',
  'writing',
  'analyzing',
  'writeAnalyzing',
  'tryAgain',
  'next',
]);
export type TranslationSessionButtonState = MemberOf<typeof TranslationSessionButtonState>;

export const STATUS_SHEET_TITLE_KEY = 'translation_session_page_bottomsheet_title';
/** The dim behind the status sheet opened from the idle view's skip. */
export const LIGHT_DIM = 'rgba(0, 0, 0, 0.1)';

/** What the speak step needs of its item. */
export interface SpokenItem {
  userFeedbackMessageId?: string;
  betterSentence?: string;
}

export interface TranslationSpeakStepOptions {
  /** Which check: the review's (with the remote fallback prompt) or the notebook practice's. */
  checkKind: Extract<PracticeCheckKind, 'reviewTranslation' | 'translationPractice'>;
  typedAnswer: TypedAnswerRule;
  /** A failed check empties the field, so the write button opens writing mode again. */
  clearTextOnCheckFailure: boolean;
  /** The review step leaves writing mode when the keyboard closes on an empty field. */
  leaveWritingWhenLetGo: boolean;
  currentItem: () => SpokenItem | undefined;
  /** Where the check looks its prompt up; none means the running review's. */
  promptList: () => PromptConfig[] | undefined;
  /** The continue of the status sheet, after the sheet is closed. */
  onContinue: () => void;
}

/**
 * The speak step the two translation screens share: the answer by voice or typing,
 * the AI's verdict on it, and the learned or to-repeat choice. Each item has one
 * choice, the last one winning, so an item is never reported twice.
 */
export class TranslationSpeakStep {
  readonly input: PracticeAnswerInput;
  readonly answerState = new ValueNotifier<TranslationSessionInnerState>('idle');
  readonly checkResult = new ValueNotifier<SentenceCheckResult | undefined>(undefined);
  /** The answer last given to the check. */
  checkedSentence = '';
  /** One choice per item (by its place in the session), the last one winning. */
  private readonly choices = new PracticeChoices();
  private itemKey = 0;
  /** The session's end, which the status sheet's continue shows while it runs. */
  endBusy: ValueNotifier<boolean> | undefined;

  constructor(private readonly o: TranslationSpeakStepOptions) {
    this.input = new PracticeAnswerInput({
      source: RecordingSource.translationPractice,
      check: (text) => this.checkSentence(text),
      typedAnswer: o.typedAnswer,
      leaveWritingWhenLetGo: o.leaveWritingWhenLetGo,
      stopLogPrefix: 'feedback_sentence_practice_vm::',
    });
  }

  get inputState(): ValueNotifier<TranslationSessionButtonState> {
    return this.input.state;
  }

  /** The choice the status sheet shows for the item on screen. */
  get learnChoice(): ValueNotifier<ReviewStatusBottomSheetState> {
    return this.choices.state;
  }

  /** The item whose choice the next pick sets (its index in the session). */
  setItem(key: number): void {
    this.itemKey = key;
  }

  /** Judges the answer and sets the verdict; a failure has shown its dialog and is thrown on. */
  async checkSentence(text: string, tryCount = 0): Promise<SentenceCheckResult | undefined> {
    this.checkedSentence = text;
    try {
      const { result, verdict } = await checkPracticeAnswer(this.o.checkKind, {
        sentence: text,
        target: this.o.currentItem()?.betterSentence,
        promptList: this.o.promptList(),
        tryCount,
      });
      this.answerState.value = verdict === 'correct' ? 'success' : 'mistake';
      this.inputState.value = verdict === 'correct' ? 'next' : 'tryAgain';
      this.checkResult.value = result;
      return result;
    } catch (e) {
      if (this.o.clearTextOnCheckFailure) this.input.clearText();
      this.inputState.value = 'idle';
      debugPrint(`translation_session_vm:: check failed: ${errorText(e)}`);
      throw e;
    }
  }

  /** The skip buttons: a fresh choice in a modal sheet over the given dim (none by default). */
  showStatusSheet(barrierColor = 'transparent'): void {
    this.choices.resetState();
    void globalNavigator.showBottomSheetNamed(
      'ReviewStatusBottomSheet',
      this.statusSheetArgs(),
      statusSheetOptions({ barrierColor, barrierDismissible: true }),
    );
  }

  /** The status sheet's arguments, for the modal sheet and the inline one alike. */
  statusSheetArgs(): ReviewStatusSheetArgs {
    return {
      title: translateKey(STATUS_SHEET_TITLE_KEY),
      choice: this.learnChoice,
      onRepeat: () => this.markToRepeat(),
      onLearned: () => this.markLearned(),
      onContinue: () => this.continueAfterChoice(),
      busy: this.endBusy,
    };
  }

  markLearned(): void {
    this.choose('learned');
  }

  markToRepeat(): void {
    this.choose('repeat');
  }

  private choose(choice: 'learned' | 'repeat'): void {
    this.choices.mark(this.itemKey, this.o.currentItem()?.userFeedbackMessageId ?? '', choice);
  }

  /** Closes the modal sheet when one is open (the inline one closes nothing), then moves on. */
  continueAfterChoice(): void {
    if (globalNavigator.hasModal) globalNavigator.closeModal();
    this.o.onContinue();
  }

  /** The ids marked to repeat, in the order chosen. */
  get toBeRepeatedList(): string[] {
    return this.choices.toBeRepeatedList;
  }

  /** The ids marked learned, in the order chosen. */
  get completedList(): string[] {
    return this.choices.completedList;
  }

  /** A new item, or the same one again: no verdict, no choice shown, an empty field. */
  resetAnswer(): void {
    this.answerState.value = 'idle';
    this.input.reset();
    this.choices.resetState();
  }

  dispose(): void {
    this.input.dispose();
    this.answerState.dispose();
    this.checkResult.dispose();
    this.choices.state.dispose();
  }
}

/**
 * The base of the two translation view models: the speak step and its operations,
 * as the pages call them; each session adds its items and its steps.
 */
export abstract class TranslationPracticeViewModel extends ChangeNotifier {
  readonly speak: TranslationSpeakStep;

  constructor(options: TranslationSpeakStepOptions) {
    super();
    this.speak = new TranslationSpeakStep(options);
  }

  get answerState() {
    return this.speak.answerState;
  }
  get inputState() {
    return this.speak.inputState;
  }
  get learnChoice() {
    return this.speak.learnChoice;
  }
  get checkResult() {
    return this.speak.checkResult;
  }
  get checkedSentence(): string {
    return this.speak.checkedSentence;
  }
  get toBeRepeatedList(): string[] {
    return this.speak.toBeRepeatedList;
  }
  get completedList(): string[] {
    return this.speak.completedList;
  }

  submitWrittenAnswer = () => this.speak.input.submitWrittenAnswer();
  onTextChanged = (text: string) => this.speak.input.onTextChanged(text);
  toggleRecording = () => this.speak.input.toggleRecording();
  deleteRecording = () => this.speak.input.deleteRecording();
  checkSentence = (text: string, tryCount = 0) => this.speak.checkSentence(text, tryCount);
  /** The skip of the idle view dims lightly (`LIGHT_DIM`); the one beside "try_again" does not. */
  showStatusSheet = (barrierColor?: string) => this.speak.showStatusSheet(barrierColor);
  markLearned = () => this.speak.markLearned();
  markToRepeat = () => this.speak.markToRepeat();
  continueAfterChoice = () => this.speak.continueAfterChoice();

  /** The translations pair of the result counts, from the choices. */
  protected storeResultCounts(): void {
    ReviewSessionHelper.instance.resultCounts.translations = ResultCount.of(
      this.toBeRepeatedList,
      this.completedList,
    );
  }

  override dispose(): void {
    this.speak.dispose();
    super.dispose();
  }
}
