import { settings } from '../platform/settings';
import { debugPrint, errorText } from '../platform/debug_print';
import { platform } from '../platform/platform';
import type { RemoteConfigClient } from '../platform/remote_config';
import { registerSingleton, SingletonHolder } from '../platform/registry';
import { appIdentity } from '../platform/app_identity';

/** Built-in defaults registered before the first activation. */
export function builtInRemoteDefaults(): Record<string, string> {
  return {
    test_device_ids: '[]',
    app_versions: '[]',
    api_base_url: settings.apiBaseUrl,
    gpt_free_conversation_change_topic_prompt: 'Change the topic by asking a new question',
  };
}

const FREE_DEFAULTS = {
  maximum_seconds: 1800,
  time_addition_request_when_less_than_seconds: 60,
  time_addition_request_seconds_to_add: 300,
  initial_maximum_seconds: 300,
} as const;

type JsonRecord = Record<string, unknown>;

/** Removes the window listeners of the last installation (the last one wins, also across instances). */
let removeErrorHooks: (() => void) | undefined;
registerSingleton(() => {
  removeErrorHooks?.();
  removeErrorHooks = undefined;
});

/** Remote configuration with typed readers, and crash reports. */
export class FirebaseHelper {
  private static holder = new SingletonHolder(() => new FirebaseHelper());
  static get instance(): FirebaseHelper {
    return FirebaseHelper.holder.get();
  }

  private remote: RemoteConfigClient | undefined;
  private hooksInstalled = false;

  get isInitialized(): boolean {
    return this.remote !== undefined;
  }

  async init(
    wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ): Promise<void> {
    // The platform app itself is set up by the native shell; the browser needs none.
    const remote = platform.remoteConfig;
    this.remote = remote;
    await remote.setSettings({ fetchTimeoutSeconds: 60, minimumFetchIntervalSeconds: 60 });
    await remote.setDefaults(builtInRemoteDefaults());
    await remote.activate();
    await wait(1000);
    await remote.fetchAndActivate();
    await platform.crashReporter.setEnabled(true);
    await platform.crashReporter.setUserId(appIdentity.deviceId ?? '');
    this.installErrorHooks();
  }

  /** Uncaught errors and rejections become fatal crash reports; the app keeps running. */
  private installErrorHooks(): void {
    removeErrorHooks?.();
    if (typeof window === 'undefined') return;
    const onError = (ev: ErrorEvent) => {
      ev.preventDefault();
      void this.report(ev.error ?? ev.message, undefined, undefined, true);
    };
    const onRejection = (ev: PromiseRejectionEvent) => {
      ev.preventDefault();
      void this.report(ev.reason, undefined, undefined, true);
    };
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    this.hooksInstalled = true;
    removeErrorHooks = () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
      this.hooksInstalled = false;
    };
  }

  get errorHooksInstalled(): boolean {
    return this.hooksInstalled;
  }

  /** Reports an error the UI toolkit caught while rendering (error boundaries), as fatal. */
  reportViewError(error: unknown, stack?: string): void {
    void this.report(error, stack, undefined, true);
  }

  /** Only the error hooks report fatal; an error the app handled (recordError) is not. */
  private async report(
    error: unknown,
    stack: string | undefined,
    reason: string | undefined,
    fatal: boolean,
  ): Promise<void> {
    const message = errorText(error);
    await platform.crashReporter.record({
      message,
      stack: stack ?? (error instanceof Error ? error.stack : undefined),
      reason,
      fatal,
    });
  }

  /**
   * One non-fatal crash report with a reason text, for an error the caller handles
   * (a retry, a dialog). Never throws.
   */
  async recordError(error: unknown, stack: string | undefined, reason: string): Promise<void> {
    try {
      await this.report(error, stack, reason, false);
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

  /** Raw integer of any key (0 when absent or not written as an integer, e.g. "12.0" or "1e3"). */
  getInt(key: string): number {
    const text = this.getString(key).trim();
    if (!/^[+-]?\d+$/.test(text)) return 0;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : 0;
  }

  get rawApiBaseUrl(): string {
    return this.getString('api_base_url');
  }

  get apiBaseUrl(): string {
    const raw = this.rawApiBaseUrl;
    return raw === '' ? settings.apiBaseUrl : raw;
  }

  get testDeviceIds(): string[] {
    const parsed: unknown = JSON.parse(this.getString('test_device_ids'));
    if (!Array.isArray(parsed)) throw new TypeError('test_device_ids is not a JSON array');
    for (const el of parsed)
      if (typeof el !== 'string') throw new TypeError('test_device_ids holds a non-text');
    return parsed as string[];
  }

  /** Whether this installation is one of the remote list's test devices (which see debug toasts). */
  isTestDevice(): boolean {
    const id = appIdentity.deviceId;
    return id !== undefined && this.testDeviceIds.includes(id);
  }

  get freeConversationConfig(): JsonRecord | undefined {
    return this.readFreeConfig(false);
  }

  /**
   * The object "free" of "conversations_config", or none (logged) when the value is
   * empty, not JSON or of the wrong shape. With markDecimals, numbers written with a
   * fraction or exponent (1800.0, 18e2) come back as DecimalLiteral so the integer
   * readers can refuse them: JSON.parse alone turns 1800.0 into 1800.
   */
  private readFreeConfig(markDecimals: boolean): JsonRecord | undefined {
    try {
      const text = this.getString('conversations_config');
      const parsed: unknown = markDecimals ? parseMarkingDecimals(text) : JSON.parse(text);
      if (!isJsonObject(parsed)) throw new TypeError('conversations_config is not a JSON object');
      const free = parsed.free;
      if (free === undefined) return undefined;
      if (!isJsonObject(free)) throw new TypeError('"free" is not a JSON object');
      return free;
    } catch (e) {
      debugPrint(`firebase_helper:: free conversation config error: ${errorText(e)}`);
      return undefined;
    }
  }

  private freeMember(name: keyof typeof FREE_DEFAULTS): number {
    const v = this.readFreeConfig(true)?.[name];
    if (v === undefined || v === null) return FREE_DEFAULTS[name];
    if (v instanceof DecimalLiteral) throw new TypeError(`${name} is not an integer: ${v.text}`);
    if (typeof v !== 'number' || !Number.isInteger(v)) {
      throw new TypeError(`${name} is not an integer: ${JSON.stringify(v)}`);
    }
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

/** A JSON number written with a fraction or an exponent, kept as its text. */
class DecimalLiteral {
  constructor(readonly text: string) {}
}

const DECIMAL_MARK = '\u0000decimal:';

function isJsonObject(v: unknown): v is JsonRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof DecimalLiteral);
}

/** JSON.parse, except that non-integer number literals become DecimalLiteral. */
function parseMarkingDecimals(text: string): unknown {
  JSON.parse(text); // malformed text fails here with the parser's own error
  // Strings are matched first, so digits inside them are left alone.
  const marked = text.replace(/"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g, (token) =>
    token.startsWith('"') || !/[.eE]/.test(token) ? token : JSON.stringify(DECIMAL_MARK + token),
  );
  return JSON.parse(marked, (_key, value: unknown) =>
    typeof value === 'string' && value.startsWith(DECIMAL_MARK)
      ? new DecimalLiteral(value.slice(DECIMAL_MARK.length))
      : value,
  );
}
