import { debugPrint, errorText } from '../../platform/debug_print';
import { afterNextFrame, delay } from '../../platform/frames';
import { globalNavigator, type ModalRoute } from '../../platform/navigator';
import { ChangeNotifier, ValueNotifier } from '../../platform/observable';
import { appActions } from '../../core/app_actions';
import { AppDialog } from '../../core/app_dialog';
import { LoadingOverlay } from '../../core/loading_overlay';
import { OpenAiHelper } from '../../services/ai/openai_helper';
import type { ChatMessage } from '../../services/ai/prompt_config';
import type { WordTranslation } from '../../services/ai/translation_records';
import { RecordingSource } from '../../services/audio/recording_source';
import { AnalyticsHelper } from '../../services/device/analytics_helper';
import { finishSummary, openFinishFlow } from '../../services/finish_summary';
import { LessonHelper } from '../../services/lesson_helper';
import { shortenForAnalytics } from '../../services/lesson_analytics';
import { ReviewSessionHelper } from '../../services/review_session_helper';
import {
  ConversationSession,
  ConversationSummary,
  type SampleResponse,
} from '../../services/models/conversation_records';
import { SpeakingTaskContent } from '../../services/models/course_records';
import {
  screenSourceText,
  type ApiStateType,
  type InstantFeedbackBottomSheetState,
  type ScreenSource,
  type SpeakingTaskPageState,
} from '../../services/models/enums';
import { NetworkManager } from '../../services/network/network_manager';
import { CountdownRingController } from '../../ui/countdown_ring_controller';
import type { InstantFeedbackSheetArgs } from '../../ui/instant_feedback_sheet';
import type { TranslateFromNativeBottomSheetProps } from '../../conversation/sheets/translate_from_native_bottom_sheet';
import { requestInstantFeedback, text as uiText } from '../../conversation/instant_feedback_check';
import {
  readInstantFeedbackConfig,
  type InstantFeedbackConfig,
  type InstantFeedbackResult,
} from '../../conversation/instant_feedback_records';
import { RecorderFlow } from '../../conversation/recorder_flow';
import { SentenceQueue, type QueueVoice } from '../../conversation/sentence_queue';
import {
  loadTurnSampleResponse,
  showReplyErrorDialog,
  showSampleResponseSheet,
  showTranscriptionErrorDialog,
} from '../../conversation/turn_dialogs';
import { splitIntoSubtitleWords, type SubtitleWord } from '../../conversation/subtitle_words';

const LOG = 'speaking_task_vm::';
const CLOSING_PHRASE = 'have a great day';
/** The model of a role-play whose start gave no prompt. */
export const FALLBACK_MODEL = 'gpt-3.5-turbo-1106';
/** The first line to the tutor when the start gave no opening sentence. */
export const FALLBACK_OPENING = 'Hey';
/** Learner lines a role-play needs to count as completed. */
export const MIN_LEARNER_LINES = 5;
const SOURCE: RecordingSource = 'speakingTask';

/** Words of a learner line, split at each single blank: two blanks make an empty word, "" is one. */
export function spokenWordsOf(text: string | undefined): number {
  return (text ?? '').split(' ').length;
}

export interface SpeakingTaskViewModelArgs {
  /** The tutor's voice; tests give a fake. */
  voice?: QueueVoice;
}

/** The lesson's spoken role-play with Zeya; one per page, dropped with it. */
export class SpeakingTaskViewModel extends ChangeNotifier {
  readonly loadState = new ValueNotifier<ApiStateType>('success');
  content: SpeakingTaskContent | undefined = undefined;
  readonly state = new ValueNotifier<SpeakingTaskPageState>('zeyasTurn');
  conversation: ConversationSession | undefined = undefined;
  source: ScreenSource | undefined = undefined;
  /** The learner's lines and the tutor's replies; the opening sentence is never in it. */
  history: ChatMessage[] = [];
  readonly replyWords = new ValueNotifier<SubtitleWord[]>([]);
  readonly sampleResponse = new ValueNotifier<SampleResponse | undefined>(undefined);
  feedbackConfig: InstantFeedbackConfig | undefined = undefined;
  feedbackResult: InstantFeedbackResult | undefined = undefined;
  readonly sheetState = new ValueNotifier<InstantFeedbackBottomSheetState>('mistake');
  countdownTimer: ReturnType<typeof setInterval> | undefined = undefined;
  readonly countdownSeconds = new ValueNotifier(3);
  lastUserSentence = '';
  correctCount = 0;
  mistakeCount = 0;
  spokenWordCount = 0;
  reviewExerciseId: string | undefined = undefined;
  savedWords: WordTranslation[] = [];
  /** A start, finish or leave failed and its dialog is up; the page shows its way out. */
  readonly failed = new ValueNotifier(false);

  readonly queue: SentenceQueue;
  readonly recorder: RecorderFlow;
  /** Bumped whenever the running turn is abandoned; a continuation of an older epoch stops. */
  private epoch = 0;
  private abort: AbortController | undefined;
  private feedbackSheet: { route: ModalRoute; sendOnClose: boolean } | undefined;
  private ending = false;

  constructor(args: SpeakingTaskViewModelArgs = {}) {
    super();
    this.queue = new SentenceQueue({ voice: args.voice, logPrefix: LOG });
    this.recorder = new RecorderFlow(SOURCE, { wakeLockHolder: 'speaking_task', logPrefix: `${LOG}:` });
  }

  get sentenceQueue(): readonly string[] {
    return this.queue.pending;
  }

  lastTutorMessage(): string | undefined {
    let last: string | undefined;
    for (const m of this.history) if (m.role === 'assistant') last = m.content;
    return last;
  }

  get learnerLineCount(): number {
    return this.history.filter((m) => m.role === 'user').length;
  }

  // ---- content, start, analytics

  async getSpeakingTaskContent(): Promise<void> {
    this.loadState.value = 'loading';
    try {
      const res = await NetworkManager.get(SpeakingTaskContent, '/api/v2/Lessons/GetSpeakingTaskContent', {
        queryParameters: { LessonId: LessonHelper.instance.currentLesson?.lessonId ?? '' },
      });
      this.content = res?.data;
      if (!this.isDisposed) this.loadState.value = 'success';
    } catch (e) {
      if (!this.isDisposed) this.loadState.value = 'failed';
      debugPrint(`${LOG} Error in getSpeakingTaskContent: ${errorText(e)}`);
      throw e;
    }
  }

  async startConversation(): Promise<void> {
    try {
      this.failed.value = false;
      this.state.value = 'zeyasTurn';
      this.feedbackConfig = readInstantFeedbackConfig();
      await this.startSpeakingTaskRequest();
      if (this.isDisposed) return;
      this.logAnalytics('StartLesson');
      this.requestReply(false, this.conversation?.openingSentence || FALLBACK_OPENING);
    } catch (e) {
      debugPrint(`${LOG} Error in startConversation: ${errorText(e)}`);
      // Without a way out the learner would be stuck: the back action is refused here.
      this.showFailure(errorText(e), () => void this.startConversation().catch(() => undefined));
      throw e;
    }
  }

  async startSpeakingTaskRequest(): Promise<void> {
    try {
      const res = await NetworkManager.postWithJson(
        ConversationSession,
        { LessonId: LessonHelper.instance.currentLesson?.lessonId ?? null },
        '/api/v2/Lessons/StartSpeakingTaskConversation',
      );
      this.conversation = res.data;
    } catch (e) {
      debugPrint(`${LOG} Error in startSpeakingTaskRequest: ${errorText(e)}`);
      throw e;
    }
  }

  get analyticsParameters(): Record<string, string | undefined> {
    const h = LessonHelper.instance;
    const main = h.currentMainLesson.value?.title ?? 'null';
    const lesson = h.currentLesson?.title ?? 'null';
    return {
      source: this.source === undefined ? undefined : screenSourceText[this.source],
      type: 'Speaking',
      content: shortenForAnalytics(`${main} - ${lesson}`),
    };
  }

  private logAnalytics(name: string): void {
    AnalyticsHelper.instance
      .logEvent(name, { parameters: this.analyticsParameters })
      .catch((e: unknown) => debugPrint(`${LOG} analytics error: ${errorText(e)}`));
  }

  // ---- the tutor's turn

  /** One tutor turn answering `text`; returns before the reply arrives. */
  requestReply(addUserMessage: boolean, text: string): void {
    if (this.isDisposed) return;
    this.clearReplyWords();
    this.state.value = 'zeyasTurn';
    this.abandonTurn();
    const epoch = this.epoch;
    const abort = new AbortController();
    this.abort = abort;
    const current = () => epoch === this.epoch && !this.isDisposed;
    const queueTurn = this.queue.begin({
      onSentenceStart: (s) => current() && this.onSentenceStart(s),
      onSentenceEnd: () => current() && (this.state.value = 'zeyasTurn'),
      onQueueDone: () => current() && this.onReplySpoken(),
    });
    debugPrint(`${LOG} conversation started`);
    const prompt = this.conversation?.conversationPrompt;
    void OpenAiHelper.instance.streamConversation(
      prompt?.prompt ?? '',
      [...this.history],
      text,
      prompt ? prompt.modelType : FALLBACK_MODEL,
      (reply) => {
        if (!current()) return;
        this.onReplyFinished(reply, addUserMessage, text);
        this.queue.finish(queueTurn);
      },
      (error) => current() && this.onReplyError(error),
      (sentence) => {
        if (!current()) return;
        debugPrint(`${LOG} cached text to stream list: ${sentence}`);
        this.queue.push(queueTurn, sentence);
      },
      { signal: abort.signal },
    );
  }

  private abandonTurn(): void {
    this.epoch++;
    this.abort?.abort();
    this.abort = undefined;
    this.queue.cancel();
  }

  onSentenceStart(sentence: string): void {
    this.state.value = 'zeyaSpeaking';
    this.replyWords.value = [...this.replyWords.value, ...splitIntoSubtitleWords(sentence)];
  }

  clearReplyWords(): void {
    this.replyWords.value = [];
  }

  onReplyFinished(reply: string, addUserMessage: boolean, text: string): void {
    debugPrint(`${LOG} conversation finished: ${reply}`);
    void this.saveMessages(reply, text);
    if (addUserMessage) this.history.push({ role: 'user', content: text });
    this.history.push({ role: 'assistant', content: reply });
  }

  /** The reply failed: the learner gets the turn back, so that speaking again or closing works. */
  onReplyError(error: string): void {
    debugPrint(`${LOG} error in openAI: ${error}`);
    this.abandonTurn();
    this.state.value = 'idle';
    showReplyErrorDialog(error);
  }

  /** Every sentence spoken and the stream complete: the turn ends, perhaps the role-play. */
  onReplySpoken(): void {
    this.abort = undefined;
    const m = this.lastTutorMessage();
    if (m !== undefined && m.toLowerCase().includes(CLOSING_PHRASE)) {
      this.state.value = 'sessionCompleted';
      this.recorder.releaseWakeLock();
      this.logAnalytics('LessonSuccess');
      return;
    }
    this.sampleResponse.value = undefined;
    this.state.value = 'idle';
  }

  async saveMessages(reply: string, learnerText: string): Promise<void> {
    try {
      await NetworkManager.postWithJson(
        ConversationSession,
        {
          conversationId: this.conversation?.conversationId ?? null,
          userMessage: { message: learnerText },
          aiMessage: { message: reply },
        },
        '/api/v2/Lessons/SaveSpeakingTaskMessage',
      );
      debugPrint(`${LOG} save messages request successful`);
    } catch (e) {
      debugPrint(`${LOG} Error in save messages ${errorText(e)}`);
    }
  }

  onWordSaved(item: WordTranslation | undefined): void {
    debugPrint(`Translation Saved To Notebook: ${item?.vocabulary ?? ''}`);
    if (item) this.savedWords.push(item);
  }

  // ---- the learner's turn

  async toggleRecording(): Promise<void> {
    const s = this.state.value;
    if (s === 'zeyaAnalyzing' || s === 'zeyasTurn' || s === 'zeyaSpeaking' || s === 'sessionCompleted')
      return;
    if (s === 'userRecording') {
      void this.stopAndTranscribe(
        (t) => void this.onUserSentence(t, false),
        () => (this.state.value = 'idle'),
      );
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
    this.sampleResponse.value = undefined;
    this.state.value = 'userRecording';
  }

  /** Stops, transcribes, uploads and deletes; an empty text gives the learner the turn back. */
  async stopAndTranscribe(onText: (text: string) => void, onError: (error: string) => void): Promise<void> {
    this.state.value = 'zeyaAnalyzing';
    const epoch = this.epoch;
    const outcome = await this.recorder.stopAndTranscribe();
    if (epoch !== this.epoch || this.isDisposed || outcome.kind === 'abandoned') return;
    if (outcome.kind === 'error') {
      showTranscriptionErrorDialog(outcome.error);
      onError(outcome.error);
      return;
    }
    if (outcome.kind === 'empty') {
      this.state.value = 'idle';
      return;
    }
    debugPrint(`${LOG}: transcribe text: ${outcome.text}`);
    onText(outcome.text);
  }

  async onUserSentence(text: string, isRetry: boolean): Promise<void> {
    if (text.trim() === '') return;
    const s = this.state.value;
    if (s === 'zeyasTurn' || s === 'zeyaSpeaking') {
      debugPrint('status:: already started chat');
      return;
    }
    if (this.feedbackConfig?.enabled === true) {
      const epoch = this.epoch;
      const result = await requestInstantFeedback(this.feedbackConfig, text, this.lastTutorMessage());
      if (epoch !== this.epoch || this.isDisposed) return;
      this.feedbackResult = result;
      this.lastUserSentence = text;
      if (result?.result === 'incorrect') {
        this.showMistakeSheet();
        if (!isRetry) this.mistakeCount += 1;
        void ReviewSessionHelper.instance.saveSentenceForReview({
          conversationId: this.conversation?.conversationId,
          exerciseId: LessonHelper.instance.currentExerciseId,
          previousSentence: this.lastTutorMessage() ?? '',
          feedback: result,
          skip: isRetry,
          userSentence: text,
        });
        return;
      }
      if (result?.result === 'correct') {
        this.state.value = 'correctAnswer';
        this.correctCount += 1;
        await delay(1000);
        if (epoch !== this.epoch || this.isDisposed) return;
        this.state.value = 'zeyasTurn';
      }
    }
    this.requestReply(true, text);
  }

  deleteRecording(): void {
    this.recorder.cancel().catch((e: unknown) => debugPrint(`${LOG} delete recording error ${errorText(e)}`));
    this.state.value = 'idle';
    debugPrint(`${LOG} delete recording`);
  }

  // ---- the mistake sheet

  showMistakeSheet(): void {
    if (this.feedbackConfig?.enabled !== true || this.isDisposed) return;
    const ring = new CountdownRingController();
    const args: InstantFeedbackSheetArgs = {
      state: this.sheetState,
      countdown: this.countdownSeconds,
      ring,
      feedback: this.feedbackResult,
      sentence: this.lastUserSentence,
      onStart: () => this.startFeedbackCountdown(ring),
      onShowMistake: () => this.showMistake(ring),
      onRecordAgainOrStop: () => this.recordCorrection(),
      onDeleteRecording: () => this.cancelCorrection(),
    };
    const closed = globalNavigator.showBottomSheetNamed('InstantFeedbackBottomSheet', args, {
      scrollControlled: true,
      barrierDismissible: true,
      backgroundColor: 'transparent',
      barrierColor: 'transparent',
    });
    const sheet = { route: globalNavigator.modals[globalNavigator.modals.length - 1], sendOnClose: true };
    this.feedbackSheet = sheet;
    void closed.then(() => {
      if (this.feedbackSheet === sheet) this.feedbackSheet = undefined;
      void this.onMistakeSheetClosed(sheet.sendOnClose);
    });
  }

  /** Closes this task's feedback sheet, never another dialog on top; `send` false keeps the line back. */
  private closeFeedbackSheet(send = true): void {
    const sheet = this.feedbackSheet;
    if (!sheet) return;
    if (!send) sheet.sendOnClose = false;
    globalNavigator.closeModalRoute(sheet.route);
  }

  startFeedbackCountdown(ring: CountdownRingController): void {
    clearInterval(this.countdownTimer);
    this.countdownTimer = setInterval(() => this.onCountdownTick(), 1000);
    ring.start(this.countdownSeconds.value);
  }

  onCountdownTick(): void {
    this.countdownSeconds.value -= 1;
    if (this.countdownSeconds.value > 0) return;
    this.resetFeedbackCountdown();
    this.closeFeedbackSheet();
  }

  resetFeedbackCountdown(): void {
    clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
    this.countdownSeconds.value = 3;
  }

  stopFeedbackCountdown(ring: CountdownRingController): void {
    clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
    ring.pause();
  }

  showMistake(ring: CountdownRingController): void {
    try {
      this.stopFeedbackCountdown(ring);
      this.resetFeedbackCountdown();
      this.sheetState.value = 'correction';
    } catch (e) {
      debugPrint(`conversation_page_vm:: Error in show mistake if available! ${errorText(e)}`);
    }
  }

  async recordCorrection(): Promise<void> {
    if (this.sheetState.value === 'userRecording') {
      this.closeFeedbackSheet(false);
      this.sheetState.value = 'correction';
      await this.stopAndTranscribe(
        (t) => void this.onUserSentence(t, true),
        (error) =>
          AppDialog.show({
            title: 'Error in recording',
            message: error,
            primaryButtonText: 'Continue',
            onPrimary: () => AppDialog.close(),
            barrierDismissible: true,
          }),
      );
      return;
    }
    this.sheetState.value = 'userRecording';
    await this.startRecording();
    // No microphone: the sheet stays on the correction.
    if (!this.recorder.isRecording && this.sheetState.value === 'userRecording')
      this.sheetState.value = 'correction';
  }

  cancelCorrection(): void {
    this.sheetState.value = 'correction';
    this.deleteRecording();
  }

  async onMistakeSheetClosed(sendOnClose: boolean): Promise<void> {
    const recording = this.sheetState.value === 'userRecording';
    this.sheetState.value = 'mistake';
    this.resetFeedbackCountdown();
    if (!sendOnClose || this.isDisposed) return;
    if (recording) {
      try {
        await this.recorder.stop();
        debugPrint(`${LOG}: stopped recording from bottomsheet closed, start analyzing`);
        await RecordingSource.deleteRecordingFile(SOURCE);
      } catch (e) {
        debugPrint(`${LOG} delete recording error ${errorText(e)}`);
      }
    }
    // The sentence goes to the tutor as it was said.
    this.requestReply(true, this.lastUserSentence);
  }

  // ---- sample answer, translate from native

  showSampleResponse(): void {
    if (this.state.value !== 'idle') return;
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

  async openTranslateFromNative(): Promise<void> {
    const s = this.state.value;
    if (s !== 'idle' && s !== 'userRecording') return;
    if (!globalNavigator.hasRoute('TranslateFromNativeBottomSheet')) {
      debugPrint(`${LOG} no translate-from-native sheet yet`);
      return;
    }
    if (s === 'userRecording') {
      await this.recorder.pause();
      debugPrint(`${LOG} paused recording`);
    }
    const args: TranslateFromNativeBottomSheetProps = {
      zeyaSentence: this.lastTutorMessage() ?? '',
      translateFromNativePrompt: this.conversation?.translateFromNativePrompt,
      conversationId: this.conversation?.conversationId,
      exerciseId: LessonHelper.instance.currentExerciseId,
      privateLessonConversationId: undefined,
      sourceType: 'conversation',
      isInitialConversation: false,
    };
    await globalNavigator.showBottomSheetNamed('TranslateFromNativeBottomSheet', args, {
      scrollControlled: true,
    });
    debugPrint(`${LOG} closed translate from native bottom sheet`);
    if (this.state.value === 'userRecording') {
      await this.recorder.resume();
      debugPrint(`${LOG} resume recording`);
    }
  }

  // ---- finish and leave

  async endSpeakingTaskConversation(completed: boolean): Promise<void> {
    const status = this.learnerLineCount < MIN_LEARNER_LINES ? false : completed;
    try {
      const res = await NetworkManager.postWithJson(
        ConversationSession,
        {
          conversationId: this.conversation?.conversationId ?? null,
          exerciseId: LessonHelper.instance.currentExerciseId ?? null,
          completionStatus: status,
        },
        '/api/v2/Lessons/EndSpeakingTaskConversation',
      );
      this.reviewExerciseId = res.data?.reviewExerciseId;
      debugPrint(`${LOG} endSpeakingTaskConversation request successful, completion: ${String(status)}`);
    } catch (e) {
      debugPrint(`${LOG} Error in endSpeakingTaskConversation: ${errorText(e)}`);
      throw e;
    }
  }

  onFinishTapped(): void {
    if (this.state.value !== 'sessionCompleted' || this.ending) return;
    void this.guarded(
      () => this.finishTask(),
      () => this.onFinishTapped(),
    );
  }

  async finishTask(): Promise<void> {
    void LoadingOverlay.show();
    await this.endSpeakingTaskConversation(true);
    await RecordingSource.deleteRecordingFile(SOURCE);
    this.spokenWordCount = 0;
    for (const m of this.history) if (m.role === 'user') this.spokenWordCount += spokenWordsOf(m.content);
    void openFinishFlow(
      { conversationId: this.conversation?.conversationId, reviewExerciseId: this.reviewExerciseId },
      (fetched) => this.buildSummary(fetched),
    );
  }

  buildSummary(fetched: ConversationSummary | undefined): ConversationSummary {
    return finishSummary(fetched, {
      conversationId: this.conversation?.conversationId ?? '',
      correctSentenceCount: this.correctCount,
      wrongSentenceCount: this.mistakeCount,
      savedWordCount: this.savedWords.length,
      spokenWordCount: this.spokenWordCount,
      reviewExerciseType: 'rolePlayReview',
      exerciseId: this.reviewExerciseId,
    });
  }

  openEndSessionSheet(): void {
    if (this.state.value !== 'idle') return;
    void globalNavigator.showBottomSheetNamed(
      'EndSessionBottomSheet',
      {
        onEnd: () =>
          afterNextFrame(
            () =>
              void this.guarded(
                () => this.leaveTask(),
                () => this.retryLeave(),
              ),
          ),
      },
      { scrollControlled: true, backgroundColor: 'transparent', barrierColor: 'rgba(0, 0, 0, 0.6)' },
    );
  }

  private retryLeave(): void {
    void this.guarded(
      () => this.leaveTask(),
      () => this.retryLeave(),
    );
  }

  async leaveTask(): Promise<void> {
    void LoadingOverlay.show();
    await this.endSpeakingTaskConversation(false);
    await this.clearTask();
    await LessonHelper.instance.getLessons();
    void LoadingOverlay.hide();
    void appActions().goToMainPage();
  }

  async clearTask(): Promise<void> {
    this.abandonTurn();
    this.history = [];
    await RecordingSource.deleteRecordingFile(SOURCE);
  }

  /**
   * A finish or leave whose call failed hides the overlay and offers a retry,
   * or the way back to the home tab; otherwise the overlay would stay.
   */
  private async guarded(step: () => Promise<void>, retry: () => void): Promise<void> {
    this.ending = true;
    try {
      await step();
    } catch (e) {
      void LoadingOverlay.hide();
      this.showFailure(errorText(e), retry);
    } finally {
      this.ending = false;
    }
  }

  private showFailure(message: string, retry: () => void): void {
    if (this.isDisposed) return;
    this.failed.value = true;
    AppDialog.show({
      title: uiText('deafult_error_title'),
      message,
      primaryButtonText: uiText('try_again'),
      onPrimary: () => {
        AppDialog.close();
        retry();
      },
      secondaryButtonText: uiText('close'),
      onSecondary: () => {
        AppDialog.close();
        void appActions().goToMainPage();
      },
      barrierDismissible: false,
    });
  }

  // ---- app lifecycle

  /** The app left the foreground: voice, recording and the running turn stop; the learner has the turn. */
  onAppPaused(): void {
    debugPrint(`${LOG} App Paused`);
    const s = this.state.value;
    if (s === 'sessionCompleted' || s === 'idle') return;
    this.abandonTurn();
    if (this.recorder.isRecording) void this.recorder.cancel();
    this.closeFeedbackSheet(false);
    this.state.value = 'idle';
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.abandonTurn();
    if (this.recorder.isRecording) void this.recorder.cancel();
    this.recorder.releaseWakeLock();
    clearInterval(this.countdownTimer);
    this.closeFeedbackSheet(false);
    super.dispose();
    for (const n of [
      this.loadState,
      this.state,
      this.replyWords,
      this.sampleResponse,
      this.sheetState,
      this.countdownSeconds,
      this.failed,
    ]) {
      n.dispose();
    }
  }
}
