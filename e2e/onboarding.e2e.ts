/*
 * Walks learners through the first run and through the reminder and language settings, and checks
 * three places after the steps: the page shown, the preferences in localStorage and the learner
 * the test backend holds. The first group starts with onboarded set to false and builds on the
 * small step helpers; the later groups begin on the main page. Reminder times recur throughout:
 * the device keeps the local time chosen, while the backend gets that time plus three hours, in
 * UTC. Faults, permissions and time zones are set before the step that meets them, since the app
 * reads them at that moment.
 */
import type { Page } from '@playwright/test';
import { readTextTable } from '../scripts/text_tables';
import {
  collectLog,
  expect,
  onPage,
  openApp,
  openProfileTab,
  setPageVisibility,
  snap,
  test,
  topRoute,
  type Control,
} from './fixtures';

/**
 * Expected texts come from the app's own language tables, so a reworded text does not break a
 * test. The argument is the table's file name, such as es_MX, not the short code used in the row
 * ids.
 */
const table = (code: string) => readTextTable(`assets/language/${code}.json`);
const EN = table('en_US');
const TR = table('tr_TR');

/**
 * The learner as the backend reports it, with null for what has not been given. alarmOn is an ISO
 * time in UTC and holds the shifted reminder time, so it is never compared with the learner's own
 * time directly.
 */
interface LatestLearner {
  nameSurname: string | null;
  languageLevel: string | null;
  nativeLanguageId: string | null;
  appLanguageId: string | null;
  alarmOn: string | null;
  interests: number[];
  notificationPreference: number | null;
}
/**
 * Each call asks the backend afresh. Where the app may still be sending when the page has already
 * moved on, the call goes inside a poll.
 */
const latest = (control: Control) => control.get<LatestLearner>('learners/latest');
/**
 * Returns the raw stored text, which is JSON: a time comes back with its quotes, as "21:00"
 * including them, and a flag as the word true. A key that was never written, or was removed, gives
 * null.
 */
const pref = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/**
 * Saving does not always finish the choice: in the first run English opens a confirm sheet, which
 * the caller has to answer before the next page comes.
 */
async function chooseNativeLanguage(page: Page, code: string) {
  await page.getByTestId(`native-language-${code}`).click();
  await page.getByTestId('native-language-save').click();
}

/** A fresh learner's first page, and the native language chosen on it. */
async function startFirstRun(page: Page, code: string) {
  await openApp(page);
  await onPage(page, 'NativeLanguagePage');
  await chooseNativeLanguage(page, code);
}

/**
 * Expects the level page to be next, and ends with the tap on continue without waiting for what
 * follows, because the page after the interests depends on the notification permission and on what
 * was shown before.
 */
async function chooseLevelAndInterest(page: Page) {
  await onPage(page, 'UserLevelSelectionPage');
  await page.getByTestId('level-card-intermediate').click();
  await page.getByTestId('level-continue').click();
  await onPage(page, 'InterestSelectionPage');
  await page.getByTestId('interest-travel').click();
  await page.getByTestId('interest-continue').click();
}

test.describe('the first run', () => {
  test.use({ onboarded: false, timezoneId: 'UTC' });

  // The start-up asks the browser once; these learners close its prompt without deciding,
  // so the permission is still open when the first run asks. Later requests are the browser's.
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts on each load, so the first request after a
    // reload is dismissed again. The wrapper answers 'default' itself only while nothing is
    // decided; with the permission granted or denied, even the first request goes to the browser.
    await page.addInitScript(() => {
      const real = Notification.requestPermission.bind(Notification);
      let first = true;
      Notification.requestPermission = () => {
        const dismissed = first && Notification.permission === 'default';
        first = false;
        return dismissed ? Promise.resolve('default') : real();
      };
    });
  });

  test('a fresh learner goes from the splash page through every first-run page, in the chosen language', async ({
    page,
    context,
    control,
  }) => {
    await openApp(page);
    await onPage(page, 'NativeLanguagePage');
    // The backend's suggestions stand first, each with its flag.
    const rows = page.getByTestId('native-language-list').getByRole('button');
    await expect(rows.nth(0)).toHaveAttribute('data-testid', 'native-language-en');
    await expect(rows.nth(1)).toHaveAttribute('data-testid', 'native-language-tr');
    await expect(rows.nth(0).locator('img[src^="blob:"]')).toBeVisible();
    // Every flag in view has replaced its stand-in.
    await expect(page.getByTestId('native-language-list').locator('img[src$="no_flag.png"]')).toHaveCount(0);
    await snap(page, 'onboarding-native-language-page');

    const search = page.getByTestId('native-language-search');
    // Capitals still find the one matching language. A search that matches nothing leaves twelve
    // rows rather than an empty list, and clearing the field makes sure the Turkish row is there
    // for the next tap.
    await search.fill('PORT');
    await expect(rows).toHaveCount(1);
    await search.fill('zzz');
    await expect(rows).toHaveCount(12);
    await search.fill('');

    await chooseNativeLanguage(page, 'tr');
    await onPage(page, 'UserLevelSelectionPage');
    // The app speaks Turkish from here on.
    await expect(page.getByText(TR.user_level_selection_page_title)).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
    await snap(page, 'onboarding-level-page-turkish');
    await chooseLevelAndInterest(page);

    await onPage(page, 'NotificationPermissionPage', 'onboarding-notification-permission-page');
    await expect(page.getByText(TR.notifications_permissions_page_description_part_2)).toBeVisible();
    await expect(page.getByTestId('notification-illustration')).toHaveAttribute(
      'src',
      /notification_group_tr/,
    );
    // Granted only now, with the permission page already open: granted earlier, there would have
    // been nothing left to ask. The start-up has used up the dismissed request, so the tap on
    // allow reaches the browser.
    await context.grantPermissions(['notifications']);
    await page.getByTestId('notification-allow').click();

    await onPage(page, 'ReminderTimeSetPage');
    // The page proposes 22:00. Choosing 21 instead shows that the learner's choice is stored and
    // not the proposal. The selection is awaited before the set button, so that the wheel has
    // taken the new hour.
    await expect(page.getByTestId('hour-22')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('minute-00')).toHaveAttribute('aria-selected', 'true');
    await snap(page, 'onboarding-reminder-time-page');
    await page.getByTestId('hour-21').click();
    await expect(page.getByTestId('hour-21')).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('reminder-time-set').click();

    // The name comes next.
    await onPage(page, 'ZeyaIntroductionPage', 'onboarding-name-page-turkish');
    expect(await pref(page, 'varelo_daily_reminder_notification_time')).toBe('"21:00"');
    const learner = await latest(control);
    // Travel is interest 10. The notificationPreference of 10 is what a granted permission leaves
    // behind; the test with a refused permission ends on 20.
    expect(learner).toMatchObject({
      languageLevel: 'Intermediate',
      nativeLanguageId: 'lang-tr',
      appLanguageId: 'lang-tr',
      interests: [10],
      notificationPreference: 10,
    });
    // 21:00 in UTC reaches the backend as 00:00 of the next day.
    expect(learner.alarmOn).toMatch(/T00:00:00\.000Z$/);
  });

  test('a reload resumes at the first missing step; with everything given the main page opens', async ({
    page,
    control,
  }) => {
    await startFirstRun(page, 'es');
    await onPage(page, 'UserLevelSelectionPage');
    await page.reload();
    // The language was saved before the reload, so its page is skipped, while the level is still
    // missing. The text check below shows that the stored language is applied again at the start
    // as well.
    await onPage(page, 'UserLevelSelectionPage');
    await expect(page.getByText(table('es_MX').user_level_selection_page_title)).toBeVisible();
    await page.getByTestId('level-card-advanced').click();
    await page.getByTestId('level-continue').click();
    await onPage(page, 'InterestSelectionPage');
    await page.reload();
    await onPage(page, 'InterestSelectionPage');
    await page.getByTestId('interest-health').click();
    await page.getByTestId('interest-continue').click();
    await onPage(page, 'NotificationPermissionPage');
    // Offered once a day: the next start goes past it.
    await page.reload();
    // No button was tapped on the permission page: having been shown is enough to skip it for the
    // rest of the day. The level and the interest given before the reloads must both have reached
    // the backend.
    await onPage(page, 'ZeyaIntroductionPage');
    expect(await latest(control)).toMatchObject({ languageLevel: 'Advanced', interests: [90] });
  });

  test('English asks to confirm first; a refused permission skips the reminder page', async ({
    page,
    control,
  }) => {
    await startFirstRun(page, 'en');
    const sheet = page.getByTestId('native-language-confirm-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet).not.toContainText('<nt>');
    await snap(page, 'onboarding-native-language-confirm-sheet');
    await page.getByTestId('native-language-confirm-cancel').click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('native-language-en')).toHaveAttribute('aria-pressed', 'true');
    // Cancelling keeps the row marked but writes nothing: the choice lives in the page until it is
    // confirmed. A reload at this point would therefore ask for the language again.
    expect(await pref(page, 'varelo_user_native_language')).toBeNull();

    await page.getByTestId('native-language-save').click();
    await page.getByTestId('native-language-confirm-confirm').click();
    await chooseLevelAndInterest(page);
    await onPage(page, 'NotificationPermissionPage');
    // Nobody grants it: the browser refuses.
    await page.getByTestId('notification-allow').click();
    await onPage(page, 'ZeyaIntroductionPage');
    // The next page opens without waiting for this value to arrive, so it is polled. A single read
    // could still see the earlier one.
    await expect.poll(async () => (await latest(control)).notificationPreference).toBe(20);
    expect(await pref(page, 'notification_platform_permission_requested_before')).toBe('true');
  });

  test('the permission page later and the reminder page later both lead on; later is not asked again', async ({
    page,
    context,
    control,
  }) => {
    await startFirstRun(page, 'pt');
    await chooseLevelAndInterest(page);
    await onPage(page, 'NotificationPermissionPage');
    await page.getByTestId('notification-later').click();
    await onPage(page, 'ZeyaIntroductionPage');
    // Later is not a request: the flag stays unset, whereas the tap on allow in the test above
    // sets it even though the browser refused.
    expect(await pref(page, 'notification_platform_permission_requested_before')).toBeNull();

    // Granted later on, a new start offers the reminder; its later switches it off for good.
    await context.grantPermissions(['notifications']);
    // The start decides anew from the permission. It is granted now, so the reminder page comes up
    // although the learner had put notifications off.
    await page.reload();
    await onPage(page, 'ReminderTimeSetPage');
    await page.getByTestId('reminder-time-later').click();
    await onPage(page, 'ZeyaIntroductionPage');
    expect(await pref(page, 'varelo_daily_reminder_did_set_before_v2')).toBe('true');
    // Both setting updates have to arrive before alarmOn is read. Otherwise a null could just mean
    // that the second one was still on its way.
    await expect.poll(() => control.requests('/api/Users/UpdateUserSetting')).toHaveLength(2);
    expect((await latest(control)).alarmOn).toBeNull();
    // The stored flag now counts the reminder as decided, so this start goes straight to the name
    // page with the permission still granted.
    await page.reload();
    await onPage(page, 'ZeyaIntroductionPage');
  });

  test('a failed router load after the splash offers the retry dialog, and the retry goes on', async ({
    page,
    control,
  }) => {
    await startFirstRun(page, 'tr');
    await onPage(page, 'UserLevelSelectionPage');
    // The device login's own profile load, then the router's.
    await control.fault({ path: '/api/Users/GetUserInfo', status: 503, count: 2 });
    await page.reload();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible({ timeout: 20_000 });
    await expect(dialog).toContainText(TR.deafult_error_title);
    await snap(page, 'onboarding-router-retry-dialog');
    // The locator has to match a single element, so this click also shows that the dialog offers
    // one button and no other way out.
    await dialog.getByRole('button').click();
    await onPage(page, 'UserLevelSelectionPage');
  });
});

test.describe('the sheets the profile opens', () => {
  test.use({ timezoneId: 'UTC' });

  test('the native language page in settings mode opens on the stored language and switches the texts', async ({
    page,
    control,
  }) => {
    await openApp(page);
    await onPage(page, 'MainPage');
    // Opens the sheet through the app's own entry hook with the options given here, without going
    // through the profile tab. The wait for the main page comes first because the hook is called
    // without a check that it exists.
    await page.evaluate(() =>
      window.__vareloEntry!.showSheetNamed(
        'NativeLanguagePage',
        { settingsMode: true },
        { scrollControlled: true, barrierColor: 'rgba(0,0,0,0.6)' },
      ),
    );
    const sheet = page.getByTestId('native-language-sheet');
    await expect(sheet).toBeVisible();
    await expect(page.getByTestId('native-language-en')).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet).toContainText(EN.save);
    await expect(sheet.locator('img[src$="no_flag.png"]')).toHaveCount(0);
    await snap(page, 'native-language-settings-sheet');
    await page.getByTestId('native-language-tr').click();
    await page.getByTestId('native-language-save').click();
    await expect(sheet).toHaveCount(0);
    // The tab bar beneath the sheet changes its language in place, with no reload. In settings
    // mode the save closes the sheet directly, with no confirm step in between.
    await expect(page.getByTestId('main-tab-home')).toContainText(TR.dashboard_navigation_bar_home);
    await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
    const learner = await latest(control);
    expect(learner).toMatchObject({ nativeLanguageId: 'lang-tr', appLanguageId: 'lang-tr' });
  });

  test('the reminder sheet confirms, changes and switches off the reminder, and says when the backend refused', async ({
    page,
    context,
    control,
  }) => {
    // Without the permission the confirm would lead to an alert instead of saving, so it is
    // granted before the app starts.
    await context.grantPermissions(['notifications']);
    await openApp(page);
    await onPage(page, 'MainPage');
    const open = () =>
      page.evaluate(() => {
        const w = window as unknown as { reminderDone: number };
        // Resets the counter at each opening, so done() speaks for the latest sheet alone. The
        // callback is created inside the page because a function cannot be passed in from the
        // test; the count is kept on window to be read back later.
        w.reminderDone = 0;
        window.__vareloEntry!.showSheetNamed(
          'DailyReminderBottomSheet',
          { onDone: () => (w.reminderDone += 1) },
          { scrollControlled: true, barrierColor: 'rgba(0,0,0,0.6)' },
        );
      });
    const done = () => page.evaluate(() => (window as unknown as { reminderDone: number }).reminderDone);
    const sheet = page.getByTestId('daily-reminder-sheet');

    await open();
    // With nothing stored the sheet proposes 20:30. Confirming it untouched stores it, and the
    // backend gets 23:30, three hours later on the same day in UTC.
    await expect(page.getByTestId('hour-20')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('minute-30')).toHaveAttribute('aria-selected', 'true');
    await expect(sheet).not.toContainText('<nt>');
    await snap(page, 'daily-reminder-sheet');
    await page.getByTestId('reminder-confirm').click();
    await expect(sheet).toHaveCount(0);
    expect(await done()).toBe(1);
    expect(await pref(page, 'varelo_daily_reminder_notification_time')).toBe('"20:30"');
    expect((await latest(control)).alarmOn).toMatch(/T23:30:00\.000Z$/);

    // Changed: the sheet opens on the stored time.
    await open();
    await expect(page.getByTestId('hour-20')).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('minute-45').click();
    await expect(page.getByTestId('minute-45')).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('reminder-confirm').click();
    await expect(sheet).toHaveCount(0);
    expect(await pref(page, 'varelo_daily_reminder_notification_time')).toBe('"20:45"');

    // Switching off: a refusal is told, the time stays, and the retry gets through.
    await open();
    await page.getByTestId('reminder-disable').click();
    // The sheet, the confirmation and the failure notice can overlap, so each dialog is picked out
    // by its title text.
    const confirm = page
      .getByRole('dialog')
      .filter({ hasText: EN.daily_reminder_bottom_sheet_disable_confirmation_title });
    await expect(confirm).toBeVisible();
    await snap(page, 'daily-reminder-disable-confirmation');
    // One refusal only: the tap on the disable button meets it, and the retry further down gets
    // through.
    await control.fault({ path: '/api/Users/UpdateUserSetting', status: 503, count: 1 });
    await confirm
      .getByRole('button', { name: EN.daily_reminder_bottom_sheet_disable_confirmation_disable_button })
      .click();
    const failure = page.getByRole('dialog').filter({ hasText: EN.deafult_error_title });
    await expect(failure).toBeVisible();
    await snap(page, 'daily-reminder-disable-failed');
    // The device gives up its time only after the backend has accepted the change. Until then both
    // sides keep 20:45, so a learner who stops here still has a working reminder.
    expect(await pref(page, 'varelo_daily_reminder_notification_time')).toBe('"20:45"');
    expect((await latest(control)).alarmOn).not.toBeNull();
    await failure.getByRole('button', { name: EN.try_again }).click();
    await expect(sheet).toHaveCount(0);
    // The count since this opening is 1, so the refused attempt did not report itself as done.
    expect(await done()).toBe(1);
    expect(await pref(page, 'varelo_daily_reminder_notification_time')).toBeNull();
    expect((await latest(control)).alarmOn).toBeNull();
  });
});

test.describe('a reminder with the notification permission refused for good', () => {
  test.use({ timezoneId: 'UTC' });

  test('the confirm shows the missing-permission alert, not a permission page that cannot ask, every time', async ({
    page,
    control,
  }) => {
    await openApp(page);
    await onPage(page, 'MainPage');
    // Nobody grants it: the browser refuses, and from then on it asks no more.
    await page.evaluate(() => Notification.requestPermission());
    // The rest of the test stands on this state: with 'denied' the browser shows no prompt, so a
    // page that asks for the permission would lead nowhere.
    expect(await page.evaluate(() => Notification.permission)).toBe('denied');
    await page.getByTestId('main-tab-profile').click();
    // The title is a template with two placeholders. They are filled in here as the app does it,
    // so that the dialog can be found by its full text.
    const alertTitle = EN.permissions_missing_alert_title
      .replace('<<permission_type>>', 'Notification')
      .replace('<<restriction_type>>', EN.permissions_missing);

    // The second round shows that the first left no trace that would silence the alert. The
    // picture is taken once, since both rounds look the same.
    for (const attempt of [1, 2]) {
      await page.getByTestId('profile-row-reminder').click();
      await expect(page.getByTestId('daily-reminder-sheet')).toBeVisible();
      await page.getByTestId('reminder-confirm').click();
      const alert = page.getByRole('dialog').filter({ hasText: alertTitle });
      await expect(alert).toBeVisible();
      await expect(alert).toContainText(EN.permissions_missing_alert_description);
      await expect(page.getByTestId('daily-reminder-sheet')).toHaveCount(0);
      // The alert stands over the main page itself, with the sheet gone and no permission page
      // opened on top.
      expect(await topRoute(page)).toBe('MainPage');
      if (attempt === 1) await snap(page, 'reminder-notification-permission-missing');
      await alert.getByRole('button', { name: EN.go_to_settings }).click();
      await expect(alert).toHaveCount(0);
      // Nothing was set, on the device or on the backend, and the row says so.
      expect(await pref(page, 'varelo_daily_reminder_notification_time')).toBeNull();
      expect((await latest(control)).alarmOn).toBeNull();
      await expect(page.getByTestId('profile-row-reminder-value')).toHaveText(EN.disabled);
    }
  });
});

test.describe('the profile rows', () => {
  // Far from UTC, so the row could not show the time the backend keeps by mistake.
  test.use({ timezoneId: 'America/New_York' });

  test('the reminder row shows the time the learner chose; the language row switches the app language', async ({
    page,
    context,
    control,
  }) => {
    await context.grantPermissions(['notifications']);
    await openProfileTab(page);
    const reminder = page.getByTestId('profile-row-reminder-value');
    await expect(reminder).toHaveText(EN.disabled);
    await page.getByTestId('profile-row-reminder').click();
    // Only the hour is changed. The minutes keep the proposed 30, which gives 21:30 in the row.
    await page.getByTestId('hour-21').click();
    await expect(page.getByTestId('hour-21')).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('reminder-confirm').click();
    await expect(page.getByTestId('daily-reminder-sheet')).toHaveCount(0);
    await expect(reminder).toHaveText('21:30');
    // The backend keeps 21:30 in New York plus three hours, in UTC.
    expect((await latest(control)).alarmOn).toMatch(/T(04|05):30:00\.000Z$/);

    await page.getByTestId('profile-row-native-language').click();
    await expect(page.getByTestId('native-language-en')).toHaveAttribute('aria-pressed', 'true');
    await page.getByTestId('native-language-es').click();
    await page.getByTestId('native-language-save').click();
    await expect(page.getByTestId('native-language-sheet')).toHaveCount(0);
    // The row names the language in English even though the app's own texts, such as the tab label
    // below, are now Spanish.
    await expect(page.getByTestId('profile-row-native-language-value')).toHaveText('Spanish');
    await expect(page.getByTestId('main-tab-home')).toContainText(
      table('es_MX').dashboard_navigation_bar_home,
    );
    await snap(page, 'profile-tab-after-first-run-sheets');
    expect(await latest(control)).toMatchObject({ nativeLanguageId: 'lang-es', appLanguageId: 'lang-es' });
  });
});

test.describe('the reminder after a move while the app was in the background', () => {
  test('the resume sends the same local time in the new zone, once; later resumes send nothing', async ({
    page,
    context,
    control,
  }) => {
    await context.grantPermissions(['notifications']);
    // The zone is the test's to move: set by its own session, which alone may change it.
    const cdp = await context.newCDPSession(page);
    const zone = (timezoneId: string) => cdp.send('Emulation.setTimezoneOverride', { timezoneId });
    // Set before the app opens, so the reminder is first sent with Berlin's offset and the later
    // move is a real change.
    await zone('Europe/Berlin');
    const log = collectLog(page);
    await openProfileTab(page);
    await page.getByTestId('profile-row-reminder').click();
    await page.getByTestId('reminder-confirm').click();
    await expect(page.getByTestId('daily-reminder-sheet')).toHaveCount(0);
    // 20:30 in Berlin plus three hours, in UTC (summer or winter).
    expect((await latest(control)).alarmOn).toMatch(/T(21|22):30:00\.000Z$/);
    const sends = async () => (await control.requests('/api/Users/UpdateUserSetting')).length;
    // Counted once the confirmed time has reached the backend, so the sends after this point come
    // from the resumes alone.
    const before = await sends();
    // Filters the growing log anew at each call, so it can be polled. The offset is in minutes:
    // Tokyo is nine hours ahead, and 9 times 60 is 540.
    const checks = (what: string) => log.filter((l) => l.includes(`daily_reminder:: the UTC offset ${what}`));

    // Flown to Tokyo meanwhile; the system tells of the resume twice.
    await zone('Asia/Tokyo');
    for (let i = 0; i < 2; i++) {
      await setPageVisibility(page, 'hidden');
      await setPageVisibility(page, 'visible');
    }
    // The sum is awaited first, because it shows that both resumes have finished their check.
    // Exactly one of them may find a new offset and send; the other has to find it already
    // recorded. Counting the sends earlier could miss a second one.
    await expect.poll(() => checks('is now 540 min').length + checks('is still 540 min').length).toBe(2);
    expect(checks('is now 540 min')).toHaveLength(1);
    expect(await sends()).toBe(before + 1);
    // 20:30 in Tokyo plus three hours is 14:30 UTC.
    expect((await latest(control)).alarmOn).toMatch(/T14:30:00\.000Z$/);

    await setPageVisibility(page, 'hidden');
    await setPageVisibility(page, 'visible');
    // Two by now: one from the doubled resume above and one from this resume. The number of sends
    // has to stay where it was.
    await expect.poll(() => checks('is still 540 min').length).toBe(2);
    expect(await sends()).toBe(before + 1);
    // The learner's row keeps the time they chose.
    await expect(page.getByTestId('profile-row-reminder-value')).toHaveText('20:30');
    await snap(page, 'reminder-after-move-profile');
  });
});
