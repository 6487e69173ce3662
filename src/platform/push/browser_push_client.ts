import { settings } from '../settings';
import { appIdentity } from '../app_identity';
import {
  permissionFromWebState,
  readPushMessage,
  type PlatformPermission,
  type PushClient,
  type PushListener,
  type PushMessage,
} from './push_client';
import { delay } from '../frames';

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
  /** The pause before a failed poll is tried again; tests hold it. */
  sleep: (ms: number) => Promise<void> = delay;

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
        await this.sleep(this.retryMs);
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
