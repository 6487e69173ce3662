/*
 * Walks the vocabulary review in a browser, from the For You page through its steps to the results
 * that get saved. The tests seed words through `control` before the page is reopened, then tap
 * through the steps and read back what the server side recorded. A word normally takes three
 * steps: a flashcard, a sentence built from pieces, and a sentence of the learner's own. Verdicts
 * and failures are set up through `control` just before the tap that needs them, because the
 * request goes out on that tap.
 */
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  finishExercises,
  picturesShown,
  placeInOrder,
  reopenOnForYou,
  settled,
  shot,
  test,
  topRoute,
  writeAnswer,
  type Control,
} from './fixtures';

/**
 * The request that saves the results of a review; the first test makes it fail once to reach the
 * retry dialog.
 */
const END = '/api/Practices/EndDictionaryPracticeSessionV2';

/**
 * The order matters: the tests expect market on the first card and coffee on the second. Only
 * market has a level, so one list shows both the card with a level and the card without.
 */
const TWO_WORDS = [
  {
    text: 'market',
    sentence: 'We buy bread at the market.',
    meaning: 'a place where people buy food',
    level: 'A1',
  },
  { text: 'coffee', sentence: 'I drink coffee every morning.', meaning: 'a hot brown drink' },
];

/** A finished course conversation in which the learner saved words (two by default). */
async function conversationWithWords(page: Page, control: Control, words: object[] = TWO_WORDS) {
  const {
    conversations: [{ conversationId: id }],
  } = await finishExercises(page, control);
  // Posted one at a time, so the words arrive in the order of the array.
  for (const word of words) await control.post(`conversations/${id}/notebook`, { item: 'word', ...word });
}

/** Taps a button until `done` holds: a tap within the tap guard's pause after the last one is ignored. */
async function tapUntil(button: Locator, done: () => Promise<boolean>) {
  // `toPass` runs the block again whenever an expectation in it throws. `done` is asked before the
  // click, so if the last tap took effect late, the next round sees it and does not tap a second
  // time, which could skip a step.
  await expect(async () => {
    if (!(await done())) await button.click();
    expect(await done()).toBe(true);
  }).toPass();
}

test('the review of a finished conversation’s words: the list, each word’s card, sentence and own sentence, the end and the completion', async ({
  page,
  control,
}) => {
  await conversationWithWords(page, control);
  // The conversation's review, from the notebook's reviews.
  await reopenOnForYou(page, 'review');
  const reviews = page.locator('[data-testid="for-you-item-page"][data-kind="review"]');
  // One tile stands for the whole conversation, though it holds two words.
  await expect(reviews.getByTestId('for-you-tile')).toHaveCount(1);
  await reviews.getByTestId('for-you-tile').click();

  // The words with their pictures; only the word with a level shows one.
  const info = page.getByTestId('review-practice-info-page');
  await expect(info).toBeVisible();
  const cards = info.getByTestId('info-page-word');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('market');
  await expect(cards.nth(0).getByTestId('info-page-level')).toBeVisible();
  await expect(cards.nth(1).getByTestId('info-page-level')).toHaveCount(0);
  await expect(info.getByTestId('network-image')).toHaveCount(2);
  await picturesShown(page, 'review-practice-info-page');
  await shot(page, 'vocabulary-review-info');
  await info.getByTestId('info-page-start').click();

  const session = page.getByTestId('review-vocabulary-session-page');
  await expect(session).toBeVisible();
  expect(await topRoute(page)).toBe('ReviewVocabularySessionPage');
  // Two words of three steps each make six: 1 to 3 belong to market, 4 to 6 to coffee.
  const counter = page.getByTestId('practice-counter');
  const next = page.getByTestId('step-continue');

  // Reads the texts of the speech requests recorded so far. It is polled because the request may
  // arrive after the card is visible, and checked with `toContain` so that other recorded texts do
  // not matter.
  const spoken = async () =>
    (await control.get<{ Text: string }[]>('polly/requests')).map((r) => r.Text.trim());
  // First word: spoken as the page opens; the card turns before it can be left.
  await expect.poll(spoken).toContain('market');
  await expect(counter).toHaveText('1/6');
  await expect(page.getByTestId('flashcard-word')).toHaveText('market');
  // The link is in the page from the start and only transparent, so its opacity is checked and not
  // its presence.
  await expect(page.getByTestId('flip-link')).toHaveCSS('opacity', '0');
  await picturesShown(page, 'review-flashcard');
  await shot(page, 'vocabulary-review-flashcard');
  const card = page.getByTestId('review-flashcard');
  // `side` and `at` read the page when they are called, so each round of `tapUntil` sees the
  // current state.
  const side = () => card.getAttribute('data-side');
  const at = (text: string) => async () => (await counter.textContent()) === text;
  await expect(next).toHaveText('Flip the card');
  // The first tap only turns the card: the label changes to Continue while the counter stays at
  // 1/6.
  await next.click();
  await expect(card).toHaveAttribute('data-side', 'back');
  await expect(page.getByTestId('flip-link')).toHaveCSS('opacity', '1');
  await expect(next).toHaveText('Continue');
  await expect(counter).toHaveText('1/6');
  await expect(page.getByTestId('flashcard-translation')).toHaveText('a place where people buy food');
  await tapUntil(next, at('2/6'));

  // The build step: a piece out of turn is marked and stays; continue waits for the whole sentence.
  await expect(counter).toHaveText('2/6');
  await expect(next).toBeDisabled();
  // Index 1 is the second piece of the sentence, so tapping it first is out of turn. Its mark goes
  // to false and then back to none, which leaves it free to be placed properly.
  const wrong = page.getByTestId('tile-pool').locator('[data-testid="tile"][data-index="1"]');
  await wrong.click();
  await expect(wrong).toHaveAttribute('data-mark', 'false');
  await shot(page, 'vocabulary-review-build-wrong');
  await expect(wrong).toHaveAttribute('data-mark', 'none');
  await placeInOrder(page);
  await expect(next).toBeEnabled();
  await tapUntil(next, at('3/6'));

  // Own sentence, judged right: learned.
  await expect(counter).toHaveText('3/6');
  await page.getByTestId('hint-button').click();
  await expect(page.getByTestId('hint-pieces')).toBeVisible();
  // The verdict has to be scripted before the answer is written, since writing it starts the
  // check.
  await control.script('openai.check', ['correct']);
  await writeAnswer(page, 'I went to the market yesterday');
  await expect(page.getByTestId('speak-result')).toHaveAttribute('data-result', 'success');
  await expect(page.getByTestId('practice-header')).toHaveAttribute('data-success', 'true');
  await settled(page);
  await shot(page, 'vocabulary-review-correct');
  // The choice on the sheet decides the list a word ends up in: learned goes to `completedList`,
  // repeat to `toBeRepeatedList`.
  await page.getByTestId('status-sheet-learned').click();
  await page.getByTestId('status-sheet-continue').click();

  // Second word: spoken on its fresh card; its own sentence is wrong, so it is skipped to repeat.
  await expect(counter).toHaveText('4/6');
  await expect(page.getByTestId('flashcard-word')).toHaveText('coffee');
  await expect.poll(spoken).toContain('coffee');
  await expect(card).toHaveAttribute('data-side', 'front');
  // Two waits for two taps: the first turns the card, the second leaves it.
  await tapUntil(next, async () => (await side()) === 'back');
  await tapUntil(next, at('5/6'));
  await placeInOrder(page);
  await tapUntil(next, at('6/6'));
  await control.script('openai.check', ['incorrect']);
  await writeAnswer(page, 'I coffee morning');
  await expect(page.getByTestId('speak-result')).toHaveAttribute('data-result', 'error');
  await expect(page.getByTestId('mistake-card')).toHaveCount(1);
  await settled(page);
  await shot(page, 'vocabulary-review-wrong');

  // The end fails once: the retry dialog, and the retry sends the same lists.
  await control.fault({ path: END, status: 503, count: 1 });
  await page.getByTestId('skip').click();
  await page.getByTestId('status-sheet-repeat').click();
  await page.getByTestId('status-sheet-continue').click();
  const retry = page
    .getByRole('dialog', { name: 'Your results were not saved' })
    .getByRole('button', { name: 'Try again' });
  await expect(retry).toBeVisible();
  await settled(page);
  await shot(page, 'vocabulary-review-end-retry');
  await retry.click();

  await expect.poll(() => topRoute(page)).not.toBe('ReviewVocabularySessionPage');
  // Two end requests were sent but one is recorded, the retried one. It holds market as completed
  // and coffee as to be repeated.
  const ends =
    await control.get<{ toBeRepeatedList: string[]; completedList: string[] }[]>('vocabulary/ends');
  expect(ends).toHaveLength(1);
  expect(ends[0].completedList).toHaveLength(1);
  expect(ends[0].toBeRepeatedList).toHaveLength(1);
  expect(await control.get<unknown[]>('review/completions')).toHaveLength(1);
  await settled(page);
  await shot(page, 'vocabulary-review-after');
});

test('the notebook’s word practice: its list under the repeat title, and leaving the review goes back to the notebook page', async ({
  page,
  control,
}) => {
  await conversationWithWords(page, control);
  await reopenOnForYou(page, 'vocabulary');
  const words = page.locator('[data-testid="for-you-item-page"][data-kind="vocabulary"]');
  // Here each saved word has its own tile, unlike the review, which shows one per conversation.
  await expect(words.getByTestId('for-you-tile')).toHaveCount(2);
  await words.getByTestId('for-you-practice-button').click();

  const info = page.getByTestId('review-practice-info-page');
  // Playwright normalises white space when it compares with a string, so the line break in the
  // title matches any space.
  await expect(info.getByTestId('info-page-title')).toHaveText('Words to\npractise again');
  await expect(info.getByTestId('info-page-word')).toHaveCount(2);
  await picturesShown(page, 'review-practice-info-page');
  await shot(page, 'vocabulary-practice-info-repeat');
  await info.getByTestId('info-page-start').click();

  // The word list page is gone: closing the review leads back to the notebook's words.
  await expect(page.getByTestId('review-vocabulary-session-page')).toBeVisible();
  // Closing takes two taps: the first opens a popup, the second confirms in it.
  await page.getByTestId('practice-close').click();
  await page.getByTestId('practice-close-popup-close').click();
  await expect.poll(() => topRoute(page)).toBe('ForYouItemPage');
  await expect(words).toBeVisible();
  // A review left early sends no results, so the list of ends stays empty.
  expect(await control.get<unknown[]>('vocabulary/ends')).toEqual([]);
});

test('a word without sentence pieces: its card, then straight to its own sentence, and the review runs to its completion', async ({
  page,
  control,
}) => {
  // A word saved without any sentence: nothing to cut into pieces.
  await conversationWithWords(page, control, [{ text: 'tea', sentence: '', meaning: 'a drink' }]);
  await reopenOnForYou(page, 'review');
  await page.getByTestId('for-you-tile').click();
  await page.getByTestId('info-page-start').click();

  const counter = page.getByTestId('practice-counter');
  const next = page.getByTestId('step-continue');
  // The total still counts three steps for the one word. The missing build step shows as a jump
  // from 1/3 to 3/3.
  await expect(counter).toHaveText('1/3');
  await tapUntil(
    next,
    async () => (await page.getByTestId('review-flashcard').getAttribute('data-side')) === 'back',
  );
  await tapUntil(next, async () => (await counter.textContent()) === '3/3');
  // The step name confirms that the jump landed on the own sentence and not just on a higher
  // number.
  await expect(page.getByTestId('review-vocabulary-session-page')).toHaveAttribute('data-step', 'speak');
  await expect(page.getByTestId('speak-word-card')).toContainText('tea');
  await settled(page);
  await shot(page, 'vocabulary-review-no-pieces-speak');

  // No verdict is scripted, as nothing is written. A skipped word can still be chosen as learned,
  // and then counts as completed.
  await page.getByTestId('skip').click();
  await page.getByTestId('status-sheet-learned').click();
  await page.getByTestId('status-sheet-continue').click();
  await expect.poll(() => topRoute(page)).toBe('ReviewSuccessPage');
  const ends = await control.get<{ completedList: string[] }[]>('vocabulary/ends');
  expect(ends).toHaveLength(1);
  expect(ends[0].completedList).toHaveLength(1);
  expect(await control.get<unknown[]>('review/completions')).toHaveLength(1);
  await expect(page.getByTestId('review-success-card')).toHaveCount(1);
  await settled(page);
  await shot(page, 'vocabulary-review-no-pieces-result');
});
