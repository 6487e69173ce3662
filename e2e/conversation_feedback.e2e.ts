/*
 * Follows a learner's line from speech or typing through its correction to what is stored. Each
 * test scripts the replies, opens a conversation and waits until it is idle, then says or sends a
 * line and checks the page. The end state is read back through control: learnerLines shows what
 * reached the conversation, and notebookSentences shows which mistakes were kept. The two can
 * differ, since a wrong line that is retried stays in the notebook but not in the conversation.
 */
import {
  conversations,
  expect,
  notebookSentences,
  openConversation,
  sendLine,
  setPageVisibility,
  snap,
  startSaying,
  test,
  type Control,
} from './fixtures';

/** The countdown ring runs on while a sheet has settled. */
const COUNTDOWN_RUNS_ON = { ignore: '[data-testid="countdown-ring"] *' };

/**
 * The two lines differ in the verb alone, yet the marks cover the subject too: 'He go' against 'He
 * goes'. RIGHT is also the better sentence expected in the notebook, so both must change together.
 */
const WRONG = 'He go to work by bus.';
const RIGHT = 'He goes to work by bus.';

/**
 * Reads the first conversation and drops exchanges whose learner message is empty, leaving the
 * learner's own lines in order.
 */
const learnerLines = async (control: Control) =>
  (await conversations(control))[0].exchanges.map((e) => e.userMessage).filter((m) => m !== '');

test.describe('instant feedback', () => {
  test('a wrong spoken line: the sheet, show mistake, try again, discard, and a right retry', async ({
    page,
    control,
  }) => {
    // Replies are used in order: the first opens the conversation before the learner has spoken,
    // the second answers the learner's line. They must therefore be scripted before the
    // conversation opens.
    await control.script('openai.reply', ['Hi! What does your brother do?', 'Good for him!']);
    await openConversation(
      page,
      { viewMode: 'speak', kind: 'usersTopic', sourceScreen: 'mainScreen' },
      { untilIdle: true },
    );
    await startSaying(page, control, WRONG);
    // This second use of the button ends the recording that startSaying began, and the line is
    // then judged.
    await page.getByTestId('speak-button').click();
    const sheet = page.getByTestId('instant-feedback-sheet');
    await expect(sheet).toHaveAttribute('data-state', 'mistake');
    await expect(sheet.getByTestId('countdown-ring')).toBeVisible();
    await page.getByTestId('show-mistake').click();
    await expect(sheet).toHaveAttribute('data-state', 'correction');
    await expect(sheet.getByTestId('feedback-your-sentence').locator('[data-marked]')).toHaveText(['He go']);
    await expect(sheet.getByTestId('feedback-correction').locator('[data-marked]')).toHaveText(['He goes']);
    await expect(sheet.getByTestId('feedback-main-concept')).not.toBeEmpty();
    await snap(page, 'feedback-sheet-correction', COUNTDOWN_RUNS_ON);

    await page.getByTestId('feedback-try-again').click();
    await expect(sheet).toHaveAttribute('data-state', 'userRecording');
    await snap(page, 'feedback-sheet-recording', COUNTDOWN_RUNS_ON);
    // Discarding a retry leads back to the correction, so the learner can try again without losing
    // the sheet.
    await page.getByTestId('feedback-delete-recording').click();
    await expect(sheet).toHaveAttribute('data-state', 'correction');

    // The retry is recorded with the sheet's own buttons and not through startSaying, so its
    // transcript has to be scripted here, before the recording stops.
    await control.script('openai.transcription', RIGHT);
    await page.getByTestId('feedback-try-again').click();
    await expect(sheet).toHaveAttribute('data-state', 'userRecording');
    await page.getByTestId('feedback-stop-recording').click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('status-line')).toHaveText('Correct sentence!');
    await expect(page.getByTestId('conversation-page')).toHaveAttribute('data-status', 'idle');
    // Only the retry went to Zeya; the wrong line is in the notebook once, its mistake paired.
    await expect.poll(() => learnerLines(control)).toEqual([RIGHT]);
    // Comparing the whole list proves there is a single entry: neither the discarded recording nor
    // the right retry added another.
    expect(await notebookSentences(control)).toEqual([
      expect.objectContaining({
        userSentence: WRONG,
        betterSentence: RIGHT,
        mistakes: ['He go'],
        corrections: ['He goes'],
        sourceType: 30,
      }),
    ]);
  });

  test('left alone, the ring runs out, the sheet closes and Zeya answers the line as said', async ({
    page,
    control,
  }) => {
    await control.script('openai.reply', ['Hi! What does your brother do?', 'Oh, I see.']);
    await openConversation(
      page,
      { viewMode: 'speak', kind: 'usersTopic', sourceScreen: 'mainScreen' },
      { untilIdle: true },
    );
    await startSaying(page, control, WRONG);
    await page.getByTestId('speak-button').click();
    const sheet = page.getByTestId('instant-feedback-sheet');
    await expect(sheet).toHaveAttribute('data-state', 'mistake');
    await expect(sheet.getByTestId('countdown-seconds')).toHaveText('3');
    await snap(page, 'feedback-sheet-mistake', COUNTDOWN_RUNS_ON);
    // Nothing is tapped here; the check keeps retrying until the countdown has closed the sheet.
    await expect(sheet).toHaveCount(0);
    // Unlike after a retry, the wrong line itself goes into the conversation.
    await expect.poll(() => learnerLines(control)).toEqual([WRONG]);
    await expect(page.getByTestId('conversation-page')).toHaveAttribute('data-status', 'idle');
    expect((await notebookSentences(control)).map((s) => s.userSentence)).toEqual([WRONG]);
  });

  test('a record tap while a right line is acknowledged starts nothing; a pause then leaves no microphone on', async ({
    page,
    control,
  }) => {
    await control.script('openai.reply', ['Hi! What does your brother do?', 'Good for him!']);
    await openConversation(
      page,
      { viewMode: 'speak', kind: 'usersTopic', sourceScreen: 'mainScreen' },
      { untilIdle: true },
    );
    const conversation = page.getByTestId('conversation-page');
    // A function, because the recorder's state has to be read anew at each step.
    const mic = () => page.evaluate(() => window.__vareloAudio!.recorderPlatform.recorder.state);
    await startSaying(page, control, RIGHT);
    await page.getByTestId('speak-button').click();
    // This status passes by itself, so the tap below must follow at once to fall inside it.
    await expect(conversation).toHaveAttribute('data-status', 'correctAnswer');
    // The tap at the wrong second, then a glance at another app.
    await page.getByTestId('speak-button').click();
    expect(await mic()).toBe('idle');
    await setPageVisibility(page, 'hidden');
    expect(await mic()).toBe('idle');
    await setPageVisibility(page, 'visible');
    // Idle returns after the acknowledgement and the reply have both run their course, hence the
    // longer timeout.
    await expect(conversation).toHaveAttribute('data-status', 'idle', { timeout: 30_000 });
    expect(await mic()).toBe('idle');
    await expect(page.getByTestId('status-line')).toHaveText('Tap to speak');
    await snap(page, 'feedback-tap-during-acknowledgement', COUNTDOWN_RUNS_ON);
    await expect.poll(() => learnerLines(control)).toEqual([RIGHT]);
    // The next tap records, once.
    await page.getByTestId('speak-button').click();
    // Waiting for the page's status first gives the recorder time to start before its state is
    // read.
    await expect(conversation).toHaveAttribute('data-status', 'userRecording');
    expect(await mic()).toBe('recording');
  });

  test('the chat view: marks, the red outline and the sliding correction card', async ({ page, control }) => {
    await control.script('openai.reply', ['Hi! What does your brother do?', 'I see. And you?', 'Nice!']);
    await openConversation(
      page,
      { viewMode: 'chat', kind: 'usersTopic', sourceScreen: 'mainScreen' },
      { untilIdle: true },
    );
    // The order of sending fixes the rows: row 0 holds the wrong line, row 1 the right one.
    await sendLine(page, WRONG);
    await sendLine(page, 'I work in a bank.');
    const rows = page.getByTestId('learner-bubble-row');
    await expect(rows.nth(0).getByTestId('mark-wrong')).toBeVisible();
    await expect(rows.nth(1).getByTestId('mark-correct')).toBeVisible();
    // The computed style gives the colour as drawn, in rgba form, whatever notation the stylesheet
    // uses.
    const border = await rows
      .nth(0)
      .getByTestId('learner-bubble')
      .evaluate((el) => getComputedStyle(el).borderColor);
    expect(border).toBe('rgba(244, 67, 54, 0.1)');
    await rows.nth(0).getByTestId('learner-bubble').click();
    await expect(rows.nth(0).getByTestId('learner-bubble').locator('[data-marked]')).toHaveText(['He go']);
    const card = rows.nth(0).getByTestId('correction-card');
    await expect(card.locator('[data-marked]')).toHaveText(['He goes']);
    // The card slides open to its full height (its margins included).
    await expect
      .poll(() =>
        card.evaluate(
          (el) => el.parentElement!.getBoundingClientRect().height - el.getBoundingClientRect().height,
        ),
      )
      .toBeGreaterThanOrEqual(27);
    await snap(page, 'feedback-chat-marks', COUNTDOWN_RUNS_ON);
    // Two lines were sent but one entry is expected, as a right line leaves nothing in the
    // notebook.
    expect(
      (await notebookSentences(control)).map((s) => [s.userSentence, s.mistakes, s.corrections]),
    ).toEqual([[WRONG, ['He go'], ['He goes']]]);
  });
});
