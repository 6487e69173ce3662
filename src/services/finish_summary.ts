import type { ConversationSummary } from './models/conversation_records';
import type { ExerciseType } from './models/enums';
import { FinishFlowHelper } from './finish_flow_helper';
import { LoadingOverlay } from '../core/loading_overlay';

/** What a finished conversation or task counted itself. */
export interface SessionCounts {
  conversationId?: string;
  privateLessonConversationId?: string;
  correctSentenceCount: number;
  /** Wrong lines, the review's sentences when the backend gave no count. */
  wrongSentenceCount: number;
  savedWordCount: number;
  spokenWordCount: number;
  reviewExerciseType?: ExerciseType;
  /** The review exercise the end call gave. */
  exerciseId?: string;
}

/** The summary the finish flow shows: the backend's counts where it gave them, else the session's own. */
export function finishSummary(
  fetched: ConversationSummary | undefined,
  own: SessionCounts,
): ConversationSummary {
  const hasReviewContent =
    fetched !== undefined
      ? (fetched.sentenceCount ?? 0) > 0 ||
        (fetched.vocabularyCount ?? 0) > 0 ||
        (fetched.translationCount ?? 0) > 0
      : own.wrongSentenceCount + own.savedWordCount >= 1;
  return {
    conversationId: own.conversationId,
    privateLessonConversationId: own.privateLessonConversationId,
    correctSentenceCount: own.correctSentenceCount,
    sentenceCount: fetched?.sentenceCount ?? own.wrongSentenceCount,
    vocabularyCount: fetched?.vocabularyCount ?? own.savedWordCount,
    spokenWordCount: own.spokenWordCount,
    translationCount: fetched?.translationCount,
    reviewExerciseType: own.reviewExerciseType,
    hasReviewContent,
    exerciseId: own.exerciseId,
  };
}

/**
 * The end of a finish whose end call went through (the loading overlay is up): the
 * backend's summary asked for, the overlay hidden, and the finish flow run with the
 * summary `build` makes of it, unless the learner has left the session's page meanwhile.
 */
export async function openFinishFlow(
  ids: { conversationId?: string; reviewExerciseId?: string; privateLessonConversationId?: string },
  build: (fetched: ConversationSummary | undefined) => ConversationSummary,
  stillThere: () => boolean = () => true,
): Promise<void> {
  const fetched = await FinishFlowHelper.instance.getConversationSummary(
    ids.conversationId,
    ids.reviewExerciseId,
    ids.privateLessonConversationId,
  );
  void LoadingOverlay.hide();
  if (!stillThere()) return;
  await FinishFlowHelper.instance.initDecisions('conversation', { summary: build(fetched), stillThere });
}
