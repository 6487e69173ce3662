import { debugPrint, errorText } from '../../platform/debug_print';
import { ResultResponse } from '../../services/models/base_records';
import { NetworkManager } from '../../services/network/network_manager';

export const END_FEEDBACK_PRACTICE_PATH = '/api/Feedbacks/EndFeedbackPracticeSession';

export type TranslationEndBody = {
  toBeRepeatedList: string[];
  completedList: string[];
  exerciseId: string | null;
};

/** The end of a translation session: the learner's choices go to the backend. */
export async function endFeedbackPracticeSession(
  body: TranslationEndBody,
  log: { success: string; failure: string },
): Promise<void> {
  try {
    const res = await NetworkManager.postWithJson(ResultResponse, body, END_FEEDBACK_PRACTICE_PATH);
    debugPrint(`${log.success}${String(res?.data?.result ?? null)}`);
  } catch (e) {
    debugPrint(`${log.failure}${errorText(e)}`);
  }
}
