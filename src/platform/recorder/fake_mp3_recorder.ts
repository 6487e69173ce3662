import { recordingFiles, type RecordingFiles } from '../recording_files';
import type { Mp3Recorder, RecorderState } from './mp3_recorder';

/** Unit tests' recorder: the state machine, and a file written at stop. */
export class FakeMp3Recorder implements Mp3Recorder {
  state: RecorderState = 'idle';
  path = '';
  calls: string[] = [];
  /** The error the next start reports through its callback. */
  failStart: unknown;
  /** What stop writes. */
  bytes = new Uint8Array([0xff, 0xfb, 0x90, 0x64]);
  /** Holds stop until released, to show who waits for the file. */
  stopGate: Promise<void> | undefined;
  /** Holds start until released: a microphone slow to start. */
  startGate: Promise<void> | undefined;

  constructor(private readonly files: () => RecordingFiles = recordingFiles) {}

  async start(path: string, onError: (error: unknown) => void): Promise<void> {
    this.calls.push(`start ${path}`);
    if (this.startGate) await this.startGate;
    if (this.failStart !== undefined) {
      const e = this.failStart;
      this.failStart = undefined;
      this.state = 'idle';
      onError(e);
      return;
    }
    this.path = path;
    this.state = 'recording';
  }
  async pause(): Promise<void> {
    if (this.state !== 'recording') return;
    this.calls.push('pause');
    this.state = 'paused';
  }
  async resume(): Promise<void> {
    if (this.state !== 'paused') return;
    this.calls.push('resume');
    this.state = 'recording';
  }
  async stop(): Promise<void> {
    if (this.state === 'idle') return;
    this.calls.push('stop');
    this.state = 'idle';
    if (this.stopGate) await this.stopGate;
    await this.files().write(this.path, this.bytes);
  }
}
