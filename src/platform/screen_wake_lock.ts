import { deviceServices } from './device_services';
import { registerSingleton } from './registry';

/**
 * The screen wake lock shared by whoever needs the screen on (the whole app, a
 * recording): on with the first holder, off when the last one lets go.
 */
class ScreenWakeLock {
  private holders = new Set<string>();

  hold(owner: string): Promise<void> {
    const first = this.holders.size === 0;
    this.holders.add(owner);
    return first ? deviceServices().keepAwake() : Promise.resolve();
  }

  release(owner: string): Promise<void> {
    if (!this.holders.delete(owner) || this.holders.size > 0) return Promise.resolve();
    return deviceServices().allowSleep();
  }

  isHeldBy(owner: string): boolean {
    return this.holders.has(owner);
  }

  reset(): void {
    this.holders.clear();
  }
}

export const screenWakeLock = new ScreenWakeLock();
registerSingleton(() => screenWakeLock.reset());
