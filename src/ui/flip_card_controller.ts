import { ChangeNotifier } from '../platform/observable';

/** Turns a flip card and tells which side is up; listeners hear each turn as it starts. */
export class FlipCardController extends ChangeNotifier {
  private front = true;
  /** The last turn was a jump (a fresh card), not an animation. */
  instant = false;

  get isFront(): boolean {
    return this.front;
  }

  toggle(): void {
    this.instant = false;
    this.front = !this.front;
    this.notifyListeners();
  }

  /** Shows the front again at once, without turning, as for a fresh card. */
  reset(): void {
    if (this.front) return;
    this.instant = true;
    this.front = true;
    this.notifyListeners();
  }
}
