import type { ComponentType } from 'react';
import { SpeakingTabViewModel } from '../../conversation/entry/speaking_tab_vm';
import { isAppFeedbackShownBefore } from '../../profile/app_feedback/app_feedback_offer';
import { ProgressPageViewModel } from '../../profile/progress/progress_page_vm';
import { debugPrint } from '../../platform/debug_print';
import { afterNextFrame, delay } from '../../platform/frames';
import { globalNavigator } from '../../platform/navigator';
import { ChangeNotifier, ValueNotifier } from '../../platform/observable';
import { SingletonHolder } from '../../platform/registry';
import { DeeplinkHelper } from '../../services/device/deeplink_helper';
import { ReviewHelper } from '../../services/device/review_helper';
import { ShareHelper } from '../../services/device/share_helper';
import { UserHelper } from '../../services/user_helper';
import { ForYouItemType, MainTabType } from '../../services/models/enums';
import { prefs } from '../../core/app_store';
import { FirebaseHelper } from '../../core/firebase_helper';
import { mainTabPages } from './main_tab_pages';

const SESSION_LAST_MESSAGES_KEY = 'varelo_session_last_messages_v3';
const DEEPLINK_DELAY_MS = 300;

/** The open/closed state of the main page's expandable floating button. */
export class ExpandableFabState extends ValueNotifier<boolean> {
  constructor() {
    super(false);
  }
  get isOpen(): boolean {
    return this.value;
  }
  toggle(): void {
    this.value = !this.value;
  }
}

/** The process-wide state behind the main page: the selected tab, its pages and the flow run when it appears. */
export class MainPageViewModel extends ChangeNotifier {
  private static holder = new SingletonHolder(() => new MainPageViewModel());
  static get instance(): MainPageViewModel {
    return MainPageViewModel.holder.get();
  }

  /** The tab pages in tab order; set by setUp. */
  pages: ComponentType[] | undefined;
  readonly selectedTabIndex = new ValueNotifier(0);
  /** The floating button of the main page on screen, when there is one. */
  floatingButton: ExpandableFabState | undefined;
  private pendingSetUpStep: (() => void) | undefined;

  /** Every new main page builds new tab pages and starts on the home tab. */
  setUp(): void {
    this.pages = MainTabType.members.map((t) => mainTabPages[t]);
    // Set at once as well, so a new page never paints the tab an earlier one left selected.
    this.selectedTabIndex.value = 0;
    this.pendingSetUpStep?.();
    this.pendingSetUpStep = afterNextFrame(() => {
      this.pendingSetUpStep = undefined;
      this.selectedTabIndex.value = 0;
      this.notifyListeners();
    });
  }

  get selectedTab(): MainTabType {
    return MainTabType.members[this.selectedTabIndex.value] ?? 'home';
  }

  selectTab(tab: MainTabType): void {
    if (tab === 'progress') void ProgressPageViewModel.instance.getUserProgress();
    if (this.selectedTabIndex.value === MainTabType.index('speaking')) {
      SpeakingTabViewModel.instance.freeSpeechExercise = undefined;
    }
    this.selectedTabIndex.value = MainTabType.index(tab);
    this.notifyListeners();
  }

  /**
   * Offers at most one thing each time a main page appears; the first step that
   * applies ends the flow. The page does not wait for it.
   */
  async runStartupFlow(): Promise<void> {
    if (await this.showReviewPageIfNeeded()) return;
    if (await this.showInterruptedConversationSheetIfNeeded()) return;
    const deeplinks = DeeplinkHelper.instance;
    if (deeplinks.pendingLink !== undefined) {
      void delay(DEEPLINK_DELAY_MS).then(() => deeplinks.handleRouteChangeIfNeeded());
      return;
    }
    const count = UserHelper.instance.dailyActivity?.totalActivityCount ?? 0;
    if (count >= 10 && !isAppFeedbackShownBefore()) {
      void globalNavigator.pushNamed('AppFeedbackPage');
      return;
    }
    if (count >= 10) await new ShareHelper([]).showShareAppPageIfNeeded();
  }

  /** The rate-us prompt's turn; answers whether it is being shown. */
  private async showReviewPageIfNeeded(): Promise<boolean> {
    // Yields once, so a requested initial tab is selected before anything is shown.
    await Promise.resolve();
    return ReviewHelper.instance.showReviewPageIfNeeded();
  }

  /** Whether the sheet offering to resume an unfinished conversation was shown. */
  async showInterruptedConversationSheetIfNeeded(): Promise<boolean> {
    debugPrint('main_page_vm:: no need to show interrupted conversation bottom sheet');
    return false;
  }

  async clearInterruptedSessions(): Promise<void> {
    await prefs().remove(SESSION_LAST_MESSAGES_KEY);
  }

  /** A floating-button entry: closes the button, then opens the category's notebook page. */
  onForYouShortcutTapped(category: ForYouItemType): void {
    debugPrint(`main_page_vm:: Floating button tapped ${ForYouItemType.textForm(category)}!`);
    if (this.floatingButton?.isOpen) this.floatingButton.toggle();
  }

  /** The long press on the home header's icon: the test-device menu, on test devices only. */
  async openTestDeviceOptions(): Promise<void> {
    if (!FirebaseHelper.instance.isTestDevice()) {
      debugPrint('main_page_view_model:: not a test device');
      return;
    }
    void globalNavigator.showBottomSheetNamed('TestDeviceOptionsSheet', undefined, {
      barrierDismissible: true,
      backgroundColor: 'transparent',
    });
  }
}
