import { debugPrint, errorText } from '../../platform/debug_print';
import { ChangeNotifier, ValueNotifier } from '../../platform/observable';
import { SingletonHolder } from '../../platform/registry';
import { ForYouItemsResponse, type PrivateLessonItem } from '../../services/models/for_you_records';
import type { ForYouTabType } from '../../services/models/enums';
import type { PromptConfig } from '../../services/models/prompt_records';
import { NetworkManager } from '../../services/network/network_manager';

/** The lists of the notebook's item pages, per kind and tab. */
export class ForYouTabPageViewModel extends ChangeNotifier {
  private static holder = new SingletonHolder(() => new ForYouTabPageViewModel());
  static get instance(): ForYouTabPageViewModel {
    return ForYouTabPageViewModel.holder.get();
  }

  readonly selectedTab = new ValueNotifier<ForYouTabType>('toBeRepeat');
  readonly isLoading = new ValueNotifier(false);
  readonly listFlag = new ValueNotifier(false);
  /** None until loaded. */
  readonly privateLessonsNew = new ValueNotifier<PrivateLessonItem[] | undefined>(undefined);
  readonly privateLessonsCompleted = new ValueNotifier<PrivateLessonItem[] | undefined>(undefined);
  /** The prompts of the last private-lesson load. */
  promptList: PromptConfig[] = [];

  /** Never throws. */
  async getPrivateLessonItems(forced: boolean, tab: ForYouTabType): Promise<void> {
    const list = tab === 'toBeRepeat' ? this.privateLessonsNew : this.privateLessonsCompleted;
    if (!forced && list.value !== undefined) return;
    try {
      if (!forced) this.isLoading.value = true;
      const res = await NetworkManager.get(ForYouItemsResponse, '/api/v2/Lessons/GetPrivateLessons', {
        queryParameters: { PracticeType: tab === 'toBeRepeat' ? '0' : '20' },
      });
      list.value = res?.data?.privateLessonList;
      this.promptList = res?.data?.promptList ?? [];
      this.listFlag.value = true;
      this.isLoading.value = false;
      this.notifyListeners();
    } catch (e) {
      debugPrint(`for_you_tab_page_vm:: Error in getPrivateLessonItems! ${errorText(e)}`);
      this.isLoading.value = false;
    }
  }
}
