/*
 * Reports app state changes and the system back button through one shared instance, built on first
 * use unless another was set before. On the device both come from plugin events; in a browser only
 * the document's visibility is followed, and back and minimize do nothing. Each listening call
 * returns its own stop function. The fake keeps the same contract but is driven by hand.
 */
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { registerSingleton } from './registry';

export type LifecycleState = 'inactive' | 'paused' | 'resumed' | 'hidden' | 'detached';
export type LifecycleListener = (state: LifecycleState) => void;

/** App lifecycle changes and the system back button. */
export interface AppLifecycle {
  listen(listener: LifecycleListener): () => void;
  onBackButton(handler: () => void): () => void;
  /** Moves the app to the background (the back button on the root page). */
  minimize(): void;
}

/**
 * On the device the App plugin reports state changes; in the browser a hidden
 * tab counts as the background. Leaving goes inactive then paused, as on Android.
 */
export class CapacitorLifecycle implements AppLifecycle {
  listen(listener: LifecycleListener): () => void {
    const handles: Promise<PluginListenerHandle>[] = [];
    let onVisibility: (() => void) | undefined;
    if (Capacitor.isNativePlatform()) {
      handles.push(
        App.addListener('appStateChange', ({ isActive }) => {
          if (isActive) listener('resumed');
          else {
            // One plugin event becomes two states, in this order, so a listener sees inactive
            // before paused.
            listener('inactive');
            listener('paused');
          }
        }),
      );
    } else if (typeof document !== 'undefined') {
      // Kept in a variable because removeEventListener needs the very same function. A hidden tab
      // gives inactive, hidden, paused, one state more than on the device.
      onVisibility = () => {
        if (document.visibilityState === 'hidden') {
          listener('inactive');
          listener('hidden');
          listener('paused');
        } else listener('resumed');
      };
      document.addEventListener('visibilitychange', onVisibility);
    }
    return () => {
      // Removal waits for the registration to resolve, so an event may still reach the listener
      // shortly after the stop call.
      for (const h of handles) void h.then((x) => x.remove());
      if (onVisibility) document.removeEventListener('visibilitychange', onVisibility);
    };
  }

  onBackButton(handler: () => void): () => void {
    if (!Capacitor.isNativePlatform()) return () => {};
    const h = App.addListener('backButton', () => handler());
    return () => void h.then((x) => x.remove());
  }

  minimize(): void {
    if (Capacitor.isNativePlatform()) void App.minimizeApp();
  }
}

export class FakeLifecycle implements AppLifecycle {
  private listeners = new Set<LifecycleListener>();
  private backHandlers = new Set<() => void>();
  minimized = 0;
  listen(l: LifecycleListener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  onBackButton(h: () => void): () => void {
    this.backHandlers.add(h);
    return () => this.backHandlers.delete(h);
  }
  minimize(): void {
    this.minimized++;
  }
  emit(state: LifecycleState): void {
    // Iterates over a copy, so listeners added during the call wait for the next emit.
    for (const l of [...this.listeners]) l(state);
  }
  back(): void {
    for (const h of [...this.backHandlers]) h();
  }
}

let current: AppLifecycle | undefined;
registerSingleton(() => (current = undefined));

export function appLifecycle(): AppLifecycle {
  return (current ??= new CapacitorLifecycle());
}

export function setAppLifecycle(l: AppLifecycle): void {
  // Listeners already registered on the earlier instance stay there; only later calls to
  // appLifecycle see this one.
  current = l;
}
