import type { KeyValueStore } from '../platform/key_value_store';

let store: KeyValueStore | undefined;

/** The opened preference store; main opens it before the root view is built. */
export function prefs(): KeyValueStore {
  if (!store) throw new Error('app_helper:: preference store read before it was opened');
  return store;
}

export function setPrefs(next: KeyValueStore | undefined): void {
  store = next;
}
