import { ValueNotifier } from '../../platform/observable';
import type { FeedbackMessage } from '../../services/models/for_you_records';
import { ReviewSessionHelper } from '../../services/review_session_helper';
import { shufflePieces } from '../../services/practice_tiles';
import { PracticeEnd } from '../../services/practice_end_retry';
import { afterPracticeEnd } from '../practice/practice_session_end';
import { sendTranslationEnd } from './translation_end_request';
import { TranslationPracticeViewModel } from './translation_speak_step';

export type { TranslationSessionButtonState, TranslationSessionInnerState } from './translation_speak_step';

/**
 * The review's translation step: each sentence the learner asked to have translated,
 * given back in English by voice or typing with its pieces as help, judged, and
 * marked learned or to repeat. The last item's continue reports the choices and
 * hands the review on to its word step or completes it.
 */
export class FeedbackSentencePracticeViewModel extends TranslationPracticeViewModel {
  readonly items: FeedbackMessage[];
  readonly itemIndex = new ValueNotifier(0);
  readonly isPreparing = new ValueNotifier(false);
  readonly shuffledMixedPieces = new ValueNotifier<string[]>([]);
  /** The end goes out once; a retried completion does not send it again. */
  readonly end = new PracticeEnd({
    send: () => this.endFeedbackPracticeRequest(),
    log: 'translation_session_vm:: Error in endFeedbackPracticeRequest, ',
    isDisposed: () => this.isDisposed,
    onSent: () => this.storeResultCounts(),
  });

  constructor() {
    super({
      checkKind: 'reviewTranslation',
      typedAnswer: 'sendLeftText',
      clearTextOnCheckFailure: false,
      leaveWritingWhenLetGo: true,
      currentItem: () => this.currentItem,
      promptList: () => ReviewSessionHelper.instance.reviewContent?.promptList,
      onContinue: () => void this.nextStep(),
    });
    this.items = ReviewSessionHelper.instance.reviewContent?.translationList ?? [];
    this.speak.endBusy = this.end.busy;
  }

  get currentItem(): FeedbackMessage | undefined {
    return this.items[this.itemIndex.value];
  }

  prepareMixedSentence(): void {
    this.isPreparing.value = true;
    this.shuffledMixedPieces.value = shufflePieces(this.currentItem?.mixedSentence ?? []);
    this.isPreparing.value = false;
  }

  /** The try-again button and the move to the next item: pieces reshuffled, no verdict, an empty field. */
  resetItem(): void {
    this.prepareMixedSentence();
    this.speak.resetAnswer();
  }

  async nextStep(): Promise<void> {
    if (this.itemIndex.value + 1 < this.items.length) {
      this.itemIndex.value += 1;
      this.speak.setItem(this.itemIndex.value);
      this.resetItem();
      this.notifyListeners();
      return;
    }
    // The word step carries the review on when there are words; else the review is completed.
    await this.end.run((stillThere) => afterPracticeEnd('translations', 'translationSession', stillThere));
  }

  /** Reports the choices; throws on failure. */
  endFeedbackPracticeRequest(): Promise<void> {
    return sendTranslationEnd(
      {
        toBeRepeatedList: this.toBeRepeatedList,
        completedList: this.completedList,
        exerciseId: ReviewSessionHelper.instance.exerciseId ?? null,
      },
      'translation_session_vm:: end feedback practice request successful! result: ',
    );
  }

  override dispose(): void {
    this.itemIndex.dispose();
    this.isPreparing.dispose();
    this.shuffledMixedPieces.dispose();
    this.end.dispose();
    super.dispose();
  }
}
