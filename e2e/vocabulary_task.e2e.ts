/*
 * Runs a lesson's vocabulary task in a browser, from its word list to the finish flow. The long
 * test goes through nine steps, three words in three passes: flashcards, questions and made
 * sentences. The two shorter tests cover a list that fails to load, the close popup and a task
 * that comes back without words. `control` holds, fails or scripts the server's answers and reads
 * the saved notebook words. Small helpers build locators and checks that are evaluated when used,
 * so they follow the task from slide to slide.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, press, settled, shot, startLessonTask, test, topRoute, type Control } from './fixtures';

const stepText = (page: Page) => page.getByTestId('practice-counter');
/**
 * Tiles, options and cards are looked up inside the current slide, so a match is taken from the
 * card in front.
 */
const slide = (page: Page) => page.getByTestId('current-slide');
const panel = (page: Page) => page.getByTestId('make-sentence-panel');

/**
 * Taps the tiles from `from` up to but not including `to`: 0 and 2 tap the first two, 2 and
 * `count` tap the rest. The index is a tile's place in the finished sentence, not its place on
 * screen.
 */
async function tapTilesInOrder(page: Page, from: number, to: number) {
  for (let i = from; i < to; i++)
    await slide(page).locator(`[data-testid="tile"][data-index="${i}"]`).click();
}

/**
 * Returns a function and not a promise, because `press` takes its check as something to call. The
 * check waits at most three seconds.
 */
const shown = (l: Locator, name: string, value: string) => () =>
  expect(l).toHaveAttribute(name, value, { timeout: 3000 });

const notebookWords = (control: Control) =>
  control.get<{ vocabularyId: string; status: number }[]>('vocabulary/notebook-words');

test.describe('the vocabulary task', () => {
  test('from a words tile: the list, three flashcards, three questions and three made sentences, then the finish flow', async ({
    page,
    control,
  }) => {
    // Four minutes for the whole run, as single waits in it may already take up to 30 seconds.
    test.setTimeout(240_000);
    // The list shows its placeholder rows while the words load.
    const slow = await control.hold({ path: '/api/v2/Lessons/GetVocabularyTaskContent' });
    await startLessonTask(page, 'vocabulary', 'VocabularyTaskEntryPage');
    const entry = page.getByTestId('vocabulary-task-entry-page');
    // The ten placeholder rows do not depend on the list, which turns out to have three words.
    await expect(page.getByTestId('entry-placeholder')).toHaveCount(10);
    await slow.release();
    await expect(entry).toHaveAttribute('data-load', 'success');
    await expect(page.getByTestId('entry-word')).toHaveCount(3);
    await expect(entry.getByRole('heading')).toHaveText('Words of this lesson');
    await expect(page.getByTestId('entry-word').locator('img')).toHaveCount(3);
    await settled(page, { everywhere: true });
    await shot(page, 'vocabulary-entry');
    await page.getByTestId('entry-continue').click();
    await expect.poll(() => topRoute(page)).toBe('VocabularyTaskPage');
    const task = page.getByTestId('vocabulary-task-page');
    // The task page has a load state of its own, separate from that of the entry page.
    await expect(task).toHaveAttribute('data-load', 'success', { timeout: 20_000 });

    // Pass 1: each card turns to its example sentences and translation.
    await expect(stepText(page)).toHaveText('1/9');
    const continueButton = page.getByTestId('task-continue');
    await expect(continueButton).toHaveText('Flip the card');
    // The answer result is already mounted on a flashcard, only transparent, so its opacity is
    // checked.
    await expect(page.getByTestId('answer-result')).toHaveCSS('opacity', '0');
    // The first card is turned by tapping its picture, the next two by the button, so both ways
    // are covered.
    await slide(page).getByTestId('word-picture').click();
    await expect(slide(page).getByTestId('flashcard')).toHaveAttribute('data-side', 'back');
    // The side already reads back during the turn, so the end of the movement is waited for
    // separately.
    await expect(slide(page).getByTestId('flashcard')).toHaveAttribute('data-turning', 'false');
    await expect(continueButton).toHaveText('Continue');
    await expect(slide(page).getByTestId('flashcard-sentence').first()).toBeVisible();
    await settled(page, { everywhere: true });
    await shot(page, 'vocabulary-flashcard-back');
    // A word of an example is translated on a tap.
    await slide(page).getByTestId('flashcard-sentence').first().locator('span').first().click();
    await expect(page.getByTestId('translate-bottom-sheet')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('translate-bottom-sheet').getByTestId('translate-sheet-close').click();
    await expect(page.getByTestId('translate-bottom-sheet')).toHaveCount(0);
    const step = (n: number) => () => expect(stepText(page)).toHaveText(`${n}/9`, { timeout: 3000 });
    // Each round arrives at card 2 or 3 and turns it. Leaving card 3 stands after the loop because
    // step 4 is a question and has no card to turn.
    for (const n of [2, 3]) {
      await press(continueButton, step(n));
      await expect(continueButton).toHaveText('Flip the card');
      await press(continueButton, shown(slide(page).getByTestId('flashcard'), 'data-side', 'back'));
    }
    await press(continueButton, step(4));

    // Pass 2: the question, its options and the one-time help tip.
    await expect(stepText(page)).toHaveText('4/9');
    await expect(task).toHaveAttribute('data-mode', 'fillBlank');
    await expect(page.getByTestId('flashcard-help-tip')).toBeVisible();
    await expect(continueButton).toBeDisabled();
    await page.getByTestId('option-help-button').click();
    await expect(page.getByTestId('flashcard-help-tip')).toHaveCount(0);
    await settled(page, { everywhere: true });
    await shot(page, 'vocabulary-question-help');
    // A wrong option does not use up the question: continue stays disabled and the right option
    // can still be tapped.
    await slide(page).locator('[data-testid="option"][data-right="false"]').first().click();
    await expect(page.getByTestId('answer-result')).toHaveAttribute('data-correct', 'false');
    await expect(continueButton).toBeDisabled();
    await expect(page.getByTestId('option-help-button')).toHaveCount(0);
    await settled(page, { everywhere: true });
    await shot(page, 'vocabulary-question-wrong');
    // `n` is the step arrived at, not the one answered. The first round answers question 4, where
    // the wrong option was just tapped, and moves on to 5; the last one leads into the made
    // sentences at 7.
    for (const n of [5, 6, 7]) {
      await slide(page).locator('[data-testid="option"][data-right="true"]').click();
      await expect(page.getByTestId('answer-result')).toHaveAttribute('data-correct', 'true');
      await press(continueButton, step(n));
    }

    // Pass 3, word 1: a typed sentence without the word is wrong; then help and the tiles in order.
    await expect(task).toHaveAttribute('data-mode', 'speak');
    await expect(page.getByTestId('make-sentence-help-tip')).toBeVisible();
    await settled(page, { everywhere: true });
    await shot(page, 'vocabulary-make-sentence');
    await page.getByTestId('write').click();
    await page.getByTestId('sentence-input').fill('I live in a big house.');
    await expect(page.getByTestId('send-sentence')).toBeVisible();
    await settled(page, { everywhere: true });
    await shot(page, 'vocabulary-writing');
    await page.getByTestId('send-sentence').click();
    await expect(panel(page)).toHaveAttribute('data-step', 'tryAgain', { timeout: 20_000 });
    await expect(slide(page).getByTestId('sentence-result')).toHaveAttribute('data-correct', 'false');
    await expect(slide(page).getByTestId('mistake-card').first()).toBeVisible();
    await expect(page.getByTestId('practice-header')).toHaveAttribute('data-success', 'false');
    await settled(page, { everywhere: true });
    await shot(page, 'vocabulary-sentence-wrong');
    // The panel has to be back at idle before help is asked for, since a wrong sentence leaves it
    // at tryAgain.
    await press(page.getByTestId('try-again'), shown(panel(page), 'data-step', 'idle'));
    await page.getByTestId('get-help').click();
    await expect(page.getByTestId('tap-to-sort-tip')).toBeVisible();
    await page.getByTestId('tap-to-sort').click();
    const tiles = slide(page).getByTestId('tile');
    // `count()` does not wait for elements. The check after it stops the test if there are fewer
    // than two tiles, as the steps below need a second one.
    const count = await tiles.count();
    expect(count).toBeGreaterThan(1);
    // A tile out of turn is marked wrong for a moment and stays.
    const second = slide(page).locator('[data-testid="tile"][data-index="1"]');
    await second.click();
    await expect(second).toHaveAttribute('data-mark', 'false');
    await expect(second).toHaveAttribute('data-mark', 'none');
    // Only the first two tiles are placed here, so that the screenshot shows a sentence half
    // built.
    await tapTilesInOrder(page, 0, 2);
    await expect(slide(page).getByTestId('tile-slot').first()).toHaveAttribute('data-placed', 'true');
    await settled(page, { everywhere: true });
    await shot(page, 'vocabulary-sorting');
    await tapTilesInOrder(page, 2, count);
    await expect(panel(page)).toHaveAttribute('data-step', 'nextSession');
    // The sheet opens with no choice made; one is picked before continue is pressed.
    await expect(page.getByTestId('status-sheet')).toHaveAttribute('data-choice', 'idle');
    await press(
      page.getByTestId('status-sheet-learned'),
      shown(page.getByTestId('status-sheet'), 'data-choice', 'learnSelected'),
    );
    await press(page.getByTestId('status-sheet-continue'), step(8));

    // Word 2: said aloud, judged right: the success header and the choice.
    await control.script('openai.transcription', 'What is the name of your dog?');
    await page.getByTestId('record').click();
    await expect(panel(page)).toHaveAttribute('data-step', 'userRecording');
    await expect(page.getByTestId('delete-recording')).toBeVisible();
    await settled(page, { everywhere: true });
    await shot(page, 'vocabulary-recording');
    await page.getByTestId('record-stop').click();
    // The longer wait covers both the transcription and the check of the sentence.
    await expect(panel(page)).toHaveAttribute('data-step', 'nextSession', { timeout: 30_000 });
    await expect(page.getByTestId('practice-header')).toHaveAttribute('data-success', 'true');
    await expect(slide(page).getByTestId('checked-sentence')).toHaveText('What is the name of your dog?');
    await settled(page, { everywhere: true });
    await shot(page, 'vocabulary-sentence-right');
    await press(
      page.getByTestId('status-sheet-repeat'),
      shown(page.getByTestId('status-sheet'), 'data-choice', 'repeatSelected'),
    );
    await press(page.getByTestId('status-sheet-continue'), step(9));

    // Word 3: skipped through the sheet, which a tap outside does not close.
    await page.getByTestId('skip').click();
    // Limited to the modal, so the match is the sheet that skip opened.
    const sheet = page.locator('[data-modal]').getByTestId('status-sheet');
    await expect(sheet).toBeVisible();
    await settled(page, { everywhere: true });
    await shot(page, 'vocabulary-skip-sheet');
    await press(sheet.getByTestId('status-sheet-repeat'), shown(sheet, 'data-choice', 'repeatSelected'));
    await sheet.getByTestId('status-sheet-continue').click();
    // Only leaving the task page is checked, not which page of the finish flow comes first.
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).not.toBe('VocabularyTaskPage');
    await settled(page, { everywhere: true });
    await shot(page, 'vocabulary-finished');
    // Polled because the statuses may be saved after the page has changed, and sorted so that the
    // order of the notebook does not matter. The word chosen as learned has status 20, the two
    // chosen to be repeated have 10.
    await expect
      .poll(async () => (await notebookWords(control)).map((w) => `${w.vocabularyId}:${w.status}`).sort())
      .toEqual(['word-friend:10', 'word-hello:20', 'word-name:10']);
  });

  test('a list that fails closes itself; the close popup: continue stays on the card, close opens a fresh main page', async ({
    page,
    control,
  }) => {
    // Only the first request fails, so the second start further down gets its list.
    await control.fault({ path: '/api/v2/Lessons/GetVocabularyTaskContent', status: 500, count: 1 });
    await startLessonTask(page, 'vocabulary');
    // The main page is also where the task is started from. Without waiting for the request, the
    // route check below could pass before the list had even been asked for.
    await expect.poll(() => control.requests('/api/v2/Lessons/GetVocabularyTaskContent')).toHaveLength(1);
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('MainPage');
    await startLessonTask(page, 'vocabulary', undefined, { appOpen: true });
    await expect(page.getByTestId('vocabulary-task-entry-page')).toHaveAttribute('data-load', 'success');
    await page.getByTestId('entry-continue').click();
    await expect(page.getByTestId('vocabulary-task-page')).toHaveAttribute('data-load', 'success', {
      timeout: 20_000,
    });
    await page.getByTestId('practice-close').click();
    const popup = page.getByTestId('practice-close-popup');
    await expect(popup).toBeVisible();
    await settled(page, { everywhere: true });
    await shot(page, 'vocabulary-close-popup');
    // Continue must leave the progress alone, so the counter still reads 1/9.
    await page.getByTestId('practice-close-popup-continue').click();
    await expect(popup).toHaveCount(0);
    await expect(stepText(page)).toHaveText('1/9');
    await page.getByTestId('practice-close').click();
    await page.getByTestId('practice-close-popup-close').click();
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('MainPage');
    // `topRoute` tells only which page is on top. This collects every mounted page, and a single
    // MainPage proves that no entry or task page is left underneath.
    expect(
      await page.evaluate(
        `[...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route'))`,
      ),
    ).toEqual(['MainPage']);
  });

  test('a task whose words cannot be practised says so and closes, with no dead page', async ({
    page,
    control,
  }) => {
    await startLessonTask(page, 'vocabulary', 'VocabularyTaskEntryPage');
    // Set after the entry page has opened, as the task is started by its continue button. The
    // answer is a 200 with an empty list, so the dialog comes from the content and not from a
    // failed request.
    await control.fault({
      path: '/api/v2/Lessons/StartVocabularyTask',
      status: 200,
      body: JSON.stringify({ vocabularyList: [] }),
    });
    await page.getByTestId('entry-continue').click();
    const dialog = page.getByRole('dialog', { name: 'This task cannot be practised' });
    await expect(dialog).toBeVisible({ timeout: 20_000 });
    await settled(page, { everywhere: true });
    await shot(page, 'vocabulary-task-unusable');
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('MainPage');
  });
});
