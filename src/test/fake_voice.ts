import type { QueueVoice } from '../conversation/sentence_queue';

/**
 * A tutor's voice for unit tests. By default each sentence ends on its own a
 * moment after it started; with `manual` the test ends them with `end()`.
 */
export class FakeVoice implements QueueVoice {
  spoken: string[] = [];
  stops = 0;
  manual = false;
  private ends: (() => void)[] = [];

  async speak(onDone: () => void, text: string, options?: { onStart?: (t: string) => void }): Promise<void> {
    this.spoken.push(text);
    options?.onStart?.(text);
    if (this.manual) this.ends.push(onDone);
    else setTimeout(onDone, 0);
  }

  async stopSpeaking(): Promise<void> {
    this.stops++;
    this.ends = [];
  }

  /** The playing sentence ends (manual mode). */
  end(): void {
    this.ends.shift()?.();
  }

  get playing(): number {
    return this.ends.length;
  }
}
