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

/** The restriction texts of the missing-permission alert, for the states in which the system no longer asks. */
const CANNOT_ASK: Partial<Record<PlatformPermission, string>> = {
  permanentlyDenied: 'permissions_missing',
  restricted: 'permissions_restricted',
};

/** The alert's permission name: a fixed English word, as the microphone's is. */
export const NOTIFICATION_PERMISSION_NAME = 'Notification';

/**
 * The restriction key of the missing-permission alert when the system will show no dialog
 * any more (refused for good, or restricted), so only its settings can allow notifications;
 * none while it can still ask.
 */
export async function notificationPermissionRestriction(): Promise<string | undefined> {
  const client = FirebaseMessagingHelper.instance.client ?? pushClient();
  return CANNOT_ASK[await client.notificationPermission()];
}
