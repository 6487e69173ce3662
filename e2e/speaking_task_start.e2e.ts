/*
 * Makes the start of a role-play fail once its intro has loaded, then checks that the dialog takes
 * its words from the English table and that cancelling leads to the main page.
 */
import { readTextTable } from '../scripts/text_tables';
import { expect, onPage, snap, startLessonTask, test } from './fixtures';

const EN = readTextTable('assets/language/en_US.json');

test('a role-play whose start fails offers to try again or to leave, in words the tables hold', async ({
  page,
  control,
}) => {
  await startLessonTask(page, 'rolePlay', 'SpeakingTaskEntryPage');
  await expect(page.getByTestId('speaking-task-entry-page')).toHaveAttribute('data-load', 'success');
  // Placed after the intro's success check, so the intro loads normally and the failure appears
  // only when continue asks for the conversation.
  await control.fault({ path: '/api/v2/Lessons/StartSpeakingTaskConversation', status: 503, count: 100 });
  await page.getByTestId('entry-continue').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(EN.deafult_error_title);
  await expect(dialog.getByRole('button', { name: EN.try_again })).toBeVisible();
  await expect(dialog.getByRole('button', { name: EN.cancel })).toBeVisible();
  await expect(dialog).not.toContainText('<nt>');
  await snap(page, 'speaking-task-start-failed');
  await dialog.getByRole('button', { name: EN.cancel }).click();
  await onPage(page, 'MainPage');
});
