import { debugPrint, errorText } from '../platform/debug_print';
import { showFailure } from '../core/error_dialog';
import { afterNextFrame } from '../platform/frames';
import { globalNavigator } from '../platform/navigator';
import { ValueNotifier } from '../platform/observable';
import { appActions } from '../core/app_actions';
import { FirebaseHelper } from '../core/firebase_helper';
import { LoadingOverlay } from '../core/loading_overlay';
import type { ChatMessage } from '../services/ai/prompt_config';
import type { WordTranslation } from '../services/ai/translation_records';
import { finishSummary } from '../services/finish_summary';
import { ForYouHelper } from '../services/for_you_helper';
import type { EndRequest } from '../services/practice_end_retry';
import { ConversationSummary } from '../services/models/conversation_records';
import { type ConversationType, type ExerciseType } from '../services/models/enums';
import { OnboardingShowcase } from '../ui/coach_marks/onboarding_showcase';
import { ChatMessageItem } from './chat_message_item';
import {
  holdsWhatItRunsOn,
  restoredHistory,
  restoredUnsent,
  type CachedConversation,
} from './conversation_cache';
import {
  endSessionEarly,
  finishConversation,
  postConversationEnd,
  showRetryDialog,
  summarizeInitialConversation,
  type EndingConversation,
} from './conversation_finish';
import { conversationReplyRequest, postConversationStart } from './conversation_prompts';
import { requestInstantFeedback } from './instant_feedback_check';
import { textOrKey } from '../core/app_localizations';
import { readInstantFeedbackConfig, type InstantFeedbackResult } from './instant_feedback_records';
import { talkEndRequests } from './session_end';
import { openTranslateFromNativeSheet } from './turn_dialogs';
import type { TranslateFromNativeBottomSheetProps } from './sheets/translate_from_native_bottom_sheet';

export { historyText } from './conversation_finish';
export { studyPlanContent } from '../services/models/user_records';
export { initialConversationPrompts } from './conversation_prompts';

export { SAVE_PATHS } from './exchange_save_queue';
export type { ConversationPageViewModelArgs } from './conversation_session_state';

const LOG = 'conversation_page_vm::';
const INITIAL_CLOSING_WORDS = 'see you in your first lesson';

/** The review a finished conversation leads to. */
const REVIEW_TYPES: Record<ConversationType, ExerciseType> = {
  initial: 'freeSpeechReview',
  usersTopic: 'freeSpeechReview',
  zeyasTopic: 'conversationReview',
  courseConversation: 'conversationReview',
  grammar: 'grammarReview',
  privateLesson: 'privateLesson',
};

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

import type { ReviewTarget } from './tutor_turn';
import { ConversationSessionState, type ConversationPageViewModelArgs } from './conversation_session_state';

/** The whole state of one conversation with Zeya; one per conversation page. */
export class ConversationPageViewModel extends ConversationSessionState implements EndingConversation {
  /** The start failed and the conversation has no id: nothing can be sent, the learner may leave or start again. */
  readonly startFailed = new ValueNotifier(false);
  private startError: unknown;
  /** The finish's and the early end's requests, kept so that a retried end is sent once. */
  private readonly ends = {
    finished: this.talkEnd(true),
    early: this.talkEnd(false),
  };

  static create(args: ConversationPageViewModelArgs = {}): ConversationPageViewModel {
    return new ConversationPageViewModel(args);
  }

  // ---- start and resume

  /** Opens a new conversation on the backend, or continues the cached one; reports its own failures. */
  async startConversation(): Promise<void> {
    if (this.isDisposed) return;
    this.startFailed.value = false;
    this.status.value = 'zeyasTurn';
    try {
      this.instantFeedbackConfig = readInstantFeedbackConfig();
      const resumed = this.resumedConversation;
      if (resumed === undefined || !holdsWhatItRunsOn(resumed, this.kind ?? 'usersTopic')) {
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
        if (this.turn.isPaused) this.pendingOpening = begin;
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
      if (this.isDisposed) return;
      this.status.value = 'idle';
      if (this.hasConversation) {
        showFailure(e, { title: 'Error in start conversation request' });
        return;
      }
      // Nothing on the backend to talk to: no line may go out until a start has worked.
      this.startError = e;
      this.startFailed.value = true;
      this.showStartFailure(e);
    }
  }

  /** Whether the conversation has an id on the backend, which every line is saved under. */
  get hasConversation(): boolean {
    return this.conversationId !== '';
  }

  /** The start's failure: try it again, or stay (the close and the system back lead away). */
  private showStartFailure(e: unknown): void {
    showFailure(e, {
      title: 'Error in start conversation request',
      buttonText: textOrKey('try_again'),
      onButton: () => void this.startConversation(),
      secondary: { text: textOrKey('cancel'), run: () => undefined },
    });
  }

  /** A learner's line or tap after a failed start sends nothing: the start's retry is offered again. */
  private blockedByFailedStart(): boolean {
    if (!this.startFailed.value) return false;
    this.showStartFailure(this.startError);
    return true;
  }

  /** The close and the system back of a conversation whose start failed: away, as nothing was started. */
  leaveAfterFailedStart(): void {
    if (this.kind === 'initial') this.openInitialLeaveSheet();
    else void appActions().goToMainPage();
  }

  /** The system back: blocked, but after a failed start it leads away as the close does. */
  onSystemBack(): void {
    if (this.startFailed.value) this.leaveAfterFailedStart();
  }

  private resume(entry: CachedConversation): void {
    debugPrint(`${LOG} continue conversation request from previous`);
    this.isResumed = true;
    this.session = entry.conversationModel;
    // A private lesson runs under its lesson: its id, its topics and its prompt.
    if (this.kind === 'privateLesson') {
      ForYouHelper.instance.currentPrivateLesson = entry.privateLesson;
      ForYouHelper.instance.privateLessonPrompt = entry.privateLessonPrompt;
    }
    this.history = restoredHistory(entry);
    this.turnCount.value = Math.floor(this.history.length / 2);
    this.clock.restore(entry);
    this.exerciseId = entry.exerciseId;
    this.topicId = entry.topicId;
    this.correctSentenceCount = entry.correctSentenceCount ?? 0;
    this.wrongSentenceCount = entry.wrongSentenceCount ?? 0;
    this.savedWordCount = entry.savedWordCount ?? 0;
    this.resumedConversation = undefined;
    // What was not saved last time goes first, before any new exchange.
    this.saves.restore(restoredUnsent(entry));
    void this.saves.flush().then((saved) => saved || this.saves.reportFailure());
    this.logAnalytics('StartConversation');
    if (!this.isSpeakView) {
      this.messageItems.value = this.history.map((m) => new ChatMessageItem(m));
      this.status.value = 'idle';
      this.resumeSessionTimer();
      return;
    }
    const last = this.history.at(-1);
    if (last === undefined) throw new Error(`${LOG} the stored conversation holds no message to speak again`);
    this.turn.replay(last.content);
    this.startSessionTimer(false);
  }

  /** Posts the start call under the loading overlay; the answer becomes the session. */
  async startConversationRequest(): Promise<void> {
    await LoadingOverlay.show();
    this.session = await postConversationStart(this.kind, this.viewMode, this.exerciseId, this.topicId);
    await LoadingOverlay.hide();
  }

  loadTargetSeconds(): void {
    if (this.kind === 'initial') return;
    this.targetSeconds.value = FirebaseHelper.instance.initialMaximumSeconds;
  }

  // ---- the tutor's turn

  /** One line to the tutor (the opening sentence too); returns before the reply arrives. */
  async sendToChatModel(fromLearner: boolean, line: string): Promise<void> {
    void this.turn.send(line, { fromLearner });
  }

  /** Instant feedback judges the line: when it is on, after the opening reply, and not for a topic change. */
  protected shouldJudge(text: string): boolean {
    return (
      (this.isResumed || this.turnCount.value !== 0) &&
      this.instantFeedbackConfig?.enabled === true &&
      text !== FirebaseHelper.instance.changeTopicPrompt
    );
  }

  /** A wrong line goes to the notebook, except a spoken one of the first-run conversation. */
  protected reviewTarget(): ReviewTarget | undefined {
    if (this.kind === 'initial' && this.isSpeakView) return undefined;
    const privateLesson = this.kind === 'privateLesson';
    return {
      conversationId: privateLesson ? undefined : this.conversationId,
      privateLessonConversationId: privateLesson ? this.conversationId : undefined,
      exerciseId: this.exerciseId,
    };
  }

  protected replyRequest() {
    debugPrint(`"${LOG} conversation started, conversationType: ConversationType.${this.kind}`);
    return { ...conversationReplyRequest(this.kind, this.session, this.isTimeUp), wrapUp: this.isTimeUp };
  }

  /** The end of one of Zeya's turns: counted, and the conversation may be complete. */
  protected async onTurnDone(wrapUp: boolean): Promise<boolean> {
    this.turnCount.value += 1;
    const complete = await this.checkSessionEnd(wrapUp);
    this.sampleResponse.value = undefined;
    this.showInitialConversationTips();
    return complete;
  }

  async checkSessionEnd(wrapUp: boolean): Promise<boolean> {
    if (this.kind === 'initial') {
      const last = this.lastTutorMessage;
      if (last === undefined || !last.toLowerCase().includes(INITIAL_CLOSING_WORDS)) return false;
      this.status.value = 'sessionCompleted';
      this.recorder.releaseWakeLock();
      return true;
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

  clearReplyWords(): void {
    this.replyWords.value = [];
  }

  showReplyWords(sentence: string): void {
    this.turn.showReplyWords(sentence);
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
      if (!canAct || this.blockedByFailedStart()) return;
      this.textController.clear();
      void this.turn.sendTyped(field.replace(/\s+$/, ''));
      return;
    }
    if (canAct) this.status.value = value !== '' ? 'userWriting' : 'idle';
  }

  /** The speak button. */
  async toggleRecording(): Promise<void> {
    this.hideTimeTooltip();
    if (this.status.value !== 'userRecording' && this.blockedByFailedStart()) return;
    await this.turn.toggleRecording();
  }

  async startRecording(): Promise<void> {
    if (this.blockedByFailedStart()) return;
    await this.turn.startRecording();
  }

  /** A transcribed (or topic-change) line of the speak view. */
  async onUserSentence(line: string, isRetry = false): Promise<void> {
    if (this.blockedByFailedStart()) return;
    return this.turn.onUserSentence(line, isRetry);
  }

  requestInstantFeedback(sentence: string, tryCount = 0): Promise<InstantFeedbackResult | undefined> {
    return requestInstantFeedback(this.instantFeedbackConfig, sentence, this.lastTutorMessage, tryCount);
  }

  /** Throws the recording away: the recorder stops, then the file goes. */
  deleteRecording(): void {
    this.turn.deleteRecording();
  }

  async pauseRecording(): Promise<void> {
    await this.recorder.pause();
    debugPrint(`${LOG} paused recording`);
  }

  async resumeRecording(): Promise<void> {
    await this.recorder.resume();
    debugPrint(`${LOG} resume recording`);
  }

  showMistake(): void {
    this.turn.sheet.showMistake();
  }

  onMessageFeedbackTap(item: ChatMessageItem | undefined, then: () => void, direct: boolean): void {
    if (direct) then();
    else this.toggleMessageFeedback(item, then);
  }

  toggleMessageFeedback(item: ChatMessageItem | undefined, then: () => void): void {
    if (item) item.showFeedback.value = !item.showFeedback.value;
    then();
  }

  // ---- extras and sheets

  /** Only between turns: the confirmation sheet of an early end; after a failed start, away at once. */
  openEndSessionSheet(): void {
    const status = this.status.value;
    if (status !== 'idle' && status !== 'userWriting') return;
    if (this.end.busy.value) return;
    if (this.startFailed.value) {
      this.leaveAfterFailedStart();
      return;
    }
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
    void this.turn.showSampleResponse(
      this.conversationPrompt?.prompt ?? '',
      this.session?.sampleResponsePrompt,
    );
  }

  loadSampleResponse(): Promise<boolean> {
    return this.turn.loadSampleResponse(
      this.conversationPrompt?.prompt ?? '',
      this.session?.sampleResponsePrompt,
    );
  }

  /** The translate-from-native sheet's arguments. */
  translateFromNativeSheetArguments(): TranslateFromNativeBottomSheetProps {
    const k = this.kind;
    return {
      zeyaSentence: this.lastTutorMessage ?? '',
      translateFromNativePrompt: this.session?.translateFromNativePrompt,
      conversationId: this.conversationId,
      exerciseId: this.exerciseId,
      privateLessonConversationId: k === 'privateLesson' ? this.conversationId : undefined,
      sourceType: k === 'initial' ? 'initial' : k === 'privateLesson' ? 'privateLesson' : 'conversation',
      isInitialConversation: k === 'initial',
    };
  }

  openTranslateFromNative(): void {
    if (!['idle', 'userRecording', 'userWriting', 'sessionCompleted'].includes(this.status.value)) return;
    this.hideTimeTooltip();
    void openTranslateFromNativeSheet(this.translateFromNativeSheetArguments(), {
      recorder: this.recorder,
      isRecording: () => this.status.value === 'userRecording',
      log: LOG,
    });
  }

  /** Only while idle: asks Zeya for a new topic as if the learner had said so. */
  async changeTopic(): Promise<void> {
    if (this.status.value !== 'idle' || this.blockedByFailedStart()) return;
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
    if (this.kind === 'initial') {
      await this.runFinish(
        () => this.end.run([], () => summarizeInitialConversation(this)),
        () => void this.finishSession(),
      );
      return;
    }
    if (this.status.value !== 'sessionCompleted' || !this.isTimeUp) return;
    await this.runFinish(
      () => finishConversation(this),
      () => void this.finishSession(),
    );
  }

  /** A step that throws after the end went through is told with its retry. */
  private async runFinish(step: () => Promise<unknown>, retry: () => void): Promise<void> {
    try {
      await step();
    } catch (e) {
      debugPrint(`${LOG} finish error: ${errorText(e)}`);
      void LoadingOverlay.hide();
      showRetryDialog('deafult_error_title', errorText(e), retry);
    }
  }

  endRequests(completed: boolean): readonly EndRequest[] {
    return completed ? this.ends.finished : this.ends.early;
  }

  private talkEnd(completed: boolean): readonly EndRequest[] {
    return talkEndRequests(this.saves, () => this.postEnd(completed, this.conversationId), {
      log: `${LOG} Error in endConversation, `,
      onSent: () => this.onEndSent(),
    });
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

  /** The end-session sheet's end: after the next frame, the early end. */
  onEndSessionConfirmed(): void {
    afterNextFrame(() => void this.endSessionEarly());
  }

  endSessionEarly(): Promise<void> {
    return this.runFinish(
      () => endSessionEarly(this),
      () => void this.endSessionEarly(),
    );
  }

  /** Ends the conversation on the backend by its kind's path; true when the backend took it. */
  async endConversation(completionStatus: boolean, conversationId: string): Promise<boolean> {
    try {
      await this.postEnd(completionStatus, conversationId);
      return true;
    } catch {
      return false;
    }
  }

  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    this.startFailed.dispose();
  }

  async postEnd(completionStatus: boolean, conversationId: string): Promise<void> {
    const review = await postConversationEnd(this.kind, this.exerciseId, completionStatus, conversationId);
    if (this.kind !== 'privateLesson') this.reviewExerciseId = review;
  }
}
