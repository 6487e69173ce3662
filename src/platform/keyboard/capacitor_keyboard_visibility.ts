/*
 * Turns the plugin's two keyboard events into one boolean listener, with a single call that
 * removes both.
 */
import { Keyboard } from '@capacitor/keyboard';
import type { PluginListenerHandle } from '@capacitor/core';
import type { KeyboardListener, KeyboardVisibility } from './keyboard_visibility';

/** On the device: the keyboard plugin's show and hide events. */
export class CapacitorKeyboardVisibility implements KeyboardVisibility {
  listen(listener: KeyboardListener): () => void {
    const handles: Promise<PluginListenerHandle>[] = [
      Keyboard.addListener('keyboardDidShow', () => listener(true)),
      Keyboard.addListener('keyboardDidHide', () => listener(false)),
    ];
    return () => {
      // The handles arrive as promises, so a stop called early still removes each one once it
      // resolves; a failure is swallowed.
      for (const h of handles) void h.then((x) => x.remove()).catch(() => undefined);
    };
  }
}
