/*
 * Wraps the device plugins and browser calls that start-up needs behind one replaceable interface.
 * Most plugins are imported inside the method that uses them, so their code loads on first use.
 * Callers reach the shared instance through an accessor that creates the real one on demand,
 * unless a test has put a fake in its place first.
 */
import { Capacitor } from '@capacitor/core';
import { registerSingleton } from './registry';

/**
 * Small device facilities used at start-up: the screen wake lock, the app-icon
 * badge, the notification permission's status, the portrait lock, opening the
 * app's system settings and store page.
 */
export interface DeviceServices {
  keepAwake(): Promise<void>;
  /** Lets the screen sleep again. */
  allowSleep(): Promise<void>;
  notificationPermissionGranted(): Promise<boolean>;
  badgeSupported(): Promise<boolean>;
  clearBadge(): Promise<void>;
  lockPortrait(): Promise<void>;
  openAppSettings(): Promise<void>;
  openStorePage(url: string): Promise<void>;
}

export class CapacitorDeviceServices implements DeviceServices {
  async keepAwake(): Promise<void> {
    const { KeepAwake } = await import('@capacitor-community/keep-awake');
    // Asks first, so on a platform without wake-lock support the call does nothing.
    if ((await KeepAwake.isSupported()).isSupported) await KeepAwake.keepAwake();
  }
  async allowSleep(): Promise<void> {
    const { KeepAwake } = await import('@capacitor-community/keep-awake');
    if ((await KeepAwake.isSupported()).isSupported) await KeepAwake.allowSleep();
  }
  async notificationPermissionGranted(): Promise<boolean> {
    if (Capacitor.isNativePlatform()) {
      const { LocalNotifications } = await import('@capacitor/local-notifications');
      // Only reads the status and never prompts; any answer other than "granted", such as
      // "prompt", gives false.
      return (await LocalNotifications.checkPermissions()).display === 'granted';
    }
    // Some browsers and web views have no Notification object, and the typeof test keeps that from
    // throwing.
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }
  async badgeSupported(): Promise<boolean> {
    // In the browser the answer is false without loading the plugin.
    if (!Capacitor.isNativePlatform()) return false;
    const { Badge } = await import('@capawesome/capacitor-badge');
    return (await Badge.isSupported()).isSupported;
  }
  /**
   * Makes no support check of its own; that question is answered by badgeSupported.
   */
  async clearBadge(): Promise<void> {
    const { Badge } = await import('@capawesome/capacitor-badge');
    await Badge.clear();
  }
  async lockPortrait(): Promise<void> {
    // The Android manifest pins portrait; in a browser this is a best effort.
    const orientation = (screen as Screen & { orientation?: { lock?: (o: string) => Promise<void> } })
      .orientation;
    // Where the orientation object or its lock method is missing, this resolves without doing
    // anything. A lock the browser refuses rejects, and the rejection goes on to the caller.
    await orientation?.lock?.('portrait-primary');
  }
  async openAppSettings(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings');
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  }
  async openStorePage(url: string): Promise<void> {
    // With noopener the opened page gets no handle on this window.
    window.open(url, '_blank', 'noopener');
  }
}

/**
 * Records the actions in call order so tests can compare the whole list. The two questions,
 * permission and badge support, leave no entry.
 */
export class FakeDeviceServices implements DeviceServices {
  calls: string[] = [];
  permissionGranted = false;
  async keepAwake() {
    this.calls.push('keepAwake');
  }
  async allowSleep() {
    this.calls.push('allowSleep');
  }
  async notificationPermissionGranted() {
    return this.permissionGranted;
  }
  async badgeSupported() {
    return true;
  }
  async clearBadge() {
    this.calls.push('clearBadge');
  }
  async lockPortrait() {
    this.calls.push('lockPortrait');
  }
  async openAppSettings() {
    this.calls.push('openAppSettings');
  }
  async openStorePage(url: string) {
    this.calls.push(`openStorePage ${url}`);
  }
}

let current: DeviceServices | undefined;
// Dropping the instance makes the next accessor call build a fresh real one, so a fake doesn't
// outlive the reset.
registerSingleton(() => (current = undefined));

export function deviceServices(): DeviceServices {
  return (current ??= new CapacitorDeviceServices());
}

/**
 * Affects later accessor calls only; code that already holds the earlier instance keeps it.
 */
export function setDeviceServices(d: DeviceServices): void {
  current = d;
}
