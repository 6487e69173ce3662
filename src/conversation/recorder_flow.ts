import { debugPrint, errorText } from '../platform/debug_print';
import { screenWakeLock } from '../platform/screen_wake_lock';
import { OpenAiHelper } from '../services/ai/openai_helper';
import { AwsHelper } from '../services/audio/aws_helper';
import { heldAtMost, OPTIONAL_STEP_HOLD_MS, TURN_STEP_BOUND_MS, within } from './turn_bounds';
import { Recorder } from '../services/audio/recorder';
import { RecordingSource } from '../services/audio/recording_source';
import { SoundHelper } from '../services/audio/sound_helper';

/** How a stopped recording came out. */
export type TranscriptionOutcome =
  | { kind: 'text'; text: string }
  | { kind: 'empty' }
  | { kind: 'error'; error: string }
  /** Cancelled (or paused away) while it was being transcribed; nothing may follow. */
  | { kind: 'abandoned' };

export interface RecorderFlowOptions {
  /** The wake lock's holder name while this flow records. */
  wakeLockHolder?: string;
  logPrefix?: string;
  /** An empty transcription is a text like any other (uploaded and given back), not 'empty'. */
  emptyIsText?: boolean;
}

/**
 * One screen's use of the microphone: record, stop, transcribe, upload (as the
 * remote "recording_config" allows) and delete, for one recording source. A
 * cancel stops the recorder before the file is deleted, and any transcription
 * still running for the cancelled recording is dropped.
 */
export class RecorderFlow {
  private readonly holder: string;
  private readonly log: string;
  private readonly emptyIsText: boolean;
  private recording = false;
  private generation = 0;

  constructor(
    readonly source: RecordingSource,
    {
      wakeLockHolder = 'recorder',
      logPrefix = 'recorder_flow::',
      emptyIsText = false,
    }: RecorderFlowOptions = {},
  ) {
    this.holder = wakeLockHolder;
    this.log = logPrefix;
    this.emptyIsText = emptyIsText;
  }

  private starting = false;

  get isRecording(): boolean {
    return this.recording;
  }

  /** Recording, or about to: the start waits on the microphone (its permission answer). */
  get isRecordingOrStarting(): boolean {
    return this.recording || this.starting;
  }

  /** Starts a recording; false when the microphone may not be used (the recorder has asked or alerted). */
  async start(): Promise<boolean> {
    // A second tap while the microphone is still being asked for starts nothing more.
    if (this.starting) return false;
    this.starting = true;
    try {
      if (!(await Recorder.instance.hasMicrophonePermission())) return false;
      void SoundHelper.instance.playOpenMicSound();
      this.generation++;
      await Recorder.instance.startRecording(this.source);
    } finally {
      this.starting = false;
    }
    this.recording = true;
    screenWakeLock
      .hold(this.holder)
      .catch((e: unknown) => debugPrint(`${this.log} wake lock error: ${errorText(e)}`));
    return true;
  }

  async pause(): Promise<void> {
    void SoundHelper.instance.playCloseMicSound();
    await Recorder.instance.pauseRecording();
  }

  async resume(): Promise<void> {
    void SoundHelper.instance.playOpenMicSound();
    await Recorder.instance.resumeRecording();
  }

  /** Stops the recording; the path of its complete file. */
  async stop(): Promise<string> {
    void SoundHelper.instance.playCloseMicSound();
    this.recording = false;
    return Recorder.instance.stopRecording();
  }

  /**
   * Stops, transcribes and, for a text, uploads and deletes the file. The upload is
   * optional: it is waited for a moment at most, then goes on unseen (and deletes the
   * file when it ends, unless a new recording has the file by then). A transcription
   * that takes longer than a turn's step may is an error. A cancel or a new recording
   * at any point before the end makes this attempt 'abandoned'.
   */
  async stopAndTranscribe(): Promise<TranscriptionOutcome> {
    const generation = this.generation;
    const path = await this.stop();
    if (generation !== this.generation) return { kind: 'abandoned' };
    debugPrint(`${this.log} stopped recording, start analyzing`);
    const outcome = await this.transcribe(path);
    if (generation !== this.generation) return { kind: 'abandoned' };
    if (outcome.kind !== 'text') return outcome;
    const upload = AwsHelper.instance
      .uploadUserVoiceMessage(outcome.text, path, this.source)
      .catch((e: unknown) => debugPrint(`${this.log} upload error: ${errorText(e)}`))
      .then(() => this.deleteUnlessTaken(generation));
    await heldAtMost(upload, OPTIONAL_STEP_HOLD_MS);
    if (generation !== this.generation) return { kind: 'abandoned' };
    return outcome;
  }

  /** The file is deleted once used, unless a newer recording of the source has it. */
  private async deleteUnlessTaken(generation: number): Promise<void> {
    if (generation !== this.generation) return;
    try {
      await RecordingSource.deleteRecordingFile(this.source);
    } catch (e) {
      debugPrint(`${this.log} could not delete the recording: ${errorText(e)}`);
    }
  }

  private async transcribe(path: string): Promise<TranscriptionOutcome> {
    const transcribed = new Promise<TranscriptionOutcome>((resolve) => {
      void OpenAiHelper.instance.transcribe(
        path,
        (text) =>
          resolve(text.trim() === '' && !this.emptyIsText ? { kind: 'empty' } : { kind: 'text', text }),
        (error) => resolve({ kind: 'error', error }),
      );
    });
    try {
      return await within(transcribed, TURN_STEP_BOUND_MS, 'The transcription');
    } catch (e) {
      return { kind: 'error', error: errorText(e) };
    }
  }

  /** Stops the microphone, then deletes the file; a transcription under way is dropped. */
  async cancel(): Promise<void> {
    this.generation++;
    this.recording = false;
    await Recorder.instance.cancelRecording(this.source);
  }

  /** The screen may sleep again as far as this flow is concerned. */
  releaseWakeLock(): void {
    screenWakeLock
      .release(this.holder)
      .catch((e: unknown) => debugPrint(`${this.log} wake lock error: ${errorText(e)}`));
  }
}
