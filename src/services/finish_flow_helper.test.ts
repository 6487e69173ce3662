/*
 * Tests which page follows a finished session. Each run starts with a session page on the
 * navigator, and most set the daily activity held before the session and the answer of the refresh
 * after it, then call initDecisions and read the top page. A streak that turns from off to on puts
 * the streak page first, and openNextPage then carries on to the summary, the review result or the
 * main page. The last tests cover the summary fetch and the return to the dashboard, which rely on
 * state kept in the shared helper.
 */
import { describe, expect } from 'vitest';
import { LoadingOverlay } from '../core/loading_overlay';
import { logCapture } from '../platform/debug_print';
import { globalNavigator } from '../platform/navigator';
import { fakeAppActions, type FakeAppActions } from '../test/fake_app_actions';
import type { TestApp } from '../test/harness';
import { FinishFlowHelper, type FinishFlowSource } from './finish_flow_helper';
import { ConversationSession, ConversationSummary } from './models/conversation_records';
import { DailyActivity } from './models/user_records';
import { NetworkManager } from './network/network_manager';
import { ReviewResultCounts, ReviewSessionHelper } from './review_session_helper';
import { UserHelper } from './user_helper';
import { pushTestPage } from '../test/navigation';
import { itWithApp } from '../test/app_test';

const it = itWithApp();
let t: TestApp;
let actions: FakeAppActions;
it.beforeEach(({ testApp }) => {
  t = testApp;
  actions = fakeAppActions();
  // The session's own page, which the flow replaces.
  pushTestPage('SessionPage');
});

/**
 * Looks the helper up at each call, so no instance is held from when the module loads.
 */
const flow = () => FinishFlowHelper.instance;
const topName = () => globalNavigator.topPage?.options.name;
const summary = ConversationSummary.create({
  conversationId: 'c1',
  correctSentenceCount: 2,
  sentenceCount: 1,
});

/** The daily activity the app held before the session; `undefined` for none. */
function heldStreak(hasUserStreak: boolean | undefined, withStreakRecord = true): void {
  // Separates two kinds of missing data: an activity with no streak record at all, and a record
  // whose flag is undefined.
  UserHelper.instance.dailyActivity = DailyActivity.fromJson(
    withStreakRecord ? { userStreak: { hasUserStreak } } : {},
  );
}
/** What the refresh after the session answers. */
const refreshAnswers = (hasUserStreak: boolean) =>
  t.control('fault', {
    path: '/api/v2/Users/GetUserDailyActivity',
    status: 200,
    body: JSON.stringify({ userStreak: { hasUserStreak, streakCount: 1 } }),
  });

describe('the streak decision', () => {
  // Held false and refreshed true is the one combination that counts as a new streak. The page
  // count stays at 1 through both steps because each page replaces the one before. showStreakPage
  // is already false while the streak page is open, so the continue does not lead back to it.
  it('a streak that has just started shows the streak page, and its continue the summary', async () => {
    heldStreak(false);
    await refreshAnswers(true);
    await flow().initDecisions('conversation', { summary });
    expect(topName()).toBe('StreakPage');
    expect(globalNavigator.pages).toHaveLength(1);
    expect(flow().showStreakPage).toBe(false);
    expect(LoadingOverlay.isShowing).toBe(false);
    await flow().openNextPage();
    expect(topName()).toBe('ConversationSummaryPage');
    expect(globalNavigator.pages).toHaveLength(1);
  });

  // The first four rows refresh to true, so only the held state keeps the streak page away: an
  // unknown earlier state is not taken for "off". The last row holds false but refreshes to false,
  // so nothing has started.
  it.each<[string, () => void, boolean]>([
    ['no daily activity held', () => (UserHelper.instance.dailyActivity = undefined), true],
    ['no streak record held', () => heldStreak(undefined, false), true],
    ['no streak flag held', () => heldStreak(undefined), true],
    ['the streak already on', () => heldStreak(true), true],
    ['the streak still off', () => heldStreak(false), false],
  ])('with %s the summary opens directly', async (_, hold, after) => {
    hold();
    await refreshAnswers(after);
    await flow().initDecisions('conversation', { summary });
    expect(topName()).toBe('ConversationSummaryPage');
  });

  // No summary is passed here. The source has to outlast the streak page, since openNextPage gets
  // no arguments and still has to choose the review result.
  it('a vocabulary task with a new streak: the streak page, then the review result step', async () => {
    heldStreak(false);
    await refreshAnswers(true);
    await flow().initDecisions('vocabularySession');
    expect(topName()).toBe('StreakPage');
    expect(actions.goToMainPage).not.toHaveBeenCalled();
    await flow().openNextPage();
    expect(topName()).toBe('ReviewSuccessPage');
    expect(actions.goToMainPage).not.toHaveBeenCalled();
    expect(flow().lastSource).toBe('vocabularySession');
  });

  // The held streak is off, so a successful refresh could have led to the streak page. The failure
  // is logged, the loading overlay is still removed and the flow goes on to the summary.
  it('a failed refresh skips the streak page but still opens the summary', async () => {
    heldStreak(false);
    await t.control('fault', { path: '/api/v2/Users/GetUserDailyActivity', status: 500 });
    await flow().initDecisions('conversation', { summary });
    expect(topName()).toBe('ConversationSummaryPage');
    expect(LoadingOverlay.isShowing).toBe(false);
    expect(logCapture.has('finish_flow_helper:: Error in initDecisions ')).toBe(true);
  });
});

describe('the next page', () => {
  // The same source without a summary ends in two ways. With no streak page the flow leaves the
  // session page alone; once the streak page has replaced it there is no session page to stay on,
  // so its continue goes to the main page.
  it('a conversation without a summary leaves the session page; after the streak page it goes home', async () => {
    await flow().initDecisions('conversation');
    expect(topName()).toBe('SessionPage');
    expect(actions.goToMainPage).not.toHaveBeenCalled();

    heldStreak(false);
    await refreshAnswers(true);
    await flow().initDecisions('conversation');
    expect(topName()).toBe('StreakPage');
    await flow().openNextPage();
    expect(actions.goToMainPage).toHaveBeenCalledWith();
  });

  it('a streak page left without its continue does not send the next session home', async () => {
    heldStreak(false);
    await refreshAnswers(true);
    await flow().initDecisions('conversation');
    expect(topName()).toBe('StreakPage');
    // Leaves the streak page without calling openNextPage, as if the learner had gone elsewhere.
    // What the first run left in the shared helper must not make the second one navigate.
    void globalNavigator.replace(() => null, { name: 'SessionPage' });
    await flow().initDecisions('conversation');
    expect(topName()).toBe('SessionPage');
    expect(actions.goToMainPage).not.toHaveBeenCalled();
  });

  // These sources need no summary: the review result page takes the place of the session page, so
  // the count stays at 1.
  it.each<FinishFlowSource>(['mistakeSession', 'translationSession', 'reviewSession'])(
    'a %s opens the review result page in place of its page',
    async (source) => {
      await flow().initDecisions(source);
      expect(topName()).toBe('ReviewSuccessPage');
      expect(globalNavigator.pages).toHaveLength(1);
      expect(actions.goToMainPage).not.toHaveBeenCalled();
    },
  );

  it('an overlay the caller showed already stays one, and is gone afterwards', async () => {
    await LoadingOverlay.show();
    // Notes the number of overlays at each navigator change. A maximum of 1 shows that a second
    // overlay was never stacked on the caller's, which a check at the end alone would miss. If the
    // listener never ran, Math.max() would give -Infinity and the test would fail.
    const shown: number[] = [];
    const listener = () => shown.push(globalNavigator.overlays.length);
    globalNavigator.addListener(listener);
    await flow().initDecisions('conversation', { summary });
    globalNavigator.removeListener(listener);
    expect(Math.max(...shown)).toBe(1);
    expect(globalNavigator.overlays).toHaveLength(0);
  });
});

describe('the summary fetch', () => {
  it('reads the counts of what the conversation saved, and a failure keeps the earlier summary', async () => {
    // Starts a conversation on the test backend to get an id that the notebook items and the
    // summary request can share.
    const started = await NetworkManager.postWithJson(
      ConversationSession,
      { conversationType: 20, exerciseId: null, topicId: null, channelType: 20 },
      '/api/Conversation/StartConversation',
    );
    const id = started!.data!.conversationId!;
    // Two mistakes and one word come back as sentenceCount 2 and vocabularyCount 1, with
    // translationCount 0 because no translation was saved.
    for (const item of ['mistake', 'mistake', 'word'])
      await t.control(`conversations/${id}/notebook`, { item });

    const got = await flow().getConversationSummary(id, `review-${id}`);
    expect(got).toEqual({ sentenceCount: 2, vocabularyCount: 1, translationCount: 0 });
    expect(flow().lastSummary).toEqual(got);

    // Set only after the first fetch succeeded, so there is an earlier summary to keep. The failed
    // call returns undefined, while lastSummary still holds the counts from before.
    await t.control('fault', { path: '/api/v2/Conversation/GetConversationSummary', status: 500 });
    expect(await flow().getConversationSummary(id)).toBeUndefined();
    expect(flow().lastSummary).toEqual(got);
    expect(logCapture.has('finish_flow_helper:: Error in getConversationSummary! ')).toBe(true);

    // The finishing page's own summary replaces it.
    await flow().initDecisions('conversation', { summary });
    // toBe compares identity: the helper keeps the very object it was passed, not the fetched
    // counts.
    expect(flow().lastSummary).toBe(summary);
  });
});

describe('back to the dashboard', () => {
  it('resets the result counts and opens the For You tab once after a session begun there, else the default tab', async () => {
    const review = ReviewSessionHelper.instance;
    review.resultCounts.mistakes = { toBeRepeated: 1, completed: 2 };
    // Keeps a reference to the counts from before the reset. They still read 1 and 2 afterwards,
    // which proves that the reset puts a new object in place and does not clear the old one under
    // a page that may still show it.
    const shown = review.resultCounts;
    flow().startedFromForYou = true;
    await flow().returnToMainPage();
    expect(review.resultCounts).toEqual(ReviewResultCounts.create());
    expect(shown.mistakes).toEqual({ toBeRepeated: 1, completed: 2 });
    expect(actions.goToMainPage).toHaveBeenLastCalledWith({ initialTab: 'forYou' });
    // The flag serves one return only. The second call therefore passes no arguments, and the main
    // page opens on its default tab.
    expect(flow().startedFromForYou).toBe(false);
    await flow().returnToMainPage();
    expect(actions.goToMainPage).toHaveBeenLastCalledWith();
  });
});
