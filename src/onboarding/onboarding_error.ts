import { AppDialog } from '../core/app_dialog';
import { translateKey } from '../core/app_localizations';
import { FirebaseHelper } from '../core/firebase_helper';
import { debugPrint, errorText } from '../platform/debug_print';

/**
 * A first-run step that failed: reported, and told to the learner, whose page stays as
 * it was so that its button can be tapped again. `retry`, when given, is what "try again"
 * runs once the dialog has closed (a page that has nothing to tap until its load succeeds);
 * `cancel`, when given too, is a second way out ("cancel" closes a sheet that can be left).
 */
export function showOnboardingError(
  error: unknown,
  reason: string,
  retry?: () => void,
  cancel?: () => void,
): void {
  debugPrint(`onboarding:: ${reason}: ${errorText(error)}`);
  void FirebaseHelper.instance.recordError(error, error instanceof Error ? error.stack : undefined, reason);
  AppDialog.show({
    title: translateKey('deafult_error_title'),
    message: translateKey('deafult_error_message'),
    primaryButtonText: translateKey('try_again'),
    onPrimary: () => {
      AppDialog.close();
      retry?.();
    },
    ...(cancel && {
      secondaryButtonText: translateKey('cancel'),
      onSecondary: () => {
        AppDialog.close();
        cancel();
      },
    }),
    // Without a retry the page's own button is the way on; with one, only the dialog is.
    barrierDismissible: retry === undefined,
  });
}
