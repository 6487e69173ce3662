import { ValueNotifier } from '../../platform/observable';

/** How long each of the three steps takes to fill, and the pause between step starts. */
export const STEP_DURATIONS_MS = [2500, 2250, 2000] as const;
export const STEP_GAP_MS = 3000;
export const PLAN_DELAY_MS = 600;

/**
 * The staged analysis: three values from 0 to 1, filled one after the other, then `onDone`.
 * Once disposed, nothing further runs.
 */
export class AnalysisSteps {
  readonly progress = STEP_DURATIONS_MS.map(() => new ValueNotifier(0));
  private disposed = false;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private frames: number[] = [];

  constructor(private readonly onDone: () => void) {}

  async run(): Promise<void> {
    void this.fill(0);
    await this.wait(STEP_GAP_MS);
    void this.fill(1);
    await this.wait(STEP_GAP_MS);
    await this.fill(2);
    await this.wait(PLAN_DELAY_MS);
    if (!this.disposed) this.onDone();
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.timers.push(setTimeout(resolve, ms)));
  }

  /** Fills one step linearly over its duration; resolves when it reaches 1. */
  private fill(step: number): Promise<void> {
    const duration = STEP_DURATIONS_MS[step];
    const value = this.progress[step];
    return new Promise((resolve) => {
      const start = performance.now();
      const tick = () => {
        if (this.disposed) return;
        const t = Math.min(1, (performance.now() - start) / duration);
        value.value = t;
        if (t >= 1) resolve();
        else this.frames.push(requestAnimationFrame(tick));
      };
      this.frames.push(requestAnimationFrame(tick));
    });
  }

  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    for (const f of this.frames) cancelAnimationFrame(f);
  }
}
