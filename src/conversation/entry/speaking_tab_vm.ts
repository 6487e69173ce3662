import { SingletonHolder } from '../../platform/registry';

/** The speaking tab's process-wide view model. */
export class SpeakingTabViewModel {
  private static holder = new SingletonHolder(() => new SpeakingTabViewModel());
  static get instance(): SpeakingTabViewModel {
    return SpeakingTabViewModel.holder.get();
  }

  /** The course exercise a conversation is pending for, cleared when the tab's data is refreshed. */
  pendingExercise: unknown = undefined;
}
