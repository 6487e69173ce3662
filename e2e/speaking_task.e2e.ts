/*
 * Plays the speaking task in a real page, from the home tab through the intro to the role-play,
 * and compares what the learner sees with the conversation records read through control. openTask
 * builds on openIntro, and say adds one spoken turn by scripting the transcription and then
 * pressing the speak button twice. The steps wait for states the pages publish in data attributes,
 * so each helper expects the page in the state the step before left it in. The tests cover a
 * finished role-play, an early exit, a failed transcription and an intro without content.
 */
import type { Page } from '@playwright/test';
import {
  conversations,
  expect,
  homeLoaded,
  openHome,
  settled,
  shot,
  test,
  throughStreakPage,
  topRoute,
  type Control,
} from './fixtures';

/**
 * Only the failed-intro test breaks this request. The other tests need it to succeed, because they
 * wait for data-load to become success.
 */
const CONTENT = '/api/v2/Lessons/GetSpeakingTaskContent';

/**
 * A locator is looked up again at each use, so the same call finds the tile before the lesson and
 * again after the return to the home tab, when its completion mark is read.
 */
const roleTile = (page: Page) => page.locator('[data-type="rolePlay"]').first();

/** Home tab → the first role-play tile → lesson page → start: the intro page. */
async function openIntro(page: Page) {
  await openHome(page);
  await roleTile(page).click();
  await expect(page.getByTestId('lesson-detail-task')).toHaveText('Speaking');
  await page.getByTestId('lesson-detail-start').click();
  await expect.poll(() => topRoute(page)).toBe('SpeakingTaskEntryPage');
}

/**
 * Goes on from the intro to a role-play that is ready for the learner. Continue is clicked only
 * after the content has loaded, as a failed intro has no such button. The final wait for idle is
 * the precondition of say.
 */
async function openTask(page: Page) {
  await openIntro(page);
  await expect(page.getByTestId('speaking-task-entry-page')).toHaveAttribute('data-load', 'success');
  await page.getByTestId('entry-continue').click();
  await expect.poll(() => topRoute(page)).toBe('SpeakingTaskPage');
  await expect(page.getByTestId('speaking-task-page')).toHaveAttribute('data-state', 'idle', {
    timeout: 30_000,
  });
}

/**
 * Speaks one turn, starting from idle: the first click records, the second stops. The line is
 * scripted before the recording so that it is ready when the transcription is asked for. A turn
 * that closes the role-play must pass sessionCompleted, because the task does not go back to idle
 * then.
 */
async function say(page: Page, control: Control, line: string, after: 'idle' | 'sessionCompleted' = 'idle') {
  await control.script('openai.transcription', line);
  const task = page.getByTestId('speaking-task-page');
  await page.getByTestId('speak-button').click();
  await expect(task).toHaveAttribute('data-state', 'userRecording');
  // Waiting for the recording controls makes sure the next click stops a running recording.
  await expect(page.getByTestId('delete-recording')).toBeVisible();
  await page.getByTestId('speak-button').click();
  await expect(task).toHaveAttribute('data-state', after, { timeout: 30_000 });
}

/**
 * The order matters: the first test compares this list with the stored messages. The first four
 * turns return to idle and the fifth ends the role-play.
 */
const LINES = [
  'Hello, my name is Ada.',
  'I would like a cup of tea.',
  'I live in a small town.',
  'I like reading books.',
  'Thank you very much.',
];

test.describe('the speaking task', () => {
  test('from the lesson page: the intro, the role-play to its close, confetti, the finish flow and the lesson completed', async ({
    page,
    control,
  }) => {
    // Five spoken turns, each transcribed, judged and answered aloud.
    test.setTimeout(240_000);
    // This test walks through the intro itself instead of calling openTask, since it inspects and
    // pictures the page before continuing.
    await openIntro(page);
    const intro = page.getByTestId('speaking-task-entry-page');
    await expect(intro).toHaveAttribute('data-load', 'success');
    await expect(intro.getByRole('heading')).toHaveText("Let's talk");
    await expect(page.getByTestId('task-description')).not.toBeEmpty();
    await settled(page);
    await shot(page, 'speaking-task-intro');
    await page.getByTestId('entry-continue').click();
    await expect.poll(() => topRoute(page)).toBe('SpeakingTaskPage');
    const task = page.getByTestId('speaking-task-page');
    await expect(task).toHaveAttribute('data-state', 'idle', { timeout: 30_000 });
    // The intro page is gone from the stack.
    expect(
      await page.evaluate(
        `[...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route'))`,
      ),
    ).toEqual(['MainPage', 'SpeakingTaskPage']);
    // The box has text before the learner has spoken, so the role-play opens the talk. That
    // opening is the exchange dropped by slice(1) below.
    await expect(page.getByTestId('subtitle-box')).not.toBeEmpty();
    await expect(page.getByTestId('lesson-title')).not.toBeEmpty();
    await expect(page.getByTestId('status-line')).toHaveText('Tap to speak');
    await settled(page);
    await shot(page, 'speaking-task-page');

    for (const line of LINES.slice(0, 4)) await say(page, control, line);
    await say(page, control, LINES[4], 'sessionCompleted');
    await expect(page.getByTestId('confetti')).toBeVisible();
    await expect(page.getByTestId('task-close')).toHaveCount(0);
    await expect(page.getByTestId('speak-button')).toHaveCount(0);
    await expect(page.getByTestId('subtitle-box')).toContainText('Have a great day');
    await shot(page, 'speaking-task-completed');

    // Five spoken lines after the opening make six exchanges; without the first, the learner's
    // messages must equal LINES in order.
    const [saved] = await conversations(control, 'speakingTask');
    expect(saved.exchanges.map((e) => e.userMessage).slice(1)).toEqual(LINES);

    // The button pulses, so it is never still for the usual click.
    await page.getByTestId('finish-button').click({ force: true });
    await throughStreakPage(page, 'ConversationSummaryPage');
    await expect(page.getByTestId('conversation-summary-page')).toBeVisible();
    // toMatchObject compares only completionStatus and leaves the other fields of the end record
    // open.
    expect((await conversations(control, 'speakingTask'))[0].end).toMatchObject({ completionStatus: true });

    await expect(page.getByTestId('summary-total')).toContainText('5');
    await settled(page);
    await shot(page, 'speaking-task-summary');
    // Back on the home tab, the task shows as done.
    await page.getByTestId('summary-close').click();
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('MainPage');
    await homeLoaded(page);
    await expect(roleTile(page)).toHaveAttribute('data-completed', 'true');
  });

  test('leaving early ends the role-play uncompleted and returns to the home tab', async ({
    page,
    control,
  }) => {
    await openTask(page);
    await say(page, control, LINES[0]);
    await page.getByTestId('task-close').click();
    // The close button alone does not leave the role-play; the end has to be confirmed.
    await page.getByTestId('end-session-end').click();
    await expect.poll(() => topRoute(page), { timeout: 20_000 }).toBe('MainPage');
    // The home tab must have loaded before its tile can say anything about completion.
    await expect(page.getByTestId('home-page')).toHaveAttribute('data-state', 'success');
    await expect(roleTile(page)).toHaveAttribute('data-completed', 'false');
    const [saved] = await conversations(control, 'speakingTask');
    expect(saved.end).toMatchObject({ completionStatus: false });
    // The opening plus the one spoken turn.
    expect(saved.exchanges).toHaveLength(2);
  });

  test('a correction whose transcription fails gives the turn back, and the role-play goes on', async ({
    page,
    control,
  }) => {
    await openTask(page);
    const task = page.getByTestId('speaking-task-page');
    await control.script('openai.transcription', 'He go to work by bus.');
    await page.getByTestId('speak-button').click();
    await expect(task).toHaveAttribute('data-state', 'userRecording');
    // say does not fit here: this turn ends in the feedback sheet, which has a data-state of its
    // own, and not in an idle task.
    await page.getByTestId('speak-button').click();
    const sheet = page.getByTestId('instant-feedback-sheet');
    await expect(sheet).toHaveAttribute('data-state', 'mistake', { timeout: 30_000 });
    await page.getByTestId('show-mistake').click();
    await page.getByTestId('feedback-try-again').click();
    await expect(sheet).toHaveAttribute('data-state', 'userRecording');
    // Set only now, after the first transcription has gone through, so the failure hits the
    // correction and not the original turn.
    await control.fault({ path: '/v1/audio/transcriptions', status: 500, count: 5 });
    await page.getByTestId('feedback-stop-recording').click();
    const dialog = page.getByRole('dialog', { name: 'Error in transcribe' });
    await expect(dialog).toBeVisible({ timeout: 30_000 });
    // One failure, one dialog.
    await expect(page.getByRole('dialog', { name: /Error/ })).toHaveCount(1);
    await dialog.getByRole('button').click();
    await expect(task).toHaveAttribute('data-state', 'idle');
    await expect(page.getByTestId('status-line')).toHaveText('Tap to speak');
    await settled(page);
    await shot(page, 'speaking-task-correction-transcription-failed');
    await say(page, control, 'He goes to work by bus.');
    const [saved] = await conversations(control, 'speakingTask');
    // The faulty first sentence is not in the record: the turn that was given back is stored once,
    // with the words spoken last.
    expect(saved.exchanges.map((e) => e.userMessage).slice(1)).toEqual(['He goes to work by bus.']);
  });

  test('an intro whose content does not load stays empty but for its close', async ({ page, control }) => {
    // Set before the page opens, so that no earlier request can bring the content in.
    await control.fault({ path: CONTENT, status: 500, count: 10 });
    await openIntro(page);
    const intro = page.getByTestId('speaking-task-entry-page');
    await expect(intro).toHaveAttribute('data-load', 'failed', { timeout: 20_000 });
    await expect(page.getByTestId('entry-continue')).toHaveCount(0);
    await settled(page);
    await shot(page, 'speaking-task-intro-failed');
    await page.getByTestId('entry-close').click();
    await expect.poll(() => topRoute(page)).toBe('MainPage');
  });
});
