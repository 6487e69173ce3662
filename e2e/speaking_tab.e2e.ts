/*
 * Follows the speaking tab from loading its topics to starting a conversation from one. Topic
 * calls are held to fix the order of answers and counted to show that a change caused a reload.
 * The topic ids name their level and interest, so the cards on screen tell which load they came
 * from. The last two tests go on into a conversation and compare what the devserver was asked to
 * start with the card or tile that was tapped.
 */
import type { Page } from '@playwright/test';
import { conversations, expect, openApp, openHome, settled, shot, test, type Control } from './fixtures';

const TOPICS = '/api/v2/Conversation/GetConversationTopics';

/**
 * Returns once the tab is selected, not once its topics are there. The first test needs this, as
 * it holds the topics call meanwhile; the others wait for the suggestion themselves.
 */
async function openSpeakingTab(page: Page) {
  await openApp(page);
  await page.getByTestId('main-tab-speaking').click();
  await expect(page.getByTestId('main-page')).toHaveAttribute('data-tab', 'speaking');
}

/**
 * Reads the cards as they are now, without waiting, so callers poll or wait for a finished load
 * first. The suggested topic has its own test id and is not among them. A card without an id gives
 * an empty string, which still counts in the length but fails the prefix checks.
 */
const topicIds = (page: Page) =>
  page
    .getByTestId('speaking-topic')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-topic-id') ?? ''));

/** The conversations the devserver started, as the start calls asked for them. */
const started = async (control: Control) =>
  (await conversations(control)).map(({ kind, topicId, exerciseId, channelType }) => ({
    kind,
    topicId,
    exerciseId,
    channelType,
  }));

/**
 * Counts the calls since the start of the test, the tab's first load included, so a reload shows
 * as one more than before.
 */
const topicRequests = async (control: Control) => (await control.requests(TOPICS)).length;

test.describe('speaking tab', () => {
  test('shows placeholders, then the cards; the level chip and the interest sheet reload the topics', async ({
    page,
    control,
  }) => {
    // Held before the tab opens; otherwise the answer could replace the placeholders before they
    // are checked.
    const slow = await control.hold({ path: TOPICS });
    await openSpeakingTab(page);
    await expect(page.getByTestId('speaking-tab-skeleton')).toBeVisible();
    await shot(page, 'speaking-tab-loading');
    await slow.release();
    await expect(page.getByTestId('speaking-suggested-topic')).toBeVisible();
    await expect(page.getByTestId('speaking-own-topic')).toBeVisible();
    // The level the home tab took from the learner.
    await expect(page.getByTestId('speaking-level-chip')).toHaveText('Beginner');
    // The learner chose travel and hobbies during the first run: two topics each, one of them the suggestion.
    await expect(page.getByTestId('speaking-interest-count')).toHaveText('2');
    // Two interests with two topics each make four, and the suggestion is shown apart, which
    // leaves three.
    expect((await topicIds(page)).length).toBe(3);
    await shot(page, 'speaking-tab');

    await page.getByTestId('speaking-level-chip').click();
    await expect(page.getByTestId('level-selection-sheet')).toBeVisible();
    await shot(page, 'speaking-tab-level-sheet');
    await page.getByTestId('level-row-2').click();
    await expect(page.getByTestId('level-selection-sheet')).toHaveCount(0);
    await expect(page.getByTestId('speaking-level-chip')).toHaveText('Intermediate');
    await expect
      .poll(async () => (await topicIds(page)).every((id) => id.startsWith('topic-int-')))
      .toBe(true);

    await page.getByTestId('speaking-interest-chip').click();
    const sheet = page.getByTestId('interest-selection-sheet');
    await expect(sheet.getByTestId('interest-travel')).toBeVisible();
    // A click toggles an interest. These two are the ones chosen already, so this empties the
    // selection.
    for (const code of ['travel', 'hobbies']) await sheet.getByTestId(`interest-${code}`).click();
    // Four are tapped on an empty selection, but three is the most it takes: travel, foods and
    // sports stay, and health is left unpressed.
    for (const code of ['travel', 'foods', 'sports', 'health'])
      await sheet.getByTestId(`interest-${code}`).click();
    await expect(sheet.getByTestId('interest-health')).toHaveAttribute('aria-pressed', 'false');
    await shot(page, 'speaking-tab-interest-sheet');
    // Taken after the level change has brought its topics and right before saving, so the one
    // extra call belongs to the new interests.
    const before = await topicRequests(control);
    await sheet.getByTestId('interest-continue').click();
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => topicRequests(control)).toBe(before + 1);
    await expect(page.getByTestId('speaking-interest-count')).toHaveText('3');
    // Two topics per interest, one of them the suggestion.
    await expect.poll(async () => (await topicIds(page)).length).toBe(5);
    // Both choices must hold at once: the level is still the intermediate one chosen earlier, and
    // hobbies no longer appears.
    for (const id of await topicIds(page)) expect(id).toMatch(/^topic-int-(travel|foods|sports)-/);
    // Comparing the list of statuses also shows that the interests were saved exactly once.
    expect((await control.requests('/api/v2/Users/UpdateUserInterests')).map((r) => r.status)).toEqual([200]);
    await shot(page, 'speaking-tab-interests');
  });

  test('the interest sheet tells a failed first load and a failed save, and each try again goes on', async ({
    page,
    control,
  }) => {
    // The start-up's router reads the interests first; from then on they do not load, the
    // tab's own load included, so the sheet's load is the first to get them.
    let asked = 0;
    let failing = true;
    // The counter goes up on each call, whatever comes of it. Call 1 gives 1 > 1, false, and
    // passes; call 2 gives 2 > 1 and is aborted while failing is true. The abort happens in the
    // browser, so such a call does not reach the devserver. The route has to be set before the app
    // opens, or the first call would go uncounted.
    await page.route(/\/api\/v2\/Users\/GetUserInterestTopics/, (route) =>
      ++asked > 1 && failing ? route.abort('internetdisconnected') : route.continue(),
    );
    await openSpeakingTab(page);
    // The topics arrive although the tab's own load of the interests fails.
    await expect(page.getByTestId('speaking-suggested-topic')).toBeVisible();
    await page.getByTestId('speaking-interest-chip').click();
    const sheet = page.getByTestId('interest-selection-sheet');
    const dialog = page.getByRole('dialog', { name: 'Oops, something went wrong' });
    await expect(dialog).toContainText("We couldn't get everything ready.");
    await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await expect(sheet).toBeVisible();
    await settled(page);
    await shot(page, 'speaking-tab-interest-sheet-load-failed');
    // Switched off before the retry, whose call would otherwise be aborted too.
    failing = false;
    await dialog.getByRole('button', { name: 'Try again' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(sheet.getByTestId('interest-travel')).toHaveAttribute('aria-pressed', 'true');

    // A third interest next to the two from the first run, which gives the count of 3 at the end.
    await sheet.getByTestId('interest-nature').click();
    // The high count keeps the save failing however often it is tried, until the faults are
    // cleared below.
    await control.fault({ path: '/api/v2/Users/UpdateUserInterests', status: 500, count: 100 });
    await sheet.getByTestId('interest-continue').click();
    await expect(dialog).toBeVisible();
    // The failed save must not undo the choice: nature is still pressed.
    await expect(sheet.getByTestId('interest-nature')).toHaveAttribute('aria-pressed', 'true');
    await settled(page);
    await shot(page, 'speaking-tab-interest-sheet-save-failed');
    await control.clearFaults();
    await dialog.getByRole('button', { name: 'Try again' }).click();
    await expect(dialog).toHaveCount(0);
    // After a failed save, try again leaves the sheet open with its choice, and it is the second
    // continue that closes it. After the failed load above it fetched the interests.
    await expect(sheet).toBeVisible();
    await sheet.getByTestId('interest-continue').click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('speaking-interest-count')).toHaveText('3');
  });

  test("quick level changes end with the topics of the chip's level", async ({ page, control }) => {
    // The listener is attached before the app opens, as it gets only messages logged from then on.
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await openSpeakingTab(page);
    await expect(page.getByTestId('speaking-suggested-topic')).toBeVisible();
    await page.getByTestId('speaking-level-chip').click();
    await expect(page.getByTestId('level-selection-sheet')).toBeVisible();
    // Two rows tapped in quick succession, the second while the sheet slides away;
    // the first change's answer comes last.
    const first = await control.hold({ path: TOPICS });
    // Both clicks run in one go inside the page. Playwright's own click would wait for the row to
    // stand still and so could not hit the second one while the sheet slides.
    await page.evaluate(() => {
      for (const row of ['level-row-0', 'level-row-3'])
        document.querySelector<HTMLElement>(`[data-testid="${row}"]`)!.click();
    });
    await expect(page.getByTestId('level-selection-sheet')).toHaveCount(0);
    await first.reached();
    // The count stays at 2 while the first change is held and reaches 3 only after its release,
    // which shows that the late answer really went out.
    await expect.poll(() => topicRequests(control)).toBe(2);
    await first.release();
    await expect.poll(() => topicRequests(control)).toBe(3);
    // The late answer has reached the app once it says what it did with it.
    await expect.poll(() => lines.some((l) => l.includes('topics of beginner dropped'))).toBe(true);
    await expect(page.getByTestId('speaking-level-chip')).toHaveText('Advanced');
    await expect(page.getByTestId('speaking-tab-skeleton')).toHaveCount(0);
    // Read once, so the checks above have to come first: the late answer is dealt with and no
    // placeholders are left.
    const ids = await topicIds(page);
    // Those of the learner's two interests, less the suggestion.
    expect(ids.length).toBe(3);
    for (const id of ids) expect(id).toMatch(/^topic-adv-/);
  });

  test('the suggested topic opens the choice of speaking or chatting, then a conversation on it', async ({
    page,
    control,
  }) => {
    await openSpeakingTab(page);
    const suggested = page.getByTestId('speaking-suggested-topic');
    await expect(suggested).toBeVisible();
    // Read before the tap, while the card is still on screen; the start call must carry this same
    // id.
    const topicId = await suggested.getAttribute('data-topic-id');
    await suggested.click();
    const selection = page.getByTestId('conversation-view-selection-page');
    await expect(selection).toBeVisible();
    await settled(page);
    await shot(page, 'speaking-tab-view-selection');
    // The view chosen here decides the channelType of the start call: 20 for chat, and 10 for
    // speaking in the next test.
    await selection.getByTestId('view-option-chat').click();
    await expect(page.getByTestId('conversation-page')).toHaveAttribute('data-kind', 'zeyasTopic');
    await expect
      .poll(() => started(control))
      .toEqual([{ kind: 'zeyasTopic', topicId, exerciseId: null, channelType: 20 }]);
  });

  test('after a free-speech tile of the home tab, the own topic starts a conversation that carries its exercise', async ({
    page,
    control,
  }) => {
    await openHome(page);
    const tile = page.locator('[data-type="freeSpeech"]').first();
    const exerciseId = await tile.getAttribute('data-exercise-id');
    // A missing attribute gives null, and a start call without an exercise also has null. Without
    // this check the comparison at the end could pass with no exercise carried at all.
    expect(exerciseId).toBeTruthy();
    await tile.click();
    await expect(page.getByTestId('main-page')).toHaveAttribute('data-tab', 'speaking');
    await page.getByTestId('speaking-own-topic').click();
    await page.getByTestId('conversation-view-selection-page').getByTestId('view-option-speak').click();
    // An own topic has no topic id, so the start carries null there, while the exercise of the
    // tile tapped earlier is kept across the change of tab.
    await expect(page.getByTestId('conversation-page')).toHaveAttribute('data-kind', 'usersTopic');
    await expect
      .poll(() => started(control))
      .toEqual([{ kind: 'usersTopic', topicId: null, exerciseId, channelType: 10 }]);
  });
});
