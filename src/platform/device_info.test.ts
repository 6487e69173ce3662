/*
 * Tests how long a time-zone reading is reused, by changing the process's TZ variable and driving
 * a hand-set clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformDeviceInfo } from './device_info';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

describe('the time zone every request sends', () => {
  it('follows a move at once when the offset changes, and within a minute when it does not', () => {
    let now = 0;
    const info = new PlatformDeviceInfo(() => now);
    const winter = new Date('2026-01-15T12:00:00Z');
    process.env.TZ = 'Europe/Berlin';
    expect([info.timeZoneId(), info.timeZoneName(winter)]).toEqual(['Europe/Berlin', 'GMT+1']);

    // Paris has Berlin's offset: the zone read a moment ago stands for a minute.
    process.env.TZ = 'Europe/Paris';
    // Same offset and an age of 30,000 ms, under the 60,000 limit, so the old reading is returned.
    now += 30_000;
    expect(info.timeZoneId()).toBe('Europe/Berlin');
    // The age is now exactly 60,000 ms, which no longer counts as fresh.
    now += 30_000;
    expect(info.timeZoneId()).toBe('Europe/Paris');

    process.env.TZ = 'America/New_York';
    now += 1;
    expect([info.timeZoneId(), info.timeZoneName(winter)]).toEqual(['America/New_York', 'EST']);
  });

  it('gives the abbreviation of the date it is asked for', () => {
    process.env.TZ = 'America/New_York';
    // The clock stands still, so only the offset change, 300 to 240 minutes, forces the second
    // reading.
    const info = new PlatformDeviceInfo(() => 0);
    expect(info.timeZoneName(new Date('2026-01-15T12:00:00Z'))).toBe('EST');
    expect(info.timeZoneName(new Date('2026-07-15T12:00:00Z'))).toBe('EDT');
  });
});
