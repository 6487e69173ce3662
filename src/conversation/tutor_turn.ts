import type { TextEditingController } from '../core/controllers';
import { debugPrint, errorText } from '../platform/debug_print';
import { globalNavigator } from '../platform/navigator';
import { delay } from '../platform/frames';
import type { ValueNotifier } from '../platform/observable';
import { ValueNotifier as Notifier } from '../platform/observable';
import type { ChatMessage } from '../services/ai/prompt_config';
import type { RecordingSource } from '../services/audio/recording_source';
import type { SampleResponse } from '../services/models/conversation_records';
import { ReviewSessionHelper } from '../services/review_session_helper';
import { ChatMessageItem } from './chat_message_item';
import type { ExchangeSaveQueue } from './exchange_save_queue';
import { FeedbackSheetFlow, type SheetOutcome } from './feedback_sheet_flow';
import { checkLine, showVerdictFailure, type LineCheck } from './instant_feedback_check';
import { textOrKey } from '../core/app_localizations';
import { ToastHelper } from '../core/toast_helper';
import { SPEECH_START_BOUND_MS } from './turn_bounds';
import type { InstantFeedbackConfig, InstantFeedbackResult } from './instant_feedback_records';
import { RecorderFlow } from './recorder_flow';
import { streamReply, type ReplyRequest } from './reply_stream';
import { SentenceQueue, type QueueVoice } from './sentence_queue';
import { splitIntoSubtitleWords, type SubtitleWord } from '../ui/subtitle_words';
import {
  loadTurnSampleResponse,
  showReplyErrorDialog,
  showSampleResponseSheet,
  showTranscriptionErrorDialog,
} from './turn_dialogs';
import type { PromptConfig } from '../services/models/prompt_records';

/** The moments of a turn; each screen names them in its own status type. */
export type TurnPhase =
  | 'idle'
  | 'recording'
  | 'writing'
  | 'correct'
  | 'analyzing'
  | 'tutorsTurn'
  | 'tutorSpeaking'
  | 'tutorTyping'
  | 'completed';

/** The phases under the conversation's own status names; the other screens map them to theirs. */
export const CONVERSATION_PHASES = {
  idle: 'idle',
  recording: 'userRecording',
  writing: 'userWriting',
  correct: 'correctAnswer',
  analyzing: 'zeyaAnalyzing',
  tutorsTurn: 'zeyasTurn',
  tutorSpeaking: 'zeyaSpeaking',
  tutorTyping: 'zeyaSpeaking',
  completed: 'sessionCompleted',
} as const satisfies Record<TurnPhase, string>;

/** Where a wrong line goes for review. */
export interface ReviewTarget {
  conversationId?: string;
  privateLessonConversationId?: string;
  exerciseId?: string;
}

/** What a line brings to the counts once the tutor has answered it. */
interface Marks {
  wrong?: { line: string; result: InstantFeedbackResult; review?: ReviewTarget; previous: string };
  correct: boolean;
}

/** A line whose verdict could not be had: why, to be told once the line's turn is over. */
interface Unjudged {
  readonly failure: unknown;
}

/** A reply being asked for (and, in a speak view, spoken). */
interface RunningReply {
  readonly line: string;
  readonly fromLearner: boolean;
  readonly wrapUp: boolean;
  readonly marks: Marks;
  readonly unjudged: Unjudged | undefined;
  /** The learner's bubble (chat). */
  readonly item: ChatMessageItem | undefined;
  readonly abort: AbortController;
  queueTurn: number;
  done: boolean;
}

/** What a screen tells the turn of itself. */
export interface TurnHooks {
  isDisposed(): boolean;
  /** Whether this learner line is judged before it goes to the tutor. */
  judges(line: string): boolean;
  feedbackConfig(): InstantFeedbackConfig | undefined;
  /** Where a wrong line is saved for review; none keeps it out of the notebook. */
  reviewTarget(): ReviewTarget | undefined;
  /** The prompt of the reply to this line; `wrapUp` when it is the closing reply. */
  replyRequest(line: string): ReplyRequest & { wrapUp?: boolean };
  /** The reply is in the history and on its way to the backend; its speech may go on. */
  onReplyTaken?(): void;
  /** The turn is over; true when the session is complete (the screen has set its status). */
  onTurnEnd(turn: { wrapUp: boolean }): boolean | Promise<boolean>;
  onRecordingStarted?(): void;
  /** The feedback sheet opens and stands the screen's clock still; it closes with this outcome. */
  onFeedbackSheetOpened?(): void;
  onFeedbackSheetClosed?(outcome: SheetOutcome): void;
}

export interface TutorTurnOptions<S extends string> {
  /** Log prefix of the screen ("conversation_page_vm::"). */
  log: string;
  /** Prefix of the microphone's lines, where a screen writes them its own way. */
  voiceLog?: string;
  /** speak: the learner records and the tutor is heard; chat: both type. */
  mode: 'speak' | 'chat';
  status: ValueNotifier<S>;
  /** The screen's name of each phase. */
  names: Record<TurnPhase, S>;
  voice?: QueueVoice;
  recordingSource?: RecordingSource;
  wakeLockHolder?: string;
  /** The chat's text field. */
  textController?: TextEditingController;
  saves: ExchangeSaveQueue;
  hooks: TurnHooks;
}

/**
 * One exchange with Zeya, from the learner's record or send tap to the saved
 * exchange, for every screen that talks with her. A line counts (and a wrong
 * one goes to the notebook) once she has answered it; a pause never drops a
 * line; a failed reply gives the learner the turn back with the line kept
 * (in the chat, back in the field).
 */
export class TutorTurn<S extends string> {
  /** Sent with each reply request, oldest first; the opening sentence is never in it. */
  history: ChatMessage[] = [];
  correctCount = 0;
  wrongCount = 0;
  readonly replyWords = new Notifier<SubtitleWord[]>([]);
  readonly messageItems = new Notifier<(ChatMessageItem | undefined)[]>([]);
  readonly sampleResponse = new Notifier<SampleResponse | undefined>(undefined);
  lastFeedback: InstantFeedbackResult | undefined;
  lastSentence = '';
  readonly queue: SentenceQueue;
  readonly recorder: RecorderFlow;
  readonly sheet: FeedbackSheetFlow;

  private readonly options: TutorTurnOptions<S>;
  private readonly hooks: TurnHooks;
  private reply: RunningReply | undefined;
  /** A wrong line waiting in (or after) its feedback sheet, with its marks. */
  private held: { line: string; marks: Marks } | undefined;
  private paused = false;
  private starting = false;
  /** Bumped by each pause, so a recording that was starting meanwhile is thrown away. */
  private interruptions = 0;

  constructor(options: TutorTurnOptions<S>) {
    this.options = options;
    this.hooks = options.hooks;
    this.queue = new SentenceQueue({
      voice: options.voice,
      logPrefix: options.log,
      startBoundMs: SPEECH_START_BOUND_MS,
    });
    this.recorder = new RecorderFlow(options.recordingSource ?? 'usersTopic', {
      wakeLockHolder: options.wakeLockHolder,
      logPrefix: options.voiceLog ?? options.log,
    });
    this.sheet = new FeedbackSheetFlow({
      log: options.log,
      isDisposed: () => this.hooks.isDisposed(),
      startRetryRecording: () => this.startRecording(),
      judgeRetryRecording: () => void this.stopAndTranscribe(true),
      deleteRetryRecording: () => this.deleteRecording(),
      discardRetryRecording: () => this.discardRecording(),
      onClosed: (outcome) => this.onSheetClosed(outcome),
    });
  }

  private set(phase: TurnPhase): void {
    this.options.status.value = this.options.names[phase];
  }

  /** Whether the screen's status is one of these phases. */
  is(...phases: TurnPhase[]): boolean {
    return phases.some((p) => this.options.names[p] === this.options.status.value);
  }

  /** Between turns the status follows the field: text in it means writing. */
  private giveTurnBack(): void {
    this.set(
      this.options.textController !== undefined && this.options.textController.text !== ''
        ? 'writing'
        : 'idle',
    );
  }

  get lastTutorMessage(): string | undefined {
    let last: string | undefined;
    for (const m of this.history) if (m.role === 'assistant') last = m.content;
    return last;
  }

  get isReplying(): boolean {
    return this.reply !== undefined;
  }

  // ---- the learner's voice

  /** The speak button: only where the learner may speak; a second tap stops and sends. */
  async toggleRecording(): Promise<void> {
    if (this.is('recording')) {
      void this.stopAndTranscribe(false);
      return;
    }
    if (!this.is('idle', 'writing') || this.starting) return;
    await this.startRecording();
  }

  /** True when the microphone records; a pause while it was starting throws the take away. */
  async startRecording(): Promise<boolean> {
    const interruptions = this.interruptions;
    this.starting = true;
    let started: boolean;
    try {
      started = await this.recorder.start();
    } finally {
      this.starting = false;
    }
    if (!started) return false;
    if (interruptions !== this.interruptions || this.hooks.isDisposed()) {
      await this.recorder.cancel();
      return false;
    }
    debugPrint(`${this.options.log} start recording`);
    this.hooks.onRecordingStarted?.();
    this.set('recording');
    return true;
  }

  /** Stops, transcribes, uploads and deletes; the text is the learner's line (a retry from the sheet). */
  async stopAndTranscribe(isRetry: boolean): Promise<void> {
    this.set('analyzing');
    const outcome = await this.recorder.stopAndTranscribe();
    if (this.hooks.isDisposed() || outcome.kind === 'abandoned') return;
    if (outcome.kind === 'error') {
      showTranscriptionErrorDialog(outcome.error);
      this.giveTurnBack();
      return;
    }
    if (outcome.kind === 'empty') {
      this.giveTurnBack();
      return;
    }
    debugPrint(`${this.options.voiceLog ?? this.options.log} transcribe text: ${outcome.text}`);
    await this.onUserSentence(outcome.text, isRetry);
  }

  /** Throws the recording away: the recorder stops, then the file goes. */
  deleteRecording(): void {
    this.recorder
      .cancel()
      .catch((e: unknown) => debugPrint(`${this.options.log} delete recording error ${errorText(e)}`));
    this.set('idle');
  }

  private async discardRecording(): Promise<void> {
    await this.recorder.cancel();
  }

  /**
   * A spoken (or topic-change) line. A wrong one waits in the feedback sheet; a
   * line that follows a wrong one is its retry, neither counted nor saved again
   * when wrong.
   */
  async onUserSentence(line: string, isRetry = false): Promise<void> {
    if (line.trim() === '') {
      this.giveTurnBack();
      return;
    }
    if (this.is('tutorsTurn', 'tutorSpeaking', 'tutorTyping')) {
      debugPrint(`${this.options.log} status: already started chat`);
      return;
    }
    const held = this.held;
    this.held = undefined;
    const retry = isRetry || held !== undefined;
    const marks: Marks = held?.marks ?? { correct: false };
    let unjudged: Unjudged | undefined;
    if (this.hooks.judges(line)) {
      const check = await this.judge(line);
      if (this.hooks.isDisposed()) return;
      const result = check.result;
      if (result === undefined) unjudged = { failure: check.failure };
      if (result?.result === 'incorrect') {
        if (!retry) marks.wrong = this.wrongMark(line, result);
        this.held = { line, marks };
        this.openSheetOrHold();
        return;
      }
      if (result?.result === 'correct') {
        this.set('correct');
        marks.correct = true;
        await delay(1000);
        if (this.hooks.isDisposed()) return;
        this.set('tutorsTurn');
      }
    }
    this.send(line, { fromLearner: true, marks, unjudged });
  }

  private wrongMark(line: string, result: InstantFeedbackResult): Marks['wrong'] {
    return { line, result, review: this.hooks.reviewTarget(), previous: this.lastTutorMessage ?? '' };
  }

  /** The line's verdict; a failure is not told here: the line's turn tells it, once (see `send`). */
  private async judge(line: string): Promise<LineCheck> {
    const check = await checkLine(this.hooks.feedbackConfig(), line, this.lastTutorMessage);
    this.lastFeedback = check.result;
    this.lastSentence = line;
    return check;
  }

  private openSheetOrHold(): void {
    // Away from the app the sheet is not opened: the learner gets the turn back.
    if (this.paused) {
      this.giveTurnBack();
      return;
    }
    this.hooks.onFeedbackSheetOpened?.();
    this.sheet.open(this.lastFeedback, this.lastSentence);
  }

  private onSheetClosed(outcome: SheetOutcome): void {
    this.hooks.onFeedbackSheetClosed?.(outcome);
    if (outcome === 'send') {
      const held = this.held;
      this.held = undefined;
      if (held) this.send(held.line, { fromLearner: true, marks: held.marks });
    } else if (outcome === 'hold' && !this.hooks.isDisposed() && !this.isReplying) {
      this.giveTurnBack();
    }
  }

  // ---- the learner's typing

  /** A typed line: its bubble at once, then the verdict marks it and the tutor answers. */
  async sendTyped(line: string): Promise<void> {
    const item = new ChatMessageItem({ role: 'user', content: line });
    this.messageItems.value.push(item);
    this.messageItems.refresh();
    this.set('tutorsTurn');
    const marks: Marks = { correct: false };
    let unjudged: Unjudged | undefined;
    if (this.hooks.judges(line)) {
      const check = await this.judge(line);
      if (this.hooks.isDisposed()) return;
      const result = check.result;
      if (result === undefined) unjudged = { failure: check.failure };
      item.userSentence = line;
      if (result?.result === 'incorrect') {
        marks.wrong = this.wrongMark(line, result);
        item.isCorrect.value = false;
        item.feedback = result;
      } else if (result?.result === 'correct') {
        marks.correct = true;
        item.isCorrect.value = true;
      }
    }
    this.send(line, { fromLearner: true, marks, item, unjudged });
  }

  // ---- the tutor's reply

  /**
   * One line to the tutor (the opening sentence too); returns once the reply has ended.
   * One line, one dialog: a line that went on without its verdict is told so when its
   * turn is over; when the reply fails too, only the reply's failure is told.
   */
  async send(
    line: string,
    {
      fromLearner,
      marks = { correct: false },
      item,
      unjudged,
    }: { fromLearner: boolean; marks?: Marks; item?: ChatMessageItem; unjudged?: Unjudged },
  ): Promise<void> {
    if (this.hooks.isDisposed()) return;
    this.abandon();
    if (this.options.mode === 'speak') this.replyWords.value = [];
    this.set('tutorsTurn');
    let request: ReplyRequest & { wrapUp?: boolean };
    try {
      request = this.hooks.replyRequest(line);
    } catch (e) {
      this.failReply(line, item, errorText(e));
      return;
    }
    const reply: RunningReply = {
      line,
      fromLearner,
      marks,
      unjudged,
      item,
      abort: new AbortController(),
      wrapUp: request.wrapUp === true,
      queueTurn: -1,
      done: false,
    };
    this.reply = reply;
    if (this.options.mode === 'chat') this.set('tutorTyping');
    const current = () => this.reply === reply && !this.hooks.isDisposed();
    if (this.options.mode === 'speak') {
      reply.queueTurn = this.queue.begin({
        onSentenceStart: (s) => current() && this.onSentenceStart(s),
        onSentenceEnd: () => current() && this.set('tutorsTurn'),
        onQueueDone: () => void (current() && this.endTurn(reply)),
        onVoiceStalled: () => current() && this.tellVoiceStalled(),
      });
      if (this.paused) this.queue.mute();
    }
    const outcome = await streamReply(request, this.history, line, {
      signal: reply.abort.signal,
      log: this.options.log,
      onSentence: (sentence) => {
        if (!current()) return;
        debugPrint(`${this.options.log} cached text to stream list: ${sentence}`);
        if (this.options.mode === 'speak') this.queue.push(reply.queueTurn, sentence);
      },
    });
    if (!current() || outcome.kind === 'abandoned') return;
    if (outcome.kind === 'failed') {
      this.reply = undefined;
      this.failReply(line, item, outcome.error);
    } else this.takeReply(reply, outcome.reply);
  }

  private onSentenceStart(sentence: string): void {
    this.set('tutorSpeaking');
    this.showReplyWords(sentence);
  }

  showReplyWords(sentence: string): void {
    this.replyWords.value = [...this.replyWords.value, ...splitIntoSubtitleWords(sentence)];
  }

  /** The whole reply: counted, kept, saved; a speak view ends the turn once it has been spoken. */
  private takeReply(reply: RunningReply, text: string): void {
    debugPrint(`${this.options.log} conversation finished: ${text}`);
    if (reply.fromLearner) this.history.push({ role: 'user', content: reply.line });
    this.history.push({ role: 'assistant', content: text });
    this.commit(reply.marks);
    void this.options.saves.push({ learnerText: reply.line, reply: text });
    this.hooks.onReplyTaken?.();
    if (this.options.mode === 'speak') {
      this.queue.finish(reply.queueTurn);
      return;
    }
    this.messageItems.value.push(new ChatMessageItem({ role: 'assistant', content: text }));
    this.messageItems.refresh();
    void this.endTurn(reply);
  }

  private commit(marks: Marks): void {
    if (marks.correct) this.correctCount += 1;
    const wrong = marks.wrong;
    if (!wrong) return;
    this.wrongCount += 1;
    if (!wrong.review) return;
    void ReviewSessionHelper.instance.saveSentenceForReview({
      ...wrong.review,
      previousSentence: wrong.previous,
      feedback: wrong.result,
      skip: false,
      userSentence: wrong.line,
    });
  }

  /** Nothing came: the learner has the turn again, and a typed line is back in the field, uncounted. */
  private failReply(line: string, item: ChatMessageItem | undefined, error: string): void {
    this.queue.cancel();
    if (item) {
      const items = this.messageItems.value;
      const at = items.lastIndexOf(item);
      if (at >= 0) items.splice(at, 1);
      this.messageItems.refresh();
      const field = this.options.textController;
      if (field) field.text = field.text.trim() === '' ? line : `${line} ${field.text}`;
    }
    this.giveTurnBack();
    showReplyErrorDialog(error);
  }

  private async endTurn(reply: RunningReply): Promise<void> {
    if (reply.done || this.hooks.isDisposed()) return;
    reply.done = true;
    if (this.reply === reply) this.reply = undefined;
    if (reply.unjudged) showVerdictFailure(reply.unjudged.failure);
    const complete = await this.hooks.onTurnEnd({ wrapUp: reply.wrapUp });
    if (this.hooks.isDisposed() || complete) return;
    this.sampleResponse.value = undefined;
    this.giveTurnBack();
  }

  /** The turn's sample answer, asked for once per turn with the screen's prompt text as the system text. */
  loadSampleResponse(systemPrompt: string, prompt?: PromptConfig): Promise<boolean> {
    return loadTurnSampleResponse(this.sampleResponse, {
      systemPrompt,
      history: this.history,
      prompt,
      isDisposed: () => this.hooks.isDisposed(),
      log: this.options.log,
    });
  }

  /** The sample answer in its sheet (loading until it comes); resolves when the sheet closes. */
  async showSampleResponse(systemPrompt: string, prompt?: PromptConfig): Promise<void> {
    const closed = showSampleResponseSheet(this.sampleResponse);
    const sheet = globalNavigator.modals.at(-1);
    // A failed answer has told itself: the sheet does not wait on with its dots.
    void this.loadSampleResponse(systemPrompt, prompt).then((loaded) => {
      if (!loaded && sheet) globalNavigator.closeModalRoute(sheet);
    });
    await closed;
    debugPrint(`${this.options.log} closed example response bottom sheet`);
  }

  /** Speaks a text again as a whole turn (a resumed conversation's last reply). */
  replay(text: string): void {
    this.queue.speakOnce(text, {
      onSentenceStart: (s) => this.onSentenceStart(s),
      onSentenceEnd: () => this.set('tutorsTurn'),
      onQueueDone: () => this.set('idle'),
      onVoiceStalled: () => this.tellVoiceStalled(),
    });
  }

  /** Zeya's voice did not come: her words are on screen, and the learner is told why they are silent. */
  private tellVoiceStalled(): void {
    ToastHelper.showToast(textOrKey('speech_unavailable_notice'));
  }

  /** Drops the running reply: its stream is aborted and nothing it still brings is used. */
  abandon(): void {
    this.reply?.abort.abort();
    this.reply = undefined;
    this.queue.cancel();
  }

  // ---- the app away and back

  /**
   * The app left the foreground: a live recording is thrown away and an open
   * feedback sheet closes without sending; Zeya stops speaking, and the rest of
   * her reply is shown. Nothing the learner said is dropped.
   */
  pause(): void {
    this.paused = true;
    this.interruptions++;
    if (this.options.mode === 'chat') return;
    const recording = this.recorder.isRecording;
    if (recording) void this.recorder.cancel();
    if (this.sheet.isOpen) this.sheet.close('hold');
    else if (recording) this.giveTurnBack();
    this.queue.mute();
  }

  resume(): void {
    this.paused = false;
  }

  get isPaused(): boolean {
    return this.paused;
  }

  dispose(): void {
    this.abandon();
    if (this.recorder.isRecording) void this.recorder.cancel();
    this.recorder.releaseWakeLock();
    this.sheet.dispose();
    this.replyWords.dispose();
    this.messageItems.dispose();
    this.sampleResponse.dispose();
  }
}
