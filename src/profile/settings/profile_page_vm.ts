import { SingletonHolder } from '../../platform/registry';

/** The profile tab's process-wide view model: the user's settings. */
export class ProfilePageViewModel {
  private static holder = new SingletonHolder(() => new ProfilePageViewModel());
  static get instance(): ProfilePageViewModel {
    return ProfilePageViewModel.holder.get();
  }

  /** Handles every failure itself and never throws. */
  async loadUserSettings(): Promise<void> {}
}
