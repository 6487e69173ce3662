/*
 * Opens the level and interest selections directly through the app's entry hook and checks
 * choosing, saving and moving on. The first group covers the first-run level page and the level
 * sheet, the second the interest page with its loading state, its limit and a failed save. Results
 * are read from the state of the buttons, the requests the backend received and the route on top.
 * Held or failing answers are set up before the step that triggers their request.
 */
import { expect, openEntry, shot, test, topRoute } from './fixtures';

test.describe('level selection', () => {
  test('the first-run page chooses a level, sends it and goes on', async ({ page, control }) => {
    await openEntry(
      page,
      `window.__vareloEntry.openNamed('UserLevelSelectionPage', { showBackButton: true })`,
    );
    const next = page.getByTestId('level-continue');
    await expect(next).toBeDisabled();
    await page.getByTestId('level-card-intermediate').click();
    await expect(next).toBeEnabled();
    // Tapping the chosen card again takes the choice back, which disables the button. Another card
    // has to be chosen before going on.
    await page.getByTestId('level-card-intermediate').click();
    await expect(next).toBeDisabled();
    await page.getByTestId('level-card-advanced').click();
    await shot(page, 'user-level-selection-page');
    await next.click();
    // The router opens the next page over this one.
    await expect.poll(() => topRoute(page)).toBe('MainPage');
    // A single request in total: had the taps on the cards saved as well, there would be more
    // entries.
    expect((await control.requests('/api/Users/UpdateUserInfo')).map((r) => r.status)).toEqual([200]);
  });

  test('the sheet checks the current level and reports a tapped one', async ({ page }) => {
    await openEntry(page, `window.__vareloEntry.openLevelSheet('elementary')`);
    // Rows count up from Beginner at 0, so elementary is row 1 and the row tapped below, 2, is
    // intermediate.
    await expect(page.getByTestId('level-row-1').getByTestId('level-check')).toBeVisible();
    await expect(page.getByTestId('level-row-0')).toContainText('4 Kurs  •  32 ders');
    await shot(page, 'level-selection-sheet');
    await page.getByTestId('level-row-2').click();
    await expect(page.getByTestId('level-selection-sheet')).toHaveCount(0);
    // The hook gathers reported levels in a list, so a tap reported twice would show up as two
    // entries.
    expect(await page.evaluate(() => window.__vareloEntry!.chosenLevels)).toEqual(['intermediate']);
  });
});

test.describe('interest selection', () => {
  // A learner who has chosen nothing yet: the page is the first to load the topics, and the
  // router's next page is the first missing step, the native language.
  test.use({ onboarded: false });

  test('the first-run page shows the loading placeholder, then takes at most three and saves them', async ({
    page,
    control,
  }) => {
    // Held before the page opens, or the topics could arrive before the placeholder is seen.
    const slow = await control.hold({ path: '/api/v2/Users/GetUserInterestTopics' });
    await openEntry(
      page,
      `window.__vareloEntry.openNamed('InterestSelectionPage', { fromSpeakingTab: false })`,
    );
    await expect(page.getByTestId('skeleton')).toBeVisible();
    await shot(page, 'interest-selection-page-loading');
    await slow.release();
    const next = page.getByTestId('interest-continue');
    await expect(page.getByTestId('interest-career')).toBeVisible();
    await expect(next).toBeDisabled();
    // Four taps against a limit of three: the fourth, health, must not become pressed.
    for (const code of ['career', 'foods', 'nature', 'health'])
      await page.getByTestId(`interest-${code}`).click();
    await expect(page.getByTestId('interest-health')).toHaveAttribute('aria-pressed', 'false');
    await shot(page, 'interest-selection-page');
    await next.click();
    await expect.poll(() => topRoute(page)).toBe('NativeLanguagePage');
    expect((await control.requests('/api/v2/Users/UpdateUserInterests')).map((r) => r.status)).toEqual([200]);
  });

  test('a failed save keeps the page and its choice, and the button works again', async ({
    page,
    control,
  }) => {
    await openEntry(
      page,
      `window.__vareloEntry.openNamed('InterestSelectionPage', { fromSpeakingTab: false })`,
    );
    await page.getByTestId('interest-travel').click();
    await control.fault({ path: '/api/v2/Users/UpdateUserInterests', status: 500 });
    await page.getByTestId('interest-continue').click();
    // Makes sure the failing save was really sent before the route is checked; otherwise the page
    // would still be there simply because nothing had happened.
    await expect
      .poll(async () => (await control.requests('/api/v2/Users/UpdateUserInterests')).length)
      .toBe(1);
    expect(await topRoute(page)).toBe('InterestSelectionPage');
    // The learner is told; the dialog's button leaves the page as it was.
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button').click();
    await expect(dialog).toHaveCount(0);
    // The choice survives the failure, so the learner can save again without choosing anew.
    await expect(page.getByTestId('interest-travel')).toHaveAttribute('aria-pressed', 'true');
    // Tapped again once the tap guard lets it through.
    await expect(async () => {
      // The block is retried as a whole. With one request recorded it taps; if the guard swallows
      // the tap, the count stays 1 and the next round taps again. At two it only waits for the
      // route, as another tap could send a third save or look for a button that is gone.
      if ((await control.requests('/api/v2/Users/UpdateUserInterests')).length < 2)
        await page.getByTestId('interest-continue').click();
      expect(await topRoute(page)).toBe('NativeLanguagePage');
    }).toPass({ timeout: 10_000 });
  });
});
