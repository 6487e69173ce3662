import { debugPrint, errorText } from '../platform/debug_print';
import { globalNavigator, type ModalRoute } from '../platform/navigator';
import { ValueNotifier } from '../platform/observable';
import { CountdownRingController } from '../ui/countdown_ring_controller';
import type { InstantFeedbackSheetArgs, InstantFeedbackBottomSheetState } from '../ui/instant_feedback_sheet';
import type { InstantFeedbackResult } from './instant_feedback_records';

const SHEET = 'InstantFeedbackBottomSheet';
export const FEEDBACK_COUNTDOWN_SECONDS = 3;

/**
 * How the sheet went away: `send` (the countdown, a swipe or a tap outside: the
 * line goes on as it was said), `retry` (the learner's new recording is judged
 * instead) or `hold` (the app went away: nothing is sent, the line waits).
 */
export type SheetOutcome = 'send' | 'retry' | 'hold';

/** The sheet on screen: its route once open, and how it was left. */
interface OpenSheet {
  route?: ModalRoute;
  outcome: SheetOutcome;
  closing?: boolean;
}

/** What the sheet asks of the turn that opened it. */
export interface FeedbackSheetHost {
  /** Starts the second recording; false when the microphone could not be had. */
  startRetryRecording(): Promise<boolean>;
  /** Stops the second recording and has it judged as a retry. */
  judgeRetryRecording(): void;
  /** Throws the second recording away (the sheet stays open). */
  deleteRetryRecording(): void;
  /** Stops a second recording that is still running and deletes its file. */
  discardRetryRecording(): Promise<void>;
  /** The sheet has gone, after any running second recording was discarded. */
  onClosed(outcome: SheetOutcome): void;
  isDisposed(): boolean;
  log: string;
}

/**
 * The instant-feedback sheet over a wrong spoken line, with its 3 s countdown:
 * left alone it closes and the line goes on; show-mistake stops the countdown;
 * try-again records the line anew.
 */
export class FeedbackSheetFlow {
  readonly state = new ValueNotifier<InstantFeedbackBottomSheetState>('mistake');
  readonly countdown = new ValueNotifier(FEEDBACK_COUNTDOWN_SECONDS);
  timer: ReturnType<typeof setInterval> | undefined;
  private sheet: OpenSheet | undefined;

  constructor(private readonly host: FeedbackSheetHost) {}

  get isOpen(): boolean {
    return this.sheet !== undefined;
  }

  open(feedback: InstantFeedbackResult | undefined, sentence: string): void {
    if (this.host.isDisposed()) return;
    const ring = new CountdownRingController();
    const args: InstantFeedbackSheetArgs = {
      state: this.state,
      countdown: this.countdown,
      ring,
      feedback,
      sentence,
      onStart: () => this.startCountdown(ring),
      onShowMistake: () => this.showMistake(ring),
      onRecordAgainOrStop: () => this.recordAgainOrStop(),
      onDeleteRecording: () => this.deleteRecording(),
    };
    const sheet: OpenSheet = { outcome: 'send' };
    this.sheet = sheet;
    const closed = globalNavigator.showBottomSheetNamed(SHEET, args, {
      scrollControlled: true,
      barrierDismissible: true,
      backgroundColor: 'transparent',
      barrierColor: this.state.value === 'mistake' ? 'transparent' : undefined,
      onOpened: (route) => {
        sheet.route = route;
        // Closed while its code was still loading: it goes at once.
        if (sheet.closing) globalNavigator.closeModalRoute(route);
      },
    });
    void closed.then(() => this.onSheetGone(sheet));
  }

  /** Closes this sheet, never another dialog on top of it. */
  close(outcome: SheetOutcome): void {
    const sheet = this.sheet;
    if (!sheet) return;
    sheet.outcome = outcome;
    if (sheet.route) globalNavigator.closeModalRoute(sheet.route);
    else sheet.closing = true;
  }

  private async onSheetGone(sheet: OpenSheet): Promise<void> {
    if (this.sheet === sheet) this.sheet = undefined;
    const recording = this.state.value === 'userRecording';
    this.state.value = 'mistake';
    this.resetCountdown();
    if (this.host.isDisposed()) return;
    if (recording && sheet.outcome !== 'retry') {
      try {
        await this.host.discardRetryRecording();
      } catch (e) {
        debugPrint(`${this.host.log} delete recording error ${errorText(e)}`);
      }
    }
    this.host.onClosed(sheet.outcome);
  }

  startCountdown(ring: CountdownRingController): void {
    clearInterval(this.timer);
    this.timer = setInterval(() => this.onCountdownTick(), 1000);
    ring.start(this.countdown.value);
  }

  onCountdownTick(): void {
    this.countdown.value -= 1;
    if (this.countdown.value > 0) return;
    this.resetCountdown();
    this.close('send');
  }

  stopCountdown(ring?: CountdownRingController): void {
    clearInterval(this.timer);
    this.timer = undefined;
    ring?.pause();
  }

  resetCountdown(): void {
    this.stopCountdown();
    this.countdown.value = FEEDBACK_COUNTDOWN_SECONDS;
  }

  showMistake(ring?: CountdownRingController): void {
    try {
      this.stopCountdown(ring);
      this.resetCountdown();
      this.state.value = 'correction';
    } catch (e) {
      debugPrint(`conversation_page_vm:: Error in show mistake if available! ${errorText(e)}`);
    }
  }

  /** The new recording's start while the microphone is still starting. */
  private retryStart: Promise<boolean> | undefined;

  /** Try again, or stop that new recording: the sheet closes and the new line is judged as a retry. */
  async recordAgainOrStop(): Promise<void> {
    if (this.state.value === 'userRecording') {
      // A stop tapped while the microphone still starts waits for it: the take is judged, not lost.
      if (this.retryStart && !(await this.retryStart)) return;
      if (this.state.value !== 'userRecording') return;
      this.close('retry');
      this.state.value = 'correction';
      this.host.judgeRetryRecording();
      return;
    }
    this.state.value = 'userRecording';
    const start = this.host.startRetryRecording();
    this.retryStart = start;
    let started: boolean;
    try {
      started = await start;
    } finally {
      if (this.retryStart === start) this.retryStart = undefined;
    }
    // No microphone: the sheet stays on the correction.
    if (!started && this.state.value === 'userRecording') this.state.value = 'correction';
  }

  deleteRecording(): void {
    this.state.value = 'correction';
    this.host.deleteRetryRecording();
  }

  dispose(): void {
    clearInterval(this.timer);
    this.close('hold');
    this.state.dispose();
    this.countdown.dispose();
  }
}
