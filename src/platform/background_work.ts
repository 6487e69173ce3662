import { registerSingleton } from './registry';

/**
 * Work started without anyone waiting for it (the push-token upload after a login). It is
 * kept here until it ends, so that whoever must know it is over (a test's teardown) can wait.
 */
const running = new Set<Promise<void>>();
registerSingleton(() => running.clear());

/** Runs `work` in the background; a failure is the work's own to log and ends it quietly. */
export function runInBackground(work: Promise<unknown>): void {
  const tracked: Promise<void> = work.then(
    () => undefined,
    () => undefined,
  );
  running.add(tracked);
  void tracked.then(() => running.delete(tracked));
}

/** Resolves once every background work has ended, also the work started meanwhile. */
export async function backgroundWorkDone(): Promise<void> {
  while (running.size > 0) await Promise.all([...running]);
}
