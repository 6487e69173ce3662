import { debugPrint } from '../platform/debug_print';
import { SpeakerHelper, type SpeakOptions } from '../services/audio/speaker_helper';

/** What a turn's owner hears of its spoken sentences. */
export interface SentenceQueueCallbacks {
  /** A sentence starts playing. */
  onSentenceStart?: (sentence: string) => void;
  /** A sentence has been spoken (or given up by the voice). */
  onSentenceEnd?: () => void;
  /** The stream is complete and every sentence has been spoken; once per turn. */
  onQueueDone?: () => void;
  /** The voice did not come in time: the rest of the turn is shown unspoken. */
  onVoiceStalled?: () => void;
}

/** The part of the voice the queue uses (SpeakerHelper; a fake in tests). */
export interface QueueVoice {
  speak(onDone: () => void, text: string, options?: SpeakOptions): Promise<void>;
  stopSpeaking(): Promise<void>;
}

export interface SentenceQueueOptions {
  voice?: QueueVoice;
  /** Reads the lines in the learner's voice instead of the tutor's. */
  speakAsUser?: boolean;
  /** Prefix of the queue's log lines. */
  logPrefix?: string;
  /** How long a sentence may take to start playing before the turn goes on without voice. */
  startBoundMs?: number;
}

/**
 * A streamed reply's sentences spoken one after the other, in arrival order.
 * Each reply is one turn: a new turn or a cancel silences the voice, empties
 * the queue and drops every later sentence and callback of the turns before.
 */
export class SentenceQueue {
  private readonly voice: QueueVoice;
  private readonly speakAsUser: boolean;
  private readonly log: string;
  private items: string[] = [];
  private turn = 0;
  private speaking = false;
  private streamComplete = true;
  private doneSent = true;
  /** The running turn goes on without voice: each sentence is shown and ends at once. */
  private muted = false;
  /** Which sentence's end the voice may still report; a stopped one's end is ignored. */
  private playId = 0;
  /** The playing sentence has started, so its words are on screen. */
  private playingShown = false;
  private callbacks: SentenceQueueCallbacks = {};

  private readonly startBoundMs: number | undefined;
  private stallTimer: ReturnType<typeof setTimeout> | undefined;

  constructor({
    voice,
    speakAsUser = false,
    logPrefix = 'sentence_queue::',
    startBoundMs,
  }: SentenceQueueOptions = {}) {
    this.voice = voice ?? SpeakerHelper.instance;
    this.speakAsUser = speakAsUser;
    this.log = logPrefix;
    this.startBoundMs = startBoundMs;
  }

  /** The sentences not yet spoken to their end; the first is playing when `isSpeaking`. */
  get pending(): readonly string[] {
    return this.items;
  }

  get isSpeaking(): boolean {
    return this.speaking;
  }

  /** The running turn's id; sentences and stream ends of older ids are dropped. */
  get currentTurn(): number {
    return this.turn;
  }

  /** Starts a new turn, cancelling whatever the last one still had to say. */
  begin(callbacks: SentenceQueueCallbacks): number {
    this.cancel();
    this.callbacks = callbacks;
    this.streamComplete = false;
    this.doneSent = false;
    return this.turn;
  }

  /**
   * The voice stops, but the turn does not: its sentence playing, those waiting
   * and those still to come are shown one after the other without being spoken.
   */
  mute(): void {
    if (this.doneSent) return;
    this.muted = true;
    if (!this.speaking) return;
    this.speaking = false;
    this.playId++;
    void this.voice.stopSpeaking();
    if (this.playingShown) {
      this.items.shift();
      this.callbacks.onSentenceEnd?.();
    }
    this.speakNext();
  }

  get isMuted(): boolean {
    return this.muted;
  }

  /** One more sentence of the turn's stream. */
  push(turn: number, sentence: string): void {
    if (turn !== this.turn) {
      debugPrint(`${this.log} dropped a sentence of an abandoned turn`);
      return;
    }
    this.items.push(sentence);
    this.speakNext();
  }

  /** The turn's stream has ended; the turn is done once its last sentence has been spoken. */
  finish(turn: number): void {
    if (turn !== this.turn) return;
    this.streamComplete = true;
    this.speakNext();
  }

  /** Silence now, drop the queue and every later callback of the running turn. */
  cancel(): void {
    clearTimeout(this.stallTimer);
    this.turn++;
    this.items = [];
    this.callbacks = {};
    this.streamComplete = true;
    this.doneSent = true;
    this.muted = false;
    if (this.speaking) {
      this.speaking = false;
      void this.voice.stopSpeaking();
    }
  }

  /** Speaks one text as a whole turn (a resumed conversation's last reply). */
  speakOnce(text: string, callbacks: SentenceQueueCallbacks): number {
    const turn = this.begin(callbacks);
    this.push(turn, text);
    this.finish(turn);
    return turn;
  }

  /**
   * A sentence that does not start (or, once started, end) within the bound
   * mutes the turn: the learner sees the rest at once instead of waiting on a voice.
   */
  private watchStart(id: number, sentence: string, started = false): void {
    clearTimeout(this.stallTimer);
    if (this.startBoundMs === undefined) return;
    // About three words a second at the slowest speed.
    const ms = this.startBoundMs + (started ? sentence.split(' ').length * 350 : 0);
    this.stallTimer = setTimeout(() => {
      if (id !== this.playId || !this.speaking) return;
      debugPrint(`${this.log} the voice did not come in time, the rest is shown`);
      this.callbacks.onVoiceStalled?.();
      this.mute();
    }, ms);
  }

  private speakNext(): void {
    if (this.speaking) return;
    const turn = this.turn;
    if (this.items.length === 0) {
      if (this.streamComplete && !this.doneSent) {
        this.doneSent = true;
        this.callbacks.onQueueDone?.();
      } else if (!this.streamComplete) {
        debugPrint(`${this.log} streaming... wait...`);
      }
      return;
    }
    const sentence = this.items[0];
    if (this.muted) {
      this.items.shift();
      this.callbacks.onSentenceStart?.(sentence);
      if (turn !== this.turn) return;
      this.callbacks.onSentenceEnd?.();
      if (turn === this.turn) this.speakNext();
      return;
    }
    this.speaking = true;
    const id = ++this.playId;
    this.playingShown = false;
    let ended = false;
    this.watchStart(id, sentence);
    const onDone = () => {
      if (ended || turn !== this.turn || id !== this.playId) return;
      ended = true;
      clearTimeout(this.stallTimer);
      this.speaking = false;
      this.items.shift();
      this.callbacks.onSentenceEnd?.();
      if (turn === this.turn) this.speakNext();
    };
    const onStart = () => {
      if (turn !== this.turn || id !== this.playId) return;
      this.playingShown = true;
      // Started: it may now take as long as it is, plus the same margin again.
      this.watchStart(id, sentence, true);
      this.callbacks.onSentenceStart?.(sentence);
    };
    this.voice.speak(onDone, sentence, { onStart, speakAsUser: this.speakAsUser }).catch((e: unknown) => {
      // The voice reports its own failures; a throw still must not stall the queue.
      debugPrint(`${this.log} speak failed: ${String(e)}`);
      onDone();
    });
  }
}
