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

/**
 * A name field's text after an edit: what the edit added is filtered as typing is, and what
 * was there before stays as it was, so a stored name the learner did not touch is never altered.
 */
export function filterNameEdit(before: string, after: string): string {
  const a = [...before];
  const b = [...after];
  let start = 0;
  while (start < a.length && start < b.length && a[start] === b[start]) start++;
  let end = 0;
  while (end < a.length - start && end < b.length - start && a[a.length - 1 - end] === b[b.length - 1 - end])
    end++;
  const room = Math.max(0, NAME_MAX_LENGTH - start - end);
  const added = [...filterNameInput(b.slice(start, b.length - end).join(''))].slice(0, room);
  return [...b.slice(0, start), ...added, ...b.slice(b.length - end)].join('');
}

/** Whether the text holds anything but blanks: a name of blanks alone is no name. */
export function hasNameText(text: string | undefined | null): boolean {
  return !!text && text.trim() !== '';
}

/**
 * The name as it is saved, on every page that takes one: what was typed, without the blanks
 * at either end.
 */
export function nameToSave(text: string): string {
  return text.trim();
}

/**
 * The one rule for a typed name, on the first run and in the profile: long enough once the
 * blanks at either end are left out ("  a" is one letter, not three).
 */
export function isNameLongEnough(text: string): boolean {
  return [...nameToSave(text)].length >= NAME_MIN_LENGTH;
}
