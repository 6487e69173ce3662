/*
 * Backs the form that creates a private lesson. Loading fills the topics and reports through
 * loadState; typing, picking a topic and choosing a start option together decide isButtonEnabled,
 * which needs one non-empty text and a choice other than -1. createPrivateLesson posts both texts,
 * then hands over to startNow or startLater, which close the sheet and move the app on. isBusy is
 * raised for the call and lowered again after a failure, so a view model gets through one
 * successful create.
 */
import { debugPrint, errorText } from '../../platform/debug_print';
import { globalNavigator } from '../../platform/navigator';
import { ChangeNotifier, ValueNotifier } from '../../platform/observable';
import type { ApiState } from '../../core/base_view_model';
import { TextEditingController } from '../../core/controllers';
import { LoadingOverlay } from '../../core/loading_overlay';
import { ForYouHelper } from '../../services/for_you_helper';
import { ConversationSession } from '../../services/models/conversation_records';
import {
  ForYouItemCount,
  PrivateLessonTopics,
  type PrivateLessonItem,
} from '../../services/models/for_you_records';
import type { ForYouTabType, ScreenSource } from '../../services/models/enums';
import type { PromptConfig } from '../../services/models/prompt_records';
import { NetworkManager } from '../../services/network/network_manager';
import { ForYouTabPageViewModel } from '../../review/for_you/for_you_tab_page_vm';
import { NotebookMainPageViewModel } from '../../review/notebook/notebook_main_page_vm';

const LOG = 'create_private_lesson_vm::';
const ITEM_PAGE = 'ForYouItemPage';

/** The start option: none chosen, start now, start later. */
export type StartOption = -1 | 0 | 1;

/** What the notebook's item page is opened with. */
export interface PrivateLessonsPageArgs {
  count: ForYouItemCount;
  source: ScreenSource;
  initialTab: ForYouTabType;
}

/** One create-private-lesson sheet: the popular topics, the two topics typed, when to start, the create call. */
export class CreatePrivateLessonViewModel extends ChangeNotifier {
  readonly loadState = new ValueNotifier<ApiState>({ type: 'loading' });
  readonly grammarController = new TextEditingController();
  readonly vocabularyController = new TextEditingController();
  readonly startOption = new ValueNotifier<StartOption>(-1);
  /**
   * Derived from the two texts and startOption, so code that changes one of them has to bring this
   * up to date as well.
   */
  readonly isButtonEnabled = new ValueNotifier(false);
  isBusy = false;
  topics: PrivateLessonTopics | undefined;
  /**
   * Empty until a create call succeeds, and also when the session comes without an id.
   */
  createdConversationId = '';

  async getPrivateLessonTopics(): Promise<void> {
    this.loadState.value = { type: 'loading' };
    try {
      const res = await NetworkManager.get(PrivateLessonTopics, '/api/v2/Lessons/GetPrivateLessonTopics');
      // Set before loadState turns to success, so a listener woken by that state already finds the
      // new topics. An answer without data also ends in success, with topics undefined.
      this.topics = res?.data;
      this.loadState.value = { type: 'success' };
    } catch (e) {
      debugPrint(`create_private_lesson_bottom_sheet_vm:: Error in getPrivateLessonTopics! ${errorText(e)}`);
      this.loadState.value = { type: 'failed', error: errorText(e) };
    }
  }

  private get hasTopic(): boolean {
    return this.grammarController.text !== '' || this.vocabularyController.text !== '';
  }

  /** The chosen option tapped again clears the choice. */
  selectStartOption(option: 0 | 1, hideKeyboard: () => void): void {
    hideKeyboard();
    if (option === this.startOption.value) {
      this.startOption.value = -1;
      this.isButtonEnabled.value = false;
      return;
    }
    // The new choice isn't stored yet, so updateButtonEnabled would still judge by the old one
    // here. With the grammar text "Past tense" and no choice, tapping 1 enables the button and
    // stores 1; tapping 1 again takes the branch above, back to -1 and a disabled button.
    if (this.hasTopic) this.isButtonEnabled.value = true;
    this.startOption.value = option;
  }

  /** After every change of either topic text. */
  updateButtonEnabled(): void {
    this.isButtonEnabled.value = this.hasTopic && this.startOption.value !== -1;
  }

  /** A popular topic replaces what was typed in its field. */
  pickTopic(controller: TextEditingController, topic: string): void {
    // The text has to be in place first, since updateButtonEnabled reads it back through hasTopic.
    controller.text = topic;
    this.updateButtonEnabled();
  }

  async createPrivateLesson(source: ScreenSource): Promise<void> {
    if (this.isBusy) return;
    void LoadingOverlay.show();
    // Raised before the first await, so a second tap during the request returns at the check
    // above. After a success it stays raised.
    this.isBusy = true;
    // Copied before the request, so edits made while it runs don't reach the lesson item or the
    // log lines.
    const grammar = this.grammarController.text;
    const vocabulary = this.vocabularyController.text;
    try {
      const res = await NetworkManager.postWithJson(
        ConversationSession,
        { grammarTopic: grammar, vocabularyTopic: vocabulary },
        '/api/v2/Lessons/CreatePrivateLesson',
      );
      const session = res.data;
      // Lands in the catch below, so an answer without a session is handled like a failed request.
      if (!session) throw new Error('the answer carries no session');
      this.createdConversationId = session.conversationId ?? '';
      void LoadingOverlay.hide();
      // Read after the answer is in, so a choice changed during the request still counts. 0 starts
      // at once; other values file the lesson.
      if (this.startOption.value !== 0) {
        void this.startLater(source);
        debugPrint(`${LOG} Start Later - vocab: ${vocabulary}, grammar: ${grammar}`);
      } else {
        const item: PrivateLessonItem = {
          conversationId: this.createdConversationId,
          grammarTopic: grammar,
          vocabularyTopic: vocabulary,
        };
        void this.startNow(item, session.conversationPrompt);
        debugPrint(`${LOG} Start Now - vocab: ${vocabulary}, grammar: ${grammar}`);
      }
    } catch (e) {
      void LoadingOverlay.hide();
      debugPrint(`${LOG} Error in createPrivateLesson! ${errorText(e)}`);
      // The sheet stays open with its inputs; the button works again.
      this.isBusy = false;
    }
  }

  /** Files the lesson: fresh counts and list, then the private-lessons page on its to-do tab. */
  async startLater(source: ScreenSource): Promise<void> {
    void LoadingOverlay.show();
    const notebook = NotebookMainPageViewModel.instance;
    await notebook.getItemCounts();
    await ForYouTabPageViewModel.instance.getPrivateLessonItems(true, 'toBeRepeat');
    // Looked up after getItemCounts has finished, so the page opens with the refreshed count; if
    // the list has no such entry, one is built.
    const count = notebook.orderedItemCounts.find((c) => c.type === 'privateLessons');
    const args: PrivateLessonsPageArgs = {
      count: count ?? ForYouItemCount.fromJson({ type: 50 }),
      source,
      initialTab: 'toBeRepeat',
    };
    // The page that opened the sheet makes way for a fresh one.
    globalNavigator.pop();
    void globalNavigator.pushNamed(ITEM_PAGE, args);
    await LoadingOverlay.hide();
    // Closed last: the sheet stays open until the pages under it have been swapped.
    globalNavigator.closeModal();
  }

  /**
   * Clears the overlay and the sheet first, then hands the lesson to ForYouHelper. A session
   * without a prompt is passed on with undefined.
   */
  async startNow(item: PrivateLessonItem, prompt: PromptConfig | undefined): Promise<void> {
    void LoadingOverlay.hide();
    globalNavigator.closeModal();
    ForYouHelper.instance.startPrivateLessonConversation(item, prompt, undefined);
  }

  /**
   * The notifiers and controllers are created by this object and so released by it, before the
   * base class.
   */
  override dispose(): void {
    this.loadState.dispose();
    this.grammarController.dispose();
    this.vocabularyController.dispose();
    this.startOption.dispose();
    this.isButtonEnabled.dispose();
    super.dispose();
  }
}
