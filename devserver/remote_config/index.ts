/*
 * Builds one flat map of remote keys by running the registered parts in order, then laying the
 * stored overrides on top. The list of parts is shared by the whole module, while overrides live
 * in the control state of the context passed in.
 */
import type { DevContext } from '../context';
import { baseRemoteConfig } from './base';
import { deviceRemoteConfig } from './device';
import { promptsRemoteConfig } from './prompts';
import { recordingRemoteConfig } from './recording';

/** Areas add their keys here (prompts, recording uploads, ...). */
const parts: ((origin: string, ctx: DevContext) => Record<string, string>)[] = [
  baseRemoteConfig,
  promptsRemoteConfig,
  recordingRemoteConfig,
  deviceRemoteConfig,
];

export function addRemoteConfigPart(part: (origin: string, ctx: DevContext) => Record<string, string>): void {
  parts.push(part);
}

const OVERRIDES_KEY = 'remote-config-overrides';

/** Every remote key the app reads, with test-mode overrides (null removes a key). */
export function remoteConfigValues(origin: string, ctx: DevContext): Record<string, string> {
  const out: Record<string, string> = {};
  // A later part wins when two return the same key, so a part added at run time can replace a
  // built-in value.
  for (const p of parts) Object.assign(out, p(origin, ctx));
  const overrides = (ctx.control.scripted.get(OVERRIDES_KEY) ?? {}) as Record<string, string | null>;
  for (const [k, v] of Object.entries(overrides)) {
    if (v === null) delete out[k];
    else out[k] = v;
  }
  return out;
}

export function setRemoteConfigOverrides(ctx: DevContext, values: Record<string, string | null>): void {
  const current = (ctx.control.scripted.get(OVERRIDES_KEY) ?? {}) as Record<string, string | null>;
  // Merges into earlier overrides: setting a to "1" and then b to null keeps both. The null stays
  // stored, so b is removed on later reads too.
  ctx.control.scripted.set(OVERRIDES_KEY, { ...current, ...values });
}
