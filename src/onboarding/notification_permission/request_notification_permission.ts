import { prefs } from '../../core/app_store';
import { pushClient, type PlatformPermission } from '../../platform/push';
import {
  FirebaseMessagingHelper,
  PERMISSION_REQUESTED_BEFORE_KEY,
} from '../../services/device/firebase_messaging_helper';
import type { NotificationPermissionStatus } from '../../services/models/enums';

/** The system's own request: its dialog when it may still ask; the status it then reports. */
export async function requestPlatformNotificationPermission(): Promise<PlatformPermission> {
  const client = FirebaseMessagingHelper.instance.client ?? pushClient();
  await client.requestPermission();
  return client.notificationPermission();
}

/** Asks the system once; from then on a refusal reads as DENIED rather than undecided. */
export async function requestNotificationPermission(): Promise<NotificationPermissionStatus> {
  void prefs().setBool(PERMISSION_REQUESTED_BEFORE_KEY, true);
  await requestPlatformNotificationPermission();
  return FirebaseMessagingHelper.instance.getNotificationPermissionStatus();
}
