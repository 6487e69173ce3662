import { connectivity } from '../platform/connectivity';
import { debugPrint, errorText } from '../platform/debug_print';
import { registerSingleton } from '../platform/registry';
import { AppDialog, type AppDialogOptions } from './app_dialog';
import { FirebaseHelper } from './firebase_helper';

/** The longest part of a cause a dialog quotes. */
const CAUSE_MAX = 140;

/**
 * A cause as a dialog may quote it: the text of the failure without the modules'
 * log prefixes, the request dumps and the device's identifiers, cut short. The
 * whole text goes to the log and the crash report, never to the screen.
 */
export function causeText(error: unknown, max = CAUSE_MAX): string {
  const problem = error as { name?: string; title?: string; detail?: string; status?: number };
  let text: string;
  if (error instanceof Error && problem.name === 'ProblemDetails') {
    const what = problem.detail || problem.title || '';
    text = problem.status === undefined ? what : `${what} (${problem.status})`;
  } else {
    text = errorText(error);
  }
  const detail = /Detail: (.*?), Device id:/.exec(text)?.[1];
  const title = /Title: (.*?), Detail:/.exec(text)?.[1];
  if (detail || title) text = detail && detail !== 'no-detail' ? detail : (title ?? '');
  text = text
    .replace(/(^|\s)[a-z0-9_]+::+\s*/g, '$1')
    .replace(/\{[^{}]*\}/g, '')
    .replace(/\s+/g, ' ')
    .replace(/[\s:,]+$/, '')
    .trim();
  return text.length > max ? `${text.slice(0, max - 1).trimEnd()}…` : text;
}

export interface FailureDialog {
  title: string;
  /** The screen's own text; without one the dialog quotes the cause, cut short. */
  message?: string;
  /** The crash report's reason; none sends no report. */
  reason?: string;
  /** The button's text ("Continue" when none) and what it does after closing the dialog. */
  buttonText?: string;
  onButton?: () => void;
  /** A second button: its text and what it does after closing the dialog. */
  secondary?: { text: string; run: () => void };
  /** Closed by a tap beside it; true unless said. */
  dismissible?: boolean;
}

/** The connection warnings on screen. */
const connectionWarnings = new Set<AppDialogOptions>();
registerSingleton(() => connectionWarnings.clear());

/**
 * The warning that the device has lost its connection, one for each time it says
 * so. While one is up and the device is still offline, a step that fails for want
 * of the connection is not told again (`showFailure`).
 */
export function showConnectionWarning(): void {
  const warning: AppDialogOptions = {
    title: 'There is an issue with your internet connection',
    message: 'Please check your connection',
    primaryButtonText: 'Close',
    onPrimary: () => AppDialog.withdraw(warning),
    barrierDismissible: true,
  };
  connectionWarnings.add(warning);
  void AppDialog.open(warning).then(() => connectionWarnings.delete(warning));
}

function toldByConnectionWarning(): boolean {
  return connectivity().isOffline() && [...connectionWarnings].some((w) => AppDialog.isOpen(w));
}

/**
 * How a failed step is told: at most one crash report under its reason and one
 * dialog, whose button closes it (and then does what the caller asks). A dialog
 * that would only say what the connection warning on screen says already is left out.
 */
export function showFailure(error: unknown, d: FailureDialog): void {
  if (d.reason !== undefined)
    void FirebaseHelper.instance.recordError(
      error,
      error instanceof Error ? error.stack : undefined,
      d.reason,
    );
  if (d.onButton === undefined && d.secondary === undefined && toldByConnectionWarning()) {
    debugPrint(`error_dialog:: told by the connection warning: ${d.title}: ${errorText(error)}`);
    return;
  }
  AppDialog.show({
    title: d.title,
    message: d.message ?? causeText(error),
    primaryButtonText: d.buttonText ?? 'Continue',
    onPrimary: () => {
      AppDialog.close();
      d.onButton?.();
    },
    ...(d.secondary && {
      secondaryButtonText: d.secondary.text,
      onSecondary: () => {
        AppDialog.close();
        d.secondary!.run();
      },
    }),
    barrierDismissible: d.dismissible ?? true,
  });
}

/**
 * How a caller ends a failed step the learner must hear of: one non-fatal crash report
 * under `reason`, then the app's dialog with the cause and a button that closes it.
 */
export function reportAndShowError(
  error: unknown,
  { reason, title, message }: { reason: string; title: string; message?: string },
): void {
  showFailure(error, { reason, title, message: message === undefined ? undefined : causeText(message) });
}
