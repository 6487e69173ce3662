import type { DevContext } from '../context';

/** The calendar day (YYYY-MM-DD) in the learner's time zone; UTC when the zone is unknown. */
export function localDay(timeZone: string | undefined, now = new Date()): string {
  const fmt = (tz: string) =>
    new Intl.DateTimeFormat('en-CA', {
      timeZone: tz,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    }).format(now);
  if (timeZone) {
    try {
      return fmt(timeZone);
    } catch {
      // An unknown zone name falls back to UTC.
    }
  }
  return fmt('UTC');
}

/** The day `delta` days from `day`. */
export function shiftDay(day: string, delta: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + delta);
  return d.toISOString().slice(0, 10);
}

/** Counts one finished session (or `count`) on the learner's day. */
export function recordActivity(ctx: DevContext, learnerId: string, day: string, count = 1): void {
  ctx.store.run(
    `INSERT INTO learner_activity (learner_id, day, count) VALUES (?, ?, ?)
     ON CONFLICT (learner_id, day) DO UPDATE SET count = count + excluded.count`,
    [learnerId, day, count],
  );
}

function activityByDay(ctx: DevContext, learnerId: string): Map<string, number> {
  const rows = ctx.store.all<{ day: string; count: number }>(
    'SELECT day, count FROM learner_activity WHERE learner_id = ?',
    [learnerId],
  );
  return new Map(rows.map((r) => [r.day, r.count]));
}

/** The daily-activity answer: today's and all-time counts, and the streak. */
export function dailyActivityAnswer(ctx: DevContext, learnerId: string, today: string) {
  const days = activityByDay(ctx, learnerId);
  const active = (day: string) => (days.get(day) ?? 0) > 0;
  const activityCount = days.get(today) ?? 0;
  let totalActivityCount = 0;
  for (const n of days.values()) totalActivityCount += n;

  const earnedToday = activityCount > 0;
  // A streak not yet earned today is still alive when yesterday was earned.
  let streakCount = 0;
  for (let d = earnedToday ? today : shiftDay(today, -1); active(d); d = shiftDay(d, -1)) streakCount++;

  const lastStreakDays: Record<string, boolean> = {};
  for (let i = 1; i <= 6; i++) lastStreakDays[`-${i}`] = active(shiftDay(today, -i));

  const next = streakCount + 1;
  return {
    userStreak: {
      hasUserStreak: earnedToday,
      streakCount,
      streakTitle: earnedToday
        ? `${streakCount}-day streak!`
        : streakCount > 0
          ? 'Keep your streak alive'
          : 'Start a streak today',
      streakMessage: earnedToday
        ? 'You practised today. Come back tomorrow to keep it going.'
        : 'Finish one lesson or conversation today.',
      nextStreaktitle: `${next}-day streak`,
      nextStreakMessage: earnedToday ? 'Practise tomorrow to reach it.' : 'Practise today to reach it.',
      lastStreakDays,
    },
    successMessage: earnedToday
      ? {
          title: 'Well done!',
          content: `You completed ${activityCount} ${activityCount === 1 ? 'activity' : 'activities'} today.`,
        }
      : { title: 'Your daily goal', content: 'One short session a day builds real progress.' },
    activityCount,
    totalActivityCount,
  };
}
