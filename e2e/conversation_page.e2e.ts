/*
 * Opens the conversation in its speak view and in its chat view, and checks that each draws its
 * own controls before a screenshot is taken of the settled page.
 */
import { expect, openConversation, settled, shot, test } from './fixtures';

test.describe('conversation page', () => {
  test('the speak view draws the persona, the clock, the subtitle box and the controls', async ({ page }) => {
    await openConversation(page, { viewMode: 'speak', kind: 'usersTopic', sourceScreen: 'mainScreen' });
    await settled(page);
    await expect(page.getByTestId('persona')).toBeVisible();
    // The clock is running, so the form of the time is checked and not its value.
    await expect(page.getByTestId('clock-elapsed')).toHaveText(/\d\d:\d\d/);
    await expect(page.getByTestId('subtitle-box')).toBeVisible();
    await expect(page.getByTestId('speak-button')).toBeVisible();
    await expect(page.getByTestId('change-topic')).toBeVisible();
    await shot(page, 'conversation-speak-view');
  });

  test('the chat view draws the header, the clock bar and the text bar', async ({ page }) => {
    await openConversation(page, { viewMode: 'chat', kind: 'grammar', sourceScreen: 'mainScreen' });
    await settled(page);
    await expect(page.getByTestId('chat-close')).toBeVisible();
    await expect(page.getByTestId('session-clock')).toBeVisible();
    await expect(page.getByTestId('chat-input')).toBeVisible();
    // An absence check passes at once on a page not yet drawn, so it comes after the visible ones.
    await expect(page.getByTestId('change-topic')).toHaveCount(0);
    await shot(page, 'conversation-chat-view');
  });
});
