import { debugPrint } from '../platform/debug_print';
import { OpenAiHelper, type StreamSettings } from '../services/ai/openai_helper';
import type { ChatMessage } from '../services/ai/prompt_config';
import { TURN_STEP_BOUND_MS } from './turn_bounds';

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
 * A request that brings no text fails (an empty reply too, and one whose first
 * text does not come within the bound); a stream that breaks after some text
 * ends with what came (the break is only logged).
 */
export async function streamReply(
  request: ReplyRequest,
  history: readonly ChatMessage[],
  line: string,
  { onSentence, signal, log }: { onSentence: (sentence: string) => void; signal: AbortSignal; log: string },
): Promise<ReplyOutcome> {
  let reply: string | undefined;
  let error: string | undefined;
  let answered = false;
  // The owner's abort and ours, when no text came in time.
  const abort = new AbortController();
  const follow = () => abort.abort();
  signal.addEventListener('abort', follow);
  const firstText = setTimeout(() => {
    if (answered) return;
    error ??= `The reply did not start within ${TURN_STEP_BOUND_MS / 1000} s`;
    abort.abort();
  }, TURN_STEP_BOUND_MS);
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
      answered = true;
      if (!abort.signal.aborted) onSentence(sentence);
    },
    { ...request.settings, signal: abort.signal },
  );
  clearTimeout(firstText);
  signal.removeEventListener('abort', follow);
  if (signal.aborted) return { kind: 'abandoned' };
  if (reply !== undefined && reply.trim() !== '') return { kind: 'reply', reply };
  return { kind: 'failed', error: error ?? 'The reply was empty' };
}
