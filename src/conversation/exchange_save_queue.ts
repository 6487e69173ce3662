import { AppDialog } from '../core/app_dialog';
import { debugPrint, errorText } from '../platform/debug_print';
import { ConversationSession } from '../services/models/conversation_records';
import { NetworkManager } from '../services/network/network_manager';
import { text } from './instant_feedback_check';

/** One learner line and the tutor's whole reply to it, saved together. */
export interface Exchange {
  learnerText: string;
  reply: string;
}

export interface ExchangeSaveQueueOptions {
  /** Posts one exchange; throws when the backend did not take it. */
  post: (exchange: Exchange) => Promise<void>;
  /** The log line of a saved exchange, and the prefix of a failed one's. */
  savedLog: string;
  failedLog: string;
  /** False once the screen is gone: no dialog is shown for it any more. */
  isActive: () => boolean;
}

/** Posts one exchange as every save path takes it: the conversation's id, the learner's line and the reply. */
export async function postExchange(
  path: string,
  conversationId: string | null,
  { learnerText, reply }: Exchange,
): Promise<void> {
  await NetworkManager.postWithJson(
    ConversationSession,
    { conversationId, userMessage: { message: learnerText }, aiMessage: { message: reply } },
    path,
  );
}

/** A lesson task's queue: one save path, and its screen's log lines. */
export function taskSaveQueue(
  log: string,
  path: string,
  conversationId: () => string | null,
  isActive: () => boolean,
): ExchangeSaveQueue {
  return new ExchangeSaveQueue({
    post: (e) => postExchange(path, conversationId(), e),
    savedLog: `${log} save messages request successful`,
    failedLog: `${log} Error in save messages `,
    isActive,
  });
}

/**
 * A conversation's exchanges on their way to the backend, one at a time and in
 * order. A failed one stays first in line, so a later exchange never overtakes
 * it, and the learner is told once, with a retry.
 */
export class ExchangeSaveQueue {
  private unsaved: Exchange[] = [];
  private saving: Promise<boolean> | undefined;
  private errorShown = false;
  private lastError: unknown;

  constructor(private readonly options: ExchangeSaveQueueOptions) {}

  get hasUnsaved(): boolean {
    return this.unsaved.length > 0;
  }

  get pending(): readonly Exchange[] {
    return this.unsaved;
  }

  /** Queues one exchange and saves what is waiting; a failure is told, never thrown. */
  async push(exchange: Exchange): Promise<void> {
    this.unsaved.push(exchange);
    if (!(await this.flush())) this.reportFailure();
  }

  /** Posts every waiting exchange in order; true when none is left. */
  async flush(): Promise<boolean> {
    // One flush at a time; whoever comes later tries again after it.
    while (this.saving) await this.saving;
    if (this.unsaved.length === 0) return true;
    const run = this.postAll();
    this.saving = run;
    try {
      return await run;
    } finally {
      if (this.saving === run) this.saving = undefined;
    }
  }

  private async postAll(): Promise<boolean> {
    while (this.unsaved.length > 0) {
      try {
        await this.options.post(this.unsaved[0]);
        this.unsaved.shift();
        debugPrint(this.options.savedLog);
      } catch (e) {
        debugPrint(`${this.options.failedLog}${errorText(e)}`);
        this.lastError = e;
        return false;
      }
    }
    return true;
  }

  /** Tells the learner once at a time; "try again" posts the waiting exchanges again. */
  reportFailure(): void {
    if (this.errorShown || !this.options.isActive()) return;
    this.errorShown = true;
    void AppDialog.open({
      title: text('save_message_error_title'),
      message: text('save_message_error_description'),
      primaryButtonText: text('try_again'),
      onPrimary: () => {
        AppDialog.close();
        void this.flush().then((saved) => saved || this.reportFailure());
      },
      barrierDismissible: true,
    }).then(() => (this.errorShown = false));
  }

  /** As `flush`, but the post's error is thrown when something is left unsaved. */
  async flushOrThrow(): Promise<void> {
    if (!(await this.flush())) throw this.lastError ?? new Error('the exchanges were not saved');
  }
}
