import { ValueNotifier } from '../../platform/observable';
import { SingletonHolder } from '../../platform/registry';
import type { CourseList } from '../../services/models/course_records';
import type { EnglishLevel } from '../../services/models/enums';

/** The home tab's course list and level. */
export class HomePageViewModel {
  private static holder = new SingletonHolder(() => new HomePageViewModel());
  static get instance(): HomePageViewModel {
    return HomePageViewModel.holder.get();
  }

  /** The level whose courses are listed; the speaking tab starts from it. */
  readonly selectedLevel = new ValueNotifier<EnglishLevel>('elementary');
  /** The last course-list answer; its level entries fill the level sheets. */
  courseListResponse: CourseList | undefined;

  /** Handles its own failures and never throws. */
  async getCourseList(useUserLevel: boolean): Promise<void> {
    void useUserLevel;
  }
}
