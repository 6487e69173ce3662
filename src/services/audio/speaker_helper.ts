import { createAudioPlayer, type AudioPlayer, type Subscription } from '../../platform/audio_player';
import { withDeadline } from '../../platform/deadline';
import { debugPrint, errorText } from '../../platform/debug_print';
import { platform } from '../../platform/platform';
import { SingletonHolder } from '../../platform/registry';
import { prefs } from '../../core/app_store';
import { FirebaseHelper } from '../../core/firebase_helper';
import { AwsHelper } from './aws_helper';

export const SPEAKER_SPEED_KEY = 'Varelo_speaker_speed';
const SENTENCE_MAX_TRY = 4;
/** A stored recording is small; its GET has no time-out of its own. */
export const VOICE_SOURCE_TIMEOUT_MS = 30_000;

export interface SpeakOptions {
  /** Reads a learner's own line in the learner's voice. */
  speakAsUser?: boolean;
  /** Receives the synthesised mp3 before it plays. */
  onAudio?: (bytes: Uint8Array) => unknown;
  onStart?: (text: string) => void;
  tryCount?: number;
}

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

/** The tutor's voice: synthesises one sentence at a time and plays it at the learner's speed. */
export class SpeakerHelper {
  private static holder = new SingletonHolder(() => new SpeakerHelper());
  static get instance(): SpeakerHelper {
    return SpeakerHelper.holder.get();
  }

  readonly speeds: readonly number[] = [0.75, 1.0, 1.25, 1.5, 2.0];
  isSpeaking = false;
  speed = 1.0;
  private _player: AudioPlayer | undefined;
  private completion: Subscription | undefined;
  /**
   * Bumped by every speak and stop: a sentence whose synthesis or download
   * finishes after a newer call no longer plays.
   */
  private generation = 0;

  get player(): AudioPlayer | undefined {
    return this._player;
  }

  /** The learner's new speed, applied to the playing voice at once (the caller stores it). */
  setSpeed(speed: number): void {
    this.speed = speed;
    this._player?.setPlaybackRate(speed);
  }

  async prepareForSpeaking(): Promise<void> {
    this.cancelCompletionSubscription();
    this._player?.dispose();
    this._player = createAudioPlayer('varelo_speaker');
    this.isSpeaking = false;
    const stored = prefs().getDouble(SPEAKER_SPEED_KEY);
    if (stored !== undefined && stored > 0) this.speed = stored;
    this._player.setPlaybackRate(this.speed);
    await AwsHelper.instance.prepareClients();
    debugPrint('speaker_helper:: prepared for speaking');
  }

  cancelCompletionSubscription(): void {
    this.completion?.cancel();
    this.completion = undefined;
  }

  /**
   * Speaks one sentence. Completes once playback has started or the sentence
   * has been given up; onDone comes later, exactly once, unless speech is
   * stopped or a newer sentence cuts this one short.
   */
  async speak(onDone: () => void, text: string, options: SpeakOptions = {}): Promise<void> {
    const { speakAsUser, onAudio, onStart, tryCount = 0 } = options;
    const generation = ++this.generation;
    this.isSpeaking = true;

    let bytes: Uint8Array;
    try {
      bytes = await AwsHelper.instance.synthesizeSpeech(text, { speakAsUser });
      if (generation !== this.generation) return;
      if (bytes.length === 0) {
        this.isSpeaking = false;
        onDone();
        return;
      }
      if (onAudio) {
        const r = onAudio(bytes);
        // An upload started from here runs beside playback; its own failure is its own.
        if (r instanceof Promise)
          r.catch((e) => debugPrint(`speaker_helper:: onAudio error: ${errorText(e)}`));
      }
    } catch (e) {
      if (generation !== this.generation) return;
      return this.failedSentence('', e, text, tryCount, onDone, onStart, generation);
    }

    try {
      if (!this._player) await this.prepareForSpeaking();
      const player = this._player!;
      await player.stop();
      await player.setSourceBytes(bytes, 'audio/mp3');
      player.setVolume(1);
      if (generation !== this.generation) return;
      onStart?.(text);
      debugPrint(`speaker_helper:: play ${text}`);
      this.cancelCompletionSubscription();
      // Listen before starting so that the end of a very short clip is not missed.
      this.completion = player.onComplete(() => {
        debugPrint(`speaker_helper:: complete ${text}`);
        this.isSpeaking = false;
        this.cancelCompletionSubscription();
        onDone();
      });
      player.setVolume(1);
      await player.play();
    } catch (e) {
      if (generation !== this.generation) return;
      return this.failedSentence('audio', e, text, tryCount, onDone, onStart, generation);
    }
  }

  private async failedSentence(
    kind: string,
    error: unknown,
    text: string,
    tryCount: number,
    onDone: () => void,
    onStart: ((text: string) => void) | undefined,
    generation: number,
  ): Promise<void> {
    const err = errorText(error);
    debugPrint(`speaker_helper:: ${text} error ${kind}: ${err}`);
    this.isSpeaking = false;
    void FirebaseHelper.instance.recordError(
      error,
      stackOf(error),
      `Error from speaker, ${kind} t:(${text})-(#${tryCount}): ${err}`,
    );
    if (tryCount >= SENTENCE_MAX_TRY) {
      onDone();
      this.cancelCompletionSubscription();
      void FirebaseHelper.instance.recordError(
        error,
        stackOf(error),
        `Error from speaker, ${kind} skipped t:(${text})-(#${tryCount + 1}): ${err}`,
      );
      return;
    }
    await this.prepareForSpeaking();
    if (generation !== this.generation) return;
    return this.speak(onDone, text, { onStart, tryCount: tryCount + 1 });
  }

  /** Plays a stored recording from its address; onDone when it has ended. */
  async speakWithVoiceSource(onDone: () => void, url: string): Promise<void> {
    const generation = ++this.generation;
    try {
      // Through the native stack on the device: the bucket sends no CORS headers to the web view.
      const bytes = await withDeadline('Stored recording', VOICE_SOURCE_TIMEOUT_MS, async (signal) => {
        const res = await platform.binaryHttp.get(url, undefined, signal);
        return res.status === 200 ? await res.body() : undefined;
      });
      if (bytes === undefined) {
        this.isSpeaking = false;
        onDone();
        return;
      }
      if (generation !== this.generation) return;
      if (!this._player) await this.prepareForSpeaking();
      const player = this._player!;
      await player.stop();
      await player.setSourceBytes(bytes, 'audio/mp3');
      player.setVolume(1);
      debugPrint('speaker_helper:: play from voice source');
      this.cancelCompletionSubscription();
      this.completion = player.onComplete(() => {
        debugPrint('speaker_helper:: complete from voice source');
        this.isSpeaking = false;
        this.cancelCompletionSubscription();
        onDone();
      });
      await player.play();
    } catch (e) {
      debugPrint(`speaker_helper:: Error in speakWithVoiceSource! ${errorText(e)}, ${stackOf(e) ?? ''}`);
      throw e;
    }
  }

  /** Silence now; the sentence that was playing gets no onDone. */
  async stopSpeaking(): Promise<void> {
    this.generation++;
    this.isSpeaking = false;
    this.cancelCompletionSubscription();
    await this._player?.stop();
  }
}
