import type { ApiState } from '../core/base_view_model';
import { showFailure } from '../core/error_dialog';
import { appActions } from '../core/app_actions';
import { dropLateAnswer, LoadingOverlay } from '../core/loading_overlay';
import { debugPrint, errorText } from '../platform/debug_print';
import {
  globalNavigator,
  PageLoad,
  type NamedRoute,
  type PageLoadTicket,
  type RouteName,
} from '../platform/navigator';
import { ValueNotifier } from '../platform/observable';
import { SingletonHolder } from '../platform/registry';
import { ForYouHelper } from './for_you_helper';
import { ResultResponse } from './models/base_records';
import { runEndWithRetry, type EndOutcome } from './practice_end_retry';
import type { ScreenSource } from './models/enums';
import { ReviewContent } from './models/for_you_records';
import { NetworkManager } from './network/network_manager';

/** What the instant-feedback check found wrong in a sentence (the record's fields the save reads). */
export interface SentenceFeedback {
  correction?: string;
  mistakes: string[];
  corrections: string[];
}

export interface SentenceForReview {
  conversationId?: string;
  privateLessonConversationId?: string;
  exerciseId?: string;
  /** The tutor's line the learner answered; "" when none. */
  previousSentence: string;
  feedback: SentenceFeedback;
  /** A second attempt from the feedback sheet: its first attempt is already saved. */
  skip: boolean;
  userSentence: string;
}

/** Longer corrections rewrite the sentence rather than fix a word; the review leaves them out. */
const MAX_CORRECTION_WORDS = 5;

const wordCount = (s: string) =>
  s
    .trim()
    .split(' ')
    .filter((w) => w !== '').length;

/**
 * The short corrections with their mistakes: each correction keeps the mistake at
 * its own position ("" when the feedback lists fewer mistakes), so equal
 * corrections keep their own mistakes and a short mistake list loses nothing.
 */
export function pairedCorrections(feedback: SentenceFeedback): { mistakes: string[]; corrections: string[] } {
  const mistakes: string[] = [];
  const corrections: string[] = [];
  feedback.corrections.forEach((c, i) => {
    if (wordCount(c) > MAX_CORRECTION_WORDS) return;
    corrections.push(c);
    mistakes.push(feedback.mistakes[i] ?? '');
  });
  return { mistakes, corrections };
}

/** How many items of one practice session the learner marked learned and to repeat. */
export interface ResultCount {
  toBeRepeated: number;
  completed: number;
}
export const ResultCount = {
  zero: (): ResultCount => ({ toBeRepeated: 0, completed: 0 }),
  /** The counts of a session's two id lists. */
  of: (toBeRepeatedList: readonly string[], completedList: readonly string[]): ResultCount => ({
    toBeRepeated: toBeRepeatedList.length,
    completed: completedList.length,
  }),
};

/** The counts of the last mistakes, translation and vocabulary sessions; the result page shows them. */
export interface ReviewResultCounts {
  mistakes: ResultCount;
  translations: ResultCount;
  vocabulary: ResultCount;
}
export const ReviewResultCounts = {
  create: (): ReviewResultCounts => ({
    mistakes: ResultCount.zero(),
    translations: ResultCount.zero(),
    vocabulary: ResultCount.zero(),
  }),
};

/** The steps of a review, in the order they run. */
export type ReviewStep = 'mistakes' | 'translations' | 'vocabulary';
const STEP_ORDER: readonly ReviewStep[] = ['mistakes', 'translations', 'vocabulary'];
/** The page that opens each step. */
const REVIEW_STEP_PAGES = {
  mistakes: 'ReviewSessionEntryPage',
  translations: 'TranslationSessionEntryPage',
  vocabulary: 'ReviewPracticeInfoPage',
} as const satisfies Record<ReviewStep, RouteName>;

/** A step page to open: its route name and its arguments. */
export type ReviewStepPage = NamedRoute & { step: ReviewStep };

const LOG = 'review_session_helper::';
const has = (list: readonly unknown[] | undefined) => (list?.length ?? 0) > 0;

/**
 * The running review of one exercise, conversation or private lesson: its ids and
 * content, the chain of its steps, its completion, and the result counts every
 * practice session writes at its end.
 */
export class ReviewSessionHelper {
  private static holder = new SingletonHolder(() => new ReviewSessionHelper());
  static get instance(): ReviewSessionHelper {
    return ReviewSessionHelper.holder.get();
  }

  /** The content load; the mistakes entry page shows a loader while it runs. */
  readonly status = new ValueNotifier<ApiState>({ type: 'success' });
  /** Review starts: only the newest, for the page it began on, opens its first step. */
  private readonly startLoad = new PageLoad();
  /** The running review's content (a notebook vocabulary start replaces it too); it stays after the review. */
  reviewContent: ReviewContent | undefined;
  /** The exercise of the running review; its end requests carry it. Cleared by a completion. */
  exerciseId: string | undefined;
  conversationId: string | undefined;
  privateLessonConversationId: string | undefined;
  /** The counts of the last practice sessions, until the result page is left. */
  resultCounts: ReviewResultCounts = ReviewResultCounts.create();

  /** Told when a review's first step opens, with the review's source (the finish flow keeps where it began). */
  private static firstStepListener: ((source: ScreenSource) => void) | undefined;
  static onFirstStepOpened(listener: ((source: ScreenSource) => void) | undefined): void {
    ReviewSessionHelper.firstStepListener = listener;
  }

  /**
   * Starts the review of an exercise, conversation or private lesson. The caller has
   * shown the loading overlay; this hides it. Never throws: a failure is shown. True
   * when a step opened: the review runs, with fresh result counts.
   */
  async startReviewSession(
    privateLessonConversationId: string | undefined,
    exerciseId: string | undefined,
    { conversationId, source = 'mainScreen' }: { conversationId?: string; source?: ScreenSource } = {},
  ): Promise<boolean> {
    const load = this.startLoad.begin();
    this.exerciseId = exerciseId;
    this.privateLessonConversationId = privateLessonConversationId;
    this.conversationId = conversationId;
    try {
      await this.getReviewContent(conversationId, privateLessonConversationId, load);
      if (!load.answersHere) {
        dropLateAnswer(load, `${LOG} startReviewSession`);
        return false;
      }
      void LoadingOverlay.hide();
      const first = this.stepAfter(undefined, source);
      if (!first) return false;
      this.resetResultCounts();
      ReviewSessionHelper.firstStepListener?.(source);
      void globalNavigator.pushRoute(first);
      return true;
    } catch (e) {
      if (!load.answersHere) {
        dropLateAnswer(load, `${LOG} startReviewSession`);
        return false;
      }
      void LoadingOverlay.hide();
      debugPrint(`${LOG} Error in startReviewSession! ${errorText(e)}`);
      showFailure(e, { title: 'Error in start review' });
      return false;
    }
  }

  /**
   * Loads the content for the stored exercise and the given ids; throws on failure. An
   * answer that `load` no longer wants is kept nowhere.
   */
  async getReviewContent(
    conversationId: string | undefined,
    privateLessonConversationId: string | undefined,
    load?: PageLoadTicket,
  ): Promise<void> {
    this.status.value = { type: 'loading' };
    try {
      const res = await NetworkManager.get(ReviewContent, '/api/v2/Course/GetReviewContent', {
        queryParameters: {
          ExerciseId: this.exerciseId,
          ConversationId: conversationId,
          PrivateLessonConversationId: privateLessonConversationId,
        },
      });
      if (load && !load.answersHere) return;
      this.reviewContent = res?.data;
      void LoadingOverlay.hide();
      this.status.value = { type: 'success' };
      debugPrint(
        `${LOG} Review started! exerciseId: ${this.exerciseId ?? 'null'}, conversationId: ${conversationId ?? 'null'}`,
      );
    } catch (e) {
      debugPrint(`${LOG} Error in getReviewContent! ${errorText(e)}`);
      if (load && !load.answersHere) throw e;
      this.status.value = { type: 'failed', error: errorText(e) };
      throw e;
    }
  }

  /**
   * The step that follows `after` (the first step when none): the first later step whose
   * list has items. The first step carries the review's source, every later one mainScreen.
   */
  stepAfter(after: ReviewStep | undefined, source: ScreenSource = 'mainScreen'): ReviewStepPage | undefined {
    const content = this.reviewContent;
    const from = after === undefined ? 0 : STEP_ORDER.indexOf(after) + 1;
    const stepSource: ScreenSource = after === undefined ? source : 'mainScreen';
    for (const step of STEP_ORDER.slice(from)) {
      if (step === 'mistakes' && has(content?.sentenceList)) {
        return { step, name: REVIEW_STEP_PAGES.mistakes, args: { source: stepSource } };
      }
      if (step === 'translations' && has(content?.translationList)) {
        return { step, name: REVIEW_STEP_PAGES.translations, args: { source: stepSource } };
      }
      if (step === 'vocabulary' && has(content?.vocabularyList)) {
        const words = content?.vocabularyList ?? [];
        return {
          step,
          name: REVIEW_STEP_PAGES.vocabulary,
          args: { practiceType: 'toBeLearn', source: stepSource, words },
        };
      }
    }
    return undefined;
  }

  /**
   * The end of a review step: the next step replaces the finished page ("nextStep"),
   * or the review is completed and the finish flow follows ("completed"), or its
   * completion could not be sent and the learner stays on the page ("stays"), or the
   * backend refused it ("refused"). Once the learner has left the step's page
   * (`stillThere` false) nothing opens and nothing is completed ("left").
   */
  async continueAfter(
    step: ReviewStep,
    stillThere: () => boolean = () => true,
  ): Promise<'nextStep' | 'completed' | 'stays' | 'refused' | 'left'> {
    if (!stillThere()) return 'left';
    const next = this.stepAfter(step);
    if (next) {
      void globalNavigator.replaceRoute(next);
      return 'nextStep';
    }
    const outcome = await this.completeReviewSession(stillThere);
    return outcome === 'sent' ? 'completed' : outcome;
  }

  /**
   * Marks the running review complete (the shared end-request policy: a failure offers
   * to send it again, a refusal is told once). "sent" once the backend has it; on any
   * other outcome the exercise id stays. Nothing is sent once the learner has left the
   * page it was asked from. Never throws.
   */
  async completeReviewSession(stillThere: () => boolean = () => true): Promise<EndOutcome> {
    if (!stillThere()) return 'left';
    void LoadingOverlay.show();
    const sent = await runEndWithRetry(
      async () => {
        const res = await NetworkManager.postWithJson(
          ResultResponse,
          {
            exerciseId: this.exerciseId ?? null,
            conversationId: this.conversationId ?? null,
            privateLessonConversationId: this.privateLessonConversationId ?? null,
          },
          '/api/v2/Course/CompleteReviewSession',
        );
        debugPrint(`${LOG} End review session successful! result: ${String(res?.data?.result ?? null)}`);
      },
      { log: `${LOG} Error in end review session! `, isLeft: () => !stillThere() },
    );
    if (sent !== 'sent') return sent;
    void appActions().refreshNotebookCounts();
    void LoadingOverlay.hide();
    this.exerciseId = undefined;
    return 'sent';
  }

  /** Every pair back to zero; a result page still shown keeps the object it was given. */
  resetResultCounts(): void {
    this.resultCounts = ReviewResultCounts.create();
  }

  /** Saves a sentence judged wrong for the review; never throws, callers need not wait. */
  async saveSentenceForReview(a: SentenceForReview): Promise<void> {
    if (a.skip) return;
    try {
      const { mistakes, corrections } = pairedCorrections(a.feedback);
      await ForYouHelper.instance.saveSentence({
        previousSentence: a.previousSentence,
        userSentence: a.userSentence,
        betterSentence: a.feedback.correction ?? '',
        conversationId: a.conversationId,
        privateLessonConversationId: a.privateLessonConversationId,
        exerciseId: a.exerciseId,
        sourceType: 'instantFeedback',
        mistakes,
        corrections,
      });
      debugPrint(`review_session_helper:: SENTENCE SAVED SUCCESSFULLY! - ${a.userSentence} -`);
    } catch (e) {
      debugPrint(`review_session_helper:: Error in save sentence for review! ${errorText(e)}`);
    }
  }
}
