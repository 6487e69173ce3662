import { SingletonHolder } from '../platform/registry';

/** Asks the learner to update when the remote version list says so. */
export class AppUpdatePrompt {
  private static holder = new SingletonHolder(() => new AppUpdatePrompt());
  static get instance(): AppUpdatePrompt {
    return AppUpdatePrompt.holder.get();
  }

  async checkForUpdate(): Promise<void> {}
}
