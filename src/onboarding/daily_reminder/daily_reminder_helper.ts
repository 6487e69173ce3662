import { translateKey } from '../../core/app_localizations';
import { prefs } from '../../core/app_store';
import { debugPrint, errorText } from '../../platform/debug_print';
import { registerSingleton } from '../../platform/registry';
import { ProfilePageViewModel } from '../../profile/settings/profile_page_vm';
import { FirebaseMessagingHelper } from '../../services/device/firebase_messaging_helper';

export const REMINDER_TIME_KEY = 'varelo_daily_reminder_notification_time';
export const REMINDER_SET_BEFORE_KEY = 'varelo_daily_reminder_did_set_before_v2';
/** The device's UTC offset, minutes, with which the backend's alarm was worked out. */
export const REMINDER_UTC_OFFSET_KEY = 'varelo_daily_reminder_utc_offset';
/** The backend sends the reminder this many hours after the time it is given. */
const BACKEND_HOUR_SHIFT = 3;

/** The last check of the time zone; the next waits for it (shared by the helpers made at each use). */
let following: Promise<void> = Promise.resolve();
registerSingleton(() => (following = Promise.resolve()));

const two = (n: number) => String(n).padStart(2, '0');

/** Today's date at that local time plus the backend's three hours (24 and more carry into the next day). */
function alarmAt(hour: number, minute: number, now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour + BACKEND_HOUR_SHIFT, minute, 0, 0);
}

/** The device's offset from UTC at that moment, minutes east. */
const utcOffsetMinutes = (at: Date) => -at.getTimezoneOffset();

/** The daily reminder over the stored time and the user settings; keeps no state, make one at each use. */
export class DailyReminderHelper {
  /** The stored time, or -1 and -1 when none (or an unreadable one) is stored. */
  readStoredTime(): { hour: number; minute: number } {
    const raw = prefs().getString(REMINDER_TIME_KEY);
    const m = raw === undefined ? null : /^(\d{1,2}):(\d{1,2})$/.exec(raw);
    if (!m) return { hour: -1, minute: -1 };
    return { hour: Number(m[1]), minute: Number(m[2]) };
  }

  /** The alarm text the backend expects for "H:m": today at that local time plus three hours, in UTC. */
  alarmOnValue(time: string, now: Date = new Date()): string {
    const [hour, minute] = time.split(':').map((p) => Number.parseInt(p, 10));
    return alarmAt(hour, minute, now).toISOString();
  }

  /**
   * False when notifications are not allowed. The backend hears of the time first: the
   * device keeps it only once the backend has it, so the two never disagree.
   */
  async setDailyReminder(hour: number, minute: number): Promise<boolean> {
    const status = await FirebaseMessagingHelper.instance.getNotificationPermissionStatus();
    debugPrint(`notification status: ${status}`);
    if (status !== 'ALLOWED') return false;
    const at = alarmAt(hour, minute, new Date());
    await ProfilePageViewModel.instance.updateUserSettings({ alarmOn: at.toISOString() });
    await prefs().setString(REMINDER_TIME_KEY, `${two(hour)}:${two(minute)}`);
    await prefs().setInt(REMINDER_UTC_OFFSET_KEY, utcOffsetMinutes(at));
    await this.markReminderSet();
    return true;
  }

  /**
   * At start-up and on every resume. The backend's alarm is a UTC time worked out with the
   * device's offset of the day it was set: after a daylight-saving change or a move to
   * another zone it would come at another local time. With a reminder on and the offset
   * changed, the same local time is sent again, once: checks asked for while one runs wait
   * for it and then find the offset kept. A failure is logged, and the next check tries
   * again. Never raises.
   */
  followUtcOffset(now?: Date): Promise<void> {
    following = following.then(() => this.followUtcOffsetNow(now ?? new Date()));
    return following;
  }

  private async followUtcOffsetNow(now: Date): Promise<void> {
    try {
      const { hour, minute } = this.readStoredTime();
      if (hour < 0 || !ProfilePageViewModel.instance.userSettings?.alarmOn) return;
      const at = alarmAt(hour, minute, now);
      const offset = utcOffsetMinutes(at);
      if (prefs().getInt(REMINDER_UTC_OFFSET_KEY) === offset) {
        debugPrint(`daily_reminder:: the UTC offset is still ${offset} min`);
        return;
      }
      debugPrint(`daily_reminder:: the UTC offset is now ${offset} min: the reminder is sent again`);
      await ProfilePageViewModel.instance.updateUserSettings({ alarmOn: at.toISOString() });
      await prefs().setInt(REMINDER_UTC_OFFSET_KEY, offset);
    } catch (e) {
      debugPrint(`daily_reminder:: the reminder could not follow the time zone: ${errorText(e)}`);
    }
  }

  async markReminderSet(): Promise<void> {
    await prefs().setBool(REMINDER_SET_BEFORE_KEY, true);
  }

  /**
   * Switches the reminder off. The flag is written first (the first-run router reads it
   * without waiting for the backend); the time is removed only once the backend has
   * cleared the alarm, and a refusal is raised so the learner can try again.
   */
  async disableDailyReminder(): Promise<void> {
    await this.markReminderSet();
    await ProfilePageViewModel.instance.clearReminderOnServer();
    await prefs().remove(REMINDER_TIME_KEY);
    await prefs().remove(REMINDER_UTC_OFFSET_KEY);
  }

  isReminderSetBefore(): boolean {
    return prefs().getBool(REMINDER_SET_BEFORE_KEY) ?? false;
  }

  /** The profile row's text: the time the learner chose, as this device keeps it, or "disabled". */
  reminderTimeText(): string {
    const { hour, minute } = this.readStoredTime();
    if (hour < 0) return translateKey('disabled');
    return `${two(hour)}:${two(minute)}`;
  }
}
