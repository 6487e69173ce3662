/*
 * Runs one written chat from the start request to the finish summary. The start stores the session
 * and sends the opening line; after that, typed text passes through onInputChanged and
 * submitMessage to a turn object, which calls back when a reply is done. That object shares the
 * task state, the text controller and the save queue with this class, and the state decides which
 * actions are open. The chat ends when a reply holds the closing phrase or when the learner leaves
 * early, and both ways send an end request tied to the save queue.
 */
import { appActions } from '../../core/app_actions';
import { showFailure } from '../../core/error_dialog';
import { prefs } from '../../core/app_store';
import type { ApiState } from '../../core/base_view_model';
import { ShowHideController, TextEditingController } from '../../core/controllers';
import { FirebaseHelper } from '../../core/firebase_helper';
import { LoadingOverlay } from '../../core/loading_overlay';
import type { ChatMessageItem } from '../../conversation/chat_message_item';
import { taskSaveQueue } from '../../conversation/exchange_save_queue';
import { requestInstantFeedback } from '../../conversation/instant_feedback_check';
import { textOrKey } from '../../core/app_localizations';
import {
  readInstantFeedbackConfig,
  type InstantFeedbackConfig,
  type InstantFeedbackResult,
} from '../../conversation/instant_feedback_records';
import { talkEndRequests } from '../../conversation/session_end';
import { SessionEnd } from '../../services/practice_end_retry';
import { TutorTurn } from '../../conversation/tutor_turn';
import { openTranslateFromNativeSheet } from '../../conversation/turn_dialogs';
import { debugPrint, errorText } from '../../platform/debug_print';
import { afterNextFrame } from '../../platform/frames';
import { globalNavigator } from '../../platform/navigator';
import { ChangeNotifier, ValueNotifier } from '../../platform/observable';
import type { ChatMessage } from '../../services/ai/prompt_config';
import type { WordTranslation } from '../../services/ai/translation_records';
import { finishSummary, openFinishFlow } from '../../services/finish_summary';
import { logLessonEvent } from '../../services/lesson_analytics';
import { LessonHelper } from '../../services/lesson_helper';
import { ConversationSession, type ConversationSummary } from '../../services/models/conversation_records';
import type { ScreenSource } from '../../services/models/enums';
import { NetworkManager } from '../../services/network/network_manager';
import { plainEnum, type MemberOf } from '../../core/app_enums';

/**
 * The first two are the learner's states and differ by the text last passed to onInputChanged. The
 * next two block sending, and in 'sessionCompleted' input is ignored altogether.
 */
export const WritingTaskPageState = plainEnum('WritingTaskPageState', [
  'idle',
  'userTyping',
  'zeyasTurn',
  'zeyaTyping',
  'sessionCompleted',
]);
export type WritingTaskPageState = MemberOf<typeof WritingTaskPageState>;

const LOG = 'writing_task_vm::';
const END_LOG = { log: LOG };
/**
 * Stored in the app's preferences, so the tip is shown once across chats and not once per chat.
 */
export const HELP_TOOLTIP_SHOWN_KEY = 'varelo_writing_task_help_tooltip_shown_before_v1';
/**
 * Must stay in lower case: the reply is lowercased before the search, so a capital letter here
 * would never match.
 */
const CLOSING_PHRASE = 'have a great day';
/**
 * Used when the session's prompt names no model.
 */
const DEFAULT_MODEL = 'gpt-3.5-turbo-1106';

/** The written chat with Zeya after the dialogue; one per writing page. */
export class WritingTaskViewModel extends ChangeNotifier {
  /**
   * Begins as 'success' although nothing has been loaded yet, which is why canSend also asks for a
   * conversation.
   */
  readonly loadState = new ValueNotifier<ApiState>({ type: 'success' });
  conversation: ConversationSession | undefined;
  sourceScreen: ScreenSource | undefined;
  /**
   * Zeya opens the chat, so input is blocked from the start until her first reply is through.
   */
  readonly taskState = new ValueNotifier<WritingTaskPageState>('zeyasTurn');
  readonly textController = new TextEditingController();
  readonly helpTooltipController = new ShowHideController();
  /**
   * Counts Zeya's replies except the closing one. While it is 0 the opening turn is still running.
   */
  turnCount = 0;
  instantFeedbackConfig: InstantFeedbackConfig | undefined;
  /**
   * Only the length reaches the summary, and a word saved twice counts twice.
   */
  savedTranslations: WordTranslation[] = [];
  userWordCount = 0;
  /**
   * Comes from the end response, so it is undefined until the session has been ended.
   */
  reviewExerciseId: string | undefined;

  /**
   * The id is passed as a function because the queue is built before any conversation exists.
   */
  readonly saves = taskSaveQueue(
    LOG,
    '/api/v2/Lessons/SaveReadingWritingTaskMessage',
    () => this.conversationId ?? '',
    () => !this.isDisposed,
  );
  /** The learner's and Zeya's turns. */
  readonly turn: TutorTurn<WritingTaskPageState>;
  /** The finish and the early leave, one at a time. */
  readonly end = new SessionEnd({ isDisposed: () => this.isDisposed });
  /**
   * Field initialisers run from top to bottom, so the save queue has to stay declared above these
   * two. They differ only in the completion flag they send.
   */
  private readonly finishRequests = talkEndRequests(this.saves, () => this.endWritingTask(true), END_LOG);
  private readonly leaveRequests = talkEndRequests(this.saves, () => this.endWritingTask(false), END_LOG);

  constructor() {
    super();
    // The fields are initialised by now, so the turn gets the very notifier, controller and queue
    // that this class uses, and a state it sets is seen here at once.
    this.turn = new TutorTurn({
      log: LOG,
      mode: 'chat',
      status: this.taskState,
      names: {
        idle: 'idle',
        recording: 'idle',
        writing: 'userTyping',
        correct: 'zeyasTurn',
        analyzing: 'zeyasTurn',
        tutorsTurn: 'zeyasTurn',
        tutorSpeaking: 'zeyaTyping',
        tutorTyping: 'zeyaTyping',
        completed: 'sessionCompleted',
      },
      textController: this.textController,
      saves: this.saves,
      hooks: {
        isDisposed: () => this.isDisposed,
        // A line is judged only after the opening reply, with feedback switched on, and when it
        // isn't the change-topic prompt. A missing config counts as off.
        judges: (line) =>
          this.turnCount > 0 &&
          this.instantFeedbackConfig?.enabled === true &&
          line !== FirebaseHelper.instance.changeTopicPrompt,
        // Looked up on demand, since the config is filled by startWritingTask and is still
        // undefined when this constructor runs.
        feedbackConfig: () => this.instantFeedbackConfig,
        reviewTarget: () => ({
          conversationId: this.conversationId,
          exerciseId: LessonHelper.instance.currentExerciseId,
        }),
        replyRequest: () => {
          debugPrint(`${LOG} conversation started`);
          // Also read late, for the same reason: the conversation arrives with the start response.
          const prompt = this.conversation?.conversationPrompt;
          return { system: prompt?.prompt ?? '', model: prompt?.modelType ?? DEFAULT_MODEL };
        },
        // Passes on whether the chat is over: true for the closing reply, false for others.
        onTurnEnd: () => this.onReplyShown(),
      },
    });
  }

  get history(): ChatMessage[] {
    return this.turn.history;
  }
  get messageItems() {
    return this.turn.messageItems;
  }
  get sampleResponse() {
    return this.turn.sampleResponse;
  }
  get correctCount(): number {
    return this.turn.correctCount;
  }
  get wrongCount(): number {
    return this.turn.wrongCount;
  }
  set wrongCount(n: number) {
    this.turn.wrongCount = n;
  }

  /** The chat list's rebuild signal, named as the conversation's. */
  get status(): ValueNotifier<WritingTaskPageState> {
    return this.taskState;
  }

  get conversationId(): string | undefined {
    return this.conversation?.conversationId;
  }

  private get lastTutorMessage(): string | undefined {
    return this.turn.lastTutorMessage;
  }

  /** Sending is possible only once the task has started and while no reply is on its way. */
  get canSend(): boolean {
    const state = this.taskState.value;
    return (
      this.loadState.value.type === 'success' &&
      this.conversation !== undefined &&
      (state === 'idle' || state === 'userTyping')
    );
  }

  async startWritingTask(): Promise<void> {
    // The retry button runs this method again, so both notifiers are put back first; together they
    // keep input blocked while the request runs.
    this.taskState.value = 'zeyasTurn';
    this.loadState.value = { type: 'loading' };
    try {
      const res = await NetworkManager.postWithJson(
        ConversationSession,
        { LessonId: LessonHelper.instance.currentLesson?.lessonId ?? '' },
        '/api/v2/Lessons/StartReadingWritingTaskConversation',
      );
      // The page went while the start ran: no opening turn for a chat nobody sees.
      if (this.isDisposed) return;
      // A response without an id throws and so takes the same path as a failed request: 'failed'
      // keeps canSend false and the dialog offers a retry.
      this.conversation = res.data;
      if (!this.conversation?.conversationId) throw new Error('The task could not be started');
      this.loadState.value = { type: 'success' };
      debugPrint(`${LOG} startWritingTask request successful!`);
      this.instantFeedbackConfig = readInstantFeedbackConfig();
      // Not awaited, so this method resolves while the first reply is pending, and an error in
      // that turn doesn't reach the catch below. A missing or empty opening sentence becomes
      // 'Hey'.
      void this.sendMessage(false, this.conversation.openingSentence || 'Hey');
    } catch (e) {
      debugPrint(`${LOG} Error in startWritingTask: ${errorText(e)}`);
      // A failure that arrives after the page has gone must not open a dialog over another page.
      if (this.isDisposed) return;
      this.loadState.value = { type: 'failed', error: errorText(e) };
      // Without a started task nothing could be judged, saved or ended: retry or leave.
      showFailure(e, {
        title: 'Error in start writing task',
        buttonText: textOrKey('try_again'),
        onButton: () => void this.startWritingTask(),
        secondary: { text: textOrKey('cancel'), run: () => void appActions().goToMainPage() },
        dismissible: false,
      });
    }
  }

  /** The field changed (isSend false), or the learner sent it. */
  onInputChanged(text: string, isSend: boolean): void {
    this.hideHelpTooltip();
    if (this.taskState.value === 'sessionCompleted') return;
    // A send goes by the controller's text and ignores the argument, which callers leave empty.
    const trimmed = this.textController.text.trim();
    if (isSend && trimmed !== '') {
      // Has to come before the clear: a refused send leaves the text in the field, ready to go
      // once the reply is in.
      if (!this.canSend) return;
      this.textController.clear();
      this.submitMessage(trimmed);
      return;
    }
    // While Zeya answers, her typing label stays: the learner may type, not send.
    if (!this.canSend) return;
    // A blank send ends here too: with only spaces in the field and an empty argument the state
    // becomes 'idle', and the field is left as it is.
    this.taskState.value = text !== '' ? 'userTyping' : 'idle';
  }

  submitMessage(text: string): void {
    void this.turn.sendTyped(text);
    this.hideHelpTooltip();
  }

  /** Zeya's opening turn; a learner's message goes through `submitMessage`. */
  async sendMessage(isUser: boolean, text: string): Promise<void> {
    await this.turn.send(text, { fromLearner: isUser });
  }

  checkSentence(text: string): Promise<InstantFeedbackResult | undefined> {
    return requestInstantFeedback(this.instantFeedbackConfig, text, this.lastTutorMessage);
  }

  /** Completion rule and turn end; true when Zeya has closed the chat. */
  onReplyShown(): boolean {
    // Needs the finished reply to be stored in the turn already, because it is read back from
    // there and not passed in.
    const last = this.lastTutorMessage;
    // This is a substring match, so 'Great. HAVE A GREAT DAY!' closes the chat, and so does the
    // phrase in the middle of a longer reply.
    if (last !== undefined && last.toLowerCase().includes(CLOSING_PHRASE)) {
      this.taskState.value = 'sessionCompleted';
      logLessonEvent('LessonSuccess', 'ReadingWriting', this.sourceScreen);
      return true;
    }
    this.turnCount += 1;
    // The page can go away during the half second, so the check is made when the timer fires and
    // not when it is set.
    setTimeout(() => {
      if (!this.isDisposed) this.showHelpTooltipOnce();
    }, 500);
    return false;
  }

  showHelpTooltipOnce(): void {
    // Comparing with true makes an unset key count as not shown yet.
    if (prefs().getBool(HELP_TOOLTIP_SHOWN_KEY) === true) return;
    // Marked as shown without waiting for the write, so the tip appears at once.
    void prefs().setBool(HELP_TOOLTIP_SHOWN_KEY, true);
    this.helpTooltipController.show();
  }

  hideHelpTooltip(): void {
    this.helpTooltipController.hide();
  }

  toggleFeedback(item: ChatMessageItem | undefined): void {
    // Stops for a missing item, a correct line and a line not judged yet; just a line judged wrong
    // has a panel to toggle.
    if (item?.isCorrect.value !== false) return;
    item.showFeedback.value = !item.showFeedback.value;
  }

  /** The chat list's tap on a wrong line: its panel opens or closes, then the list animates it. */
  onMessageFeedbackTap(item: ChatMessageItem | undefined, then: () => void, direct: boolean): void {
    // The toggle comes before the callback, so the list animates the panel's new state. With
    // direct set, the panel is left alone and only the callback runs.
    if (!direct) this.toggleFeedback(item);
    then();
  }

  recordSavedTranslation(translation: WordTranslation | undefined): void {
    if (translation) this.savedTranslations.push(translation);
  }

  openSampleResponse(): void {
    this.hideHelpTooltip();
    const state = this.taskState.value;
    // No look at the load state is needed: during the start and after a failed one the state is
    // still 'zeyasTurn', which this check turns away.
    if (state !== 'idle' && state !== 'userTyping') return;
    void this.turn.showSampleResponse(this.conversation?.conversationPrompt?.prompt ?? '');
  }

  loadSampleResponse(): Promise<boolean> {
    return this.turn.loadSampleResponse(this.conversation?.conversationPrompt?.prompt ?? '');
  }

  openTranslateFromNative(): void {
    const state = this.taskState.value;
    // Unlike the sample answer, translation stays available after the chat is completed.
    if (state !== 'idle' && state !== 'userTyping' && state !== 'sessionCompleted') return;
    void openTranslateFromNativeSheet(
      {
        zeyaSentence: this.lastTutorMessage ?? '',
        translateFromNativePrompt: this.conversation?.translateFromNativePrompt,
        conversationId: this.conversationId,
        exerciseId: LessonHelper.instance.currentExerciseId,
        sourceType: 'conversation',
        isInitialConversation: false,
      },
      {
        // This chat is typed, so there is no recording to report.
        isRecording: () => false,
        log: LOG,
        closedLog: 'conversation_page_vm:: closed translate from native bottom sheet',
      },
    );
  }

  /** The close button and the system back: the end-session sheet, or away when nothing was started. */
  showEndSessionSheet(): void {
    const state = this.taskState.value;
    // Before the task has started there is nothing to end.
    if (this.loadState.value.type !== 'success' || (state !== 'idle' && state !== 'userTyping')) {
      // A failed start leads straight to the main page. While loading, during Zeya's turn or after
      // completion, the request to close is ignored.
      if (this.loadState.value.type === 'failed') void appActions().goToMainPage();
      return;
    }
    // Keeps a second end from being offered while one is already running.
    if (this.end.busy.value) return;
    // The sheet only reports the choice. Leaving waits for the next frame, so the end request and
    // its overlay don't start inside the sheet's own callback.
    void globalNavigator.showBottomSheetNamed(
      'EndSessionBottomSheet',
      { onEnd: () => afterNextFrame(() => void this.leaveTask()) },
      { scrollControlled: true, backgroundColor: 'transparent', barrierColor: 'rgba(0, 0, 0, 0.6)' },
    );
  }

  async leaveTask(): Promise<void> {
    await this.end.run(
      this.leaveRequests,
      async (stillThere) => {
        // The overlay is hidden even if the page has gone in the meantime, while the navigation
        // happens only if it is still there.
        void LoadingOverlay.hide();
        if (stillThere()) void appActions().goToMainPage();
      },
      { overlay: true },
    );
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
      // Rethrown so that the end helper learns of the failure; swallowing it would let the learner
      // move on as if the session had ended.
      throw e;
    }
  }

  onFinishTapped(): void {
    // The early leave has its own path, so a chat that isn't completed can't be ended as completed
    // from here.
    if (this.taskState.value !== 'sessionCompleted') return;
    void this.finishTask();
  }

  /** The end call, then the summary and the finish flow; a failed end keeps the learner here. */
  async finishTask(): Promise<void> {
    await this.end.run(
      this.finishRequests,
      async (stillThere) => {
        // Reset before counting, so finishing again doesn't add the same words twice.
        this.userWordCount = 0;
        for (const m of this.history) {
          // Words are split at spaces and punctuation stays attached, so 'He go to work.' counts
          // as 4. The opening line isn't in the history and adds nothing.
          if (m.role === 'user') this.userWordCount += (m.content ?? '').split(' ').length;
        }
        // Must follow the end request, whose response supplies the review exercise id passed here.
        void openFinishFlow(
          { conversationId: this.conversationId, reviewExerciseId: this.reviewExerciseId },
          (fetched) => this.buildSummary(fetched),
          stillThere,
        );
      },
      { overlay: true },
    );
  }

  buildSummary(fetched: ConversationSummary | undefined): ConversationSummary {
    // These local numbers serve when no summary was fetched. Fetched counts take precedence, so a
    // fetched sentence count of 0 stays 0 even with two wrong sentences here.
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
    // Comes before the two helpers are disposed, because their isDisposed hooks ask this object.
    super.dispose();
    this.turn.dispose();
    this.end.dispose();
  }
}
