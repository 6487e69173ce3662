/*
 * Checks the daily reminder from the stored time up to the sheet, the profile text and the time
 * picker, against a test backend and a fake push client. A chosen local time goes through
 * DailyReminderHelper to the backend as a UTC alarm, and reaches the device's prefs after the
 * backend has accepted it. The tests therefore read both sides: prefs() for what the device keeps,
 * and a fresh request for what the server holds. Time zones are switched through process.env.TZ
 * and the clock through a faked Date, so zone and clock must be set before the helper call that
 * depends on them.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, vi } from 'vitest';
import { AppLocalizations, setCurrentLocalizations } from '../../core/app_localizations';
import { prefs } from '../../core/app_store';
import { LoadingOverlay } from '../../core/loading_overlay';
import { globalNavigator } from '../../platform/navigator';
import { FakePushClient, setPushClient } from '../../platform/push';
import { UserSettings } from '../../services/models/user_records';
import { NetworkManager } from '../../services/network/network_manager';
import { UserHelper } from '../../services/user_helper';
import { registerAppActions } from '../../core/app_actions';
import { fakeAppActions } from '../../test/fake_app_actions';
import type { TestApp } from '../../test/harness';
import {
  DailyReminderHelper,
  REMINDER_SET_BEFORE_KEY,
  REMINDER_TIME_KEY,
  REMINDER_UTC_OFFSET_KEY,
} from './daily_reminder_helper';
import { ProfilePageViewModel } from '../../profile/settings/profile_page_vm';
import { DailyReminderSheetViewModel } from './daily_reminder_sheet_vm';
import { HOUR_VALUES, MINUTE_VALUES, ReminderTimePicker, startIndex } from './reminder_time_picker';
import { itWithApp } from '../../test/app_test';
import { AppHelper, RESTART_AFTER_MS } from '../../shell/app_helper';

/**
 * Stands in for vitest's own it, which is not imported here, so that tests and hooks receive the
 * testApp fixture.
 */
const it = itWithApp();
let t: TestApp;
let push: FakePushClient;
const originalTz = process.env.TZ;

it.beforeEach(async ({ testApp }) => {
  t = testApp;
  push = new FakePushClient();
  // Granted is the starting point, because setDailyReminder returns false without the permission.
  // Tests about refusal overwrite this field on the same object.
  push.permission = 'granted';
  setPushClient(push);
  setCurrentLocalizations(AppLocalizations.builtInEnglish());
  await UserHelper.instance.getUserInfo();
});
afterEach(() => {
  process.env.TZ = originalTz;
  setCurrentLocalizations(undefined);
  // The spies sit on NetworkManager, the DailyReminderHelper prototype and the shared AppHelper,
  // which all outlast a single test. Left in place, they would carry a mocked restartApp into the
  // next one.
  vi.restoreAllMocks();
});

/**
 * A new instance per call, so a value written by one call has to be found by the next through
 * prefs or the backend, not through a field of the instance.
 */
const helper = () => new DailyReminderHelper();
/** The alarm the backend holds, read afresh. */
const serverAlarm = async () => {
  // Undefined is how the tests recognise a cleared alarm. A missing response or missing data gives
  // undefined as well.
  const res = await NetworkManager.get(UserSettings, '/api/Users/GetUserSetting');
  return res?.data?.alarmOn;
};
/**
 * Starts recording when called and returns a reader for later. The spy lets the posts through, so
 * the backend still changes, and a post the backend refuses counts too. Call it after the setup
 * whose own posts should stay out of the result.
 */
function sentAlarms() {
  const spy = vi.spyOn(NetworkManager, 'post');
  return () =>
    spy.mock.calls
      .filter(([, path]) => path === '/api/Users/UpdateUserSetting')
      .map(([, , opts]) => UserSettings.toJson(opts!.body!.value as UserSettings).alarmOn);
}
/** The dialog on top, with its actions. */
const topDialog = () =>
  globalNavigator.topModal!.builder() as {
    props: { title: string; onPrimary: () => void; onSecondary?: () => void };
  };

describe('the alarm the backend is sent', () => {
  // The expected alarm is the chosen local time as a UTC instant plus three hours. Lagos is at
  // UTC+1, so 20:30 there is 19:30 UTC and the alarm is 22:30. New York is at UTC-4 on that date,
  // so 23:45 is 03:45 UTC of the next day and the alarm is 06:45. The first row also shows that a
  // one-digit minute, "22:0", is accepted.
  it.each([
    ['UTC', '22:0', new Date(Date.UTC(2026, 2, 10, 12)), '2026-03-11T01:00:00.000Z'],
    ['Europe/Istanbul', '20:30', new Date(Date.UTC(2026, 2, 10, 12)), '2026-03-10T20:30:00.000Z'],
    ['Africa/Lagos', '20:30', new Date(Date.UTC(2026, 2, 10, 12)), '2026-03-10T22:30:00.000Z'],
    ['America/New_York', '23:45', new Date(Date.UTC(2026, 2, 10, 16)), '2026-03-11T06:45:00.000Z'],
  ])('in %s, %s gives %s', (tz, time, now, alarm) => {
    process.env.TZ = tz;
    expect(helper().alarmOnValue(time, now)).toBe(alarm);
  });
});

describe('setting the reminder', () => {
  it('sends first, then keeps the time with two digits and marks the reminder as set', async () => {
    const alarms = sentAlarms();
    // Single digits on purpose: they must be padded to "07:05" for storage and read back as the
    // numbers 7 and 5.
    expect(await helper().setDailyReminder(7, 5)).toBe(true);
    expect(prefs().getString(REMINDER_TIME_KEY)).toBe('07:05');
    expect(prefs().getBool(REMINDER_SET_BEFORE_KEY)).toBe(true);
    expect(alarms()).toHaveLength(1);
    // Compared with what was sent rather than a fixed string, because this test runs on the real
    // date and the alarm contains the day.
    expect(await serverAlarm()).toBe(alarms()[0]);
    expect(helper().readStoredTime()).toEqual({ hour: 7, minute: 5 });
  });

  it('stores and sends nothing while notifications are not allowed', async () => {
    push.permission = 'denied';
    const alarms = sentAlarms();
    // A missing permission is reported as false, while a refusing backend makes the same method
    // throw. Callers have to handle both.
    expect(await helper().setDailyReminder(20, 30)).toBe(false);
    expect(alarms()).toEqual([]);
    expect(prefs().getString(REMINDER_TIME_KEY)).toBeUndefined();
  });

  it('keeps nothing on the device when the backend refuses, so the two never disagree', async () => {
    await t.control('fault', { path: '/api/Users/UpdateUserSetting', status: 500 });
    await expect(helper().setDailyReminder(20, 30)).rejects.toThrow('Status: 500');
    expect(prefs().getString(REMINDER_TIME_KEY)).toBeUndefined();
    // The set-before flag belongs to the same rule as the time: it is not raised by an attempt the
    // backend refused.
    expect(helper().isReminderSetBefore()).toBe(false);
  });
});

describe('switching it off', () => {
  it('clears the alarm on the server, then removes the time; the flag is set', async () => {
    await helper().setDailyReminder(20, 30);
    // The server is cleared before the stored time is removed. In the opposite order, a failed
    // request would leave an alarm on the server that the device no longer knows about.
    await helper().disableDailyReminder();
    expect(prefs().getString(REMINDER_TIME_KEY)).toBeUndefined();
    expect(helper().isReminderSetBefore()).toBe(true);
    expect(await serverAlarm()).toBeUndefined();
  });

  it('keeps the time and raises when the server did not clear it', async () => {
    await helper().setDailyReminder(20, 30);
    await t.control('fault', { path: '/api/Users/UpdateUserSetting', status: 503 });
    await expect(helper().disableDailyReminder()).rejects.toThrow('Status: 503');
    expect(prefs().getString(REMINDER_TIME_KEY)).toBe('20:30');
    // The first run need not offer the reminder again.
    expect(helper().isReminderSetBefore()).toBe(true);
    expect(await serverAlarm()).toBeDefined();
  });
});

describe('a reminder after a daylight-saving change or a move', () => {
  /** The learner sets the reminder on one day; later the app starts on another, maybe in another zone. */
  async function setThenStart(
    set: { tz: string; at: Date; time: [number, number] },
    start: { tz: string; at: Date },
  ) {
    process.env.TZ = set.tz;
    // Date alone is faked. Real timers keep running, so the awaited requests can still finish
    // while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'], now: set.at });
    await helper().setDailyReminder(...set.time);
    // Read before the zone and clock move, as the later resend overwrites this value on the
    // server.
    const setAlarm = await serverAlarm();
    process.env.TZ = start.tz;
    vi.setSystemTime(start.at);
    // As the start-up has it: the settings loaded, then the reminder follows the offset.
    await ProfilePageViewModel.instance.loadUserSettings();
    // Installed after the first setDailyReminder, so the result holds the resend alone.
    const alarms = sentAlarms();
    await helper().followUtcOffset();
    vi.useRealTimers();
    return { setAlarm, sent: alarms() };
  }

  // The New York row traced: 07:30 at UTC-4 is 11:30 UTC, plus three hours 14:30; at UTC-5 it is
  // 12:30 UTC, so 15:30 is sent. At both moments 07:30 has already passed locally, yet the alarm
  // stays on the current day instead of moving to the next.
  it.each([
    {
      label: 'Berlin, set in winter (UTC+1), started in summer (UTC+2): sent again an hour earlier in UTC',
      set: { tz: 'Europe/Berlin', at: new Date('2026-03-20T10:00:00Z'), time: [20, 0] as [number, number] },
      start: { tz: 'Europe/Berlin', at: new Date('2026-04-02T10:00:00Z') },
      setAlarm: '2026-03-20T22:00:00.000Z',
      sent: ['2026-04-02T21:00:00.000Z'],
      offset: 120,
    },
    {
      label: 'New York, set in summer (UTC-4), started after the November change (UTC-5)',
      set: {
        tz: 'America/New_York',
        at: new Date('2026-10-30T15:00:00Z'),
        time: [7, 30] as [number, number],
      },
      start: { tz: 'America/New_York', at: new Date('2026-11-02T15:00:00Z') },
      setAlarm: '2026-10-30T14:30:00.000Z',
      sent: ['2026-11-02T15:30:00.000Z'],
      offset: -300,
    },
    {
      label: 'moved from Istanbul to Tokyo: the same local time, worked out in the new zone',
      set: {
        tz: 'Europe/Istanbul',
        at: new Date('2026-05-04T09:00:00Z'),
        time: [20, 30] as [number, number],
      },
      start: { tz: 'Asia/Tokyo', at: new Date('2026-05-06T03:00:00Z') },
      setAlarm: '2026-05-04T20:30:00.000Z',
      sent: ['2026-05-06T14:30:00.000Z'],
      offset: 540,
    },
    {
      label: 'the same offset a week later: nothing is sent',
      set: { tz: 'Europe/Berlin', at: new Date('2026-06-01T10:00:00Z'), time: [20, 0] as [number, number] },
      start: { tz: 'Europe/Berlin', at: new Date('2026-06-08T10:00:00Z') },
      setAlarm: '2026-06-01T21:00:00.000Z',
      sent: [],
      offset: 120,
    },
  ])('$label', async ({ set, start, setAlarm, sent, offset }) => {
    const result = await setThenStart(set, start);
    expect(result.setAlarm).toBe(setAlarm);
    expect(result.sent).toEqual(sent);
    // With nothing resent, the server must still hold the alarm from the first day.
    expect(await serverAlarm()).toBe(sent[0] ?? setAlarm);
    // The offset is kept in minutes and is positive east of UTC, the opposite sign to
    // Date.getTimezoneOffset: 120 for Berlin in summer, -300 for New York in winter.
    expect(prefs().getInt(REMINDER_UTC_OFFSET_KEY)).toBe(offset);
    // The learner's row keeps the time they chose.
    const [h, m] = set.time;
    expect(helper().reminderTimeText()).toBe(`${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`);
  });

  it('a refused resend keeps the old offset, so the next start sends again', async () => {
    process.env.TZ = 'Europe/Berlin';
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-20T10:00:00Z') });
    await helper().setDailyReminder(20, 0);
    vi.setSystemTime(new Date('2026-04-02T10:00:00Z'));
    await ProfilePageViewModel.instance.loadUserSettings();
    await t.control('fault', { path: '/api/Users/UpdateUserSetting', status: 503 });
    // Resolves although the backend answers 503: followUtcOffset swallows the refusal, unlike
    // setDailyReminder, so a failed resend does not break the start-up. The unchanged offset is
    // what records that a resend is still due.
    await helper().followUtcOffset();
    expect(await serverAlarm()).toBe('2026-03-20T22:00:00.000Z');
    expect(prefs().getInt(REMINDER_UTC_OFFSET_KEY)).toBe(60);
    // The injected refusal was used up by the call before, so this one gets through. The stored 60
    // still differs from the current 120, which is what triggers it.
    await helper().followUtcOffset();
    vi.useRealTimers();
    expect(await serverAlarm()).toBe('2026-04-02T21:00:00.000Z');
    expect(prefs().getInt(REMINDER_UTC_OFFSET_KEY)).toBe(120);
  });

  it('sends nothing with the reminder switched off', async () => {
    process.env.TZ = 'Europe/Berlin';
    await helper().setDailyReminder(20, 0);
    await helper().disableDailyReminder();
    process.env.TZ = 'Asia/Tokyo';
    await ProfilePageViewModel.instance.loadUserSettings();
    const alarms = sentAlarms();
    await helper().followUtcOffset();
    expect(alarms()).toEqual([]);
    // Switching off removes the stored offset along with the time, and a check with no reminder
    // must not write it back.
    expect(prefs().getInt(REMINDER_UTC_OFFSET_KEY)).toBeUndefined();
  });

  it('a resume after a move sends the new time once, however many resumes come; a restart leaves it to its start', async () => {
    process.env.TZ = 'Europe/Berlin';
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-20T10:00:00Z') });
    await helper().setDailyReminder(20, 0);
    await ProfilePageViewModel.instance.loadUserSettings();
    const app = AppHelper.instance;
    // Replaced so that the long absence at the end can be observed without restarting the app
    // under test.
    const restart = vi.spyOn(app, 'restartApp').mockResolvedValue();
    // Spied on the prototype, so the check is seen whichever helper instance the app uses.
    const checks = vi.spyOn(DailyReminderHelper.prototype, 'followUtcOffset');
    /** Waits for the checks the resumes started. */
    const checked = () => Promise.all(checks.mock.results.map((r) => r.value as Promise<void>));
    const alarms = sentAlarms();
    app.markPaused();
    app.onResumed();
    await checked();
    expect(checks).toHaveBeenCalledOnce();
    // The zone has not changed yet: the resume runs the check, but the check finds nothing to
    // send.
    expect(alarms()).toEqual([]);

    // Flown to Tokyo while in the background; the system reports the resume twice.
    process.env.TZ = 'Asia/Tokyo';
    app.markPaused();
    app.onResumed();
    // A second resume without a pause in between must not lead to a second post.
    app.onResumed();
    await checked();
    // 20:00 in Tokyo is 11:00 UTC, and three hours more gives 14:00. In Berlin the same reminder
    // stood at 22:00 UTC.
    expect(alarms()).toEqual(['2026-03-20T14:00:00.000Z']);
    app.markPaused();
    app.onResumed();
    await checked();
    expect(alarms()).toHaveLength(1);
    expect(await serverAlarm()).toBe('2026-03-20T14:00:00.000Z');
    expect(prefs().getInt(REMINDER_UTC_OFFSET_KEY)).toBe(540);

    // Five minutes away: the restart's own start sequence checks it, not the resume.
    checks.mockClear();
    app.markPaused();
    // The faked clock does not advance by itself, so the absence lasts exactly RESTART_AFTER_MS.
    // The limit is inclusive: reaching it is enough for a restart.
    vi.setSystemTime(Date.now() + RESTART_AFTER_MS);
    app.onResumed();
    vi.useRealTimers();
    expect(restart).toHaveBeenCalledOnce();
    expect(checks).not.toHaveBeenCalled();
  });
});

describe('the profile row text', () => {
  it('is the time the learner chose, whatever the time zone, or the text of "disabled"', async () => {
    expect(helper().reminderTimeText()).toBe(AppLocalizations.builtInEnglish().translate('disabled'));
    process.env.TZ = 'UTC';
    await helper().setDailyReminder(22, 0);
    // The backend holds 01:00 of the next day; the learner chose 22:00.
    expect(await serverAlarm()).toMatch(/T01:00:00\.000Z$/);
    expect(helper().reminderTimeText()).toBe('22:00');
  });
});

describe('the sheet', () => {
  const done = vi.fn();
  // The mock is shared by the whole group, so its call count has to start from zero for the counts
  // below to hold.
  beforeEach(() => done.mockClear());

  async function openSheet() {
    void globalNavigator.push(() => null, { name: 'MainPage' });
    void globalNavigator.showBottomSheetNamed('DailyReminderBottomSheet', { onDone: done });
    // The view model is driven directly and the sheet's content is not rendered. The entry pushed
    // above exists so that closing can be seen on globalNavigator.
    const vm = new DailyReminderSheetViewModel();
    vm.init();
    return vm;
  }

  // With nothing stored the sheet opens on 20:30, a default that later tests rely on when they
  // confirm without choosing a time.
  it.each([
    [undefined, 20, 30],
    ['07:45', 7, 45],
  ])('opens on the stored time %s', async (stored, hour, minute) => {
    if (stored) await prefs().setString(REMINDER_TIME_KEY, stored);
    const vm = await openSheet();
    expect([vm.hour.value, vm.minute.value]).toEqual([hour, minute]);
  });

  it('confirms: the reminder is set, onDone runs and the sheet closes', async () => {
    const vm = await openSheet();
    // The minute is left at its default of 30, hence the stored "21:30".
    vm.hour.value = 21;
    await vm.confirmReminder(done);
    expect(prefs().getString(REMINDER_TIME_KEY)).toBe('21:30');
    expect(done).toHaveBeenCalledTimes(1);
    expect(globalNavigator.hasModal).toBe(false);
    expect(LoadingOverlay.isShowing).toBe(false);
  });

  it('without the permission makes way for the permission page, and sets the reminder once it closes granted', async () => {
    push.permission = 'denied';
    const vm = await openSheet();
    await vm.confirmReminder(done);
    // The first onDone belongs to the sheet closing, before any reminder exists. The second
    // follows once the reminder is set, so onDone alone does not mean that a time was stored.
    expect(done).toHaveBeenCalledTimes(1);
    expect(globalNavigator.hasModal).toBe(false);
    expect(globalNavigator.topPage!.options.name).toBe('NotificationPermissionPage');
    expect(prefs().getString(REMINDER_TIME_KEY)).toBeUndefined();
    push.permission = 'granted';
    globalNavigator.pop();
    // The reminder is set asynchronously after the pop, so the second call has to be waited for.
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(2));
    expect(prefs().getString(REMINDER_TIME_KEY)).toBe('20:30');
  });

  it.each([
    { permission: 'permanentlyDenied', alert: ['is missing', 'Notification'] },
    { permission: 'restricted', alert: ['is restricted', 'Notification'] },
  ] as const)(
    'with the permission $permission for good, the missing-permission alert shows in place of the page',
    async ({ permission, alert }) => {
      const app = fakeAppActions();
      push.permission = permission;
      const vm = await openSheet();
      await vm.confirmReminder(done);
      expect(done).toHaveBeenCalledTimes(1);
      expect(globalNavigator.hasModal).toBe(false);
      expect(app.showPermissionsMissingAlert).toHaveBeenCalledWith(...alert);
      // The permission page must not have been opened, as it is for a plain "denied".
      expect(globalNavigator.pages.map((p) => p.options.name)).toEqual(['MainPage']);
      // Nothing was set, here or on the backend; the next confirm goes the same way.
      expect(prefs().getString(REMINDER_TIME_KEY)).toBeUndefined();
      expect(await serverAlarm()).toBeUndefined();
      await vm.confirmReminder(done);
      expect(app.showPermissionsMissingAlert).toHaveBeenCalledTimes(2);
      // Takes the fake actions out of the shared registration, so later tests do not call into
      // them.
      registerAppActions(undefined);
    },
  );

  it('a refused confirm keeps the sheet open and offers to try again', async () => {
    const vm = await openSheet();
    await t.control('fault', { path: '/api/Users/UpdateUserSetting', status: 500 });
    await vm.confirmReminder(done);
    expect(done).not.toHaveBeenCalled();
    expect(LoadingOverlay.isShowing).toBe(false);
    // The error dialog lies on top of the sheet, which stays open and keeps the chosen time for
    // the retry.
    expect(globalNavigator.modals.map((m) => m.kind)).toEqual(['sheet', 'dialog']);
    // The primary button repeats the confirm. The injected refusal applied to one request, so this
    // attempt succeeds and closes both the dialog and the sheet.
    topDialog().props.onPrimary();
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(prefs().getString(REMINDER_TIME_KEY)).toBe('20:30');
    expect(globalNavigator.hasModal).toBe(false);
  });

  it('switching off asks first: cancel changes nothing, disable clears and closes both', async () => {
    await helper().setDailyReminder(20, 30);
    const vm = await openSheet();
    vm.askDisableReminder(done);
    // A tap outside must not close the question; it is answered with one of its two buttons.
    expect(globalNavigator.topModal!.options.barrierDismissible).toBe(false);
    // In this question the primary button is cancel and the secondary one disables. In the error
    // dialogs the primary button means try again.
    topDialog().props.onPrimary();
    // A closed dialog can remain in the list while its phase is "exiting", so such entries are
    // left out.
    expect(globalNavigator.modals.filter((m) => m.phase !== 'exiting').map((m) => m.kind)).toEqual(['sheet']);
    expect(prefs().getString(REMINDER_TIME_KEY)).toBe('20:30');

    vm.askDisableReminder(done);
    topDialog().props.onSecondary!();
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(globalNavigator.hasModal).toBe(false);
    expect(prefs().getString(REMINDER_TIME_KEY)).toBeUndefined();
    expect(await serverAlarm()).toBeUndefined();
  });

  it('a refused switch-off says so and keeps the reminder until a retry gets through', async () => {
    await helper().setDailyReminder(20, 30);
    const vm = await openSheet();
    await t.control('fault', { path: '/api/Users/UpdateUserSetting', status: 500 });
    vm.askDisableReminder(done);
    topDialog().props.onSecondary!();
    // The question itself is the top dialog at first. Waiting for the error title makes sure that
    // the buttons pressed below belong to the error dialog.
    await vi.waitFor(() =>
      expect(topDialog().props.title).toBe(
        AppLocalizations.builtInEnglish().translate('deafult_error_title'),
      ),
    );
    expect(done).not.toHaveBeenCalled();
    expect(prefs().getString(REMINDER_TIME_KEY)).toBe('20:30');
    expect(await serverAlarm()).toBeDefined();

    topDialog().props.onPrimary();
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(prefs().getString(REMINDER_TIME_KEY)).toBeUndefined();
    expect(globalNavigator.hasModal).toBe(false);
  });
});

describe('the time picker', () => {
  // An hour of 30 is not on the wheel and falls back to index 12. A minute of 50 lands on index 3,
  // the same row as 45.
  it.each([
    [HOUR_VALUES, 7, 7],
    [HOUR_VALUES, 30, 12],
    [MINUTE_VALUES, 45, 3],
    [MINUTE_VALUES, 50, 3],
  ])('starts a wheel at its value, or where it falls back to', (values, value, index) => {
    expect(startIndex(values, value)).toBe(index);
  });

  it('highlights the values it was built with and reports the value a wheel settles on', () => {
    const onHour = vi.fn();
    render(
      <ReminderTimePicker
        initialHour={7}
        initialMinute={45}
        onHourChanged={onHour}
        onMinuteChanged={() => {}}
      />,
    );
    expect(screen.getByTestId('hour-07').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('minute-45').getAttribute('aria-selected')).toBe('true');
    const wheel = screen.getByTestId('wheel-hour');
    act(() => {
      // A row counts as 48 pixels, so an offset of 432 is index 9, which is hour 9. A changed row
      // height in the picker has to be followed here.
      wheel.scrollTop = 9 * 48;
      // The value is reported when the scroll has ended, so the event is sent by hand after the
      // position is set.
      wheel.dispatchEvent(new Event('scrollend'));
    });
    expect(onHour).toHaveBeenCalledWith(9);
  });
});
