import { appActions } from '../../core/app_actions';
import { AppDialog } from '../../core/app_dialog';
import { prefs } from '../../core/app_store';
import type { ApiState } from '../../core/base_view_model';
import { ShowHideController, TextEditingController } from '../../core/controllers';
import { FirebaseHelper } from '../../core/firebase_helper';
import { LoadingOverlay } from '../../core/loading_overlay';
import { ChatMessageItem } from '../../conversation/chat_message_item';
import { requestInstantFeedback, text as uiText } from '../../conversation/instant_feedback_check';
import { loadTurnSampleResponse, showSampleResponseSheet } from '../../conversation/turn_dialogs';
import {
  readInstantFeedbackConfig,
  type InstantFeedbackConfig,
  type InstantFeedbackResult,
} from '../../conversation/instant_feedback_records';
import { debugPrint, errorText } from '../../platform/debug_print';
import { afterNextFrame } from '../../platform/frames';
import { globalNavigator } from '../../platform/navigator';
import { ChangeNotifier, ValueNotifier } from '../../platform/observable';
import { OpenAiHelper } from '../../services/ai/openai_helper';
import type { ChatMessage } from '../../services/ai/prompt_config';
import type { WordTranslation } from '../../services/ai/translation_records';
import { finishSummary, openFinishFlow } from '../../services/finish_summary';
import { logLessonEvent } from '../../services/lesson_analytics';
import { LessonHelper } from '../../services/lesson_helper';
import {
  ConversationSession,
  type ConversationSummary,
  type SampleResponse,
} from '../../services/models/conversation_records';
import type { ScreenSource } from '../../services/models/enums';
import { NetworkManager } from '../../services/network/network_manager';
import { ReviewSessionHelper } from '../../services/review_session_helper';

const LOG = 'writing_task_vm::';
export const HELP_TOOLTIP_SHOWN_KEY = 'varelo_writing_task_help_tooltip_shown_before_v1';
const CLOSING_PHRASE = 'have a great day';
const DEFAULT_MODEL = 'gpt-3.5-turbo-1106';

export type WritingTaskPageState = 'idle' | 'zeyaTyping' | 'zeyasTurn' | 'userTyping' | 'sessionCompleted';

/** The written chat with Zeya after the dialogue; one per writing page. */
export class WritingTaskViewModel extends ChangeNotifier {
  readonly loadState = new ValueNotifier<ApiState>({ type: 'success' });
  conversation: ConversationSession | undefined;
  sourceScreen: ScreenSource | undefined;
  readonly taskState = new ValueNotifier<WritingTaskPageState>('zeyasTurn');
  readonly messageItems = new ValueNotifier<(ChatMessageItem | undefined)[]>([]);
  readonly sampleResponse = new ValueNotifier<SampleResponse | undefined>(undefined);
  readonly textController = new TextEditingController();
  readonly helpTooltipController = new ShowHideController();
  history: ChatMessage[] = [];
  turnCount = 0;
  instantFeedbackConfig: InstantFeedbackConfig | undefined;
  savedTranslations: WordTranslation[] = [];
  correctCount = 0;
  wrongCount = 0;
  userWordCount = 0;
  reviewExerciseId: string | undefined;
  /** From a handed-over message until its reply is shown: nothing else may be sent meanwhile. */
  private replyPending = false;

  /** The chat list's rebuild signal, named as the conversation's. */
  get status(): ValueNotifier<WritingTaskPageState> {
    return this.taskState;
  }

  get conversationId(): string | undefined {
    return this.conversation?.conversationId;
  }

  private get lastTutorMessage(): string | undefined {
    let last: string | undefined;
    for (const m of this.history) if (m.role === 'assistant') last = m.content;
    return last;
  }

  /** Sending is possible only once the task has started and while no reply is on its way. */
  get canSend(): boolean {
    return this.loadState.value.type === 'success' && this.conversation !== undefined && !this.replyPending;
  }

  async startWritingTask(): Promise<void> {
    this.taskState.value = 'zeyasTurn';
    this.loadState.value = { type: 'loading' };
    try {
      const res = await NetworkManager.postWithJson(
        ConversationSession,
        { LessonId: LessonHelper.instance.currentLesson?.lessonId ?? '' },
        '/api/v2/Lessons/StartReadingWritingTaskConversation',
      );
      this.conversation = res.data;
      if (!this.conversation?.conversationId) throw new Error('The task could not be started');
      this.loadState.value = { type: 'success' };
      debugPrint(`${LOG} startWritingTask request successful!`);
      this.instantFeedbackConfig = readInstantFeedbackConfig();
      this.replyPending = true;
      void this.sendMessage(false, this.conversation.openingSentence || 'Hey');
    } catch (e) {
      this.loadState.value = { type: 'failed', error: errorText(e) };
      debugPrint(`${LOG} Error in startWritingTask: ${errorText(e)}`);
      // Without a started task nothing could be judged, saved or ended: retry or leave.
      if (this.isDisposed) return;
      AppDialog.show({
        title: 'Error in start writing task',
        message: errorText(e),
        primaryButtonText: uiText('try_again'),
        onPrimary: () => {
          AppDialog.close();
          void this.startWritingTask();
        },
        secondaryButtonText: uiText('cancel'),
        onSecondary: () => {
          AppDialog.close();
          void appActions().goToMainPage();
        },
        barrierDismissible: false,
      });
    }
  }

  onInputChanged(text: string, isSend: boolean): void {
    this.hideHelpTooltip();
    if (this.taskState.value === 'sessionCompleted') return;
    const trimmed = this.textController.text.trim();
    if (isSend && trimmed !== '') {
      if (!this.canSend) return;
      this.messageItems.value.push(new ChatMessageItem({ role: 'user', content: trimmed }));
      this.messageItems.refresh();
      this.submitMessage(trimmed);
      this.textController.clear();
      return;
    }
    // While Zeya answers, her typing label stays: the learner may type, not send.
    if (this.replyPending || this.loadState.value.type !== 'success') return;
    this.taskState.value = text !== '' ? 'userTyping' : 'idle';
  }

  submitMessage(text: string): void {
    this.replyPending = true;
    this.taskState.value = 'zeyasTurn';
    void this.sendMessage(true, text);
    this.hideHelpTooltip();
  }

  async sendMessage(isUser: boolean, text: string): Promise<void> {
    if (
      this.turnCount > 0 &&
      this.instantFeedbackConfig?.enabled === true &&
      text !== FirebaseHelper.instance.changeTopicPrompt
    ) {
      let item: ChatMessageItem | undefined;
      for (const m of this.messageItems.value) if (m?.message.content === text) item = m;
      const result = await this.checkSentence(text);
      if (result?.result === 'incorrect') {
        if (item) {
          item.feedback = result;
          item.isCorrect.value = false;
        }
        this.wrongCount += 1;
        void ReviewSessionHelper.instance.saveSentenceForReview({
          conversationId: this.conversationId,
          exerciseId: LessonHelper.instance.currentExerciseId,
          previousSentence: this.lastTutorMessage ?? '',
          feedback: result,
          skip: false,
          userSentence: text,
        });
      } else if (result?.result === 'correct') {
        this.correctCount += 1;
        if (item) item.isCorrect.value = true;
      }
    }
    if (this.isDisposed) return;
    this.taskState.value = 'zeyasTurn';
    await this.requestReply(isUser, text);
  }

  checkSentence(text: string): Promise<InstantFeedbackResult | undefined> {
    return requestInstantFeedback(this.instantFeedbackConfig, text, this.lastTutorMessage);
  }

  async requestReply(isUser: boolean, text: string): Promise<void> {
    debugPrint(`${LOG} conversation started`);
    this.taskState.value = 'zeyaTyping';
    const prompt = this.conversation?.conversationPrompt;
    await OpenAiHelper.instance.streamConversation(
      prompt?.prompt ?? '',
      [...this.history],
      text,
      prompt?.modelType ?? DEFAULT_MODEL,
      (reply) => this.onReplyDone(isUser, text, reply),
      (error) => debugPrint(`${LOG} error in openAI: ${error}`),
      () => undefined,
    );
  }

  private onReplyDone(isUser: boolean, text: string, reply: string): void {
    if (this.isDisposed) return;
    debugPrint(`${LOG} conversation finished: ${reply}`);
    this.saveMessages(reply, text).catch(() => undefined);
    if (isUser) this.history.push({ role: 'user', content: text });
    this.history.push({ role: 'assistant', content: reply });
    this.messageItems.value.push(new ChatMessageItem({ role: 'assistant', content: reply }));
    this.messageItems.refresh();
    this.onReplyShown();
  }

  async saveMessages(reply: string, userText: string): Promise<void> {
    try {
      await NetworkManager.postWithJson(
        ConversationSession,
        {
          conversationId: this.conversationId ?? '',
          userMessage: { message: userText },
          aiMessage: { message: reply },
        },
        '/api/v2/Lessons/SaveReadingWritingTaskMessage',
      );
      debugPrint(`${LOG} save messages request successful`);
    } catch (e) {
      debugPrint(`${LOG} Error in save messages ${errorText(e)}`);
      throw e;
    }
  }

  onReplyShown(): void {
    this.replyPending = false;
    const last = this.lastTutorMessage;
    if (last !== undefined && last.toLowerCase().includes(CLOSING_PHRASE)) {
      this.taskState.value = 'sessionCompleted';
      logLessonEvent('LessonSuccess', 'ReadingWriting', this.sourceScreen);
      return;
    }
    this.turnCount += 1;
    this.sampleResponse.value = undefined;
    // Text typed while Zeya answered is kept and can be sent now.
    this.taskState.value = this.textController.text !== '' ? 'userTyping' : 'idle';
    setTimeout(() => {
      if (!this.isDisposed) this.showHelpTooltipOnce();
    }, 500);
  }

  showHelpTooltipOnce(): void {
    if (prefs().getBool(HELP_TOOLTIP_SHOWN_KEY) === true) return;
    void prefs().setBool(HELP_TOOLTIP_SHOWN_KEY, true);
    this.helpTooltipController.show();
  }

  hideHelpTooltip(): void {
    this.helpTooltipController.hide();
  }

  toggleFeedback(item: ChatMessageItem | undefined): void {
    if (item?.isCorrect.value !== false) return;
    item.showFeedback.value = !item.showFeedback.value;
  }

  /** The chat list's tap on a wrong line: its panel opens or closes, then the list animates it. */
  onMessageFeedbackTap(item: ChatMessageItem | undefined, then: () => void, direct: boolean): void {
    if (!direct) this.toggleFeedback(item);
    then();
  }

  recordSavedTranslation(translation: WordTranslation | undefined): void {
    if (translation) this.savedTranslations.push(translation);
  }

  openSampleResponse(): void {
    this.hideHelpTooltip();
    const state = this.taskState.value;
    if (state !== 'idle' && state !== 'userTyping') return;
    void this.loadSampleResponse();
    void showSampleResponseSheet(this.sampleResponse).then(() =>
      debugPrint(`${LOG} closed example response bottom sheet`),
    );
  }

  loadSampleResponse(): Promise<void> {
    return loadTurnSampleResponse(this.sampleResponse, {
      systemPrompt: this.conversation?.conversationPrompt?.prompt ?? '',
      history: this.history,
      isDisposed: () => this.isDisposed,
      log: LOG,
    });
  }

  openTranslateFromNative(): void {
    const state = this.taskState.value;
    if (state !== 'idle' && state !== 'userTyping' && state !== 'sessionCompleted') return;
    if (!globalNavigator.hasRoute('TranslateFromNativeBottomSheet')) {
      debugPrint(`${LOG} no translate-from-native sheet yet`);
      return;
    }
    void globalNavigator
      .showBottomSheetNamed(
        'TranslateFromNativeBottomSheet',
        {
          zeyaSentence: this.lastTutorMessage ?? '',
          translateFromNativePrompt: this.conversation?.translateFromNativePrompt,
          conversationId: this.conversationId,
          exerciseId: LessonHelper.instance.currentExerciseId,
          sourceType: 'conversation',
          isInitialConversation: false,
        },
        { scrollControlled: true },
      )
      .then(() => debugPrint('conversation_page_vm:: closed translate from native bottom sheet'));
  }

  showEndSessionSheet(): void {
    const state = this.taskState.value;
    // Before the task has started there is nothing to end.
    if (this.loadState.value.type !== 'success' || (state !== 'idle' && state !== 'userTyping')) {
      if (this.loadState.value.type === 'failed') void appActions().goToMainPage();
      return;
    }
    void globalNavigator.showBottomSheetNamed(
      'EndSessionBottomSheet',
      { onEnd: () => afterNextFrame(() => void this.leaveTask()) },
      { scrollControlled: true, backgroundColor: 'transparent', barrierColor: 'rgba(0, 0, 0, 0.6)' },
    );
  }

  async leaveTask(): Promise<void> {
    void LoadingOverlay.show();
    await this.endWritingTask(false);
    void LoadingOverlay.hide();
    void appActions().goToMainPage();
  }

  async endWritingTask(completed: boolean): Promise<void> {
    try {
      const res = await NetworkManager.postWithJson(
        ConversationSession,
        {
          conversationId: this.conversationId ?? '',
          exerciseId: LessonHelper.instance.currentExerciseId ?? null,
          completionStatus: completed,
        },
        '/api/v2/Lessons/EndReadingWritingTaskConversation',
      );
      this.reviewExerciseId = res.data?.reviewExerciseId;
      debugPrint(`${LOG} endWritingTask request successful!`);
    } catch (e) {
      debugPrint(`${LOG} Error in endWritingTask request: ${errorText(e)}`);
    }
  }

  onFinishTapped(): void {
    if (this.taskState.value !== 'sessionCompleted') return;
    void this.finishTask();
  }

  async finishTask(): Promise<void> {
    void LoadingOverlay.show();
    await this.endWritingTask(true);
    this.userWordCount = 0;
    for (const m of this.history) {
      if (m.role === 'user') this.userWordCount += (m.content ?? '').split(' ').length;
    }
    void openFinishFlow(
      { conversationId: this.conversationId, reviewExerciseId: this.reviewExerciseId },
      (fetched) => this.buildSummary(fetched),
    );
  }

  buildSummary(fetched: ConversationSummary | undefined): ConversationSummary {
    return finishSummary(fetched, {
      conversationId: this.conversationId ?? '',
      correctSentenceCount: this.correctCount,
      wrongSentenceCount: this.wrongCount,
      savedWordCount: this.savedTranslations.length,
      spokenWordCount: this.userWordCount,
      exerciseId: this.reviewExerciseId,
    });
  }

  override dispose(): void {
    this.helpTooltipController.hide();
    super.dispose();
  }
}
