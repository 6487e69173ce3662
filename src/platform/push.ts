import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { settings } from './settings';
import { appIdentity } from './app_identity';
import { registerSingleton } from './registry';

/** The notification part of a push; `android` is present when it carries Android options. */
export interface PushNotificationPart {
  title?: string;
  body?: string;
  android?: Record<string, unknown>;
}

/** A push message as the app reads it. */
export interface PushMessage {
  messageId?: string;
  notification?: PushNotificationPart;
  data: Record<string, string>;
}

/**
 * The platform's notification permission, in the run-time permission model's
 * terms: `denied` can still be asked, `permanentlyDenied` cannot.
 */
export type PlatformPermission =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export type PushListener = (message: PushMessage) => void;

export interface PushClient {
  /** Asks for alert, badge and sound. */
  requestPermission(): Promise<void>;
  notificationPermission(): Promise<PlatformPermission>;
  /** The Android SDK level, or undefined off Android. */
  androidSdkLevel(): Promise<number | undefined>;
  /** The push token, or undefined when there is none; throws when it cannot be read. */
  getToken(): Promise<string | undefined>;
  /** The push whose tap launched the app, once. */
  getInitialMessage(): Promise<PushMessage | undefined>;
  /** A push tapped while the app was in the background. */
  onMessageOpenedApp(listener: PushListener): () => void;
  onForegroundMessage(listener: PushListener): () => void;
  /** A push received while the app is in the background. */
  setBackgroundHandler(handler: PushListener): void;
}

function textData(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof data !== 'object' || data === null) return out;
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue;
    out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return out;
}

/** Reads a message of the browser push service; anything malformed gives undefined. */
export function readPushMessage(raw: unknown): PushMessage | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const r = raw as Record<string, unknown>;
  const msg: PushMessage = { data: textData(r.data) };
  if (typeof r.messageId === 'string') msg.messageId = r.messageId;
  const n = r.notification;
  if (typeof n === 'object' && n !== null && !Array.isArray(n)) {
    const np = n as Record<string, unknown>;
    const part: PushNotificationPart = {};
    if (typeof np.title === 'string') part.title = np.title;
    if (typeof np.body === 'string') part.body = np.body;
    if (typeof np.android === 'object' && np.android !== null && !Array.isArray(np.android)) {
      part.android = np.android as Record<string, unknown>;
    }
    msg.notification = part;
  }
  return msg;
}

function permissionFromWebState(state: string): PlatformPermission {
  // "prompt" means the system can still ask, which the run-time model calls denied.
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

type PluginNotification = { title?: string; body?: string; data?: unknown; id?: string };

/** The device's push client on the Firebase messaging plugin. */
export class FirebasePushClient implements PushClient {
  private tapHandle: Promise<PluginListenerHandle> | undefined;
  private launchWindowOpen = true;
  private launchMessage: PushMessage | undefined;
  private opened = new Set<PushListener>();
  private foreground = new Set<PushListener>();
  private background: PushListener | undefined;
  private receivedHandle: Promise<PluginListenerHandle> | undefined;

  private async plugin() {
    return (await import('@capacitor-firebase/messaging')).FirebaseMessaging;
  }

  private static toMessage(n: PluginNotification): PushMessage {
    const msg: PushMessage = { data: textData(n.data) };
    if (n.id) msg.messageId = n.id;
    // On Android every notification part is an Android one.
    if (n.title !== undefined || n.body !== undefined)
      msg.notification = { title: n.title, body: n.body, android: {} };
    return msg;
  }

  async requestPermission(): Promise<void> {
    await (await this.plugin()).requestPermissions();
  }
  async notificationPermission(): Promise<PlatformPermission> {
    return permissionFromWebState((await (await this.plugin()).checkPermissions()).receive);
  }
  async androidSdkLevel(): Promise<number | undefined> {
    return (await Device.getInfo()).androidSDKVersion;
  }
  async getToken(): Promise<string | undefined> {
    const { token } = await (await this.plugin()).getToken();
    return token === '' ? undefined : token;
  }

  private ensureTapListener(): Promise<PluginListenerHandle> {
    // The plugin keeps the tap that launched the app until a listener is added;
    // taps that arrive while the launch window is open count as that one.
    this.tapHandle ??= this.plugin().then((p) =>
      p.addListener('notificationActionPerformed', (e) => {
        const msg = FirebasePushClient.toMessage(e.notification);
        if (this.launchWindowOpen) this.launchMessage = msg;
        else for (const l of [...this.opened]) l(msg);
      }),
    );
    return this.tapHandle;
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    await this.ensureTapListener();
    await new Promise((r) => setTimeout(r, 100));
    this.launchWindowOpen = false;
    const msg = this.launchMessage;
    this.launchMessage = undefined;
    return msg;
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    void this.ensureTapListener();
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  private ensureReceivedListener(): void {
    this.receivedHandle ??= this.plugin().then((p) =>
      p.addListener('notificationReceived', (e) => {
        const msg = FirebasePushClient.toMessage(e.notification);
        if (document.visibilityState === 'hidden') this.background?.(msg);
        else for (const l of [...this.foreground]) l(msg);
      }),
    );
  }

  onForegroundMessage(listener: PushListener): () => void {
    this.ensureReceivedListener();
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  setBackgroundHandler(handler: PushListener): void {
    this.ensureReceivedListener();
    this.background = handler;
  }
}

/**
 * The browser's push client. The local server stands in for the push service:
 * the app registers its device id for a token and long-polls for messages. A push
 * that arrives while the page is visible is a foreground message; while the page is
 * hidden the push service shows it as a system notification, and its tap opens the
 * app with it.
 */
export class BrowserPushClient implements PushClient {
  private token: string | undefined;
  private seq = 0;
  private polling = false;
  /** Bumped at every start, so a loop from before a stop never runs beside the new one. */
  private loopId = 0;
  private abort: AbortController | undefined;
  private opened = new Set<PushListener>();
  private foreground = new Set<PushListener>();
  private background: PushListener | undefined;

  constructor(
    private readonly url: string = settings.pushServiceUrl,
    private readonly pollWaitMs = 25_000,
    private readonly retryMs = 2_000,
  ) {}

  async requestPermission(): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
    await Notification.requestPermission();
  }

  async notificationPermission(): Promise<PlatformPermission> {
    if (typeof Notification === 'undefined') return 'restricted';
    return permissionFromWebState(Notification.permission);
  }

  async androidSdkLevel(): Promise<number | undefined> {
    // A browser asks for the permission at run time, as Android 13 and later do.
    return 33;
  }

  async getToken(): Promise<string | undefined> {
    if (this.token) return this.token;
    const deviceId = appIdentity.deviceId;
    if (!deviceId) throw new Error('push token read before the device id is known');
    const res = await fetch(`${this.url}/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ deviceId }),
    });
    if (!res.ok) throw new Error(`push registration failed: status ${res.status}`);
    const body = (await res.json()) as { token?: unknown };
    if (typeof body.token !== 'string' || body.token === '') return undefined;
    this.token = body.token;
    return this.token;
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    const token = await this.getToken();
    if (!token) return undefined;
    const res = await fetch(`${this.url}/initial?token=${encodeURIComponent(token)}`);
    if (!res.ok) return undefined;
    const body = (await res.json()) as { message?: unknown };
    return readPushMessage(body.message);
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    this.opened.add(listener);
    this.startPolling();
    return () => {
      this.opened.delete(listener);
      this.stopPollingIfIdle();
    };
  }

  onForegroundMessage(listener: PushListener): () => void {
    this.foreground.add(listener);
    this.startPolling();
    return () => {
      this.foreground.delete(listener);
      this.stopPollingIfIdle();
    };
  }

  setBackgroundHandler(handler: PushListener): void {
    this.background = handler;
  }

  /** Stops the delivery loop (tests; a page that goes away stops by itself). */
  stop(): void {
    this.polling = false;
    this.abort?.abort();
  }

  private stopPollingIfIdle(): void {
    if (this.opened.size === 0 && this.foreground.size === 0) this.stop();
  }

  private startPolling(): void {
    if (this.polling) return;
    this.polling = true;
    void this.pollLoop(++this.loopId);
  }

  private async pollLoop(id: number): Promise<void> {
    const current = () => this.polling && id === this.loopId;
    while (current()) {
      try {
        const token = await this.getToken();
        if (!token) throw new Error('no push token');
        if (!current()) return;
        this.abort = new AbortController();
        const q = `token=${encodeURIComponent(token)}&after=${this.seq}&waitMs=${this.pollWaitMs}`;
        const res = await fetch(`${this.url}/poll?${q}`, { signal: this.abort.signal });
        if (res.status === 404) {
          // The service forgot this token: register again.
          this.token = undefined;
          throw new Error('push token unknown to the service');
        }
        if (!res.ok) throw new Error(`push poll failed: status ${res.status}`);
        const body = (await res.json()) as { messages?: { seq?: unknown; message?: unknown }[] };
        // A stopped loop leaves what it fetched to the running one.
        if (!current()) return;
        for (const item of body.messages ?? []) {
          if (typeof item.seq === 'number' && item.seq > this.seq) this.seq = item.seq;
          const msg = readPushMessage(item.message);
          if (msg && current()) this.deliver(msg);
        }
      } catch {
        if (!current()) return;
        await new Promise((r) => setTimeout(r, this.retryMs));
      }
    }
  }

  private deliver(msg: PushMessage): void {
    const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
    if (!hidden) {
      for (const l of [...this.foreground]) l(msg);
      return;
    }
    this.background?.(msg);
    if (msg.notification && typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      const n = new Notification(msg.notification.title ?? '', {
        body: msg.notification.body ?? '',
        tag: msg.messageId,
      });
      n.addEventListener('click', () => {
        n.close();
        globalThis.focus?.();
        for (const l of [...this.opened]) l(msg);
      });
    }
  }
}

export class FakePushClient implements PushClient {
  permission: PlatformPermission = 'denied';
  sdkLevel: number | undefined = 33;
  token: string | undefined = 'fake-token';
  tokenError: Error | undefined;
  initialMessage: PushMessage | undefined;
  permissionRequests = 0;
  initialRequests = 0;
  readonly opened = new Set<PushListener>();
  readonly foreground = new Set<PushListener>();
  background: PushListener | undefined;

  async requestPermission(): Promise<void> {
    this.permissionRequests++;
  }
  async notificationPermission(): Promise<PlatformPermission> {
    return this.permission;
  }
  async androidSdkLevel(): Promise<number | undefined> {
    return this.sdkLevel;
  }
  async getToken(): Promise<string | undefined> {
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }
  async getInitialMessage(): Promise<PushMessage | undefined> {
    this.initialRequests++;
    const m = this.initialMessage;
    this.initialMessage = undefined;
    return m;
  }
  onMessageOpenedApp(listener: PushListener): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  onForegroundMessage(listener: PushListener): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  setBackgroundHandler(handler: PushListener): void {
    this.background = handler;
  }
  /** Delivers a push the way the platform would. */
  receiveForeground(m: PushMessage): void {
    for (const l of [...this.foreground]) l(m);
  }
  tapInBackground(m: PushMessage): void {
    for (const l of [...this.opened]) l(m);
  }
}

let current: PushClient | undefined;
registerSingleton(() => {
  if (current instanceof BrowserPushClient) current.stop();
  current = undefined;
});

export function pushClient(): PushClient {
  return (current ??= Capacitor.isNativePlatform() ? new FirebasePushClient() : new BrowserPushClient());
}

export function setPushClient(c: PushClient): void {
  current = c;
}
