import { debugPrint, errorText } from '../../platform/debug_print';
import { globalNavigator } from '../../platform/navigator';
import { ChangeNotifier, ValueNotifier } from '../../platform/observable';
import { SingletonHolder } from '../../platform/registry';
import type { VocabularyWord } from '../../services/models/course_records';
import {
  ForYouItemsResponse,
  type FeedbackMessage,
  type ForYouItemCount,
  type PrivateLessonItem,
  type ReviewExerciseItem,
} from '../../services/models/for_you_records';
import {
  PracticeType,
  type ForYouItemType,
  type ForYouTabType,
  type ScreenSource,
} from '../../services/models/enums';
import type { PromptConfig } from '../../services/models/prompt_records';
import { ForYouHelper } from '../../services/for_you_helper';
import { NetworkManager } from '../../services/network/network_manager';

const LOG = 'for_you_tab_page_vm::';
const CREATE_LESSON_SHEET = 'CreatePrivateLessonSheet';

/** The practice type a kind's tab names in its list request and its practice start. */
export function practiceTypeFor(tab: ForYouTabType, kind: ForYouItemType): PracticeType {
  if (tab === 'learned') return 'learned';
  return kind === 'review' || kind === 'privateLessons' ? 'toBeLearn' : 'toBeRepeat';
}

type List<T> = ValueNotifier<T[] | undefined>;

/** One kind's list request, the answer's list it takes and its two tabs' lists. */
interface Loader<T> {
  name: string;
  path: string;
  pick: (a: ForYouItemsResponse | undefined) => T[] | undefined;
  lists: Record<ForYouTabType, List<T>>;
}

const listPair = <T>(): Record<ForYouTabType, List<T>> => ({
  toBeRepeat: new ValueNotifier<T[] | undefined>(undefined),
  learned: new ValueNotifier<T[] | undefined>(undefined),
});

/** The lists of the notebook's item pages, per kind and tab, and the actions behind their buttons and tiles. */
export class ForYouTabPageViewModel extends ChangeNotifier {
  private static holder = new SingletonHolder(() => new ForYouTabPageViewModel());
  static get instance(): ForYouTabPageViewModel {
    return ForYouTabPageViewModel.holder.get();
  }

  readonly selectedTab = new ValueNotifier<ForYouTabType>('toBeRepeat');
  readonly isLoading = new ValueNotifier(false);
  /** Shows the item page's practice button. */
  readonly listFlag = new ValueNotifier(false);

  private readonly vocabulary: Loader<VocabularyWord> = {
    name: 'getVocabularyItems',
    path: '/api/v2/ForYou/GetVocabularyItems',
    pick: (a) => a?.vocabularyList,
    lists: listPair(),
  };
  private readonly mistakes: Loader<FeedbackMessage> = {
    name: 'getMistakeItems',
    path: '/api/v2/ForYou/GetMistakeItems',
    pick: (a) => a?.mistakeList,
    lists: listPair(),
  };
  private readonly translations: Loader<FeedbackMessage> = {
    name: 'getTranslationItems',
    path: '/api/v2/ForYou/GetTranslationItems',
    pick: (a) => a?.translationList,
    lists: listPair(),
  };
  private readonly reviews: Loader<ReviewExerciseItem> = {
    name: 'getReviewItems',
    path: '/api/v2/ForYou/GetReviewItems',
    pick: (a) => a?.reviewList,
    lists: listPair(),
  };
  private readonly privateLessons: Loader<PrivateLessonItem> = {
    name: 'getPrivateLessonItems',
    path: '/api/v2/Lessons/GetPrivateLessons',
    pick: (a) => a?.privateLessonList,
    lists: listPair(),
  };

  /** None until loaded (or when the answer lacked the list); empty when loaded and empty. */
  readonly vocabularyToBeRepeated = this.vocabulary.lists.toBeRepeat;
  readonly vocabularyLearned = this.vocabulary.lists.learned;
  readonly mistakesToBeRepeated = this.mistakes.lists.toBeRepeat;
  readonly mistakesLearned = this.mistakes.lists.learned;
  readonly translationsToBeRepeated = this.translations.lists.toBeRepeat;
  readonly translationsLearned = this.translations.lists.learned;
  readonly reviewsNew = this.reviews.lists.toBeRepeat;
  readonly reviewsCompleted = this.reviews.lists.learned;
  readonly privateLessonsNew = this.privateLessons.lists.toBeRepeat;
  readonly privateLessonsCompleted = this.privateLessons.lists.learned;
  /** The prompts of the last private-lesson load. */
  promptList: PromptConfig[] = [];

  /** Item pages on screen; the last one to go resets the lists. */
  private openPages = 0;

  /** The list a kind's tab shows; none for a count without a kind. */
  listOf(kind: ForYouItemType | undefined, tab: ForYouTabType): List<unknown> | undefined {
    const loader = kind && this.loaderOf(kind);
    return loader ? (loader.lists[tab] as List<unknown>) : undefined;
  }

  private loaderOf(kind: ForYouItemType): Loader<unknown> {
    const loaders = {
      vocabulary: this.vocabulary,
      mistakes: this.mistakes,
      translations: this.translations,
      review: this.reviews,
      privateLessons: this.privateLessons,
    };
    return loaders[kind] as unknown as Loader<unknown>;
  }

  /** A tab of the item page was made (not forced) or pulled to refresh (forced). */
  async getItems(count: ForYouItemCount, forced: boolean, tab: ForYouTabType): Promise<void> {
    this.selectedTab.value = tab;
    if (count.type === undefined) return;
    await this.load(count.type, forced, tab);
  }

  getVocabularyItems(forced: boolean, tab: ForYouTabType): Promise<void> {
    return this.load('vocabulary', forced, tab);
  }
  getMistakeItems(forced: boolean, tab: ForYouTabType): Promise<void> {
    return this.load('mistakes', forced, tab);
  }
  getTranslationItems(forced: boolean, tab: ForYouTabType): Promise<void> {
    return this.load('translations', forced, tab);
  }
  getReviewItems(forced: boolean, tab: ForYouTabType): Promise<void> {
    return this.load('review', forced, tab);
  }
  /** Never throws; the create-lesson sheet also reloads the new lessons through it. */
  getPrivateLessonItems(forced: boolean, tab: ForYouTabType): Promise<void> {
    return this.load('privateLessons', forced, tab);
  }

  /** Never throws; a failed load keeps the list it had. */
  private async load(kind: ForYouItemType, forced: boolean, tab: ForYouTabType): Promise<void> {
    const loader = this.loaderOf(kind);
    const list = loader.lists[tab];
    if (!forced && list.value !== undefined) return;
    try {
      // A forced reload shows the pull-to-refresh indicator instead.
      if (!forced) this.isLoading.value = true;
      const res = await NetworkManager.get(ForYouItemsResponse, loader.path, {
        queryParameters: { PracticeType: String(PracticeType.code(practiceTypeFor(tab, kind))) },
      });
      list.value = loader.pick(res?.data);
      if (kind === 'privateLessons') {
        this.promptList = res?.data?.promptList ?? [];
        this.listFlag.value = true;
        this.isLoading.value = false;
        this.notifyListeners();
      } else {
        if (kind !== 'review') this.updateListFlag(list.value ?? [], undefined);
        this.notifyListeners();
        this.isLoading.value = false;
      }
    } catch (e) {
      debugPrint(`${LOG} Error in ${loader.name}! ${errorText(e)}`);
      this.isLoading.value = false;
      if (kind === 'privateLessons') this.listFlag.value = true;
    }
  }

  /** Whether the practice button shows, after a load (with its list) or a tab switch (with the page's kind). */
  updateListFlag(loaded: readonly unknown[] | undefined, kind: ForYouItemType | undefined): void {
    if (kind === 'privateLessons' || (loaded !== undefined && loaded.length > 0)) {
      this.listFlag.value = true;
      return;
    }
    if (kind === undefined) {
      this.listFlag.value = false;
      return;
    }
    if (kind === 'review') return;
    this.listFlag.value = (this.loaderOf(kind).lists[this.selectedTab.value].value?.length ?? 0) > 0;
  }

  /** The learner switched tabs on the item page of a kind. */
  selectTab(index: number, kind: ForYouItemType | undefined): void {
    this.selectedTab.value = index === 1 ? 'learned' : 'toBeRepeat';
    this.updateListFlag(undefined, kind);
  }

  /** The practice button: a practice over the selected tab's items, or the create-lesson sheet. */
  startPractice(kind: ForYouItemType | undefined, source: ScreenSource): void {
    if (kind === undefined || kind === 'review') return;
    if (kind === 'privateLessons') {
      this.openCreatePrivateLessonSheet(source);
      return;
    }
    const tab = this.selectedTab.value;
    if ((this.loaderOf(kind).lists[tab].value?.length ?? 0) === 0) return;
    const type = practiceTypeFor(tab, kind);
    const helper = ForYouHelper.instance;
    // Not awaited: each start shows its own failure.
    if (kind === 'vocabulary') void helper.startVocabularySession(source, type);
    else if (kind === 'mistakes') void helper.startMistakeSession(source, type);
    else void helper.startTranslationSession(source, type);
  }

  /** A review tile: a page opened from the main page keeps that source. */
  openReviewItem(item: ReviewExerciseItem, source: ScreenSource): Promise<void> {
    return ForYouHelper.instance.startReviewItem(
      item,
      source === 'mainScreen' ? 'mainScreen' : 'forYouScreen',
    );
  }

  openCreatePrivateLessonSheet(source: ScreenSource): void {
    void globalNavigator.showBottomSheetNamed(
      CREATE_LESSON_SHEET,
      { source },
      {
        barrierColor: 'rgba(0,0,0,0.45)',
        scrollControlled: true,
        barrierDismissible: true,
      },
    );
  }

  /** An item page appeared; the returned call is its disposal. */
  attachPage(): () => void {
    this.openPages++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.openPages--;
      if (this.openPages === 0) this.reset();
    };
  }

  /** The item page's lists and tab start afresh once no item page is left. */
  private reset(): void {
    for (const kind of ['vocabulary', 'mistakes', 'translations', 'review', 'privateLessons'] as const) {
      const { lists } = this.loaderOf(kind);
      lists.toBeRepeat.value = undefined;
      lists.learned.value = undefined;
    }
    this.selectedTab.value = 'toBeRepeat';
  }
}
