import { translateKey } from '../../core/app_localizations';
import { LoadingOverlay } from '../../core/loading_overlay';
import { debugPrint, errorText } from '../../platform/debug_print';
import { globalNavigator } from '../../platform/navigator';
import { ChangeNotifier, ValueNotifier } from '../../platform/observable';
import { ResultResponse } from '../../services/models/base_records';
import type { ReviewHintResult, SentenceCheckResult } from '../../services/models/conversation_records';
import type { ScreenSource } from '../../services/models/enums';
import type { FeedbackMessage } from '../../services/models/for_you_records';
import { NetworkManager } from '../../services/network/network_manager';
import { PracticeEnd } from '../../services/practice_end_retry';
import { PracticeChoices } from '../../services/practice_choices';
import { ResultCount, ReviewSessionHelper } from '../../services/review_session_helper';
import { statusSheetOptions, type ReviewStatusSheetArgs } from '../../ui/status_sheet';
import { checkPracticeAnswer, requestReviewHint } from '../practice/practice_answer_check';
import { PracticeAnswerInput, type ReviewSessionButtonState } from '../practice/practice_answer_input';
import { afterPracticeEnd } from '../practice/practice_session_end';
import type { ReviewHintBottomSheetProps } from './review_hint_bottom_sheet';
import { plainEnum, type MemberOf } from '../../core/app_enums';

export const ReviewSessionPageState = plainEnum('ReviewSessionPageState', ['idle', 'correct', 'wrong']);
export type ReviewSessionPageState = MemberOf<typeof ReviewSessionPageState>;

const LOG = 'review_session_vm::';

export interface ReviewSessionArgs {
  source: ScreenSource;
  /** The notebook practice's own sentences; none in a review, which takes the review content's. */
  items?: FeedbackMessage[];
}

/** The mistakes review: the learner says or writes each wrong sentence again, has it judged and marks it. */
export class ReviewSessionViewModel extends ChangeNotifier {
  items: FeedbackMessage[] | undefined;
  source: ScreenSource;
  readonly currentIndex = new ValueNotifier(0);
  readonly answerState = new ValueNotifier<ReviewSessionPageState>('idle');
  readonly checkResult = new ValueNotifier<SentenceCheckResult | undefined>(undefined);
  readonly hintResult = new ValueNotifier<ReviewHintResult | undefined>(undefined);
  /** One learned-or-repeat choice per item, the last one winning. */
  readonly choices = new PracticeChoices();
  readonly input: PracticeAnswerInput;
  /** The end goes out once; a second continue while it runs does nothing. */
  readonly end = new PracticeEnd({
    send: () => this.endFeedbackPracticeRequest(),
    log: `${LOG} Error in endFeedbackPracticeRequest, `,
    isDisposed: () => this.isDisposed,
    onSent: () => {
      ReviewSessionHelper.instance.resultCounts.mistakes = ResultCount.of(
        this.choices.toBeRepeatedList,
        this.choices.completedList,
      );
    },
  });

  constructor({ source, items }: ReviewSessionArgs) {
    super();
    this.source = source;
    this.items = items;
    this.input = new PracticeAnswerInput({
      source: 'review',
      check: (text) => this.checkSentence(text),
      leaveWritingWhenLetGo: true,
      stopLogPrefix: 'review_mistake_session:::',
    });
  }

  get inputState(): ValueNotifier<ReviewSessionButtonState> {
    return this.input.state;
  }
  get learnChoice() {
    return this.choices.state;
  }
  get answerText(): string {
    return this.input.answerText;
  }

  /** The session's sentences: its own, else the running review's. */
  get sessionItems(): FeedbackMessage[] {
    return this.items ?? ReviewSessionHelper.instance.reviewContent?.sentenceList ?? [];
  }

  get currentItem(): FeedbackMessage | undefined {
    return this.sessionItems[this.currentIndex.value];
  }

  /** Judges an answer; a failure leaves the input idle, shows its dialog and is passed on. */
  async checkSentence(sentence: string, { tryCount = 0 } = {}): Promise<SentenceCheckResult | undefined> {
    this.input.answerText = sentence;
    try {
      const { result, verdict } = await checkPracticeAnswer('mistakes', {
        sentence,
        target: this.currentItem?.betterSentence,
        tryCount,
      });
      this.answerState.value = verdict === 'correct' ? 'correct' : 'wrong';
      this.input.state.value = verdict === 'correct' ? 'next' : 'tryAgain';
      this.checkResult.value = result;
      return result;
    } catch (e) {
      this.input.state.value = 'idle';
      throw e;
    }
  }

  async getHint({ tryCount = 0 } = {}): Promise<ReviewHintResult | undefined> {
    try {
      const hint = await requestReviewHint(this.currentItem, { tryCount });
      this.hintResult.value = hint;
      return hint;
    } catch (e) {
      this.input.state.value = 'idle';
      throw e;
    }
  }

  /** The hint button: asks once per item, then opens the hint sheet. */
  async showHint(): Promise<void> {
    if (this.hintResult.value === undefined) {
      const visit = globalNavigator.here();
      // Left while the hint was asked for: no sheet over wherever the learner went.
      const left = () => this.isDisposed || visit.left;
      void LoadingOverlay.show();
      try {
        await this.getHint();
      } catch (e) {
        debugPrint(`${LOG} Error in getHint, ${errorText(e)}`);
        void (left() ? LoadingOverlay.hideFor(visit) : LoadingOverlay.hide());
        return;
      }
      if (left()) {
        void LoadingOverlay.hideFor(visit);
        return;
      }
    }
    const args: ReviewHintBottomSheetProps = { item: this.currentItem, hint: this.hintResult };
    void globalNavigator.showBottomSheetNamed('ReviewHintBottomSheet', args, { scrollControlled: true });
    void LoadingOverlay.hide();
  }

  /** The skip buttons: the learned-or-repeat choice as a sheet. */
  showStatusSheet(): void {
    this.choices.resetState();
    const args: ReviewStatusSheetArgs = {
      title: translateKey('review_status_bottom_sheet_title'),
      choice: this.choices.state,
      onRepeat: () => this.markToRepeat(),
      onLearned: () => this.markLearned(),
      onContinue: () => this.continueToNext(),
      busy: this.end.busy,
    };
    void globalNavigator
      .showBottomSheetNamed('ReviewStatusBottomSheet', args, statusSheetOptions({ barrierDismissible: true }))
      .then(() => this.choices.resetState());
  }

  private get currentId(): string {
    return this.currentItem?.userFeedbackMessageId ?? '';
  }

  markToRepeat(): void {
    this.choices.mark(this.currentIndex.value, this.currentId, 'repeat');
  }

  markLearned(): void {
    this.choices.mark(this.currentIndex.value, this.currentId, 'learned');
  }

  /** Continue: closes the sheet when one is open, then the next item or the end. */
  continueToNext(): void {
    if (globalNavigator.hasModal) globalNavigator.closeModal();
    void this.nextStep();
  }

  /** Try again: the item as it was before the answer. */
  resetAnswer(): void {
    this.hintResult.value = undefined;
    this.answerState.value = 'idle';
    this.choices.resetState();
    this.input.reset();
  }

  async nextStep(): Promise<void> {
    if (this.currentIndex.value + 1 < this.sessionItems.length) {
      this.currentIndex.value++;
      this.hintResult.value = undefined;
      this.resetAnswer();
      return;
    }
    const step = this.source === 'ownScreen' ? undefined : 'mistakes';
    await this.end.run((stillThere) => afterPracticeEnd(step, 'mistakeSession', stillThere));
  }

  /**
   * The end request with the choices; throws on failure. A notebook practice belongs to
   * no review, so it names none, whatever review ran before.
   */
  async endFeedbackPracticeRequest(): Promise<void> {
    void LoadingOverlay.show();
    const review = ReviewSessionHelper.instance;
    const own = this.source === 'ownScreen';
    const res = await NetworkManager.postWithJson(
      ResultResponse,
      {
        toBeRepeatedList: this.choices.toBeRepeatedList,
        completedList: this.choices.completedList,
        exerciseId: own ? null : (review.exerciseId ?? null),
        privateLessonConversationId: own ? null : (review.privateLessonConversationId ?? null),
      },
      '/api/Feedbacks/EndFeedbackPracticeSession',
    );
    debugPrint(
      `${LOG} end feedback practice request successful! result: ${String(res?.data?.result ?? null)}`,
    );
  }

  override dispose(): void {
    this.input.dispose();
    this.end.dispose();
    super.dispose();
  }
}
