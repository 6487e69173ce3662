import type { KeyboardListener, KeyboardVisibility } from './keyboard_visibility';

/** How much of the screen's height the visible area must lose before it counts as a keyboard. */
export const KEYBOARD_MIN_HEIGHT = 120;

/**
 * In a browser: a keyboard takes the bottom of the visual viewport, so the viewport
 * getting shorter than the full height by a keyboard's height means it shows, and
 * getting back means it hid. A change of width (the window itself resized) starts the
 * measure again.
 */
export class BrowserKeyboardVisibility implements KeyboardVisibility {
  listen(listener: KeyboardListener): () => void {
    const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!viewport) return () => {};
    let full = Math.max(viewport.height, window.innerHeight);
    let width = viewport.width;
    let visible = false;
    const onResize = () => {
      if (Math.abs(viewport.width - width) > 1) {
        width = viewport.width;
        full = viewport.height;
      }
      full = Math.max(full, viewport.height);
      const now = full - viewport.height >= KEYBOARD_MIN_HEIGHT;
      if (now === visible) return;
      visible = now;
      listener(now);
    };
    viewport.addEventListener('resize', onResize);
    return () => viewport.removeEventListener('resize', onResize);
  }
}
