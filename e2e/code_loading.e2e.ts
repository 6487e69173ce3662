import type { Page } from '@playwright/test';
import { expect, homeLoaded, onPage, openApp, shot, snap, test, topRoute } from './fixtures';

// Each subsystem's pages load when one of them is first opened, or when the main page loads what
// it opens next once it is on screen; the start loads none of them before its first page.

/** Every script the page asks for from now on, by file name. */
function scriptsAskedFor(page: Page): string[] {
  const files: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') files.push(new URL(r.url()).pathname.split('/').pop()!);
  });
  return files;
}

const PAGE_TABLES =
  /^(conversation|lessons|onboarding|for_you|review_session|translation|vocabulary|profile_form|debug|prompt)_pages-/;

const open = (page: Page, name: string, args?: unknown) =>
  page.evaluate(([n, a]) => window.__vareloEntry!.openNamed(n as string, a), [name, args] as const);

const back = async (page: Page) => {
  await page.evaluate(() => window.__vareloEntry!.popPage());
  await expect.poll(() => topRoute(page)).toBe('MainPage');
};

/** Notes when the main page first comes into the document, on the page's clock (`__mainPageAt`). */
const NOTE_MAIN_PAGE = `new MutationObserver((_, observer) => {
  if (!document.querySelector('[data-route="MainPage"]')) return;
  window.__mainPageAt = performance.now();
  observer.disconnect();
}).observe(document, { subtree: true, childList: true })`;

/** When the page asked for the product-analytics library, on its clock; none until it has. */
const analyticsAskedAt = (page: Page) =>
  page.evaluate(
    () => performance.getEntriesByType('resource').find((e) => /mixpanel[^/]*\.js$/.test(e.name))?.startTime,
  );

/** The page tables the page asked for before the main page appeared, by the page's own clock. */
const tablesBeforeMainPage = (page: Page) =>
  page.evaluate((source) => {
    const tables = new RegExp(source);
    const shownAt = (window as unknown as { __mainPageAt?: number }).__mainPageAt;
    if (shownAt === undefined) throw new Error('the main page was not seen to appear');
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < shownAt && tables.test(new URL(e.name).pathname.split('/').pop()!))
      .map((e) => e.name);
  }, PAGE_TABLES.source);

test('a cold start loads no page table before the main page, and the analytics library only after it; the main page then loads what it opens next; a page of each subsystem draws the first time it opens', async ({
  page,
}) => {
  const scripts = scriptsAskedFor(page);
  await page.addInitScript(NOTE_MAIN_PAGE);
  await openApp(page);
  await onPage(page, 'MainPage');
  expect(await tablesBeforeMainPage(page)).toEqual([]);
  // The lesson page's, the conversation's and the notebook's come while the learner looks at the main page.
  const tablesAskedFor = () =>
    new Set(scripts.filter((f) => PAGE_TABLES.test(f)).map((f) => f.split('-')[0]));
  await expect
    .poll(() => [...tablesAskedFor()].sort())
    .toEqual(['conversation_pages', 'for_you_pages', 'lessons_pages']);
  await expect.poll(() => analyticsAskedAt(page)).toBeGreaterThan(0);
  const mainPageAt = await page.evaluate(() => (window as { __mainPageAt?: number }).__mainPageAt);
  expect(await analyticsAskedAt(page)).toBeGreaterThan(mainPageAt!);

  // Conversation: the choice of speaking or chatting.
  await open(page, 'ConversationViewSelectionPage', { kind: 'zeyasTopic', source: 'mainScreen' });
  await onPage(page, 'ConversationViewSelectionPage');
  await expect(page.getByTestId('conversation-view-selection-page')).toContainText(
    'How would you like to practise with Zeya?',
  );
  await back(page);

  // Lessons: a home tile's lesson page.
  await homeLoaded(page);
  await page.locator('[data-type="vocabulary"]').first().click();
  await onPage(page, 'LessonDetailPage');
  await expect(page.getByTestId('lesson-detail-task')).toHaveText('Vocabulary');
  await page.getByTestId('lesson-detail-close').click();
  await expect.poll(() => topRoute(page)).toBe('MainPage');

  // The first run's pages, opened again from the profile.
  await open(page, 'UserLevelSelectionPage', { showBackButton: true });
  await onPage(page, 'UserLevelSelectionPage');
  await back(page);

  // Profile: the name form, with the phone-number field's library.
  await page.getByTestId('main-tab-profile').click();
  await page.getByTestId('profile-row-name').click();
  await onPage(page, 'UserInfoPage');
  await expect(page.getByTestId('user-info-save')).toBeVisible();
  await back(page);

  // The notebook: a category's page.
  await page.getByTestId('main-tab-forYou').click();
  await page.getByTestId('for-you-card-vocabulary').click();
  await onPage(page, 'ForYouItemPage');
  await back(page);

  // The shell's request log.
  await open(page, 'ApiRequestLogPage');
  await onPage(page, 'ApiRequestLogPage');
  await snap(page, 'code-loading-request-log');

  expect([...tablesAskedFor()].sort()).toEqual(
    [
      'conversation_pages',
      'debug_pages',
      'for_you_pages',
      'lessons_pages',
      'onboarding_pages',
      'profile_form_pages',
    ].sort(),
  );
});

test('a page whose code cannot be loaded says so and leaves the learner where they were; the next try opens it', async ({
  page,
}) => {
  // From the start: the main page's own load of it fails too, quietly.
  await page.route(/\/assets\/conversation_pages-[^/]*\.js$/, (route) => route.abort());
  await openApp(page);
  await onPage(page, 'MainPage');
  await open(page, 'ConversationViewSelectionPage', { kind: 'zeyasTopic', source: 'mainScreen' });
  const dialog = page.getByRole('dialog', { name: 'Oops, something went wrong' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("We couldn't get everything ready.");
  await snap(page, 'code-loading-failed');
  expect(await topRoute(page)).toBe('MainPage');
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await expect(dialog).toHaveCount(0);

  await page.unroute(/\/assets\/conversation_pages-[^/]*\.js$/);
  await open(page, 'ConversationViewSelectionPage', { kind: 'zeyasTopic', source: 'mainScreen' });
  await onPage(page, 'ConversationViewSelectionPage');
  await shot(page, 'code-loading-second-try');
});

test("the first page after the splash whose code cannot be loaded: the start-up's retry, alone, which loads it", async ({
  page,
  control,
}) => {
  const mainPageCode = /\/assets\/main_page_route-[^/]*\.js$/;
  await page.route(mainPageCode, (route) => route.abort());
  await openApp(page, { waitForStart: false });
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  await expect(dialog).toContainText('Oops, something went wrong');
  await expect(dialog.getByRole('button', { name: 'Try again' })).toBeVisible();
  // One failure, one dialog: the start-up's, over the splash page.
  await expect(dialog).toHaveCount(1);
  expect(await topRoute(page)).toBe('SplashPage');
  await expect.poll(async () => (await control.crashes()).map((c) => c.reason)).toContain('Splash error');
  await snap(page, 'splash-first-page-code-failed');

  await page.unroute(mainPageCode);
  await dialog.getByRole('button', { name: 'Try again' }).click();
  await onPage(page, 'MainPage', 'splash-first-page-code-second-try');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
