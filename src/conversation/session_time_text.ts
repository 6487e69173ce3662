import { translateKey } from '../core/app_localizations';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The clock's elapsed time: "mm:ss", the minutes growing past two digits when they must. */
export function formatElapsed(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`;
}

/** The time popup's "2 min 5 sec" with the app language's unit words. */
export function formatTimeLeft(seconds: number): string {
  // Past the target while the wrap-up runs there is nothing left to show.
  const s = Math.max(0, Math.floor(seconds));
  const m = Math.floor(s / 60);
  const r = s - 60 * m;
  let out = '';
  if (m >= 1) out += `${m} ${translateKey(m === 1 ? 'minute_short' : 'minutes_short')}`;
  if (m >= 1 && r > 0) out += ' ';
  if (r > 0) out += `${r} ${translateKey(r === 1 ? 'second_short' : 'seconds_short')}`;
  if (out === '') out = `0 ${translateKey('second_short')}`;
  return out;
}

/** How full the clock's bar is: elapsed over target, kept within the bar. */
export function clockFraction(elapsed: number, target: number): number {
  if (target <= 0) return 0;
  return Math.min(1, Math.max(0, elapsed / target));
}
