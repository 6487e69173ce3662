import { debugPrint, errorText } from '../../platform/debug_print';
import { ChangeNotifier, ValueNotifier } from '../../platform/observable';
import { SingletonHolder } from '../../platform/registry';
import { ItemCountsResponse, type ForYouItemCount } from '../../services/models/for_you_records';
import { NetworkManager } from '../../services/network/network_manager';

/** The notebook counts of the five kinds, and the order the For You tab shows them in. */
export class NotebookMainPageViewModel extends ChangeNotifier {
  private static holder = new SingletonHolder(() => new NotebookMainPageViewModel());
  static get instance(): NotebookMainPageViewModel {
    return NotebookMainPageViewModel.holder.get();
  }

  /** As received. */
  itemCounts: ForYouItemCount[] = [];
  /** Private lessons, then reviews, then the other kinds as received. */
  orderedItemCounts: ForYouItemCount[] = [];
  readonly isLoading = new ValueNotifier(false);

  /** Never throws. */
  async getItemCounts(): Promise<void> {
    this.isLoading.value = true;
    try {
      const res = await NetworkManager.get(ItemCountsResponse, '/api/v2/ForYou/GetItemCounts');
      const counts = res?.data?.countList ?? [];
      this.itemCounts = counts;
      // A kind the answer leaves out is left out of the order too.
      const first = (type: ForYouItemCount['type']) => counts.filter((c) => c.type === type).slice(0, 1);
      this.orderedItemCounts = [
        ...first('privateLessons'),
        ...first('review'),
        ...counts.filter((c) => c.type !== 'privateLessons' && c.type !== 'review'),
      ];
      this.notifyListeners();
    } catch (e) {
      debugPrint(`notebook_main_page_vm:: Error in getItemCounts, ${errorText(e)}`);
    }
    this.isLoading.value = false;
  }
}
