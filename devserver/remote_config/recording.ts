import type { DevContext } from '../context';

/** The recording-upload switch and sources. */
export function recordingRemoteConfig(_origin: string, _ctx: DevContext): Record<string, string> {
  return {};
}
