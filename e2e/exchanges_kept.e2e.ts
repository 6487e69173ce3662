/**
 * A ten-line typed conversation through the faults that used to lose or double its
 * exchanges: every line sent and every reply seen must be kept once, in order (a line
 * the backend refuses is told, and only it is missing).
 */
import type { Page } from '@playwright/test';
import {
  type Control,
  conversations,
  expect,
  openConversation,
  sendLine,
  settled,
  shot,
  test,
  topRoute,
  waitForStartHandOver,
  waitForStatus,
} from './fixtures';

const LINES = [
  'I like tea.',
  'I live in a small town.',
  'I work in a bank.',
  'My sister is a doctor.',
  'We go to the park on Sundays.',
  'I read a book every week.',
  'My favourite colour is green.',
  'I have a small dog.',
  'I cook dinner at seven.',
  'I want to visit Japan.',
];
const SAVE = '/api/Messages/SaveMessages';

const kept = async (control: Control) => (await conversations(control))[0];

async function openChat(page: Page) {
  await openConversation(
    page,
    { viewMode: 'chat', kind: 'usersTopic', sourceScreen: 'mainScreen' },
    { untilIdle: true },
  );
}

/** Closes the dialog on top, if one is open. */
async function closeDialog(page: Page, text: RegExp) {
  const dialog = page.getByRole('dialog', { name: text });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button').first().click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Holds the next request to `url` until `fail()` is called, then fails it as a lost
 * connection would; `reached` resolves once it is held.
 */
async function holdThenLose(page: Page, url: string) {
  let fail!: () => void;
  const failed = new Promise<void>((r) => (fail = r));
  let reachedIt!: () => void;
  const reached = new Promise<void>((r) => (reachedIt = r));
  await page.route(
    url,
    async (route) => {
      reachedIt();
      await failed;
      await route.abort('internetdisconnected');
    },
    { times: 1 },
  );
  return { reached, fail };
}

/** What the learner saw: each line with the reply under it, the opening left out. */
async function seen(page: Page): Promise<{ userMessage: string; aiMessage: string }[]> {
  const learner = await page.getByTestId('learner-bubble').allTextContents();
  const tutor = await page.getByTestId('tutor-bubble').allTextContents();
  return learner.map((userMessage, i) => ({ userMessage, aiMessage: tutor[i + 1] }));
}

/** Kept once each and in order: the learner lines and replies the devserver holds past the opening. */
async function expectKept(control: Control, expected: { userMessage: string; aiMessage: string }[]) {
  await expect
    .poll(
      async () =>
        (await kept(control)).exchanges
          .slice(1)
          .map((e) => ({ userMessage: e.userMessage, aiMessage: e.aiMessage })),
      {
        timeout: 30_000,
      },
    )
    .toEqual(expected);
}

test.describe('every exchange kept exactly once', () => {
  test.setTimeout(180_000);

  test('a refused save is told; only that line is missing, the ones after it are kept', async ({
    page,
    control,
  }) => {
    await openChat(page);
    for (const [i, line] of LINES.entries()) {
      if (i === 3) await control.fault({ path: SAVE, status: 400 });
      await sendLine(page, line);
      if (i === 3) {
        await expect(page.getByRole('dialog', { name: /could not be kept/ })).toBeVisible();
        await settled(page);
        await shot(page, 'exchange-refused-told');
        await closeDialog(page, /could not be kept/);
      }
    }
    const all = await seen(page);
    await expectKept(
      control,
      all.filter((_, i) => i !== 3),
    );
  });

  test('a save answered after the time-out is kept once, not twice', async ({ page, control }) => {
    await openChat(page);
    await page.evaluate(() => window.__vareloEntry!.setRequestTimeout(2000));
    for (const [i, line] of LINES.entries()) {
      if (i === 2) await control.fault({ path: SAVE, delayMs: 4000 });
      await sendLine(page, line);
      if (i === 2) await closeDialog(page, /not saved/);
    }
    await expectKept(control, await seen(page));
  });

  test('a reload after a failed save sends the waiting exchange first when the conversation goes on', async ({
    page,
    control,
  }) => {
    await openChat(page);
    for (const line of LINES.slice(0, 4)) await sendLine(page, line);
    await control.fault({ path: SAVE, status: 503 });
    await sendLine(page, LINES[4]);
    await closeDialog(page, /not saved/);
    const before = await seen(page);
    await page.reload();
    await waitForStartHandOver(page);
    await page.getByTestId('interrupted-continue').click();
    await waitForStatus(page, 'idle');
    for (const line of LINES.slice(5)) await sendLine(page, line);
    const after = await seen(page);
    expect(after.slice(0, 5)).toEqual(before);
    await expectKept(control, after);
  });

  test('an early end after a failed save sends it before the end', async ({ page, control }) => {
    await openChat(page);
    for (const line of LINES.slice(0, 4)) await sendLine(page, line);
    await control.fault({ path: SAVE, status: 503 });
    await sendLine(page, LINES[4]);
    await closeDialog(page, /not saved/);
    const lines = await seen(page);
    await page.getByTestId('chat-close').click();
    await page.getByTestId('end-session-end').click();
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('MainPage');
    await expectKept(control, lines);
    expect((await kept(control)).end).toMatchObject({ completionStatus: false });
  });

  test('a save answered 200 with {} is not taken as saved: told, then kept once with the next line', async ({
    page,
    control,
  }) => {
    await openChat(page);
    await control.fault({ path: SAVE, status: 200, body: '{}' });
    await sendLine(page, LINES[0]);
    await expect(page.getByRole('dialog', { name: /not saved/ })).toBeVisible();
    await settled(page);
    await shot(page, 'exchange-empty-answer-told');
    await closeDialog(page, /not saved/);
    await sendLine(page, LINES[1]);
    await expectKept(control, await seen(page));
  });

  test('the "not saved" dialog goes by itself once the next try has saved the exchange', async ({
    page,
    control,
  }) => {
    await openChat(page);
    // The first line's save is held, and then lost, while the learner sends the next line.
    const save = await holdThenLose(page, `**${SAVE}`);
    await sendLine(page, LINES[0]);
    await save.reached;
    await sendLine(page, LINES[1]);
    save.fail();
    const warning = page.getByRole('dialog', { name: /not saved/ });
    await expect(warning).toBeVisible();
    // The second line's save brings the first in right after: the warning no longer holds.
    await expect(warning).toHaveCount(0, { timeout: 20_000 });
    await expectKept(control, await seen(page));
    await settled(page);
    await shot(page, 'exchange-warning-taken-back');
  });

  test('a line that meets a lost connection is told once, and comes back to be sent again', async ({
    page,
    context,
    control,
  }) => {
    await openChat(page);
    await sendLine(page, LINES[0]);
    // The connection drops while the next line is being judged.
    const verdict = await holdThenLose(page, '**/v1/chat/completions');
    const field = page.getByTestId('chat-input');
    await field.fill(LINES[1]);
    await page.getByTestId('send').click();
    await verdict.reached;
    await context.setOffline(true);
    const warning = page.getByRole('dialog', { name: 'There is an issue with your internet connection' });
    await expect(warning).toBeVisible();
    verdict.fail();
    // The verdict and the reply failed for want of the connection: the warning says so, alone.
    await expect(field).toHaveValue(LINES[1], { timeout: 20_000 });
    await waitForStatus(page, 'userWriting');
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await settled(page);
    await shot(page, 'line-offline-told-once');
    await warning.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Sent again while still offline: one dialog, the reply's.
    await page.getByTestId('send').click();
    const failed = page.getByRole('dialog', { name: 'Error', exact: true });
    await expect(failed).toBeVisible({ timeout: 20_000 });
    await expect(field).toHaveValue(LINES[1]);
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await failed.getByRole('button').click();

    await context.setOffline(false);
    await page.getByTestId('send').click();
    await expect(page.getByTestId('learner-bubble')).toHaveText(LINES.slice(0, 2), { timeout: 20_000 });
    await waitForStatus(page, 'idle');
    await expectKept(control, await seen(page));
  });

  test('the devserver stopped and started again on its file: nothing lost, nothing twice', async ({
    page,
    control,
  }) => {
    await openChat(page);
    for (const line of LINES.slice(0, 5)) await sendLine(page, line);
    // Answered means on disk: a stop right after the last answer keeps it.
    await expect.poll(async () => (await kept(control)).exchanges.length).toBe(6);
    await control.restart();
    for (const line of LINES.slice(5)) await sendLine(page, line);
    await expectKept(control, await seen(page));
  });
});
