import { z } from 'zod';
import { FirebaseHelper } from '../core/firebase_helper';
import { defineRecord, f, obj, w } from '../services/models/api_model';
import { GPTCheckResultType } from '../services/models/enums';
import { PromptConfig } from '../services/models/prompt_records';

/** The remote switch and prompt of the check on each learner line. */
export interface InstantFeedbackConfig {
  enabled?: boolean;
  instantFeedbackPrompt?: PromptConfig;
}
export const InstantFeedbackConfig = defineRecord<InstantFeedbackConfig>(
  'InstantFeedbackConfig',
  obj({ enabled: f.bool(), instantFeedbackPrompt: f.record(PromptConfig) }),
  (v) => ({ enabled: w.v(v.enabled), instantFeedbackPrompt: w.record(PromptConfig, v.instantFeedbackPrompt) }),
);

/** The remote "instant_feedback_config", read anew; a value that is not a JSON object throws. */
export function readInstantFeedbackConfig(): InstantFeedbackConfig {
  return InstantFeedbackConfig.fromJson(FirebaseHelper.instance.readJsonObject('instant_feedback_config'));
}

/** The AI's verdict on one learner line; an unknown result name reads as none. */
export interface InstantFeedbackResult {
  result?: GPTCheckResultType;
  correction?: string;
  mistakes: string[];
  corrections: string[];
  mainConcept?: string;
}
export const InstantFeedbackResult = defineRecord<InstantFeedbackResult>(
  'InstantFeedbackResult',
  obj({
    result: z
      .unknown()
      .optional()
      .transform((v) => GPTCheckResultType.members.find((m) => m === v)),
    correction: f.text(),
    mistakes: f.textsOrEmpty(),
    corrections: f.textsOrEmpty(),
    main_concept: f.text(),
  }).transform((j) => ({
    result: j.result,
    correction: j.correction,
    mistakes: j.mistakes,
    corrections: j.corrections,
    mainConcept: j.main_concept,
  })) as unknown as z.ZodType<InstantFeedbackResult>,
  (v) => ({
    result: w.v(v.result),
    correction: w.v(v.correction),
    mistakes: v.mistakes,
    corrections: v.corrections,
    main_concept: w.v(v.mainConcept),
  }),
);
