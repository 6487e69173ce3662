/*
 * Checks that data written to the devserver survives its restart: a learner and a lesson are
 * created, the server is restarted, and both must read back the same before a reset clears the
 * lessons.
 */
import { expect, openApp, test, waitForStartHandOver } from './fixtures';

test.describe("the worker's devserver", () => {
  test('comes back from a restart with every answered write, the app goes on, and a reset still empties it', async ({
    page,
    control,
  }) => {
    await openApp(page);
    await expect(page.getByTestId('main-page')).toBeVisible();
    const learners = () => control.get<{ id: string; nameSurname: string }[]>('learners');
    // The last row is taken as the learner this test's own app start created; the name check
    // confirms it.
    const learner = (await learners()).at(-1)!;
    expect(learner.nameSurname).toBe('Test Learner');
    const lesson = await control.post<{ conversationId: string }>('conversations/private-lesson', {
      learnerId: learner.id,
      grammarTopic: 'Past simple',
    });

    await control.restart();

    // The same rows, and the device's token still holds: a reload starts without a new login.
    expect((await learners()).at(-1)).toEqual(learner);
    const lessons = () => control.get<{ conversationId: string }[]>('private-lessons');
    expect((await lessons()).map((l) => l.conversationId)).toEqual([lesson.conversationId]);
    await page.reload();
    await waitForStartHandOver(page);
    await expect(page.getByTestId('main-page')).toBeVisible();
    // No token request was logged, so the reload got by with the token it already had.
    expect(await control.requests('/connect/token')).toHaveLength(0);

    await control.reset();
    expect(await lessons()).toEqual([]);
  });
});
