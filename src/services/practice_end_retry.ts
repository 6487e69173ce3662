import { AppDialog } from '../core/app_dialog';
import { causeText } from '../core/error_dialog';
import { textOrKey } from '../core/app_localizations';
import { LoadingOverlay } from '../core/loading_overlay';
import { debugPrint, errorText } from '../platform/debug_print';
import { ValueNotifier } from '../platform/observable';

export { textOrKey };

/** A session's own failure dialog: its retry button sends again, closing it otherwise keeps the learner on the page. */
export interface EndRetryDialog {
  title: string;
  /** The retry button's text key. */
  retryKey: string;
}

/**
 * How every practice session sends its end (and a review its completion). A request
 * that fails is not passed over: the result page would show choices the backend never
 * kept. The learner may send the same request again, as often as it takes, or close
 * the dialog and stay on the page, whose next continue sends it again. True once it is
 * sent; never throws. The loading overlay is down while the dialog is open.
 */
export async function runEndWithRetry(
  send: () => Promise<void>,
  {
    log,
    titleKey = 'practice_end_retry_title',
    messageKey = 'practice_end_retry_description',
    dialog,
  }: {
    log: string;
    /** The standard dialog's texts, where a screen has its own. */
    titleKey?: string;
    messageKey?: string;
    /** A session's own dialog in place of the standard one. */
    dialog?: EndRetryDialog;
  },
): Promise<boolean> {
  for (;;) {
    try {
      await send();
      return true;
    } catch (e) {
      debugPrint(`${log}${errorText(e)}`);
      void LoadingOverlay.hide();
      let again = false;
      const retry = () => {
        again = true;
        AppDialog.close();
      };
      const cause = causeText(e);
      await AppDialog.open(
        dialog
          ? {
              title: dialog.title,
              message: cause,
              primaryButtonText: textOrKey(dialog.retryKey),
              onPrimary: retry,
              barrierDismissible: true,
            }
          : {
              title: textOrKey(titleKey),
              message: cause === '' ? textOrKey(messageKey) : `${textOrKey(messageKey)}\n${cause}`,
              primaryButtonText: textOrKey('try_again'),
              onPrimary: retry,
              secondaryButtonText: textOrKey('cancel'),
              onSecondary: () => AppDialog.close(),
              barrierDismissible: false,
            },
      );
      if (!again) return false;
      void LoadingOverlay.show();
    }
  }
}

/** What follows a sent end: the session is over (its page goes), or the learner stays on it. */
export type AfterEnd = 'over' | 'stays';

/**
 * One practice session's end: its request goes out once, however often continue is
 * tapped, and what follows it (a review's next step or completion, the finish flow)
 * runs once per tap that is not already running. A request the learner gave up on is
 * sent again by the next continue; once sent it never is again.
 */
export class PracticeEnd {
  /** The end (or what follows it) is under way; once the session is over it stays so. */
  readonly busy = new ValueNotifier(false);
  private sent = false;

  constructor(
    private readonly o: {
      send: () => Promise<void>;
      log: string;
      dialog?: EndRetryDialog;
      /** Runs once, right after the request went through (the result counts, an event). */
      onSent?: () => void;
    },
  ) {}

  get isSent(): boolean {
    return this.sent;
  }

  async run(after: () => Promise<AfterEnd>): Promise<void> {
    if (this.busy.value) return;
    this.busy.value = true;
    let outcome: AfterEnd = 'stays';
    try {
      if (!this.sent) {
        if (!(await runEndWithRetry(this.o.send, { log: this.o.log, dialog: this.o.dialog }))) return;
        this.sent = true;
        this.o.onSent?.();
      }
      outcome = await after();
    } finally {
      if (outcome === 'stays' && !this.busy.isDisposed) this.busy.value = false;
    }
  }

  dispose(): void {
    this.busy.dispose();
  }
}
