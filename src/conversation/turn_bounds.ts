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

export { heldAtMost, StepTimeout, within } from '../platform/deadline';
