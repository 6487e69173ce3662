/*
 * Connects push messages to the rest of the app. init takes the client, attaches the listeners and
 * asks for the permission; messages then arrive by one of several handlers. A foreground message
 * becomes a local notification, while a tapped one is reported as a click and its navigation_type
 * is stored as the pending deep link. That link is handled at once or left for the main page,
 * depending on whether the app is starting or about to restart.
 */
import { debugPrint, errorText } from '../../platform/debug_print';
import { pushClient, type PushClient, type PushMessage } from '../../platform/push';
import { SingletonHolder } from '../../platform/registry';
import { appActions } from '../../core/app_actions';
import { prefs } from '../../core/app_store';
import type { NotificationPermissionStatus } from '../models/enums';
import { mapText } from './analytics_helper';
import { DEEPLINK_SCHEME, DeeplinkHelper } from './deeplink_helper';
import { LocalNotification } from './local_notification';
import { logNotificationClick, type NotificationClickSource } from './notification_clicks';

export type { NotificationClickSource };

/** Written by the notification-permission page when it has asked the system once. */
export const PERMISSION_REQUESTED_BEFORE_KEY = 'notification_platform_permission_requested_before';
/** What getFcmToken gives when the token could not be read. */
export const ERROR_TOKEN = 'error-token';

function titleAndBody(m: PushMessage): string {
  // Absent parts print as null, so a data-only message logs as "null - null".
  return `${m.notification?.title ?? 'null'} - ${m.notification?.body ?? 'null'}`;
}

/** Push messages and the notification permission. */
export class FirebaseMessagingHelper {
  private static holder = new SingletonHolder(() => new FirebaseMessagingHelper());
  static get instance(): FirebaseMessagingHelper {
    return FirebaseMessagingHelper.holder.get();
  }

  /** Set by init; reading the token before it fails. */
  client: PushClient | undefined;
  /**
   * Holds the function that ends the listener, as does the field below; undefined means none is
   * attached.
   */
  private openedSubscription: (() => void) | undefined;
  private foregroundSubscription: (() => void) | undefined;

  async init(): Promise<void> {
    // Must come first, since both steps below throw without a client.
    this.client = pushClient();
    await this.setupListeners();
    await this.requestPermission();
  }

  async setupListeners(): Promise<void> {
    const client = this.requireClient();
    // A restart sets up again: each stream keeps exactly one listener.
    this.openedSubscription?.();
    this.foregroundSubscription?.();
    // Cleared before the await below, so if that call fails, the next set-up does not end the same
    // listeners again.
    this.openedSubscription = undefined;
    this.foregroundSubscription = undefined;
    // The tap that launched the app is handled before init resolves, so its link is already
    // pending when the code awaiting init goes on.
    this.onInitialMessage(await client.getInitialMessage());
    this.openedSubscription = client.onMessageOpenedApp((m) => this.onMessageOpenedApp(m));
    client.setBackgroundHandler((m) => FirebaseMessagingHelper.backgroundMessageHandler(m));
    this.foregroundSubscription = client.onForegroundMessage((m) => this.onForegroundMessage(m));
  }

  async requestPermission(): Promise<void> {
    await this.requireClient().requestPermission();
    await LocalNotification.createAndroidChannel();
  }

  async getNotificationPermissionStatus(): Promise<NotificationPermissionStatus> {
    // Falls back to the platform's client, so unlike the token read this works before init.
    const client = this.client ?? pushClient();
    const status = await client.notificationPermission();
    if (status === 'granted') return 'ALLOWED';
    // Permanently denied, restricted and provisional all end here as denied; only plain denied can
    // still mean that nobody has asked.
    if (status !== 'denied') return 'DENIED';
    const sdk = await client.androidSdkLevel();
    // Android 13 reports "denied" until the system has asked once.
    if (sdk !== undefined && sdk >= 33 && prefs().getBool(PERMISSION_REQUESTED_BEFORE_KEY) !== true) {
      return 'NOT_DETERMINED';
    }
    return 'DENIED';
  }

  async getFcmToken(): Promise<string> {
    try {
      // The client check sits inside the try block, so a call before init also gives the error
      // token. A read that succeeds without a token gives 'no-token', which lets callers tell the
      // two apart.
      const token = await this.requireClient().getToken();
      return token ?? 'no-token';
    } catch (e) {
      debugPrint(`firebase_messaging_helper:: fcm token get error: ${errorText(e)}`);
      return ERROR_TOKEN;
    }
  }

  onForegroundMessage(message: PushMessage): void {
    debugPrint(`firebase_messaging_helper:: message on listen:: ${JSON.stringify(message)}`);
    const n = message.notification;
    // Data-only messages, and notifications without an Android part, are logged but not shown. The
    // message data goes along so that a tap on the notification can be routed.
    if (n?.android) {
      void LocalNotification.showForegroundNotification(n.title, n.body, message.data);
    }
  }

  onMessageOpenedApp(message: PushMessage | undefined): void {
    if (!message) return;
    debugPrint(`firebase_messaging_helper:: normal message:: ${titleAndBody(message)}`);
    debugPrint(`firebase_messaging_helper:: normal message:: data:: ${mapText(message.data)}`);
    // Not awaited, so a slow or failing report cannot hold up the routing below.
    void this.logNotificationClick(message.data, 'background');
    this.handleNotificationRoute(message.data, false);
  }

  onInitialMessage(message: PushMessage | undefined): void {
    if (!message) return;
    debugPrint(`firebase_messaging_helper:: terminated message:: ${titleAndBody(message)}`);
    debugPrint(`firebase_messaging_helper:: terminated message:: data:: ${mapText(message.data)}`);
    void this.logNotificationClick(message.data, 'cold_start');
    // The true marks a cold start: the link is stored but not opened from here.
    this.handleNotificationRoute(message.data, true);
  }

  /** May run while the app is in the background: it only logs. */
  static backgroundMessageHandler(message: PushMessage | undefined): void {
    if (!message) return;
    debugPrint(`firebase_messaging_helper:: background message:: ${titleAndBody(message)}`);
    debugPrint(`firebase_messaging_helper:: background message:: data:: ${mapText(message.data)}`);
  }

  handleNotificationRoute(data: Record<string, string>, isColdStart: boolean): void {
    const host = data.navigation_type;
    if (host === undefined) return;
    // Stored before the early returns below, because in both of those cases the main page picks it
    // up later. It replaces a link that is still pending.
    DeeplinkHelper.instance.pendingLink = `${DEEPLINK_SCHEME}://${host}`;
    if (isColdStart) {
      debugPrint(
        'firebase_messaging_helper:: nothing to do here, handleRouteChangeIfNeeded called from main tab page after app started',
      );
      return;
    }
    if (appActions().shouldRestartAfterBackground) {
      debugPrint(
        'firebase_messaging_helper:: nothing to do here, handleRouteChangeIfNeeded called from main tab page after app restarted',
      );
      return;
    }
    void DeeplinkHelper.instance.handleRouteChangeIfNeeded();
  }

  /** Reports a tap to product analytics and, when the push names one, to the backend. Never throws. */
  logNotificationClick(
    data: Record<string, string> | undefined,
    source: NotificationClickSource,
  ): Promise<void> {
    return logNotificationClick(data, source);
  }

  private requireClient(): PushClient {
    // getFcmToken turns this error into its error token; from setupListeners and requestPermission
    // it reaches the caller as a rejection.
    if (!this.client) throw new Error('firebase_messaging_helper:: push client used before init');
    return this.client;
  }
}
