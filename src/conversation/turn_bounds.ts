/*
 * How long a learner waits on one step of a turn before being told: nothing that
 * holds the turn waits silently for longer than TURN_STEP_BOUND_MS.
 */

/** The longest wait on one step of a turn (a reply's first text, a verdict, a transcription). */
export const TURN_STEP_BOUND_MS = 30_000;
/** A sentence that has not started playing by then is shown without voice, with a notice. */
export const SPEECH_START_BOUND_MS = 15_000;
/** An optional step (the recording's upload) holds the turn this long at most, then goes on unseen. */
export const OPTIONAL_STEP_HOLD_MS = 3_000;

/** A step that did not end within its bound. */
export class StepTimeout extends Error {
  constructor(what: string, ms: number) {
    super(`${what} took longer than ${Math.round(ms / 1000)} s`);
    this.name = 'StepTimeout';
  }
}

/** The step's result, or a StepTimeout once `ms` have passed (the step itself is not stopped). */
export function within<T>(step: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new StepTimeout(what, ms)), ms);
  });
  return Promise.race([step, late]).finally(() => clearTimeout(timer));
}

/** Waits for the step at most `ms`; true when it ended by then (its failure counts as ended). */
export async function heldAtMost(step: Promise<unknown>, ms: number): Promise<boolean> {
  try {
    await within(step, ms, 'step');
    return true;
  } catch (e) {
    return !(e instanceof StepTimeout);
  }
}
