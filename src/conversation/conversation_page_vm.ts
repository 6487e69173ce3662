import { debugPrint, errorText } from '../platform/debug_print';
import { afterNextFrame, delay } from '../platform/frames';
import { globalNavigator, type ModalRoute } from '../platform/navigator';
import { ValueNotifier } from '../platform/observable';
import { appActions } from '../core/app_actions';
import { AppDialog } from '../core/app_dialog';
import { BaseViewModel } from '../core/base_view_model';
import { FocusNode, ShowHideController, TextEditingController } from '../core/controllers';
import { FirebaseHelper } from '../core/firebase_helper';
import { LoadingOverlay } from '../core/loading_overlay';
import { askForJsonAnswer, readJsonAnswer } from '../services/ai/ai_json_answer';
import { OpenAiHelper } from '../services/ai/openai_helper';
import { fillPlaceholders, getDefaultPrompts, type ChatMessage } from '../services/ai/prompt_config';
import type { WordTranslation } from '../services/ai/translation_records';
import { RecordingSource } from '../services/audio/recording_source';
import { AnalyticsHelper } from '../services/device/analytics_helper';
import { finishSummary, openFinishFlow } from '../services/finish_summary';
import { ForYouHelper } from '../services/for_you_helper';
import { ReviewSessionHelper } from '../services/review_session_helper';
import type { ApiModel } from '../services/models/api_model';
import { ResultResponse } from '../services/models/base_records';
import {
  ConversationSession,
  ConversationSummary,
  InitialConversationPrompts,
  type SampleResponse,
} from '../services/models/conversation_records';
import {
  ConversationChannelType,
  conversationTypeStartCode,
  screenSourceText,
  type ConversationPageState,
  type ConversationType,
  type ExerciseType,
  type InstantFeedbackBottomSheetState,
  type ScreenSource,
} from '../services/models/enums';
import type { PromptConfig } from '../services/models/prompt_records';
import { StudyPlanAnswers } from '../services/models/user_records';
import { NetworkManager } from '../services/network/network_manager';
import { CountdownRingController } from '../ui/countdown_ring_controller';
import { UserHelper } from '../services/user_helper';
import { ChatMessageItem, lastMessageItemWhere } from './chat_message_item';
import { reportAiFailure, requestInstantFeedback, settingsOf, text } from './instant_feedback_check';
import {
  loadTurnSampleResponse,
  showReplyErrorDialog,
  showSampleResponseSheet,
  showTranscriptionErrorDialog,
} from './turn_dialogs';
import {
  cacheConversation,
  conversationKindWireName,
  markCachedConversationCompleted,
  removeCachedConversation,
  restoredHistory,
  type CachedConversation,
} from './conversation_cache';
import {
  InstantFeedbackResult,
  readInstantFeedbackConfig,
  type InstantFeedbackConfig,
} from './instant_feedback_records';
import type { InstantFeedbackSheetArgs } from '../ui/instant_feedback_sheet';
import { RecorderFlow } from './recorder_flow';
import { SentenceQueue, type QueueVoice } from './sentence_queue';
import { splitIntoSubtitleWords, type SubtitleWord } from './subtitle_words';
import { OnboardingShowcase } from '../ui/coach_marks/onboarding_showcase';
import type { TimeExtensionSheetArgs } from './time_extension_sheet';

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
const INITIAL_CLOSING_WORDS = 'see you in your first lesson';
const WAKE_LOCK_HOLDER = 'conversation';
const INSTANT_FEEDBACK_SHEET = 'InstantFeedbackBottomSheet';

const START_PATH = '/api/Conversation/StartConversation';
const GRAMMAR_START_PATH = '/api/v2/Grammar/StartGrammarConversation';

/** Where each kind saves an exchange. */
const SAVE_PATHS: Record<ConversationType, string> = {
  initial: '/api/Messages/SaveMessages',
  usersTopic: '/api/Messages/SaveMessages',
  zeyasTopic: '/api/Messages/SaveMessages',
  courseConversation: '/api/Messages/SaveMessages',
  grammar: '/api/v2/Grammar/SaveGrammarMessage',
  privateLesson: '/api/v2/Lessons/SavePrivateLessonMessage',
};

/** Where each kind's recordings go. */
const RECORDING_SOURCES: Record<ConversationType, RecordingSource> = {
  initial: 'initialConversation',
  usersTopic: 'usersTopic',
  zeyasTopic: 'zeyasTopic',
  grammar: 'grammar',
  courseConversation: 'courseConversation',
  privateLesson: 'privateLesson',
};

/** The review a finished conversation leads to. */
const REVIEW_TYPES: Record<ConversationType, ExerciseType> = {
  initial: 'freeSpeechReview',
  usersTopic: 'freeSpeechReview',
  zeyasTopic: 'conversationReview',
  courseConversation: 'conversationReview',
  grammar: 'grammarReview',
  privateLesson: 'privateLesson',
};

/** One reply being asked for and spoken. */
interface Turn {
  readonly id: number;
  readonly fromLearner: boolean;
  readonly text: string;
  readonly wrapUp: boolean;
  readonly abort: AbortController;
  /** The sentence queue's turn (speak view). */
  queueTurn: number;
  /** The whole reply has arrived and was taken into the history. */
  replyFinished: boolean;
  /** Counted and checked: the turn's end ran. */
  done: boolean;
}

interface Exchange {
  learnerText: string;
  reply: string;
}

/** The first-run conversation's prompts (remote configuration), read anew each time. */
export function initialConversationPrompts(): InitialConversationPrompts {
  return InitialConversationPrompts.fromJson(
    FirebaseHelper.instance.readJsonObject('initial_conversation_prompt'),
  );
}

/** The study plan as the backend keeps it: the map's plain text form, not JSON. */
export function studyPlanContent(a: StudyPlanAnswers): string {
  const v = (x: string | undefined) => x ?? 'null';
  return `{reason_of_improvement: ${v(a.reason_of_improvement)}, daily_study_time: ${v(a.daily_study_time)}, main_focus: ${v(a.main_focus)}}`;
}

/** The history as the study-plan prompt quotes it. */
export function historyText(history: ChatMessage[]): string {
  return `[${history.map((m) => `{role: ${m.role}, content: ${m.content}}`).join(', ')}]`;
}

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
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
  /** The open feedback sheet, so that the countdown closes that sheet and nothing else. */
  private feedbackSheet: ModalRoute | undefined;
  savedTranslations: WordTranslation[] = [];
  isResumed = false;
  correctSentenceCount = 0;
  wrongSentenceCount = 0;
  spokenWordCount = 0;
  savedWordCount = 0;
  extensionDeclined = false;
  /** A finish (or an early end) is running; further taps are ignored. */
  readonly isFinishing = new ValueNotifier(false);

  /** The reply's sentences, spoken in order (speak view). */
  readonly queue: SentenceQueue;
  /** The learner's microphone for this kind. */
  readonly recorder: RecorderFlow;
  private turn: Turn | undefined;
  private turnIds = 0;
  /** Bumped whenever the running turn is abandoned; a continuation of an older epoch stops. */
  private epoch = 0;
  private unsaved: Exchange[] = [];
  private saving: Promise<boolean> | undefined;
  private saveErrorShown = false;
  /** The conversation was ended on the backend: nothing may cache it again. */
  private ended = false;
  private extensionOffered = false;
  private inBackground = false;
  /** The opening reply of a conversation whose start call came back while the app was away. */
  private pendingOpening: (() => void) | undefined;

  constructor(args: ConversationPageViewModelArgs = {}) {
    super();
    this.kind = args.kind;
    this.viewMode = args.viewMode;
    this.sourceScreen = args.sourceScreen;
    this.resumedConversation = args.resumedConversation;
    this.exerciseId = args.exerciseId;
    this.topicId = args.topicId;
    this.queue = new SentenceQueue({ voice: args.voice, logPrefix: LOG });
    this.recorder = new RecorderFlow(this.recordingSource, {
      wakeLockHolder: WAKE_LOCK_HOLDER,
      logPrefix: LOG,
    });
  }

  static create(args: ConversationPageViewModelArgs = {}): ConversationPageViewModel {
    return new ConversationPageViewModel(args);
  }

  /** The streamed sentences waiting to be spoken; the first is the one being spoken. */
  get sentenceQueue(): readonly string[] {
    return this.queue.pending;
  }

  get recordingSource(): RecordingSource {
    return RECORDING_SOURCES[this.kind ?? 'usersTopic'];
  }

  private get isSpeakView(): boolean {
    return this.viewMode === 'speak';
  }

  private get isChatView(): boolean {
    return this.viewMode === 'chat';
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
    switch (this.kind) {
      case 'zeyasTopic':
        return this.session?.zeyasTopicConversationPrompt ?? getDefaultPrompts().zeyasTopicConversationPrompt;
      case 'usersTopic':
        return this.session?.usersTopicConversationPrompt ?? getDefaultPrompts().usersTopicConversationPrompt;
      case 'grammar':
        return this.session?.conversationPrompt;
      case 'initial':
        return initialConversationPrompts().startPrompt;
      case 'privateLesson':
        return ForYouHelper.instance.privateLessonPrompt;
      default:
        return undefined;
    }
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

  private logAnalytics(name: string): void {
    AnalyticsHelper.instance
      .logEvent(name, { parameters: this.analyticsParameters })
      .catch((e: unknown) => debugPrint(`${LOG} analytics error: ${errorText(e)}`));
  }

  // ---- start and resume

  /** Opens a new conversation on the backend, or continues the cached one; reports its own failures. */
  async startConversation(): Promise<void> {
    this.status.value = 'zeyasTurn';
    try {
      this.instantFeedbackConfig = readInstantFeedbackConfig();
      const resumed = this.resumedConversation;
      if (resumed === undefined || resumed.conversationModel === undefined) {
        this.isResumed = false;
        if (this.kind !== 'privateLesson') await this.startConversationRequest();
        if (this.isDisposed) return;
        this.logAnalytics('StartConversation');
        this.loadTargetSeconds();
        const opening = this.session?.openingSentence ?? '';
        const begin = () => {
          void this.sendToChatModel(false, opening);
          this.startSessionTimer(true);
        };
        // Started while the app was away: Zeya greets the learner when the app is back.
        if (this.inBackground) this.pendingOpening = begin;
        else begin();
      } else {
        this.resume(resumed);
      }
    } catch (e) {
      await FirebaseHelper.instance.recordError(
        e,
        stackOf(e),
        `Start conversation error: initial: ${this.kind ?? ''}`,
      );
      await LoadingOverlay.hide();
      AppDialog.show({
        title: 'Error in start conversation request',
        message: errorText(e),
        primaryButtonText: 'Continue',
        onPrimary: () => AppDialog.close(),
        barrierDismissible: true,
      });
      this.status.value = 'idle';
    }
  }

  private resume(entry: CachedConversation): void {
    debugPrint(`${LOG} continue conversation request from previous`);
    this.isResumed = true;
    this.session = entry.conversationModel;
    this.history = restoredHistory(entry);
    this.turnCount.value = Math.floor(this.history.length / 2);
    this.elapsedSeconds.value = entry.totalPracticeTime ?? 0;
    this.targetSeconds.value = entry.conversationTargetGoal ?? 0;
    this.exerciseId = entry.exerciseId;
    this.topicId = entry.topicId;
    this.correctSentenceCount = entry.correctSentenceCount ?? 0;
    this.wrongSentenceCount = entry.wrongSentenceCount ?? 0;
    this.savedWordCount = entry.savedWordCount ?? 0;
    this.resumedConversation = undefined;
    this.logAnalytics('StartConversation');
    if (!this.isSpeakView) {
      this.messageItems.value = this.history.map((m) => this.restoredMessageItem(m));
      this.status.value = 'idle';
      this.resumeSessionTimer();
      return;
    }
    const last = this.history.at(-1);
    if (last === undefined) throw new Error(`${LOG} the stored conversation holds no message to speak again`);
    this.queue.speakOnce(last.content, {
      onSentenceStart: (s) => this.onReplySpeakStart(s),
      onSentenceEnd: () => (this.status.value = 'zeyasTurn'),
      onQueueDone: () => (this.status.value = 'idle'),
    });
    this.startSessionTimer(false);
  }

  /** Posts the start call under the loading overlay; the answer becomes the session. */
  async startConversationRequest(): Promise<void> {
    try {
      await LoadingOverlay.show();
      const channelType = this.viewMode === undefined ? null : ConversationChannelType.code(this.viewMode);
      const exerciseId = this.exerciseId ?? null;
      const topicId = this.topicId ?? null;
      const res =
        this.kind === 'grammar'
          ? await NetworkManager.postWithJson(
              ConversationSession,
              { exerciseId, topicId, channelType },
              GRAMMAR_START_PATH,
            )
          : await NetworkManager.postWithJson(
              ConversationSession,
              {
                conversationType: conversationTypeStartCode[this.kind ?? 'initial'],
                exerciseId,
                topicId,
                channelType,
              },
              START_PATH,
            );
      this.session = res.data ?? ConversationSession.create();
      debugPrint(`${LOG} start conversation request successful! conversationType: ${this.kind}`);
      await LoadingOverlay.hide();
    } catch (e) {
      debugPrint(`${LOG} Error in startConversationRequest ${errorText(e)}`);
      throw e;
    }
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
    if (this.kind === 'initial' || this.isDisposed) return;
    if (reset) this.resetSessionClock();
    clearInterval(this.sessionTimer);
    this.sessionTimer = setInterval(() => this.onTimerTick(), 1000);
  }

  /** Restarts the clock only while time is left. */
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

  /** At most the configured seconds left and room below the maximum: the clock stops and more time is offered. */
  offerTimeExtension(): void {
    if (this.kind === 'initial' || this.extensionDeclined || this.extensionOffered) return;
    const firebase = FirebaseHelper.instance;
    const remaining = this.targetSeconds.value - this.elapsedSeconds.value;
    if (firebase.timeAdditionRequestWhenLessThanSeconds < remaining) return;
    if (this.targetSeconds.value >= firebase.maximumSeconds) return;
    this.stopSessionTimer();
    this.extensionOffered = true;
    const args: TimeExtensionSheetArgs = {
      minutes: Math.floor(firebase.timeAdditionRequestSecondsToAdd / 60),
      onAdd: () => globalNavigator.closeModal('add'),
      onSkip: () => globalNavigator.closeModal('skip'),
    };
    void globalNavigator
      .showBottomSheetNamed('TimeExtensionBottomSheet', args, {
        scrollControlled: true,
        backgroundColor: 'transparent',
        barrierColor: 'rgba(0, 0, 0, 0.6)',
        barrierDismissible: false,
      })
      .then((choice) => {
        this.extensionOffered = false;
        if (this.isDisposed) return;
        // Dragged down or closed any other way: no choice counts as skip, so the clock runs again.
        if (choice === 'add') this.addExtraTime();
        else this.declineTimeExtension();
      });
  }

  /** Skip: the clock runs to the target and no offer comes again. */
  declineTimeExtension(): void {
    this.resumeSessionTimer();
    this.extensionDeclined = true;
  }

  /** Add: the configured seconds on top of the target. */
  acceptTimeExtension(): void {
    this.addExtraTime();
  }

  addExtraTime(): void {
    this.resumeSessionTimer();
    this.targetSeconds.value += FirebaseHelper.instance.timeAdditionRequestSecondsToAdd;
    this.extensionDeclined = false;
  }

  // ---- lifecycle

  onAppResumed(): void {
    debugPrint(`${LOG} App Resumed`);
    this.inBackground = false;
    const opening = this.pendingOpening;
    this.pendingOpening = undefined;
    if (opening) opening();
    // An open extension offer keeps the clock stopped until the learner answers it.
    else if (!this.extensionOffered) this.resumeSessionTimer();
  }

  onAppPaused(): void {
    debugPrint(`${LOG} App Paused`);
    this.inBackground = true;
    this.stopSessionTimer();
    void this.pauseActiveTurn();
  }

  /**
   * The app left the foreground: the voice stops, the reply still streaming is
   * abandoned and a recording is cancelled (stopped, then deleted). A reply that
   * had already arrived whole still counts as a finished turn.
   */
  async pauseActiveTurn(): Promise<void> {
    const status = this.status.value;
    if (status === 'sessionCompleted') {
      debugPrint(`${LOG} session already completed, don't do anything`);
      return;
    }
    if (status === 'idle') return;
    const turn = this.turn;
    this.abandonTurn();
    await this.recorder.cancel();
    if (turn?.replyFinished === true && !turn.done) {
      await this.onTurnDone(turn);
      if (this.status.value === 'sessionCompleted') return;
    }
    this.status.value = this.textController.text !== '' ? 'userWriting' : 'idle';
  }

  /** Stops the voice and empties the queue. */
  stopVoiceAndClearQueue(): void {
    this.queue.cancel();
  }

  /** Drops the running turn: its stream is aborted and nothing it still brings is used. */
  private abandonTurn(): void {
    this.epoch++;
    this.turn?.abort.abort();
    this.turn = undefined;
    this.stopVoiceAndClearQueue();
  }

  private isCurrent(turn: Turn): boolean {
    return this.turn === turn && !this.isDisposed;
  }

  /** The clock, the voice and the queue stopped, the history and the sample answer cleared. */
  reset(): void {
    this.resetSessionClock();
    this.stopVoiceAndClearQueue();
    this.history = [];
    this.sampleResponse.value = undefined;
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.abandonTurn();
    if (this.recorder.isRecording) void this.recorder.cancel();
    this.recorder.releaseWakeLock();
    this.reset();
    clearInterval(this.feedbackCountdownTimer);
    this.closeFeedbackSheet();
    super.dispose();
    for (const n of [
      this.status,
      this.targetSeconds,
      this.turnCount,
      this.elapsedSeconds,
      this.replyWords,
      this.messageItems,
      this.timeTooltipController,
      this.textController,
      this.sampleResponse,
      this.feedbackSheetState,
      this.feedbackCountdownSeconds,
      this.isFinishing,
    ]) {
      n.dispose();
    }
  }

  // ---- the tutor's turn

  /** One learner line (or the opening sentence) to the tutor; returns before the reply arrives. */
  async sendToChatModel(fromLearner: boolean, text: string): Promise<void> {
    if (this.isDisposed) return;
    if (this.isChatView && this.shouldJudge(text)) {
      const epoch = this.epoch;
      await this.judgeTypedLine(text);
      if (epoch !== this.epoch || this.isDisposed) return;
    }
    this.clearReplyWords();
    this.status.value = 'zeyasTurn';
    void this.requestTutorReply(this.isTimeUp, fromLearner, text);
  }

  /** Instant feedback judges the line: when it is on, after the opening reply, and not for a topic change. */
  private shouldJudge(text: string): boolean {
    return (
      (this.isResumed || this.turnCount.value !== 0) &&
      this.instantFeedbackConfig?.enabled === true &&
      text !== FirebaseHelper.instance.changeTopicPrompt
    );
  }

  /**
   * The verdict step of a typed line: marks its bubble and counts it; a wrong
   * line is saved for review.
   */
  private async judgeTypedLine(text: string): Promise<void> {
    let item: ChatMessageItem | undefined;
    try {
      item = lastMessageItemWhere(this.messageItems.value, (i) => i.message.content === text);
    } catch {
      item = undefined;
    }
    const result = await this.requestInstantFeedback(text);
    this.lastFeedbackResult = result;
    this.lastCheckedSentence = text;
    if (item) item.userSentence = text;
    if (result?.result === 'incorrect') {
      this.wrongSentenceCount += 1;
      if (item) {
        item.isCorrect.value = false;
        item.feedback = result;
      }
      this.saveForReview(text, result, false);
    } else if (result?.result === 'correct') {
      this.correctSentenceCount += 1;
      if (item) item.isCorrect.value = true;
    }
  }

  /** Picks and fills the prompt, then streams the reply into the turn's callbacks. */
  async requestTutorReply(wrapUp: boolean, fromLearner: boolean, text: string): Promise<void> {
    debugPrint(`"${LOG} conversation started, conversationType: ConversationType.${this.kind}`);
    let system: string;
    let model: string | undefined;
    let settings: { maxToken: number; temperature: number; topP: number };
    try {
      let p = this.conversationPrompt;
      if (wrapUp && this.kind !== 'initial')
        p = this.session?.wrapUpPrompt ?? getDefaultPrompts().wrapUpPrompt;
      system = this.fillSystemPlaceholders(p?.prompt ?? '');
      model = p?.modelType;
      settings = { maxToken: p?.maxToken ?? 200, temperature: p?.temperature ?? 1.0, topP: p?.topp ?? 1.0 };
    } catch (e) {
      this.onReplyError(errorText(e));
      return;
    }
    if (this.isChatView) this.status.value = 'zeyaSpeaking';

    this.abandonTurn();
    const turn: Turn = {
      id: ++this.turnIds,
      fromLearner,
      text,
      wrapUp,
      abort: new AbortController(),
      queueTurn: -1,
      replyFinished: false,
      done: false,
    };
    this.turn = turn;
    if (this.isSpeakView) {
      turn.queueTurn = this.queue.begin({
        onSentenceStart: (s) => this.isCurrent(turn) && this.onReplySpeakStart(s),
        onSentenceEnd: () => this.isCurrent(turn) && (this.status.value = 'zeyasTurn'),
        onQueueDone: () => void (this.isCurrent(turn) && this.onTurnDone(turn)),
      });
    }
    await OpenAiHelper.instance.streamConversation(
      system,
      [...this.history],
      text,
      model,
      (reply) => this.isCurrent(turn) && this.onReplyFinished(reply),
      (error) => this.isCurrent(turn) && this.onReplyError(error),
      (sentence) => this.isCurrent(turn) && this.onReplySentence(sentence),
      { ...settings, signal: turn.abort.signal },
    );
  }

  private fillSystemPlaceholders(system: string): string {
    if (this.kind === 'initial') {
      const user = UserHelper.instance.userInfo;
      return fillPlaceholders(system, {
        '<<user_name>>': user?.nameSurname ?? '',
        '<<user_level>>': user?.languageLevel ?? '',
        '<<interests>>': UserHelper.instance.selectedInterestTopics.map((t) => t.code).join(', '),
      });
    }
    if (this.kind === 'privateLesson') {
      const lesson = ForYouHelper.instance.currentPrivateLesson;
      return fillPlaceholders(system, {
        '<<grammar_topic>>': lesson?.grammarTopic ?? '',
        '<<vocabulary_topic>>': lesson?.vocabularyTopic ?? '',
      });
    }
    return system;
  }

  /** One finished sentence of the stream: queued, and in the speak view spoken in turn. */
  onReplySentence(sentence: string): void {
    this.enqueueSentence(sentence);
  }

  enqueueSentence(sentence: string): void {
    debugPrint(`${LOG} cached text to stream list: ${sentence}`);
    if (this.isSpeakView && this.turn) this.queue.push(this.turn.queueTurn, sentence);
  }

  /** A sentence starts playing: the tutor speaks and its words join the subtitles. */
  onReplySpeakStart(sentence: string): void {
    this.status.value = 'zeyaSpeaking';
    this.showReplyWords(sentence);
  }

  /** The whole reply: saved, taken into the history and cached; the chat view shows it at once. */
  onReplyFinished(reply: string): void {
    const turn = this.turn;
    if (!turn) return;
    debugPrint(`"${LOG} conversation finished: ${reply}`);
    turn.replyFinished = true;
    void this.pushMessagesRequest(reply, turn.text);
    if (turn.fromLearner) this.history.push({ role: 'user', content: turn.text });
    this.history.push({ role: 'assistant', content: reply });
    void this.cacheSession();
    if (this.isSpeakView) {
      // The queue ends the turn once its last sentence has been spoken (at once when it has been).
      this.queue.finish(turn.queueTurn);
      return;
    }
    this.messageItems.value.push(new ChatMessageItem({ role: 'assistant', content: reply }));
    this.messageItems.refresh();
    this.status.value = 'idle';
    void this.onTurnDone(turn);
  }

  onReplyError(error: string): void {
    debugPrint(`"${LOG} error in openAI: ${error}`);
    this.abandonTurn();
    this.showReplyError(error);
  }

  /** The learner may speak or type again; the failed line was not taken into the history. */
  showReplyError(error: string): void {
    this.status.value = 'idle';
    showReplyErrorDialog(error);
  }

  /** The end of one of Zeya's turns: counted, and the conversation may be complete. */
  async onTurnDone(turn: Turn | undefined = this.turn): Promise<void> {
    if (!turn || turn.done || this.isDisposed) return;
    turn.done = true;
    if (this.turn === turn) this.turn = undefined;
    this.turnCount.value += 1;
    const complete = await this.checkSessionEnd(turn.wrapUp);
    if (this.isDisposed) return;
    if (!complete) this.status.value = 'idle';
    this.sampleResponse.value = undefined;
    this.showInitialConversationTips();
  }

  async checkSessionEnd(wrapUp: boolean): Promise<boolean> {
    if (this.kind === 'initial') {
      const last = this.lastTutorMessage;
      if (last !== undefined && last.toLowerCase().includes(INITIAL_CLOSING_WORDS)) {
        this.status.value = 'sessionCompleted';
        this.recorder.releaseWakeLock();
        return true;
      }
      return false;
    }
    debugPrint(`${LOG} total practice seconds: ${this.elapsedSeconds.value}`);
    if (!wrapUp) return false;
    this.stopSessionTimer();
    this.status.value = 'sessionCompleted';
    this.recorder.releaseWakeLock();
    try {
      await this.markSessionCompletedInCache();
    } catch (e) {
      debugPrint(`${LOG} completion not cached: ${errorText(e)}`);
    }
    this.logAnalytics('ConversationSuccess');
    return true;
  }

  /** Saves one exchange; exchanges reach the backend one at a time, in order. */
  async pushMessagesRequest(reply: string, learnerText: string): Promise<void> {
    this.unsaved.push({ learnerText, reply });
    const saved = await this.flushExchanges();
    if (!saved) this.reportSaveFailure();
  }

  /**
   * Posts every unsaved exchange in order; true when none is left. A failed one
   * stays first in line, so a later exchange never overtakes it.
   */
  async flushExchanges(): Promise<boolean> {
    // One flush at a time; whoever comes later tries again after it.
    while (this.saving) await this.saving;
    if (this.unsaved.length === 0) return true;
    const run = (async () => {
      while (this.unsaved.length > 0) {
        const next = this.unsaved[0];
        try {
          await this.postExchange(next);
          this.unsaved.shift();
          debugPrint(`${LOG} push messages request successful! conversationType: ${this.kind}`);
        } catch (e) {
          debugPrint(`${LOG} Error in pushMessagesRequest, ${errorText(e)}`);
          return false;
        }
      }
      return true;
    })();
    this.saving = run;
    try {
      return await run;
    } finally {
      if (this.saving === run) this.saving = undefined;
    }
  }

  private async postExchange({ learnerText, reply }: Exchange): Promise<void> {
    const kind = this.kind ?? 'usersTopic';
    const conversationId =
      kind === 'privateLesson'
        ? (ForYouHelper.instance.currentPrivateLesson?.conversationId ?? 'private-lesson')
        : (this.session?.conversationId ?? null);
    await NetworkManager.postWithJson(
      ConversationSession,
      { conversationId, userMessage: { message: learnerText }, aiMessage: { message: reply } },
      SAVE_PATHS[kind],
    );
  }

  /** Tells the learner once; "try again" posts the waiting exchanges again. */
  private reportSaveFailure(): void {
    if (this.saveErrorShown || this.isDisposed) return;
    this.saveErrorShown = true;
    void AppDialog.open({
      title: text('save_message_error_title'),
      message: text('save_message_error_description'),
      primaryButtonText: text('try_again'),
      onPrimary: () => {
        AppDialog.close();
        void this.pushPendingExchanges();
      },
      barrierDismissible: true,
    }).then(() => (this.saveErrorShown = false));
  }

  private async pushPendingExchanges(): Promise<void> {
    if (!(await this.flushExchanges())) this.reportSaveFailure();
  }

  /** Whether every exchange of this conversation has reached the backend. */
  get hasUnsavedExchanges(): boolean {
    return this.unsaved.length > 0;
  }

  clearReplyWords(): void {
    this.replyWords.value = [];
  }

  showReplyWords(sentence: string): void {
    this.replyWords.value = [...this.replyWords.value, ...splitIntoSubtitleWords(sentence)];
  }

  /** The first-run tips after Zeya's second and fifth reply, each once per install. */
  showInitialConversationTips(): void {
    if (this.kind !== 'initial') return;
    if (this.history.length === 3) void OnboardingShowcase.instance.showSubtitleTip();
    if (this.history.length === 9) void OnboardingShowcase.instance.showExampleResponseTip();
  }

  // ---- the learner's turn

  /**
   * The chat field changed, or was submitted. Typing moves the status only
   * between idle and userWriting, so it can never open a second turn.
   */
  onTypedText(value: string, submitted: boolean): void {
    const field = this.textController.text;
    const canAct = this.status.value === 'idle' || this.status.value === 'userWriting';
    if (submitted && field.trim() !== '') {
      if (!canAct) return;
      const content = field.replace(/\s+$/, '');
      this.messageItems.value.push(new ChatMessageItem({ role: 'user', content }));
      this.messageItems.refresh();
      this.sendTypedText(content);
      this.textController.clear();
      return;
    }
    if (canAct) this.status.value = value !== '' ? 'userWriting' : 'idle';
  }

  sendTypedText(line: string): void {
    this.status.value = 'zeyasTurn';
    void this.sendToChatModel(true, line);
  }

  /** The speak button. */
  async toggleRecording(): Promise<void> {
    this.hideTimeTooltip();
    const status = this.status.value;
    if (status === 'zeyaAnalyzing' || status === 'zeyasTurn' || status === 'zeyaSpeaking') return;
    // A completed conversation takes no more lines: its end is the finish button's.
    if (status === 'sessionCompleted') return;
    if (status === 'userRecording') {
      void this.stopRecordingAndTranscribe((t) => void this.onUserSentence(t));
      return;
    }
    await this.startRecording();
  }

  async startRecording(): Promise<void> {
    const epoch = this.epoch;
    if (!(await this.recorder.start())) return;
    if (epoch !== this.epoch || this.isDisposed) {
      await this.recorder.cancel();
      return;
    }
    debugPrint(`${LOG} start recording`);
    this.status.value = 'userRecording';
  }

  /** Stops, transcribes, uploads and deletes; the text goes to onText, an empty one makes the learner's turn again. */
  async stopRecordingAndTranscribe(
    onText: (text: string) => void,
    onEmpty?: (error?: string) => void,
  ): Promise<void> {
    this.status.value = 'zeyaAnalyzing';
    const epoch = this.epoch;
    const outcome = await this.recorder.stopAndTranscribe();
    if (epoch !== this.epoch || this.isDisposed || outcome.kind === 'abandoned') return;
    if (outcome.kind === 'error') {
      this.showTranscriptionError(outcome.error, onEmpty);
      return;
    }
    if (outcome.kind === 'empty') {
      this.status.value = 'idle';
      onEmpty?.();
      return;
    }
    debugPrint(`${LOG} transcribe text: ${outcome.text}`);
    onText(outcome.text);
  }

  onTranscribedSentence(line: string): void {
    void this.onUserSentence(line);
  }

  showTranscriptionError(error: string, onError?: (error: string) => void): void {
    showTranscriptionErrorDialog(error);
    this.status.value = 'idle';
    onError?.(error);
  }

  /** A transcribed (or topic-change) line of the speak view. */
  async onUserSentence(line: string, isRetry = false): Promise<void> {
    if (line.trim() === '') {
      this.status.value = 'idle';
      return;
    }
    const status = this.status.value;
    if (status === 'zeyasTurn' || status === 'zeyaSpeaking') {
      debugPrint(`${LOG} status: already started chat`);
      return;
    }
    if (this.isSpeakView && this.shouldJudge(line)) {
      const epoch = this.epoch;
      const send = await this.judgeSpokenLine(line, isRetry);
      if (!send || epoch !== this.epoch || this.isDisposed) return;
    }
    void this.sendToChatModel(true, line);
  }

  /**
   * The verdict step of a spoken line; false holds the line back (a wrong line
   * waits in the feedback sheet). A correct line is acknowledged for a second.
   */
  private async judgeSpokenLine(line: string, isRetry: boolean): Promise<boolean> {
    const result = await this.requestInstantFeedback(line);
    this.lastFeedbackResult = result;
    this.lastCheckedSentence = line;
    if (result?.result === 'incorrect') {
      if (!isRetry) this.wrongSentenceCount += 1;
      this.showInstantFeedbackSheet();
      if (this.kind !== 'initial') this.saveForReview(line, result, isRetry);
      return false;
    }
    if (result?.result === 'correct') {
      const epoch = this.epoch;
      this.status.value = 'correctAnswer';
      this.correctSentenceCount += 1;
      await delay(1000);
      // Paused or left during the acknowledgement: the pause has set the status already.
      if (epoch !== this.epoch || this.isDisposed) return false;
      this.status.value = 'zeyasTurn';
    }
    return true;
  }

  requestInstantFeedback(sentence: string, tryCount = 0): Promise<InstantFeedbackResult | undefined> {
    return requestInstantFeedback(this.instantFeedbackConfig, sentence, this.lastTutorMessage, tryCount);
  }

  /** A wrong line goes to the notebook for review; a second attempt from the sheet is skipped. */
  private saveForReview(line: string, result: InstantFeedbackResult, skip: boolean): void {
    const privateLesson = this.kind === 'privateLesson';
    void ReviewSessionHelper.instance.saveSentenceForReview({
      conversationId: privateLesson ? undefined : this.conversationId,
      privateLessonConversationId: privateLesson ? this.conversationId : undefined,
      exerciseId: this.exerciseId,
      previousSentence: this.lastTutorMessage ?? '',
      feedback: result,
      skip,
      userSentence: line,
    });
  }

  /** Throws the recording away: the recorder stops, then the file goes. */
  deleteRecording(): void {
    this.recorder.cancel().catch((e: unknown) => debugPrint(`${LOG} delete recording error ${errorText(e)}`));
    this.status.value = 'idle';
  }

  async pauseRecording(): Promise<void> {
    await this.recorder.pause();
    debugPrint(`${LOG} paused recording`);
  }

  async resumeRecording(): Promise<void> {
    await this.recorder.resume();
    debugPrint(`${LOG} resume recording`);
  }

  // ---- instant feedback sheet (speak view)

  /** Opens the sheet for the last wrong line; the clock stands still while it is open. */
  showInstantFeedbackSheet(): void {
    if (this.instantFeedbackConfig?.enabled !== true || this.isDisposed) return;
    const ring = new CountdownRingController();
    const sheet = { closedByLearner: true };
    this.stopSessionTimer();
    const args: InstantFeedbackSheetArgs = {
      state: this.feedbackSheetState,
      countdown: this.feedbackCountdownSeconds,
      ring,
      feedback: this.lastFeedbackResult,
      sentence: this.lastCheckedSentence,
      onStart: () => this.startFeedbackCountdown(ring),
      onShowMistake: () => this.showMistake(ring, () => this.onMistakeShown()),
      onRecordAgainOrStop: () => this.toggleFeedbackRecording(sheet),
      onDeleteRecording: () => this.onFeedbackCorrection(),
    };
    const closed = globalNavigator.showBottomSheetNamed(INSTANT_FEEDBACK_SHEET, args, {
      scrollControlled: true,
      barrierDismissible: true,
      backgroundColor: 'transparent',
      barrierColor: this.feedbackSheetState.value === 'mistake' ? 'transparent' : undefined,
    });
    this.feedbackSheet = globalNavigator.modals[globalNavigator.modals.length - 1];
    void closed.then(() => {
      this.feedbackSheet = undefined;
      void this.onInstantFeedbackSheetClosed(sheet.closedByLearner);
    });
  }

  /** Closes this conversation's feedback sheet, never another dialog that may be on top. */
  private closeFeedbackSheet(): void {
    if (this.feedbackSheet) globalNavigator.closeModalRoute(this.feedbackSheet);
  }

  /**
   * However the sheet closed: unless a new recording from it is being judged,
   * a recording it started is thrown away and the wrong line goes on as it was said.
   */
  async onInstantFeedbackSheetClosed(closedByLearner: boolean): Promise<void> {
    const recording = this.feedbackSheetState.value === 'userRecording';
    this.feedbackSheetState.value = 'mistake';
    this.resetFeedbackCountdown();
    if (!closedByLearner || this.isDisposed) return;
    if (recording) {
      try {
        await this.recorder.stop();
        debugPrint(`${LOG}: stopped recording from bottomsheet closed, start analyzing`);
        await RecordingSource.deleteRecordingFile(this.recordingSource);
      } catch (e) {
        debugPrint(`${LOG} delete recording error ${errorText(e)}`);
      }
    }
    this.resumeSessionTimer();
    void this.sendToChatModel(true, this.lastCheckedSentence);
  }

  startFeedbackCountdown(ring: CountdownRingController): void {
    clearInterval(this.feedbackCountdownTimer);
    this.feedbackCountdownTimer = setInterval(() => void this.onFeedbackCountdownTick(), 1000);
    ring.start(this.feedbackCountdownSeconds.value);
  }

  async onFeedbackCountdownTick(): Promise<void> {
    this.feedbackCountdownSeconds.value -= 1;
    if (this.feedbackCountdownSeconds.value > 0) return;
    this.resetFeedbackCountdown();
    this.closeFeedbackSheet();
  }

  pauseFeedbackCountdown(ring?: CountdownRingController): void {
    clearInterval(this.feedbackCountdownTimer);
    this.feedbackCountdownTimer = undefined;
    ring?.pause();
  }

  resetFeedbackCountdown(): void {
    clearInterval(this.feedbackCountdownTimer);
    this.feedbackCountdownTimer = undefined;
    this.feedbackCountdownSeconds.value = 3;
  }

  private onMistakeShown(): void {
    this.resetFeedbackCountdown();
    this.feedbackSheetState.value = 'correction';
  }

  /** Try again, or stop that new recording: the sheet closes and the new line is judged as a retry. */
  async toggleFeedbackRecording(sheet: { closedByLearner: boolean }): Promise<void> {
    if (this.feedbackSheetState.value === 'userRecording') {
      sheet.closedByLearner = false;
      this.closeFeedbackSheet();
      this.resumeSessionTimer();
      this.feedbackSheetState.value = 'correction';
      await this.stopRecordingAndTranscribe((t) => void this.onUserSentence(t, true));
      return;
    }
    this.feedbackSheetState.value = 'userRecording';
    await this.startRecording();
    // No microphone: the sheet stays where it was.
    if (!this.recorder.isRecording && this.feedbackSheetState.value === 'userRecording')
      this.feedbackSheetState.value = 'correction';
  }

  /** The sheet's delete: the new recording is thrown away and the correction shows again. */
  onFeedbackCorrection(): void {
    this.feedbackSheetState.value = 'correction';
    this.deleteRecording();
  }

  showMistake(ring: CountdownRingController | undefined, then: () => void): void {
    try {
      if (ring) this.pauseFeedbackCountdown(ring);
      then();
    } catch (e) {
      debugPrint(`${LOG} Error in show mistake if available! ${errorText(e)}`);
    }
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

  /** Only between turns: the confirmation sheet of an early end. */
  openEndSessionSheet(): void {
    const status = this.status.value;
    if (status !== 'idle' && status !== 'userWriting') return;
    this.hideTimeTooltip();
    void globalNavigator.showBottomSheetNamed(
      'EndSessionBottomSheet',
      { onEnd: () => this.onEndSessionConfirmed() },
      { scrollControlled: true, backgroundColor: 'transparent', barrierColor: 'rgba(0, 0, 0, 0.6)' },
    );
  }

  /** The first-run conversation's close button, whatever the status. */
  openInitialLeaveSheet(): void {
    void globalNavigator.showBottomSheetNamed('InitialLeaveBottomSheet', undefined, {
      scrollControlled: true,
      backgroundColor: 'transparent',
      barrierColor: 'rgba(0, 0, 0, 0.6)',
    });
  }

  hideTimeTooltip(): void {
    this.timeTooltipController.hide();
  }

  recordSavedTranslation(translation: WordTranslation | undefined): void {
    if (translation === undefined) return;
    this.savedTranslations.push(translation);
    this.savedWordCount += 1;
  }

  /** Only while idle: the sample answer of this turn in its sheet. */
  showSampleResponse(): void {
    if (this.status.value !== 'idle') return;
    this.hideTimeTooltip();
    void this.loadSampleResponse();
    void showSampleResponseSheet(this.sampleResponse).then(() => this.onExampleResponseClosed());
  }

  loadSampleResponse(): Promise<void> {
    return loadTurnSampleResponse(this.sampleResponse, {
      systemPrompt: this.conversationPrompt?.prompt ?? '',
      history: this.history,
      prompt: this.session?.sampleResponsePrompt,
      isDisposed: () => this.isDisposed,
      log: LOG,
    });
  }

  onExampleResponseClosed(): void {
    debugPrint(`${LOG} closed example response bottom sheet`);
    if (this.status.value === 'userRecording') void this.resumeRecording();
  }

  /** The translate-from-native sheet's arguments. */
  translateFromNativeSheetArguments(): Record<string, unknown> {
    return {
      zeyaSentence: this.lastTutorMessage ?? '',
      translateFromNativePrompt: this.session?.translateFromNativePrompt,
      conversationId: this.conversationId,
      exerciseId: this.exerciseId,
      privateLessonConversationId: this.kind === 'privateLesson' ? this.conversationId : undefined,
      sourceType:
        this.kind === 'initial'
          ? 'initial'
          : this.kind === 'privateLesson'
            ? 'privateLesson'
            : 'conversation',
      isInitialConversation: this.kind === 'initial',
    };
  }

  openTranslateFromNative(): void {
    const status = this.status.value;
    if (!['idle', 'userRecording', 'userWriting', 'sessionCompleted'].includes(status)) return;
    if (!globalNavigator.hasRoute('TranslateFromNativeBottomSheet')) {
      debugPrint(`${LOG} no translate-from-native sheet yet`);
      return;
    }
    this.hideTimeTooltip();
    if (status === 'userRecording') void this.pauseRecording();
    void globalNavigator
      .showBottomSheetNamed('TranslateFromNativeBottomSheet', this.translateFromNativeSheetArguments(), {
        scrollControlled: true,
      })
      .then(() => this.onTranslateFromNativeClosed());
  }

  onTranslateFromNativeClosed(): void {
    debugPrint(`${LOG} closed translate from native bottom sheet`);
    if (this.status.value === 'userRecording') void this.resumeRecording();
  }

  /** Only while idle: asks Zeya for a new topic as if the learner had said so. */
  async changeTopic(): Promise<void> {
    if (this.status.value !== 'idle') return;
    this.hideTimeTooltip();
    debugPrint(`${LOG} topic is changing...`);
    try {
      const line = FirebaseHelper.instance.changeTopicPrompt;
      this.status.value = 'zeyaAnalyzing';
      await this.onUserSentence(line);
    } catch (e) {
      this.status.value = 'idle';
      debugPrint(`${LOG} topic change error.. ${errorText(e)}`);
    }
  }

  // ---- ending and finishing

  /** The finish button; taps are ignored while a finish runs. */
  async finishSession(): Promise<void> {
    if (this.isFinishing.value) return;
    if (this.kind === 'initial') {
      await this.runFinish(() => this.summarizeInitialConversation());
      return;
    }
    if (this.status.value !== 'sessionCompleted' || !this.isTimeUp) return;
    await this.runFinish(() => this.finishConversation());
  }

  private async runFinish(step: () => Promise<unknown>): Promise<void> {
    this.isFinishing.value = true;
    try {
      await step();
    } catch (e) {
      debugPrint(`${LOG} finish error: ${errorText(e)}`);
      void LoadingOverlay.hide();
      this.showRetryDialog('deafult_error_title', errorText(e), () => void this.finishSession());
    } finally {
      if (!this.isDisposed) this.isFinishing.value = false;
    }
  }

  private showRetryDialog(titleKey: string, message: string, retry: () => void): void {
    AppDialog.show({
      title: text(titleKey),
      message,
      primaryButtonText: text('try_again'),
      onPrimary: () => {
        AppDialog.close();
        retry();
      },
      barrierDismissible: true,
    });
  }

  /**
   * The finished path: every exchange saved, the end call, the summary, the
   * finish flow. A save or end that fails keeps the learner here with a retry,
   * and the cached entry stays until the end has reached the backend.
   */
  async finishConversation(): Promise<void> {
    void LoadingOverlay.show();
    if (!(await this.flushExchanges())) {
      void LoadingOverlay.hide();
      this.showRetryDialog(
        'save_message_error_title',
        text('save_message_error_description'),
        () => void this.finishSession(),
      );
      return;
    }
    if (!(await this.endConversation(true, this.conversationId))) {
      void LoadingOverlay.hide();
      this.showRetryDialog(
        'end_conversation_error_title',
        text('end_conversation_error_description'),
        () => void this.finishSession(),
      );
      return;
    }
    this.ended = true;
    await RecordingSource.deleteRecordingFile(this.recordingSource);
    this.spokenWordCount = 0;
    for (const m of this.history) this.countSpokenWords(m);
    const isPrivate = this.kind === 'privateLesson';
    const kind = this.kind;
    const id = this.conversationId;
    await openFinishFlow(
      {
        conversationId: isPrivate ? undefined : id,
        reviewExerciseId: this.reviewExerciseId,
        privateLessonConversationId: isPrivate ? id : undefined,
      },
      (fetched) => this.buildSummary(fetched),
    );
    void this.clearSessionCache(kind, id);
  }

  /** The summary the finish flow shows: the backend's counts where it gave them, else our own. */
  buildSummary(fetched: ConversationSummary | undefined): ConversationSummary {
    const isPrivate = this.kind === 'privateLesson';
    return finishSummary(fetched, {
      conversationId: isPrivate ? undefined : this.conversationId,
      privateLessonConversationId: isPrivate ? this.conversationId : undefined,
      correctSentenceCount: this.correctSentenceCount,
      wrongSentenceCount: this.wrongSentenceCount,
      savedWordCount: this.savedWordCount,
      spokenWordCount: this.spokenWordCount,
      reviewExerciseType: REVIEW_TYPES[this.kind ?? 'usersTopic'],
      exerciseId: this.reviewExerciseId,
    });
  }

  /** A learner line's words; the topic-change line does not count. */
  countSpokenWords(message: ChatMessage): void {
    if (message.role !== 'user') return;
    if (message.content === FirebaseHelper.instance.changeTopicPrompt) return;
    this.spokenWordCount += message.content.split(' ').length;
  }

  /**
   * The first-run conversation's finish: the study plan asked of the AI, kept,
   * saved, then the analysis page. A failed request or save keeps the learner
   * here with the "try again" dialog; no empty study plan is saved.
   */
  async summarizeInitialConversation(): Promise<void> {
    void LoadingOverlay.show();
    const answers = await this.requestInitialSummary();
    if (answers === undefined) {
      void LoadingOverlay.hide();
      return;
    }
    UserHelper.instance.studyPlanAnswers = answers;
    let result: unknown;
    try {
      const res = await NetworkManager.postWithJson(
        ResultResponse as ApiModel<unknown>,
        { content: studyPlanContent(answers) },
        '/api/v2/Users/SaveUserStudyPlan',
      );
      result = (res.data as { result?: unknown } | undefined)?.result;
    } catch (e) {
      void LoadingOverlay.hide();
      debugPrint(`${LOG} Error in summarize initial! ${errorText(e)}`);
      this.showRetryDialog('deafult_error_title', errorText(e), () => void this.finishSession());
      return;
    }
    debugPrint(`${LOG} initial conversation summary saved! result: ${String(result)}`);
    void LoadingOverlay.hide();
    this.recorder.releaseWakeLock();
    if (globalNavigator.hasRoute('StudyPlanAnalysisPage')) {
      void globalNavigator.replaceNamed('StudyPlanAnalysisPage');
    } else {
      debugPrint(`${LOG} no study plan analysis page yet, going to the main page`);
      await appActions().goToMainPage();
    }
  }

  /** The study plan the AI derives from the conversation; none (after its dialog) when it cannot be had. */
  async requestInitialSummary(tryCount = 0): Promise<StudyPlanAnswers | undefined> {
    try {
      return await this.initialSummaryAttempt(tryCount);
    } catch (e) {
      void LoadingOverlay.hide();
      await reportAiFailure(e, 'Initial Summary Request Error', 'Error in Initial Summary request');
      return undefined;
    }
  }

  /** One request; an answer that does not decode is asked again, six attempts in all. */
  private initialSummaryAttempt(tryCount: number): Promise<StudyPlanAnswers> {
    const p = initialConversationPrompts().endPrompt;
    return askForJsonAnswer(
      () =>
        OpenAiHelper.instance.sendDefaultRequest(
          p?.modelType,
          `${p?.prompt ?? 'null'} ??  ${historyText(this.history)}}`,
          p?.userPrompt ?? '',
          settingsOf(p),
        ),
      (answer) => readJsonAnswer(StudyPlanAnswers, answer),
      {
        toastPrefix: 'GPT Initial Summary Json error trying count #',
        onUnreadable: (answer) => debugPrint(`${LOG} error in encoding Initial Summary: ${answer}`),
        tryCount,
      },
    );
  }

  /** The end-session sheet's end: after the next frame, the early end. */
  onEndSessionConfirmed(): void {
    afterNextFrame(() => void this.endSessionEarly());
  }

  /**
   * Ends the conversation as not completed and goes to the main page. When the
   * end does not reach the backend the learner stays here with a retry, and the
   * cached entry stays.
   */
  async endSessionEarly(): Promise<void> {
    if (this.isFinishing.value) return;
    this.isFinishing.value = true;
    try {
      void LoadingOverlay.show();
      this.stopSessionTimer();
      // A conversation whose start failed has nothing on the backend to end, and must still let the learner go.
      const started = this.conversationId !== '';
      if (started && !(await this.endConversation(false, this.conversationId))) {
        void LoadingOverlay.hide();
        this.resumeSessionTimer();
        this.showRetryDialog(
          'end_conversation_error_title',
          text('end_conversation_error_description'),
          () => void this.endSessionEarly(),
        );
        return;
      }
      this.ended = true;
      this.resetSessionClock();
      await this.clearSessionCache();
      void this.recorder.cancel();
      await LoadingOverlay.hide();
      await appActions().goToMainPage();
    } finally {
      if (!this.isDisposed) this.isFinishing.value = false;
    }
  }

  /** Ends the conversation on the backend by its kind's path; true when the backend took it. */
  async endConversation(completionStatus: boolean, conversationId: string): Promise<boolean> {
    try {
      if (this.kind === 'privateLesson') {
        await NetworkManager.postWithJson(
          ResultResponse as ApiModel<unknown>,
          // The given id is the lesson's own (the main page ends stored lessons with no lesson held).
          { conversationId: conversationId !== '' ? conversationId : null, completionStatus },
          '/api/v2/Lessons/CompletePrivateLessonConversation',
        );
      } else {
        const path =
          this.kind === 'grammar'
            ? '/api/v2/Grammar/EndGrammarConversation'
            : '/api/Conversation/EndConversation';
        const res = await NetworkManager.postWithJson(
          ConversationSession,
          { conversationId, exerciseId: this.exerciseId ?? null, completionStatus },
          path,
        );
        this.reviewExerciseId = res.data?.reviewExerciseId ?? '';
      }
      debugPrint(
        `${LOG} end conversation request successful! conversationType: ${this.kind}, completed: ${completionStatus}`,
      );
      return true;
    } catch (e) {
      debugPrint(`${LOG} Error in endConversation, ${errorText(e)}`);
      return false;
    }
  }

  /** Stores the running conversation after a reply; never the first-run one, never one already ended. */
  async cacheSession(): Promise<void> {
    if (this.kind === undefined || this.kind === 'initial' || this.ended || this.isDisposed) return;
    try {
      await cacheConversation({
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
      });
      debugPrint(`${LOG} prev messages cached!`);
    } catch (e) {
      debugPrint(`${LOG} cache error: ${errorText(e)}`);
    }
  }

  async markSessionCompletedInCache(): Promise<void> {
    if (this.kind === 'initial' || this.ended) return;
    if (await markCachedConversationCompleted(this.conversationId)) {
      debugPrint(`${LOG} current conversation status cached!`);
    }
  }

  /** Removes this conversation's entry (the others stay), then resets. */
  async clearSessionCache(
    kind: ConversationType | undefined = this.kind,
    conversationId: string = this.conversationId,
  ): Promise<void> {
    try {
      if (kind !== undefined) await removeCachedConversation(kind, conversationId);
    } catch (e) {
      debugPrint(`${LOG} cache clear error: ${errorText(e)}`);
    }
    this.reset();
  }
}
