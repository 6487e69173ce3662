/*
 * Runs the For You notebook through a browser: its cards, its item pages, and the practices
 * started from them. A test first saves known items through `control`, then opens or reloads the
 * app so that it loads them, and from there works through taps and what the page shows. `control`
 * also holds, fails or scripts answers and reports which requests were made, so a test can check
 * the screen and the traffic together. The expected counts and tile orders come from what was
 * saved and in which order, so a change to the seeded data means changing the numbers in the tests
 * too.
 */
import type { Locator, Page } from '@playwright/test';
import {
  conversations,
  expect,
  finishExercises,
  itemPage,
  openApp,
  picturesShown,
  pullToRefresh,
  reopenOnForYou,
  resizeScreen,
  settled,
  shot,
  test,
  topRoute,
  type Control,
} from './fixtures';

/**
 * The first test holds this request back to keep the loading state on screen long enough to check
 * it.
 */
const COUNTS = '/api/v2/ForYou/GetItemCounts';

/**
 * A learner who has had a grammar lesson and a course conversation: the mistakes,
 * translations and words they saved, and two private lessons still to take.
 */
async function seedNotebook(page: Page, control: Control) {
  const { learnerId, conversations } = await finishExercises(page, control, [
    'lesson-beginner-1-grammar',
    'course-beginner-conversation',
  ]);
  // The lookup goes by kind, so it does not depend on the order of the conversations. If a kind is
  // absent, reading its id throws here, before anything is saved.
  const of = (kind: string) => conversations.find((c) => c.kind === kind)!.conversationId;
  // The order of the items matters, because the pages list the newest first. "market" is saved
  // before "coffee", so the words page starts with "coffee"; likewise "have" comes above "goed".
  await control.post('notebook/items', {
    conversationId: of('zeyasTopic'),
    items: [
      {
        kind: 'mistake',
        userSentence: 'I goed to the market',
        betterSentence: 'I went to the market',
        mistakes: ['goed'],
      },
      {
        kind: 'mistake',
        userSentence: 'She have two cats',
        betterSentence: 'She has two cats',
        mistakes: ['have'],
      },
      { kind: 'translation', userSentence: 'Me gusta el café', betterSentence: 'I like coffee' },
      { kind: 'word', word: 'market', meaning: 'a place where people buy and sell food' },
      { kind: 'word', word: 'coffee', meaning: 'a hot brown drink' },
    ],
  });
  // Saved after the other conversation's items, so this mistake tops the mistakes page: "dont",
  // "have", "goed". It also brings the mistakes to 2 + 1 = 3, the total the card and the tab show.
  await control.post('notebook/items', {
    conversationId: of('grammar'),
    items: [
      {
        kind: 'mistake',
        userSentence: 'He dont like it',
        betterSentence: "He doesn't like it",
        mistakes: ['dont'],
      },
    ],
  });
  // The first pair becomes the "Grammar & Vocabulary" lesson. The second becomes the "Vocabulary"
  // one, whose topic is saved in lower case here and shown as "Food and drinks".
  for (const [grammarTopic, vocabularyTopic] of [
    ['Past simple', 'Travel'],
    ['', 'food and drinks'],
  ]) {
    // Each lesson is awaited before the next is sent, which fixes their order: the Travel lesson
    // is the older one and so the last tile on the page.
    await control.post('conversations/private-lesson', { learnerId, grammarTopic, vocabularyTopic });
  }
}

/** The seeded learner's app, opened anew on the For You tab. */
async function openSeededNotebook(page: Page, control: Control) {
  // Seeding has to finish before the app is reopened, or the tab could load its counts while items
  // are still being saved.
  await seedNotebook(page, control);
  await reopenOnForYou(page);
}

const card = (page: Page, kind: string) => page.getByTestId(`for-you-card-${kind}`);

/** The seeded notebook's mistakes page, and its practice button. */
async function mistakesPractice(page: Page, control: Control) {
  // What comes back is the button's locator, not yet clicked. A locator looks its element up again
  // at each use, so a test can click the same one a second time after a dialog has closed.
  await openSeededNotebook(page, control);
  await card(page, 'mistakes').click();
  return itemPage(page).getByTestId('for-you-practice-button');
}

/** Each tile's width: every tile spans the list, whatever its text. */
const tileWidths = (page: Locator) =>
  page
    .getByTestId('for-you-tile')
    .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().width)));

test.describe('the For You notebook', () => {
  test('the tab: skeleton, then the cards in order; each item page with its tabs, banner, tiles and refresh', async ({
    page,
    control,
  }) => {
    await seedNotebook(page, control);
    // Set before the app is reopened; a hold placed later could miss the first requests, and the
    // skeleton might be gone before it is checked.
    const counts = await control.hold({ path: COUNTS, count: 5 });
    await reopenOnForYou(page);
    // Between this wait and the release the counts are still pending, so the skeleton can be
    // checked and pictured without a race.
    await counts.reached();
    await expect(page.getByTestId('for-you-skeleton')).toBeVisible();
    await shot(page, 'for-you-tab-loading');
    await control.clearFaults();
    await counts.release();

    // Private lessons first, then the reviews, then the rest as the counts came.
    const cards = page.locator('[data-testid^="for-you-card-"]');
    // This check retries until the five cards are there. It has to come before the order and the
    // totals are read, because those reads take the page as it is and do not wait.
    await expect(cards).toHaveCount(5, { timeout: 15_000 });
    await expect(page.getByTestId('for-you-skeleton')).toHaveCount(0);
    const order = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(order).toEqual([
      'for-you-card-privateLessons',
      'for-you-card-review',
      'for-you-card-vocabulary',
      'for-you-card-mistakes',
      'for-you-card-translations',
    ]);
    // The totals stand in the same order as the cards: 2 private lessons, 2 reviews, 2 words, 3
    // mistakes and 1 translation.
    const totals = await page.getByTestId('for-you-total').allTextContents();
    expect(totals).toEqual(['2', '2', '2', '3', '1']);
    await expect(card(page, 'mistakes')).toContainText('Mistakes');
    await expect(page.getByTestId('for-you-tab-page')).not.toContainText('<nt>');
    await settled(page);
    await shot(page, 'for-you-tab');

    // Mistakes: the tabs with their counts, the banner's coloured count, the marked tiles.
    await card(page, 'mistakes').click();
    await expect.poll(() => topRoute(page)).toBe('ForYouItemPage');
    const mistakes = itemPage(page);
    await expect(mistakes.getByTestId('for-you-tab-0')).toHaveText('To repeat (3)');
    await expect(mistakes.getByTestId('for-you-tab-1')).toHaveText('Learned (0)');
    await expect(mistakes.getByTestId('for-you-banner-count')).toHaveText('3 new mistakes');
    await expect(mistakes.getByTestId('for-you-tile')).toHaveCount(3);
    // Given a list, the check wants exactly these marked words in this order, so an extra mark
    // fails as well. With `useInnerText` the text is compared as rendered, leaving out what styles
    // hide.
    await expect(mistakes.locator('[data-marked="true"]')).toHaveText(['dont', 'have', 'goed'], {
      useInnerText: true,
    });
    await expect(mistakes.getByTestId('for-you-practice-button')).toBeVisible();
    // The widths are read once, without waiting, so the tile count above has to be settled first.
    // Widths are rounded to whole pixels, so a fraction of a pixel does not count as a difference:
    // 358, 358 and 358 make a set of one value, 358 and 340 a set of two. An empty list gives a
    // set of size 0 and fails too.
    const mistakesWidths = await tileWidths(mistakes);
    expect(new Set(mistakesWidths).size).toBe(1);
    expect(mistakesWidths[0]).toBeGreaterThan(300);
    await settled(page);
    await shot(page, 'for-you-mistakes');

    // The learned tab is empty: no tiles, no practice button; back to the first tab, it shows again.
    await mistakes.getByTestId('for-you-tab-1').click();
    await expect(mistakes.getByTestId('for-you-practice-button')).toHaveCount(0);
    // Counted inside the second panel only, so that tiles the first panel may still hold do not
    // matter.
    await expect(mistakes.locator('[role="tabpanel"]').nth(1).getByTestId('for-you-tile')).toHaveCount(0);
    await mistakes.getByTestId('for-you-tab-0').click();
    await expect(mistakes.getByTestId('for-you-practice-button')).toBeVisible();

    // Pull to refresh brings in what was saved since, after its pause; the list stays meanwhile.
    const talk = (await conversations(control)).find((c) => c.kind === 'zeyasTopic')!;
    // This goes around the page, which still shows three tiles until it loads its list again.
    await control.post('notebook/items', {
      conversationId: talk.conversationId,
      items: [
        { kind: 'mistake', userSentence: 'We was late', betterSentence: 'We were late', mistakes: ['was'] },
      ],
    });
    // Counted just before the pull, so the check below measures the pull alone, however many loads
    // came earlier.
    const before = (await control.requests('/api/v2/ForYou/GetMistakeItems')).length;
    await pullToRefresh(page, mistakes.locator('[role="tabpanel"]').first().getByTestId('for-you-list'));
    // The order of these two checks is the point. Three tiles right after the pull show that the
    // old list stays up during the pause; the next check then retries until the fourth arrives.
    // Without the pause the first check could meet four tiles already and fail.
    await expect(mistakes.getByTestId('for-you-tile')).toHaveCount(3);
    await expect(mistakes.getByTestId('for-you-tile')).toHaveCount(4);
    // Exactly one more request: a pull loads the list once, not twice.
    expect((await control.requests('/api/v2/ForYou/GetMistakeItems')).length).toBe(before + 1);
    await mistakes.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => topRoute(page)).toBe('MainPage');

    // Words: the word with its meaning; the banner leads to the reviews, on their first tab.
    await card(page, 'vocabulary').click();
    const words = itemPage(page);
    await expect(words.getByTestId('for-you-tile')).toHaveCount(2);
    await expect(words.getByTestId('for-you-tile').first()).toContainText('coffee');
    await expect(words.getByTestId('for-you-tile').first()).toContainText('a hot brown drink');
    await picturesShown(page, 'for-you-item-page');
    await settled(page);
    await shot(page, 'for-you-words');
    await words.getByTestId('for-you-banner').click();
    // Waiting for the page by its kind comes first. The count of one after it then shows that the
    // reviews took the place of the words page instead of opening on top of it, which is why a
    // single Back further down is enough to reach the cards.
    await expect(page.locator('[data-testid="for-you-item-page"][data-kind="review"]')).toBeVisible();
    await expect(page.locator('[data-testid="for-you-item-page"]')).toHaveCount(1);
    const reviews = itemPage(page);
    await expect(reviews.getByTestId('for-you-tab-0')).toHaveText('New (2)');
    await expect(reviews.getByTestId('for-you-tab-1')).toHaveText('Completed (0)');
    await expect(reviews.getByTestId('for-you-tile')).toHaveCount(2);
    // Newest first again: the conversation was the second exercise finished, the grammar lesson
    // the first.
    await expect(reviews.getByTestId('for-you-tile').first()).toContainText('Conversation');
    await expect(reviews.getByTestId('for-you-tile').last()).toContainText('Grammar');
    await expect(reviews.getByTestId('for-you-tile').first()).toContainText('Beginner');
    // A check for nothing passes at once on a page that is not drawn yet, so these two come after
    // the tiles have been seen.
    await expect(reviews.getByTestId('for-you-practice-button')).toHaveCount(0);
    await expect(reviews.getByTestId('for-you-banner')).toHaveCount(0);
    const reviewsWidths = await tileWidths(reviews);
    expect(new Set(reviewsWidths).size).toBe(1);
    expect(reviewsWidths[0]).toBeGreaterThan(300);
    await settled(page);
    await shot(page, 'for-you-reviews');
    await reviews.getByRole('button', { name: 'Back' }).click();

    // Private lessons: the info, the lessons with their kinds, and the create button.
    await card(page, 'privateLessons').click();
    const lessons = itemPage(page);
    await expect(lessons.getByTestId('for-you-tab-0')).toHaveText('New (2)');
    await expect(lessons).toContainText('The lessons you create wait here');
    await expect(lessons.getByTestId('for-you-tile')).toHaveCount(2);
    await expect(lessons.getByTestId('for-you-tile').first()).toContainText('Vocabulary');
    await expect(lessons.getByTestId('for-you-tile').first()).toContainText('Food and drinks');
    await expect(lessons.getByTestId('for-you-tile').last()).toContainText('Grammar & Vocabulary');
    await expect(lessons.getByTestId('for-you-practice-button')).toHaveText('Create a lesson');
    const lessonsWidths = await tileWidths(lessons);
    expect(new Set(lessonsWidths).size).toBe(1);
    expect(lessonsWidths[0]).toBeGreaterThan(300);
    await settled(page);
    await shot(page, 'for-you-private-lessons');
    // A lesson still to take opens the choice of speaking or chatting, for that lesson.
    await lessons.getByTestId('for-you-tile').last().click();
    await expect.poll(() => topRoute(page)).toBe('ConversationViewSelectionPage');
    await page.getByTestId('view-selection-close').click();
    await expect.poll(() => topRoute(page)).toBe('ForYouItemPage');
    await lessons.getByTestId('for-you-practice-button').click();
    const sheet = page.getByTestId('create-private-lesson-sheet');
    await sheet.getByTestId('private-lesson-grammar').fill('Present perfect');
    // Choosing to start later keeps the learner in the notebook, so the test can go on to check
    // the list.
    await sheet.getByTestId('private-lesson-start-later').click();
    await sheet.getByTestId('private-lesson-create').click();
    // Filed for later: a fresh private-lessons page, on its first tab, lists it.
    await expect(sheet).toHaveCount(0);
    // One item page only: the fresh page replaces the one the sheet was opened from, and the
    // locator is taken anew for it. Its tab goes from 2 to 3, with the new lesson on top.
    await expect(page.locator('[data-testid="for-you-item-page"]')).toHaveCount(1);
    const refreshed = itemPage(page);
    await expect(refreshed.getByTestId('for-you-tab-0')).toHaveText('New (3)');
    await expect(refreshed.getByTestId('for-you-tile')).toHaveCount(3);
    await expect(refreshed.getByTestId('for-you-tile').first()).toContainText('Present perfect');
    await refreshed.getByRole('button', { name: 'Back' }).click();
    // The card on the tab follows as well, from 2 to 3, so the counts behind it are not left stale
    // after a lesson is created.
    await expect(card(page, 'privateLessons').getByTestId('for-you-total')).toHaveText('3');

    // The home tab's floating button opens a kind's page too, on fresh lists.
    await page.getByTestId('main-tab-home').click();
    await page.getByTestId('fab-toggle').click();
    await page.getByTestId('fab-entry-mistakes').click();
    const fromHome = page.locator('[data-testid="for-you-item-page"][data-kind="mistakes"]');
    // Three seeded mistakes and the one saved before the pull to refresh make four.
    await expect(fromHome.getByTestId('for-you-tab-0')).toHaveText('To repeat (4)');
    await expect(fromHome.getByTestId('for-you-tile')).toHaveCount(4);
  });

  test('the practice button opens the words’ practice, and runs the translation practice over the tab to the result page and back, its marks moved on the notebook', async ({
    page,
    control,
  }) => {
    await openSeededNotebook(page, control);

    // The words' practice opens on the list of the tab's words; its close leads back to the page.
    await card(page, 'vocabulary').click();
    await itemPage(page).getByTestId('for-you-practice-button').click();
    const info = page.getByTestId('review-practice-info-page');
    await expect(info.getByTestId('info-page-word')).toHaveCount(2);
    await expect(info.getByTestId('info-page-word').first()).toContainText('coffee');
    await info.getByTestId('info-page-close').click();
    await expect.poll(() => topRoute(page)).toBe('ForYouItemPage');
    // A page coming back takes taps once its transition has ended.
    await settled(page);
    await itemPage(page).getByRole('button', { name: 'Back' }).click();

    await card(page, 'translations').click();
    const translations = itemPage(page);
    await expect(translations.getByTestId('for-you-tab-0')).toHaveText('To repeat (1)');
    // The tile's sentence and its translation are separate pieces of text with no space between
    // them, so they read as one run here.
    await expect(translations.getByTestId('for-you-tile')).toHaveText(['Me gusta el caféI like coffee']);
    await translations.getByTestId('for-you-practice-button').click();

    // The practice's entry lists the tab's sentence; its three steps run over it.
    const entry = page.getByTestId('translation-entry-page');
    await expect(entry.getByTestId('entry-sentence')).toHaveText(['Me gusta el café']);
    await entry.getByTestId('entry-start').click();
    const p = page.getByTestId('translation-session-page');
    await expect(p).toHaveAttribute('data-step', 'fillBlank');
    // The blank stands for "coffee", so that is the tile to tap next.
    await expect(p.getByTestId('answer-line')).toHaveText('I like ____');
    await p.getByTestId('tile-pool').getByTestId('tile').getByText('coffee', { exact: true }).click();
    await p.getByTestId('tiles-continue').click();
    await expect(p).toHaveAttribute('data-step', 'buildSentence');
    for (const piece of ['I like', 'coffee']) {
      await p.getByTestId('tile-pool').getByTestId('tile').getByText(piece, { exact: true }).click();
    }
    await p.getByTestId('tiles-continue').click();
    await expect(p).toHaveAttribute('data-step', 'speakSentence');
    // The verdict has to be in place before the answer is sent, since sending it is what asks for
    // the check.
    await control.script('openai.check', ['correct']);
    await p.getByTestId('write-button').click();
    await p.getByTestId('answer-field').fill('I like coffee');
    await p.getByTestId('send-answer').click();
    await expect(p.getByTestId('verdict')).toHaveAttribute('data-verdict', 'success');
    // This choice, not the correct verdict, is what the result page and the tabs are checked
    // against: 1 learned and 0 to repeat.
    await p.getByTestId('status-sheet-learned').click();
    await p.getByTestId('status-sheet-continue').click();

    // The end reports the choice and shows the result; leaving it returns to the For You tab,
    // where the sentence is on the learned tab.
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('ReviewSuccessPage');
    await expect(page.getByTestId('review-success-card')).toHaveText([
      '1 translationlearned',
      '0 translationto repeat',
    ]);
    // The requests are read once, without retrying, so this waits until the result page is up. One
    // entry means the end was reported a single time.
    expect(await control.requests('/api/Feedbacks/EndFeedbackPracticeSession')).toHaveLength(1);
    await settled(page);
    await shot(page, 'for-you-practice-result');
    await page.getByTestId('back-to-dashboard').click();
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('MainPage');
    await expect(page.getByTestId('main-tab-forYou')).toHaveAttribute('aria-selected', 'true');
    await card(page, 'translations').click();
    const after = itemPage(page);
    await expect(after.getByTestId('for-you-tab-0')).toHaveText('To repeat (0)');
    await expect(after.getByTestId('for-you-tab-1')).toHaveText('Learned (1)');
    await expect(after.getByTestId('for-you-tile')).toHaveCount(0);
    await expect(after.getByTestId('for-you-practice-button')).toHaveCount(0);
    await after.getByTestId('for-you-tab-1').click();
    await expect(after.getByTestId('for-you-tile')).toHaveText(['Me gusta el caféI like coffee']);
    // The button depends on the chosen tab having something to practise: the learned tab offers it
    // now that it holds a sentence, while the emptied first tab does not.
    await expect(after.getByTestId('for-you-practice-button')).toBeVisible();
    await settled(page);
    await shot(page, 'for-you-translations-after-practice');
  });
  test('the mistakes practice runs the mistakes review over the tab’s sentences to the result page, and the learned one moves', async ({
    page,
    control,
  }) => {
    // The inner await gets the button from the helper, the outer one waits for the click.
    await (await mistakesPractice(page, control)).click();

    const entry = page.getByTestId('review-entry-sentence');
    await expect(entry).toHaveCount(3);
    await page.getByTestId('review-entry-start').click();
    const session = page.getByTestId('review-session-page');
    // One verdict for each of the three answers, set before the first is sent.
    await control.script('openai.check', ['correct', 'correct', 'correct']);
    // One learned and two to repeat lead to the result "1 mistake" and "2 mistakes", and to the
    // tabs' (2) and (1). `as const` keeps each pair a number and a test id; without it both would
    // be typed as either, and `choice` could not be passed as an id.
    for (const [n, choice] of [
      [1, 'status-sheet-learned'],
      [2, 'status-sheet-repeat'],
      [3, 'status-sheet-repeat'],
    ] as const) {
      // Waiting for the counter makes sure the next sentence is up before the write button is
      // tapped, so an answer does not go to the sentence just finished.
      await expect(session.getByTestId('practice-counter')).toHaveText(`${n}/3`);
      await session.getByTestId('write-button').click();
      // The same text serves all three sentences, because the verdict comes from the script and
      // not from the wording.
      await session.getByTestId('answer-field').fill('A sentence said again right.');
      await session.getByTestId('send-answer').click();
      await expect(session.getByTestId('review-result')).toHaveAttribute('data-verdict', 'correct', {
        timeout: 20_000,
      });
      await session.getByTestId(choice).click();
      await session.getByTestId('status-sheet-continue').click();
    }

    // A notebook practice is no review: its end is reported, nothing is completed.
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('ReviewSuccessPage');
    expect(await control.requests('/api/Feedbacks/EndFeedbackPracticeSession')).toHaveLength(1);
    expect(await control.requests('/api/v2/Course/CompleteReviewSession')).toHaveLength(0);
    await expect(page.getByTestId('review-success-card')).toHaveText([
      '1 mistakefixed',
      '2 mistakesto repeat',
    ]);
    await page.getByTestId('back-to-dashboard').click();
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('MainPage');
    await expect(page.getByTestId('main-tab-forYou')).toHaveAttribute('aria-selected', 'true');
    await card(page, 'mistakes').click();
    const after = itemPage(page);
    await expect(after.getByTestId('for-you-tab-0')).toHaveText('To repeat (2)');
    await expect(after.getByTestId('for-you-tab-1')).toHaveText('Learned (1)');
    await settled(page);
    await shot(page, 'for-you-mistakes-after-practice');
  });

  test('a notebook start that fails says so, one with nothing to practise says that; neither leaves the notebook', async ({
    page,
    control,
  }) => {
    const practise = await mistakesPractice(page, control);
    // Set once the page is open and before the tap, so only the start of the practice meets the
    // error.
    await control.fault({ path: '/api/v2/ForYou/StartMistakeSession', status: 500 });
    await practise.click();
    const failed = page.getByRole('dialog', { name: 'The practice could not start' });
    await expect(failed).toBeVisible();
    await settled(page);
    await shot(page, 'for-you-start-failed');
    await failed.getByRole('button', { name: 'Continue' }).click();
    await expect(failed).toHaveCount(0);
    expect(await topRoute(page)).toBe('ForYouItemPage');

    // This time the start succeeds but brings an empty list. That is a case of its own with its
    // own message, not the failure dialog above.
    await control.fault({
      path: '/api/v2/ForYou/StartMistakeSession',
      status: 200,
      body: '{"mistakeList": []}',
    });
    await practise.click();
    const nothing = page.getByRole('dialog', { name: 'Nothing to practise yet' });
    await expect(nothing).toBeVisible();
    await settled(page);
    await shot(page, 'for-you-start-nothing');
    await nothing.getByRole('button', { name: 'Continue' }).click();
    expect(await topRoute(page)).toBe('ForYouItemPage');
  });

  test('in the mistakes review the keyboard closing on an empty answer brings the answer buttons back', async ({
    page,
    control,
  }) => {
    await (await mistakesPractice(page, control)).click();
    await page.getByTestId('review-entry-start').click();
    const session = page.getByTestId('review-session-page');
    await session.getByTestId('write-button').click();
    const field = session.getByTestId('answer-field');
    // The field needs the focus before the screen shrinks, as a real keyboard opens only for a
    // focused field.
    await expect(field).toBeFocused();
    // A keyboard takes the lower part of the screen, then closes (the system back on Android does this).
    const size = page.viewportSize()!;
    // Only the height changes, by 320 pixels: a screen 800 high becomes 480. The width stays, so
    // this does not look like a rotation.
    await resizeScreen(page, { width: size.width, height: size.height - 320 });
    // Shrinking alone must not end the writing. The check also gives the page time to take in the
    // small size before it grows back.
    await expect(session.getByTestId('input-area')).toHaveAttribute('data-input', 'writing');
    await resizeScreen(page, size);
    // Nothing was typed, so the field goes away when the height returns and the input area is idle
    // again.
    await expect(field).toHaveCount(0);
    await expect(session.getByTestId('input-area')).toHaveAttribute('data-input', 'idle');
    await settled(page);
    await shot(page, 'mistakes-review-keyboard-closed');
  });
  test('a words page of hundreds draws only the rows near the screen with their pictures, down to the last', async ({
    page,
    control,
  }) => {
    await openApp(page);
    await control.post('lessons/progress', { finishedExercises: ['course-beginner-conversation'] });
    // Only one exercise was finished, so the first conversation is the one to save the words
    // under.
    const [talk] = await conversations(control);
    // Numbers are padded to three digits, from word000 to word299, so no word is part of another
    // and an exact search finds one row. They are saved in rising order, which puts word299 at the
    // top and word000 at the bottom.
    const saved = Array.from({ length: 300 }, (_, i) => ({
      kind: 'word',
      word: `word${String(i).padStart(3, '0')}`,
      meaning: `the meaning of word ${i}`,
    }));
    await control.post('notebook/items', { conversationId: talk.conversationId, items: saved });
    // The app was opened before the words were saved, so it is loaded again to start from the full
    // notebook.
    await page.reload();
    await expect.poll(() => topRoute(page)).toBe('MainPage');
    await page.getByTestId('main-tab-forYou').click();
    await card(page, 'vocabulary').click();
    const words = itemPage(page);
    const tiles = words.getByTestId('for-you-tile');
    // The element that scrolls is the parent of the marked list, hence the step up with "..". Its
    // box serves as the visible window in the checks below.
    const scroller = words.locator('[role="tabpanel"]').first().locator('[data-for-you-list]').locator('..');
    /** Until the pictures in view have faded in; how many were asked for outside it (none, it should be). */
    const picturesInView = async () => {
      await expect
        .poll(() =>
          scroller.evaluate((list) => {
            const view = list.getBoundingClientRect();
            const boxes = [...list.querySelectorAll('[data-testid="network-image"]')];
            // A picture counts as in view when any part of it overlaps the list's box. With a box
            // from 100 to 700, one from 690 to 750 is in view and one from 700 to 760 is not.
            const inView = (b: Element) => {
              const r = b.getBoundingClientRect();
              return r.bottom > view.top && r.top < view.bottom;
            };
            // Loaded means the image is there, its fade has reached full opacity, and it is the
            // only child left in its box. Halfway through the fade the opacity is below 1 and the
            // poll tries again.
            const shown = (b: Element) => {
              const img = b.querySelector('img');
              return !!img && getComputedStyle(img).opacity === '1' && b.children.length === 1;
            };
            // `every` is true for an empty list, so the second half is needed: with no picture in
            // view yet, the poll must go on.
            return boxes.filter(inView).every(shown) && boxes.some(inView);
          }),
        )
        .toBe(true);
      // Runs after the pictures in view are done, and counts boxes wholly outside the window that
      // have an image all the same. Touching an edge counts as outside, the exact opposite of the
      // test above.
      return scroller.evaluate((list) => {
        const view = list.getBoundingClientRect();
        return [...list.querySelectorAll('[data-testid="network-image"]')].filter((b) => {
          const r = b.getBoundingClientRect();
          return (r.bottom <= view.top || r.top >= view.bottom) && b.querySelector('img');
        }).length;
      });
    };
    // The newest first; only the rows near the screen are drawn, and only the pictures in view load.
    await expect(tiles.first()).toContainText('word299');
    await settled(page);
    expect(await picturesInView()).toBe(0);
    const drawn = await tiles.count();
    expect(drawn).toBeLessThan(30);
    // Each drawn tile has one picture box, whether or not its image has been loaded.
    expect(await words.getByTestId('network-image').count()).toBe(drawn);
    await shot(page, 'for-you-words-long');

    await expect
      .poll(
        async () => {
          // Scrolls again on every try, to the bottom as it is at that moment. Rows are drawn as
          // they come near, so the list's height may change on the way and one jump could stop
          // short.
          await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          // `isVisible` answers at once without waiting; the poll around it does the retrying.
          return words.getByText('word000', { exact: true }).isVisible();
        },
        { intervals: [100, 200] },
      )
      .toBe(true);
    // The number in the meaning is not padded, so "word 0" can only be the first word saved, the
    // oldest of the 300.
    await expect(tiles.last()).toContainText('the meaning of word 0');
    // The top's rows are far now, and no longer drawn.
    await expect(words.getByText('word299', { exact: true })).toHaveCount(0);
    // The same limit holds at the bottom, so rows left behind are dropped as new ones are drawn
    // and do not pile up.
    expect(await tiles.count()).toBeLessThan(30);
    expect(await picturesInView()).toBe(0);
    await shot(page, 'for-you-words-long-bottom');
  });
});
