import { LoadingOverlay } from '../../core/loading_overlay';
import { FinishFlowHelper, type FinishFlowSource } from '../../services/finish_flow_helper';
import type { AfterEnd } from '../../services/practice_end_retry';
import { ReviewSessionHelper, type ReviewStep } from '../../services/review_session_helper';

/**
 * What follows a practice session's sent end: inside a review (`step` given) the next
 * step or the review's completion, then the finish flow with `finish`. The finish flow
 * is awaited, so the session's overlay stays up until the next page replaces it. Once
 * the learner has left the session's page (`stillThere` false), nothing opens and the
 * review is not completed.
 */
export async function afterPracticeEnd(
  step: ReviewStep | undefined,
  finish: FinishFlowSource,
  stillThere: () => boolean,
): Promise<AfterEnd> {
  if (step) {
    const next = await ReviewSessionHelper.instance.continueAfter(step, stillThere);
    if (next === 'nextStep') {
      void LoadingOverlay.hide();
      return 'over';
    }
    if (next !== 'completed') return next;
  }
  await FinishFlowHelper.instance.initDecisions(finish, { stillThere });
  return 'over';
}
