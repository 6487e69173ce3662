/*
 * Takes the reading-and-writing task into its chat with Zeya in a browser and checks what is shown
 * and what is saved. Each test first passes through the reading dialogue, because the chat is
 * reached from its end. The chat's `data-state` tells when a reply is done, and the tests wait for
 * idle before they write or leave. At the end most of them read the stored conversation back
 * through `control` for its messages or its completion status.
 */
import type { Page } from '@playwright/test';
import { conversations, expect, settled, shot, startLessonTask, test, topRoute } from './fixtures';

/**
 * The request that opens the conversation; one test makes it fail once.
 */
const START = '/api/v2/Lessons/StartReadingWritingTaskConversation';

/** From the home tab's reading-and-writing tile through the dialogue to the writing chat. */
async function openWritingChat(page: Page) {
  await startLessonTask(page, 'readingWriting');
  await page.getByTestId('reading-entry-continue').click();
  const rows = page.locator('[data-testid="reading-lines"] > [data-revealed]');
  // Each round sends one line and waits until it is fully revealed, so the next round counts
  // settled rows. `count()` does not wait by itself.
  while ((await page.getByTestId('reading-finish').count()) === 0) {
    const n = await rows.count();
    // From four rows on the rest is skipped. Starting from one row, that means three lines are
    // sent first.
    if (n >= 4) {
      await page.getByTestId('reading-skip').click();
      break;
    }
    await page.getByTestId('reading-send').click();
    await expect(rows).toHaveCount(n + 1);
    // Rows count from zero, so index `n` is the row just added: with two rows before, the new one
    // has index 2.
    await expect(rows.nth(n)).toHaveAttribute('data-revealed', 'true');
  }
  // The finish button may be there because the dialogue ran out or because it was skipped. If
  // neither left one, there is nothing to tap.
  if ((await page.getByTestId('reading-finish').count()) > 0)
    await page.getByTestId('reading-finish').click();
  await expect.poll(() => topRoute(page)).toBe('WritingTaskEntryPage');
  await page.getByTestId('writing-entry-start').click();
  await expect.poll(() => topRoute(page)).toBe('WritingTaskPage');
}

const chat = (page: Page) => page.getByTestId('writing-task-page');
/**
 * Returns the promise of the check, so callers have to await it. The 20 seconds leave time for a
 * reply.
 */
const idle = (page: Page) => expect(chat(page)).toHaveAttribute('data-state', 'idle', { timeout: 20_000 });
async function write(page: Page, text: string) {
  await page.getByTestId('writing-input').fill(text);
  await page.getByTestId('writing-send').click();
}

test.describe('writing task', () => {
  test('Zeya opens, a wrong message is marked with its correction, the chat closes and continues to the finish flow', async ({
    page,
    control,
  }) => {
    await openWritingChat(page);
    await idle(page);
    await expect(page.locator('[data-testid="tutor-bubble"]')).toHaveCount(1);
    await expect(page.getByTestId('writing-main-lesson-title')).not.toBeEmpty();

    await write(page, 'He go to work.');
    await expect(page.getByTestId('zeya-typing')).toBeVisible();
    // Nothing can be sent while her reply is pending.
    await page.getByTestId('writing-input').fill('I live in Izmir.');
    await expect(page.getByTestId('writing-send')).toHaveCount(0);
    await expect(page.locator('[data-testid="learner-bubble"]')).toHaveCount(1);
    await expect(page.getByTestId('mark-wrong')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('[data-testid="tutor-bubble"]')).toHaveCount(2, { timeout: 20_000 });
    await page.getByTestId('learner-bubble').first().click();
    await expect(page.getByTestId('correction-card')).toBeVisible();
    // The panel grows open; the shot waits for that, too.
    await page.waitForFunction(() => document.getAnimations().every((a) => !(a instanceof CSSTransition)));
    await settled(page);
    await shot(page, 'writing_task_page');

    await page.getByTestId('writing-send').click();
    // Her opening makes one bubble and each answered message adds one, so the second message
    // brings the count to three.
    await expect(page.locator('[data-testid="tutor-bubble"]')).toHaveCount(3, { timeout: 20_000 });
    await idle(page);
    await write(page, 'I like tea.');
    await expect(page.locator('[data-testid="tutor-bubble"]')).toHaveCount(4, { timeout: 20_000 });
    await idle(page);
    await write(page, 'Thank you, Zeya.');
    // After the fourth message the chat is over and the continue button takes the place of the
    // input.
    await expect(page.getByTestId('writing-continue')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('writing-input')).toHaveCount(0);
    await settled(page);
    await shot(page, 'writing_task_completed');

    const [saved] = await conversations(control, 'readingWritingTask');
    // The first exchange is Zeya's opening, not a message written here, so it is cut off before
    // the comparison.
    expect(saved.exchanges.map((e) => e.userMessage).slice(1)).toEqual([
      'He go to work.',
      'I live in Izmir.',
      'I like tea.',
      'Thank you, Zeya.',
    ]);
    await page.getByTestId('writing-continue').click();
    // The finish flow may open with either page, so both are accepted.
    await expect
      .poll(() => topRoute(page), { timeout: 20_000 })
      .toMatch(/StreakPage|ConversationSummaryPage/);
    expect((await conversations(control, 'readingWritingTask'))[0].end?.completionStatus).toBe(true);
  });

  test('leaving early asks first and ends the task uncompleted', async ({ page, control }) => {
    await openWritingChat(page);
    await idle(page);
    await page.getByTestId('writing-close').click();
    await page.getByTestId('end-session-end').click();
    await expect.poll(() => topRoute(page)).toBe('MainPage');
    expect((await conversations(control, 'readingWritingTask'))[0].end?.completionStatus).toBe(false);
  });

  test('a failed start shows its error and the chat waits for the retry', async ({ page, control }) => {
    // Set before the chat is opened, as opening it sends the start request. The count of 1 lets
    // the retry succeed.
    await control.fault({ path: START, status: 500, count: 1 });
    await openWritingChat(page);
    await expect(page.getByText('Error in start writing task')).toBeVisible();
    await shot(page, 'writing_task_start_error');
    await page.getByRole('button', { name: /try again/i }).click();
    await idle(page);
    await expect(page.locator('[data-testid="tutor-bubble"]')).toHaveCount(1);
  });

  test('a reply that fails before its first text gives the line back; sending it again goes through, kept once', async ({
    page,
    control,
  }) => {
    await openWritingChat(page);
    await idle(page);
    // The body filter limits the failure to streamed replies; other requests to the same path are
    // not touched.
    await control.fault({ path: '/v1/chat/completions', bodyIncludes: '"stream":true', status: 500 });
    await write(page, 'I like tea.');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Error');
    await dialog.getByRole('button').click();
    // Not stuck on "Zeya is typing": the line waits in the field with the send icon.
    await expect(chat(page)).toHaveAttribute('data-state', 'userTyping');
    await expect(page.getByTestId('writing-input')).toHaveValue('I like tea.');
    await expect(page.getByTestId('learner-bubble')).toHaveCount(0);
    await settled(page);
    await shot(page, 'writing_task_reply_failed');
    await page.getByTestId('writing-send').click();
    await idle(page);
    // Given an array, `toHaveText` checks the number of bubbles as well as their text, so a
    // leftover from the failed attempt would fail here.
    await expect(page.getByTestId('learner-bubble')).toHaveText(['I like tea.']);
    await expect(page.getByTestId('tutor-bubble')).toHaveCount(2);
    await expect
      .poll(async () =>
        (await conversations(control, 'readingWritingTask'))[0].exchanges.map((e) => e.userMessage).slice(1),
      )
      .toEqual(['I like tea.']);
  });

  test('the system back asks before leaving, as the close button does', async ({ page, control }) => {
    await openWritingChat(page);
    await idle(page);
    // Calls the app's own hook for the system back, which a tap on the page cannot trigger.
    await page.evaluate(() => window.__vareloEntry!.systemBack());
    await expect(page.getByTestId('end-session-end')).toBeVisible();
    await page.getByTestId('end-session-end').click();
    await expect.poll(() => topRoute(page)).toBe('MainPage');
    expect((await conversations(control, 'readingWritingTask'))[0].end?.completionStatus).toBe(false);
  });
});
