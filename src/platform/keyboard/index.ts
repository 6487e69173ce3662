/*
 * The on-screen keyboard's visibility behind its interface: one file per implementation
 * (the device's on the keyboard plugin, the browser's on the visual viewport, the tests'
 * fake), chosen on first use here.
 */
import { Capacitor } from '@capacitor/core';
import { registerSingleton } from '../registry';
import { BrowserKeyboardVisibility } from './browser_keyboard_visibility';
import { CapacitorKeyboardVisibility } from './capacitor_keyboard_visibility';
import type { KeyboardVisibility } from './keyboard_visibility';

export * from './keyboard_visibility';
export { BrowserKeyboardVisibility, KEYBOARD_MIN_HEIGHT } from './browser_keyboard_visibility';
export { CapacitorKeyboardVisibility } from './capacitor_keyboard_visibility';
export { FakeKeyboardVisibility } from './fake_keyboard_visibility';

let current: KeyboardVisibility | undefined;
registerSingleton(() => {
  current = undefined;
});

export function keyboardVisibility(): KeyboardVisibility {
  return (current ??= Capacitor.isNativePlatform()
    ? new CapacitorKeyboardVisibility()
    : new BrowserKeyboardVisibility());
}

export function setKeyboardVisibility(k: KeyboardVisibility): void {
  current = k;
}
