import { appActions } from '../../core/app_actions';
import { AppDialog } from '../../core/app_dialog';
import { translateKey } from '../../core/app_localizations';
import { BaseViewModel } from '../../core/base_view_model';
import { FirebaseHelper } from '../../core/firebase_helper';
import { LoadingOverlay } from '../../core/loading_overlay';
import { debugPrint, errorText } from '../../platform/debug_print';
import { globalNavigator } from '../../platform/navigator';
import { ValueNotifier } from '../../platform/observable';
import type { NotificationPermissionPageProps } from '../notification_permission/notification_permission_page';
import {
  NOTIFICATION_PERMISSION_NAME,
  notificationPermissionRestriction,
} from '../notification_permission/request_notification_permission';
import { DailyReminderHelper } from './daily_reminder_helper';

/**
 * Tells the learner that the backend did not take a reminder change; its button tries
 * the same change again.
 */
export function showReminderFailure(error: unknown, retry: () => void): void {
  debugPrint(`daily_reminder:: the backend did not take the change: ${errorText(error)}`);
  void FirebaseHelper.instance.recordError(
    error,
    error instanceof Error ? error.stack : undefined,
    'Daily reminder error',
  );
  AppDialog.show({
    title: translateKey('deafult_error_title'),
    message: translateKey('deafult_error_message'),
    primaryButtonText: translateKey('try_again'),
    onPrimary: () => {
      AppDialog.close();
      retry();
    },
    secondaryButtonText: translateKey('cancel'),
    onSecondary: () => AppDialog.close(),
    barrierDismissible: false,
  });
}

/** The reminder sheet's wheels and actions; one per sheet. */
export class DailyReminderSheetViewModel extends BaseViewModel {
  readonly hour = new ValueNotifier(20);
  readonly minute = new ValueNotifier(30);

  constructor() {
    super();
    this.state = { type: 'success' };
  }

  init(): void {
    const stored = new DailyReminderHelper().readStoredTime();
    this.hour.value = stored.hour === -1 ? 20 : stored.hour;
    this.minute.value = stored.minute === -1 ? 30 : stored.minute;
  }

  /**
   * Sets the reminder at the wheels' time. Without the notification permission the sheet
   * makes way for the permission page, and the reminder is set once that page closes.
   * A refusal by the backend keeps the sheet open and offers to try again.
   */
  async confirmReminder(onDone: () => void): Promise<void> {
    const hour = this.hour.value;
    const minute = this.minute.value;
    await LoadingOverlay.show();
    try {
      let ok: boolean;
      try {
        ok = await new DailyReminderHelper().setDailyReminder(hour, minute);
      } catch (e) {
        showReminderFailure(e, () => void this.confirmReminder(onDone));
        return;
      }
      onDone();
      globalNavigator.closeModal();
      if (!ok) await askForPermission(hour, minute, onDone);
    } finally {
      await LoadingOverlay.hide();
    }
  }

  /** Asks first; switching off then waits for the backend and says so when it refused. */
  askDisableReminder(onDone: () => void): void {
    AppDialog.show({
      title: translateKey('daily_reminder_bottom_sheet_disable_confirmation_title'),
      message: translateKey('daily_reminder_bottom_sheet_disable_confirmation_description'),
      primaryButtonText: translateKey('cancel'),
      onPrimary: () => AppDialog.close(),
      secondaryButtonText: translateKey('daily_reminder_bottom_sheet_disable_confirmation_disable_button'),
      onSecondary: () => void this.disable(onDone),
      barrierDismissible: false,
    });
  }

  private async disable(onDone: () => void): Promise<void> {
    await LoadingOverlay.show();
    try {
      await new DailyReminderHelper().disableDailyReminder();
    } catch (e) {
      await LoadingOverlay.hide();
      AppDialog.close();
      showReminderFailure(e, () => void this.disable(onDone));
      return;
    }
    await LoadingOverlay.hide();
    onDone();
    // The confirmation (when it is still open), then the sheet.
    if (globalNavigator.topModal?.kind === 'dialog') AppDialog.close();
    globalNavigator.closeModal();
  }

  override dispose(): void {
    this.hour.dispose();
    this.minute.dispose();
    super.dispose();
  }
}

/**
 * Notifications are not allowed. While the system can still ask, the permission page asks,
 * and the reminder is set once it closes; refused for good, the page could show no system
 * dialog, so the missing-permission alert leads to the settings instead.
 */
async function askForPermission(hour: number, minute: number, onDone: () => void): Promise<void> {
  let restriction: string | undefined;
  try {
    restriction = await notificationPermissionRestriction();
  } catch (e) {
    debugPrint(`daily_reminder:: permission state unknown, the page asks: ${errorText(e)}`);
  }
  if (restriction) {
    appActions().showPermissionsMissingAlert(translateKey(restriction), NOTIFICATION_PERMISSION_NAME);
    return;
  }
  const args: NotificationPermissionPageProps = { fromSettings: true, showBackButton: false };
  void globalNavigator
    .pushNamed('NotificationPermissionPage', args)
    .then(() => setAfterPermission(hour, minute, onDone));
}

/** After the permission page: the reminder is set when the permission was granted meanwhile. */
async function setAfterPermission(hour: number, minute: number, onDone: () => void): Promise<void> {
  try {
    await new DailyReminderHelper().setDailyReminder(hour, minute);
  } catch (e) {
    showReminderFailure(e, () => void setAfterPermission(hour, minute, onDone));
    return;
  }
  onDone();
}
