import { translateKey } from '../../core/app_localizations';
import type { DailyActivity } from '../../services/models/user_records';

/** The seven abbreviated weekday names, Monday first, in the app language's locale. */
export function weekdayShortNames(): string[] {
  const locale = translateKey('localization').trim().replace('_', '-');
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat(locale, { weekday: 'short', timeZone: 'UTC' });
  } catch {
    format = new Intl.DateTimeFormat('en-US', { weekday: 'short', timeZone: 'UTC' });
  }
  // 1 to 7 January 2024 run from a Monday to a Sunday.
  return Array.from({ length: 7 }, (_, i) => format.format(new Date(Date.UTC(2024, 0, 1 + i))));
}

export type StreakDayState = 'later' | 'todayOpen' | 'todayEarned' | 'earlierEarned' | 'earlierMissed';

/** Today's weekday on the device's clock, 1 for Monday to 7 for Sunday. */
export function isoWeekday(now: Date): number {
  return ((now.getDay() + 6) % 7) + 1;
}

/**
 * How one day of this week stands: today is earned by today's streak flag, an earlier
 * day by its entry "-n" (n days before today); anything missing counts as not earned.
 */
export function streakDayState(
  dayIndex: number,
  activity: DailyActivity | undefined,
  now: Date,
): StreakDayState {
  const today = isoWeekday(now);
  const d = dayIndex + 1;
  const streak = activity?.userStreak;
  if (d > today) return 'later';
  if (d === today) return streak?.hasUserStreak === true ? 'todayEarned' : 'todayOpen';
  return streak?.lastStreakDays?.[`-${today - d}`] === true ? 'earlierEarned' : 'earlierMissed';
}
