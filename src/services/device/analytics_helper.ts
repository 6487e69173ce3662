import { SingletonHolder } from '../../platform/registry';

/** Event logging to app analytics and product analytics. */
export class AnalyticsHelper {
  private static holder = new SingletonHolder(() => new AnalyticsHelper());
  static get instance(): AnalyticsHelper {
    return AnalyticsHelper.holder.get();
  }

  async initialize(): Promise<void> {}

  /** Sends what product analytics has queued (the app goes inactive). */
  flush(): void {}
}
