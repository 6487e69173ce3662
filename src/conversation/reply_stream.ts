import { debugPrint } from '../platform/debug_print';
import { OpenAiHelper, type StreamSettings } from '../services/ai/openai_helper';
import type { ChatMessage } from '../services/ai/prompt_config';

/** What a screen asks the tutor with: the filled system text, the model and its settings. */
export interface ReplyRequest {
  system: string;
  model: string | undefined;
  settings?: Omit<StreamSettings, 'signal'>;
}

export type ReplyOutcome =
  | { kind: 'reply'; reply: string }
  | { kind: 'failed'; error: string }
  /** Aborted by its owner: nothing more may follow. */
  | { kind: 'abandoned' };

/**
 * One streamed reply of the tutor: each sentence as it comes, then how it ended.
 * A request that brings no text fails; a stream that breaks after some text ends
 * with what came (the break is only logged).
 */
export async function streamReply(
  request: ReplyRequest,
  history: readonly ChatMessage[],
  line: string,
  { onSentence, signal, log }: { onSentence: (sentence: string) => void; signal: AbortSignal; log: string },
): Promise<ReplyOutcome> {
  let reply: string | undefined;
  let error: string | undefined;
  await OpenAiHelper.instance.streamConversation(
    request.system,
    [...history],
    line,
    request.model,
    (whole) => (reply = whole),
    (e) => {
      debugPrint(`${log} error in openAI: ${e}`);
      error ??= e;
    },
    (sentence) => {
      if (!signal.aborted) onSentence(sentence);
    },
    { ...request.settings, signal },
  );
  if (signal.aborted) return { kind: 'abandoned' };
  if (reply !== undefined) return { kind: 'reply', reply };
  return { kind: 'failed', error: error ?? 'The reply did not arrive' };
}
