import { AppDialog } from '../core/app_dialog';
import { translateKey } from '../core/app_localizations';
import { LoadingOverlay } from '../core/loading_overlay';
import { debugPrint, errorText } from '../platform/debug_print';

/** The text of a key; the key itself before any texts are loaded, so the dialog always opens. */
function text(key: string): string {
  try {
    return translateKey(key);
  } catch {
    return key;
  }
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
  }: {
    log: string;
    /** The dialog's texts, where a screen has its own. */
    titleKey?: string;
    messageKey?: string;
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
      await AppDialog.open({
        title: text(titleKey),
        message: errorText(e) === '' ? text(messageKey) : `${text(messageKey)}\n${errorText(e)}`,
        primaryButtonText: text('try_again'),
        onPrimary: () => {
          again = true;
          AppDialog.close();
        },
        secondaryButtonText: text('cancel'),
        onSecondary: () => AppDialog.close(),
        barrierDismissible: false,
      });
      if (!again) return false;
      void LoadingOverlay.show();
    }
  }
}
