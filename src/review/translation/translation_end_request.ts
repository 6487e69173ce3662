import { debugPrint } from '../../platform/debug_print';
import { ResultResponse } from '../../services/models/base_records';
import { NetworkManager } from '../../services/network/network_manager';
import { runEndWithRetry } from '../../services/practice_end_retry';

export const END_FEEDBACK_PRACTICE_PATH = '/api/Feedbacks/EndFeedbackPracticeSession';

export type TranslationEndBody = {
  toBeRepeatedList: string[];
  completedList: string[];
  exerciseId: string | null;
};

/**
 * The end of a translation session: the learner's choices go to the backend. A failure
 * offers to send them again; false when the learner gave up and stays on the page.
 */
export function endFeedbackPracticeSession(
  body: TranslationEndBody,
  log: { success: string; failure: string },
): Promise<boolean> {
  return runEndWithRetry(
    async () => {
      const res = await NetworkManager.postWithJson(ResultResponse, body, END_FEEDBACK_PRACTICE_PATH);
      debugPrint(`${log.success}${String(res?.data?.result ?? null)}`);
    },
    { log: log.failure },
  );
}
