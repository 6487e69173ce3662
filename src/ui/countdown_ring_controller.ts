import { ChangeNotifier } from '../platform/observable';

/** Drives one countdown ring: started from full, paused and resumed by its owner. */
export class CountdownRingController extends ChangeNotifier {
  /** The whole seconds the ring takes to run out. */
  durationSeconds = 0;
  state: 'idle' | 'running' | 'paused' = 'idle';
  /** Bumped by each start, so the ring starts again from full. */
  generation = 0;

  start(seconds: number): void {
    this.durationSeconds = Math.max(0, Math.floor(seconds));
    this.state = 'running';
    this.generation++;
    this.notifyListeners();
  }

  pause(): void {
    if (this.state !== 'running') return;
    this.state = 'paused';
    this.notifyListeners();
  }

  resume(): void {
    if (this.state !== 'paused') return;
    this.state = 'running';
    this.notifyListeners();
  }
}
