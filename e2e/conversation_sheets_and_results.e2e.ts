/*
 * Drives the pages and sheets around a conversation through the hooks on window.__vareloEntry,
 * then checks what is drawn, which route is on top and what was asked of the devserver. A page is
 * opened by name with a hand-made record, or reached through finishSession, which takes the path
 * streak page, summary, dashboard. Sheets get callbacks that note their calls on window, so a test
 * can tell whether an action ran and whether a sheet was still drawn then. Most results come after
 * an animation or a request, so they are awaited with expect or expect.poll before anything is
 * read once.
 */
import type { Page } from '@playwright/test';
import { expect, openEntry, snap, test, topRoute } from './fixtures';

/**
 * Gives one [share, colour] pair per ring section, in document order, as the raw attribute
 * strings, so '0.600' has to match to the last digit. evaluateAll does not wait for elements;
 * callers first await a text of the page, or an empty list could come back.
 */
const ringShares = (page: Page) =>
  page
    .getByTestId('summary-ring')
    .locator('[data-testid^="summary-ring-section-"]')
    .evaluateAll((cs) => cs.map((c) => [c.getAttribute('data-share'), c.getAttribute('data-colour')]));

test.describe('conversation summary page', () => {
  test('counts with review items: the ring, the plural texts and the repeat button', async ({
    page,
    control,
  }) => {
    // sentenceCount holds the sentences to improve, not the total: the page adds the two, 2
    // correct + 3 to improve = 5. The vocabulary count of 4 shows up as the saved words,
    // spokenWordCount as the used ones.
    const summary = {
      conversationId: 'c1',
      correctSentenceCount: 2,
      sentenceCount: 3,
      spokenWordCount: 1,
      vocabularyCount: 4,
      hasReviewContent: true,
      exerciseId: 'review-c1',
    };
    // The record is written into the script as JSON, which reads as an object literal once the
    // page evaluates it.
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
    // Shares of the total of 5: 3 / 5 = 0.600 in red for the sentences to improve, which come
    // first, then 2 / 5 = 0.400 in green for the correct ones.
    expect(await ringShares(page)).toEqual([
      ['0.600', '#F04438'],
      ['0.400', '#12B76A'],
    ]);
    // The label follows hasReviewContent; the records without review content below get 'Back to
    // dashboard' on this same button.
    await expect(p.getByTestId('summary-main-button')).toHaveText('Start repeating');
    await snap(page, 'conversation-summary-page');
    // The button starts the review of that conversation; the devserver holds nothing of it, so nothing opens.
    await p.getByTestId('summary-main-button').click();
    // Seeing the request first proves that the tap was handled, so the route check after it cannot
    // pass merely because nothing has happened yet.
    await expect
      .poll(async () => (await control.requests('/api/v2/Course/GetReviewContent')).length)
      .toBeGreaterThan(0);
    expect(await topRoute(page)).toBe('ConversationSummaryPage');
  });

  test('an empty record shows zeros, a grey ring and the way back', async ({ page }) => {
    // No field is set at all, so each number and the button label must come from the page's own
    // defaults.
    await openEntry(page, `window.__vareloEntry.openNamed('ConversationSummaryPage', { summary: {} })`);
    const p = page.getByTestId('conversation-summary-page');
    await expect(p.getByTestId('summary-total')).toHaveText('0');
    await expect(p.getByTestId('summary-correct')).toHaveText('0');
    await expect(p.getByTestId('summary-wrong')).toHaveText('0');
    await expect(p).toContainText('correct sentence');
    await expect(p.getByTestId('summary-words-used')).toContainText('0 word');
    // With a total of 0 there is no ratio to draw, so the ring falls back to two equal halves,
    // both grey instead of red and green.
    expect(await ringShares(page)).toEqual([
      ['0.500', '#D9D9DE'],
      ['0.500', '#D9D9DE'],
    ]);
    await expect(p.getByTestId('summary-main-button')).toHaveText('Back to dashboard');
    await snap(page, 'conversation-summary-page-empty');
    // The close button is tried here, while the main button's way back to MainPage is tried at the
    // end of the streak test.
    await p.getByTestId('summary-close').click();
    await expect.poll(() => topRoute(page)).toBe('MainPage');
  });
});

test.describe('finish flow and streak page', () => {
  test('a streak that has just started: streak page, then the summary, then the dashboard', async ({
    page,
    control,
  }) => {
    // Has to come before the canned activity answer is set; otherwise the start-up read would
    // already get the running streak and there would be no change for the finish flow to find.
    await openEntry(page);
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
    // 1 correct + 0 to improve makes the total of 1 seen on the summary later, and
    // hasReviewContent false gives its button the way back.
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
    // The streak page comes before the summary; the summary opens once the learner has continued
    // from here.
    await expect.poll(() => topRoute(page)).toBe('StreakPage');
    const streak = page.getByTestId('streak-page');
    await expect(streak.getByTestId('streak-title')).toHaveText('3-day streak!');
    await expect(streak.getByTestId('streak-count')).toHaveText('3');
    await expect(streak).toContainText('day streak');
    await expect(streak.getByTestId('streak-fire').locator('svg')).toBeVisible();
    // Monday first, in the app language; today earned, yesterday and the day before too.
    const today = await page.evaluate(() => (new Date().getDay() + 6) % 7);
    // Reads the seven day marks in one go, in document order, so that position i is the weekday i
    // counted from Monday.
    const states = await streak
      .locator('[data-testid^="streak-day-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-state')));
    // today is Monday-based: getDay() gives 0 for Sunday, which becomes 6, and 3 for Wednesday,
    // which becomes 2. On a Wednesday, 0 and 1 are earned, 2 is today and 3 to 6 are later. On a
    // Sunday, 4 and 5 are earned and 0 to 3 missed. The limit of 2 matches the canned
    // lastStreakDays, where '-1' and '-2' are true; change both together.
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
    // A zero share is drawn grey, not red: 0 / 1 = 0.000 to improve, and 1 / 1 = 1.000 correct in
    // green.
    expect(await ringShares(page)).toEqual([
      ['0.000', '#D9D9DE'],
      ['1.000', '#12B76A'],
    ]);
    await snap(page, 'conversation-summary-page-after-streak');
    await summary.getByTestId('summary-main-button').click();
    await expect.poll(() => topRoute(page)).toBe('MainPage');
  });

  test('a failed refresh after the session still opens the summary', async ({ page, control }) => {
    await openEntry(page);
    // Set after the start-up, so the read that fails is the one made when the session ends.
    // Without a streak to show, the flow goes straight to the summary.
    await control.fault({ path: '/api/v2/Users/GetUserDailyActivity', status: 500 });
    await page.evaluate(() =>
      window.__vareloEntry!.finishSession('conversation', { correctSentenceCount: 2, sentenceCount: 1 }),
    );
    await expect.poll(() => topRoute(page)).toBe('ConversationSummaryPage');
    await expect(page.getByTestId('summary-total')).toHaveText('3');
    // The error path has to take the loading overlay down as well, or it would stay over the
    // summary and block it.
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  });
});

/** What the sheet's actions did, recorded in the page: each action and whether a sheet was still drawn. */
const RECORD = `window.__ran = []; window.__act = (name) => () => window.__ran.push([name, document.querySelector('[data-modal]') !== null]);`;
/**
 * Each script that starts with RECORD empties the list first, so the result covers just the latest
 * opening. An entry such as ['end', false] means that the action ran when no [data-modal] element
 * was left. The cast is needed because Window does not declare __ran.
 */
const ran = (page: Page) => page.evaluate(() => (window as unknown as { __ran: [string, boolean][] }).__ran);

test.describe('conversation sheets', () => {
  test('the end sheet: keep talking only closes it; end runs the action once it has closed', async ({
    page,
  }) => {
    await openEntry(page);
    // Built as a string because the callbacks must be functions of the page itself; a function
    // cannot be passed as an argument to page.evaluate.
    const open = `${RECORD} window.__vareloEntry.showSheetNamed('EndSessionBottomSheet', { onEnd: window.__act('end') }, { barrierColor: 'rgba(0,0,0,0.6)', backgroundColor: 'transparent' })`;
    await page.evaluate(open);
    const sheet = page.getByTestId('end-session-sheet');
    await expect(sheet).toContainText('End this conversation?');
    await snap(page, 'end-session-sheet');
    await sheet.getByTestId('end-session-keep').click();
    // Waits for the sheet to be gone before the list is read, since an action would run after the
    // closing and could be missed by an earlier look.
    await expect(sheet).toHaveCount(0);
    expect(await ran(page)).toEqual([]);

    await page.evaluate(open);
    await page.getByTestId('end-session-end').click();
    // Exactly one entry, with false: the action may open something of its own, so the sheet must
    // be out of the document by then.
    await expect.poll(() => ran(page)).toEqual([['end', false]]);
  });

  test('the interrupted sheet runs its button’s action after closing, and nothing when closed otherwise', async ({
    page,
  }) => {
    await openEntry(page);
    // With barrierDismissible false a tap beside the sheet is no way out, which leaves the choice
    // to the two buttons.
    const open = `${RECORD} window.__vareloEntry.showSheetNamed('InterruptedConversationBottomSheet', { continueAction: window.__act('continue'), cancelAction: window.__act('cancel') }, { barrierDismissible: false })`;
    await page.evaluate(open);
    const sheet = page.getByTestId('interrupted-conversation-sheet');
    await expect(sheet).toContainText('You have an unfinished conversation');
    await snap(page, 'interrupted-conversation-sheet');
    await sheet.getByTestId('interrupted-continue').click();
    await expect.poll(() => ran(page)).toEqual([['continue', false]]);

    // Runs RECORD again, so the 'continue' entry is gone and the list holds 'cancel' alone.
    await page.evaluate(open);
    await page.getByTestId('interrupted-cancel').click();
    await expect.poll(() => ran(page)).toEqual([['cancel', false]]);

    // Closed by the system back (the opener allows it here): neither action runs.
    await page.evaluate(
      `${RECORD} window.__vareloEntry.showSheetNamed('InterruptedConversationBottomSheet', { continueAction: window.__act('continue'), cancelAction: window.__act('cancel') })`,
    );
    await expect(page.getByTestId('interrupted-conversation-sheet')).toBeVisible();
    // The sheet was opened this time without barrierDismissible: false, so a tap on the barrier
    // closes it. The position picks a corner, because a click aims at the middle by default, where
    // the sheet may lie on top.
    await page.getByTestId('modal-barrier').click({ position: { x: 20, y: 20 } });
    await expect(page.getByTestId('interrupted-conversation-sheet')).toHaveCount(0);
    expect(await ran(page)).toEqual([]);
  });

  test('the sample-answer sheet shows the dots until the answer arrives, then the answer and its meaning', async ({
    page,
  }) => {
    await openEntry(page);
    // The notifier is kept on window so that later scripts can change its value while the sheet is
    // open; undefined stands for an answer that has not arrived.
    await page.evaluate(`window.__sample = window.__vareloEntry.valueNotifier(undefined);
      window.__vareloEntry.showSheetNamed('ExampleResponseBottomSheet', { sampleResponse: window.__sample }, { scrollControlled: true })`);
    const sheet = page.getByTestId('example-response-sheet');
    await expect(sheet.getByRole('progressbar')).toBeVisible();
    await expect(sheet).toContainText('You could say');
    await snap(page, 'example-response-sheet-loading');
    // Sets the value without opening the sheet again, so the new texts appear only if the sheet
    // listens to the notifier.
    await page.evaluate(
      `window.__sample.value = { answer: 'I love cooking pasta on Sundays.', meaning: 'Pazar günleri makarna yapmayı seviyorum.' }`,
    );
    await expect(sheet.getByTestId('example-answer')).toHaveText('I love cooking pasta on Sundays.');
    await expect(sheet.getByTestId('example-meaning')).toHaveText('Pazar günleri makarna yapmayı seviyorum.');
    await expect(sheet.getByRole('progressbar')).toHaveCount(0);
    await snap(page, 'example-response-sheet');
    // Without a meaning the line beneath stays, empty.
    await page.evaluate(`window.__sample.value = { answer: 'Maybe later.' }`);
    // toHaveText('') still needs the element to exist, so this fails if the line is removed
    // instead of emptied.
    await expect(sheet.getByTestId('example-meaning')).toHaveText('');
    await sheet.getByTestId('example-continue').click();
    await expect(sheet).toHaveCount(0);

    // Opens with a notifier that already holds 'Maybe later.' and leaves by the close button, the
    // second way out beside continue.
    await page.evaluate(
      `window.__vareloEntry.showSheetNamed('ExampleResponseBottomSheet', { sampleResponse: window.__sample })`,
    );
    await page.getByTestId('example-close').click();
    await expect(page.getByTestId('example-response-sheet')).toHaveCount(0);
  });
});

test.describe('conversation view selection page', () => {
  test('each option starts the conversation in its view in place of the page; close starts nothing', async ({
    page,
  }) => {
    await openEntry(page);
    const open = `window.__vareloEntry.openNamed('ConversationViewSelectionPage', { kind: 'zeyasTopic', source: 'mainScreen' })`;
    await page.evaluate(open);
    await expect.poll(() => topRoute(page)).toBe('ConversationViewSelectionPage');
    const selection = page.getByTestId('conversation-view-selection-page');
    await expect(selection).toContainText('How would you like to practise with Zeya?');
    await snap(page, 'conversation-view-selection-page');
    await selection.getByTestId('view-selection-close').click();
    await expect.poll(() => topRoute(page)).toBe('MainPage');

    await page.evaluate(open);
    await expect.poll(() => topRoute(page)).toBe('ConversationViewSelectionPage');
    // One copy, not two: the page closed in the first round must have left the document before its
    // options are tapped.
    await expect(page.getByTestId('conversation-view-selection-page')).toHaveCount(1);
    await page.getByTestId('view-option-speak').click();
    // The top route alone would look the same if the selection page still lay beneath, hence the
    // check of the whole route list that follows.
    await expect.poll(() => topRoute(page)).toBe('ConversationPage');
    // The selection page was replaced: leaving the conversation goes back to the page beneath it.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route')),
        ),
      )
      .toEqual(['MainPage', 'ConversationPage']);
  });
});
