import { SingletonHolder } from '../../platform/registry';

/** The home tab's course list and level. */
export class HomePageViewModel {
  private static holder = new SingletonHolder(() => new HomePageViewModel());
  static get instance(): HomePageViewModel {
    return HomePageViewModel.holder.get();
  }

  /** Handles its own failures and never throws. */
  async getCourseList(useUserLevel: boolean): Promise<void> {
    void useUserLevel;
  }
}
