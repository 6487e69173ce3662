/*
 * Keeps listeners in a set and calls them synchronously, even when the state repeats.
 */
import type { KeyboardListener, KeyboardVisibility } from './keyboard_visibility';

/** Unit tests' keyboard: shown and hidden by hand. */
export class FakeKeyboardVisibility implements KeyboardVisibility {
  readonly listeners = new Set<KeyboardListener>();

  listen(listener: KeyboardListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  show(): void {
    // Walks a copy, so a listener may unsubscribe or add others during the call.
    for (const l of [...this.listeners]) l(true);
  }

  hide(): void {
    for (const l of [...this.listeners]) l(false);
  }
}
