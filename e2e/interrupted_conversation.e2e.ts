/*
 * Checks what the app does at start-up with conversations that a reload cut off: it offers them in
 * a sheet, where the learner continues or cancels. The tests first create such conversations
 * through the chat, wait until browser storage holds them, then reload and wait for the start-up
 * to hand over before looking for the sheet. Storage tells what the app still remembers, and the
 * backend's records tell whether a conversation was continued or ended.
 */
import type { Page } from '@playwright/test';
import { conversations, expect, openEntry, settled, shot, test, waitForStartHandOver } from './fixtures';

/**
 * Capacitor Preferences puts this prefix before its keys in the browser's localStorage. Code going
 * through the preferences uses the name without it.
 */
const CACHE_KEY = 'CapacitorStorage.varelo_session_last_messages_v3';

/** How many conversations the app holds as unfinished. */
const cachedCount = (page: Page) =>
  page.evaluate((key) => {
    // A missing entry and an empty array both count as 0, as neither holds anything to offer.
    const raw = localStorage.getItem(key);
    return raw === null ? 0 : (JSON.parse(raw) as unknown[]).length;
  }, CACHE_KEY);

/** A chat conversation of the kind, opened as the view selection opens it, with one typed exchange. */
async function chatOnce(page: Page, kind: string, text: string) {
  // The function runs in the browser and cannot see the test's variables, so the page arguments
  // are passed in as a.
  await page.evaluate((a) => window.__vareloEntry!.openNamed('ConversationPage', a), {
    viewMode: 'chat',
    kind,
    sourceScreen: 'ownScreen',
  });
  // A second conversation is opened without closing the first, so the newest chat view is the one
  // to type in.
  const chat = page.getByTestId('chat-view').last();
  // The tutor speaks first: one bubble before typing, two once the reply has come and the exchange
  // is complete.
  await expect(chat.getByTestId('tutor-bubble')).toHaveCount(1, { timeout: 20_000 });
  await expect(chat.getByTestId('chat-input')).toBeEnabled();
  await chat.getByTestId('chat-input').fill(text);
  await chat.getByTestId('send').click();
  await expect(chat.getByTestId('tutor-bubble')).toHaveCount(2, { timeout: 20_000 });
}

async function openAndChat(page: Page, kinds: string[]) {
  await openEntry(page);
  for (const [i, kind] of kinds.entries()) {
    await chatOnce(page, kind, `I like walking in the park number ${i + 1}.`);
    // The reload must not come before the conversation is stored. For two kinds the count goes 1,
    // then 2, which also shows that the second does not replace the first.
    await expect.poll(() => cachedCount(page)).toBe(i + 1);
  }
}

test.describe('an unfinished conversation at start-up', () => {
  test('the reloaded app offers it, and continue picks it up where it stopped', async ({ page, control }) => {
    await openAndChat(page, ['zeyasTopic']);
    // Kept to compare the id and the number of exchanges after resuming.
    const [before] = await conversations(control);
    await page.reload();
    await waitForStartHandOver(page);
    const sheet = page.getByTestId('interrupted-conversation-sheet');
    await expect(sheet).toBeVisible();
    await settled(page);
    await shot(page, 'interrupted-conversation-sheet');
    // A tap outside does not close it.
    await page.getByTestId('modal-barrier').click({ position: { x: 20, y: 20 } });
    await expect(sheet).toBeVisible();
    await sheet.getByTestId('interrupted-continue').click();
    await expect(sheet).toHaveCount(0);
    const chat = page.getByTestId('chat-view');
    // Both sides of the exchange typed before the reload are back, before anything new is sent.
    await expect(chat.getByTestId('learner-bubble')).toHaveText(['I like walking in the park number 1.']);
    await expect(chat.getByTestId('tutor-bubble')).toHaveCount(2);
    await settled(page);
    await shot(page, 'interrupted-conversation-continued');
    await chat.getByTestId('chat-input').fill('And I like reading books.');
    await chat.getByTestId('send').click();
    await expect(chat.getByTestId('tutor-bubble')).toHaveCount(3, { timeout: 20_000 });
    // The same conversation goes on: no new one, one more exchange, not ended.
    const after = await conversations(control);
    expect(after.map((c) => c.conversationId)).toEqual([before!.conversationId]);
    await expect
      .poll(async () => (await conversations(control))[0]!.exchanges.length)
      .toBe(before!.exchanges.length + 1);
    expect(after[0]!.end).toBeNull();
  });

  test('cancel ends every cached conversation by its own kind, as not completed, and clears them', async ({
    page,
    control,
  }) => {
    const lines: string[] = [];
    // The listener stays on the page across reloads, so lines gathers messages from more than one
    // start.
    page.on('console', (m) => lines.push(m.text()));
    await openAndChat(page, ['grammar', 'usersTopic']);
    await page.reload();
    await waitForStartHandOver(page);
    const sheet = page.getByTestId('interrupted-conversation-sheet');
    await expect(sheet).toBeVisible();
    await sheet.getByTestId('interrupted-cancel').click();
    await expect(sheet).toHaveCount(0);
    // A count of 1 matches the single exchange typed in each conversation.
    await expect
      .poll(async () =>
        (await conversations(control)).map((c) => [c.kind, c.end?.completionStatus, c.end?.count]),
      )
      .toEqual([
        ['grammar', false, 1],
        ['usersTopic', false, 1],
      ]);
    // Grammar has an end request of its own and the learner's own topic uses the general one, so a
    // mix-up of kinds would show here.
    expect((await control.requests('/api/v2/Grammar/EndGrammarConversation')).map((r) => r.status)).toEqual([
      200,
    ]);
    expect((await control.requests('/api/Conversation/EndConversation')).map((r) => r.status)).toEqual([200]);
    await expect(page.getByTestId('main-page')).toBeVisible();
    expect(await cachedCount(page)).toBe(0);
    await settled(page);
    await shot(page, 'interrupted-conversation-cancelled');
    // Nothing is offered at the next start.
    lines.length = 0;
    await page.reload();
    await waitForStartHandOver(page);
    // Waiting for the app's decision gives the check below its meaning; a missing sheet might
    // otherwise just not have opened yet.
    await expect
      .poll(() => lines.some((l) => l.includes('no need to show interrupted conversation bottom sheet')))
      .toBe(true);
    await expect(page.getByTestId('interrupted-conversation-sheet')).toHaveCount(0);
  });
});
