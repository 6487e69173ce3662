import { debugPrint, errorText } from '../../platform/debug_print';
import { globalNavigator } from '../../platform/navigator';
import { ChangeNotifier, ValueNotifier } from '../../platform/observable';
import { SingletonHolder } from '../../platform/registry';
import type { ApiState } from '../../core/base_view_model';
import { ResultResponse } from '../../services/models/base_records';
import { InterestCode } from '../../services/models/enums';
import { InterestTopicList, type InterestTopicSelection } from '../../services/models/user_records';
import { NetworkManager } from '../../services/network/network_manager';
import { routeToNextOnboardingStep } from '../onboarding_router';
import { showOnboardingError } from '../onboarding_error';

const MAX_TOPICS = 3;

/** The interest topics: every topic, the chosen ones and those unchosen since the app started. */
export class InterestSelectionViewModel extends ChangeNotifier {
  private static holder = new SingletonHolder(() => new InterestSelectionViewModel());
  static get instance(): InterestSelectionViewModel {
    return InterestSelectionViewModel.holder.get();
  }

  readonly loadState = new ValueNotifier<ApiState>({ type: 'loading' });
  readonly isSaving = new ValueNotifier(false);
  readonly allTopics = new ValueNotifier<InterestTopicSelection[]>([]);
  /** The chosen topics: the same records as in allTopics. */
  readonly selectedTopics = new ValueNotifier<InterestTopicSelection[]>([]);
  /** Never cleared while the app runs. */
  removedTopics: InterestTopicSelection[] = [];
  /** Run after a save made from the speaking tab (its topics follow the interests). */
  onSavedFromSpeakingTab: (() => void) | undefined;

  async loadInterestTopics(): Promise<void> {
    try {
      await this.fetchTopics();
    } catch (e) {
      debugPrint(errorText(e));
    }
  }

  /**
   * The load of the page itself, a first-run page or the speaking tab's sheet. A failure
   * that leaves it with nothing to choose from (no earlier load) is told, and its "try again"
   * loads again; the sheet can also be left from the dialog.
   */
  async loadInterestTopicsForPage(fromSpeakingTab: boolean): Promise<void> {
    try {
      await this.fetchTopics();
    } catch (e) {
      debugPrint(errorText(e));
      if (this.loadState.value.type === 'loading') {
        showOnboardingError(
          e,
          'Interest topics error',
          () => void this.loadInterestTopicsForPage(fromSpeakingTab),
          fromSpeakingTab ? () => globalNavigator.closeModal() : undefined,
        );
      }
    }
  }

  private async fetchTopics(): Promise<void> {
    const res = await NetworkManager.get(InterestTopicList, '/api/v2/Users/GetUserInterestTopics');
    this.allTopics.value = [...(res?.data?.topicList ?? [])];
    this.markSelectedTopics();
    this.loadState.value = { type: 'success' };
  }

  markSelectedTopics(): void {
    try {
      this.selectedTopics.value = this.allTopics.value.filter((t) => t.isSelected === true);
    } catch (e) {
      debugPrint(`ERROR!! ${errorText(e)}`);
    }
  }

  /** A topic is known by its code, so choices survive a reload of the records. */
  isSelected(topic: InterestTopicSelection): boolean {
    return this.selectedTopics.value.some((t) => t.code === topic.code);
  }

  toggleTopic(topic: InterestTopicSelection): void {
    const selected = this.selectedTopics.value;
    if (this.isSelected(topic)) {
      this.selectedTopics.value = selected.filter((t) => t.code !== topic.code);
      if (!this.removedTopics.some((t) => t.code === topic.code)) this.removedTopics.push(topic);
      // Exactly three is the limit: a learner the backend gave more can still add one.
    } else if (selected.length !== MAX_TOPICS) {
      this.removedTopics = this.removedTopics.filter((t) => t.code !== topic.code);
      this.selectedTopics.value = [...selected, topic];
    }
  }

  get continueEnabled(): boolean {
    return this.selectedTopics.value.length > 0;
  }

  async saveInterests(fromSpeakingTab: boolean): Promise<void> {
    if (this.isSaving.value) return;
    this.isSaving.value = true;
    try {
      const codes = (list: InterestTopicSelection[]) => list.map((t) => InterestCode.code(t.code));
      const res = await NetworkManager.postWithJson(
        ResultResponse,
        { newTopicList: codes(this.selectedTopics.value), removedTopicList: codes(this.removedTopics) },
        '/api/v2/Users/UpdateUserInterests',
      );
      debugPrint(`interest_selection_page_vm:: User interests saved! ${String(res.data?.result ?? null)}`);
      if (fromSpeakingTab) {
        globalNavigator.closeModal();
        this.onSavedFromSpeakingTab?.();
      } else {
        await routeToNextOnboardingStep({ push: true });
      }
    } catch (e) {
      debugPrint(`interest_selection_page_vm:: Error in update user interests: ${errorText(e)}`);
      // The page or the sheet stays with the choice: the learner hears of it and taps again.
      showOnboardingError(e, 'Save interests error');
    } finally {
      // Released after a failure too, so the learner can try again.
      this.isSaving.value = false;
    }
  }
}
