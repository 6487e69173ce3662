/*
 * Drives the AI helper from the browser and checks what it leaves in localStorage and on the log
 * page. One test streams three scripted replies, reads the list and the newest entry's sheet, then
 * clears the log. The other lets the completion endpoint refuse, and expects an error for the
 * caller, a crash report and no stored log. Both wait for the main page before they call the
 * page's hook, and both judge storage through one helper, for which null means no log.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, shot, snap, test } from './fixtures';

/**
 * The first part is the prefix Capacitor Preferences puts before its keys in a browser's
 * localStorage.
 */
const LOG_KEY = 'CapacitorStorage.varelo_previous_api_requests_responses';

/** Every stored text of the log (its list of parts and the parts), or null when nothing is stored. */
const storedLog = (page: Page) =>
  page.evaluate((key) => {
    // The parts lie under the key plus a dot and a suffix. Testing for that dot keeps out a key
    // that merely begins with the same letters.
    const texts = Object.keys(localStorage)
      .filter((k) => k === key || k.startsWith(`${key}.`))
      .map((k) => localStorage.getItem(k));
    // Null, not an empty string, so that a cleared log can be told from one that holds an empty
    // text.
    return texts.length ? texts.join('\n') : null;
  }, LOG_KEY);

/** The start sequence (which initialises the AI helper) has finished once the main page shows. */
async function openStartedApp(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
}

test.describe('AI request log', () => {
  test('streamed replies are logged, listed newest first, opened in a sheet and cleared', async ({
    page,
    control,
  }) => {
    await openStartedApp(page);
    // One script entry for each of the three calls below, in order. The first is cut into pieces,
    // to show how a streamed reply is put together again.
    await control.script('openai.chat', [
      { pieces: ['Hello', '!', ' How', ' are', ' you', '?'] },
      'I love tea too. What kind do you drink?',
      'See you tomorrow. Have a lovely evening!',
    ]);
    await control.script('openai.paceMs', 10);

    const first = (await page.evaluate("window.__vareloAi.stream('Hi Zeya')")) as {
      sentences: string[];
      done?: string;
    };
    // 'Hello' is held until '!' arrives and comes out as 'Hello!'. The second sentence keeps its
    // leading space, so the sentences joined without a separator give exactly the text of done.
    expect(first).toEqual({ sentences: ['Hello!', ' How are you?'], done: 'Hello! How are you?' });
    await page.evaluate("window.__vareloAi.stream('I like tea')");
    await page.evaluate("window.__vareloAi.stream('Goodbye')");

    await page.evaluate("window.__vareloAi.openNamed('ApiRequestLogPage')");
    const rows = page.getByTestId('api-request-log-row');
    await expect(rows).toHaveCount(3);
    await expect(page.getByText('API Request & Responses')).toBeVisible();
    for (const row of await rows.all())
      await expect(row).toHaveText(/^Conversation - \d\d\/\d\d\/\d\d \d\d:\d\d$/);
    await snap(page, 'api-request-log-list');

    // Newest first means the first row is the 'Goodbye' request, so the sheet must show the third
    // scripted reply.
    await rows.first().click();
    const sheet = page.getByTestId('api-request-log-sheet');
    await expect(sheet).toBeVisible();
    await expect(page.getByTestId('api-request-log-response')).toHaveText(
      'See you tomorrow. Have a lovely evening!',
    );
    await expect(page.getByTestId('api-request-log-request')).toContainText('gpt-3.5-turbo');
    await expect(page.getByTestId('api-request-log-request')).toContainText('Goodbye');
    const box = await sheet.boundingBox();
    // The sheet has to be taller than 675.2 pixels (844 * 0.8).
    expect(box!.height).toBeGreaterThan(844 * 0.8);
    await snap(page, 'api-request-log-entry-sheet');

    // The stored log holds the requests and replies, never the key.
    const stored = (await storedLog(page))!;
    expect(stored).toContain('Goodbye');
    expect(stored).not.toContain('sk-local-dev-key');

    await page.getByTestId('api-request-log-sheet-close').click();
    // Waits until the sheet has left the page, so that it does not cover the clear button.
    await expect(sheet).toHaveCount(0);
    await page.getByTestId('api-request-log-clear').click();
    await expect(rows).toHaveCount(0);
    // Clearing has to remove the parts along with their list; one part left behind would make this
    // a text.
    expect(await storedLog(page)).toBeNull();
    await shot(page, 'api-request-log-cleared');
  });

  test('a refused request reaches the caller as an auth error and is not logged', async ({
    page,
    control,
  }) => {
    await openStartedApp(page);
    await control.fault({
      path: '/v1/chat/completions',
      status: 401,
      body: JSON.stringify({
        error: {
          message: 'Incorrect API key provided',
          type: 'invalid_request_error',
          code: 'invalid_api_key',
        },
      }),
    });
    // The refusal comes back in the error field. A rejected promise would make evaluate itself
    // throw here.
    const got = (await page.evaluate("window.__vareloAi.stream('Hi')")) as { error?: string };
    expect(got.error).toBe(
      'OpenAI: Auth: {message: Incorrect API key provided, code: invalid_api_key, type: invalid_request_error}',
    );
    expect(await storedLog(page)).toBeNull();
    // Polled, because the report may reach the devserver after the caller has its answer.
    await expect
      .poll(async () => (await control.crashes()).map((c) => c.reason))
      .toContain('OpenAI Conversation Error');
  });
});
