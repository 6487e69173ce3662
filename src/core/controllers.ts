import { ValueNotifier } from '../platform/observable';
import { prefs } from './app_store';

/** The text of an input field, owned by a view model and bound by the page. */
export class TextEditingController extends ValueNotifier<string> {
  constructor(initial = '') {
    super(initial);
  }
  get text(): string {
    return this.value;
  }
  set text(next: string) {
    this.value = next;
  }
  clear(): void {
    this.value = '';
  }
}

/** Asks the bound input for the keyboard focus; the page registers how. */
export class FocusNode {
  private handler: (() => void) | undefined;
  attach(handler: (() => void) | undefined): void {
    this.handler = handler;
  }
  requestFocus(): void {
    this.handler?.();
  }
}

/** Opens and closes a popup (a tooltip) from outside it. */
export class ShowHideController extends ValueNotifier<boolean> {
  constructor() {
    super(false);
  }
  get isShowing(): boolean {
    return this.value;
  }
  show(): void {
    this.value = true;
  }
  hide(): void {
    this.value = false;
  }
  /** Shows it unless the flag under `key` says it was shown before on this install, and sets the flag. */
  showOnce(key: string): boolean {
    if (prefs().getBool(key) === true) return false;
    void prefs().setBool(key, true);
    this.show();
    return true;
  }
}
