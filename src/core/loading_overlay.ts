import type { ReactNode } from 'react';
import { globalNavigator, type OverlayEntry } from '../platform/navigator';
import { registerSingleton } from '../platform/registry';

let entry: OverlayEntry | undefined;
/** Draws the indicator; the root view registers the app's loading view. */
let view: (() => ReactNode) | undefined;

/** The full-screen loading indicator any code can show and hide; nested shows give one indicator. */
export const LoadingOverlay = {
  isShowing: false,

  registerView(next: () => ReactNode): void {
    view = next;
  },

  async show(): Promise<void> {
    if (LoadingOverlay.isShowing) return;
    const draw = view;
    if (!draw) throw new Error('loading_overlay:: no loading view registered (the root view registers it)');
    LoadingOverlay.isShowing = true;
    entry = globalNavigator.insertOverlay(draw);
  },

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
