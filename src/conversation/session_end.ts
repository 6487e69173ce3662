import { EndRequest } from '../services/practice_end_retry';
import type { ExchangeSaveQueue } from './exchange_save_queue';

/**
 * How a conversation or a task talked with Zeya ends on the backend: first every
 * exchange still waiting is saved (asked again at every end), then the end itself is
 * sent (once it went through, never again), each with the retry dialog of its kind.
 * A screen makes one list for each way it ends and runs it through its `SessionEnd`.
 */
export function talkEndRequests(
  saves: ExchangeSaveQueue,
  end: () => Promise<void>,
  { log, onSent }: { log: string; onSent?: () => void },
): readonly EndRequest[] {
  return [
    new EndRequest(() => saves.flushOrThrow(), {
      log,
      titleKey: 'save_message_error_title',
      messageKey: 'save_message_error_description',
      everyTime: true,
    }),
    new EndRequest(end, {
      log,
      titleKey: 'end_conversation_error_title',
      messageKey: 'end_conversation_error_description',
      onSent,
    }),
  ];
}
