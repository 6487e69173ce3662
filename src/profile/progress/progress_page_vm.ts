import { SingletonHolder } from '../../platform/registry';
import { BaseViewModel } from '../../core/base_view_model';

/** The progress tab's view model. */
export class ProgressPageViewModel extends BaseViewModel {
  private static holder = new SingletonHolder(() => new ProgressPageViewModel());
  static get instance(): ProgressPageViewModel {
    return ProgressPageViewModel.holder.get();
  }

  async getUserProgress({ isInitialLoad = true }: { isInitialLoad?: boolean } = {}): Promise<void> {
    void isInitialLoad;
  }
}
