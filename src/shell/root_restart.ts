let rebuild: (() => void) | undefined;

/** The mounted root view hands over how to rebuild it (undefined once it is gone). */
export function setRootRebuild(next: (() => void) | undefined): void {
  rebuild = next;
}

/** Rebuilds the root view (locale and texts follow the app language); nothing else is reset. */
export function restartRoot(): void {
  rebuild?.();
}
