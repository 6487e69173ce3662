import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { registerSingleton } from './registry';

/** An Android notification channel. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  showBadge: boolean;
  /** 1 (min) to 5 (max). */
  importance: number;
  playSound: boolean;
  vibration: boolean;
  lights: boolean;
  /** Android's audio usage code (5: notification). */
  audioUsage: number;
}

export interface NotificationDetails {
  channelId: string;
  importance: number;
  priority: 'default' | 'high' | 'max';
  /** CSS colour of the accent. */
  color: string;
  audioUsage: number;
}

export interface LocalNotificationRequest {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  payload?: string;
}

export interface NotificationTap {
  id: number;
  payload?: string;
}

export interface LocalNotificationService {
  initialize(options: { defaultIcon: string; onTap: (tap: NotificationTap) => void }): Promise<void>;
  /** Does nothing where the platform has no channels. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows at once; a notification with the same id takes the earlier one's place. */
  show(request: LocalNotificationRequest): Promise<void>;
  /** Scheduling by local time needs the zone rules; a no-op where the platform has them. */
  loadTimeZones(): Promise<void>;
}

/** The device's service on the local-notifications plugin. */
export class CapacitorLocalNotifications implements LocalNotificationService {
  private icon = 'ic_notification';
  private tapHandle: PluginListenerHandle | undefined;
  private async plugin() {
    return (await import('@capacitor/local-notifications')).LocalNotifications;
  }
  async initialize({
    defaultIcon,
    onTap,
  }: {
    defaultIcon: string;
    onTap: (tap: NotificationTap) => void;
  }): Promise<void> {
    // The plugin names drawables without their "@drawable/" folder.
    this.icon = defaultIcon.replace(/^@drawable\//, '');
    const p = await this.plugin();
    // A restart initialises again: one tap listener at a time.
    await this.tapHandle?.remove();
    this.tapHandle = await p.addListener('localNotificationActionPerformed', (e) => {
      const extra = e.notification.extra as { payload?: unknown } | undefined;
      onTap({
        id: e.notification.id,
        payload: typeof extra?.payload === 'string' ? extra.payload : undefined,
      });
    });
  }
  async createChannel(c: NotificationChannel): Promise<void> {
    // Sound and vibration take the system defaults; badges and audio usage follow the importance.
    await (
      await this.plugin()
    ).createChannel({
      id: c.id,
      name: c.name,
      description: c.description,
      importance: c.importance as 1 | 2 | 3 | 4 | 5,
      vibration: c.vibration,
      lights: c.lights,
    });
  }
  async show(r: LocalNotificationRequest): Promise<void> {
    await (
      await this.plugin()
    ).schedule({
      notifications: [
        {
          id: r.id,
          title: r.title,
          body: r.body,
          channelId: r.details.channelId,
          smallIcon: this.icon,
          iconColor: r.details.color,
          extra: r.payload === undefined ? undefined : { payload: r.payload },
        },
      ],
    });
  }
  async loadTimeZones(): Promise<void> {
    // The web view's Intl carries the zone rules.
  }
}

/**
 * The browser's service on the Notification API. A notification is shown only
 * with the permission granted, as on Android 13; the same id uses the same tag,
 * so a second one replaces the first.
 */
export class BrowserLocalNotifications implements LocalNotificationService {
  private onTap: ((tap: NotificationTap) => void) | undefined;
  private shown = new Map<number, Notification>();

  async initialize({ onTap }: { defaultIcon: string; onTap: (tap: NotificationTap) => void }): Promise<void> {
    this.onTap = onTap;
  }
  async createChannel(): Promise<void> {}
  async show(r: LocalNotificationRequest): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    this.shown.get(r.id)?.close();
    const n = new Notification(r.title, { body: r.body, tag: String(r.id) });
    this.shown.set(r.id, n);
    n.addEventListener('click', () => {
      n.close();
      if (this.shown.get(r.id) === n) this.shown.delete(r.id);
      globalThis.focus?.();
      this.onTap?.({ id: r.id, payload: r.payload });
    });
  }
  async loadTimeZones(): Promise<void> {}
}

export class FakeLocalNotifications implements LocalNotificationService {
  initialized: { defaultIcon: string } | undefined;
  channels: NotificationChannel[] = [];
  /** What is on screen, by id. */
  shown = new Map<number, LocalNotificationRequest>();
  showCount = 0;
  timeZonesLoaded = false;
  private onTap: ((tap: NotificationTap) => void) | undefined;

  async initialize({
    defaultIcon,
    onTap,
  }: {
    defaultIcon: string;
    onTap: (tap: NotificationTap) => void;
  }): Promise<void> {
    this.initialized = { defaultIcon };
    this.onTap = onTap;
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }
  async show(r: LocalNotificationRequest): Promise<void> {
    this.showCount++;
    this.shown.set(r.id, r);
  }
  async loadTimeZones(): Promise<void> {
    this.timeZonesLoaded = true;
  }
  /** The learner taps the notification with this id. */
  tap(id: number): void {
    const r = this.shown.get(id);
    this.shown.delete(id);
    this.onTap?.({ id, payload: r?.payload });
  }
}

let current: LocalNotificationService | undefined;
registerSingleton(() => (current = undefined));

export function localNotifications(): LocalNotificationService {
  return (current ??= Capacitor.isNativePlatform()
    ? new CapacitorLocalNotifications()
    : new BrowserLocalNotifications());
}

export function setLocalNotifications(s: LocalNotificationService): void {
  current = s;
}
