/*
 * Turns the native messaging plugin's events into PushMessage values and routes them to the app's
 * listeners. Each of the two plugin events gets one lazily added listener, shared by later
 * registrations, and removing an app listener leaves it in place. A tap is held as the launch
 * message until getInitialMessage closes the launch window; from then on taps go to the opened
 * listeners. So getInitialMessage has to run at startup, or the tap listeners hear nothing.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { Device } from '@capacitor/device';
import {
  permissionFromWebState,
  textData,
  type PlatformPermission,
  type PushClient,
  type PushListener,
  type PushMessage,
} from './push_client';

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

  /**
   * An empty title still makes a notification part, while a push with neither title nor body
   * carries data only. Data values become text: `{ n: 3 }` is read as `{ n: '3' }`.
   */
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

  /**
   * Keeping the promise, not the resolved handle, lets calls made while the plugin still loads
   * share one listener; two would deliver a tap twice.
   */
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
    // Gives the kept tap time to arrive. One that comes 40 ms into the wait is returned here; one
    // at 150 ms finds the window closed and goes to the opened listeners.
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
        // A push on a hidden page goes to the background handler alone, and is dropped when none
        // is set.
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
