/*
 * Checks how the week row judges its seven days and how the weekday names follow the app language.
 * `week` runs `streakDayState` over all seven indexes for a fixed moment, so an expected list
 * reads from Monday to Sunday. The dates are built in local time because today's weekday is taken
 * from the device's clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import en from '../../core/language/en_US.json';
import tr from '../../../public/assets/language/tr_TR.json';
import { AppLocalizations, APP_LANGUAGES, setCurrentLocalizations } from '../../core/app_localizations';
import { DailyActivity } from '../../services/models/user_records';
import { streakDayState, weekdayShortNames } from './streak_days';

// The names tests set the app-wide language, which would otherwise carry over into the next test.
afterEach(() => setCurrentLocalizations(undefined));

// 2026-12-23 is a Wednesday, 2026-12-27 a Sunday (local time).
const wednesday = new Date(2026, 11, 23, 15, 0);
const sunday = new Date(2026, 11, 27, 9, 0);
const activity = (streak: Record<string, unknown>) => DailyActivity.fromJson({ userStreak: streak });
const week = (a: DailyActivity | undefined, now: Date) =>
  Array.from({ length: 7 }, (_, i) => streakDayState(i, a, now));

describe('the week row', () => {
  it('on a Wednesday earned today and yesterday only', () => {
    // Wednesday is day 3, so Tuesday reads "-1" (3 - 2) and Monday "-2" (3 - 1).
    const a = activity({ hasUserStreak: true, lastStreakDays: { '-1': true, '-2': false } });
    expect(week(a, wednesday)).toEqual([
      'earlierMissed',
      'earlierEarned',
      'todayEarned',
      'later',
      'later',
      'later',
      'later',
    ]);
  });

  it('on a Sunday Monday is read under "-6" and Saturday under "-1"', () => {
    // Sunday counts as day 7, not 0, so Monday is 7 - 1 = 6 days back.
    expect(week(activity({ lastStreakDays: { '-6': true } }), sunday)[0]).toBe('earlierEarned');
    expect(week(activity({ lastStreakDays: { '-1': true } }), sunday)[5]).toBe('earlierEarned');
    expect(week(activity({ lastStreakDays: { '-1': true } }), sunday)[0]).toBe('earlierMissed');
  });

  it('without a daily activity today is open and every earlier day missed', () => {
    expect(week(undefined, wednesday)).toEqual([
      'earlierMissed',
      'earlierMissed',
      'todayOpen',
      'later',
      'later',
      'later',
      'later',
    ]);
  });
});

describe('the weekday names', () => {
  // The number picks the entry of `APP_LANGUAGES` that belongs to the table, so reordering that
  // list breaks these rows.
  it.each([
    [en, 0, ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']],
    [tr, 1, ['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz']],
  ])('follow the app language, Monday first (%#)', (table, i, names) => {
    setCurrentLocalizations(AppLocalizations.fromJson(APP_LANGUAGES[i], table));
    expect(weekdayShortNames()).toEqual(names);
  });
});
