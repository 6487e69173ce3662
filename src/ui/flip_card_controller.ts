import { ChangeNotifier } from '../platform/observable';

/** Turns a flip card and tells which side is up; listeners hear each turn as it starts. */
export class FlipCardController extends ChangeNotifier {
  private front = true;

  get isFront(): boolean {
    return this.front;
  }

  toggle(): void {
    this.front = !this.front;
    this.notifyListeners();
  }

  /** Shows the front again at once, as for a fresh card. */
  reset(): void {
    if (this.front) return;
    this.front = true;
    this.notifyListeners();
  }
}
