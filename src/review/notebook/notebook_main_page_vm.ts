import { SingletonHolder } from '../../platform/registry';

/** The notebook counts. */
export class NotebookMainPageViewModel {
  private static holder = new SingletonHolder(() => new NotebookMainPageViewModel());
  static get instance(): NotebookMainPageViewModel {
    return NotebookMainPageViewModel.holder.get();
  }

  /** Never throws. */
  async getItemCounts(): Promise<void> {}
}
