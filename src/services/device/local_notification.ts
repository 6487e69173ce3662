/*
 * Shows a push as a local notification while the app is in the foreground, and turns a tap on it
 * into a route change and a click report. The push data travels through the notification as a JSON
 * string: showForegroundNotification encodes it, and onNotificationResponse decodes it, routes on
 * it and logs the click. That tap handler is connected in init, and the details used for display
 * refer to the Android channel by its id.
 */
import { debugPrint, errorText } from '../../platform/debug_print';
import {
  localNotifications,
  type NotificationChannel,
  type NotificationDetails,
  type NotificationTap,
} from '../../platform/local_notifications';
import { DEEPLINK_SCHEME, DeeplinkHelper } from './deeplink_helper';
import { logNotificationClick } from './notification_clicks';

/** Every foreground push uses this id, so a new one takes the last one's place. */
export const FOREGROUND_NOTIFICATION_ID = 23092023;

export const ANDROID_CHANNEL: NotificationChannel = {
  id: 'VARELO_ANDROID_CHANNEL_ID',
  name: 'VARELO_ANDROID_CHANNEL_NAME',
  description: 'VARELO_ANDROID_CHANNEL_DESCRIPTION',
  showBadge: true,
  importance: 5,
  playSound: true,
  vibration: true,
  lights: false,
  audioUsage: 5,
};

const FOREGROUND_DETAILS: NotificationDetails = {
  channelId: ANDROID_CHANNEL.id,
  importance: 5,
  priority: 'high',
  color: '#FF9900',
  audioUsage: 5,
};

/** Foreground display of pushes as local notifications, and taps on them. */
export const LocalNotification = {
  async init(): Promise<void> {
    const service = localNotifications();
    await service.initialize({
      defaultIcon: '@drawable/ic_notification',
      onTap: (tap) => LocalNotification.onNotificationResponse(tap),
    });
    await service.loadTimeZones();
  },

  async createAndroidChannel(): Promise<void> {
    await localNotifications().createChannel(ANDROID_CHANNEL);
  },

  async showForegroundNotification(
    title: string | undefined,
    body: string | undefined,
    data: Record<string, string>,
  ): Promise<void> {
    // Empty data gives no payload at all rather than "{}", so a later tap skips decoding and
    // routing and is only logged.
    const payload = Object.keys(data).length === 0 ? undefined : JSON.stringify(data);
    await localNotifications().show({
      id: FOREGROUND_NOTIFICATION_ID,
      title: title ?? '',
      body: body ?? '',
      details: FOREGROUND_DETAILS,
      payload,
    });
  },

  onNotificationResponse(tap: NotificationTap): void {
    debugPrint('local_notification:: notification received');
    if (tap.id === FOREGROUND_NOTIFICATION_ID) {
      debugPrint('local_notification:: notification firebase foreground notification');
    }
    // Stays undefined both without a payload and with one that cannot be decoded; the click is
    // logged in either case.
    let data: Record<string, string> | undefined;
    if (tap.payload !== undefined) {
      data = decodePayload(tap.payload);
      LocalNotification.handlePayload(data);
    }
    void logNotificationClick(data, 'foreground');
  },

  /** Unlike a tapped push, a tapped local notification is routed at once. */
  handlePayload(data: Record<string, string> | undefined): void {
    // With navigation_type "abc" the pending link ends in "://abc". The type is tested here
    // because decodePayload casts the parsed object without checking its values.
    const host = data?.navigation_type;
    if (typeof host !== 'string') return;
    DeeplinkHelper.instance.pendingLink = `${DEEPLINK_SCHEME}://${host}`;
    void DeeplinkHelper.instance.handleRouteChangeIfNeeded();
  },
};

function decodePayload(payload: string): Record<string, string> | undefined {
  try {
    const parsed: unknown = JSON.parse(payload);
    // typeof also gives 'object' for null and for arrays, so "null" and "[1]" need their own tests
    // to be refused.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new TypeError('payload is not a JSON object');
    }
    return parsed as Record<string, string>;
  } catch (e) {
    debugPrint(`local_notification:: payload ignored: ${errorText(e)}`);
    return undefined;
  }
}
