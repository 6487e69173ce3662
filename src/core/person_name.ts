/** The longest name a field takes. */
export const NAME_MAX_LENGTH = 100;
/** The shortest name, blanks at either end not counted. */
export const NAME_MIN_LENGTH = 3;

// Letters of any script with their combining marks, blanks, apostrophes and hyphens.
const NOT_NAME = /[^\p{L}\p{M} '’-]/gu;

/** A typed name with every character a name cannot hold dropped, at most the longest length. */
export function filterNameInput(text: string): string {
  return [...text.replace(NOT_NAME, '')].slice(0, NAME_MAX_LENGTH).join('');
}

/** Whether the name, trimmed, is long enough to be saved. */
export function isNameLongEnough(text: string): boolean {
  return [...text.trim()].length >= NAME_MIN_LENGTH;
}
