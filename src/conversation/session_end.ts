import { LoadingOverlay } from '../core/loading_overlay';
import { runEndWithRetry } from '../services/practice_end_retry';
import type { ExchangeSaveQueue } from './exchange_save_queue';

/**
 * How a conversation or a task talked with Zeya ends on the backend: first every
 * exchange still waiting is saved, then the end itself is sent, each with the
 * retry dialog. True with the loading overlay up; false when the learner chose to
 * stay (the overlay is down and nothing was told as done).
 */
export async function endWithRetry(
  saves: ExchangeSaveQueue,
  end: () => Promise<void>,
  { log }: { log: string },
): Promise<boolean> {
  void LoadingOverlay.show();
  const done =
    (await runEndWithRetry(() => saves.flushOrThrow(), {
      log,
      titleKey: 'save_message_error_title',
      messageKey: 'save_message_error_description',
    })) &&
    (await runEndWithRetry(end, {
      log,
      titleKey: 'end_conversation_error_title',
      messageKey: 'end_conversation_error_description',
    }));
  if (!done) void LoadingOverlay.hide();
  return done;
}

/** One finish or leave at a time: a tap while one runs is ignored. */
export class EndGuard {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  async run(step: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await step();
    } finally {
      this.running = false;
    }
  }
}
