/** A request that had no complete answer within its time. */
export class DeadlineError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeadlineError';
  }
}

/**
 * Runs a request with an abort signal that fires after `ms`. Client libraries
 * end their own time-outs when the headers arrive, so a body that stops
 * arriving would otherwise hang for good. On expiry the request is aborted and
 * the call fails with a DeadlineError, also when the work ignores the signal.
 */
export async function withDeadline<T>(
  what: string,
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const expired = new DeadlineError(`${what}: no complete answer within ${ms / 1000} s`);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(expired);
      controller.abort(expired);
    }, ms);
  });
  try {
    return await Promise.race([work(controller.signal), deadline]);
  } catch (e) {
    throw controller.signal.aborted ? expired : e;
  } finally {
    clearTimeout(timer);
  }
}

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
