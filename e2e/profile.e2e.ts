/*
 * Checks the profile tab, its sheets and pages, and the app feedback form against both the screen
 * and the devserver's records. Each test gives the page a device id of its own before the app
 * loads, and tests that need the stored learner look it up by that id. The usual path is a tap in
 * the app, a wait for the page to settle, and then a read of the server's rows or recorded
 * requests. Reloads stand in for a new app start, to show what is kept and what is offered again.
 * Faults placed on a path beforehand make the next save fail.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  openProfileTab,
  openWithActivities,
  settled,
  shot,
  test,
  topRoute,
  type Control,
} from './fixtures';

// Names the device, so the devserver's learner of this page is known; records the addresses opened.
function setUpDevice(page: Page, deviceId: string) {
  // An init script runs at each document load, before the page's own scripts, so it must be added
  // before the app is opened. The null check leaves an id already in storage alone on a reload,
  // while the list of opened addresses starts empty again. The id goes into the script inside
  // quotes without escaping, so it may not contain a quote or a backslash.
  return page.addInitScript(`
    if (localStorage.getItem('_capuid') === null) localStorage.setItem('_capuid', '${deviceId}');
    window.__opened = [];
    window.open = (url) => { window.__opened.push(String(url)); return null; };
  `);
}

/**
 * The time plus a random base-36 tail keeps a learner left by an earlier run from being matched.
 * The slice drops the leading "0." of the random number: 0.k3x9ab2 gives k3x9ab.
 */
const newDeviceId = () => `e2e-profile-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;

interface Learner {
  id: string;
  deviceId: string;
  nameSurname: string | null;
  email: string | null;
  phoneNumber: string | null;
  maskedAt: string | null;
}

/**
 * Polls because the learner's row may not exist yet when the caller asks. The callback leaves the
 * row in `found`, and the poll throws if no id turns up in time, so the non-null return holds.
 */
async function learnerOf(control: Control, deviceId: string): Promise<Learner> {
  let found: Learner | undefined;
  await expect
    .poll(async () => {
      found = (await control.get<Learner[]>(`learners?deviceId=${deviceId}`))[0];
      return found?.id;
    })
    .toBeTruthy();
  return found!;
}

test.describe('profile tab', () => {
  test('shows the account, preferences and support rows; a speed chip sets the next sentence’s speed', async ({
    page,
  }) => {
    const deviceId = newDeviceId();
    await setUpDevice(page, deviceId);
    await openProfileTab(page);
    // The learner the first run left behind.
    await expect(page.getByTestId('profile-row-name-value')).toHaveText('Test Learner');
    await expect(page.getByTestId('profile-row-native-language-value')).toHaveText('English');
    await expect(page.getByTestId('profile-row-reminder-value')).toHaveText('Off');
    // The pattern is three dotted numbers and a number in brackets, such as 1.2.3 (45), so the
    // test does not change with each release.
    await expect(page.getByTestId('profile-row-version-value')).toHaveText(/^\d+\.\d+\.\d+ \(\d+\)$/);
    await expect(page.getByTestId('profile-device-id')).toHaveText(`ID: ${deviceId}`);
    await expect(page.getByTestId('speed-chip-1')).toHaveAttribute('aria-checked', 'true');
    // Given a list, toHaveText checks the number of chips and their order as well as their texts.
    await expect(page.getByRole('radio')).toHaveText(['0.75x', '1.0x', '1.25x', '1.5x', '2.0x']);
    await settled(page, { everywhere: true });
    await shot(page, 'profile-tab');

    await page.getByTestId('speed-chip-1.5').click();
    await expect(page.getByTestId('speed-chip-1.5')).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('speed-chip-1')).toHaveAttribute('aria-checked', 'false');
    // The audio hook may be set later than the tab is shown; the calls below use it without a
    // check and would throw without this wait.
    await page.waitForFunction(() => window.__vareloAudio !== undefined);
    // A checked chip only shows the choice. Speaking a sentence and reading the element's playback
    // rate shows that the choice reaches the sound.
    await page.evaluate(() => window.__vareloAudio!.SpeakerHelper.instance.speak(() => {}, 'Hello there.'));
    await expect
      .poll(() => page.evaluate(() => window.__vareloAudio!.speakerElement()?.playbackRate))
      .toBe(1.5);
    await shot(page, 'profile-tab-speed');

    // Kept for the next start.
    await page.reload();
    await page.getByTestId('main-tab-profile').click();
    // The reload dropped page memory, so the chip can only be checked again if the speed was
    // stored.
    await expect(page.getByTestId('speed-chip-1.5')).toHaveAttribute('aria-checked', 'true');
  });

  test('the reminder and native-language rows open their sheets, and the rows follow what was chosen', async ({
    page,
    context,
  }) => {
    // Granted up front, so that confirming the reminder cannot be held up by a browser permission
    // prompt.
    await context.grantPermissions(['notifications']);
    await setUpDevice(page, newDeviceId());
    await openProfileTab(page);

    await page.getByTestId('profile-row-reminder').click();
    const reminder = page.getByTestId('daily-reminder-sheet');
    await expect(reminder).toBeVisible();
    await settled(page, { everywhere: true });
    await shot(page, 'profile-reminder-sheet');
    // Confirmed without touching the time, so the 20:30 expected in the row is the time the sheet
    // opens with.
    await page.getByTestId('reminder-confirm').click();
    await expect(reminder).toHaveCount(0);
    await expect(page.getByTestId('profile-row-reminder-value')).toHaveText('20:30');

    await page.getByTestId('profile-row-native-language').click();
    const language = page.getByTestId('native-language-sheet');
    await expect(language).toBeVisible();
    await settled(page, { everywhere: true });
    await shot(page, 'profile-native-language-sheet');
    await page.getByTestId('native-language-tr').click();
    await page.getByTestId('native-language-save').click();
    await expect(language).toHaveCount(0);
    await expect(page.getByTestId('profile-row-native-language-value')).toHaveText('Turkish');
    // Saving the language changes the app's own texts too, without a reload: the page now contains
    // a Turkish word.
    await expect(page.getByTestId('profile-page')).toContainText('Hesap');
    await settled(page, { everywhere: true });
    await shot(page, 'profile-tab-turkish');
  });

  test('the help mail opens a mail with the device details; the rate row opens the store review', async ({
    page,
  }) => {
    await setUpDevice(page, newDeviceId());
    await openProfileTab(page);
    await page.getByTestId('profile-row-help').click();
    // The expression is passed as a string because `__opened` is not declared on the window type.
    // The poll allows for the address being opened some time after the tap.
    await expect.poll(() => page.evaluate<string[]>('window.__opened')).toHaveLength(1);
    const [mail] = await page.evaluate<string[]>('window.__opened');
    expect(mail).toMatch(/^mailto:support@varelo\.app\?subject=Varelo%20help&body=%0A/);
    // The body is percent-encoded in the address. decodeURI turns %0A into a line break and %20
    // into a space, so each detail can be matched from the start of its line.
    expect(decodeURI(mail)).toContain('\nApp Version: ');
    expect(decodeURI(mail)).toContain('\nOS: Android ');
    await page.getByTestId('profile-row-rate').click();
    // The list keeps growing within one page load, so the mail stays at index 0 and the store
    // address is at index 1.
    await expect.poll(() => page.evaluate<string[]>('window.__opened')).toHaveLength(2);
    expect((await page.evaluate<string[]>('window.__opened'))[1]).toContain('showAllReviews=true');
  });

  test('the name row opens the user info page, which saves exactly what was typed', async ({
    page,
    control,
  }) => {
    const deviceId = newDeviceId();
    await setUpDevice(page, deviceId);
    await openProfileTab(page);
    await page.getByTestId('profile-row-name').click();
    const info = page.getByTestId('user-info-page');
    await expect(info).toBeVisible();
    // Neither this locator nor `info` is bound to one element, so both are used again when the
    // page is opened a second time.
    const save = page.getByTestId('user-info-save');
    // It opens on the name given in the first run; without a name it cannot be saved.
    await expect(page.getByTestId('user-info-name')).toHaveValue('Test Learner');
    await page.getByTestId('user-info-name').fill('');
    await expect(save).toBeDisabled();
    await page.getByTestId('user-info-name').fill('Jo Ann');
    await page.getByTestId('user-info-email').fill('jo.ann@example.com');
    await page.getByTestId('user-info-phone-country').click();
    await page.getByTestId('country-picker-search').fill('spa');
    await shot(page, 'user-info-country-picker');
    await page.getByTestId('country-ES').click();
    await expect(page.getByTestId('country-picker')).toHaveCount(0);
    // Typed with spaces on purpose. The stored number is Spain's +34 followed by the bare digits:
    // "612 34 56 78" becomes +34612345678.
    await page.getByTestId('user-info-phone-input').fill('612 34 56 78');
    await expect(save).toBeEnabled();
    await settled(page, { everywhere: true });
    await shot(page, 'user-info-page');
    await save.click();
    await expect(info).toHaveCount(0);
    expect(await learnerOf(control, deviceId)).toMatchObject({
      nameSurname: 'Jo Ann',
      email: 'jo.ann@example.com',
      phoneNumber: '+34612345678',
    });
    // The tab shows the new name without leaving it.
    await expect(page.getByTestId('profile-row-name-value')).toHaveText('Jo Ann');

    // Opened again, the form holds what was saved; a name of any script is taken.
    await page.getByTestId('profile-row-name').click();
    await expect(page.getByTestId('user-info-name')).toHaveValue('Jo Ann');
    // The stored +34612345678 has to be split again into its country and national part for the
    // form: ES and 612345678.
    await expect(page.getByTestId('user-info-phone-country')).toHaveAttribute('data-country', 'ES');
    await expect(page.getByTestId('user-info-phone-input')).toHaveValue('612345678');
    await page.getByTestId('user-info-name').fill('Ольга Петрова');
    // An emptied phone is saved as an empty string, not as a lone country code, although Spain is
    // still selected. The email was not touched and must come back unchanged.
    await page.getByTestId('user-info-phone-input').fill('');
    await save.click();
    await expect(info).toHaveCount(0);
    expect(await learnerOf(control, deviceId)).toMatchObject({
      nameSurname: 'Ольга Петрова',
      email: 'jo.ann@example.com',
      phoneNumber: '',
    });
  });

  test('clearing the data asks, masks the device and restarts as a new learner in English', async ({
    page,
    control,
  }) => {
    const deviceId = newDeviceId();
    await setUpDevice(page, deviceId);
    // A Turkish learner: the app speaks Turkish.
    await page.addInitScript(
      `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); localStorage.setItem('CapacitorStorage.varelo_user_native_language', JSON.stringify(JSON.stringify({ languageId: 'lang-tr', code: 'tr', name: 'Turkish' }))); }`,
    );
    // The script above runs at each document load, but the session flag lets it write only the
    // first time in this tab, so it cannot put Turkish back later. The language is stringified
    // twice because the stored value is itself a JSON string.
    await openProfileTab(page);
    await expect(page.getByTestId('profile-row-native-language-value')).toHaveText('Turkish');
    // Read before anything is cleared: this id later finds the masked row and tells the new
    // learner from the old one.
    const before = await learnerOf(control, deviceId);

    await page.getByTestId('profile-clear-data').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await settled(page, { everywhere: true });
    await shot(page, 'profile-clear-data-dialog');
    // Cancel keeps everything.
    await dialog.getByRole('button').first().click();
    await expect(dialog).toHaveCount(0);
    // Checked once the dialog has closed, and by the request log, as the screen alone would not
    // show that the server was left alone.
    expect((await control.requests('/api/v2/Users/MaskAndDeleteDevice')).length).toBe(0);

    await page.getByTestId('profile-clear-data').click();
    // Whether the emptied profile (no native language, in English) ever shows on the way out.
    await page.evaluate(() => {
      // The flag is kept on window, through a cast because the type does not declare it, so that
      // it can be read after the restart.
      const w = window as unknown as { emptiedProfileShown: boolean };
      w.emptiedProfileShown = false;
      // An observer is used because the state to catch may last only a moment, and a polling check
      // could miss it. The flag is never set back to false, so one appearance is enough to fail
      // the test.
      new MutationObserver(() => {
        const row = document.querySelector('[data-testid="profile-row-native-language-value"]');
        if (row?.textContent === 'not-set') w.emptiedProfileShown = true;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // The dialog's last button confirms; its first was the cancel pressed above.
    await dialog.getByRole('button').last().click();
    await expect
      .poll(async () => (await control.requests('/api/v2/Users/MaskAndDeleteDevice')).map((r) => r.status))
      .toEqual([200]);
    // Fetched by the old id, since the device id is about to lead to a different learner.
    const masked = await control.get<Learner>(`learners/${before.id}`);
    expect(masked.maskedAt).not.toBeNull();
    // Restarted: a new learner on the same device, who starts the first run again, in English.
    await expect(page.getByTestId('native-language-page')).toBeVisible({ timeout: 30_000 });
    // The lookup is repeated until the id changes, because the new learner may be registered only
    // after the first-run page is on screen.
    await expect.poll(async () => (await learnerOf(control, deviceId)).id).not.toBe(before.id);
    await expect(page.getByTestId('native-language-page')).toContainText('What is your native language?');
    // An undefined flag would fail this as well, so the check also requires that the restart took
    // place in the same document.
    expect(
      await page.evaluate(() => (window as unknown as { emptiedProfileShown: boolean }).emptiedProfileShown),
    ).toBe(false);
  });
});

test.describe('app feedback form', () => {
  test('is offered once at ten activities; both requests reach the devserver', async ({ page, control }) => {
    await setUpDevice(page, newDeviceId());
    await openWithActivities(page, control);
    const form = page.getByTestId('app-feedback-page');
    await expect(form).toBeVisible({ timeout: 20_000 });
    const send = page.getByTestId('app-feedback-send-feedback');
    await expect(send).toBeDisabled();
    await settled(page, { everywhere: true });
    await shot(page, 'app-feedback-choice');
    // Both are tapped to show that the second choice replaces the first; the saved row must say
    // isLiked true.
    await page.getByTestId('app-feedback-dislike').click();
    await page.getByTestId('app-feedback-like').click();
    await expect(page.getByTestId('app-feedback-like')).toHaveAttribute('aria-pressed', 'true');
    // Six characters, but only two once trimmed. With the choice made and the other text filled,
    // this text alone keeps the button disabled.
    await page.getByTestId('app-feedback-improve').fill('  ab  ');
    await page.getByTestId('app-feedback-liked').fill('The voice feels real');
    await expect(send).toBeDisabled();
    await page.getByTestId('app-feedback-improve').fill('More business topics');
    await expect(send).toBeEnabled();
    await settled(page, { everywhere: true });
    await shot(page, 'app-feedback-texts');
    await send.click();

    // The step changes after the feedback itself has been sent. Contact details go in a second
    // request, so skipping them later still leaves the feedback saved.
    await expect(form).toHaveAttribute('data-step', 'information');
    const sendContact = page.getByTestId('app-feedback-send-contact');
    await expect(sendContact).toBeDisabled();
    await page.getByTestId('app-feedback-name').fill('José Ñúñez');
    // No country is picked here, so the form's own default supplies the +90 in front of the
    // digits: "532 123 45 67" is stored as +905321234567.
    await page.getByTestId('app-feedback-phone-input').fill('532 123 45 67');
    await expect(sendContact).toBeEnabled();
    await settled(page, { everywhere: true });
    await shot(page, 'app-feedback-contact');
    await sendContact.click();
    await expect(form).toHaveAttribute('data-step', 'thank');
    await settled(page, { everywhere: true });
    await shot(page, 'app-feedback-thanks');

    // One expected entry means one stored row: the contact details must be added to the feedback
    // already saved, not filed as a second one.
    await expect
      .poll(() => control.get<Record<string, unknown>[]>('app-feedbacks'))
      .toEqual([
        expect.objectContaining({
          isLiked: true,
          negativeFeedback: 'More business topics',
          positiveFeedback: 'The voice feels real',
          contactName: 'José Ñúñez',
          contactPhone: '+905321234567',
        }),
      ]);
    await page.getByTestId('app-feedback-done').click();
    await expect(form).toHaveCount(0);
    // Back on a new main page, whose flow now invites a learner who liked the app to share it.
    await expect.poll(() => topRoute(page)).toBe('SharePage');

    // Not offered again.
    await page.reload();
    await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 20_000 });
    // The count covers the whole test, both loads included. Waiting for more than two reads gives
    // the reloaded app time to look at the activity; without it, the form's absence could be
    // checked before an offer was even possible.
    await expect
      .poll(async () => (await control.requests('/api/v2/Users/GetUserDailyActivity')).length)
      .toBeGreaterThan(2);
    await settled(page, { everywhere: true });
    await expect(form).toHaveCount(0);
  });

  test('a failed save shows the error with a retry and keeps the offer', async ({ page, control }) => {
    await setUpDevice(page, newDeviceId());
    await openWithActivities(page, control);
    const form = page.getByTestId('app-feedback-page');
    await expect(form).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('app-feedback-like').click();
    await page.getByTestId('app-feedback-improve').fill('More topics');
    await page.getByTestId('app-feedback-liked').fill('Zeya');
    // Placed just before the tap, so the failure hits this save.
    await control.fault({ path: '/api/v2/Users/SaveUserApplicationFeedback', status: 500 });
    await page.getByTestId('app-feedback-send-feedback').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Your feedback could not be sent');
    await settled(page, { everywhere: true });
    await shot(page, 'app-feedback-save-failed');
    // The form must stay on its first step, since moving on would ask for contact details for
    // feedback that was never stored.
    await expect(form).toHaveAttribute('data-step', 'feedback');

    // Left without sending: offered again at the next start.
    await page.reload();
    await expect(form).toBeVisible({ timeout: 20_000 });
    // Answered the other way this time, so the saved row can be told from the failed attempt
    // before the reload.
    await page.getByTestId('app-feedback-dislike').click();
    await page.getByTestId('app-feedback-improve').fill('More topics');
    await page.getByTestId('app-feedback-liked').fill('Zeya');
    await control.fault({ path: '/api/v2/Users/SaveUserApplicationFeedback', status: 500 });
    await page.getByTestId('app-feedback-send-feedback').click();
    // The fault was used up by the first attempt, so the same request sent again goes through
    // without anything being typed anew.
    await dialog.getByRole('button', { name: 'Try again' }).click();
    await expect(form).toHaveAttribute('data-step', 'information');
    await page.getByTestId('app-feedback-not-now').click();
    await expect(form).toHaveAttribute('data-step', 'thank');
    // Two saves failed and one succeeded, so exactly one row is expected. Its contact name is null
    // because the contact step was skipped.
    expect(await control.get<unknown[]>('app-feedbacks')).toEqual([
      expect.objectContaining({ isLiked: false, contactName: null }),
    ]);
    expect(await control.requests('/api/v2/Users/UpdateFeedbackContactInfo')).toEqual([]);
  });
});
