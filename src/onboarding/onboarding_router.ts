import { appActions } from '../core/app_actions';
import { prefs } from '../core/app_store';
import { hasNameText } from '../core/person_name';
import { globalNavigator, type NamedRoute, type RouteName } from '../platform/navigator';
import { FirebaseMessagingHelper } from '../services/device/firebase_messaging_helper';
import { UserHelper } from '../services/user_helper';
import { DailyReminderHelper } from './daily_reminder/daily_reminder_helper';

export const PERMISSION_PAGE_SHOWN_DATE_KEY = 'varelo_notification_permission_page_shown_date';

/** The route name of each first-run page, in the order the router asks for them. */
export type OnboardingPage =
  | 'NativeLanguagePage'
  | 'UserLevelSelectionPage'
  | 'InterestSelectionPage'
  | 'NotificationPermissionPage'
  | 'ReminderTimeSetPage'
  | 'ZeyaIntroductionPage'
  | 'ZeyaWelcomePage';

/** The router's clock; tests move it. */
export const onboardingClock = { now: () => new Date() };

/**
 * Opens a page once its code is there, and resolves when it is open. A page whose code cannot
 * be loaded throws, so that the caller tells the learner in its own way (the splash page with
 * its retry), and the next try loads again.
 */
async function openWhenLoaded(name: RouteName, open: () => void): Promise<void> {
  await globalNavigator.preloadRoutes([name]);
  open();
  await globalNavigator.whenOpened();
}

/** Opens a first-run page by name: pushed over the current page, or in its place. */
export function openOnboardingPage(
  route: NamedRoute & { name: OnboardingPage },
  push: boolean,
): Promise<void> {
  return openWhenLoaded(route.name, () => {
    if (push) void globalNavigator.pushRoute(route);
    else void globalNavigator.replaceRoute(route);
  });
}

/** The day the router last opened the permission page, or none. */
export function notificationPermissionPageShownDate(): Date | undefined {
  const ms = prefs().getInt(PERMISSION_PAGE_SHOWN_DATE_KEY);
  return ms === undefined ? undefined : new Date(ms);
}

export async function saveNotificationPermissionPageShownDate(): Promise<void> {
  await prefs().setInt(PERMISSION_PAGE_SHOWN_DATE_KEY, onboardingClock.now().getTime());
}

/** Whether the date is today on the local calendar; false for none. */
export function isSameDayAsToday(date: Date | undefined): boolean {
  if (!date) return false;
  const today = onboardingClock.now();
  return (
    date.getFullYear() === today.getFullYear() &&
    date.getMonth() === today.getMonth() &&
    date.getDate() === today.getDate()
  );
}

/**
 * Opens the first step the learner has not given yet, or the main page when none is
 * left, and resolves once it is open. It catches nothing: a failed load (of the learner's
 * data, or of the page's code) reaches the caller, which tells the learner.
 */
export async function routeToNextOnboardingStep({ push = false }: { push?: boolean } = {}): Promise<void> {
  const user = UserHelper.instance;
  // An unreadable stored language reads as none, so the learner simply chooses again.
  if (user.nativeLanguage === undefined) {
    await openOnboardingPage({ name: 'NativeLanguagePage', args: { settingsMode: false } }, push);
    return;
  }
  await user.getUserInfo();
  const info = user.userInfo;
  if (!info?.languageLevel) {
    await openOnboardingPage({ name: 'UserLevelSelectionPage', args: { showBackButton: push } }, push);
    return;
  }
  await user.loadInterestTopics();
  if (!user.interestTopics.some((t) => t.isSelected === true)) {
    await openOnboardingPage(
      { name: 'InterestSelectionPage', args: { fromSpeakingTab: false, showBackButton: push } },
      push,
    );
    return;
  }
  const messaging = FirebaseMessagingHelper.instance;
  if (
    (await messaging.getNotificationPermissionStatus()) === 'NOT_DETERMINED' &&
    !isSameDayAsToday(notificationPermissionPageShownDate())
  ) {
    await openOnboardingPage(
      { name: 'NotificationPermissionPage', args: { fromSettings: false, showBackButton: push } },
      push,
    );
    await saveNotificationPermissionPageShownDate();
    return;
  }
  if (
    (await messaging.getNotificationPermissionStatus()) === 'ALLOWED' &&
    !new DailyReminderHelper().isReminderSetBefore()
  ) {
    await openOnboardingPage({ name: 'ReminderTimeSetPage', args: { showBackButton: push } }, push);
    return;
  }
  if (hasNameText(info.nameSurname)) {
    if (appActions().isInitialFlowShown) {
      // The first run is over: the main page takes the current page's place, pushed or not.
      await openWhenLoaded(
        'MainPage',
        () => void globalNavigator.replaceNamed('MainPage', undefined, { transition: 'fade', fadeMs: 300 }),
      );
    } else {
      await openOnboardingPage({ name: 'ZeyaWelcomePage', args: { showBackButton: push } }, push);
    }
    return;
  }
  await openOnboardingPage({ name: 'ZeyaIntroductionPage', args: { showBackButton: push } }, push);
}

/**
 * The page the router most likely opens at the end of the start, judged from the device alone:
 * the main page once the initial flow has been shown, else a first-run page (they load together).
 */
export function likelyPageAfterSplash(): OnboardingPage | 'MainPage' {
  return appActions().isInitialFlowShown ? 'MainPage' : 'NativeLanguagePage';
}

/** The splash page's hand-over once its start-up loads have succeeded. */
export async function continueOnboardingAfterSplash(): Promise<void> {
  await routeToNextOnboardingStep({ push: false });
}

/** The study plan, once its analysis has finished. */
export function openStudyPlanPage(): void {
  void globalNavigator.pushNamed('StudyPlanPage');
}
