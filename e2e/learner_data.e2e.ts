import { expect, openApp, shot, test, waitForStartHandOver, type Control } from './fixtures';
import type { Page } from '@playwright/test';

const LEARNER_PATHS = ['/api/v2/Users/GetUserDailyActivity', '/api/v2/Lessons/GetMainLessonList'];
const SETTINGS_PATH = '/api/Users/GetUserSetting';

/** The settings are the start-up's last load; the profile tab loads them again when the main page builds it. */
async function settingsLoaded(control: Control): Promise<void> {
  await expect.poll(() => statuses(control, SETTINGS_PATH), { timeout: 20_000 }).toContain(200);
}

async function settingsLoadsSucceeded(control: Control): Promise<void> {
  const s = await statuses(control, SETTINGS_PATH);
  expect(s.length).toBeGreaterThanOrEqual(1);
  expect(s.length).toBeLessThanOrEqual(2);
  expect(s.every((x) => x === 200)).toBe(true);
}

async function statuses(control: Control, path: string): Promise<number[]> {
  return (await control.requests(path)).map((r) => r.status);
}

/** Waits for the start-up's error dialog, checks it, and taps its one button. */
async function retryFromDialog(page: Page, screenshot?: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  await expect(dialog).not.toContainText('<nt>');
  if (screenshot) await shot(page, screenshot);
  await dialog.getByRole('button').click();
  await expect(dialog).toHaveCount(0);
}

test.describe("the learner's data at start-up", () => {
  test('loads the profile, daily activity, lessons and settings once each, and hands over', async ({
    page,
    control,
  }) => {
    await openApp(page, { waitForStart: false });
    await settingsLoaded(control);
    await waitForStartHandOver(page);
    for (const path of LEARNER_PATHS) expect(await statuses(control, path), path).toEqual([200]);
    await settingsLoadsSucceeded(control);
    // The profile at the device login, and again by the first-run router before it hands over.
    expect(await statuses(control, '/api/Users/GetUserInfo')).toEqual([200, 200]);
    // The push-token upload runs beside the start-up, not in its way.
    await expect.poll(() => statuses(control, '/api/Users/UpdatePushToken')).toEqual([200]);
    await shot(page, 'learner-data-handed-over');
  });

  for (const [what, path] of [
    ['daily-activity', '/api/v2/Users/GetUserDailyActivity'],
    ['lesson-list', '/api/v2/Lessons/GetMainLessonList'],
  ] as const) {
    test(`a failing ${what} request shows the retry dialog until the devserver is healthy again`, async ({
      page,
      control,
    }) => {
      await control.fault({ path, status: 503, count: 2 });
      await openApp(page, { waitForStart: false });
      await retryFromDialog(page, `learner-data-${what}-retry-dialog`);
      // Still failing: the dialog comes back.
      await retryFromDialog(page);
      await settingsLoaded(control);
      await waitForStartHandOver(page);
      expect(await statuses(control, path)).toEqual([503, 503, 200]);
      await settingsLoadsSucceeded(control);
      const crashes = await control.crashes();
      expect(crashes.filter((c) => c.reason === 'Splash error')).toHaveLength(2);
    });
  }
});
