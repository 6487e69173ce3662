import { debugPrint } from '../../platform/debug_print';
import { ResultResponse } from '../../services/models/base_records';
import { NetworkManager } from '../../services/network/network_manager';

export const END_FEEDBACK_PRACTICE_PATH = '/api/Feedbacks/EndFeedbackPracticeSession';

export type TranslationEndBody = {
  toBeRepeatedList: string[];
  completedList: string[];
  exerciseId: string | null;
};

/** The end of a translation session: the learner's choices go to the backend; throws on failure. */
export async function sendTranslationEnd(body: TranslationEndBody, successLog: string): Promise<void> {
  const res = await NetworkManager.postWithJson(ResultResponse, body, END_FEEDBACK_PRACTICE_PATH);
  debugPrint(`${successLog}${String(res?.data?.result ?? null)}`);
}
