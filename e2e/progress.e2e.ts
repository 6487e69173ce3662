/*
 * Checks the progress tab's cards against answers chosen on the devserver and against lessons
 * finished there for the test's own learner. A test usually posts a named fixture before the app
 * opens, goes to the tab and compares the numbers shown; two tests post none and rely on the
 * learner's own record. Category shares are checked to add up to 100 after rounding. A fault on
 * the progress request covers the failed first load and its retry.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, pullToRefresh, settled, shot, test, topRoute } from './fixtures';

/**
 * Shared by the request count and the fault, so both mean the same call.
 */
const PROGRESS = '/api/v2.1/Users/GetUserProgress';

/**
 * Waits for the main page's route before tapping the tab, and for the weekly card after it, so it
 * suits only tests in which the load succeeds.
 */
async function openProgressTab(page: Page) {
  await openApp(page);
  await expect.poll(() => topRoute(page)).toBe('MainPage');
  await page.getByTestId('main-tab-progress').click();
  await expect(page.getByTestId('progress-weekly-card')).toBeVisible();
}

test.describe('the progress tab', () => {
  test('with nothing done yet: the hint and every card in its empty state', async ({ page, control }) => {
    // Posted before the app opens, so that the first load already gets this answer.
    await control.post('progress/fixture', { fixture: 'empty' });
    await openProgressTab(page);
    await expect(page.getByTestId('progress-hint')).toBeVisible();
    await expect(page.getByTestId('progress-level-summary')).toContainText('0/0 lessons');
    for (const s of ['correctSentenceCount', 'mistakeCount', 'vocabularyCount', 'translationCount']) {
      await expect(page.getByTestId(`stat-${s}`)).toContainText('0');
    }
    await expect(page.getByTestId('progress-stats-card')).toContainText('No data yet');
    await expect(page.getByTestId('progress-current-streak')).toContainText('0 day');
    // With nothing done the count is left out altogether, not shown as zero.
    await expect(page.getByTestId('progress-weekly-count')).toHaveCount(0);
    await expect(page.getByTestId('progress-weekly-card')).toContainText('No data yet');
    await expect(page.getByTestId('progress-page')).not.toContainText('<nt>');
    await settled(page);
    await shot(page, 'progress-tab-empty');
    await page.getByTestId('progress-weekly-card').scrollIntoViewIfNeeded();
    await shot(page, 'progress-tab-empty-week');
  });

  test('with data: level card open and closed, stats, streaks, the week adding up to 100; pull to refresh', async ({
    page,
    control,
  }) => {
    await control.post('progress/fixture', { fixture: 'fractional' });
    await openProgressTab(page);
    // The hint belongs to a learner with no record, so it must go as soon as there is data.
    await expect(page.getByTestId('progress-hint')).toHaveCount(0);
    // The onboarded learner is a beginner, so the home tab shows that level.
    await expect(page.getByTestId('progress-level-summary')).toContainText('Beginner');
    await expect(page.getByTestId('progress-level-summary')).toContainText('2/20 lessons');
    await expect(page.getByTestId('stat-correctSentenceCount')).toContainText('12');
    await expect(page.getByTestId('progress-current-streak')).toContainText('2 days');
    await expect(page.getByTestId('progress-longest-streak')).toContainText('5 days');
    await expect(page.getByTestId('progress-weekly-count')).toContainText('4 activities completed');
    await expect(page.getByTestId('progress-trend-icon')).toHaveAttribute('src', /positive_trend/);
    // The six rows add up to 100 (50 + 30 + 0 + 8 + 12 + 0), and a category with no activity keeps
    // its row at 0%.
    const legend: [string, string][] = [
      ['grammar', '50%'],
      ['vocabulary', '30%'],
      ['readingWriting', '0%'],
      ['speaking', '8%'],
      ['review', '12%'],
      ['privateLesson', '0%'],
    ];
    for (const [c, v] of legend) await expect(page.getByTestId(`legend-${c}`)).toContainText(v);
    await settled(page);
    await shot(page, 'progress-tab-with-data');
    await page.getByTestId('legend-privateLesson').scrollIntoViewIfNeeded();
    await shot(page, 'progress-tab-weekly-insight');

    // The same button opens and closes the card; the attribute is checked both ways because the
    // later steps expect it closed.
    await page.getByTestId('progress-level-card').getByRole('button').click();
    await expect(page.getByTestId('progress-level-card')).toHaveAttribute('data-expanded', 'true');
    await expect(page.getByTestId('progress-level-entry')).toHaveCount(2);
    await expect(page.getByTestId('progress-level-entry').first()).toContainText('2/20');
    await settled(page);
    await shot(page, 'progress-tab-level-open');
    await page.getByTestId('progress-level-card').getByRole('button').click();
    await expect(page.getByTestId('progress-level-card')).toHaveAttribute('data-expanded', 'false');

    // A refresh shows the new answer, without the skeleton in between.
    await control.post('progress/fixture', { fixture: 'unparseable' });
    // Counted before the pull, so that a higher number afterwards can only come from a request
    // made since.
    const before = (await control.requests(PROGRESS)).length;
    await pullToRefresh(page, page.getByTestId('progress-level-card'), 10);
    // The new fixture gives 75 and 25, which again add up to 100, and differs from the 50 and 8
    // shown before, so a stale page cannot pass.
    await expect(page.getByTestId('legend-grammar')).toContainText('75%');
    await expect(page.getByTestId('legend-speaking')).toContainText('25%');
    await expect(page.getByTestId('legend-review')).toContainText('0%');
    expect((await control.requests(PROGRESS)).length).toBeGreaterThan(before);
    await expect(page.getByTestId('progress-skeleton')).toHaveCount(0);
  });

  test("the learner's own week: two role-plays and a reading-and-writing lesson fall in their categories", async ({
    page,
    control,
  }) => {
    // Opened on the main page first: the lessons must be finished after the app has logged its
    // learner in, but before the tab is tapped.
    await openApp(page);
    await expect.poll(() => topRoute(page)).toBe('MainPage');
    // Finished as their start and completed end would, for the learner the app logged in.
    await control.post('lessons/speakingTask/finish', { lessonId: 'lesson-beginner-1' });
    await control.post('lessons/speakingTask/finish', { lessonId: 'lesson-beginner-2' });
    // This lesson id was also used for a speaking task. Activities are counted by task and not by
    // lesson, so two lessons give three activities.
    await control.post('lessons/readingWritingTask/finish', { lessonId: 'lesson-beginner-1' });
    await page.getByTestId('main-tab-progress').click();
    await expect(page.getByTestId('progress-weekly-count')).toContainText('3 activities completed');
    // Two of the three activities are speaking and one is reading and writing: 66.7 and 33.3 are
    // rounded to 67 and 33, which keeps the total at 100.
    const legend: [string, string][] = [
      ['grammar', '0%'],
      ['vocabulary', '0%'],
      ['readingWriting', '33%'],
      ['speaking', '67%'],
      ['review', '0%'],
      ['privateLesson', '0%'],
    ];
    // The share is the row's last text.
    for (const [c, v] of legend)
      await expect(page.getByTestId(`legend-${c}`).locator('span').last()).toHaveText(v);
    await page.getByTestId('legend-privateLesson').scrollIntoViewIfNeeded();
    await settled(page);
    await shot(page, 'progress-tab-week-by-category');
  });

  test("a new learner's own answer: the hint, and a level card that lists the four levels", async ({
    page,
  }) => {
    // No fixture is posted, so the server answers from this new learner's own empty record.
    await openProgressTab(page);
    await expect(page.getByTestId('progress-hint')).toBeVisible();
    await page.getByTestId('progress-level-card').getByRole('button').click();
    await expect(page.getByTestId('progress-level-entry')).toHaveCount(4);
    // nth counts from zero, so this is the last of the four entries.
    await expect(page.getByTestId('progress-level-entry').nth(3)).toContainText('Advanced');
  });

  test('a failed first load says so, not that there is no data; try again shows the record', async ({
    page,
    control,
  }) => {
    await control.post('progress/fixture', { fixture: 'fractional' });
    // The data fixture stays in place behind the fault, so the retry has something to show once
    // the failure is used up.
    await control.fault({ path: PROGRESS, status: 500 });
    await openApp(page);
    await expect.poll(() => topRoute(page)).toBe('MainPage');
    // The steps are written out because openProgressTab waits for the weekly card, and this load
    // is meant to fail.
    await page.getByTestId('main-tab-progress').click();
    const failed = page.getByTestId('progress-load-failed');
    await expect(failed).toBeVisible();
    // The hint would tell a learner whose record merely failed to load that nothing has been done
    // yet.
    await expect(page.getByTestId('progress-hint')).toHaveCount(0);
    await expect(page.getByTestId('progress-page')).not.toContainText('<nt>');
    await settled(page);
    await shot(page, 'progress-tab-load-failed');
    await page.getByTestId('progress-retry').click();
    // The fixture's own figure shows that the retry brought the real record and did not just
    // remove the error.
    await expect(page.getByTestId('stat-correctSentenceCount')).toContainText('12');
    await expect(failed).toHaveCount(0);
  });
});
