/*
 * Exercises the main page and a page of shared components in a real browser, by clicks, mouse
 * moves and reads of the DOM. Each test starts its own run through openApp. The component tests
 * then call openComponentPage, which needs the main page up because it opens the test page through
 * a hook on window. Results are read from test ids, data attributes and computed styles, with
 * screenshots taken along the way. The image test also answers the network itself and counts the
 * requests across a reload.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, openApp, settled, shot, snap, test } from './fixtures';

/**
 * The order matters: the hook is called with a non-null assertion, so calling it before the app
 * has set it would throw inside the page. Without an address the hook receives undefined. The
 * final settled call lets the page come to rest before a caller measures or clicks.
 */
async function openComponentPage(page: Page, imageAddress?: string) {
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
  await page.waitForFunction(() => window.__vareloE2E !== undefined);
  await page.evaluate((a) => window.__vareloE2E!.openComponentTestPage(a), imageAddress);
  await expect(page.getByTestId('component-test-page')).toBeVisible();
  await settled(page);
}

/** What a tap at the centre of `testId` would hit. */
async function hitAt(page: Page, testId: string): Promise<string | null> {
  // A missing or hidden element has no box, and reading box.x then fails the test. A box at x 100
  // with width 40 is probed at x 120.
  const box = (await page.getByTestId(testId).boundingBox())!;
  return page.evaluate(
    ({ x, y }) => {
      // The topmost element at the point may be an inner node without an id, so the search climbs
      // to the nearest ancestor that has one. Failing that the tag name is returned, and null when
      // the point lies outside the viewport.
      const el = document.elementFromPoint(x, y);
      return el?.closest('[data-testid]')?.getAttribute('data-testid') ?? el?.tagName ?? null;
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

test.describe('main page', () => {
  test('shows five tabs and switches between them', async ({ page }) => {
    await openApp(page);
    const main = page.getByTestId('main-page');
    await expect(main).toBeVisible();
    const tabs = page.getByTestId('main-bottom-bar').getByRole('tab');
    await expect(tabs).toHaveText(['Home', 'Speaking', 'For You', 'Progress', 'Profile']);
    await expect(page.getByTestId('main-app-bar')).toHaveCount(0);
    await expect(page.getByTestId('main-fab')).toBeVisible();
    await shot(page, 'main-page-home');

    // Home is left out because it is the exception: it has the floating button and no app bar,
    // while these four have a titled bar and no button. The loop ends on profile, so the streak
    // check after it looks at that tab.
    for (const [tab, title] of [
      ['speaking', 'Speaking'],
      ['forYou', 'For You'],
      ['progress', 'Progress'],
      ['profile', 'Profile'],
    ] as const) {
      await page.getByTestId(`main-tab-${tab}`).click();
      await expect(main).toHaveAttribute('data-tab', tab);
      await expect(page.getByTestId('main-app-bar-title')).toHaveText(title);
      await expect(page.getByTestId(`main-tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByTestId('main-fab')).toHaveCount(0);
    }
    await expect(page.getByTestId('main-streak')).toBeVisible();
    await shot(page, 'main-page-profile-tab');
    await page.getByTestId('main-tab-home').click();
    await expect(page.getByTestId('main-app-bar')).toHaveCount(0);
  });

  test('the floating button expands upward over a dark overlay and an entry closes it', async ({ page }) => {
    await openApp(page);
    const fab = page.getByTestId('main-fab');
    await page.getByTestId('fab-toggle').click();
    await expect(fab).toHaveAttribute('data-open', 'true');
    await settled(page, { everywhere: true });
    const entries = page.locator('[data-testid^="fab-entry-"]');
    await expect(entries).toHaveText(['Words', 'Mistakes', 'Reviews', 'Translations', 'Private Lessons']);
    // The entries are read in document order, top edges only. Five entries give four gaps, and in
    // slice(1) index i points at the entry before y, so tops of 600 and 536 give 64. A menu
    // opening downward would give negative numbers.
    const ys = await Promise.all((await entries.all()).map(async (e) => (await e.boundingBox())!.y));
    // Opened upward, 64 px apart, the first entry nearest the button.
    expect(ys.slice(1).map((y, i) => Math.round(ys[i] - y))).toEqual([64, 64, 64, 64]);
    await shot(page, 'main-page-fab-open');
    await page.getByTestId('fab-entry-vocabulary').click();
    await expect(fab).toHaveAttribute('data-open', 'false');
    // The overlay is checked by its opacity, not by its absence: closing fades it to 0, and the
    // assertion retries until the fade has ended.
    await expect(page.getByTestId('fab-overlay')).toHaveCSS('opacity', '0');
  });
});

test.describe('shared components', () => {
  test('a coach-mark tour darkens all but one control and moves from tip to tip', async ({ page }) => {
    await openApp(page);
    await openComponentPage(page);
    await page.getByTestId('start-tour').click();
    const dim = page.getByTestId('coach-mark-dim');
    await expect(dim).toBeVisible();
    await expect(page.getByText('Tap here to talk to Zeya.')).toBeVisible();
    // The control is in the cut-out under the tap catcher; the rest of the screen is dimmed.
    expect(await hitAt(page, 'tour-record')).toBe('coach-mark-target');
    expect(await hitAt(page, 'tour-next')).toBe('coach-mark-dim');
    await snap(page, 'coach-mark-first-tip', { everywhere: true });

    // A tap on the bubble does nothing: the tip does not begin to leave.
    const bubble = page.getByTestId('coach-mark-bubble');
    await bubble.click();
    await expect(bubble).not.toHaveAttribute('data-dismissing');
    await expect(page.getByText('Tap here to talk to Zeya.')).toBeVisible();

    // A fixed point outside the bubble and the cut-out, so the tap lands on the dimmed area and
    // moves the tour on. Waiting for the old text to disappear keeps the next probe from hitting a
    // tip on its way out.
    await page.mouse.click(200, 700);
    await expect(page.getByText('Stuck? Ask for a sample answer.')).toBeVisible();
    await expect(page.getByText('Tap here to talk to Zeya.')).toHaveCount(0);
    // This tip lets taps through the cut-out to the control, and the tour stays.
    expect(await hitAt(page, 'tour-hint')).toBe('tour-hint');
    await page.getByTestId('tour-hint').click();
    await expect(page.getByTestId('tour-taps')).toHaveText('Taps on the controls: 1');
    await expect(bubble).not.toHaveAttribute('data-dismissing');
    await expect(page.getByText('Stuck? Ask for a sample answer.')).toBeVisible();
    await snap(page, 'coach-mark-second-tip', { everywhere: true });

    await page.mouse.click(200, 700);
    await expect(page.getByText('Change the topic whenever you like.')).toBeVisible();
    await snap(page, 'coach-mark-third-tip', { everywhere: true });
    // The third tip is the last one, so a tap on its target ends the tour and the dimming is
    // removed from the page.
    await page.getByTestId('coach-mark-target').click();
    await expect(dim).toHaveCount(0);
  });

  test('pull to refresh runs its callback', async ({ page }) => {
    await openApp(page);
    await openComponentPage(page);
    const count = page.getByTestId('refresh-count');
    await expect(count).toHaveText('Refreshed 0 times');
    const box = (await page.getByTestId('refresh-list').boundingBox())!;
    // The drag starts 30 px below the top edge of the list and goes down 200 px in twenty steps of
    // 10. Small steps give the gesture a stream of move events, as a finger would, instead of one
    // jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 30);
    await page.mouse.down();
    for (let dy = 10; dy <= 200; dy += 10) await page.mouse.move(box.x + box.width / 2, box.y + 30 + dy);
    await page.mouse.up();
    await expect(page.getByTestId('refresh-indicator')).toHaveAttribute('data-mode', 'refresh');
    await snap(page, 'pull-to-refresh-spinning', { everywhere: true });
    await expect(count).toHaveText('Refreshed 1 times');
    await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
  });

  test('a network image is served from the cache on the second load, with no network request', async ({
    page,
  }) => {
    const address = 'https://images.varelo.test/lesson/cover.png';
    const png = fs.readFileSync(path.resolve('public/assets/images/splash_logo.png'));
    let requests = 0;
    // The route has to be in place before the app opens, or the first load would go to the real
    // network. The allow-origin header lets the page read the bytes although they come from
    // another origin.
    await page.route('https://images.varelo.test/**', async (route) => {
      requests++;
      await route.fulfill({
        status: 200,
        body: png,
        headers: { 'content-type': 'image/png', 'access-control-allow-origin': '*' },
      });
    });
    await openApp(page);
    await openComponentPage(page, address);
    // The home tab beneath has network images of its own.
    const img = page.getByTestId('component-test-page').getByTestId('network-image').locator('img');
    await expect(img).toBeVisible();
    // An img element can be visible before its picture has decoded, or after it failed. A natural
    // width above 0 shows that real pixels arrived.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    expect(requests).toBe(1);

    // A new run of the app: the index and the file come back from the browser's storage.
    await page.reload();
    await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
    // The reload discards the page's memory, but the counter and the route belong to the test and
    // live on. A second download would therefore raise the count to 2.
    await openComponentPage(page, address);
    await expect(img).toBeVisible();
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    // The picture is drawn once its one load has ended: a download would have come before it.
    expect(requests).toBe(1);
    await shot(page, 'network-image-from-cache');
  });
});
