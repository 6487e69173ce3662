import { debugPrint } from '../platform/debug_print';
import { ValueNotifier } from '../platform/observable';
import { BaseViewModel } from '../core/base_view_model';
import { FocusNode, ShowHideController, TextEditingController } from '../core/controllers';
import { FirebaseHelper } from '../core/firebase_helper';
import type { ChatMessage } from '../services/ai/prompt_config';
import type { WordTranslation } from '../services/ai/translation_records';
import { ForYouHelper } from '../services/for_you_helper';
import type { ConversationSession, SampleResponse } from '../services/models/conversation_records';
import {
  screenSourceText,
  type ConversationChannelType,
  type ConversationPageState,
  type ConversationType,
  type InstantFeedbackBottomSheetState,
  type ScreenSource,
} from '../services/models/enums';
import type { PromptConfig } from '../services/models/prompt_records';
import { ChatMessageItem } from './chat_message_item';
import { conversationKindWireName, type CachedConversation } from './conversation_cache';
import type { InstantFeedbackConfig, InstantFeedbackResult } from './instant_feedback_records';
import { splitIntoSubtitleWords, type SubtitleWord } from './subtitle_words';

export interface ConversationPageViewModelArgs {
  kind?: ConversationType;
  viewMode?: ConversationChannelType;
  sourceScreen?: ScreenSource;
  resumedConversation?: CachedConversation;
  exerciseId?: string;
  topicId?: string;
}

/** The callbacks a reply's sentences are spoken with. */
export interface SpeakCallbacks {
  onQueueDone: () => void;
  onSentenceEnd: () => void;
  onSentenceStart: (sentence: string) => void;
}

const LOG = 'conversation_page_vm::';

function notBuilt(name: string): never {
  throw new Error(`${LOG} ${name} is not built yet`);
}

/** The whole state of one conversation with Zeya; one per conversation page. */
export class ConversationPageViewModel extends BaseViewModel {
  readonly kind: ConversationType | undefined;
  readonly viewMode: ConversationChannelType | undefined;
  readonly sourceScreen: ScreenSource | undefined;
  resumedConversation: CachedConversation | undefined;
  exerciseId: string | undefined;
  topicId: string | undefined;

  session: ConversationSession | undefined = undefined;
  /** Sent with each reply request, oldest first; the opening sentence is never in it. */
  history: ChatMessage[] = [];
  /** The streamed sentences waiting to be spoken; the first is the one being spoken. */
  sentenceQueue: string[] = [];
  readonly status = new ValueNotifier<ConversationPageState>('zeyasTurn');
  readonly targetSeconds = new ValueNotifier(0);
  readonly turnCount = new ValueNotifier(0);
  sessionTimer: ReturnType<typeof setInterval> | undefined = undefined;
  readonly elapsedSeconds = new ValueNotifier(0);
  readonly replyWords = new ValueNotifier<SubtitleWord[]>([]);
  readonly messageItems = new ValueNotifier<(ChatMessageItem | undefined)[]>([]);
  readonly timeTooltipController = new ShowHideController();
  readonly textController = new TextEditingController();
  readonly textFocus = new FocusNode();
  reviewExerciseId: string | undefined = undefined;
  readonly sampleResponse = new ValueNotifier<SampleResponse | undefined>(undefined);
  instantFeedbackConfig: InstantFeedbackConfig | undefined = undefined;
  lastFeedbackResult: InstantFeedbackResult | undefined = undefined;
  readonly feedbackSheetState = new ValueNotifier<InstantFeedbackBottomSheetState>('mistake');
  feedbackCountdownTimer: ReturnType<typeof setInterval> | undefined = undefined;
  readonly feedbackCountdownSeconds = new ValueNotifier(3);
  lastCheckedSentence = '';
  savedTranslations: WordTranslation[] = [];
  isResumed = false;
  correctSentenceCount = 0;
  wrongSentenceCount = 0;
  spokenWordCount = 0;
  savedWordCount = 0;
  extensionDeclined = false;

  constructor(args: ConversationPageViewModelArgs = {}) {
    super();
    this.kind = args.kind;
    this.viewMode = args.viewMode;
    this.sourceScreen = args.sourceScreen;
    this.resumedConversation = args.resumedConversation;
    this.exerciseId = args.exerciseId;
    this.topicId = args.topicId;
  }

  static create(args: ConversationPageViewModelArgs = {}): ConversationPageViewModel {
    return new ConversationPageViewModel(args);
  }

  // ---- identifiers, prompts, analytics

  /** The private lesson's id for a private lesson, else the session's; "" when none. */
  get conversationId(): string {
    if (this.kind === 'privateLesson') return ForYouHelper.instance.currentPrivateLesson?.conversationId ?? '';
    return this.session?.conversationId ?? '';
  }

  get conversationPrompt(): PromptConfig | undefined {
    return notBuilt('conversationPrompt');
  }

  get lastTutorMessage(): string | undefined {
    let last: string | undefined;
    for (const m of this.history) if (m.role === 'assistant') last = m.content;
    return last;
  }

  get analyticsParameters(): Record<string, string | undefined> {
    return {
      type: this.kind === undefined ? undefined : conversationKindWireName(this.kind),
      conversation_id: this.conversationId,
      message_type: this.viewMode,
      source: this.isResumed
        ? 'MainScreen'
        : this.sourceScreen === undefined
          ? undefined
          : screenSourceText[this.sourceScreen],
      interrupted: this.isResumed ? 'true' : 'false',
    };
  }

  // ---- start and resume

  async startConversation(): Promise<void> {
    notBuilt('startConversation');
  }

  async startConversationRequest(): Promise<void> {
    notBuilt('startConversationRequest');
  }

  loadTargetSeconds(): void {
    if (this.kind === 'initial') return;
    this.targetSeconds.value = FirebaseHelper.instance.initialMaximumSeconds;
  }

  restoredMessageItem(message: ChatMessage): ChatMessageItem {
    return new ChatMessageItem(message);
  }

  // ---- the clock

  startSessionTimer(reset: boolean): void {
    if (this.kind === 'initial') return;
    if (reset) this.resetSessionClock();
    clearInterval(this.sessionTimer);
    this.sessionTimer = setInterval(() => this.onTimerTick(), 1000);
  }

  resumeSessionTimer(): void {
    if (this.kind === 'initial') return;
    if (this.targetSeconds.value - this.elapsedSeconds.value <= 0) return;
    this.startSessionTimer(false);
  }

  stopSessionTimer(): void {
    clearInterval(this.sessionTimer);
    this.sessionTimer = undefined;
  }

  resetSessionClock(): void {
    this.stopSessionTimer();
    this.elapsedSeconds.value = 0;
  }

  onTimerTick(): void {
    this.elapsedSeconds.value += 1;
    this.offerTimeExtension();
  }

  get isTimeUp(): boolean {
    return this.targetSeconds.value - this.elapsedSeconds.value < 1;
  }

  offerTimeExtension(): void {
    // Built with the extension sheet.
  }

  acceptTimeExtension(): void {
    notBuilt('acceptTimeExtension');
  }

  declineTimeExtension(): void {
    notBuilt('declineTimeExtension');
  }

  addExtraTime(): void {
    notBuilt('addExtraTime');
  }

  // ---- lifecycle

  onAppResumed(): void {
    debugPrint(`${LOG} App Resumed`);
    this.resumeSessionTimer();
  }

  onAppPaused(): void {
    debugPrint(`${LOG} App Paused`);
    this.stopSessionTimer();
    void this.pauseActiveTurn();
  }

  async pauseActiveTurn(): Promise<void> {
    notBuilt('pauseActiveTurn');
  }

  stopVoiceAndClearQueue(): void {
    this.sentenceQueue = [];
  }

  /** The clock, the voice and the queue stopped, the history and the sample answer cleared. */
  reset(): void {
    this.resetSessionClock();
    this.stopVoiceAndClearQueue();
    this.history = [];
    this.sampleResponse.value = undefined;
  }

  override dispose(): void {
    this.reset();
    super.dispose();
  }

  // ---- the tutor's turn

  async sendToChatModel(fromLearner: boolean, text: string): Promise<void> {
    void fromLearner;
    void text;
    notBuilt('sendToChatModel');
  }

  async requestTutorReply(wrapUp: boolean, fromLearner: boolean, text: string): Promise<void> {
    void wrapUp;
    void fromLearner;
    void text;
    notBuilt('requestTutorReply');
  }

  onReplySentence(sentence: string): void {
    void sentence;
    notBuilt('onReplySentence');
  }

  enqueueSentence(sentence: string): void {
    debugPrint(`${LOG} cached text to stream list: ${sentence}`);
    this.sentenceQueue.push(sentence);
  }

  async speakQueuedSentences(callbacks: SpeakCallbacks): Promise<void> {
    void callbacks;
    notBuilt('speakQueuedSentences');
  }

  onReplySpeakStart(sentence: string): void {
    this.status.value = 'zeyaSpeaking';
    this.showReplyWords(sentence);
  }

  onSentenceSpoken(callbacks: SpeakCallbacks): void {
    void callbacks;
    notBuilt('onSentenceSpoken');
  }

  onReplyFinished(reply: string): void {
    void reply;
    notBuilt('onReplyFinished');
  }

  onReplyError(error: string): void {
    void error;
    notBuilt('onReplyError');
  }

  showReplyError(error: string): void {
    void error;
    notBuilt('showReplyError');
  }

  async onTurnDone(): Promise<void> {
    notBuilt('onTurnDone');
  }

  async checkSessionEnd(wrapUp: boolean): Promise<boolean> {
    void wrapUp;
    return notBuilt('checkSessionEnd');
  }

  async pushMessagesRequest(reply: string, learnerText: string): Promise<void> {
    void reply;
    void learnerText;
    notBuilt('pushMessagesRequest');
  }

  clearReplyWords(): void {
    this.replyWords.value = [];
  }

  showReplyWords(sentence: string): void {
    this.replyWords.value = [...this.replyWords.value, ...splitIntoSubtitleWords(sentence)];
  }

  showInitialConversationTips(): void {
    // Built with the first-run tips.
  }

  // ---- the learner's turn

  onTypedText(text: string, submitted: boolean): void {
    void text;
    void submitted;
    notBuilt('onTypedText');
  }

  sendTypedText(text: string): void {
    void text;
    notBuilt('sendTypedText');
  }

  async toggleRecording(): Promise<void> {
    notBuilt('toggleRecording');
  }

  async startRecording(): Promise<void> {
    notBuilt('startRecording');
  }

  async stopRecordingAndTranscribe(
    onText: (text: string) => void,
    onEmpty?: (error?: string) => void,
  ): Promise<void> {
    void onText;
    void onEmpty;
    notBuilt('stopRecordingAndTranscribe');
  }

  onTranscribedSentence(text: string): void {
    void this.onUserSentence(text);
  }

  showTranscriptionError(error: string, onError?: (error: string) => void): void {
    void error;
    void onError;
    notBuilt('showTranscriptionError');
  }

  async onUserSentence(text: string, isRetry = false): Promise<void> {
    void text;
    void isRetry;
    notBuilt('onUserSentence');
  }

  /** The verdict on one learner line; none while instant feedback is not built. */
  async requestInstantFeedback(sentence: string, tryCount = 0): Promise<InstantFeedbackResult | undefined> {
    void sentence;
    void tryCount;
    return undefined;
  }

  deleteRecording(): void {
    notBuilt('deleteRecording');
  }

  async pauseRecording(): Promise<void> {
    notBuilt('pauseRecording');
  }

  async resumeRecording(): Promise<void> {
    notBuilt('resumeRecording');
  }

  // ---- instant feedback (the sheet is a later step)

  showInstantFeedbackSheet(): void {}

  onInstantFeedbackSheetClosed(closedByRerecording: boolean): void {
    void closedByRerecording;
  }

  onFeedbackCountdownTick(): void {}

  showMistake(countdown: unknown, then: () => void): void {
    void countdown;
    then();
  }

  onMessageFeedbackTap(item: ChatMessageItem | undefined, then: () => void, direct: boolean): void {
    if (direct) then();
    else this.showMistake(undefined, () => this.toggleMessageFeedback(item, then));
  }

  toggleMessageFeedback(item: ChatMessageItem | undefined, then: () => void): void {
    if (item) {
      item.showFeedback.value = !item.showFeedback.value;
      item.userSentence = this.lastCheckedSentence;
    }
    then();
  }

  // ---- extras and sheets

  openEndSessionSheet(): void {
    notBuilt('openEndSessionSheet');
  }

  openInitialLeaveSheet(): void {
    notBuilt('openInitialLeaveSheet');
  }

  hideTimeTooltip(): void {
    this.timeTooltipController.hide();
  }

  recordSavedTranslation(translation: WordTranslation | undefined): void {
    if (translation === undefined) return;
    this.savedTranslations.push(translation);
    this.savedWordCount += 1;
  }

  showSampleResponse(): void {
    notBuilt('showSampleResponse');
  }

  async loadSampleResponse(): Promise<void> {
    notBuilt('loadSampleResponse');
  }

  onExampleResponseClosed(): void {
    notBuilt('onExampleResponseClosed');
  }

  openTranslateFromNative(): void {
    notBuilt('openTranslateFromNative');
  }

  translateFromNativeSheetArguments(): Record<string, unknown> {
    return notBuilt('translateFromNativeSheetArguments');
  }

  onTranslateFromNativeClosed(): void {
    notBuilt('onTranslateFromNativeClosed');
  }

  async changeTopic(): Promise<void> {
    notBuilt('changeTopic');
  }

  // ---- ending and finishing

  async finishSession(): Promise<void> {
    notBuilt('finishSession');
  }

  async finishConversation(): Promise<void> {
    notBuilt('finishConversation');
  }

  countSpokenWords(message: ChatMessage): void {
    void message;
    notBuilt('countSpokenWords');
  }

  async summarizeInitialConversation(): Promise<void> {
    notBuilt('summarizeInitialConversation');
  }

  async requestInitialSummary(tryCount = 0): Promise<unknown> {
    void tryCount;
    return notBuilt('requestInitialSummary');
  }

  onEndSessionConfirmed(): void {
    notBuilt('onEndSessionConfirmed');
  }

  async endSessionEarly(): Promise<void> {
    notBuilt('endSessionEarly');
  }

  /** Ends the conversation on the backend; true when the backend took it. */
  async endConversation(completionStatus: boolean, conversationId: string): Promise<boolean> {
    void completionStatus;
    void conversationId;
    return notBuilt('endConversation');
  }

  async cacheSession(): Promise<void> {
    notBuilt('cacheSession');
  }

  async markSessionCompletedInCache(): Promise<void> {
    notBuilt('markSessionCompletedInCache');
  }

  async clearSessionCache(): Promise<void> {
    notBuilt('clearSessionCache');
  }
}
