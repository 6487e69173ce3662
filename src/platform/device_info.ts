import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { settings } from './settings';

export interface PackageInfo {
  versionName: string;
  buildNumber: string;
}

/** What a support mail tells of the device. */
export interface DeviceHardware {
  manufacturer: string;
  model: string;
  /** The Android release ("14"). */
  osRelease: string;
  /** The Android SDK level, 0 when the platform has none. */
  sdkLevel: number;
}

/** Device facts: ids, package information, time zone. Replaced by a fake in tests. */
export interface DeviceInfo {
  hardware(): Promise<DeviceHardware>;
  /** The platform's device id (ANDROID_ID on the device), or undefined when it has none. */
  androidId(): Promise<string | undefined>;
  packageInfo(): Promise<PackageInfo>;
  /** IANA time-zone identifier; throws when the platform cannot tell. */
  timeZoneId(): string;
  /** Abbreviation of the current local zone ("CET", "GMT+3"). */
  timeZoneName(now?: Date): string;
  /** Minutes east of UTC at `now`. */
  utcOffsetMinutes(now?: Date): number;
  platform(): string;
}

const ZONE_READ_AGAIN_MS = 60_000;

export class PlatformDeviceInfo implements DeviceInfo {
  private lastZone: { id: string | undefined; name: string; offset: number; at: number } | undefined;

  constructor(private readonly clock: () => number = () => performance.now()) {}

  async hardware(): Promise<DeviceHardware> {
    const info = await Device.getInfo();
    return {
      manufacturer: info.manufacturer,
      model: info.model,
      osRelease: info.osVersion,
      sdkLevel: info.androidSDKVersion ?? 0,
    };
  }
  async androidId(): Promise<string | undefined> {
    const { identifier } = await Device.getId();
    return identifier ? identifier : undefined;
  }
  async packageInfo(): Promise<PackageInfo> {
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo();
      return { versionName: info.version, buildNumber: info.build };
    }
    return { versionName: settings.appVersion, buildNumber: settings.appBuild };
  }
  timeZoneId(): string {
    const tz = this.zone(new Date()).id;
    if (!tz) throw new Error('time zone unavailable');
    return tz;
  }
  timeZoneName(now = new Date()): string {
    return this.zone(now).name;
  }
  /**
   * Every backend request sends the zone, and reading it builds ICU formatters (about a
   * millisecond each): it is read again when the offset changes, and at least once a minute,
   * so a move to a zone of the same offset shows within that.
   */
  private zone(now: Date): { id: string | undefined; name: string } {
    const offset = now.getTimezoneOffset();
    const at = this.clock();
    const seen = this.lastZone;
    if (seen && seen.offset === offset && at - seen.at < ZONE_READ_AGAIN_MS) return seen;
    const name =
      new Intl.DateTimeFormat('en-US', { timeZoneName: 'short' })
        .formatToParts(now)
        .find((p) => p.type === 'timeZoneName')?.value ?? 'UTC';
    this.lastZone = { id: Intl.DateTimeFormat().resolvedOptions().timeZone || undefined, name, offset, at };
    return this.lastZone;
  }
  utcOffsetMinutes(now = new Date()): number {
    return -now.getTimezoneOffset();
  }
  platform(): string {
    return Capacitor.getPlatform();
  }
}

/** "3:00:00.000000" three hours east of UTC, "-4:30:00.000000" four and a half hours west. */
export function formatUtcOffset(offsetMinutes: number): string {
  const sign = offsetMinutes < 0 ? '-' : '';
  const abs = Math.abs(offsetMinutes);
  const h = Math.floor(abs / 60);
  const m = abs % 60;
  return `${sign}${h}:${String(m).padStart(2, '0')}:00.000000`;
}
