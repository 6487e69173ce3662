/**
 * A load that runs once and is kept: every call gets the same promise. One that fails is
 * forgotten, so the next call loads again (a code file that did not arrive, a library).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = undefined;
      throw e;
    }));
}
