/** A handle on one field's focus, so that a view model can move the focus without knowing the field. */
export class FocusNode {
  private element: HTMLElement | null = null;

  /** The field's ref callback. */
  readonly attach = (el: HTMLElement | null): void => {
    this.element = el;
  };

  requestFocus(): void {
    this.element?.focus();
  }

  /** The field lets go of the focus, when it holds it. */
  unfocus(): void {
    if (this.hasFocus) this.element?.blur();
  }

  get hasFocus(): boolean {
    return this.element !== null && document.activeElement === this.element;
  }
}
