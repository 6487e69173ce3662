/*
 * Gives tests a set of app actions that do nothing but record their calls. fakeAppActions() builds
 * the mocks, registers them for code that reaches the shell through app actions, and returns the
 * same object, so a test can check calls and set flags on it.
 */
import { vi } from 'vitest';
import { registerAppActions, type AppActions } from '../core/app_actions';

/**
 * -readonly lets a test assign the flags, such as isInitialFlowShown. The second part types the
 * actions as Vitest mocks, so that their recorded calls can be read without a cast.
 */
export type FakeAppActions = { -readonly [K in keyof AppActions]: AppActions[K] } & {
  goToMainPage: ReturnType<typeof vi.fn<AppActions['goToMainPage']>>;
  refreshAppData: ReturnType<typeof vi.fn<AppActions['refreshAppData']>>;
  clearAppData: ReturnType<typeof vi.fn<AppActions['clearAppData']>>;
  openFreeSpeech: ReturnType<typeof vi.fn<AppActions['openFreeSpeech']>>;
  openTestDeviceOptions: ReturnType<typeof vi.fn<AppActions['openTestDeviceOptions']>>;
  openSpeakingTabFromLink: ReturnType<typeof vi.fn<AppActions['openSpeakingTabFromLink']>>;
  openForYouFromLink: ReturnType<typeof vi.fn<AppActions['openForYouFromLink']>>;
  refreshNotebookCounts: ReturnType<typeof vi.fn<AppActions['refreshNotebookCounts']>>;
  showPermissionsMissingAlert: ReturnType<typeof vi.fn<AppActions['showPermissionsMissingAlert']>>;
  restartRoot: ReturnType<typeof vi.fn<AppActions['restartRoot']>>;
  markInitialFlowShown: ReturnType<typeof vi.fn<AppActions['markInitialFlowShown']>>;
};

/** Registers app actions that only record their calls, in place of the shell's AppHelper. */
export function fakeAppActions(): FakeAppActions {
  const actions: FakeAppActions = {
    goToMainPage: vi.fn<AppActions['goToMainPage']>(async () => {}),
    refreshAppData: vi.fn<AppActions['refreshAppData']>(async () => {}),
    clearAppData: vi.fn<AppActions['clearAppData']>(async () => {}),
    openFreeSpeech: vi.fn<AppActions['openFreeSpeech']>(),
    openTestDeviceOptions: vi.fn<AppActions['openTestDeviceOptions']>(),
    openSpeakingTabFromLink: vi.fn<AppActions['openSpeakingTabFromLink']>(),
    openForYouFromLink: vi.fn<AppActions['openForYouFromLink']>(async () => {}),
    refreshNotebookCounts: vi.fn<AppActions['refreshNotebookCounts']>(async () => {}),
    showPermissionsMissingAlert: vi.fn<AppActions['showPermissionsMissingAlert']>(),
    shouldRestartAfterBackground: false,
    restartRoot: vi.fn<AppActions['restartRoot']>(),
    isInitialFlowShown: false,
    isInitialFlowPending: false,
    markInitialFlowShown: vi.fn<AppActions['markInitialFlowShown']>(async () => {}),
  };
  // The registration outlasts this call: the splash tests undo it with
  // registerAppActions(undefined). A flag set on the object afterwards still counts, as when those
  // tests set isInitialFlowShown before start().
  registerAppActions(actions);
  return actions;
}
