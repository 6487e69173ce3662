import { BrowserAudioPlayer } from '../platform/audio_player';
import { recorderPlatform } from '../platform/recorder';
import { recordingFiles } from '../platform/recording_files';
import { prefs } from '../core/app_store';
import { AwsHelper } from '../services/audio/aws_helper';
import { Recorder } from '../services/audio/recorder';
import { RecordingSource } from '../services/audio/recording_source';
import { SoundHelper } from '../services/audio/sound_helper';
import { SpeakerHelper } from '../services/audio/speaker_helper';

/** Browser tests drive the audio services through this; only builds for them include it. */
const hooks = {
  SpeakerHelper,
  SoundHelper,
  Recorder,
  AwsHelper,
  RecordingSource,
  recorderPlatform,
  recordingFiles,
  prefs,
  /** The element behind the tutor's player, for timing playback. */
  speakerElement(): HTMLAudioElement | undefined {
    const p = SpeakerHelper.instance.player;
    return p instanceof BrowserAudioPlayer ? p.element : undefined;
  },
};

declare global {
  interface Window {
    __vareloAudio?: typeof hooks;
  }
}

window.__vareloAudio = hooks;
