export type RecorderState = 'idle' | 'recording' | 'paused';

/**
 * An mp3 microphone recorder. Start turns it to recording; pause acts only
 * while recording, resume only while paused, stop only while recording or
 * paused. A call in any other state does nothing.
 */
export interface Mp3Recorder {
  readonly state: RecorderState;
  /** Resolves once capture runs (or has failed: then onError has the reason). */
  start(path: string, onError: (error: unknown) => void): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Resolves once the mp3 file is complete at its path. */
  stop(): Promise<void>;
}

export type MicrophonePermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface MicrophonePermission {
  status(): Promise<MicrophonePermissionStatus>;
  /** Asks once; undefined when the answer says nothing about the microphone. */
  request(): Promise<MicrophonePermissionStatus | undefined>;
}

/** Speech needs no more: 16 kHz mono at 32 kbit/s. */
export const RECORDING_SAMPLE_RATE = 16000;
