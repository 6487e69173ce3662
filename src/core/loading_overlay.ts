import type { ReactNode } from 'react';
import { debugPrint } from '../platform/debug_print';
import {
  globalNavigator,
  type OverlayEntry,
  type PageLoadTicket,
  type PageVisit,
} from '../platform/navigator';
import { registerSingleton } from '../platform/registry';

let entry: OverlayEntry | undefined;
/** Draws the indicator; the root view registers the app's loading view. */
let view: (() => ReactNode) | undefined;

function forget(): void {
  LoadingOverlay.isShowing = false;
  entry = undefined;
}

/**
 * The full-screen loading indicator any code can show and hide; nested shows give one
 * indicator. It stops no tap and no system back, so the learner may leave while it is up:
 * it covers the page it was shown over (and any other page that showed it too), goes with
 * that page when the page is left, and comes back with it once a page pushed over it goes.
 */
export const LoadingOverlay = {
  isShowing: false,

  registerView(next: () => ReactNode): void {
    view = next;
  },

  async show(): Promise<void> {
    const page = globalNavigator.topPage;
    if (LoadingOverlay.isShowing) {
      if (entry) globalNavigator.holdOverlay(entry, page);
      return;
    }
    const draw = view;
    if (!draw) throw new Error('loading_overlay:: no loading view registered (the root view registers it)');
    LoadingOverlay.isShowing = true;
    const shown = globalNavigator.insertOverlay(draw, {
      page,
      onRemoved: () => {
        if (entry === shown) forget();
      },
    });
    entry = shown;
  },

  async hide(): Promise<void> {
    const shown = entry;
    forget();
    if (shown) globalNavigator.removeOverlay(shown);
  },

  /**
   * What a load whose answer is dropped does in place of `hide`: once the learner has left
   * its page it lets go of that page's indicator alone, never of one another page shows;
   * while they are still there (a newer load holds it) it does nothing.
   */
  async hideFor(visit: PageVisit): Promise<void> {
    if (entry && visit.page && visit.left) globalNavigator.releaseOverlay(entry, visit.page);
  },
};

/**
 * What a load does with an answer that `load` no longer wants (the learner left its page,
 * or a newer load began): nothing acts on it; the indicator shown for a page left goes.
 */
export function dropLateAnswer(load: PageLoadTicket, log: string): void {
  void LoadingOverlay.hideFor(load.visit);
  debugPrint(`${log} answered a page that was left; dropped`);
}

registerSingleton(() => {
  forget();
});
