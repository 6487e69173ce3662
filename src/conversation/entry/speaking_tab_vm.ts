import { debugPrint, errorText } from '../../platform/debug_print';
import { globalNavigator } from '../../platform/navigator';
import { ChangeNotifier, ValueNotifier } from '../../platform/observable';
import { SingletonHolder } from '../../platform/registry';
import { ConversationTopicList } from '../../services/models/conversation_records';
import type { FreeSpeechExercise } from '../../core/app_actions';
import { EnglishLevel, type ConversationType } from '../../services/models/enums';
import { NetworkManager } from '../../services/network/network_manager';
import { HomePageViewModel } from '../../lessons/home/home_page_vm';
import { InterestSelectionViewModel } from '../../onboarding/interest_selection/interest_selection_page_vm';
import type { InterestSelectionPageProps } from '../../onboarding/interest_selection/interest_selection_page';
import type { LevelSelectionSheetProps } from '../../onboarding/level_selection/level_selection_bottom_sheet';
import { levelsOrDefault } from '../../onboarding/level_selection/english_levels';
import type { ConversationViewSelectionPageProps } from '../view_selection/conversation_view_selection_page';

const LOG = 'speaking_tab_vm::';
const VIEW_SELECTION_PAGE = 'ConversationViewSelectionPage';

/** The speaking tab: topics of a level picked by the learner's interests, and the ways into a conversation. */
export class SpeakingTabViewModel extends ChangeNotifier {
  private static holder = new SingletonHolder(() => new SpeakingTabViewModel());
  static get instance(): SpeakingTabViewModel {
    return SpeakingTabViewModel.holder.get();
  }

  readonly isLoading = new ValueNotifier(false);
  /** Handed over by a free-speech tile of the home tab; its id goes with every conversation started here. */
  freeSpeechExercise: FreeSpeechExercise | undefined;
  /** Taken from the home tab once; afterwards only this tab's own level sheet changes it. */
  readonly selectedLevel = new ValueNotifier<EnglishLevel>(HomePageViewModel.instance.selectedLevel.value);
  readonly topicList = new ValueNotifier<ConversationTopicList | undefined>(undefined);
  /** Only the newest load may write the list: answers of superseded loads are dropped. */
  private loadSeq = 0;

  constructor() {
    super();
    InterestSelectionViewModel.instance.onSavedFromSpeakingTab = () => void this.getTopicList();
  }

  async getTopicList(): Promise<void> {
    const seq = ++this.loadSeq;
    const level = this.selectedLevel.value;
    const superseded = () => {
      if (seq === this.loadSeq) return false;
      debugPrint(`${LOG} topics of ${level} dropped: a newer request is under way`);
      return true;
    };
    this.isLoading.value = true;
    try {
      await InterestSelectionViewModel.instance.loadInterestTopics();
      const res = await NetworkManager.get(
        ConversationTopicList,
        '/api/v2/Conversation/GetConversationTopics',
        {
          queryParameters: { Level: String(EnglishLevel.code(level)) },
        },
      );
      if (superseded()) return;
      this.topicList.value = res?.data;
    } catch (e) {
      if (superseded()) return;
      debugPrint(`${LOG} Error in getTopicList! ${errorText(e)}`);
    }
    this.isLoading.value = false;
  }

  /** Opens the choice between speaking and chatting for a topic of the learner's (no id) or of the list. */
  startTopicConversation(topicId: string | undefined, kind: ConversationType): void {
    const args: ConversationViewSelectionPageProps = {
      kind,
      source: 'ownScreen',
      exerciseId: this.freeSpeechExercise?.exerciseId,
      topicId,
    };
    void globalNavigator.pushNamed(VIEW_SELECTION_PAGE, args);
  }

  openLevelSheet(): void {
    const args: LevelSelectionSheetProps = {
      levels: levelsOrDefault(HomePageViewModel.instance.courseListResponse?.coursesLevelInformation),
      currentLevel: this.selectedLevel.value,
      onLevelSelected: (level) => this.onLevelChosen(level),
    };
    void globalNavigator.showBottomSheetNamed('LevelSelectionSheet', args, {
      scrollControlled: true,
      barrierDismissible: true,
    });
  }

  /** The current level chosen again reloads as well. */
  onLevelChosen(level: EnglishLevel): void {
    this.selectedLevel.value = level;
    void this.getTopicList();
    globalNavigator.closeModal();
  }

  /** The interest sheet reloads the topics itself after a save. */
  openInterestSelection(): void {
    const args: InterestSelectionPageProps = { fromSpeakingTab: true };
    void globalNavigator.showBottomSheetNamed('InterestSelectionPage', args, {
      scrollControlled: true,
      backgroundColor: 'transparent',
      barrierColor: 'rgba(0,0,0,0.6)',
      barrierDismissible: true,
    });
  }

  selectedInterestCount(): ValueNotifier<number> {
    const all = InterestSelectionViewModel.instance.allTopics.value;
    return new ValueNotifier(all.filter((t) => t.isSelected === true).length);
  }
}
