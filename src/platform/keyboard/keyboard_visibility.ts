/** Told each time the on-screen keyboard shows (true) or hides (false). */
export type KeyboardListener = (visible: boolean) => void;

/** The on-screen keyboard's visibility: the practice pages let go of their field when it closes. */
export interface KeyboardVisibility {
  /** Starts telling `listener`; the returned call stops it. */
  listen(listener: KeyboardListener): () => void;
}
