/*
 * Runs the spoken role-play of a lesson from the start call to the end call. The view model keeps
 * the conversation and the page state, and leaves recording, judging, streaming and speaking to a
 * TutorTurn that writes to the same state notifier and asks back through hooks. Starting fetches
 * the conversation and sends its opening line; after each spoken reply the closing phrase decides
 * whether the learner gets the turn or the role-play is over. Finishing and leaving early share
 * one SessionEnd, and both make the end call before they clean up or move on.
 */
import { debugPrint, errorText } from '../../platform/debug_print';
import { showFailure } from '../../core/error_dialog';
import { afterNextFrame } from '../../platform/frames';
import { globalNavigator } from '../../platform/navigator';
import { ChangeNotifier, ValueNotifier } from '../../platform/observable';
import { appActions } from '../../core/app_actions';
import { LoadingOverlay } from '../../core/loading_overlay';
import type { WordTranslation } from '../../services/ai/translation_records';
import type { ChatMessage } from '../../services/ai/prompt_config';
import { RecordingSource } from '../../services/audio/recording_source';
import { AnalyticsHelper } from '../../services/device/analytics_helper';
import { finishSummary, openFinishFlow } from '../../services/finish_summary';
import { LessonHelper } from '../../services/lesson_helper';
import { shortenForAnalytics } from '../../services/lesson_analytics';
import { ConversationSession, ConversationSummary } from '../../services/models/conversation_records';
import { SpeakingTaskContent } from '../../services/models/course_records';
import { screenSourceText, type ScreenSource } from '../../services/models/enums';
import type { ApiStateType } from '../../core/app_enums';
import { NetworkManager } from '../../services/network/network_manager';
import { textOrKey } from '../../core/app_localizations';
import {
  readInstantFeedbackConfig,
  type InstantFeedbackConfig,
} from '../../conversation/instant_feedback_records';
import { taskSaveQueue } from '../../conversation/exchange_save_queue';
import { talkEndRequests } from '../../conversation/session_end';
import { SessionEnd } from '../../services/practice_end_retry';
import type { QueueVoice } from '../../conversation/sentence_queue';
import { TutorTurn } from '../../conversation/tutor_turn';
import { openTranslateFromNativeSheet } from '../../conversation/turn_dialogs';
import { plainEnum, type MemberOf } from '../../core/app_enums';

/**
 * 'idle' is the learner's turn and the one state in which the sample answer and the leave sheet
 * can be opened. 'sessionCompleted' ends the role-play, and finishing is possible from there
 * alone.
 */
export const SpeakingTaskPageState = plainEnum('SpeakingTaskPageState', [
  'idle',
  'userRecording',
  'correctAnswer',
  'zeyasTurn',
  'zeyaAnalyzing',
  'zeyaSpeaking',
  'sessionCompleted',
]);
export type SpeakingTaskPageState = MemberOf<typeof SpeakingTaskPageState>;

const LOG = 'speaking_task_vm::';
const END_LOG = { log: LOG };
/**
 * Must stay in lower case, because it is searched for in the lower-cased reply: "HAVE A GREAT
 * DAY!" matches, while a capital letter here would never match.
 */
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
  /**
   * Begins as 'success' because a view model that never fetches the content, such as the role-play
   * page's, has nothing to wait for.
   */
  readonly loadState = new ValueNotifier<ApiStateType>('success');
  content: SpeakingTaskContent | undefined = undefined;
  /**
   * Begins with the tutor, who speaks first. The notifier is shared with the turn, which sets most
   * of the later states; this class sets the start and the completion.
   */
  readonly state = new ValueNotifier<SpeakingTaskPageState>('zeyasTurn');
  conversation: ConversationSession | undefined = undefined;
  source: ScreenSource | undefined = undefined;
  /**
   * Read once per start, so a config that changes during a role-play takes effect at the next one.
   */
  feedbackConfig: InstantFeedbackConfig | undefined = undefined;
  spokenWordCount = 0;
  /**
   * Known after the end call has succeeded; until then a summary carries undefined here.
   */
  reviewExerciseId: string | undefined = undefined;
  savedWords: WordTranslation[] = [];
  /** The start failed and its dialog is up; the page shows its way out. */
  readonly failed = new ValueNotifier(false);

  /** The exchanges on their way to the backend. */
  readonly saves = taskSaveQueue(
    LOG,
    '/api/v2/Lessons/SaveSpeakingTaskMessage',
    () => this.conversation?.conversationId ?? null,
    () => !this.isDisposed,
  );
  /** The learner's and the tutor's turns. */
  readonly turn: TutorTurn<SpeakingTaskPageState>;
  /** The finish and the early leave, one at a time. */
  readonly end = new SessionEnd({ isDisposed: () => this.isDisposed });
  /**
   * The finish and the leave differ in the flag for the end call alone. Both are given the save
   * queue, since exchanges may still be on their way when the learner ends the task.
   */
  private readonly finishRequests = talkEndRequests(
    this.saves,
    () => this.endSpeakingTaskConversation(true),
    END_LOG,
  );
  private readonly leaveRequests = talkEndRequests(
    this.saves,
    () => this.endSpeakingTaskConversation(false),
    END_LOG,
  );

  constructor(args: SpeakingTaskViewModelArgs = {}) {
    super();
    // Built in the constructor because it needs args.voice; state and saves already exist, as
    // field initialisers run right after super(). The page has no states for writing or for a
    // typing tutor, so `names` maps those onto 'idle' and 'zeyasTurn'.
    this.turn = new TutorTurn({
      log: LOG,
      voiceLog: `${LOG}:`,
      mode: 'speak',
      status: this.state,
      names: {
        idle: 'idle',
        recording: 'userRecording',
        writing: 'idle',
        correct: 'correctAnswer',
        analyzing: 'zeyaAnalyzing',
        tutorsTurn: 'zeyasTurn',
        tutorSpeaking: 'zeyaSpeaking',
        tutorTyping: 'zeyasTurn',
        completed: 'sessionCompleted',
      },
      voice: args.voice,
      recordingSource: SOURCE,
      wakeLockHolder: 'speaking_task',
      saves: this.saves,
      hooks: {
        // The hooks are functions, not values, because the conversation and the feedback config
        // arrive after construction and have to be read at the moment of use.
        isDisposed: () => this.isDisposed,
        // A config that is missing, or whose flag is not exactly true, leaves the learner's lines
        // unjudged, so they go straight to the tutor.
        judges: () => this.feedbackConfig?.enabled === true,
        feedbackConfig: () => this.feedbackConfig,
        reviewTarget: () => ({
          conversationId: this.conversation?.conversationId,
          exerciseId: LessonHelper.instance.currentExerciseId,
        }),
        // The system text and the model are chosen together: a prompt brings its own model type,
        // and without one the text is empty and the fallback model is used.
        replyRequest: () => {
          debugPrint(`${LOG} conversation started`);
          const prompt = this.conversation?.conversationPrompt;
          return { system: prompt?.prompt ?? '', model: prompt ? prompt.modelType : FALLBACK_MODEL };
        },
        // The returned boolean tells the turn whether the role-play is over; on false the learner
        // gets the turn.
        onTurnEnd: () => this.onReplySpoken(),
        // A sample answer on show belongs to the tutor line being answered, so it goes as soon as
        // the learner starts to record.
        onRecordingStarted: () => (this.sampleResponse.value = undefined),
      },
    });
  }

  // The fields the page and the finish read, kept by the turn.
  get history(): ChatMessage[] {
    return this.turn.history;
  }
  set history(h: ChatMessage[]) {
    this.turn.history = h;
  }
  get replyWords() {
    return this.turn.replyWords;
  }
  get sampleResponse() {
    return this.turn.sampleResponse;
  }
  get sentenceQueue(): readonly string[] {
    return this.turn.queue.pending;
  }
  get queue() {
    return this.turn.queue;
  }
  get recorder() {
    return this.turn.recorder;
  }
  get feedbackResult() {
    return this.turn.lastFeedback;
  }
  get lastUserSentence(): string {
    return this.turn.lastSentence;
  }
  get sheetState() {
    return this.turn.sheet.state;
  }
  get countdownSeconds() {
    return this.turn.sheet.countdown;
  }
  get countdownTimer() {
    return this.turn.sheet.timer;
  }
  get correctCount(): number {
    return this.turn.correctCount;
  }
  /** First attempts judged wrong. */
  get mistakeCount(): number {
    return this.turn.wrongCount;
  }
  set mistakeCount(n: number) {
    this.turn.wrongCount = n;
  }

  lastTutorMessage(): string | undefined {
    return this.turn.lastTutorMessage;
  }

  /**
   * Counted from the history each time, so it cannot drift from it. The opening sentence is not in
   * the history and does not count, and after clearTask the result is 0.
   */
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
      // The page may have been closed during the request; its notifiers are disposed by then and
      // must not be written to.
      if (this.isDisposed) return;
      // Set before loadState, whose change redraws the page that reads this plain field.
      this.content = res?.data;
      this.loadState.value = 'success';
    } catch (e) {
      if (!this.isDisposed) this.loadState.value = 'failed';
      debugPrint(`${LOG} Error in getSpeakingTaskContent: ${errorText(e)}`);
      throw e;
    }
  }

  async startConversation(): Promise<void> {
    try {
      // The retry button of the failure dialog runs this method again, so the failed flag and the
      // state are put back first.
      this.failed.value = false;
      this.state.value = 'zeyasTurn';
      this.feedbackConfig = readInstantFeedbackConfig();
      await this.startSpeakingTaskRequest();
      // Without this check a page closed during the request would still log the start and let the
      // tutor speak.
      if (this.isDisposed) return;
      this.logAnalytics('StartLesson');
      // `||` makes an empty opening sentence fall back as well, not just a missing one. It is sent
      // as not from the learner, which keeps it out of the history and out of the line count.
      this.requestReply(false, this.conversation?.openingSentence || FALLBACK_OPENING);
    } catch (e) {
      debugPrint(`${LOG} Error in startConversation: ${errorText(e)}`);
      // Without a way out the learner would be stuck: the back action is refused here.
      this.showStartFailure(errorText(e));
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
      // Rethrown so that startConversation stops before it logs a start or asks for a reply, and
      // can show the failure.
      throw e;
    }
  }

  /**
   * Missing titles become the text 'null', while a missing source stays undefined here. With both
   * titles set the content reads 'First steps - At the café' before it is shortened.
   */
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

  /**
   * Not awaited, and failures are just logged, so analytics can neither delay nor break the
   * role-play.
   */
  private logAnalytics(name: string): void {
    AnalyticsHelper.instance
      .logEvent(name, { parameters: this.analyticsParameters })
      .catch((e: unknown) => debugPrint(`${LOG} analytics error: ${errorText(e)}`));
  }

  // ---- the tutor's turn

  /** One tutor turn answering `text`; returns before the reply arrives. */
  requestReply(addUserMessage: boolean, text: string): void {
    void this.turn.send(text, { fromLearner: addUserMessage });
  }

  /** Every sentence spoken and the stream complete: the turn ends, perhaps the role-play. */
  onReplySpoken(): boolean {
    // The phrase may stand anywhere in the last tutor message. The number of learner lines plays
    // no part here: a role-play can close after four lines, and the end call then reports it as
    // not completed.
    const m = this.lastTutorMessage();
    if (m === undefined || !m.toLowerCase().includes(CLOSING_PHRASE)) return false;
    this.state.value = 'sessionCompleted';
    // No more turns follow, so the screen need not be kept awake while the learner looks at the
    // finish button.
    this.recorder.releaseWakeLock();
    this.logAnalytics('LessonSuccess');
    return true;
  }

  /** Saves one exchange (after those still waiting); a failure is told with the retry. */
  saveMessages(reply: string, learnerText: string): Promise<void> {
    return this.saves.push({ learnerText, reply });
  }

  onWordSaved(item: WordTranslation | undefined): void {
    debugPrint(`Translation Saved To Notebook: ${item?.vocabulary ?? ''}`);
    // The length of this list is the vocabulary count in the summary when the backend gives none.
    // Entries are not compared, so a word saved twice counts twice.
    if (item) this.savedWords.push(item);
  }

  // ---- the learner's turn

  toggleRecording(): Promise<void> {
    return this.turn.toggleRecording();
  }

  /**
   * Starts a recording without the toggle's choice between starting and stopping.
   */
  async startRecording(): Promise<void> {
    await this.turn.startRecording();
  }

  onUserSentence(text: string, isRetry: boolean): Promise<void> {
    return this.turn.onUserSentence(text, isRetry);
  }

  deleteRecording(): void {
    this.turn.deleteRecording();
    debugPrint(`${LOG} delete recording`);
  }

  // ---- the mistake sheet's actions

  showMistake(): void {
    this.turn.sheet.showMistake();
  }

  recordCorrection(): Promise<void> {
    return this.turn.sheet.recordAgainOrStop();
  }

  /**
   * Deletes the correction being recorded in the sheet; deleteRecording above does the same for
   * the recording on the page.
   */
  cancelCorrection(): void {
    this.turn.sheet.deleteRecording();
  }

  resetFeedbackCountdown(): void {
    this.turn.sheet.resetCountdown();
  }

  // ---- sample answer, translate from native

  showSampleResponse(): void {
    // Allowed on the learner's turn alone; during a recording or the tutor's turn the tap does
    // nothing. The conversation's prompt goes along, or an empty text if there is none.
    if (this.state.value !== 'idle') return;
    void this.turn.showSampleResponse(this.conversation?.conversationPrompt?.prompt ?? '');
  }

  loadSampleResponse(): Promise<boolean> {
    return this.turn.loadSampleResponse(this.conversation?.conversationPrompt?.prompt ?? '');
  }

  async openTranslateFromNative(): Promise<void> {
    const s = this.state.value;
    // Also allowed during a recording. The sheet therefore gets the recorder and a function for
    // the recording state, which reads the value when asked instead of fixing it at opening.
    if (s !== 'idle' && s !== 'userRecording') return;
    await openTranslateFromNativeSheet(
      {
        zeyaSentence: this.lastTutorMessage() ?? '',
        translateFromNativePrompt: this.conversation?.translateFromNativePrompt,
        conversationId: this.conversation?.conversationId,
        exerciseId: LessonHelper.instance.currentExerciseId,
        privateLessonConversationId: undefined,
        sourceType: 'conversation',
        isInitialConversation: false,
      },
      { recorder: this.recorder, isRecording: () => this.state.value === 'userRecording', log: LOG },
    );
  }

  // ---- finish and leave

  async endSpeakingTaskConversation(completed: boolean): Promise<void> {
    // The minimum can only turn true into false: with 4 learner lines a finish sends false, with 5
    // it sends true, and an early leave sends false however many there are. The count comes from
    // the history, so this has to run before clearTask.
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
      // The summary and the finish flow read this id, which is why both come after the end call.
      this.reviewExerciseId = res.data?.reviewExerciseId;
      debugPrint(`${LOG} endSpeakingTaskConversation request successful, completion: ${String(status)}`);
    } catch (e) {
      debugPrint(`${LOG} Error in endSpeakingTaskConversation: ${errorText(e)}`);
      // Rethrown so that the run in progress sees the failure: it must not go on to the summary or
      // the main page, and offers a retry instead.
      throw e;
    }
  }

  onFinishTapped(): void {
    // The summary belongs to a closed role-play, so a call in another state is ignored.
    if (this.state.value !== 'sessionCompleted') return;
    void this.finishTask();
  }

  /** The end call, then the summary and the finish flow; a failed end keeps the learner here. */
  async finishTask(): Promise<void> {
    // The callback runs once the end requests have succeeded; its argument tells whether the page
    // is still there after the awaits.
    await this.end.run(
      this.finishRequests,
      async (stillThere) => {
        await RecordingSource.deleteRecordingFile(SOURCE);
        this.spokenWordCount = 0;
        for (const m of this.history) if (m.role === 'user') this.spokenWordCount += spokenWordsOf(m.content);
        void openFinishFlow(
          { conversationId: this.conversation?.conversationId, reviewExerciseId: this.reviewExerciseId },
          (fetched) => this.buildSummary(fetched),
          stillThere,
        );
      },
      { overlay: true },
    );
  }

  /**
   * The local counts stand in when nothing was fetched: 2 mistakes and 1 saved word give a
   * sentence count of 2 and a vocabulary count of 1. Fetched counts take precedence, zero
   * included.
   */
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
    // Leaving is offered on the learner's turn alone, so neither a recording nor a reply is cut
    // off by it, and not while a finish or leave is already running.
    if (this.state.value !== 'idle' || this.end.busy.value) return;
    // The leave begins a frame after the tap, outside the sheet's own handler, so the loading
    // overlay does not go up in the middle of it.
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
        // Follows the end call, which needs the learner lines this clears. The lessons are then
        // loaded again before the main page is opened, so that it can show the new progress.
        await this.clearTask();
        await LessonHelper.instance.getLessons();
        void LoadingOverlay.hide();
        // The page may have gone while the file was deleted and the lessons were loading;
        // navigating then would pull the learner away from another screen.
        if (stillThere()) void appActions().goToMainPage();
      },
      { overlay: true },
    );
  }

  async clearTask(): Promise<void> {
    // The turn is given up before the history is replaced, so a reply still under way does not
    // carry on against the emptied list.
    this.turn.abandon();
    this.history = [];
    await RecordingSource.deleteRecordingFile(SOURCE);
  }

  private showStartFailure(message: string): void {
    // A start that fails after the page has closed must not put up a dialog over whatever is shown
    // now.
    if (this.isDisposed) return;
    this.failed.value = true;
    // Not dismissible, so the learner has to choose between a new start and the main page; closing
    // the dialog would leave a page with no conversation.
    showFailure(message, {
      title: textOrKey('deafult_error_title'),
      buttonText: textOrKey('try_again'),
      // The error is dropped here because startConversation has by then logged it and shown this
      // dialog again.
      onButton: () => void this.startConversation().catch(() => undefined),
      secondary: { text: textOrKey('cancel'), run: () => void appActions().goToMainPage() },
      dismissible: false,
    });
  }

  // ---- app lifecycle

  /** The app left the foreground: voice and recording stop; nothing the learner said is dropped. */
  onAppPaused(): void {
    debugPrint(`${LOG} App Paused`);
    // A pause while the tutor speaks stops the voice, keeps the reply in the history and brings
    // the state back to 'idle', so the learner can answer it.
    this.turn.pause();
  }

  onAppResumed(): void {
    this.turn.resume();
  }

  override dispose(): void {
    // Makes a second call do nothing, so the parts below are torn down once.
    if (this.isDisposed) return;
    // Comes first so that isDisposed is already true while the turn and the end run are taken
    // down; their callbacks and any request that returns later check it before touching the
    // notifiers.
    super.dispose();
    this.turn.dispose();
    for (const n of [this.loadState, this.state, this.failed]) n.dispose();
    this.end.dispose();
  }
}
