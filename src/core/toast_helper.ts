/*
 * Keeps the list of toasts on screen: each show adds one under its own id, and a timer takes that
 * one out after 2000 ms.
 */
import { ValueNotifier } from '../platform/observable';
import { debugPrint } from '../platform/debug_print';
import { registerSingleton } from '../platform/registry';

export interface Toast {
  id: number;
  text: string;
  background: string;
  position: 'top' | 'bottom';
}

let nextToastId = 1;
const TOAST_MS = 2000;

/** The toasts on screen; the navigator host renders them. */
export const toasts = new ValueNotifier<Toast[]>([]);
// Ids are not restarted here, so a timer begun before the list was emptied finds no match and
// cannot remove a newer toast.
registerSingleton(() => (toasts.value = []));

function show(text: string, background: string, position: 'top' | 'bottom'): void {
  const toast = { id: nextToastId++, text, background, position };
  toasts.value = [...toasts.value, toast];
  setTimeout(() => {
    // Filters the list as it stands now, so toasts added during the wait stay.
    toasts.value = toasts.value.filter((t) => t.id !== toast.id);
  }, TOAST_MS);
}

export const ToastHelper = {
  showToast(text: string, { backgroundColor = '#FF9900' }: { backgroundColor?: string } = {}): void {
    show(text, backgroundColor, 'top');
  },

  async showDebugToast(text: string): Promise<void> {
    // Loaded on first use: the toasts themselves are part of the first screen.
    const { FirebaseHelper } = await import('./firebase_helper');
    if (FirebaseHelper.instance.isTestDevice()) {
      show(text, '#FF9900', 'bottom');
    } else {
      debugPrint(`toast_helper:: not a test device do not show text: ${text}`);
    }
  },
};
