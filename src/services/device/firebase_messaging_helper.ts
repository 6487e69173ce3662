import { SingletonHolder } from '../../platform/registry';
import type { NotificationPermissionStatus } from '../models/enums';

/** Push messages and the notification permission. */
export class FirebaseMessagingHelper {
  private static holder = new SingletonHolder(() => new FirebaseMessagingHelper());
  static get instance(): FirebaseMessagingHelper {
    return FirebaseMessagingHelper.holder.get();
  }

  async init(): Promise<void> {}

  /** The push token; "no-token" when there is none, "error-token" when reading it failed. */
  async getFcmToken(): Promise<string> {
    return 'no-token';
  }

  async getNotificationPermissionStatus(): Promise<NotificationPermissionStatus> {
    return 'NOT_DETERMINED';
  }
}
