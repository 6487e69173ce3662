/*
 * Carries out the actions that concern the whole app: start-up, restart after a long pause, the
 * refresh of data shared by several pages, moves to a page or tab, and the clearing of a learner's
 * data. Its own state is small, the pause mark and the connectivity subscription; counters and
 * flags live in the preference store, and loaded data stays in the view models and helpers. The
 * larger flows build on each other: restartApp runs init again, goToMainPage refreshes before it
 * navigates, and clearAppData ends in restartApp.
 */
import type { AppActions, FreeSpeechExercise } from '../core/app_actions';
import { AppDialog } from '../core/app_dialog';
import { showConnectionWarning } from '../core/error_dialog';
import { translateKey } from '../core/app_localizations';
import { prefs } from '../core/app_store';
import { FirebaseHelper } from '../core/firebase_helper';
import { LoadingOverlay } from '../core/loading_overlay';
import { SpeakingTabViewModel } from '../conversation/entry/speaking_tab_vm';
import { HomePageViewModel } from '../lessons/home/home_page_vm';
import { DailyReminderHelper } from '../onboarding/daily_reminder/daily_reminder_helper';
import { routeToNextOnboardingStep } from '../onboarding/onboarding_router';
import { appIdentity } from '../platform/app_identity';
import { connectivity, type ConnectionKind, type Subscription } from '../platform/connectivity';
import { debugPrint, errorText } from '../platform/debug_print';
import { deviceServices } from '../platform/device_services';
import type { KeyValueStore } from '../platform/key_value_store';
import { globalNavigator } from '../platform/navigator';
import { SingletonHolder } from '../platform/registry';
import { ProgressPageViewModel } from '../profile/progress/progress_page_vm';
import { NotebookMainPageViewModel } from '../review/notebook/notebook_main_page_vm';
import {
  appendApiRequestLog,
  clearApiRequestLog,
  previousApiRequests,
  type ApiRequestLogEntry,
} from '../services/ai/api_request_log';
import { LessonHelper } from '../services/lesson_helper';
import { IdResponse } from '../services/models/base_records';
import type { MainTabType } from '../core/app_enums';
import { NetworkManager } from '../services/network/network_manager';
import { UserHelper } from '../services/user_helper';
import { runStartUpSequence } from './app_init';
import { restartRoot } from './root_restart';
import type { MainPageProps } from './main_page/main_page';
import { MainPageViewModel } from './main_page/main_page_vm';

const LOG = 'app_helper::';
const APP_OPEN_COUNT_KEY = 'varelo_app_open_count';
const INITIAL_FLOW_SHOWN_KEY = 'varelo_initial_flow_shown';
/** Background time after which a resume restarts the app. */
export const RESTART_AFTER_MS = 300_000;

/** What every part of the app needs once: the store, the identity, start-up, restart and shared data refresh. */
export class AppHelper implements AppActions {
  private static holder = new SingletonHolder(() => new AppHelper());
  static get instance(): AppHelper {
    return AppHelper.holder.get();
  }

  /**
   * Time of the latest pause; undefined means that no absence is being measured, and a resume then
   * never restarts.
   */
  pausedAt: number | undefined;
  private connectivitySubscription: Subscription | undefined;
  /** The clock; tests move it. */
  now: () => number = () => Date.now();
  /** Waits; tests shorten them. */
  wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms));

  get preferences(): KeyValueStore {
    return prefs();
  }

  get deviceId(): string {
    // Throws rather than handing out undefined, so callers have to run after start-up has set the
    // identity.
    if (appIdentity.deviceId === undefined) throw new Error(`${LOG} device id read before init`);
    return appIdentity.deviceId;
  }

  get appVersion(): string {
    if (appIdentity.appVersionText === undefined) throw new Error(`${LOG} app version read before init`);
    return appIdentity.appVersionText;
  }

  /** The start-up sequence (app_init.ts), then one more app open counted. */
  async init(): Promise<void> {
    await runStartUpSequence();
    // Reached only when the sequence has succeeded, so a failed start-up isn't counted. A restart
    // that succeeds is, because restartApp calls init.
    await this.incrementAppOpenCount();
  }

  get appOpenCount(): number {
    return prefs().getInt(APP_OPEN_COUNT_KEY) ?? 0;
  }

  async incrementAppOpenCount(): Promise<void> {
    await prefs().setInt(APP_OPEN_COUNT_KEY, this.appOpenCount + 1);
  }

  get isInitialFlowShown(): boolean {
    return prefs().getBool(INITIAL_FLOW_SHOWN_KEY) ?? false;
  }

  /** Only during the first run of a fresh install (the open counter is raised at the end of every start-up). */
  get isInitialFlowPending(): boolean {
    // On a fresh install the counter reads 0 during start-up and 1 after it, and both pass. Once a
    // second start-up is counted it reads 2, and this is false even if the flow was never shown.
    return this.appOpenCount <= 1 && !this.isInitialFlowShown;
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
    this.pausedAt = this.now();
  }

  get shouldRestartAfterBackground(): boolean {
    if (this.pausedAt === undefined) return false;
    // The limit itself counts: 299,999 ms away keeps the app as it is, 300,000 ms restarts it.
    return this.now() - this.pausedAt >= RESTART_AFTER_MS;
  }

  onResumed(): void {
    // Read before pausedAt is cleared below; after that the getter would answer false however long
    // the app was away.
    const restart = this.shouldRestartAfterBackground;
    debugPrint(`${LOG} resumed${restart ? ': the app starts again' : ''}`);
    if (restart) void this.restartApp();
    this.pausedAt = undefined;
    // A move or a daylight-saving change while away: the reminder keeps its local time.
    // A restart's start sequence checks it after its loads.
    if (!restart) void new DailyReminderHelper().followUtcOffset();
  }

  /**
   * Ends on the launch screen whether or not init succeeds: a failure is logged and recorded, then
   * the indicator is hidden and the pages are replaced as usual.
   */
  async restartApp(): Promise<void> {
    globalNavigator.closeAllModals();
    await LoadingOverlay.show();
    try {
      await this.init();
    } catch (e) {
      // The launch screen's own start sequence retries and offers its dialog.
      debugPrint(`${LOG} restart init failed: ${errorText(e)}`);
      // Anything can be thrown in JavaScript, and only an Error is sure to have a stack to pass
      // on.
      await FirebaseHelper.instance.recordError(e, e instanceof Error ? e.stack : undefined, 'Restart error');
    }
    await LoadingOverlay.hide();
    // The root view registers its home page, the launch screen, under this name.
    globalNavigator.replaceAllNamed('LaunchScreen', undefined, { transition: 'none' });
  }

  listenConnectivity(): void {
    // Drops an earlier subscription first, so calling this twice doesn't show two warnings for one
    // event.
    this.cancelConnectivity();
    this.connectivitySubscription = connectivity().listen((kinds) => this.onConnectivityChanged(kinds));
  }

  cancelConnectivity(): void {
    this.connectivitySubscription?.cancel();
    this.connectivitySubscription = undefined;
  }

  /** The connection warning: one more dialog for every event that reports no connection. */
  private onConnectivityChanged(kinds: ConnectionKind[]): void {
    // The event lists several kinds at once; a single 'none' among them is enough for the warning.
    if (!kinds.includes('none')) return;
    showConnectionWarning();
  }

  /**
   * Loads one thing after another and stops at the first failure: what came before is already
   * updated, what follows keeps its old values. The error is logged and not passed on, so a caller
   * can't tell a failed refresh from a good one.
   */
  async refreshAppData({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    if (showLoading) await LoadingOverlay.show();
    try {
      // Reset ahead of the loads, so an exercise set by openFreeSpeech is gone even when one of
      // them fails.
      SpeakingTabViewModel.instance.freeSpeechExercise = undefined;
      await UserHelper.instance.getUserDailyActivity();
      await HomePageViewModel.instance.getCourseList(false);
      await NotebookMainPageViewModel.instance.getItemCounts();
      await LessonHelper.instance.getLessons();
      await ProgressPageViewModel.instance.getUserProgress({ isInitialLoad: false });
      if (showLoading) await LoadingOverlay.hide();
    } catch (e) {
      debugPrint(`${LOG} Error in refreshAppData! ${errorText(e)}`);
      await LoadingOverlay.hide();
    }
  }

  async goToMainPage({ initialTab }: { initialTab?: MainTabType } = {}): Promise<void> {
    // The main page waits for the loads but also opens after a failed one, since refreshAppData
    // keeps the error to itself.
    await this.refreshAppData();
    const args: MainPageProps = { initialTab };
    globalNavigator.replaceAllNamed('MainPage', args);
  }

  async routeToNextOnboardingStep({ push = false }: { push?: boolean } = {}): Promise<void> {
    // The bare name is the imported function, not this method, so nothing calls itself here;
    // restartRoot below works the same way.
    await routeToNextOnboardingStep({ push });
  }

  restartRoot(): void {
    restartRoot();
  }

  openForYouFromLink(): Promise<void> {
    return this.goToMainPage({ initialTab: 'forYou' });
  }

  openFreeSpeech(exercise: FreeSpeechExercise): void {
    // Set before the switch, so the exercise is in place when the speaking tab is selected.
    SpeakingTabViewModel.instance.freeSpeechExercise = exercise;
    MainPageViewModel.instance.selectTab('speaking');
  }

  openTestDeviceOptions(): void {
    void MainPageViewModel.instance.openTestDeviceOptions();
  }

  openSpeakingTabFromLink(): void {
    void globalNavigator.pushNamed('SpeakingTabPage');
  }

  refreshNotebookCounts(): Promise<void> {
    return NotebookMainPageViewModel.instance.getItemCounts();
  }

  showPermissionsMissingAlert(restriction: string, permissionName: string): void {
    // With 'is missing' and 'Microphone', a text of '<<permission_type>> access
    // <<restriction_type>>' becomes 'Microphone access is missing'. Each translation may put the
    // placeholders in its own order.
    const title = translateKey('permissions_missing_alert_title')
      .replaceAll('<<restriction_type>>', restriction)
      .replaceAll('<<permission_type>>', permissionName);
    AppDialog.show({
      title,
      message: translateKey('permissions_missing_alert_description'),
      primaryButtonText: translateKey('go_to_settings'),
      onPrimary: () => {
        // Not awaited, so the alert closes at once instead of staying up until the settings call
        // has finished.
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
      // The backend goes first. A refusal throws here, before the page is replaced or a preference
      // removed, so the learner keeps everything and can try again.
      await NetworkManager.post(IdResponse, '/api/v2/Users/MaskAndDeleteDevice');
      // The emptied profile is not shown on the way out: a blank page waits under the indicator.
      globalNavigator.replaceAll(() => null, { name: 'ClearingAppData', transition: 'none' });
      // Empties the whole store, the open counter and the initial-flow flag included: appOpenCount
      // reads 0 again and the flow counts as not shown.
      await prefs().clear();
      restartRoot();
      await this.wait(2000);
      // restartApp handles a failing init itself, so a start-up error after the deletion doesn't
      // bring up the dialog below.
      await this.restartApp();
    } catch (e) {
      debugPrint(`${LOG} clear app data failed: ${errorText(e)}`);
      // The indicator comes down before the error dialog goes up, since the failure may have
      // struck while it was showing.
      await LoadingOverlay.hide();
      // Only a dialog that is still open is closed; the learner is told what happened.
      this.closeOpenDialog();
      AppDialog.show({
        title: translateKey('deafult_error_title'),
        message: translateKey('deafult_error_message'),
        primaryButtonText: translateKey('continue'),
        onPrimary: () => AppDialog.close(),
        barrierDismissible: true,
      });
    }
  }

  private closeOpenDialog(): void {
    const top = globalNavigator.topModal;
    // Closes that one modal and no others; with none open, or with something other than a dialog
    // on top, nothing happens.
    if (top?.kind === 'dialog') globalNavigator.closeModalRoute(top);
  }
}
