import { appActions } from '../core/app_actions';
import { LoadingOverlay } from '../core/loading_overlay';
import { debugPrint, errorText } from '../platform/debug_print';
import { globalNavigator } from '../platform/navigator';
import { SingletonHolder } from '../platform/registry';
import { ConversationSummary } from './models/conversation_records';
import { NetworkManager } from './network/network_manager';
import { ReviewSessionHelper } from './review_session_helper';
import { UserHelper } from './user_helper';
import { plainEnum, type MemberOf } from '../core/app_enums';

export const FinishFlowSource = plainEnum('FinishFlowSource', [
  'conversation',
  'mistakeSession',
  'translationSession',
  'vocabularySession',
  'reviewSession',
]);
export type FinishFlowSource = MemberOf<typeof FinishFlowSource>;

const STREAK_PAGE = 'StreakPage';
const SUMMARY_PAGE = 'ConversationSummaryPage';
const REVIEW_SUCCESS_PAGE = 'ReviewSuccessPage';

/** Decides what follows a finished practice session and opens it. */
export class FinishFlowHelper {
  private static holder = new SingletonHolder(() => new FinishFlowHelper());
  static get instance(): FinishFlowHelper {
    return FinishFlowHelper.holder.get();
  }

  /** The kind of the last finished session; the review result page reads it. */
  lastSource: FinishFlowSource | undefined;
  /** The streak page is due before the next page. */
  showStreakPage = false;
  /**
   * The running session was started from the For You tab; it then ends there. Set when
   * a notebook practice or review opens its first page, cleared by every other start and
   * every way out of a session.
   */
  startedFromForYou = false;
  /** The summary of the last finished conversation or task. */
  lastSummary: ConversationSummary | undefined;
  /** The streak page is on top; its continue must lead somewhere even without a next page. */
  private streakPageOpen = false;

  /** The backend's counts for a finished conversation or task; nothing when they cannot be read. */
  async getConversationSummary(
    conversationId?: string,
    exerciseId?: string,
    privateLessonConversationId?: string,
  ): Promise<ConversationSummary | undefined> {
    try {
      const queryParameters: Record<string, string> = {};
      if (exerciseId !== undefined) queryParameters.exerciseId = exerciseId;
      if (conversationId !== undefined) queryParameters.conversationId = conversationId;
      if (privateLessonConversationId !== undefined) {
        queryParameters.privateLessonConversationId = privateLessonConversationId;
      }
      const res = await NetworkManager.get(
        ConversationSummary,
        '/api/v2/Conversation/GetConversationSummary',
        {
          queryParameters,
        },
      );
      this.lastSummary = res?.data;
      return res?.data;
    } catch (e) {
      debugPrint(`finish_flow_helper:: Error in getConversationSummary! ${errorText(e)}`);
      return undefined;
    }
  }

  /**
   * After any finished session: refreshes the daily activity, notes a streak that has
   * just started and opens the next page. Once the learner has left the session's page
   * (`stillThere` false) it opens nothing, and no streak page is kept for later. Never throws.
   */
  async initDecisions(
    source: FinishFlowSource,
    { summary, stillThere = () => true }: { summary?: ConversationSummary; stillThere?: () => boolean } = {},
  ): Promise<void> {
    if (!stillThere()) return;
    void LoadingOverlay.show();
    // A streak page left without its continue belongs to the session before.
    this.streakPageOpen = false;
    this.lastSource = source;
    this.lastSummary = summary;
    try {
      const before = UserHelper.instance.dailyActivity?.userStreak?.hasUserStreak;
      try {
        await UserHelper.instance.getUserDailyActivity();
        const after = UserHelper.instance.dailyActivity?.userStreak?.hasUserStreak;
        if (before === false && after === true && stillThere()) this.showStreakPage = true;
      } catch (e) {
        // The session's result must not be lost to a failed refresh: no streak decision, go on.
        debugPrint(`finish_flow_helper:: Error in initDecisions ${errorText(e)}`);
      }
      // The learner went elsewhere meanwhile: what follows the session would open over it.
      if (!stillThere()) return;
      await this.openNextPage();
    } catch (e) {
      debugPrint(`finish_flow_helper:: Error in initDecisions ${errorText(e)}`);
    } finally {
      await LoadingOverlay.hide();
    }
  }

  /** Replaces the top page by what follows: the streak page first when due, then the session's result. */
  async openNextPage(): Promise<void> {
    const fromStreakPage = this.streakPageOpen;
    this.streakPageOpen = false;
    if (this.showStreakPage) {
      this.showStreakPage = false;
      this.streakPageOpen = true;
      void globalNavigator.replaceNamed(STREAK_PAGE);
      return;
    }
    if (this.lastSource === 'conversation') {
      if (this.lastSummary !== undefined) {
        void globalNavigator.replaceNamed(SUMMARY_PAGE, { summary: this.lastSummary });
      } else if (fromStreakPage) {
        // Nothing to show after the streak page: back to the dashboard rather than a dead button.
        void appActions().goToMainPage();
      }
      return;
    }
    if (this.lastSource !== undefined) void globalNavigator.replaceNamed(REVIEW_SUCCESS_PAGE);
  }

  /** The result page's way back (its button and the system back): the For You tab when the session began there. */
  async returnToMainPage(): Promise<void> {
    ReviewSessionHelper.instance.resetResultCounts();
    const forYou = this.startedFromForYou;
    this.startedFromForYou = false;
    if (forYou) await appActions().goToMainPage({ initialTab: 'forYou' });
    else await appActions().goToMainPage();
  }
}
