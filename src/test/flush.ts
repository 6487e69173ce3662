import { afterNextFrame } from '../platform/frames';

/** Lets every timer and promise already due run (one macrotask turn). */
export const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/** Resolves once the next frame has been drawn and the work the app put after it has run. */
export const nextFrame = (): Promise<void> => new Promise((r) => afterNextFrame(r));
