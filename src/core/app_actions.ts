import { registerSingleton } from '../platform/registry';
import type { MainTabType } from './app_enums';

/** The exercise a free-speech tile hands to the speaking tab, which reads only its id. */
export interface FreeSpeechExercise {
  exerciseId?: string;
}

/**
 * What the layers below the shell need the top of the app to do. AppHelper implements
 * it and registers itself at start-up, so services never import the shell.
 */
export interface AppActions {
  /** Refreshes the shared data, then makes the main page the only page. */
  goToMainPage(options?: { initialTab?: MainTabType }): Promise<void>;
  /** Reloads the shared data (behind the loading overlay unless told not to); never throws. */
  refreshAppData(options?: { showLoading?: boolean }): Promise<void>;
  /** Masks the device on the backend, clears every preference and restarts the app; never throws. */
  clearAppData(): Promise<void>;
  /** A free-speech exercise of the home tab: the speaking tab takes it over and is shown. */
  openFreeSpeech(exercise: FreeSpeechExercise): void;
  /** The developer actions, on test devices only. */
  openTestDeviceOptions(): void;
  /** A link to the speaking tab: pushes its page. */
  openSpeakingTabFromLink(): void;
  /** A link to the notebook: the main page on the For You tab. */
  openForYouFromLink(): Promise<void>;
  /** Reloads the notebook's item counts; never throws. */
  refreshNotebookCounts(): Promise<void>;
  /** The dialog that sends the learner to the system settings for a refused permission. */
  showPermissionsMissingAlert(restriction: string, permissionName: string): void;
  /** Whether the app was long enough in the background for its resume to restart it. */
  readonly shouldRestartAfterBackground: boolean;
  /** Rebuilds the root view, so that the texts follow the app language. */
  restartRoot(): void;
  /** Whether the whole first run has been seen. */
  readonly isInitialFlowShown: boolean;
  /** Whether this is the first run of a fresh install and the first run is not over. */
  readonly isInitialFlowPending: boolean;
  /** Records that the first run is over: from now on the app opens on the main page. */
  markInitialFlowShown(): Promise<void>;
}

let current: AppActions | undefined;
registerSingleton(() => (current = undefined));

export function registerAppActions(actions: AppActions | undefined): void {
  current = actions;
}

export function appActions(): AppActions {
  if (!current) throw new Error('app_actions:: used before the app registered them');
  return current;
}
