import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier, Listener, ValueNotifier } from '../platform/observable';

/* React reads the notifiers of platform/observable.ts through these. */

function subscribeTo(n: ChangeNotifier) {
  return (cb: Listener) => {
    n.addListener(cb);
    return () => n.removeListener(cb);
  };
}

/** Re-renders whenever the notifier notifies. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback((cb: Listener) => subscribeTo(notifier)(cb), [notifier]);
  useSyncExternalStore(subscribe, () => notifier.version);
  return notifier;
}

/** Re-renders only when the notifier's value changes. */
export function useValue<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useCallback((cb: Listener) => subscribeTo(notifier)(cb), [notifier]);
  return useSyncExternalStore(subscribe, () => notifier.value);
}

/**
 * Creates an owned object once per mount and disposes it on unmount.
 * Safe under StrictMode's double mount: a disposed instance is replaced.
 */
export function useOwned<T extends { dispose(): void }>(create: () => T): T {
  const ref = useRef<T | null>(null);
  const disposedRef = useRef(false);
  if (ref.current === null || disposedRef.current) {
    ref.current = create();
    disposedRef.current = false;
  }
  const instance = ref.current;
  useEffect(
    () => () => {
      instance.dispose();
      disposedRef.current = true;
    },
    [instance],
  );
  return instance;
}
