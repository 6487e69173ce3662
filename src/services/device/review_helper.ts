import { debugPrint } from '../../platform/debug_print';
import { globalNavigator } from '../../platform/navigator';
import { SingletonHolder } from '../../platform/registry';
import { prefs } from '../../core/app_store';
import { FirebaseHelper } from '../../core/firebase_helper';

export const REVIEW_LAST_SHOWN_KEY = 'varelo_review_page_last_shown_date_v1';
export const REVIEW_SENT_KEY = 'varelo_review_page_review_sent_before_v1';
const MINUTE_MS = 60_000;

/** The rate-us prompt, as a dialog that only its own buttons close. */
export function showReviewPage(): void {
  void globalNavigator.showDialogNamed('ReviewPage', undefined, {
    barrierDismissible: false,
    barrierColor: 'rgba(0,0,0,0.6)',
  });
}

/** Decides when the rate-us prompt is due: never after a rating, else once per remote period. */
export class ReviewHelper {
  private static holder = new SingletonHolder(() => new ReviewHelper());
  static get instance(): ReviewHelper {
    return ReviewHelper.holder.get();
  }

  /** The clock and the wait before the dialog; tests replace them. */
  now: () => number = () => Date.now();
  wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms));

  /** Whether the prompt is being shown; it opens 500 ms later. */
  async showReviewPageIfNeeded(): Promise<boolean> {
    if (this.isReviewSentBefore) {
      debugPrint("review_helper:: don't show, review sent before");
      return false;
    }
    const last = this.lastShownDate;
    if (last !== undefined) {
      // A time in the future (the clock was set back) counts as negative and waits.
      const minutes = Math.trunc((this.now() - last.getTime()) / MINUTE_MS);
      if (minutes < this.reviewPageShowPeriod) {
        debugPrint("review_helper:: don't show, wait for period");
        return false;
      }
    }
    void this.saveShownDate();
    debugPrint('review_helper:: show review page');
    void this.wait(500).then(() => showReviewPage());
    return true;
  }

  /** Minutes between prompts; 0 when the remote key is missing or not a whole number. */
  get reviewPageShowPeriod(): number {
    return FirebaseHelper.instance.getInt('review_page_show_period');
  }

  get lastShownDate(): Date | undefined {
    const ms = prefs().getInt(REVIEW_LAST_SHOWN_KEY);
    return ms === undefined ? undefined : new Date(ms);
  }

  get isReviewSentBefore(): boolean {
    return prefs().getBool(REVIEW_SENT_KEY) ?? false;
  }

  async saveShownDate(): Promise<void> {
    await prefs().setInt(REVIEW_LAST_SHOWN_KEY, this.now());
  }

  async markReviewSent(): Promise<void> {
    await prefs().setBool(REVIEW_SENT_KEY, true);
  }
}
