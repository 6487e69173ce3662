/*
 * Drives the pages that follow a conversation: the summary page opened directly with a made
 * record, and the finish flow that reaches it through the app. Both routes start in openEntry,
 * which opens the app and runs a string of code against the entry object on window. The finish
 * flow tests also replace the server's answer for the daily activity, since that answer decides
 * whether the streak page comes before the summary. Page changes are read through topRoute inside
 * a poll, because the new page arrives some time after the click or call.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, shot, test } from './fixtures';

/** The name of the page on top (the one not hidden from the learner). */
const topRoute = (page: Page) =>
  page.evaluate(
    `(() => { const all = document.querySelectorAll('[data-route]:not([aria-hidden="true"])'); return all[all.length - 1]?.getAttribute('data-route'); })()`,
  );

/**
 * The open argument is source text that runs inside the page, so it can't see variables of the
 * test; values have to be written into the string. Waiting for the entry object first matters, as
 * the text would otherwise throw on undefined. Passing `void 0` opens the app and does nothing
 * more.
 */
async function openEntry(page: Page, open: string) {
  await openApp(page);
  await page.waitForFunction(() => window.__vareloEntry !== undefined);
  await page.evaluate(open);
}

/** Waits for page and sheet transitions to end, so a screenshot shows the settled screen. */
const settled = (page: Page) =>
  page.waitForFunction(`document.getAnimations().every((a) => a.playState !== 'running' ||
    !(a.effect && a.effect.target && a.effect.target.matches('[data-route], [data-modal], [data-modal] *')))`);

/**
 * Settling first keeps a half-finished slide or fade out of the picture.
 */
async function snap(page: Page, name: string) {
  await settled(page);
  await shot(page, name);
}

/**
 * Gives one [share, colour] pair per circle in document order. Both are attribute strings, so the
 * expected shares must be written with three decimals, such as '0.600'.
 */
const ringShares = (page: Page) =>
  page
    .getByTestId('summary-ring')
    .locator('circle')
    .evaluateAll((cs) => cs.map((c) => [c.getAttribute('data-share'), c.getAttribute('data-colour')]));

test.describe('conversation summary page', () => {
  test('counts with review items: the ring, the plural texts and the repeat button', async ({ page }) => {
    // In this record sentenceCount holds the sentences to improve, not the total. The page adds
    // the two counts itself: 2 correct + 3 to improve = 5.
    const summary = {
      conversationId: 'c1',
      correctSentenceCount: 2,
      sentenceCount: 3,
      spokenWordCount: 1,
      vocabularyCount: 4,
      hasReviewContent: true,
      exerciseId: 'review-c1',
    };
    await openEntry(
      page,
      `window.__vareloEntry.openNamed('ConversationSummaryPage', { summary: ${JSON.stringify(summary)} })`,
    );
    const p = page.getByTestId('conversation-summary-page');
    await expect(p.getByTestId('summary-total')).toHaveText('5');
    await expect(p).toContainText('sentences');
    await expect(p.getByTestId('summary-correct')).toHaveText('2');
    await expect(p).toContainText('correct sentences');
    await expect(p.getByTestId('summary-wrong')).toHaveText('3');
    await expect(p).toContainText('sentences to improve');
    await expect(p.getByTestId('summary-words-used')).toContainText('1 word');
    await expect(p.getByTestId('summary-words-saved')).toContainText('4 words');
    // The part to improve comes first: 3 / 5 = 0.600 in red, then 2 / 5 = 0.400 in green.
    expect(await ringShares(page)).toEqual([
      ['0.600', '#F04438'],
      ['0.400', '#12B76A'],
    ]);
    await expect(p.getByTestId('summary-main-button')).toHaveText('Start repeating');
    await snap(page, 'conversation-summary-page');
    // The review session is not in the app yet: the button leads to the dashboard.
    await p.getByTestId('summary-main-button').click();
    await expect.poll(() => topRoute(page)).toBe('MainPage');
  });

  test('an empty record shows zeros, a grey ring and the way back', async ({ page }) => {
    // With no fields at all, the page must read missing counts as zero and a missing
    // hasReviewContent as nothing to repeat.
    await openEntry(page, `window.__vareloEntry.openNamed('ConversationSummaryPage', { summary: {} })`);
    const p = page.getByTestId('conversation-summary-page');
    await expect(p.getByTestId('summary-total')).toHaveText('0');
    await expect(p.getByTestId('summary-correct')).toHaveText('0');
    await expect(p.getByTestId('summary-wrong')).toHaveText('0');
    await expect(p).toContainText('correct sentence');
    await expect(p.getByTestId('summary-words-used')).toContainText('0 word');
    // A total of 0 gives nothing to divide by, so the ring falls back to two equal halves in the
    // same grey.
    expect(await ringShares(page)).toEqual([
      ['0.500', '#D9D9DE'],
      ['0.500', '#D9D9DE'],
    ]);
    await expect(p.getByTestId('summary-main-button')).toHaveText('Back to dashboard');
    await snap(page, 'conversation-summary-page-empty');
    await p.getByTestId('summary-close').click();
    await expect.poll(() => topRoute(page)).toBe('MainPage');
  });
});

test.describe('finish flow and streak page', () => {
  test('a streak that has just started: streak page, then the summary, then the dashboard', async ({
    page,
    control,
  }) => {
    // The app must be open before the fault is set. Set earlier, the fault could also answer the
    // start-up read, and the streak would no longer look newly started.
    await openEntry(page, `void 0`);
    // The start-up read of a fresh learner says no streak yet; the refresh after the session says it is on.
    await control.fault({
      path: '/api/v2/Users/GetUserDailyActivity',
      status: 200,
      body: JSON.stringify({
        userStreak: {
          hasUserStreak: true,
          streakCount: 3,
          streakTitle: '3-day streak!',
          streakMessage: 'You practised today. Come back tomorrow to keep it going.',
          lastStreakDays: { '-1': true, '-2': true, '-3': false, '-4': false, '-5': false, '-6': false },
        },
        activityCount: 1,
        totalActivityCount: 3,
      }),
    });
    await page.evaluate(() =>
      window.__vareloEntry!.finishSession('conversation', {
        conversationId: 'c1',
        correctSentenceCount: 1,
        sentenceCount: 0,
        spokenWordCount: 12,
        vocabularyCount: 0,
        hasReviewContent: false,
      }),
    );
    await expect.poll(() => topRoute(page)).toBe('StreakPage');
    const streak = page.getByTestId('streak-page');
    await expect(streak.getByTestId('streak-title')).toHaveText('3-day streak!');
    await expect(streak.getByTestId('streak-count')).toHaveText('3');
    await expect(streak).toContainText('day streak');
    await expect(streak.getByTestId('streak-fire').locator('svg')).toBeVisible();
    // Monday first, in the app language; today earned, yesterday and the day before too.
    const today = await page.evaluate(() => (new Date().getDay() + 6) % 7);
    // The states come in document order, so index 0 must be Monday for the comparison below to
    // hold.
    const states = await streak
      .locator('[data-testid^="streak-day-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-state')));
    // getDay counts from Sunday = 0, and adding 6 modulo 7 moves Monday to 0 and Sunday to 6. On a
    // Thursday today is 3, which gives earlierMissed, earlierEarned, earlierEarned, todayEarned
    // and then three times later. On a Monday no earlier day is in the row, so the two earned days
    // before it don't show.
    const expected = Array.from({ length: 7 }, (_, i) =>
      i > today ? 'later' : i === today ? 'todayEarned' : today - i <= 2 ? 'earlierEarned' : 'earlierMissed',
    );
    expect(states).toEqual(expected);
    await expect(streak.getByTestId('streak-day-0')).toContainText('Mon');
    await expect(streak.getByTestId('streak-day-6')).toContainText('Sun');
    await snap(page, 'streak-page');

    await streak.getByTestId('streak-continue').click();
    await expect.poll(() => topRoute(page)).toBe('ConversationSummaryPage');
    const summary = page.getByTestId('conversation-summary-page');
    await expect(summary.getByTestId('summary-total')).toHaveText('1');
    await expect(summary.getByTestId('summary-words-used')).toContainText('12 words');
    await expect(summary.getByTestId('summary-main-button')).toHaveText('Back to dashboard');
    // One correct sentence out of one: the share to improve is 0 / 1 = 0.000 and takes the grey
    // instead of red, while green fills the ring.
    expect(await ringShares(page)).toEqual([
      ['0.000', '#D9D9DE'],
      ['1.000', '#12B76A'],
    ]);
    await snap(page, 'conversation-summary-page-after-streak');
    await summary.getByTestId('summary-main-button').click();
    await expect.poll(() => topRoute(page)).toBe('MainPage');
  });

  test('a failed refresh after the session still opens the summary', async ({ page, control }) => {
    await openEntry(page, `void 0`);
    // Set after opening for the same reason as above, so the failure meets the refresh that
    // finishing the session makes.
    await control.fault({ path: '/api/v2/Users/GetUserDailyActivity', status: 500 });
    await page.evaluate(() =>
      window.__vareloEntry!.finishSession('conversation', { correctSentenceCount: 2, sentenceCount: 1 }),
    );
    await expect.poll(() => topRoute(page)).toBe('ConversationSummaryPage');
    await expect(page.getByTestId('summary-total')).toHaveText('3');
    // The failed request must also take the loading overlay away, or it would cover the summary.
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  });
});
