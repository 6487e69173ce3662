import { afterEach, describe, expect, it } from 'vitest';
import { BrowserKeyboardVisibility } from '.';

/** A visual viewport whose size the test sets, with its resize events. */
class Viewport extends EventTarget {
  constructor(
    public width: number,
    public height: number,
  ) {
    super();
  }
  resize(width: number, height: number) {
    this.width = width;
    this.height = height;
    this.dispatchEvent(new Event('resize'));
  }
}

const original = Object.getOwnPropertyDescriptor(window, 'visualViewport');
afterEach(() => {
  if (original) Object.defineProperty(window, 'visualViewport', original);
  else delete (window as { visualViewport?: unknown }).visualViewport;
});

function watch(viewport: Viewport | null) {
  // Must come before listen, which reads the viewport once; configurable lets afterEach redefine
  // or delete it.
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
  const seen: boolean[] = [];
  const stop = new BrowserKeyboardVisibility().listen((v) => seen.push(v));
  return { seen, stop };
}

describe('the browser’s keyboard', () => {
  it('shows when the visual viewport loses a keyboard’s height and hides when it gets it back, once each', () => {
    const viewport = new Viewport(390, 844);
    const { seen, stop } = watch(viewport);
    viewport.resize(390, 800); // a bar, not a keyboard
    viewport.resize(390, 500);
    // Still 364 short of 844, so the state stays visible and nothing is told again.
    viewport.resize(390, 480);
    viewport.resize(390, 844);
    expect(seen).toEqual([true, false]);
    // A wider window is measured afresh, not taken for a keyboard.
    viewport.resize(800, 600);
    // The width change reset the full height to 600, so 600 - 300 = 300 passes the 120 threshold.
    viewport.resize(800, 300);
    expect(seen).toEqual([true, false, true]);
    stop();
    viewport.resize(800, 600);
    expect(seen).toEqual([true, false, true]);
  });

  it('without a visual viewport tells nothing', () => {
    const { seen, stop } = watch(null);
    stop();
    expect(seen).toEqual([]);
  });
});
