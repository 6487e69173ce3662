/*
 * Shows the reminder explanation and turns its two buttons into onAllow and onLater, which are
 * exported so that they can run without rendering. Allowing first waits for the system's answer,
 * then logs, sends the push token and leaves the page; putting it off asks the system nothing. How
 * the page is left depends on fromSettings: a pop when it came from the reminder sheet, otherwise
 * the onboarding router picks the next page.
 */
import { translateKey } from '../../core/app_localizations';
import { assetUrl } from '../../platform/assets';
import { debugPrint, errorText } from '../../platform/debug_print';
import { globalNavigator } from '../../platform/navigator';
import { AnalyticsHelper } from '../../services/device/analytics_helper';
import { UserHelper } from '../../services/user_helper';
import { AppButton } from '../../ui/app_button';
import { routeToNextOnboardingStep } from '../onboarding_router';
import { showOnboardingError } from '../onboarding_error';
import { FirstRunAppBar, FirstRunLaterButton, firstRunStyles as styles } from '../first_run_page';
import { requestNotificationPermission } from './request_notification_permission';

export interface NotificationPermissionPageProps {
  /** Opened by the reminder sheet: either answer only closes the page. */
  fromSettings: boolean;
  /**
   * Affects only the app bar; it is independent of fromSettings.
   */
  showBackButton: boolean;
}

/** The native language's code, "en" when none is stored. */
function nativeLanguageCode(): string {
  // Also gives "en" for a stored language that has no code.
  return UserHelper.instance.nativeLanguage?.code ?? 'en';
}

export async function onAllow(fromSettings: boolean): Promise<void> {
  // Awaited first, because the token sent below carries the permission in force at that moment.
  await requestNotificationPermission();
  // Records the tap on the button, not the system's answer: a refusal in the dialog logs the same
  // event.
  void AnalyticsHelper.instance.logEvent('NotificationPermissionAllow', { toProductAnalytics: false });
  // With the permission now in force; the services log a failure, and it holds nothing up.
  UserHelper.instance.updatePushToken().catch((e: unknown) => {
    debugPrint(`notification_permission_page:: push token not sent: ${errorText(e)}`);
  });
  // With push false the next page replaces this one, whereas onLater pushes on top of it. A
  // routing error is passed to the caller, and the button's catch shows it.
  if (fromSettings) globalNavigator.pop();
  else await routeToNextOnboardingStep({ push: false });
}

/**
 * Handles its own routing error, so its button needs no catch, unlike the allow button.
 */
export async function onLater(fromSettings: boolean): Promise<void> {
  if (fromSettings) {
    globalNavigator.pop();
    return;
  }
  // Logged on the first run only; the reminder sheet's branch has already returned.
  void AnalyticsHelper.instance.logEvent('NotificationPermissionLater', { toProductAnalytics: false });
  // Not awaited, so this function finishes while the routing may still be under way.
  routeToNextOnboardingStep({ push: true }).catch((e: unknown) =>
    showOnboardingError(e, 'Onboarding router error'),
  );
}

/** Explains the daily reminders and asks for the notification permission. */
export function NotificationPermissionPage({
  fromSettings,
  showBackButton,
}: NotificationPermissionPageProps) {
  // Only Turkish has a picture of its own; any other code, such as "pt", gets the English one.
  const illustration =
    nativeLanguageCode() === 'tr'
      ? 'assets/images/notification_group_tr.png'
      : 'assets/images/notification_group_en.png';
  return (
    <div className={styles.page} data-testid="notification-permission-page">
      <FirstRunAppBar showBackButton={showBackButton} />
      <h1 className={styles.title}>{translateKey('notifications_permissions_page_title')}</h1>
      <p className={styles.description}>
        {translateKey('notifications_permissions_page_description_part_1')}
        <b>{translateKey('notifications_permissions_page_description_part_2')}</b>
        {translateKey('notifications_permissions_page_description_part_3')}
      </p>
      <div className={styles.spaceAbove} />
      <img
        className={styles.illustration}
        src={assetUrl(illustration)}
        alt=""
        data-testid="notification-illustration"
      />
      <div className={styles.spaceBelow} />
      <div className={styles.buttons}>
        <AppButton
          onPressed={() =>
            onAllow(fromSettings).catch((e: unknown) =>
              showOnboardingError(e, 'Notification permission error'),
            )
          }
          testId="notification-allow"
        >
          <span className={styles.buttonLabel}>
            {translateKey('notifications_permissions_page_allow_button')}
          </span>
        </AppButton>
        <FirstRunLaterButton onPressed={() => onLater(fromSettings)} testId="notification-later" />
      </div>
    </div>
  );
}
