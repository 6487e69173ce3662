/** Identifies one drawn element, as a view model sees it: the view attaches the element through `ref`. */
export class ElementKey {
  element: HTMLElement | null = null;
  readonly ref = (el: HTMLElement | null): void => {
    this.element = el;
  };
}

/** x(t) and y(t) of a CSS cubic-bezier curve from (0,0) to (1,1); gives y for an x in [0, 1]. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const at = (t: number, p1: number, p2: number) =>
    3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // Bisection is exact enough for a few hundred frames and never diverges.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(mid, x1, x2) < x) lo = mid;
      else hi = mid;
    }
    return at((lo + hi) / 2, y1, y2);
  };
}

/** The common ease curve. */
export const ease = cubicBezier(0.25, 0.1, 0.25, 1.0);

/** A scrollable region that a view model can move: the view attaches its scrolling element. */
export class ScrollController {
  element: HTMLElement | null = null;
  private frame: number | undefined;
  private settle: (() => void) | undefined;
  readonly ref = (el: HTMLElement | null): void => {
    if (el === null) this.stop();
    this.element = el;
  };

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  /**
   * Scrolls so that `target`'s top edge meets the top of the viewport (as far as
   * the content allows), animated over `durationMs` along `curve`. Resolves when done.
   */
  ensureVisible(target: HTMLElement, { durationMs = 500, curve = ease } = {}): Promise<void> {
    const el = this.element;
    if (!el || !el.contains(target)) return Promise.resolve();
    const top = el.scrollTop + target.getBoundingClientRect().top - el.getBoundingClientRect().top;
    return this.animateTo(top, { durationMs, curve });
  }

  /** Scrolls to the end of the content, animated as `ensureVisible` is. */
  animateToEnd({ durationMs = 300, curve = ease } = {}): Promise<void> {
    const el = this.element;
    return el ? this.animateTo(el.scrollHeight, { durationMs, curve }) : Promise.resolve();
  }

  private animateTo(
    offset: number,
    { durationMs, curve }: { durationMs: number; curve: (x: number) => number },
  ): Promise<void> {
    const el = this.element;
    if (!el) return Promise.resolve();
    this.stop();
    const from = el.scrollTop;
    const to = Math.max(0, Math.min(offset, el.scrollHeight - el.clientHeight));
    if (durationMs <= 0 || typeof requestAnimationFrame !== 'function') {
      el.scrollTop = to;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      this.settle = resolve;
      const start = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / durationMs);
        el.scrollTop = from + (to - from) * curve(t);
        if (t < 1) this.frame = requestAnimationFrame(step);
        else {
          this.frame = undefined;
          this.settle = undefined;
          resolve();
        }
      };
      this.frame = requestAnimationFrame(step);
    });
  }

  /** Ends a running animation where it is. */
  private stop(): void {
    if (this.frame !== undefined && typeof cancelAnimationFrame === 'function')
      cancelAnimationFrame(this.frame);
    this.frame = undefined;
    const settle = this.settle;
    this.settle = undefined;
    settle?.();
  }
}
