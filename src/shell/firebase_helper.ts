/*
 * Keeps one remote configuration client and turns its text values into typed ones, and forwards
 * errors to the platform's crash reporter. init has to run first: it stores the client that the
 * readers go through, and client() throws while there is none. Values are fetched and parsed anew
 * at each read, so a later activation shows up without any cache to clear. Errors take a separate
 * path, from window events, error boundaries or recordError into report, which needs no remote
 * client.
 */
import { settings } from '../config/settings';
import { debugPrint, errorText } from '../platform/debug_print';
import { platform } from '../platform/platform';
import type { RemoteConfigClient } from '../platform/remote_config';
import { SingletonHolder } from '../platform/registry';
import { appIdentity } from './app_identity';

/** Built-in defaults registered before the first activation. */
export function builtInRemoteDefaults(): Record<string, string> {
  // Values are text, as the readers expect, so lists are written as JSON. conversations_config has
  // no entry here; its members fall back to FREE_DEFAULTS instead.
  return {
    test_device_ids: '[]',
    app_versions: '[]',
    api_base_url: settings.apiBaseUrl,
    gpt_free_conversation_change_topic_prompt: 'Change the topic by asking a new question',
  };
}

/**
 * Used member by member: a configuration that sets only maximum_seconds still gets the other three
 * from here.
 */
const FREE_DEFAULTS = {
  maximum_seconds: 1800,
  time_addition_request_when_less_than_seconds: 60,
  time_addition_request_seconds_to_add: 300,
  initial_maximum_seconds: 300,
} as const;

type JsonRecord = Record<string, unknown>;

/** Remote configuration with typed readers, and crash reports. */
export class FirebaseHelper {
  private static holder = new SingletonHolder(() => new FirebaseHelper());
  static get instance(): FirebaseHelper {
    return FirebaseHelper.holder.get();
  }

  private remote: RemoteConfigClient | undefined;
  private hooksInstalled = false;
  /** Error and rejection listeners of the last installation (the last one wins). */
  private hookCleanup: (() => void) | undefined;

  get isInitialized(): boolean {
    return this.remote !== undefined;
  }

  /**
   * The pause is a parameter so that a caller can replace the one-second timer, for example with a
   * function that resolves at once.
   */
  async init(
    wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ): Promise<void> {
    // The platform app itself is set up by the native shell; the browser needs none.
    const remote = platform.remoteConfig;
    // Stored before the first await, so isInitialized is true and reads are let through while the
    // steps below are still running.
    this.remote = remote;
    await remote.setSettings({ fetchTimeoutSeconds: 60, minimumFetchIntervalSeconds: 60 });
    // Defaults go in before the first activation, so keys without a remote value have something to
    // answer with from then on.
    await remote.setDefaults(builtInRemoteDefaults());
    await remote.activate();
    await wait(1000);
    // A rejection in this or an earlier step ends init, and then neither crash reporting is
    // enabled nor the error hooks are installed.
    await remote.fetchAndActivate();
    await platform.crashReporter.setEnabled(true);
    await platform.crashReporter.setUserId(appIdentity.deviceId ?? '');
    this.installErrorHooks();
  }

  /** Uncaught errors and rejections become fatal crash reports; the app keeps running. */
  private installErrorHooks(): void {
    // Removes the previous pair first, so calling init again does not report the same error twice.
    this.hookCleanup?.();
    if (typeof window === 'undefined') return;
    const onError = (ev: ErrorEvent) => {
      // Stops the browser's default handling, which would also print the error to the console.
      ev.preventDefault();
      // `error` can be null, for instance for a script from another origin; the message is then
      // all there is to report.
      void this.report(ev.error ?? ev.message, undefined);
    };
    const onRejection = (ev: PromiseRejectionEvent) => {
      ev.preventDefault();
      void this.report(ev.reason, undefined);
    };
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    this.hooksInstalled = true;
    this.hookCleanup = () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
      this.hooksInstalled = false;
    };
  }

  get errorHooksInstalled(): boolean {
    return this.hooksInstalled;
  }

  /** Reports an error the UI toolkit caught while rendering (error boundaries). */
  reportViewError(error: unknown, stack?: string): void {
    void this.report(error, stack);
  }

  private async report(error: unknown, stack: string | undefined, reason?: string): Promise<void> {
    const message = errorText(error);
    // An explicit stack wins. Without one, the error's own stack is used, and a thrown non-Error
    // value is reported with no stack.
    await platform.crashReporter.record({
      message,
      stack: stack ?? (error instanceof Error ? error.stack : undefined),
      reason,
      fatal: true,
    });
  }

  /** One crash report with a reason text; every report of the app is marked fatal. Never throws. */
  async recordError(error: unknown, stack: string | undefined, reason: string): Promise<void> {
    try {
      await this.report(error, stack, reason);
    } catch (e) {
      debugPrint(`firebase_helper:: record error failed: ${errorText(e)}`);
    }
  }

  private client(): RemoteConfigClient {
    if (!this.remote) throw new Error('firebase_helper:: remote configuration read before init');
    return this.remote;
  }

  /** Raw text of any key ("" when absent). */
  getString(key: string): string {
    return this.client().getString(key);
  }

  /** Raw integer of any key (0 when absent or not an integer). */
  getInt(key: string): number {
    // Number does the parsing, so " 7 " gives 7 while "7.5" and "abc" give 0. A result of 0
    // therefore does not tell a stored zero from an unusable value.
    const n = Number(this.getString(key).trim());
    return Number.isInteger(n) ? n : 0;
  }

  get rawApiBaseUrl(): string {
    return this.getString('api_base_url');
  }

  get apiBaseUrl(): string {
    const raw = this.rawApiBaseUrl;
    // An empty text counts as not set, so clearing the remote value brings back the address from
    // the settings.
    return raw === '' ? settings.apiBaseUrl : raw;
  }

  get testDeviceIds(): string[] {
    // Malformed JSON, a value that is not an array and a non-text element all throw, so callers
    // get a complete list of strings or an error, not a filtered list.
    const parsed: unknown = JSON.parse(this.getString('test_device_ids'));
    if (!Array.isArray(parsed)) throw new TypeError('test_device_ids is not a JSON array');
    for (const el of parsed)
      if (typeof el !== 'string') throw new TypeError('test_device_ids holds a non-text');
    return parsed as string[];
  }

  get freeConversationConfig(): JsonRecord | undefined {
    // The read is inside the try as well, so an absent key, bad JSON and a read before init all
    // end as a log line and undefined.
    try {
      const parsed: unknown = JSON.parse(this.getString('conversations_config'));
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new TypeError('conversations_config is not a JSON object');
      }
      const free = (parsed as JsonRecord).free;
      if (free === undefined) return undefined;
      // typeof null is "object", so null needs its own test, and arrays need one for the same
      // reason.
      if (typeof free !== 'object' || free === null || Array.isArray(free)) {
        throw new TypeError('"free" is not a JSON object');
      }
      return free as JsonRecord;
    } catch (e) {
      debugPrint(`firebase_helper:: free conversation config error: ${errorText(e)}`);
      return undefined;
    }
  }

  private freeMember(name: keyof typeof FREE_DEFAULTS): number {
    // Two levels of strictness: an unusable configuration gives the default, but a present member
    // of the wrong type throws. With {"free":{"maximum_seconds":900}}, maximumSeconds is 900 and
    // initialMaximumSeconds is 300; with "900" as text, maximumSeconds throws.
    const v = this.freeConversationConfig?.[name];
    if (v === undefined || v === null) return FREE_DEFAULTS[name];
    // JSON text keeps 1800.0 apart from 1800 only before parsing; here a non-integer fails.
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${name} is not an integer`);
    return v;
  }

  get maximumSeconds(): number {
    return this.freeMember('maximum_seconds');
  }
  get timeAdditionRequestWhenLessThanSeconds(): number {
    return this.freeMember('time_addition_request_when_less_than_seconds');
  }
  get timeAdditionRequestSecondsToAdd(): number {
    return this.freeMember('time_addition_request_seconds_to_add');
  }
  get initialMaximumSeconds(): number {
    return this.freeMember('initial_maximum_seconds');
  }

  /** A JSON object key decoded anew at every call; an empty or malformed value throws. */
  readJsonObject(key: string): JsonRecord {
    // Unlike freeConversationConfig, nothing is caught here, so the caller has to handle a missing
    // or broken value.
    const parsed: unknown = JSON.parse(this.getString(key));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new TypeError(`${key} is not a JSON object`);
    }
    return parsed as JsonRecord;
  }

  get changeTopicPrompt(): string {
    return this.getString('gpt_free_conversation_change_topic_prompt');
  }

  get reviewPageShowPeriod(): number {
    return this.getInt('review_page_show_period');
  }
}
