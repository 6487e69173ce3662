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
