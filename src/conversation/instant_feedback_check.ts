import { showFailure } from '../core/error_dialog';
import { textOrKey } from '../core/app_localizations';
import { FirebaseHelper } from '../core/firebase_helper';
import { debugPrint } from '../platform/debug_print';
import { askForJsonAnswer, readJsonAnswer } from '../services/ai/ai_json_answer';
import { nativeLanguageName, OpenAiHelper, type RequestSettings } from '../services/ai/openai_helper';
import { fillPlaceholders } from '../services/ai/prompt_config';
import type { PromptConfig } from '../services/models/prompt_records';
import { InstantFeedbackResult, type InstantFeedbackConfig } from './instant_feedback_records';
import { TURN_STEP_BOUND_MS, within } from './turn_bounds';

/** Only the settings a prompt record carries, so that the request's own defaults apply to the rest. */
export function settingsOf(p: PromptConfig | undefined): RequestSettings {
  const out: RequestSettings = {};
  if (p?.maxToken !== undefined) out.maxToken = p.maxToken;
  if (p?.temperature !== undefined) out.temperature = p.temperature;
  if (p?.topp !== undefined) out.topP = p.topp;
  return out;
}

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

/** A request of the AI that gave nothing usable: one report, then a dialog whose button only closes it. */
export async function reportAiFailure(e: unknown, reason: string, title: string): Promise<void> {
  await FirebaseHelper.instance.recordError(e, stackOf(e), reason);
  showFailure(e, { title, buttonText: textOrKey('try_again') });
}

/** A verdict, or why none came (already reported, not yet told). */
export type LineCheck = { result: InstantFeedbackResult } | { result?: undefined; failure: unknown };

/** Tells the learner that the line went on without its verdict. */
export function showVerdictFailure(e: unknown): void {
  showFailure(e, { title: 'Error in instant feedback request', buttonText: textOrKey('try_again') });
}

/**
 * The verdict on one learner line, told as it comes: a failure is shown at once
 * and the line goes on without a verdict.
 */
export async function requestInstantFeedback(
  config: InstantFeedbackConfig | undefined,
  sentence: string,
  lastTutorMessage: string | undefined,
  tryCount = 0,
): Promise<InstantFeedbackResult | undefined> {
  const check = await checkLine(config, sentence, lastTutorMessage, tryCount);
  if (check.result === undefined) showVerdictFailure(check.failure);
  return check.result;
}

/**
 * The verdict on one learner line. An answer that does not read is asked for
 * again (six requests in all); a failed request or a last unreadable answer is
 * reported and given back as the failure, for the caller to tell once.
 */
export async function checkLine(
  config: InstantFeedbackConfig | undefined,
  sentence: string,
  lastTutorMessage: string | undefined,
  tryCount = 0,
): Promise<LineCheck> {
  const ask = () => {
    const p = config?.instantFeedbackPrompt;
    const system = fillPlaceholders(p?.prompt ?? '', { '<<user_native_language>>': nativeLanguageName() });
    const user = fillPlaceholders(p?.userPrompt ?? '', {
      '<<user_sentence>>': sentence,
      '<<last_message>>': lastTutorMessage ?? '',
    });
    return OpenAiHelper.instance.sendDefaultRequest(p?.modelType, system, user, settingsOf(p));
  };
  try {
    const asked = askForJsonAnswer(ask, (answer) => readJsonAnswer(InstantFeedbackResult, answer), {
      toastPrefix: 'GPT Instant Feedback Json error trying count #',
      onUnreadable: (answer) =>
        debugPrint(`conversation_page_vm:: error in encoding instant feedback: ${answer}`),
      tryCount,
    });
    // The line waits for its verdict: not longer than a turn's step may take.
    const result = await within(asked, TURN_STEP_BOUND_MS, 'The verdict');
    if (result.result === undefined) throw new Error('The verdict was empty');
    return { result };
  } catch (e) {
    await FirebaseHelper.instance.recordError(e, stackOf(e), 'Instant Feedback Request Error');
    return { failure: e };
  }
}
