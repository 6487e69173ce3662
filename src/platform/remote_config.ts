/*
 * Serves configuration text by key, with a synchronous getString over values that arrive
 * asynchronously. Setup goes through setSettings and setDefaults; activate or fetchAndActivate
 * then fills the in-memory active map that getString reads. The browser client fetches JSON over
 * HTTP and holds it apart from the active map until activation, while the device client leaves
 * fetching to the Firebase plugin and copies its values across. Until an activation succeeds,
 * reads give the defaults.
 */
import { Capacitor } from '@capacitor/core';
import { settings } from './settings';

export interface RemoteConfigSettings {
  fetchTimeoutSeconds: number;
  minimumFetchIntervalSeconds: number;
}

/**
 * Remote configuration with defaults, fetch and activate. Reads are synchronous
 * from a mirror that every activate refreshes.
 */
export interface RemoteConfigClient {
  setSettings(s: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Record<string, string>): Promise<void>;
  /** Makes the last fetched values active. */
  activate(): Promise<void>;
  fetchAndActivate(): Promise<void>;
  /** The active value, else the default, else "". */
  getString(key: string): string;
}

abstract class MirroredClient implements RemoteConfigClient {
  protected defaults: Record<string, string> = {};
  protected active: Record<string, string> = {};
  abstract setSettings(s: RemoteConfigSettings): Promise<void>;
  abstract activate(): Promise<void>;
  abstract fetchAndActivate(): Promise<void>;
  async setDefaults(defaults: Record<string, string>): Promise<void> {
    // Replaces the whole earlier set rather than merging; the copy shields it from later changes
    // to the caller's object.
    this.defaults = { ...defaults };
  }
  getString(key: string): string {
    return this.active[key] ?? this.defaults[key] ?? '';
  }
}

const FETCHED_KEY = 'varelo_remote_config_last_fetch';

/**
 * The browser's client: fetches the configuration from the local server as
 * {"entries": {key: text}} and keeps the last fetch for the next run's activate.
 */
export class HttpRemoteConfigClient extends MirroredClient {
  private timeoutMs = 60_000;
  private minIntervalMs = 60_000;
  /**
   * Zero means no successful fetch in this run, so values restored from storage never hold back
   * the first request.
   */
  private lastFetchAt = 0;
  private fetched: Record<string, string> | undefined;

  constructor(private readonly url: string = settings.remoteConfigUrl) {
    super();
    try {
      const saved = globalThis.localStorage?.getItem(FETCHED_KEY);
      // Restored values wait in fetched; getString doesn't see them until activate runs.
      if (saved) this.fetched = JSON.parse(saved) as Record<string, string>;
    } catch {
      this.fetched = undefined;
    }
  }

  async setSettings(s: RemoteConfigSettings): Promise<void> {
    // Seconds become milliseconds: 10 gives 10000.
    this.timeoutMs = s.fetchTimeoutSeconds * 1000;
    this.minIntervalMs = s.minimumFetchIntervalSeconds * 1000;
  }

  async activate(): Promise<void> {
    // With nothing fetched or restored, the active values stay as they were.
    if (this.fetched) this.active = { ...this.fetched };
  }

  async fetchAndActivate(): Promise<void> {
    // The throttle mirrors the service's: within the interval the last fetch stands.
    if (this.fetched && Date.now() - this.lastFetchAt < this.minIntervalMs && this.lastFetchAt > 0) {
      // With a 60-second interval, a call 20 seconds after a successful fetch ends here without a
      // request; at exactly 60 seconds it goes to the network.
      return this.activate();
    }
    // A timeout, bad status or malformed body rejects before any field changes, so the active
    // values survive and the next call isn't throttled by the failure.
    const res = await fetch(this.url, { signal: AbortSignal.timeout(this.timeoutMs) });
    if (!res.ok) throw new Error(`remote config fetch failed: status ${res.status}`);
    const body = (await res.json()) as { entries?: unknown };
    const entries = body.entries;
    if (typeof entries !== 'object' || entries === null)
      throw new Error('remote config fetch failed: no entries');
    const values: Record<string, string> = {};
    // Non-string values become JSON text, so 5 is stored as "5" and true as "true".
    for (const [k, v] of Object.entries(entries)) values[k] = typeof v === 'string' ? v : JSON.stringify(v);
    this.fetched = values;
    this.lastFetchAt = Date.now();
    try {
      globalThis.localStorage?.setItem(FETCHED_KEY, JSON.stringify(values));
    } catch {
      // Only a cache for the next run.
    }
    await this.activate();
  }
}

/** The device's client on the Firebase plugin. */
export class FirebaseRemoteConfigClient extends MirroredClient {
  async setSettings(s: RemoteConfigSettings): Promise<void> {
    const { FirebaseRemoteConfig } = await import('@capacitor-firebase/remote-config');
    await FirebaseRemoteConfig.setSettings({
      fetchTimeoutInSeconds: s.fetchTimeoutSeconds,
      minimumFetchIntervalInSeconds: s.minimumFetchIntervalSeconds,
    });
  }
  override async setDefaults(defaults: Record<string, string>): Promise<void> {
    // The local copy comes first, so getString has the defaults even if loading or calling the
    // plugin fails.
    await super.setDefaults(defaults);
    const { FirebaseRemoteConfig } = await import('@capacitor-firebase/remote-config');
    await FirebaseRemoteConfig.setDefaults({ defaults });
  }
  async activate(): Promise<void> {
    const { FirebaseRemoteConfig } = await import('@capacitor-firebase/remote-config');
    await FirebaseRemoteConfig.activate();
    await this.mirror();
  }
  async fetchAndActivate(): Promise<void> {
    const { FirebaseRemoteConfig } = await import('@capacitor-firebase/remote-config');
    await FirebaseRemoteConfig.fetchAndActivate();
    await this.mirror();
  }
  /**
   * Copies the plugin's values so getString needn't await. The map is built in full and then
   * swapped in: vanished keys drop out, and a failed getAll leaves the old map in place.
   */
  private async mirror(): Promise<void> {
    const { FirebaseRemoteConfig } = await import('@capacitor-firebase/remote-config');
    const { values } = await FirebaseRemoteConfig.getAll();
    const next: Record<string, string> = {};
    for (const [k, v] of Object.entries(values)) next[k] = v.value;
    this.active = next;
  }
}

/** Fake for tests: values set directly; fetch can be made to fail. */
export class FakeRemoteConfigClient extends MirroredClient {
  values: Record<string, string>;
  failFetch = false;
  fetchCount = 0;
  constructor(values: Record<string, string> = {}) {
    super();
    this.values = { ...values };
  }
  async setSettings(): Promise<void> {}
  async activate(): Promise<void> {
    this.active = { ...this.values };
  }
  async fetchAndActivate(): Promise<void> {
    // Counts attempts, including those that fail.
    this.fetchCount++;
    if (this.failFetch) throw new Error('remote config fetch failed');
    await this.activate();
  }
  /** Changes a value as a new fetch would. */
  set(key: string, value: string | undefined): void {
    // Both maps change, so the effect shows without an activate and a later activate doesn't undo
    // it. Undefined removes the key, and getString returns to its default.
    if (value === undefined) {
      delete this.values[key];
      delete this.active[key];
    } else {
      this.values[key] = value;
      this.active[key] = value;
    }
  }
}

export function createRemoteConfigClient(): RemoteConfigClient {
  // Each call builds a separate client with its own defaults and active values, so callers must
  // share one instance to see the same configuration.
  return Capacitor.isNativePlatform() ? new FirebaseRemoteConfigClient() : new HttpRemoteConfigClient();
}
