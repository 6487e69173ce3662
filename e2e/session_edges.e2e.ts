/*
 * Makes single server calls fail or hang and checks what the learner can still do. The first group
 * lets the start call answer 503 and then takes three ways on from the error dialog: cancel and
 * close, cancel and system back, or try again. The second holds the end call of a vocabulary task,
 * leaves while it is unanswered, then releases it and checks that the late answer is recorded
 * without changing the route. Faults and holds are placed before the step that triggers the call,
 * and the checks that nothing happened come last.
 */
import {
  collectLog,
  expect,
  openConversation,
  press,
  routes,
  settled,
  shot,
  startLessonTask,
  test,
  topRoute,
} from './fixtures';

// The two edges of a session: a start that failed, and an end that is slow while the learner leaves.

const START = '/api/Conversation/StartConversation';
/**
 * Matches anywhere in a path: ".../SaveMessages" counts, while the start call itself does not.
 * There is no g flag, so test() keeps no position between calls and the pattern can be reused in a
 * filter.
 */
const conversationPaths = /SaveMessages|EndConversation|chat\/completions/;

test.describe('a conversation whose start failed', () => {
  test('sends no line; the dialog offers the start again; the close leads to the main page', async ({
    page,
    control,
  }) => {
    // Has to be in place before the conversation opens, as opening it is what sends the start
    // call.
    await control.fault({ path: START, status: 503 });
    await openConversation(page, { viewMode: 'chat', kind: 'usersTopic', sourceScreen: 'ownScreen' });
    const dialog = page.getByRole('dialog', { name: 'Error in start conversation request' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Try again' })).toBeVisible();
    await settled(page, { everywhere: true });
    await shot(page, 'conversation-start-failed-retry');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);

    // A line typed now goes nowhere: the start is offered again, and the line stays in the field.
    const input = page.getByTestId('chat-input');
    await input.fill('Hello, are you there?');
    await input.press('Enter');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Together with the missing bubble below this shows that the line was neither sent nor lost:
    // the learner need not type it again.
    await expect(input).toHaveValue('Hello, are you there?');
    await expect(page.getByTestId('learner-bubble')).toHaveCount(0);

    await page.getByTestId('chat-close').click();
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('MainPage');
    await settled(page, { everywhere: true });
    await shot(page, 'conversation-start-failed-left');
    // Read only after the main page is reached, so that anything sent on the way out, such as an
    // end for a conversation that never started, would be caught as well.
    const sent = (await control.requests()).filter((r) => conversationPaths.test(r.path));
    expect(sent).toEqual([]);
  });

  test('the system back leads away too', async ({ page, control }) => {
    await control.fault({ path: START, status: 503 });
    await openConversation(page, { viewMode: 'speak', kind: 'usersTopic', sourceScreen: 'ownScreen' });
    const dialog = page.getByRole('dialog', { name: 'Error in start conversation request' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The dialog must be gone first: system back closes an open dialog, as the vocabulary test
    // below uses it, and would then not leave the page.
    await expect(dialog).toHaveCount(0);
    await page.evaluate(() => window.__vareloEntry!.systemBack());
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('MainPage');
  });

  test('try again starts it: Zeya opens and the learner talks with her', async ({ page, control }) => {
    // The failed start uses up neither reply: after the retry the first bubble still shows the
    // first of them.
    await control.script('openai.reply', ['Hi! What do you like to do?', 'Reading is lovely.']);
    // No count is given, and the test relies on the fault being spent by the time Try again is
    // pressed, so that the second start gets through.
    await control.fault({ path: START, status: 503 });
    await openConversation(page, { viewMode: 'chat', kind: 'usersTopic', sourceScreen: 'ownScreen' });
    const dialog = page.getByRole('dialog', { name: 'Error in start conversation request' });
    await dialog.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByTestId('tutor-bubble').first()).toHaveText('Hi! What do you like to do?', {
      timeout: 20_000,
    });
    const input = page.getByTestId('chat-input');
    await input.fill('I like reading.');
    await input.press('Enter');
    // The opening line and one reply make two; the learner's own line has a bubble with another
    // test id.
    await expect(page.getByTestId('tutor-bubble')).toHaveCount(2, { timeout: 20_000 });
    await settled(page, { everywhere: true });
    await shot(page, 'conversation-started-on-retry');
  });
});

test.describe('the vocabulary task left while its end is slow', () => {
  test('its end shows as running and its close waits; told after the bound, the learner leaves; the main page stays, no streak page comes', async ({
    page,
    control,
  }) => {
    // Two waits below allow 40 seconds each and others 20, so the limit has to be well above the
    // default.
    test.setTimeout(150_000);
    // Collected from the start, because the line looked for at the end is written only after the
    // learner has left the task.
    const log = collectLog(page);
    // With one word the practice has three steps, which is why the counter goes to 2/3 and then
    // 3/3.
    await control.script('vocabulary.wordCount', 1);
    await startLessonTask(page, 'vocabulary', 'VocabularyTaskEntryPage');
    await page.getByTestId('entry-continue').click();
    const task = page.getByTestId('vocabulary-task-page');
    await expect(task).toHaveAttribute('data-load', 'success', { timeout: 20_000 });
    const slide = page.getByTestId('current-slide');
    const continueButton = page.getByTestId('task-continue');
    const counter = page.getByTestId('practice-counter');
    // Its one word: the card, the question, then the sentence skipped to the choice.
    await press(continueButton, () =>
      expect(slide.getByTestId('flashcard')).toHaveAttribute('data-side', 'back'),
    );
    await press(continueButton, () => expect(counter).toHaveText('2/3', { timeout: 3000 }));
    // Picked by its mark and not by its text, so neither the word nor the order of the options
    // matters.
    await slide.locator('[data-testid="option"][data-right="true"]').click();
    await press(continueButton, () => expect(counter).toHaveText('3/3', { timeout: 3000 }));
    await page.getByTestId('skip').click();
    const sheet = page.locator('[data-modal]').getByTestId('status-sheet');
    // The choice has to be taken over before continue is pressed, as continue is what ends the
    // task.
    await press(sheet.getByTestId('status-sheet-learned'), () =>
      expect(sheet).toHaveAttribute('data-choice', 'learnSelected', { timeout: 3000 }),
    );

    // The end gets no answer for longer than the bound.
    const slow = await control.hold({ path: '/api/v2/Lessons/EndVocabularyTask' });
    await sheet.getByTestId('status-sheet-continue').click();
    await expect(page.getByTestId('practice-ending')).toBeVisible();
    // While the end is running there is no close button, so the learner cannot leave before the
    // dialog has come.
    await expect(page.getByTestId('practice-close')).toHaveCount(0);
    await settled(page);
    await shot(page, 'vocabulary-task-ending');

    // Told within the bound, with the retry; the learner gives up and leaves by the close.
    const told = page.getByRole('dialog', { name: 'Error in end vocabulary task' });
    await expect(told).toBeVisible({ timeout: 40_000 });
    await expect(told.getByRole('button', { name: 'Try again' })).toBeVisible();
    await settled(page, { everywhere: true });
    await shot(page, 'vocabulary-task-end-slow');
    // Here system back only dismisses the dialog. The close button is there again afterwards, and
    // leaving goes through its popup.
    await page.evaluate(() => window.__vareloEntry!.systemBack());
    await expect(told).toHaveCount(0);
    await page.getByTestId('practice-close').click();
    await page.getByTestId('practice-close-popup-close').click();
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('MainPage');

    // The slow end answers at last: it is kept, and nothing opens over the main page.
    await slow.release();
    await expect
      .poll(async () => (await control.get<unknown[]>('vocabulary-task/ends')).length, { timeout: 40_000 })
      .toBe(1);
    // The recorded end shows only that the server has finished. This log line shows that the app
    // has handled the answer too; without it the route check below could pass before the app had
    // any chance to open a page.
    await expect
      .poll(() => log.some((l) => l.includes('endVocabularyTask request successful')), { timeout: 20_000 })
      .toBe(true);
    await settled(page, { everywhere: true });
    // Compares the whole list of routes and not just the top one, so a page left underneath would
    // fail as well.
    expect(await routes(page)).toEqual(['MainPage']);
    await expect(page.getByTestId('main-page')).toBeVisible();
    await shot(page, 'vocabulary-task-left-main-page');
  });
});
