import type { DevContext } from '../context';

/** Keys of the device services (rate-us period and the like). */
export function deviceRemoteConfig(_origin: string, _ctx: DevContext): Record<string, string> {
  return {};
}
