/*
 * Checks how the app starts and restarts: launch screen, splash page, hand-over to the main page,
 * and what happens when the login, the connection or a remote fetch gets in the way. Timing is
 * kept under control by holding requests back with a promise the test releases, and by a replaced
 * page clock that can jump minutes ahead. Faults, holds and clocks have to be in place before the
 * step they are meant to affect. The last tests look at the Turkish font and the served language
 * tables.
 */
import { readTextTable } from '../scripts/text_tables';
import {
  collectLog,
  expect,
  openApp,
  setPageVisibility,
  shot,
  snap,
  test,
  waitForStartHandOver,
} from './fixtures';

test.describe('start-up', () => {
  test('the launch screen fades the logo in, the splash page runs the start sequence, then hands over', async ({
    page,
    control,
  }) => {
    const started = Date.now();
    await page.goto('/');
    const launch = page.getByTestId('launch-screen');
    await expect(launch).toBeVisible();
    // The logo's fade-in has ended.
    await snap(page, 'startup-launch-screen', { everywhere: true });
    // Measured while the launch screen is still up. The box holds x, y, width and height, so the
    // comparison below demands the same size as well as the same place.
    const logoBox = await launch.locator('img').boundingBox();
    const splash = page.getByTestId('splash-page');
    await expect(splash).toBeVisible();
    // The splash page shows the same logo in the same place: nothing jumps at the hand-over.
    expect(await splash.locator('img').boundingBox()).toEqual(logoBox);
    await shot(page, 'startup-splash-page');
    await waitForStartHandOver(page);
    const elapsed = Date.now() - started;
    // Only printed, with no limit asserted, so a slow machine does not fail the test. The figure
    // includes the time the two pictures above took.
    console.log(`start-up: page load to hand-over ${elapsed} ms`);
    await expect(page.getByTestId('main-page')).toBeVisible();
    // The list covers the whole test. The same count of one after the reload therefore means that
    // no second token was requested.
    expect(await control.requests('/connect/token')).toHaveLength(1);

    // A reload with a valid stored token does not log in again.
    await page.reload();
    await waitForStartHandOver(page);
    await expect(page.getByTestId('main-page')).toBeVisible();
    expect(await control.requests('/connect/token')).toHaveLength(1);
  });

  test('the launch screen is drawn before any script has run, and the app goes on with its fade', async ({
    page,
  }) => {
    const html = await (await page.request.get('/')).text();
    const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
    expect(entry).toBeTruthy();
    let release!: () => void;
    // The promise runs its callback at once, so release is assigned before anything can call it.
    // Until then the route handler waits and the script request stays open.
    const held = new Promise<void>((r) => (release = r));
    await page.route(`**${entry}`, async (route) => {
      await held;
      await route.continue();
    });
    // The held script holds the page's load event back.
    await page.goto('/', { waitUntil: 'commit' });
    // Reads how far the logo's first animation has run, in milliseconds, or undefined while there
    // is no image or no animation.
    const pageFade = () =>
      page.evaluate(() => document.querySelector('#launch-static img')?.getAnimations()[0]?.currentTime);
    // The app's own code has not arrived, yet the logo is there and fading in.
    await expect.poll(pageFade).toBeGreaterThanOrEqual(300);
    // The app's own launch screen is still missing, so the fade measured above belongs to the
    // static markup of the page.
    await expect(page.getByTestId('launch-screen')).toHaveCount(0);
    await shot(page, 'startup-launch-screen-before-scripts');

    release();
    const launch = page.getByTestId('launch-screen');
    await expect(launch).toBeVisible();
    await expect(page.locator('#launch-static')).toHaveCount(0);
    // Taken over at the point the fade had reached, not started again.
    const delay = await launch
      .locator('img')
      .evaluate((img) => Number(img.getAnimations()[0]?.effect?.getComputedTiming().delay ?? 0));
    // A negative delay starts an animation part of the way through: -300 ms begins it as if 300 ms
    // had already passed. The fade had reached at least 300 ms before the script was released, so
    // the app must skip at least that much. A fade started afresh would have a delay of 0 and fail
    // here.
    expect(delay).toBeLessThanOrEqual(-300);
    await waitForStartHandOver(page);
    await expect(page.getByTestId('main-page')).toBeVisible();
  });

  test('a failing device login reports "Splash error" and offers a retry that succeeds', async ({
    page,
    control,
  }) => {
    // With a count of one, only the first login fails and the retry gets through.
    await control.fault({ path: '/connect/token', status: 500, count: 1 });
    // The start cannot complete before the retry, so openApp must not wait for it.
    await openApp(page, { waitForStart: false });
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible({ timeout: 20_000 });
    await expect(dialog).not.toContainText('<nt>');
    await snap(page, 'startup-retry-dialog');
    // The first check requires at least one report, so the check with every cannot pass merely
    // because the list is empty.
    const crashes = await control.crashes();
    expect(crashes.map((c) => c.reason)).toContain('Splash error');
    // A handled failure: the report is not a fatal crash.
    expect(crashes.every((c) => c.fatal === 0)).toBe(true);

    // The barrier does not close it; its one button runs the whole sequence again.
    await page.getByTestId('modal-barrier').click({ position: { x: 10, y: 10 } });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button').click();
    await waitForStartHandOver(page);
    await expect(page.getByTestId('main-page')).toBeVisible();
  });

  test('going offline shows the connection warning; coming back does not close it', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await context.setOffline(true);
    const warning = page.getByRole('dialog', { name: 'There is an issue with your internet connection' });
    await expect(warning).toBeVisible();
    await expect(warning).toContainText('Please check your connection');
    // Its picture was read at start-up, so it shows without a connection.
    await expect
      .poll(() =>
        warning.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await snap(page, 'startup-connection-warning', { everywhere: true });
    // Heard by the app before this listener, which then waits for a drawn frame.
    await page.evaluate(`void (window.__online = new Promise((r) =>
      addEventListener('online', () => requestAnimationFrame(() => setTimeout(r)), { once: true })))`);
    // The listener has to be registered before this line, or the event would pass unheard and the
    // next wait would not end. The void in front of the assignment keeps that evaluate call from
    // waiting for the promise itself.
    await context.setOffline(false);
    await page.evaluate('window.__online');
    // A dialog that is fading out is still visible for a moment. Checking for the idle phase first
    // shows that it is really staying.
    await expect(page.locator('[data-modal="dialog"]')).toHaveAttribute('data-phase', 'idle');
    await expect(warning).toBeVisible();
    await warning.getByRole('button', { name: 'Close' }).click();
    await expect(warning).toHaveCount(0);
  });

  test('300 s in the background restarts from the launch screen; 299 s does not', async ({ page }) => {
    const log = collectLog(page);
    // Installed before the app loads, so that the app's dates and timers run on the clock that
    // fastForward moves.
    await page.clock.install();
    await openApp(page);
    const setVisibility = (state: 'hidden' | 'visible') => setPageVisibility(page, state);

    await setVisibility('hidden');
    await page.clock.fastForward(299_000);
    await setVisibility('visible');
    // The prefix matches both kinds of resume message. Comparing the full list shows that there
    // was one resume and that it had no restart text.
    await expect
      .poll(() => log.filter((l) => l.startsWith('app_helper:: resumed')))
      .toEqual(['app_helper:: resumed']);
    await expect(page.getByTestId('launch-screen')).toHaveCount(0);
    await expect(page.getByTestId('main-page')).toBeVisible();

    await setVisibility('hidden');
    await page.clock.fastForward(300_000);
    await setVisibility('visible');
    // The line from the first resume is still in the log, so only the newest one is compared.
    await expect
      .poll(() => log.filter((l) => l.startsWith('app_helper:: resumed')).at(-1))
      .toBe('app_helper:: resumed: the app starts again');
    await expect(page.getByTestId('launch-screen')).toBeVisible({ timeout: 15_000 });
    await waitForStartHandOver(page);
    await expect(page.getByTestId('main-page')).toBeVisible();
  });

  test('a dialog raised while the loading overlay shows can be closed: the overlay takes no taps', async ({
    page,
  }) => {
    await page.clock.install();
    await openApp(page);
    // The restart's remote fetch is held, so its loading overlay stays up until released.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Registered after the first start has finished, so only the fetch made by the restart is
    // held.
    await page.route('**/firebase/remote-config**', async (route) => {
      await held;
      await route.continue();
    });
    await setPageVisibility(page, 'hidden');
    await page.clock.fastForward(300_000);
    await setPageVisibility(page, 'visible');
    await expect(page.getByTestId('loading-overlay')).toBeVisible();

    // The browser reports a dropped connection.
    await page.evaluate(`window.dispatchEvent(new Event('offline'))`);
    // Only the event was dispatched and the network itself still works, so the held fetch can
    // complete once it is released.
    const warning = page.getByRole('dialog', { name: 'There is an issue with your internet connection' });
    await expect(warning).toBeVisible();
    await snap(page, 'startup-warning-over-loading', { everywhere: true });
    await warning.getByRole('button', { name: 'Close' }).click();
    await expect(warning).toHaveCount(0);
    // The overlay is still up after the dialog has gone, so the click on Close did get past it.
    await expect(page.getByTestId('loading-overlay')).toBeVisible();

    release();
    await waitForStartHandOver(page);
    await expect(page.getByTestId('main-page')).toBeVisible();
  });

  test('Turkish texts are drawn in the app font, ş, ğ and İ included', async ({ page }) => {
    // Encoded twice because the stored value is a JSON string that itself contains JSON. The third
    // stringify, in the init script, only turns that value into a JavaScript literal.
    const stored = JSON.stringify(JSON.stringify({ code: 'tr', name: 'Turkish' }));
    await page.addInitScript(
      `localStorage.setItem('CapacitorStorage.varelo_user_native_language', ${JSON.stringify(stored)});`,
    );
    await openApp(page);
    // İ is U+0130, ş is U+015F and ğ is U+011F, all above U+00FF, so they need the font file whose
    // range starts at U+100. ç, at U+00E7, does not.
    await expect(page.getByText('Senin İçin')).toBeVisible();
    // The extended Latin file of Poppins is fetched only for the characters that need it.
    await page.waitForFunction(
      `[...document.fonts].some((f) => f.family === 'Poppins' && f.unicodeRange.includes('U+100-') && f.status === 'loaded')`,
    );
    await shot(page, 'startup-main-page-turkish');
  });

  test('every language table is served at its asset path, the built-in English one too', async ({
    request,
  }) => {
    // Both sides are compared as parsed JSON, so differences in spacing or line breaks do not
    // matter.
    for (const name of ['en_US', 'tr_TR', 'pt_BR', 'es_MX', 'id_ID']) {
      const asset = `assets/language/${name}.json`;
      expect(await (await request.get(`/${asset}`)).json()).toEqual(readTextTable(asset));
    }
  });
});
