import { AppDialog } from './app_dialog';
import { FirebaseHelper } from './firebase_helper';

/**
 * How a caller ends a failed step the learner must hear of: one non-fatal crash report
 * under `reason`, then the app's dialog with the error's text and a button that closes it.
 */
export function reportAndShowError(
  error: unknown,
  { reason, title, message }: { reason: string; title: string; message: string },
): void {
  void FirebaseHelper.instance.recordError(error, error instanceof Error ? error.stack : undefined, reason);
  AppDialog.show({
    title,
    message,
    primaryButtonText: 'Continue',
    onPrimary: () => AppDialog.close(),
    barrierDismissible: true,
  });
}
