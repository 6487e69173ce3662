import { debugPrint, errorText } from '../platform/debug_print';
import { SingletonHolder } from '../platform/registry';
import { ForYouHelper } from './for_you_helper';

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

/** The running review: which exercise's review follows the session under way. */
export class ReviewSessionHelper {
  private static holder = new SingletonHolder(() => new ReviewSessionHelper());
  static get instance(): ReviewSessionHelper {
    return ReviewSessionHelper.holder.get();
  }

  /** The exercise whose review runs next; its end requests carry it. */
  exerciseId: string | undefined;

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
