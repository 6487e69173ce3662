import { SingletonHolder } from '../../platform/registry';

/** Push messages and the notification permission. */
export class FirebaseMessagingHelper {
  private static holder = new SingletonHolder(() => new FirebaseMessagingHelper());
  static get instance(): FirebaseMessagingHelper {
    return FirebaseMessagingHelper.holder.get();
  }

  async init(): Promise<void> {}
}
