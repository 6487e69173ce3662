/*
 * The microphone recorder behind its interface: one file per implementation (the
 * browser's, on Web Audio and lamejs, and the tests' fakes), created on first use here.
 */
import { registerSingleton } from '../registry';
import { BrowserMicrophonePermission } from './browser_microphone_permission';
import { BrowserMp3Recorder } from './browser_mp3_recorder';
import type { MicrophonePermission, Mp3Recorder } from './mp3_recorder';

export * from './mp3_recorder';
export { BrowserMp3Recorder, floatToInt16, LinearResampler } from './browser_mp3_recorder';
export { BrowserMicrophonePermission } from './browser_microphone_permission';
export { FakeMp3Recorder } from './fake_mp3_recorder';
export { FakeMicrophonePermission } from './fake_microphone_permission';

interface RecorderFacilities {
  recorder: Mp3Recorder;
  microphonePermission: MicrophonePermission;
}

const current: Partial<RecorderFacilities> = {};
registerSingleton(() => {
  delete current.recorder;
  delete current.microphonePermission;
});

/** The recorder and the microphone permission, each created on first use. */
export const recorderPlatform = {
  get recorder(): Mp3Recorder {
    return (current.recorder ??= new BrowserMp3Recorder());
  },
  get microphonePermission(): MicrophonePermission {
    return (current.microphonePermission ??= new BrowserMicrophonePermission());
  },
};

export function setRecorderPlatform(fakes: Partial<RecorderFacilities>): void {
  Object.assign(current, fakes);
}
