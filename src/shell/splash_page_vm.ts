import { debugPrint, errorText } from '../platform/debug_print';
import { startDeferredAnalytics } from '../platform/analytics';
import { afterNextFrame } from '../platform/frames';
import { globalNavigator } from '../platform/navigator';
import { SingletonHolder } from '../platform/registry';
import { LessonHelper } from '../services/lesson_helper';
import { NetworkManager } from '../services/network/network_manager';
import { UserHelper } from '../services/user_helper';
import { ProfilePageViewModel } from '../profile/settings/profile_page_vm';
import { AppDialog } from '../core/app_dialog';
import { AppHelper } from './app_helper';
import { translateKey } from '../core/app_localizations';
import { AppUpdatePrompt } from './prompts/app_update_prompt';
import { BaseViewModel } from '../core/base_view_model';
import { FirebaseHelper } from '../core/firebase_helper';
import { AppLanguageHelper } from '../services/app_language_helper';
import { continueOnboardingAfterSplash, likelyPageAfterSplash } from '../onboarding/onboarding_router';
import { DailyReminderHelper } from '../onboarding/daily_reminder/daily_reminder_helper';

/**
 * The code of the page the start will most likely hand over to loads while the start
 * sequence waits on its answers. A failed load is tried again, and told, when the page opens.
 */
function preloadPageAfterSplash(): void {
  try {
    globalNavigator.preloadRoutes([likelyPageAfterSplash()]).catch(() => {});
  } catch {
    // Nothing wired yet to guess from: the page loads when it opens.
  }
}

/** The start-up sequence behind the splash page. */
export class SplashPageViewModel extends BaseViewModel {
  private static holder = new SingletonHolder(() => new SplashPageViewModel());
  static get instance(): SplashPageViewModel {
    return SplashPageViewModel.holder.get();
  }

  /** Each run counts; a success hands over once for the run that produced it. */
  private run = 0;
  private handedOverRun = 0;
  /** Page load to the end of the last successful run, ms (for the speed figure). */
  lastRunMs: number | undefined;

  async start(): Promise<void> {
    const run = ++this.run;
    const startedAt = performance.now();
    // A new run starts from loading so no page hands over on an earlier run's success.
    this.setState({ type: 'loading' });
    preloadPageAfterSplash();
    try {
      await AppHelper.instance.init();
      await NetworkManager.ensureDeviceLogin();
      await AppLanguageHelper.instance.loadLanguages();
      await UserHelper.instance.getUserDailyActivity();
      await LessonHelper.instance.getLessons();
      await ProfilePageViewModel.instance.loadUserSettings();
    } catch (e) {
      if (run !== this.run) return;
      await this.fail(e);
      return;
    }
    if (run !== this.run) return;
    // A reminder set before a daylight-saving change or a move keeps its local time; not waited for.
    void new DailyReminderHelper().followUtcOffset();
    setTimeout(() => {
      const prompt = AppUpdatePrompt.instance;
      prompt
        .checkForUpdate()
        .catch((e: unknown) => {
          debugPrint(`app_update_prompt:: check failed: ${errorText(e)}`);
          void FirebaseHelper.instance.recordError(
            e,
            e instanceof Error ? e.stack : undefined,
            'Update check error',
          );
        })
        .finally(() => (prompt.checkEnded = true));
    }, 1000);
    this.lastRunMs = performance.now() - startedAt;
    debugPrint(`splash_page_vm:: start sequence finished in ${Math.round(this.lastRunMs)} ms`);
    this.setState({ type: 'success' });
  }

  /** Reports the failure and offers the retry, which runs the whole sequence again. */
  private async fail(e: unknown): Promise<void> {
    await FirebaseHelper.instance.recordError(e, e instanceof Error ? e.stack : undefined, 'Splash error');
    this.setState({ type: 'failed', error: errorText(e) });
    AppDialog.show({
      title: translateKey('deafult_error_title'),
      message: translateKey('deafult_error_message'),
      primaryButtonText: translateKey('try_again'),
      onPrimary: () => {
        AppDialog.close();
        void this.start();
      },
      barrierDismissible: false,
    });
  }

  /**
   * The router's first page replaces the splash page. Its loads can fail too: then the
   * splash page offers its retry rather than staying on screen with no word.
   */
  async handOver(): Promise<void> {
    const run = this.run;
    try {
      await continueOnboardingAfterSplash();
      // Product analytics loads once the first page is on screen, not before it.
      void globalNavigator.whenOpened().then(() => afterNextFrame(startDeferredAnalytics));
    } catch (e) {
      if (run !== this.run) return;
      debugPrint(`splash_page_vm:: the first-run router failed: ${errorText(e)}`);
      await this.fail(e);
    }
  }

  /** True once per successful run: the page hands over to the router only then. */
  takeHandOver(): boolean {
    if (this.state.type !== 'success' || this.handedOverRun === this.run) return false;
    this.handedOverRun = this.run;
    return true;
  }
}
