import type { ComponentType } from 'react';
import { showFailure } from '../../core/error_dialog';
import {
  cachedConversationKind,
  clearInterruptedSessions,
  loadCachedConversations,
  missingForResume,
  restoredUnsent,
  saveCachedConversations,
  type CachedConversation,
} from '../../conversation/conversation_cache';
import type { ConversationPageProps } from '../../conversation/conversation_page';
import { ExchangeSaveQueue, postExchange, SAVE_PATHS } from '../../conversation/exchange_save_queue';
import { SpeakingTabViewModel } from '../../conversation/entry/speaking_tab_vm';
import { isAppFeedbackShownBefore } from '../../profile/app_feedback/app_feedback_offer';
import { ProgressPageViewModel } from '../../profile/progress/progress_page_vm';
import { debugPrint, errorText } from '../../platform/debug_print';
import { runInBackground } from '../../platform/background_work';
import { afterNextFrame, delay } from '../../platform/frames';
import { globalNavigator } from '../../platform/navigator';
import { ChangeNotifier, ValueNotifier } from '../../platform/observable';
import { SingletonHolder } from '../../platform/registry';
import { DeeplinkHelper } from '../../services/device/deeplink_helper';
import { ReviewHelper } from '../../services/device/review_helper';
import { ShareHelper } from '../../services/device/share_helper';
import { UserHelper } from '../../services/user_helper';
import { ForYouItemCount } from '../../services/models/for_you_records';
import { ForYouItemType, type ConversationType } from '../../services/models/enums';
import { MainTabType } from '../../core/app_enums';
import { appActions } from '../../core/app_actions';
import { FirebaseHelper } from '../../core/firebase_helper';
import { LoadingOverlay } from '../../core/loading_overlay';
import { runEndWithRetry } from '../../services/practice_end_retry';
import { isRefusedRequest } from '../../services/network/request_failure';
import { NotebookMainPageViewModel } from '../../review/notebook/notebook_main_page_vm';
import type { ForYouItemPageProps } from '../../review/for_you/for_you_item_page';

const LOG = 'main_page_vm::';
const DEEPLINK_DELAY_MS = 300;
const INTERRUPTED_SHEET_DELAY_MS = 500;
const ENDS_FAILED = 'Opening Summary Error';

/** The same stored conversation: its kind's name and its id. */
const sameEntry = (a: CachedConversation, b: CachedConversation) =>
  a.conversationType === b.conversationType && a.conversationId === b.conversationId;

/**
 * Drops these entries from what the device holds now, not from the list read at
 * the start: a conversation stored meanwhile stays.
 */
async function dropEntries(gone: CachedConversation[]): Promise<void> {
  if (gone.length === 0) return;
  const rest = loadCachedConversations().filter((e) => !gone.some((g) => sameEntry(e, g)));
  if (rest.length === 0) await clearInterruptedSessions();
  else await saveCachedConversations(rest);
}

/** An entry's exchanges still waiting, saved in order; true when none is left. */
async function sendUnsent(entry: CachedConversation, kind: ConversationType, conversationId: string) {
  const unsent = restoredUnsent(entry);
  if (unsent.length === 0) return true;
  const queue = new ExchangeSaveQueue({
    post: (e) => postExchange(SAVE_PATHS[kind], conversationId, e),
    savedLog: `${LOG} unsent exchange saved`,
    failedLog: `${LOG} unsent exchange not saved: `,
    isActive: () => true,
  });
  queue.restore(unsent);
  return queue.flush();
}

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
  setUp(tabPages: Record<MainTabType, ComponentType>): void {
    this.pages = MainTabType.members.map((t) => tabPages[t]);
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

  /** Whether the last main page's flow has decided what it offers (browser tests wait for it). */
  startupFlowEnded = false;

  /**
   * Offers at most one thing each time a main page appears; the first step that
   * applies ends the flow. The page does not wait for it.
   */
  async runStartupFlow(): Promise<void> {
    this.startupFlowEnded = false;
    try {
      await this.offerOneThing();
    } finally {
      this.startupFlowEnded = true;
    }
  }

  private async offerOneThing(): Promise<void> {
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

  /**
   * Offers the last unfinished conversation that can be continued; answers whether
   * the sheet is shown (at once, without waiting for it). Entries that cannot be
   * continued never hide one that can; when none can, they are ended and dropped.
   */
  async showInterruptedConversationSheetIfNeeded(): Promise<boolean> {
    let list: CachedConversation[] = [];
    try {
      list = loadCachedConversations();
    } catch (e) {
      // An unreadable store must not stop the rest of the flow.
      debugPrint(`${LOG} cached conversations unreadable: ${errorText(e)}`);
    }
    for (const e of list) {
      const reason = missingForResume(e);
      if (reason) debugPrint(`conversation_page_vm:: ${reason} is null somehow, skip this part`);
    }
    const entry = list.findLast((e) => missingForResume(e) === undefined);
    if (!entry) {
      debugPrint(`${LOG} no need to show interrupted conversation bottom sheet`);
      if (list.length > 0) runInBackground(this.endLeftBehind());
      return false;
    }
    await delay(INTERRUPTED_SHEET_DELAY_MS);
    const args = {
      continueAction: () => this.continueInterruptedConversation(entry),
      cancelAction: () => void this.cancelInterruptedConversations(),
    };
    void globalNavigator.showBottomSheetNamed('InterruptedConversationBottomSheet', args, {
      barrierColor: 'rgba(0,0,0,0.6)',
      backgroundColor: 'transparent',
      scrollControlled: true,
      barrierDismissible: false,
    });
    return true;
  }

  /** Continue: the conversation page picks the entry up where it stopped (a private lesson under its lesson). */
  continueInterruptedConversation(entry: CachedConversation): void {
    const args: ConversationPageProps = {
      viewMode: entry.pageView ?? 'speak',
      kind: cachedConversationKind(entry),
      resumedConversation: entry,
      exerciseId: entry.exerciseId,
      topicId: entry.topicId,
    };
    void globalNavigator.pushNamed('ConversationPage', args);
  }

  /**
   * Cancel: every cached conversation is ended, then a fresh main page. An end
   * that did not reach the backend is told with a retry; its entry is kept.
   */
  async cancelInterruptedConversations(): Promise<void> {
    await runEndWithRetry(
      async () => {
        if (!(await this.endInterruptedSessions())) throw new Error('');
      },
      {
        log: `${LOG} interrupted conversations not ended: `,
        titleKey: 'end_conversation_error_title',
        messageKey: 'end_conversation_error_description',
      },
    );
    await appActions().goToMainPage();
  }

  /**
   * Ends every cached conversation on the backend, each by its own kind's end path
   * with its exercise and as not completed. An entry the backend took, or refused
   * for good, is dropped; one whose end may pass later is kept. True when none is left.
   * It tells nothing: an unexpected error is reported and thrown, once the entries
   * it did not get to are kept, for the caller to tell once.
   *
   * `inBackground`: nothing was offered to the learner, so nothing blocks the screen,
   * and a private lesson is not ended (it stays in the notebook to be taken up
   * again); its entry goes once its waiting exchanges are saved.
   */
  async endInterruptedSessions({ inBackground = false }: { inBackground?: boolean } = {}): Promise<boolean> {
    const list = loadCachedConversations();
    if (list.length === 0) return true;
    if (!inBackground) await LoadingOverlay.show();
    const gone: CachedConversation[] = [];
    let kept = false;
    try {
      for (const entry of list) {
        if (entry.conversationId === undefined) {
          debugPrint('conversation_page_vm:: conversation id is null somehow, skip this part');
          gone.push(entry);
          continue;
        }
        const kind = cachedConversationKind(entry);
        // Its exchanges still waiting go first; one that may pass later keeps the entry for next time.
        if (!(await sendUnsent(entry, kind, entry.conversationId))) {
          kept = true;
          continue;
        }
        if (inBackground && kind === 'privateLesson') {
          debugPrint(`${LOG} private lesson left to the notebook, not ended`);
          gone.push(entry);
          continue;
        }
        // The conversation's code loads only when an entry is there to end.
        const { ConversationPageViewModel } = await import('../../conversation/conversation_page_vm');
        const vm = ConversationPageViewModel.create({ kind, exerciseId: entry.exerciseId });
        try {
          await vm.postEnd(false, entry.conversationId);
          gone.push(entry);
        } catch (e) {
          if (isRefusedRequest(e)) gone.push(entry);
          else kept = true;
        } finally {
          vm.dispose();
        }
      }
    } catch (e) {
      // What the loop did not get to stays for the next time.
      kept = true;
      void FirebaseHelper.instance.recordError(e, e instanceof Error ? e.stack : undefined, ENDS_FAILED);
      throw e;
    } finally {
      try {
        await dropEntries(gone);
      } finally {
        if (!inBackground) await LoadingOverlay.hide();
      }
    }
    return !kept;
  }

  /** The entries nothing can continue, ended unasked (no private lesson); a failure is told once. */
  private async endLeftBehind(): Promise<void> {
    try {
      await this.endInterruptedSessions({ inBackground: true });
    } catch (e) {
      showFailure(e, { title: 'Error in opening summary request' });
    }
  }

  /** A floating-button entry: closes the button, then opens the category's notebook page. */
  onForYouShortcutTapped(category: ForYouItemType): void {
    debugPrint(`main_page_vm:: Floating button tapped ${ForYouItemType.textForm(category)}!`);
    if (this.floatingButton?.isOpen) this.floatingButton.toggle();
    const count =
      NotebookMainPageViewModel.instance.orderedItemCounts.find((c) => c.type === category) ??
      ForYouItemCount.fromJson({});
    const args: ForYouItemPageProps = { count, source: 'mainScreen' };
    void globalNavigator.pushNamed('ForYouItemPage', args);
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
