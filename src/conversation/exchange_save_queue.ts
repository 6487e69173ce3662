import { AppDialog, type AppDialogOptions } from '../core/app_dialog';
import { FirebaseHelper } from '../core/firebase_helper';
import { debugPrint, errorText } from '../platform/debug_print';
import { ConversationSession, isSessionAnswer } from '../services/models/conversation_records';
import { NetworkManager } from '../services/network/network_manager';
import { isRefusedRequest } from '../services/network/request_failure';
import type { ConversationType } from '../services/models/enums';
import { textOrKey } from '../core/app_localizations';

/** Where each kind saves an exchange. */
export const SAVE_PATHS: Record<ConversationType, string> = {
  initial: '/api/Messages/SaveMessages',
  usersTopic: '/api/Messages/SaveMessages',
  zeyasTopic: '/api/Messages/SaveMessages',
  courseConversation: '/api/Messages/SaveMessages',
  grammar: '/api/v2/Grammar/SaveGrammarMessage',
  privateLesson: '/api/v2/Lessons/SavePrivateLessonMessage',
};

/** One learner line and the tutor's whole reply to it, saved together. */
export interface Exchange {
  learnerText: string;
  reply: string;
  /**
   * Sent as "Idempotency-Key": one value per exchange, the same on every try, so a
   * backend that honours it keeps an exchange once even when an answer was lost.
   */
  key: string;
}

export interface ExchangeSaveQueueOptions {
  /** Posts one exchange; throws when the backend did not take it. */
  post: (exchange: Exchange) => Promise<void>;
  /** The log line of a saved exchange, and the prefix of a failed one's. */
  savedLog: string;
  failedLog: string;
  /** False once the screen is gone: no dialog is shown for it any more. */
  isActive: () => boolean;
  /** The waiting exchanges changed (one was added, saved or given up). */
  onChange?: () => void;
}

const REFUSED_REASON = 'Save Message Refused';

/**
 * Posts one exchange as every save path takes it: the conversation's id, the learner's
 * line and the reply. Only the backend's session answer counts as saved; any other
 * body (a proxy's `{}`) fails, so the exchange is tried again under the same key.
 */
export async function postExchange(
  path: string,
  conversationId: string | null,
  { learnerText, reply, key }: Exchange,
): Promise<void> {
  const res = await NetworkManager.postWithJson(
    ConversationSession,
    { conversationId, userMessage: { message: learnerText }, aiMessage: { message: reply } },
    path,
    { headers: { 'Idempotency-Key': key } },
  );
  if (!isSessionAnswer(res.data)) throw new Error(`${path} answered without the saved conversation`);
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
 * order. One the backend cannot take (refused for what it holds) is given up,
 * reported and told, and the next one goes on. One that failed on the way stays
 * first in line, so a later exchange never overtakes it, and the learner is told
 * once, with a retry.
 */
export class ExchangeSaveQueue {
  private unsaved: Exchange[] = [];
  private saving: Promise<boolean> | undefined;
  /** The "not saved" dialog while it is up. */
  private warning: AppDialogOptions | undefined;
  private lastError: unknown;
  /** Ends waiting on the queue: each tells its own failure, so the queue tells none meanwhile. */
  private endsWaiting = 0;

  constructor(private readonly options: ExchangeSaveQueueOptions) {}

  get hasUnsaved(): boolean {
    return this.unsaved.length > 0;
  }

  /** The exchanges still to be saved, first in line first. */
  get pending(): readonly Exchange[] {
    return this.unsaved;
  }

  /** Exchanges kept from an earlier run of the conversation; they go before any new one. */
  restore(exchanges: readonly Exchange[]): void {
    this.unsaved = [...exchanges, ...this.unsaved];
  }

  /** Queues one exchange and saves what is waiting; a failure is told, never thrown. */
  async push(exchange: Omit<Exchange, 'key'> & { key?: string }): Promise<void> {
    this.unsaved.push({ ...exchange, key: exchange.key ?? crypto.randomUUID() });
    this.options.onChange?.();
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
      const next = this.unsaved[0];
      try {
        await this.options.post(next);
        debugPrint(this.options.savedLog);
      } catch (e) {
        debugPrint(`${this.options.failedLog}${errorText(e)}`);
        if (!isRefusedRequest(e)) {
          this.lastError = e;
          return false;
        }
        this.giveUp(next, e);
      }
      this.unsaved.shift();
      this.options.onChange?.();
    }
    // Every exchange is in: a "not saved" still up no longer holds.
    if (this.warning) AppDialog.withdraw(this.warning);
    return true;
  }

  /** The backend will never take this one: it is reported and the learner told, once per exchange. */
  private giveUp(exchange: Exchange, e: unknown): void {
    void FirebaseHelper.instance.recordError(e, e instanceof Error ? e.stack : undefined, REFUSED_REASON);
    if (!this.options.isActive()) return;
    AppDialog.show({
      title: textOrKey('save_message_refused_title'),
      message: textOrKey('save_message_refused_description'),
      primaryButtonText: textOrKey('continue'),
      onPrimary: () => AppDialog.close(),
      barrierDismissible: true,
    });
    debugPrint(`${this.options.failedLog}given up: ${exchange.learnerText.slice(0, 40)}`);
  }

  /**
   * Tells the learner once at a time; "try again" posts the waiting exchanges again.
   * The dialog goes by itself once a later try has saved them all.
   */
  reportFailure(): void {
    if (this.warning || this.endsWaiting > 0 || !this.options.isActive() || !this.hasUnsaved) return;
    const warning: AppDialogOptions = {
      title: textOrKey('save_message_error_title'),
      message: textOrKey('save_message_error_description'),
      primaryButtonText: textOrKey('try_again'),
      onPrimary: () => {
        AppDialog.withdraw(warning);
        this.warning = undefined;
        void this.flush().then((saved) => saved || this.reportFailure());
      },
      barrierDismissible: true,
    };
    this.warning = warning;
    void AppDialog.open(warning).then(() => {
      if (this.warning === warning) this.warning = undefined;
    });
  }

  /**
   * As `flush`, but the post's error is thrown when something is left unsaved. The end
   * that calls it tells the failure with its own retry: a "not saved" warning up now goes,
   * and none is shown while it waits.
   */
  async flushOrThrow(): Promise<void> {
    this.endsWaiting++;
    try {
      if (this.warning) {
        AppDialog.withdraw(this.warning);
        this.warning = undefined;
      }
      if (!(await this.flush())) throw this.lastError ?? new Error('the exchanges were not saved');
    } finally {
      this.endsWaiting--;
    }
  }
}
