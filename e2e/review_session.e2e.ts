/*
 * Walks one learner through a single browser journey: a chat with two wrong sentences, the
 * summary, the review of both, the result page, and the same review opened again from the home
 * tab. The helper plays the chat and stops at the summary, where the test takes over. The sentence
 * constants tie the halves together, since what is typed in the chat must come back in the review
 * in the same order. The control fixture sets config and replies before they are needed and is
 * asked afterwards which calls arrived. Each step starts on the page the last one left, so the
 * order is fixed.
 */
import type { Page } from '@playwright/test';
import {
  type Control,
  expect,
  openConversation,
  sendLine,
  snap,
  test,
  topRoute,
  waitForStatus,
} from './fixtures';

/**
 * Later checks hold pieces of this sentence as literals, the marked "He go" and the gap text "____
 * to work by bus.", so a change here has to be made there too.
 */
const FIRST = 'He go to work by bus.';
const FIRST_RIGHT = 'He goes to work by bus.';
const SECOND = 'She have two cats.';
const SECOND_RIGHT = 'She has two cats.';
/** The exercise the conversation belongs to: its review is the home tab's grammar review tile. */
const EXERCISE = 'lesson-beginner-1-grammar';

/** A short timed chat with two wrong lines, held to its end: the summary offers their review. */
async function conversationWithWrongLines(page: Page, control: Control) {
  // Set before the conversation opens. The 12 initial seconds are the same 12 the clock is
  // expected to show below as "00:12", so the two change together.
  await control.remoteConfig({
    conversations_config: JSON.stringify({
      free: {
        maximum_seconds: 1800,
        time_addition_request_when_less_than_seconds: 1,
        time_addition_request_seconds_to_add: 300,
        initial_maximum_seconds: 12,
      },
    }),
  });
  // One opening line and one reply for each of the two wrong lines; the closing line further down
  // has no reply of its own.
  await control.script('openai.reply', ['Hi! Tell me about your family.', 'Nice!', 'Lovely!']);
  await openConversation(page, {
    viewMode: 'chat',
    kind: 'zeyasTopic',
    sourceScreen: 'mainScreen',
    exerciseId: EXERCISE,
  });
  await waitForStatus(page, 'idle');
  await sendLine(page, FIRST);
  await sendLine(page, SECOND);
  // The extension is declined so that the session stays at its 12 seconds; the wait of 20 seconds
  // is longer than the whole chat.
  await expect(page.getByTestId('time-extension-sheet')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('time-extension-skip').click();
  await expect(page.getByTestId('clock-elapsed')).toHaveText('00:12', { timeout: 20_000 });
  // This line goes out with the clock already at its limit, and the completed status is awaited
  // only after it.
  await page.getByTestId('chat-input').fill('That is all for today.');
  await page.getByTestId('chat-input').press('Enter');
  await waitForStatus(page, 'sessionCompleted');
  await page.getByTestId('finish-button').click();
  // The helper reads the route once, so the check has to be polled until the navigation is
  // through.
  await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('StreakPage');
  await page.getByTestId('streak-continue').click();
  await expect.poll(() => topRoute(page)).toBe('ConversationSummaryPage');
}

/**
 * A function rather than an element: the locator is resolved anew at each use, so the same call
 * serves the first and the second sentence. The hint sheet and the close popup are looked up from
 * the page instead.
 */
const item = (page: Page) => page.getByTestId('review-session-page');

test('a conversation with wrong lines: the review from the summary to the result page, then a home review tile and the close popup', async ({
  page,
  control,
}) => {
  // The chat alone runs for 12 seconds and several later waits allow 20 each, more than
  // Playwright's default of 30 seconds for a test.
  test.setTimeout(120_000);
  await conversationWithWrongLines(page, control);
  await expect(page.getByTestId('summary-main-button')).toHaveText('Start repeating');
  await page.getByTestId('summary-main-button').click();

  // The entry page lists the wrong sentences.
  await expect.poll(() => topRoute(page)).toBe('ReviewSessionEntryPage');
  // Given an array, toHaveText checks the number and the order too: exactly these two, the first
  // one said on top.
  await expect(page.getByTestId('review-entry-sentence')).toHaveText([FIRST, SECOND]);
  // Takes the first matching call; with none the value is undefined and the next line fails.
  const [query] = await control.requests('/api/v2/Course/GetReviewContent');
  expect(query).toBeDefined();
  await snap(page, 'review-session-entry');
  await page.getByTestId('review-entry-start').click();
  await expect.poll(() => topRoute(page)).toBe('ReviewSessionPage');

  // The first sentence, spoken right.
  await expect(item(page).getByTestId('practice-counter')).toHaveText('1/2');
  await expect(item(page).getByTestId('review-wrong-sentence').locator('[data-marked]')).toHaveText([
    'He go',
  ]);
  // The gap stands where the marked words were: "He go to work by bus." without "He go" leaves "
  // to work by bus.".
  await expect(item(page).getByTestId('review-missing-sentence')).toHaveText('____ to work by bus.');
  await snap(page, 'review-session-question');
  // The transcription is scripted before the recording starts, so the text is ready when the
  // toggle ends it.
  await control.script('openai.transcription', FIRST_RIGHT);
  await item(page).getByTestId('record-button').click();
  await expect(item(page).getByTestId('input-area')).toHaveAttribute('data-input', 'recording');
  await snap(page, 'review-session-recording');
  await item(page).getByTestId('record-toggle').click();
  await expect(item(page).getByTestId('review-result')).toHaveAttribute('data-verdict', 'correct', {
    timeout: 20_000,
  });
  await expect(item(page).getByTestId('review-answer')).toHaveText(FIRST_RIGHT);
  await expect(item(page)).toHaveAttribute('data-answer', 'correct');
  await snap(page, 'review-session-correct');
  // The first sentence is put down as learned and the second, below, as one to repeat; the two
  // cards of the result page come from these choices.
  await item(page).getByTestId('status-sheet-learned').click();
  await expect(item(page).getByTestId('status-sheet-description')).toBeVisible();
  await item(page).getByTestId('status-sheet-continue').click();

  // The second, typed wrong: the mistake cards, the hint, try again, then typed right.
  await expect(item(page).getByTestId('practice-counter')).toHaveText('2/2');
  await item(page).getByTestId('write-button').click();
  const field = item(page).getByTestId('answer-field');
  // Wrong in another way than the chat line, so the card must name the typed "haves" and not the
  // earlier "have".
  await field.fill('She haves two cats.');
  await expect(item(page).getByTestId('review-write-tooltip')).toBeVisible();
  await item(page).getByTestId('send-answer').click();
  await expect(item(page).getByTestId('review-result')).toHaveAttribute('data-verdict', 'wrong', {
    timeout: 20_000,
  });
  await expect(item(page).getByTestId('mistake-card')).toHaveCount(1);
  await expect(item(page).getByTestId('mistake-card-mistake')).toHaveText('‘‘haves’’');
  await snap(page, 'review-session-wrong');
  await item(page).getByTestId('try-again').click();
  await item(page).getByTestId('review-hint').click();
  const hint = page.getByTestId('review-hint-sheet');
  await expect(hint.getByTestId('mistake-card')).toHaveCount(1);
  // The hint goes back to the sentence from the chat: "She have" is marked, not the "She haves"
  // typed a moment ago.
  await expect(hint.locator('[data-marked]').first()).toHaveText('She have');
  await snap(page, 'review-hint-sheet');
  await hint.getByTestId('review-hint-done').click();
  await expect(hint).toHaveCount(0);
  await item(page).getByTestId('write-button').click();
  await field.fill(SECOND_RIGHT);
  // Sent with Enter this time, where the wrong answer went out by the button, so both ways are
  // covered.
  await field.press('Enter');
  await expect(item(page).getByTestId('review-result')).toHaveAttribute('data-verdict', 'correct', {
    timeout: 20_000,
  });
  // Repeat is chosen although the answer was right: the choice, not the verdict, puts this
  // sentence on the "to repeat" card.
  await item(page).getByTestId('status-sheet-repeat').click();
  await item(page).getByTestId('status-sheet-continue').click();

  // The end, the completion and the result page.
  await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('ReviewSuccessPage');
  expect(await control.requests('/api/Feedbacks/EndFeedbackPracticeSession')).not.toHaveLength(0);
  // The end call may have come more than once, but exactly one completion has to be recorded.
  expect(await control.get('review/completions')).toHaveLength(1);
  const cards = page.getByTestId('review-success-card');
  // The text of neighbouring elements is joined without a space, hence "mistakefixed" and
  // "mistaketo".
  await expect(cards).toHaveText(['1 mistakefixed', '1 mistaketo repeat']);
  await snap(page, 'review-success-page');
  await page.getByTestId('back-to-dashboard').click();
  await expect.poll(() => topRoute(page)).toBe('MainPage');
  expect(await page.evaluate(() => window.__vareloEntry!.resultCounts())).toEqual({
    mistakes: { toBeRepeated: 0, completed: 0 },
    translations: { toBeRepeated: 0, completed: 0 },
    vocabulary: { toBeRepeated: 0, completed: 0 },
  });

  // The home tab's review tile of the conversation's exercise starts its review again.
  const tile = page.locator(`[data-exercise-id="${EXERCISE}-review"]`);
  await tile.scrollIntoViewIfNeeded();
  await expect(tile).toHaveAttribute('data-dimmed', 'false');
  await tile.click();
  await expect.poll(() => topRoute(page)).toBe('ReviewSessionEntryPage');
  // Both sentences are listed again, the one marked as learned included.
  await expect(page.getByTestId('review-entry-sentence')).toHaveText([FIRST, SECOND]);
  await page.getByTestId('review-entry-start').click();
  await expect.poll(() => topRoute(page)).toBe('ReviewSessionPage');

  // The close popup: continue stays, close leaves for a new main page.
  await item(page).getByTestId('practice-close').click();
  const popup = page.getByTestId('practice-close-popup');
  await expect(popup).toBeVisible();
  await snap(page, 'review-close-popup');
  await popup.getByTestId('practice-close-popup-continue').click();
  await expect(popup).toHaveCount(0);
  // Read once, without polling: the route was already this one before the popup, so there is no
  // change to wait for.
  expect(await topRoute(page)).toBe('ReviewSessionPage');
  await item(page).getByTestId('practice-close').click();
  await page.getByTestId('practice-close-popup-close').click();
  await expect.poll(() => topRoute(page)).toBe('MainPage');
});
