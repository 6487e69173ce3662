/*
 * Runs the start-up flow with a set number of learner activities and checks whether it opens the
 * feedback page or turns to the share invitation instead. Navigation and sharing are replaced by
 * spies, so the outcome is read from the calls and no page opens.
 */
import { afterEach, describe, expect, vi } from 'vitest';
import { prefs } from '../../core/app_store';
import { globalNavigator } from '../../platform/navigator';
import { APP_FEEDBACK_SHOWN_KEY } from '../../profile/app_feedback/app_feedback_offer';
import { ShareHelper } from '../../services/device/share_helper';
import { UserHelper } from '../../services/user_helper';
import type { TestApp } from '../../test/harness';
import { MainPageViewModel } from './main_page_vm';
import { itWithApp } from '../../test/app_test';

const it = itWithApp();
let t: TestApp;
it.beforeEach(async ({ testApp }) => {
  t = testApp;
  // With the review marked as sent, the rate-us prompt stays out of the flow.
  await prefs().setBool('varelo_review_page_review_sent_before_v1', true);
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function withActivities(count: number) {
  // Loaded once before the count is set on the server and once after, so the helper ends up with
  // the new count.
  await UserHelper.instance.getUserDailyActivity();
  await t.control('learner-activity', { deviceId: 'test-device', count });
  await UserHelper.instance.getUserDailyActivity();
}

describe("the start-up flow's app feedback offer", () => {
  it.each([
    [10, false, true],
    [9, false, false],
    [25, true, false],
  ])('at %i activities, shown before %s: offered %s', async (count, shownBefore, offered) => {
    await withActivities(count);
    if (shownBefore) await prefs().setBool(APP_FEEDBACK_SHOWN_KEY, true);
    const push = vi.spyOn(globalNavigator, 'pushNamed').mockResolvedValue(undefined);
    const share = vi.spyOn(ShareHelper.prototype, 'showShareAppPageIfNeeded').mockResolvedValue();
    await MainPageViewModel.instance.runStartupFlow();
    // Other pushes by the flow do not matter. At 10 the form is offered, at 9 neither happens, and
    // at 25 with the form already shown the share call comes once.
    expect(push.mock.calls.some(([name]) => name === 'AppFeedbackPage')).toBe(offered);
    // The share invitation comes only when the form is not offered.
    expect(share).toHaveBeenCalledTimes(count >= 10 && !offered ? 1 : 0);
  });
});
