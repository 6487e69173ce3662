/** Lets every timer and promise already due run (one macrotask turn). */
export const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
