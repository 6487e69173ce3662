import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

export type Listener = () => void;

/** Listeners plus notifyListeners; the base of every view model. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private disposed = false;
  // Bumped on every notify so useSyncExternalStore sees a change.
  private revision = 0;

  addListener(listener: Listener): void {
    if (this.disposed) return;
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get version(): number {
    return this.revision;
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.revision++;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** One observable value; notifies only when the value changes. */
export class ValueNotifier<T> extends ChangeNotifier {
  private current: T;

  constructor(initial: T) {
    super();
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }

  /** For values mutated in place (lists): notify even though the reference is the same. */
  refresh(): void {
    this.notifyListeners();
  }
}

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
