import { debugPrint, errorText } from '../../platform/debug_print';
import { recorderPlatform, type MicrophonePermissionStatus } from '../../platform/recorder';
import { SingletonHolder } from '../../platform/registry';
import { appActions } from '../../core/app_actions';
import { translateKey } from '../../core/app_localizations';
import { FirebaseHelper } from '../../core/firebase_helper';
import { RecordingSource } from './recording_source';

/** The alert for each refusal; a plain "denied" after asking shows none. */
const PERMISSION_ALERTS: Partial<Record<MicrophonePermissionStatus, { key: string; name: string }>> = {
  permanentlyDenied: { key: 'permissions_missing', name: 'Microphone' },
  restricted: { key: 'permissions_restricted', name: 'Microphone' },
  limited: { key: 'permissions_limited', name: 'Microphone' },
  provisional: { key: 'permissions_provisional', name: 'Speech Recognizer' },
};

/** The learner's microphone: one recording at a time, one mp3 file per recording source. */
export class Recorder {
  private static holder = new SingletonHolder(() => new Recorder());
  static get instance(): Recorder {
    return Recorder.holder.get();
  }

  /** The path of the last started recording. */
  currentPath = '';

  private get recorder() {
    return recorderPlatform.recorder;
  }

  /** Starts recording into the source's file and returns its path; start failures go to onRecordError. */
  async startRecording(source: RecordingSource): Promise<string> {
    this.currentPath = await RecordingSource.recordingFilePath(source);
    // Not waited for here; a pause, stop or cancel waits for it, so it never stops a microphone
    // still starting and leaves it running.
    this.starting = this.recorder
      .start(this.currentPath, (e) => this.onRecordError(e, source))
      .catch((e: unknown) => this.onRecordError(e, source));
    return this.currentPath;
  }

  /** The last start, until it has ended. */
  private starting: Promise<void> | undefined;

  onRecordError(error: unknown, source: RecordingSource): void {
    const text = errorText(error);
    debugPrint(`recorder:: start recording error: ${text}`);
    const report = new Error(`Recording error: ${text}`);
    report.stack = undefined;
    void FirebaseHelper.instance.recordError(
      report,
      undefined,
      `Recorder starting error: ${text} source: ${RecordingSource.sourceName(source)}`,
    );
  }

  async pauseRecording(): Promise<void> {
    await this.starting;
    await this.recorder.pause();
  }

  async resumeRecording(): Promise<void> {
    await this.starting;
    await this.recorder.resume();
  }

  /** Stops and returns the path once the file is complete, so nobody reads a half-written file. */
  async stopRecording(): Promise<string> {
    await this.starting;
    await this.recorder.stop();
    return this.currentPath;
  }

  /** Stops and deletes the source's file; failures are only logged. */
  async cancelRecording(source: RecordingSource): Promise<void> {
    try {
      // The stop writes the file; deleting before it is done would leave it behind.
      await this.starting;
      await this.recorder.stop();
      await RecordingSource.deleteRecordingFile(source);
    } catch (e) {
      debugPrint(`recorder:: error in cancel: ${errorText(e)}`);
    }
  }

  /** Whether the microphone may be used; a refusal shows the permissions alert where one applies. */
  async requestMicrophonePermission(): Promise<boolean> {
    const permission = recorderPlatform.microphonePermission;
    let status = await permission.status();
    if (status === 'denied') status = (await permission.request()) ?? 'permanentlyDenied';
    if (status === 'granted') return true;
    const alert = PERMISSION_ALERTS[status];
    if (alert) {
      appActions().showPermissionsMissingAlert(translateKey(alert.key), alert.name);
    }
    return false;
  }

  hasMicrophonePermission(): Promise<boolean> {
    return this.requestMicrophonePermission();
  }
}
