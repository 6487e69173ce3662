/*
 * Takes a learner through practising sentences translated from their own language, by two routes.
 * The first test seeds the notebook and starts from its translations card, where each sentence
 * passes through three steps. The second creates its translations in a conversation and reviews
 * that conversation, with a single step for each sentence. Both go through the same entry page,
 * try a typed and a spoken answer, mark sentences as learned or to repeat, and end on the result
 * page with one end-of-session request. Spoken answers are scripted through control before the
 * recording starts.
 */
import type { Page } from '@playwright/test';
import fs from 'node:fs';
import {
  type Control,
  expect,
  finishExercises,
  itemPage,
  openConversation,
  placeInOrder,
  reopenOnForYou,
  snap,
  test,
  throughStreakPage,
  topRoute,
} from './fixtures';

/** A learner whose course conversation left two sentences translated from their language. */
async function seedTranslations(page: Page, control: Control) {
  // The notebook items are saved under a conversation id, so the exercises are finished first to
  // obtain a real one.
  const {
    conversations: [{ conversationId }],
  } = await finishExercises(page, control);
  // One at a time, so the notebook (newest first) lists them in a known order.
  for (const [userSentence, betterSentence] of [
    ['Yarın görüşürüz', 'See you tomorrow'],
    ['Her sabah çay içerim', 'I drink tea every morning'],
  ]) {
    // Awaited within the loop to fix the order. The tea sentence is posted last and therefore
    // comes first in the practice, which the counters and answers of the first test depend on.
    await control.post('notebook/items', {
      conversationId,
      items: [{ kind: 'translation', userSentence, betterSentence }],
    });
  }
}

test.describe('the notebook translation practice', () => {
  test('from the For You tab: entry, leaving and coming back, the three steps of two items, a typed and a spoken answer, the end', async ({
    page,
    control,
  }) => {
    await seedTranslations(page, control);
    await reopenOnForYou(page, 'translations');
    await itemPage(page).getByTestId('for-you-practice-button').click();

    await expect.poll(() => topRoute(page)).toBe('TranslationSessionEntryPage');
    const entry = page.getByTestId('translation-entry-page');
    await expect(entry.getByTestId('entry-title')).toHaveText('Sentences to practise again');
    // Given an array, toHaveText checks the number and the order of the elements too: the sentence
    // saved last stands first.
    await expect(entry.getByTestId('entry-sentence')).toHaveText(['Her sabah çay içerim', 'Yarın görüşürüz']);
    await expect(entry.getByTestId('entry-start')).toHaveText('Start practice');
    await snap(page, 'translation-practice-entry');
    await entry.getByTestId('entry-start').click();

    // Closing asks first; leaving sends nothing and returns to the notebook.
    await page.getByTestId('practice-close').click();
    await snap(page, 'translation-practice-close-popup');
    await page.getByTestId('practice-close-popup-close').click();
    await expect.poll(() => topRoute(page)).toBe('ForYouItemPage');
    // The list is checked again at the end of the test, where a count of one then belongs to the
    // finished practice and not to this abandoned one.
    expect(await control.requests('/api/Feedbacks/EndFeedbackPracticeSession')).toHaveLength(0);
    await itemPage(page).getByTestId('for-you-practice-button').click();
    await page.getByTestId('translation-entry-page').getByTestId('entry-start').click();

    const p = page.getByTestId('translation-session-page');
    await expect(p).toHaveAttribute('data-step', 'fillBlank');
    // Two sentences with three steps each make six: 1 to 3 belong to the tea sentence and 4 to 6
    // to the other one.
    await expect(p.getByTestId('practice-counter')).toHaveText('1/6');
    await expect(p.getByTestId('answer-line')).toHaveText('I ____ tea every ____');
    // A word whose turn has not come shakes and stays in the pool.
    await p.locator('[data-testid="tile"][data-index="1"]').click();
    await expect(p.locator('[data-testid="tile"][data-index="1"]')).toHaveAttribute('data-mark', 'false');
    await expect(p.getByTestId('tile-pool').getByTestId('tile')).toHaveCount(2);
    await snap(page, 'translation-practice-fill-blank');
    await placeInOrder(page);
    await expect(p.getByTestId('tiles-done')).toBeVisible();
    await expect(p.getByTestId('answer-line')).toHaveText('I drink tea every morning');
    await snap(page, 'translation-practice-fill-blank-done');
    await p.getByTestId('tiles-continue').click();

    await expect(p).toHaveAttribute('data-step', 'buildSentence');
    await expect(p.getByTestId('practice-counter')).toHaveText('2/6');
    // One tile is tapped by hand so the picture shows the step in progress; placeInOrder then
    // finishes the sentence from there.
    await p.locator('[data-testid="tile"][data-index="0"]').click();
    await snap(page, 'translation-practice-build');
    await placeInOrder(page);
    await p.getByTestId('tiles-continue').click();

    await expect(p).toHaveAttribute('data-step', 'speakSentence');
    await expect(p.getByTestId('practice-counter')).toHaveText('3/6');
    await expect(p.getByTestId('native-sentence')).toHaveText('"Her sabah çay içerim"');
    await expect(p.getByTestId('piece-chips').locator('span')).toHaveCount(3);
    await snap(page, 'translation-practice-speak');
    await p.getByTestId('write-button').click();
    // Here the field keeps writing mode when it loses the focus.
    await p.getByTestId('native-sentence').click();
    // The review step further down behaves differently: there, losing the focus with an empty
    // field ends writing mode.
    await expect(p.getByTestId('input-area')).toHaveAttribute('data-input', 'writing');
    // The same words as the stored English sentence, so the verdict is a success.
    await p.getByTestId('answer-field').fill('I drink tea every morning');
    await p.getByTestId('send-answer').click();
    await expect(p.getByTestId('verdict')).toHaveAttribute('data-verdict', 'success');
    await expect(p.getByTestId('practice-header')).toHaveAttribute('data-success', 'true');
    await snap(page, 'translation-practice-correct');
    // The choice is made before continue, which then moves on to the next sentence.
    await p.getByTestId('status-sheet-learned').click();
    await p.getByTestId('status-sheet-continue').click();

    // The second item: both tile steps skipped, then a wrong spoken answer.
    await expect(p.getByTestId('practice-counter')).toHaveText('4/6');
    // Skipping a tile step moves the counter straight on, without the learned or repeat choice
    // that follows an answered speaking step.
    await p.getByTestId('skip').click();
    await expect(p.getByTestId('practice-counter')).toHaveText('5/6');
    await p.getByTestId('skip').click();
    await expect(p.getByTestId('practice-counter')).toHaveText('6/6');
    // Differs from "See you tomorrow" in the last word only, so exactly one word is marked and one
    // mistake card appears.
    await control.script('openai.transcription', 'See you yesterday');
    await p.getByTestId('record-button').click();
    // Waiting for the input status makes sure the recording view is up before the toggle stops it.
    await expect(p.getByTestId('input-status')).toBeVisible();
    await p.getByTestId('record-toggle').click();
    await expect(p.getByTestId('verdict')).toHaveAttribute('data-verdict', 'mistake');
    await expect(p.getByTestId('checked-answer').locator('[data-marked]')).toHaveText(['yesterday']);
    await expect(p.getByTestId('mistake-card')).toHaveCount(1);
    await snap(page, 'translation-practice-wrong');

    // After a wrong answer, skip brings up the choice of learned or repeat instead of moving
    // straight on.
    await p.getByTestId('skip').click();
    await page.getByTestId('status-sheet-repeat').click();
    await page.getByTestId('status-sheet-continue').click();

    // The end reports both choices; the result shows them; leaving it returns to the For You tab.
    await throughStreakPage(page, 'ReviewSuccessPage');
    // The practice was opened twice but finished once, and only the finished one is reported.
    expect(await control.requests('/api/Feedbacks/EndFeedbackPracticeSession')).toHaveLength(1);
    await expect(
      page.locator('[data-testid="review-success-card"][data-pair="translations"]'),
    ).not.toHaveCount(0);
    await snap(page, 'translation-practice-result');
    await page.getByTestId('back-to-dashboard').click();
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('MainPage');
    await expect(page.getByTestId('for-you-card-translations')).toBeVisible();
  });
});

/**
 * The first of three encodings. The init script in the test adds two more: one for the stored
 * form, a JSON string holding JSON, and one to make it a JavaScript literal.
 */
const TURKISH = JSON.stringify({ languageId: 'lang-tr', code: 'tr', name: 'Turkish' });
/** The app speaks the learner's Turkish. */
const tr = JSON.parse(fs.readFileSync('public/assets/language/tr_TR.json', 'utf8')) as Record<string, string>;

/** Saves a sentence of the learner's own language put into English by the translate-from-native sheet. */
async function translateAndSave(page: Page, native: string, english: string) {
  // Expects the sheet to be open and ready for input, so a second sentence needs
  // native-translate-again first. The english argument is compared with the whole translation
  // shown and must match it, full stop included.
  const s = page.getByTestId('translate-from-native-sheet');
  const field = s.getByTestId('native-field');
  await field.fill(native);
  await field.press('Enter');
  await expect(s.getByTestId('native-translation')).toHaveText(english);
  await s.getByTestId('native-save').click();
  // The saved mark is awaited so that the caller can close or reuse the sheet without cutting the
  // save short.
  await expect(s.getByTestId('native-save').locator('[data-saved]')).toHaveCount(1);
}

test.describe('the review translation step', () => {
  test('a conversation with two translated sentences, reviewed from its notebook tile: entry, a wrong and a right typed answer, the close popup, a spoken answer, the choices, the end', async ({
    page,
    control,
  }) => {
    // An init script runs before the page's own scripts, so the language is already stored when
    // the app starts.
    await page.addInitScript(
      `localStorage.setItem('CapacitorStorage.varelo_user_native_language', ${JSON.stringify(JSON.stringify(TURKISH))})`,
    );
    await control.remoteConfig({ instant_feedback_config: JSON.stringify({ enabled: false }) });
    await control.script('openai.reply', ['Hi! What did you do today?']);
    // The learner sends no message in this conversation. It only serves to get two sentences
    // translated and saved, so its review has translations to practise but no mistakes.
    await openConversation(page, { viewMode: 'chat', kind: 'zeyasTopic', sourceScreen: 'mainScreen' });
    const conversation = page.getByTestId('conversation-page');
    await expect(conversation).toHaveAttribute('data-status', 'idle', { timeout: 20_000 });
    await page.getByTestId('translate-from-native').click();
    await page.getByTestId('translate-from-native-sheet').getByTestId('translate-tab-1').click();
    await translateAndSave(page, 'bugün mutlu', 'Today happy.');
    await page.getByTestId('native-translate-again').click();
    await translateAndSave(page, 'merhaba arkadaş', 'Hello friend.');
    await page.getByTestId('translate-from-native-close').click();
    await page.getByTestId('chat-close').click();
    await page.getByTestId('end-session-end').click();
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('MainPage');
    // The conversation is now a review of the notebook; its tile starts it.
    await page.getByTestId('main-tab-forYou').click();
    await page.getByTestId('for-you-card-review').click();
    await itemPage(page).getByTestId('for-you-tile').click();

    // The review has no mistakes: it opens on its translations.
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('TranslationSessionEntryPage');
    const entry = page.getByTestId('translation-entry-page');
    // The expected words come from the Turkish table because the app runs in Turkish here; the
    // first test can compare with English text.
    await expect(entry.getByTestId('entry-title')).toHaveText(tr.translation_session_entry_page_learn_title);
    // Here the sentences stand in the order they were saved, unlike in the notebook practice,
    // which begins with the newest.
    await expect(entry.getByTestId('entry-sentence')).toHaveText(['bugün mutlu', 'merhaba arkadaş']);
    await expect(entry.getByTestId('entry-start')).toHaveText(tr.continue);
    await snap(page, 'review-translation-entry');
    await entry.getByTestId('entry-start').click();

    const p = page.getByTestId('feedback-sentence-practice-page');
    // Two sentences with one step each, as the review has no tile steps.
    await expect(p.getByTestId('practice-counter')).toHaveText('1/2');
    // The step shows the sentence with a capital first letter, although it was saved as "bugün
    // mutlu" and the entry page lists it that way.
    await expect(p.getByTestId('native-sentence')).toHaveText('"Bugün mutlu"');
    // One chip holds the whole translation, whereas the tea sentence above was split into three.
    await expect(p.getByTestId('piece-chips').locator('span')).toHaveText(['Today happy.']);
    await snap(page, 'review-translation-step');
    // Writing mode opens on an empty field and its close button leaves it.
    await p.getByTestId('write-button').click();
    await expect(p.getByTestId('answer-field')).toBeFocused();
    await p.getByTestId('close-keyboard').click();
    await expect(p.getByTestId('input-area')).toHaveAttribute('data-input', 'idle');
    // So does the keyboard closing on an empty field.
    await p.getByTestId('write-button').click();
    // Tapping the sentence takes the focus away from the empty field, which is enough to leave
    // writing mode on this page.
    await p.getByTestId('native-sentence').click();
    await expect(p.getByTestId('input-area')).toHaveAttribute('data-input', 'idle');
    await p.getByTestId('write-button').click();
    // The saved translation is "Today happy.", so the two added words make this answer a mistake
    // even though it is good English.
    await p.getByTestId('answer-field').fill('Today I am happy');
    await snap(page, 'review-translation-writing');
    // Enter sends the answer here; the second attempt uses the send button, so both ways are
    // covered.
    await p.getByTestId('answer-field').press('Enter');
    await expect(p.getByTestId('verdict')).toHaveAttribute('data-verdict', 'mistake');
    await expect(p.getByTestId('mistake-card')).not.toHaveCount(0);
    await snap(page, 'review-translation-wrong');
    await p.getByTestId('try-again').click();
    // Trying again also leaves writing mode, so the write button has to be pressed once more
    // before the next answer.
    await expect(p.getByTestId('answer-field')).toHaveCount(0);
    await p.getByTestId('write-button').click();
    // Matches the saved "Today happy." except for the full stop, and still counts as a success.
    await p.getByTestId('answer-field').fill('Today happy');
    await p.getByTestId('send-answer').click();
    await expect(p.getByTestId('verdict')).toHaveAttribute('data-verdict', 'success');
    await snap(page, 'review-translation-correct');
    await p.getByTestId('status-sheet-learned').click();
    await p.getByTestId('status-sheet-continue').click();

    // Continuing from the status sheet moves on to the second and last sentence.
    await expect(p.getByTestId('practice-counter')).toHaveText('2/2');
    // The close popup's continue leaves the step where it was.
    await p.getByTestId('practice-close').click();
    await expect(page.getByTestId('practice-close-popup')).toBeVisible();
    await snap(page, 'review-translation-close-popup');
    await page.getByTestId('practice-close-popup-continue').click();
    await expect(page.getByTestId('practice-close-popup')).toHaveCount(0);
    // The saved translation is "Hello friend.", so the extra "my" leads to the mistake verdict
    // checked below.
    await control.script('openai.transcription', 'Hello my friend');
    await p.getByTestId('record-button').click();
    await p.getByTestId('record-toggle').click();
    await expect(p.getByTestId('verdict')).toHaveAttribute('data-verdict', 'mistake');
    // Skip beside "try again": the choice in a sheet; the learner marks it to repeat.
    await p.getByTestId('skip').click();
    await page.getByTestId('status-sheet-repeat').click();
    await snap(page, 'review-translation-skip-sheet');
    await page.getByTestId('status-sheet-continue').click();

    await throughStreakPage(page, 'ReviewSuccessPage');
    expect(await control.requests('/api/Feedbacks/EndFeedbackPracticeSession')).toHaveLength(1);
    // Besides the end of the practice session, the review itself must be recorded as completed,
    // exactly once.
    expect(await control.get<unknown[]>('review/completions')).toHaveLength(1);
    // Negating a count of zero waits until at least one card is shown, without fixing how many
    // there are.
    await expect(
      page.locator('[data-testid="review-success-card"][data-pair="translations"]'),
    ).not.toHaveCount(0);
    await snap(page, 'review-translation-result');
  });
});
