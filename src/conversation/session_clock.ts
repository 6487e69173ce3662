import { FirebaseHelper } from '../core/firebase_helper';
import { globalNavigator } from '../platform/navigator';
import { ValueNotifier } from '../platform/observable';
import type { TimeExtensionSheetArgs } from './time_extension_sheet';

export interface SessionClockHost {
  /** The first-run conversation has no clock and no offer. */
  readonly timed: boolean;
  isDisposed(): boolean;
  /** The learner records, or a recording is starting: the offer waits until it has stopped. */
  isRecording(): boolean;
  /** The learner answered the offer (the conversation keeps the answer). */
  onOfferAnswered(): void;
}

/**
 * A conversation's practice clock: one tick a second towards the target, and
 * the offer of more time when little is left (up to the configured maximum).
 */
export class SessionClock {
  readonly targetSeconds = new ValueNotifier(0);
  readonly elapsedSeconds = new ValueNotifier(0);
  timer: ReturnType<typeof setInterval> | undefined = undefined;
  /** The learner skipped the offer: no offer comes again in this conversation. */
  extensionDeclined = false;
  private offered = false;

  constructor(private readonly host: SessionClockHost) {}

  /** A resumed conversation's clock, where it stood. */
  restore(entry: {
    totalPracticeTime?: number;
    conversationTargetGoal?: number;
    extensionDeclined?: boolean;
  }): void {
    this.elapsedSeconds.value = entry.totalPracticeTime ?? 0;
    this.targetSeconds.value = entry.conversationTargetGoal ?? 0;
    this.extensionDeclined = entry.extensionDeclined === true;
  }

  get isOffering(): boolean {
    return this.offered;
  }

  start(reset: boolean): void {
    if (!this.host.timed || this.host.isDisposed()) return;
    if (reset) this.resetClock();
    clearInterval(this.timer);
    this.timer = setInterval(() => this.onTick(), 1000);
  }

  /** Restarts the clock only while time is left. */
  resume(): void {
    if (!this.host.timed) return;
    if (this.targetSeconds.value - this.elapsedSeconds.value <= 0) return;
    this.start(false);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  resetClock(): void {
    this.stop();
    this.elapsedSeconds.value = 0;
  }

  onTick(): void {
    this.elapsedSeconds.value += 1;
    this.offerTimeExtension();
  }

  get isTimeUp(): boolean {
    return this.targetSeconds.value - this.elapsedSeconds.value < 1;
  }

  /** At most the configured seconds left and room below the maximum: the clock stops and more time is offered. */
  offerTimeExtension(): void {
    if (!this.host.timed || this.extensionDeclined || this.offered) return;
    const firebase = FirebaseHelper.instance;
    const remaining = this.targetSeconds.value - this.elapsedSeconds.value;
    if (firebase.timeAdditionRequestWhenLessThanSeconds < remaining) return;
    if (this.targetSeconds.value >= firebase.maximumSeconds) return;
    // Never over a recording, nor one whose start waits on the microphone: the sheet would
    // cover its stop button. The next tick asks again.
    if (this.host.isRecording()) return;
    this.stop();
    this.offered = true;
    const args: TimeExtensionSheetArgs = {
      minutes: Math.floor(firebase.timeAdditionRequestSecondsToAdd / 60),
      onAdd: () => globalNavigator.closeModal('add'),
      onSkip: () => globalNavigator.closeModal('skip'),
    };
    void globalNavigator
      .showBottomSheetNamed('TimeExtensionBottomSheet', args, {
        scrollControlled: true,
        backgroundColor: 'transparent',
        barrierColor: 'rgba(0, 0, 0, 0.6)',
        barrierDismissible: false,
      })
      .then((choice) => {
        this.offered = false;
        if (this.host.isDisposed()) return;
        // Dragged down or closed any other way: no choice counts as skip, so the clock runs again.
        if (choice === 'add') this.addExtraTime();
        else this.declineTimeExtension();
        this.host.onOfferAnswered();
      });
  }

  declineTimeExtension(): void {
    this.resume();
    this.extensionDeclined = true;
  }

  addExtraTime(): void {
    // The target first: an offer answered after the time ran out must still restart the clock.
    this.targetSeconds.value += FirebaseHelper.instance.timeAdditionRequestSecondsToAdd;
    this.resume();
    this.extensionDeclined = false;
  }

  dispose(): void {
    this.stop();
    this.targetSeconds.dispose();
    this.elapsedSeconds.dispose();
  }
}
