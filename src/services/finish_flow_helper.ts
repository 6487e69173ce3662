import { SingletonHolder } from '../platform/registry';

/** Decides what follows a finished practice session. */
export class FinishFlowHelper {
  private static holder = new SingletonHolder(() => new FinishFlowHelper());
  static get instance(): FinishFlowHelper {
    return FinishFlowHelper.holder.get();
  }

  /** The running session was started from the For You tab; it then ends there. */
  startedFromForYou = false;
}
