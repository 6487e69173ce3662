import { RECORDING_SOURCE_NAMES } from '../audio/voice_messages';
import type { DevContext } from '../context';

/** Local mode uploads every named recording source, so the whole upload path runs. */
export function recordingRemoteConfig(_origin: string, _ctx: DevContext): Record<string, string> {
  return {
    recording_config: JSON.stringify({
      upload_enabled: true,
      enabled_upload_sources: RECORDING_SOURCE_NAMES,
    }),
  };
}
