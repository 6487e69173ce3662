/** A tap outside the fields: the focused field lets go, so the keyboard closes. */
export function dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** The tap handler of a form page: a tap that lands outside any field closes the keyboard. */
export function onTapOutsideFields(e: { target: EventTarget | null }): void {
  const el = e.target instanceof Element ? e.target : null;
  if (el?.closest('input, textarea, select, button, [contenteditable="true"]')) return;
  dismissKeyboard();
}
