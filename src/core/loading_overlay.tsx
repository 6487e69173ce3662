/*
 * Puts one full-screen indicator over the app and takes it away again; the flag and the entry are
 * shared by the whole module and change together in show, hide and the registered callback.
 */
import { globalNavigator, type OverlayEntry } from '../platform/navigator';
import { registerSingleton } from '../platform/registry';
import { AppLoadingIndicator } from '../ui/app_loading_indicator';

let entry: OverlayEntry | undefined;

/** The full-screen loading indicator any code can show and hide; nested shows give one indicator. */
export const LoadingOverlay = {
  isShowing: false,

  async show(): Promise<void> {
    if (LoadingOverlay.isShowing) return;
    LoadingOverlay.isShowing = true;
    entry = globalNavigator.insertOverlay(() => (
      <div
        data-testid="loading-overlay"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppLoadingIndicator />
      </div>
    ));
  },

  // Shows are not counted: after three shows the first hide takes the indicator away, and later
  // hides find no entry to remove.
  async hide(): Promise<void> {
    LoadingOverlay.isShowing = false;
    if (entry) globalNavigator.removeOverlay(entry);
    entry = undefined;
  },
};

registerSingleton(() => {
  LoadingOverlay.isShowing = false;
  entry = undefined;
});
