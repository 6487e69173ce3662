/*
 * Invites a learner who liked the app to share it, and runs the sharing itself. At start-up the
 * helper checks a stored flag, loads the feedbacks and, if the first one is liked, sets the flag
 * and puts the share page in place of the main page. From that page, shareApp passes the
 * translated text with the download link to the system sheet, and a successful result leads back
 * to the main page. Analytics events go out alongside without holding up this path.
 */
import { settings } from '../../platform/settings';
import { debugPrint, errorText } from '../../platform/debug_print';
import { globalNavigator } from '../../platform/navigator';
import { shareResultText, shareSheet, type ShareResultStatus } from '../../platform/share';
import { appActions } from '../../core/app_actions';
import { translateKey } from '../../core/app_localizations';
import { prefs } from '../../core/app_store';
import { AppFeedbackList, type AppFeedback } from '../models/user_records';
import { NetworkManager } from '../network/network_manager';
import { AnalyticsHelper } from './analytics_helper';

/**
 * The stored flag lives under this name, so changing it would offer the page again to learners who
 * have already seen it.
 */
export const SHARE_PAGE_SHOWN_KEY = 'varelo_share_app_page_shown';

/** The address the share text links to. */
export function downloadLink(): string {
  // The leading slash replaces any path in the base address: a base ending in "/en/" still gives
  // "/download".
  const url = new URL('/download', settings.downloadPageUrl);
  url.search = 'utm=app_referral';
  return url.toString();
}

/** The start-up flow puts the share page in the main page's place; the test-device menu pushes it. */
export function openSharePage({ replace }: { replace: boolean }): void {
  const options = { transition: 'fade' as const };
  if (replace) void globalNavigator.replaceNamed('SharePage', undefined, options);
  else void globalNavigator.pushNamed('SharePage', undefined, options);
}

/** The one-time invitation to share the app; made anew at each use. */
export class ShareHelper {
  constructor(public feedbacks: AppFeedback[] = []) {}

  /** Opens the share page for a learner whose first feedback liked the app, once. Never throws. */
  async showShareAppPageIfNeeded(): Promise<void> {
    try {
      if (this.isShareAppPageShown) return;
      const list = await this.getUserAppFeedbacks();
      // The strict comparison keeps a null or missing isLiked from counting as liked.
      if (list.length > 0 && list[0].isLiked === true) {
        void this.markShareAppPageShown();
        openSharePage({ replace: true });
      }
    } catch (e) {
      debugPrint(`share_helper:: Error in share app! ${errorText(e)}`);
    }
  }

  get isShareAppPageShown(): boolean {
    return prefs().getBool(SHARE_PAGE_SHOWN_KEY) ?? false;
  }

  async markShareAppPageShown(): Promise<void> {
    await prefs().setBool(SHARE_PAGE_SHOWN_KEY, true);
  }

  async getUserAppFeedbacks(): Promise<AppFeedback[]> {
    try {
      const res = await NetworkManager.get(AppFeedbackList, '/api/v2/Users/GetUserApplicationFeedbacks');
      // A response without data counts as no feedback, unlike a failed request, which throws.
      this.feedbacks = res?.data?.feedbackList ?? [];
      return this.feedbacks;
    } catch (e) {
      debugPrint(`share_helper:: Error in getUserAppFeedbacks! ${errorText(e)}`);
      // Thrown on so that the caller stops instead of taking the failure for an empty list.
      throw e;
    }
  }

  /** The share page's button: the system share sheet with the invitation text. */
  async shareApp(): Promise<void> {
    try {
      // Not awaited, so the sheet does not wait for analytics. The surrounding try cannot catch a
      // rejection of a promise nobody awaits, so it needs its own catch.
      void AnalyticsHelper.instance
        .logEvent('ShareFriend', { toProductAnalytics: false })
        .catch((e: unknown) => debugPrint(`share_helper:: ShareFriend not logged: ${errorText(e)}`));
      const text = translateKey('share_text').replaceAll('<<link>>', downloadLink());
      const status = await shareSheet().share(text);
      await this.onShareResult(status);
    } catch (e) {
      debugPrint(errorText(e));
    }
  }

  async onShareResult(status: ShareResultStatus): Promise<void> {
    debugPrint(`share_helper:: Share result status: ${shareResultText(status)}`);
    // A dismissed or unavailable sheet leaves the learner on the share page.
    if (status !== 'success') return;
    void AnalyticsHelper.instance
      .logEvent('ShareFriendSuccess', { toProductAnalytics: false })
      .catch((e: unknown) => debugPrint(`share_helper:: ShareFriendSuccess not logged: ${errorText(e)}`));
    await appActions().goToMainPage();
  }
}
