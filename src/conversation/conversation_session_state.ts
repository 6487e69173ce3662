import { debugPrint, errorText } from '../platform/debug_print';
import { ValueNotifier } from '../platform/observable';
import { BaseViewModel } from '../core/base_view_model';
import { FocusNode, ShowHideController, TextEditingController } from '../core/controllers';
import type { ChatMessage } from '../services/ai/prompt_config';
import type { WordTranslation } from '../services/ai/translation_records';
import type { RecordingSource } from '../services/audio/recording_source';
import { AnalyticsHelper } from '../services/device/analytics_helper';
import { ForYouHelper } from '../services/for_you_helper';
import { ConversationSession } from '../services/models/conversation_records';
import { SessionEnd } from '../services/practice_end_retry';
import {
  ConversationChannelType,
  screenSourceText,
  type ConversationType,
  type ScreenSource,
} from '../services/models/enums';
import type { PromptConfig } from '../services/models/prompt_records';
import {
  ConversationCacheWriter,
  conversationKindWireName,
  type CachedConversation,
  type ConversationSnapshot,
} from './conversation_cache';
import { conversationPromptOf } from './conversation_prompts';
import { ExchangeSaveQueue, postExchange, SAVE_PATHS, type Exchange } from './exchange_save_queue';
import { type InstantFeedbackConfig, type InstantFeedbackResult } from './instant_feedback_records';
import type { QueueVoice } from './sentence_queue';
import type { FeedbackSheetFlow } from './feedback_sheet_flow';
import { SessionClock } from './session_clock';
import { CONVERSATION_PHASES, TutorTurn, type ReviewTarget } from './tutor_turn';
import type { ReplyRequest } from './reply_stream';
import { plainEnum, type MemberOf } from '../core/app_enums';

export const ConversationPageState = plainEnum('ConversationPageState', [
  'idle',
  'userRecording',
  'userWriting',
  'correctAnswer',
  'zeyaAnalyzing',
  'zeyasTurn',
  'zeyaSpeaking',
  'sessionCompleted',
]);
export type ConversationPageState = MemberOf<typeof ConversationPageState>;

export interface ConversationPageViewModelArgs {
  kind?: ConversationType;
  viewMode?: ConversationChannelType;
  sourceScreen?: ScreenSource;
  resumedConversation?: CachedConversation;
  exerciseId?: string;
  topicId?: string;
  /** The tutor's voice; tests give a fake. */
  voice?: QueueVoice;
}

const LOG = 'conversation_page_vm::';

/** Where each kind's recordings go. */
const RECORDING_SOURCES: Record<ConversationType, RecordingSource> = {
  initial: 'initialConversation',
  usersTopic: 'usersTopic',
  zeyasTopic: 'zeyasTopic',
  grammar: 'grammar',
  courseConversation: 'courseConversation',
  privateLesson: 'privateLesson',
};

/**
 * What a conversation holds and how it lives: its identity, the turn, the clock,
 * the saved exchanges and the device's entry. The page's operations are the view model's.
 */
export abstract class ConversationSessionState extends BaseViewModel {
  readonly kind: ConversationType | undefined;
  readonly viewMode: ConversationChannelType | undefined;
  readonly sourceScreen: ScreenSource | undefined;
  resumedConversation: CachedConversation | undefined;
  exerciseId: string | undefined;
  topicId: string | undefined;

  session: ConversationSession | undefined = undefined;
  readonly status = new ValueNotifier<ConversationPageState>('zeyasTurn');
  readonly turnCount = new ValueNotifier(0);
  readonly timeTooltipController = new ShowHideController();
  readonly textController = new TextEditingController();
  readonly textFocus = new FocusNode();
  reviewExerciseId: string | undefined = undefined;
  instantFeedbackConfig: InstantFeedbackConfig | undefined = undefined;
  savedTranslations: WordTranslation[] = [];
  isResumed = false;
  spokenWordCount = 0;
  savedWordCount = 0;
  /** Every way this conversation ends (the finish, the early end), one at a time. */
  readonly end = new SessionEnd({
    isDisposed: () => this.isDisposed,
    // Refused for good: its entry goes as well, as the main page drops a refused one.
    onRefused: () => {
      this.markEnded();
      return this.clearSessionCache();
    },
  });

  /** The exchanges on their way to the backend. */
  readonly saves = new ExchangeSaveQueue({
    post: (e) => this.postExchange(e),
    savedLog: `${LOG} push messages request successful! conversationType: `,
    failedLog: `${LOG} Error in pushMessagesRequest, `,
    isActive: () => !this.isDisposed,
    // What is not saved yet stays with the device's entry, so a reload does not lose it.
    onChange: () => void this.cacheSession(),
  });
  /** The learner's and the tutor's turns. */
  readonly turn: TutorTurn<ConversationPageState>;
  /** The practice clock and the offer of more time. */
  readonly clock: SessionClock;
  readonly targetSeconds: SessionClock['targetSeconds'];
  readonly elapsedSeconds: SessionClock['elapsedSeconds'];
  readonly replyWords: TutorTurn<ConversationPageState>['replyWords'];
  readonly messageItems: TutorTurn<ConversationPageState>['messageItems'];
  readonly sampleResponse: TutorTurn<ConversationPageState>['sampleResponse'];
  readonly queue: TutorTurn<ConversationPageState>['queue'];
  readonly recorder: TutorTurn<ConversationPageState>['recorder'];
  readonly feedbackSheetState: FeedbackSheetFlow['state'];
  readonly feedbackCountdownSeconds: FeedbackSheetFlow['countdown'];
  /** The device's entry of this conversation. */
  private readonly cache = new ConversationCacheWriter(() => this.snapshot());
  /** The opening reply of a conversation whose start call came back while the app was away. */
  protected pendingOpening: (() => void) | undefined;

  constructor(args: ConversationPageViewModelArgs = {}) {
    super();
    this.kind = args.kind;
    this.viewMode = args.viewMode;
    this.sourceScreen = args.sourceScreen;
    this.resumedConversation = args.resumedConversation;
    this.exerciseId = args.exerciseId;
    this.topicId = args.topicId;
    this.clock = new SessionClock({
      timed: this.kind !== 'initial',
      isDisposed: () => this.isDisposed,
      isRecording: () => this.turn.recorder.isRecordingOrStarting,
      onOfferAnswered: () => void this.cacheSession(),
    });
    this.turn = new TutorTurn({
      log: LOG,
      mode: this.viewMode === 'chat' ? 'chat' : 'speak',
      status: this.status,
      names: CONVERSATION_PHASES,
      voice: args.voice,
      recordingSource: this.recordingSource,
      wakeLockHolder: 'conversation',
      textController: this.textController,
      saves: this.saves,
      hooks: {
        isDisposed: () => this.isDisposed,
        judges: (line) => this.shouldJudge(line),
        feedbackConfig: () => this.instantFeedbackConfig,
        reviewTarget: () => this.reviewTarget(),
        replyRequest: () => this.replyRequest(),
        onReplyTaken: () => void this.cacheSession(),
        onTurnEnd: ({ wrapUp }) => this.onTurnDone(wrapUp),
        onFeedbackSheetOpened: () => this.stopSessionTimer(),
        onFeedbackSheetClosed: (outcome) => outcome !== 'hold' && this.resumeSessionTimer(),
      },
    });
    this.targetSeconds = this.clock.targetSeconds;
    this.elapsedSeconds = this.clock.elapsedSeconds;
    this.replyWords = this.turn.replyWords;
    this.messageItems = this.turn.messageItems;
    this.sampleResponse = this.turn.sampleResponse;
    this.queue = this.turn.queue;
    this.recorder = this.turn.recorder;
    this.feedbackSheetState = this.turn.sheet.state;
    this.feedbackCountdownSeconds = this.turn.sheet.countdown;
  }

  // ---- what the turn and the clock keep, under the names the page reads

  get history(): ChatMessage[] {
    return this.turn.history;
  }
  set history(h: ChatMessage[]) {
    this.turn.history = h;
  }
  get correctSentenceCount(): number {
    return this.turn.correctCount;
  }
  set correctSentenceCount(n: number) {
    this.turn.correctCount = n;
  }
  get wrongSentenceCount(): number {
    return this.turn.wrongCount;
  }
  set wrongSentenceCount(n: number) {
    this.turn.wrongCount = n;
  }
  get lastFeedbackResult(): InstantFeedbackResult | undefined {
    return this.turn.lastFeedback;
  }
  get lastCheckedSentence(): string {
    return this.turn.lastSentence;
  }
  /** The streamed sentences waiting to be spoken; the first is the one being spoken. */
  get sentenceQueue(): readonly string[] {
    return this.turn.queue.pending;
  }
  get feedbackCountdownTimer() {
    return this.turn.sheet.timer;
  }
  get sessionTimer() {
    return this.clock.timer;
  }
  get extensionDeclined(): boolean {
    return this.clock.extensionDeclined;
  }
  /** Whether every exchange of this conversation has reached the backend. */
  get hasUnsavedExchanges(): boolean {
    return this.saves.hasUnsaved;
  }

  get recordingSource(): RecordingSource {
    return RECORDING_SOURCES[this.kind ?? 'usersTopic'];
  }

  protected get isSpeakView(): boolean {
    return this.viewMode === 'speak';
  }

  // ---- identifiers, prompts, analytics

  /** The private lesson's id for a private lesson, else the session's; "" when none. */
  get conversationId(): string {
    if (this.kind === 'privateLesson')
      return ForYouHelper.instance.currentPrivateLesson?.conversationId ?? '';
    return this.session?.conversationId ?? '';
  }

  /** The conversation's prompt record by kind; read anew from the remote configuration each time. */
  get conversationPrompt(): PromptConfig | undefined {
    return conversationPromptOf(this.kind, this.session);
  }

  get lastTutorMessage(): string | undefined {
    return this.turn.lastTutorMessage;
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

  protected logAnalytics(name: string): void {
    AnalyticsHelper.instance
      .logEvent(name, { parameters: this.analyticsParameters })
      .catch((e: unknown) => debugPrint(`${LOG} analytics error: ${errorText(e)}`));
  }

  /** A finish (or an early end) is running; further taps are ignored. */
  get isFinishing(): ValueNotifier<boolean> {
    return this.end.busy;
  }

  // ---- the clock

  startSessionTimer(reset: boolean): void {
    this.clock.start(reset);
  }
  resumeSessionTimer(): void {
    this.clock.resume();
  }
  stopSessionTimer(): void {
    this.clock.stop();
  }
  resetSessionClock(): void {
    this.clock.resetClock();
  }
  onTimerTick(): void {
    this.clock.onTick();
  }
  get isTimeUp(): boolean {
    return this.clock.isTimeUp;
  }
  offerTimeExtension(): void {
    this.clock.offerTimeExtension();
  }
  declineTimeExtension(): void {
    this.clock.declineTimeExtension();
  }
  acceptTimeExtension(): void {
    this.clock.addExtraTime();
  }
  addExtraTime(): void {
    this.clock.addExtraTime();
  }

  // ---- lifecycle

  onAppResumed(): void {
    debugPrint(`${LOG} App Resumed`);
    this.turn.resume();
    const opening = this.pendingOpening;
    this.pendingOpening = undefined;
    if (opening) opening();
    // An open extension offer keeps the clock stopped until the learner answers it.
    else if (!this.clock.isOffering) this.resumeSessionTimer();
  }

  onAppPaused(): void {
    debugPrint(`${LOG} App Paused`);
    this.stopSessionTimer();
    this.pauseActiveTurn();
  }

  /** The app left the foreground: the voice and a live recording stop; nothing said is dropped. */
  pauseActiveTurn(): void {
    if (this.status.value === 'sessionCompleted') {
      debugPrint(`${LOG} session already completed, don't do anything`);
      return;
    }
    this.turn.pause();
  }

  /** The clock, the voice and the queue stopped, the history and the sample answer cleared. */
  reset(): void {
    this.resetSessionClock();
    this.turn.queue.cancel();
    this.history = [];
    this.sampleResponse.value = undefined;
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.reset();
    super.dispose();
    this.turn.dispose();
    this.clock.dispose();
    for (const n of [this.status, this.turnCount, this.timeTooltipController, this.textController]) {
      n.dispose();
    }
    this.end.dispose();
  }

  // ---- saves and the device's entry

  /** Saves one exchange; exchanges reach the backend one at a time, in order. */
  pushMessagesRequest(reply: string, learnerText: string): Promise<void> {
    return this.saves.push({ learnerText, reply });
  }

  private postExchange(exchange: Exchange): Promise<void> {
    const kind = this.kind ?? 'usersTopic';
    const conversationId =
      kind === 'privateLesson'
        ? (ForYouHelper.instance.currentPrivateLesson?.conversationId ?? 'private-lesson')
        : (this.session?.conversationId ?? null);
    return postExchange(SAVE_PATHS[kind], conversationId, exchange);
  }

  markEnded(): void {
    this.cache.markEnded();
  }

  /** The end went through: nothing caches the conversation again, and its entry goes, wherever the learner is. */
  protected onEndSent(): void {
    this.markEnded();
    void this.cache.remove(this.kind, this.conversationId);
  }

  /** Stores the running conversation after a reply; never the first-run one, never one already ended. */
  cacheSession(): Promise<void> {
    return this.cache.save();
  }

  markSessionCompletedInCache(): Promise<void> {
    return this.cache.markCompleted(this.conversationId);
  }

  /** Removes this conversation's entry (the others stay), then resets. */
  async clearSessionCache(kind = this.kind, conversationId = this.conversationId): Promise<void> {
    await this.cache.remove(kind, conversationId);
    this.reset();
  }

  /** What the device keeps of this conversation after each reply. */
  private snapshot(): ConversationSnapshot | undefined {
    if (this.kind === undefined || this.kind === 'initial' || this.isDisposed) return undefined;
    const lessons = ForYouHelper.instance;
    const privateLesson = this.kind === 'privateLesson' ? lessons.currentPrivateLesson : undefined;
    return {
      kind: this.kind,
      conversationId: this.conversationId,
      session: this.session,
      pageView: this.viewMode,
      history: this.history,
      elapsedSeconds: this.elapsedSeconds.value,
      targetSeconds: this.targetSeconds.value,
      exerciseId: this.exerciseId,
      topicId: this.topicId,
      correctSentenceCount: this.correctSentenceCount,
      wrongSentenceCount: this.wrongSentenceCount,
      savedWordCount: this.savedWordCount,
      extensionDeclined: this.extensionDeclined,
      unsentExchanges: [...this.saves.pending],
      privateLesson,
      privateLessonPrompt: privateLesson && lessons.privateLessonPrompt,
    };
  }

  protected abstract shouldJudge(line: string): boolean;
  protected abstract reviewTarget(): ReviewTarget | undefined;
  protected abstract replyRequest(): ReplyRequest & { wrapUp: boolean };
  protected abstract onTurnDone(wrapUp: boolean): Promise<boolean>;
}
