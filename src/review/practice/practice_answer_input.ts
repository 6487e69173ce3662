import { showTranscriptionErrorDialog } from '../../conversation/turn_dialogs';
import { ShowHideController, TextEditingController } from '../../core/controllers';
import { debugPrint, errorText } from '../../platform/debug_print';
import { ValueNotifier } from '../../platform/observable';
import type { RecordingSource } from '../../services/audio/recording_source';
import { RecorderFlow } from '../../conversation/recorder_flow';
import { dismissKeyboard } from '../../ui/dismiss_keyboard';
import { FocusNode } from '../../ui/focus_node';
import { keyboardVisibility } from '../../platform/keyboard';
import { plainEnum, type MemberOf } from '../../core/app_enums';

export const ReviewSessionButtonState = plainEnum('ReviewSessionButtonState', [
  'idle',
  'recording',
  'writing',
  'analyzing',
  'writeAnalyzing',
  'tryAgain',
  'next',
]);
export type ReviewSessionButtonState = MemberOf<typeof ReviewSessionButtonState>;

/** Where a practice session's answer input stands; the page shows its area by it. */
export type PracticeInputState = ReviewSessionButtonState;

/** How the write action treats text left in the field. */
export type TypedAnswerRule =
  /** Text left in the field (after a failed check) is sent at once. */
  | 'sendLeftText'
  /** Only a text typed in writing mode is sent; from any other state the action opens writing mode. */
  | 'onlyWhileWriting';

export interface PracticeAnswerInputOptions {
  source: RecordingSource;
  /** Runs the session's check on the answer and sets the session's states from it. */
  check: (text: string) => Promise<unknown>;
  typedAnswer?: TypedAnswerRule;
  /** A typed answer is ignored while a spoken one is analysed. */
  ignoreTypedWhileAnalyzing?: boolean;
  /** The send icon needs a text that is not only blanks. */
  canSendTrimmed?: boolean;
  /**
   * Writing mode ends when the field is left empty without the focus (the keyboard
   * closed, or a tap elsewhere); otherwise writing mode stays until its close icon or a check.
   */
  leaveWritingWhenLetGo?: boolean;
  /** The log line after the recorder stopped, before its text. */
  stopLogPrefix?: string;
  logPrefix?: string;
}

const DEFAULT_LOG = 'feedback_sentence_practice_vm::';

/**
 * The answer input of a practice session: record, transcribe, upload, delete and
 * check, or type and check. Each recording is one attempt: deleting it (or leaving
 * the page) drops whatever its transcription brings later.
 */
export class PracticeAnswerInput {
  readonly state = new ValueNotifier<PracticeInputState>('idle');
  readonly textController = new TextEditingController();
  readonly focusNode = new FocusNode();
  readonly canSend = new ValueNotifier(false);
  readonly checkingTypedSentence = new ValueNotifier(false);
  readonly inputEnabled = new ValueNotifier(true);
  readonly hintTooltip = new ShowHideController();
  hintTooltipShown = false;
  /** The answer last given to the check. */
  answerText = '';

  private readonly recorder: RecorderFlow;
  private readonly log: string;
  private disposed = false;
  private readonly stopKeyboard: () => void;

  constructor(private readonly o: PracticeAnswerInputOptions) {
    this.log = o.logPrefix ?? DEFAULT_LOG;
    this.recorder = new RecorderFlow(o.source, {
      wakeLockHolder: 'practice_session',
      logPrefix: o.stopLogPrefix ?? `${this.log}:`,
      emptyIsText: true,
    });
    // However the keyboard closes (the system back included), the field lets go.
    this.stopKeyboard = keyboardVisibility().listen((visible) => {
      if (!visible) this.keyboardHidden();
    });
  }

  /** The keyboard closed: the field loses the focus, and an empty one leaves writing mode where the session says so. */
  keyboardHidden(): void {
    this.focusNode.unfocus();
    this.fieldLetGo();
  }

  /** The field has no focus any more (the keyboard closed, or a tap elsewhere). */
  fieldLetGo(): void {
    if (!this.o.leaveWritingWhenLetGo || this.state.value !== 'writing') return;
    if (this.focusNode.hasFocus || this.textController.text.trim() !== '') return;
    this.state.value = 'idle';
  }

  /** The record button. */
  async toggleRecording(): Promise<void> {
    const s = this.state.value;
    if (s === 'analyzing') return;
    if (s === 'recording') {
      void this.stopAndTranscribe(
        async (text) => {
          this.answerText = text;
          await this.o.check(text);
        },
        () => (this.state.value = 'idle'),
      );
      return;
    }
    await this.startRecording();
  }

  async startRecording(): Promise<void> {
    if (!(await this.recorder.start())) return;
    if (this.disposed) {
      await this.recorder.cancel();
      return;
    }
    debugPrint(`${this.log} start recording`);
    this.state.value = 'recording';
  }

  /** Stops and transcribes; the text (after upload and deletion) goes to `onText`, a failure to `onError`. */
  async stopAndTranscribe(
    onText: (text: string) => Promise<void>,
    onError: (message: string) => void,
  ): Promise<void> {
    this.state.value = 'analyzing';
    const outcome = await this.recorder.stopAndTranscribe();
    if (this.disposed || outcome.kind === 'abandoned') return;
    if (outcome.kind === 'error') {
      this.onTranscribeError(outcome.error, onError);
      return;
    }
    const text = outcome.kind === 'text' ? outcome.text : '';
    debugPrint(`${this.log}: transcribe text: ${text}`);
    await onText(text);
  }

  onTranscribeError(message: string, onError: (message: string) => void): void {
    showTranscriptionErrorDialog(message);
    onError(message);
  }

  /** The delete icon: the recording and its attempt are dropped. */
  deleteRecording(): void {
    try {
      void this.recorder.cancel();
      this.state.value = 'idle';
      debugPrint(`${this.log} delete recording`);
    } catch (e) {
      debugPrint(errorText(e));
    }
  }

  /** The write button, the send icon and the keyboard's action key. */
  async submitWrittenAnswer(): Promise<void> {
    if (this.o.ignoreTypedWhileAnalyzing && this.state.value === 'analyzing') return;
    const text = this.textController.text;
    const writing = this.state.value === 'writing';
    const sends = text.trim() !== '' && (this.o.typedAnswer !== 'onlyWhileWriting' || writing);
    if (!sends) {
      if (this.o.typedAnswer === 'onlyWhileWriting' && writing) return;
      this.checkingTypedSentence.value = false;
      this.inputEnabled.value = true;
      this.state.value = 'writing';
      return;
    }
    this.checkingTypedSentence.value = true;
    this.inputEnabled.value = false;
    this.answerText = text;
    try {
      await this.o.check(text);
    } finally {
      this.checkingTypedSentence.value = false;
      this.inputEnabled.value = true;
    }
  }

  onTextChanged(text: string): void {
    this.textController.text = text;
    this.canSend.value = (this.o.canSendTrimmed ? text.trim() : text) !== '';
    if (text !== '' && !this.hintTooltipShown) {
      this.hintTooltip.show();
      this.hintTooltipShown = true;
    }
  }

  /** The button at the start of the field: out of writing mode with an empty field. */
  closeKeyboard(): void {
    if (typeof document !== 'undefined') dismissKeyboard();
    this.clearText();
    this.state.value = 'idle';
  }

  clearText(): void {
    this.textController.clear();
    this.canSend.value = false;
  }

  /** Back to an unanswered item. */
  reset(): void {
    this.clearText();
    this.checkingTypedSentence.value = false;
    this.inputEnabled.value = true;
    this.state.value = 'idle';
  }

  /** The page is gone: a recording under way is cancelled and late results are dropped. */
  dispose(): void {
    this.disposed = true;
    this.stopKeyboard();
    const s = this.state.value;
    if (s === 'recording' || s === 'analyzing') void this.recorder.cancel();
    this.recorder.releaseWakeLock();
  }
}
