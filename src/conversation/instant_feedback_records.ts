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
  (v) => ({
    enabled: w.v(v.enabled),
    instantFeedbackPrompt: w.record(PromptConfig, v.instantFeedbackPrompt),
  }),
);

/** The remote "instant_feedback_config", read anew; a value that is not a JSON object throws. */
export function readInstantFeedbackConfig(): InstantFeedbackConfig {
  return InstantFeedbackConfig.fromJson(FirebaseHelper.instance.readJsonObject('instant_feedback_config'));
}

/** The AI's verdict on one learner line. */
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
    // The verdict's name in any letter case; a name of no member fails the reading.
    result: z
      .string()
      .nullish()
      .transform((v, ctx) => {
        if (v === null || v === undefined) return undefined;
        const m = GPTCheckResultType.members.find((x) => x === v.toLowerCase());
        if (m === undefined) {
          ctx.addIssue({ code: 'custom', message: `unknown verdict ${v}` });
          return z.NEVER;
        }
        return m;
      }),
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
