import { showFailure } from '../../core/error_dialog';
import { askForJsonAnswer, readJsonAnswer, removeCodeFences } from '../../services/ai/ai_json_answer';
import { nativeLanguageName, OpenAiHelper } from '../../services/ai/openai_helper';
import { fillPlaceholders, getDefaultPrompts, type DefaultPrompts } from '../../services/ai/prompt_config';
import type { ApiModel } from '../../services/models/api_model';
import { ReviewHintResult, SentenceCheckResult } from '../../services/models/conversation_records';
import type { FeedbackMessage } from '../../services/models/for_you_records';
import type { PromptConfig } from '../../services/models/prompt_records';
import { ReviewSessionHelper } from '../../services/review_session_helper';
import { plainEnum, type MemberOf } from '../../core/app_enums';

export const WordInnerState = plainEnum('WordInnerState', [
  'idle',
  'selection',
  'helpState',
  'success',
  'error',
]);
export type WordInnerState = MemberOf<typeof WordInnerState>;

/** The practice sessions whose answers the AI judges. */
export type PracticeCheckKind = 'mistakes' | 'reviewTranslation' | 'translationPractice' | 'vocabulary';

interface PromptChoice {
  /** The prompt's name in the prompt list. */
  name: string;
  /** The remote default taken when the list lacks it; none sends an empty prompt. */
  fallback?: keyof DefaultPrompts;
}

interface CheckKind extends PromptChoice {
  /** The system-text placeholder that the item's own value fills. */
  target: '<<correct_sentence>>' | '<<given_word>>';
}

const CHECK_KINDS: Record<PracticeCheckKind, CheckKind> = {
  mistakes: {
    name: 'reviewCheckSentencePrompt',
    fallback: 'reviewCheckSentencePrompt',
    target: '<<correct_sentence>>',
  },
  reviewTranslation: {
    name: 'translationCheckSentence',
    fallback: 'translationCheckSentencePrompt',
    target: '<<correct_sentence>>',
  },
  // Without a prompt in its own lists, the notebook's practice judges with the remote default, as the review's step does.
  translationPractice: {
    name: 'translationCheckSentence',
    fallback: 'translationCheckSentencePrompt',
    target: '<<correct_sentence>>',
  },
  vocabulary: {
    name: 'checkWordInSentencePrompt',
    fallback: 'checkWordInSentencePrompt',
    target: '<<given_word>>',
  },
};

const HINT: PromptChoice = { name: 'reviewHintPrompt', fallback: 'reviewHintPrompt' };

export const CHECK_ERROR_TITLE = 'Error in check sentence request';
export const HINT_ERROR_TITLE = 'Error in hint review request';
const JSON_TOAST = 'GPT Json error trying count #';

/** The prompt of that name in the list (the running review's when none is given), else its default. */
function pickPrompt(choice: PromptChoice, promptList: PromptConfig[] | undefined): PromptConfig {
  const list = promptList ?? ReviewSessionHelper.instance.reviewContent?.promptList;
  const found = list?.find((p) => p.promptName === choice.name);
  if (found) return found;
  return choice.fallback ? getDefaultPrompts()[choice.fallback] : {};
}

/**
 * One request of the family: the prompt's texts filled in, one completion without
 * history, its answer read as `kind`; an unreadable answer is asked for again, six
 * requests in all, and the last one fails with "GPT: " and the answer. A failure
 * opens the dialog under `title` and is thrown on.
 */
async function ask<T>(
  prompt: () => { p: PromptConfig; system: string; user: string },
  kind: ApiModel<T>,
  title: string,
  tryCount: number,
): Promise<T> {
  try {
    const { p, system, user } = prompt();
    return await askForJsonAnswer(
      () =>
        OpenAiHelper.instance.sendDefaultRequest(p.modelType, system, user, {
          maxToken: p.maxToken ?? 256,
          temperature: p.temperature ?? 0,
          topP: undefined,
        }),
      (answer) => {
        try {
          return readJsonAnswer(kind, answer);
        } catch {
          throw new Error(`GPT: ${removeCodeFences(answer)}`);
        }
      },
      { toastPrefix: JSON_TOAST, tryCount },
    );
  } catch (e) {
    showFailure(e, { title });
    throw e;
  }
}

export interface PracticeCheckRequest {
  /** The learner's answer as given. */
  sentence: string;
  /** The correct sentence, or the word the sentence must use. */
  target: string | undefined;
  /** Where the prompt is looked up; the running review's prompts when none. */
  promptList?: PromptConfig[];
  /** The first attempt's number (0). */
  tryCount?: number;
}

export type PracticeVerdict = 'correct' | 'wrong';

export interface PracticeCheckOutcome {
  result: SentenceCheckResult;
  /** Only "correct" is right; "incorrect", "error" and no status are wrong. */
  verdict: PracticeVerdict;
}

/**
 * Judges one answer of a practice session. On failure the error dialog is open
 * and the error is thrown; the session sets its own states from the outcome.
 */
export async function checkPracticeAnswer(
  kind: PracticeCheckKind,
  { sentence, target, promptList, tryCount = 0 }: PracticeCheckRequest,
): Promise<PracticeCheckOutcome> {
  const k = CHECK_KINDS[kind];
  const result = await ask(
    () => {
      const p = pickPrompt(k, promptList);
      const system = fillPlaceholders(p.prompt ?? '', {
        [k.target]: target ?? '',
        '<<user_native_language>>': nativeLanguageName(),
      });
      const user = fillPlaceholders(p.userPrompt ?? '', { '<<user_sentence>>': sentence });
      return { p, system, user };
    },
    SentenceCheckResult,
    CHECK_ERROR_TITLE,
    tryCount,
  );
  return { result, verdict: result.status === 'correct' ? 'correct' : 'wrong' };
}

/** "[a, b]", as the hint prompt takes a list. */
const listText = (list: readonly string[]) => `[${list.join(', ')}]`;

/**
 * The hint on a mistakes-review item: only the explanations come from the AI, the
 * mistakes and corrections are the item's own. On failure the dialog is open and
 * the error is thrown.
 */
export async function requestReviewHint(
  item: FeedbackMessage | undefined,
  { promptList, tryCount = 0 }: { promptList?: PromptConfig[]; tryCount?: number } = {},
): Promise<ReviewHintResult> {
  const hint = await ask(
    () => {
      const p = pickPrompt(HINT, promptList);
      const system = fillPlaceholders(p.prompt ?? '', {
        '<<correct_sentence>>': item?.betterSentence ?? '',
        '<<user_native_language>>': nativeLanguageName(),
      });
      const user = fillPlaceholders(p.userPrompt ?? '<<user_sentence>>', {
        '<<user_sentence>>': item?.userSentence ?? '',
        '<<correct_sentence>>': item?.betterSentence ?? '',
        '<<mistakes>>': item ? listText(item.mistakes) : '',
        '<<corrections>>': item ? listText(item.corrections) : '',
      });
      return { p, system, user };
    },
    ReviewHintResult,
    HINT_ERROR_TITLE,
    tryCount,
  );
  return { ...hint, mistakes: item?.mistakes ?? [], corrections: item?.corrections };
}
