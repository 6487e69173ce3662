/*
 * Answers push calls from public fields that a test sets beforehand, with no network or timers,
 * and counts the permission and launch-message requests. Listeners sit in sets the test can
 * inspect, and the two delivery methods pass a message to them synchronously.
 */
import type { PlatformPermission, PushClient, PushListener, PushMessage } from './push_client';

/** Unit tests' push client: answers set directly, messages delivered by hand. */
export class FakePushClient implements PushClient {
  permission: PlatformPermission = 'denied';
  sdkLevel: number | undefined = 33;
  token: string | undefined = 'fake-token';
  /**
   * While set, this wins over `token` and getToken rejects with it.
   */
  tokenError: Error | undefined;
  initialMessage: PushMessage | undefined;
  permissionRequests = 0;
  initialRequests = 0;
  readonly opened = new Set<PushListener>();
  readonly foreground = new Set<PushListener>();
  background: PushListener | undefined;

  async requestPermission(): Promise<void> {
    // Asking leaves `permission` as it is; a test that wants a grant sets the field itself.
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
    // Handed out once: a second call is counted too but gives undefined.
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
    // Iterates a copy, so a listener added during delivery waits for the next message.
    for (const l of [...this.foreground]) l(m);
  }
  tapInBackground(m: PushMessage): void {
    for (const l of [...this.opened]) l(m);
  }
}
