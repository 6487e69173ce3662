/*
 * Runs the app-wide flows: start-up, restart after a long time in the background, data refresh,
 * navigation from links, and wiping the learner's data. init fills the shared appIdentity that
 * deviceId and appVersion read, so it has to get that far before either getter is used. markPaused
 * stores a time that onResumed compares with the clock, and a long enough gap leads to restartApp,
 * which runs init again and replaces the pages with LaunchScreen. clearAppData ends in that same
 * restart once the server and the preference store have been cleared. Failures inside the restart,
 * refresh and wipe flows are caught here, while a failure in init itself reaches its caller.
 */
import type { KeyValueStore } from '../platform/key_value_store';
import { debugPrint, errorText } from '../platform/debug_print';
import { connectivity, type ConnectionKind, type Subscription } from '../platform/connectivity';
import { deviceServices } from '../platform/device_services';
import { globalNavigator } from '../platform/navigator';
import { platform } from '../platform/platform';
import { SingletonHolder } from '../platform/registry';
import { SpeakingTabPage } from '../conversation/entry/speaking_tab_page';
import { SpeakingTabViewModel } from '../conversation/entry/speaking_tab_vm';
import { HomePageViewModel } from '../lessons/home/home_page_vm';
import { routeToNextOnboardingStep } from '../onboarding/onboarding_router';
import { ProgressPageViewModel } from '../profile/progress/progress_page_vm';
import { NotebookMainPageViewModel } from '../review/notebook/notebook_main_page_vm';
import {
  appendApiRequestLog,
  clearApiRequestLog,
  previousApiRequests,
  type ApiRequestLogEntry,
} from '../services/ai/api_request_log';
import { OpenAiHelper } from '../services/ai/openai_helper';
import { SpeakerHelper } from '../services/audio/speaker_helper';
import { AnalyticsHelper } from '../services/device/analytics_helper';
import { AttHelper } from '../services/device/att_helper';
import { DeviceIdHelper } from '../services/device/device_id_helper';
import { FacebookHelper } from '../services/device/facebook_helper';
import { FirebaseMessagingHelper } from '../services/device/firebase_messaging_helper';
import { LocalNotification } from '../services/device/local_notification';
import { LessonHelper } from '../services/lesson_helper';
import { IdResponse } from '../services/models/base_records';
import type { MainTabType } from '../services/models/enums';
import { NetworkManager } from '../services/network/network_manager';
import { UserHelper } from '../services/user_helper';
import { AppDialog, assetUrl } from '../core/app_dialog';
import { appIdentity } from '../platform/app_identity';
import { prefs } from '../core/app_store';
import { translateKey } from '../core/app_localizations';
import { FirebaseHelper } from '../core/firebase_helper';
import { LoadingOverlay } from '../core/loading_overlay';
import { MainPage } from './main_page/main_page';
import { RootApp } from './root_app';
import { LaunchScreen } from './launch_screen';

/**
 * Both values live in the preference store that clearAppData clears, so a wipe brings the count
 * back to 0 and the flag back to false. The init that follows in the restart then counts 1 if it
 * gets to its last step.
 */
const APP_OPEN_COUNT_KEY = 'varelo_app_open_count';
const INITIAL_FLOW_SHOWN_KEY = 'varelo_initial_flow_shown';
/** Background time after which a resume restarts the app. */
export const RESTART_AFTER_MS = 300_000;

/** What every part of the app needs once: the store, the identity, start-up, restart and shared data refresh. */
export class AppHelper {
  /**
   * The holder keeps the one instance, so pausedAt and the connectivity subscription are shared by
   * whoever goes through AppHelper.instance.
   */
  private static holder = new SingletonHolder(() => new AppHelper());
  static get instance(): AppHelper {
    return AppHelper.holder.get();
  }

  /**
   * Clock time of the latest pause in milliseconds; undefined means no pause is waiting for a
   * resume.
   */
  pausedAt: number | undefined;
  /**
   * At most one subscription is kept here, because listenConnectivity cancels the old one before
   * it stores a new one.
   */
  private connectivitySubscription: Subscription | undefined;
  /** The clock; tests move it. */
  now: () => number = () => Date.now();
  /** Waits; tests shorten them. */
  wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms));

  get preferences(): KeyValueStore {
    return prefs();
  }

  get deviceId(): string {
    // Throwing makes a read that comes too early visible at once instead of passing an undefined
    // id on. Only undefined counts as not ready.
    if (appIdentity.deviceId === undefined) throw new Error('app_helper:: device id read before init');
    return appIdentity.deviceId;
  }

  get appVersion(): string {
    if (appIdentity.appVersionText === undefined)
      throw new Error('app_helper:: app version read before init');
    return appIdentity.appVersionText;
  }

  /**
   * The awaited steps run strictly one after another, so the first one that rejects ends the
   * sequence and the app open is not counted. restartApp calls this again, so every step has to
   * cope with a repeat, and a completed restart adds one more open.
   */
  async init(): Promise<void> {
    // Runs before the first await and throws without a mounted navigator; the promise then rejects
    // with the identity still untouched.
    this.precachePersonaAnimation();
    appIdentity.deviceId = await DeviceIdHelper.getDeviceId();
    const info = await platform.deviceInfo.packageInfo();
    appIdentity.versionName = info.versionName;
    // Version name 2.1.0 with build number 57 gives "2.1.0 (57)".
    appIdentity.appVersionText = `${info.versionName} (${info.buildNumber})`;
    await AttHelper.requestTrackingAfterFirstFrame();
    await LocalNotification.init();
    await FirebaseHelper.instance.init();
    await FirebaseMessagingHelper.instance.init();
    await OpenAiHelper.instance.initialize();
    await SpeakerHelper.instance.prepareForSpeaking();
    await AnalyticsHelper.instance.initialize();
    // Not awaited, and a rejection ends in the log, so start-up goes on even when the device
    // refuses to stay awake.
    deviceServices()
      .keepAwake()
      .catch((e) => debugPrint(`app_helper:: keep awake error: ${errorText(e)}`));
    await FacebookHelper.startFacebookSdk();
    // The promise can be dropped because the method catches its own errors; the badge never delays
    // the steps after it.
    void this.removeBadgeIfAllowed();
    await this.incrementAppOpenCount();
  }

  /**
   * The support question is asked only once the permission is known to be granted, and the badge
   * is cleared only when both answers are yes.
   */
  private async removeBadgeIfAllowed(): Promise<void> {
    try {
      if (
        (await deviceServices().notificationPermissionGranted()) &&
        (await deviceServices().badgeSupported())
      ) {
        await deviceServices().clearBadge();
      }
    } catch (e) {
      debugPrint(`app_helper:: badge error: ${errorText(e)}`);
    }
  }

  precachePersonaAnimation(): void {
    if (!globalNavigator.mounted)
      throw new Error('app_helper:: no view context to precache the persona animation');
    // The image is never added to the page: setting src is enough to start the load. Nothing waits
    // for it, and a failed load is only logged.
    const img = new Image();
    img.onerror = (e) => debugPrint(`app_helper:: precache zeya gif error!: ${errorText(e)}`);
    img.src = assetUrl('assets/images/speaking_woman.gif');
    debugPrint('app_helper:: precache zeya gif!');
  }

  get appOpenCount(): number {
    // An absent key reads as 0, so the first completed init stores 1.
    return prefs().getInt(APP_OPEN_COUNT_KEY) ?? 0;
  }

  async incrementAppOpenCount(): Promise<void> {
    await prefs().setInt(APP_OPEN_COUNT_KEY, this.appOpenCount + 1);
  }

  get isInitialFlowShown(): boolean {
    return prefs().getBool(INITIAL_FLOW_SHOWN_KEY) ?? false;
  }

  async markInitialFlowShown(): Promise<void> {
    await prefs().setBool(INITIAL_FLOW_SHOWN_KEY, true);
  }

  /** The AI request log of the debug page, oldest first. */
  get previousApiRequests(): ApiRequestLogEntry[] {
    return previousApiRequests();
  }

  appendApiRequestLog(request: string, response: string): Promise<void> {
    return appendApiRequestLog(request, response);
  }

  clearApiRequestLog(): Promise<void> {
    return clearApiRequestLog();
  }

  markPaused(): void {
    // A second pause without a resume in between overwrites the first, so the background time
    // counts from the latest call.
    this.pausedAt = this.now();
  }

  get shouldRestartAfterBackground(): boolean {
    if (this.pausedAt === undefined) return false;
    // The limit is inclusive: paused at 1,000,000, a resume at 1,299,999 gives 299,999 and no
    // restart, while 1,300,000 gives exactly 300,000 and restarts.
    return this.now() - this.pausedAt >= RESTART_AFTER_MS;
  }

  onResumed(): void {
    // The check has to come before the reset, since it reads pausedAt. Clearing it afterwards
    // keeps another resume without a new pause from restarting again.
    if (this.shouldRestartAfterBackground) void this.restartApp();
    this.pausedAt = undefined;
  }

  /**
   * A failing init does not stop the restart: the error is logged and recorded, then the overlay
   * is hidden and the launch screen still replaces the pages. Modals are closed first so that none
   * from the old session stays open over the new one.
   */
  async restartApp(): Promise<void> {
    globalNavigator.closeAllModals();
    await LoadingOverlay.show();
    try {
      await this.init();
    } catch (e) {
      // The launch screen's own start sequence retries and offers its dialog.
      debugPrint(`app_helper:: restart init failed: ${errorText(e)}`);
      // Only Error objects carry a stack; any other thrown value is recorded without one.
      await FirebaseHelper.instance.recordError(e, e instanceof Error ? e.stack : undefined, 'Restart error');
    }
    await LoadingOverlay.hide();
    globalNavigator.replaceAll(() => <LaunchScreen />, { name: 'LaunchScreen', transition: 'none' });
  }

  listenConnectivity(): void {
    // Cancelling first keeps a repeated call from leaving two listeners, which would show two
    // dialogs for one event.
    this.cancelConnectivity();
    this.connectivitySubscription = connectivity().listen((kinds) => this.onConnectivityChanged(kinds));
  }

  cancelConnectivity(): void {
    // Works without a subscription too, so it can be called at any time and more than once.
    this.connectivitySubscription?.cancel();
    this.connectivitySubscription = undefined;
  }

  /** The connection warning: one more dialog for every event that reports no connection. */
  private onConnectivityChanged(kinds: ConnectionKind[]): void {
    // An event carries a list of connection kinds, and the warning appears as soon as 'none' is
    // among them.
    if (!kinds.includes('none')) return;
    AppDialog.show({
      title: 'There is an issue with your internet connection',
      message: 'Please check your connection',
      primaryButtonText: 'Close',
      onPrimary: () => AppDialog.close(),
      barrierDismissible: true,
    });
  }

  /**
   * The loads run in sequence, and the first failure skips the remaining ones. That error is
   * logged and not passed on, so a caller continues with whatever data was loaded up to then.
   */
  async refreshAppData({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    if (showLoading) await LoadingOverlay.show();
    try {
      // Cleared before the first request, so the pending exercise is gone even when the loads
      // after it fail.
      SpeakingTabViewModel.instance.pendingExercise = undefined;
      await UserHelper.instance.getUserDailyActivity();
      await HomePageViewModel.instance.getCourseList(false);
      await NotebookMainPageViewModel.instance.getItemCounts();
      await LessonHelper.instance.getLessons();
      await ProgressPageViewModel.instance.getUserProgress({ isInitialLoad: false });
      if (showLoading) await LoadingOverlay.hide();
    } catch (e) {
      debugPrint(`app_helper:: Error in refreshAppData! ${errorText(e)}`);
      await LoadingOverlay.hide();
    }
  }

  async goToMainPage({ initialTab }: { initialTab?: MainTabType } = {}): Promise<void> {
    // A load that fails inside the refresh does not reject, so the main page opens in that case as
    // well.
    await this.refreshAppData();
    globalNavigator.replaceAll(() => <MainPage initialTab={initialTab} />, { name: 'MainPage' });
  }

  async routeToNextOnboardingStep({ push = false }: { push?: boolean } = {}): Promise<void> {
    // The bare name is the imported router function, not this method, so the call does not
    // recurse.
    await routeToNextOnboardingStep({ push });
  }

  openForYouFromLink(): Promise<void> {
    return this.goToMainPage({ initialTab: 'forYou' });
  }

  openSpeakingTabFromLink(): void {
    void globalNavigator.push(() => <SpeakingTabPage />, { name: 'SpeakingTabPage' });
  }

  showPermissionsMissingAlert(restriction: string, permissionName: string): void {
    // Each placeholder is replaced wherever it occurs in the translated text; a translation
    // without placeholders is shown unchanged.
    const title = translateKey('permissions_missing_alert_title')
      .replaceAll('<<restriction_type>>', restriction)
      .replaceAll('<<permission_type>>', permissionName);
    AppDialog.show({
      title,
      message: translateKey('permissions_missing_alert_description'),
      primaryButtonText: translateKey('go_to_settings'),
      // The dialog closes without waiting for the settings to open. As a tap on the barrier does
      // not dismiss it, the learner leaves it through one of the two buttons.
      onPrimary: () => {
        void deviceServices().openAppSettings();
        AppDialog.close();
      },
      secondaryButtonText: translateKey('cancel'),
      onSecondary: () => AppDialog.close(),
      barrierDismissible: false,
    });
  }

  /** The confirming action of the data-deletion dialog. Never throws. */
  async clearAppData(): Promise<void> {
    try {
      this.closeOpenDialog();
      await LoadingOverlay.show();
      // The server call comes before the local wipe: if it rejects, control jumps to the catch
      // block and the stored preferences are still there.
      await NetworkManager.post(IdResponse, '/api/v2/Users/MaskAndDeleteDevice');
      await prefs().clear();
      RootApp.restart();
      // Two seconds pass between the root restart and restartApp, whose init rejects as long as
      // the navigator is not mounted.
      await this.wait(2000);
      await this.restartApp();
    } catch (e) {
      debugPrint(`app_helper:: clear app data failed: ${errorText(e)}`);
      await LoadingOverlay.hide();
      // Only a dialog that is still open is closed; the learner is told what happened.
      this.closeOpenDialog();
      AppDialog.show({
        title: translateKey('deafult_error_title'),
        message: errorText(e),
        primaryButtonText: translateKey('continue'),
        onPrimary: () => AppDialog.close(),
        barrierDismissible: true,
      });
    }
  }

  /**
   * Looks at the topmost modal only and closes it if it is a dialog. Another kind of modal on top
   * stays open, as does a dialog beneath it, and with no modal nothing happens.
   */
  private closeOpenDialog(): void {
    const top = globalNavigator.topModal;
    if (top?.kind === 'dialog') globalNavigator.closeModalRoute(top);
  }
}
