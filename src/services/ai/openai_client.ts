import { settings } from '../../platform/settings';
import { registerSingleton } from '../../platform/registry';

type OpenAiModule = typeof import('openai');
export type OpenAiClient = InstanceType<OpenAiModule['default']>;

/** Time-outs of every AI request; the client's own retries are off so that ours are the only ones. */
export const SEND_TIMEOUT_MS = 6_000;
export const CONNECT_TIMEOUT_MS = 30_000;
/** Longest silence while a reply streams in. */
export const RECEIVE_TIMEOUT_MS = 30_000;
/**
 * The whole of a one-shot request or a transcription, answer body included: the
 * client's own time-out ends when the headers arrive.
 */
export const REQUEST_DEADLINE_MS = SEND_TIMEOUT_MS + CONNECT_TIMEOUT_MS + RECEIVE_TIMEOUT_MS;

let loaded: Promise<{ mod: OpenAiModule; client: OpenAiClient }> | undefined;
registerSingleton(() => {
  loaded = undefined;
});

/**
 * The service's client library, loaded on the first request rather than with
 * the first screen. The key and base address are build settings; in the
 * browser the library needs `dangerouslyAllowBrowser`, since the app holds the key.
 */
export function openAiClient(): Promise<{ mod: OpenAiModule; client: OpenAiClient }> {
  loaded ??= import('openai').then((mod) => ({
    mod,
    client: new mod.default({
      apiKey: settings.openAiApiKey,
      baseURL: settings.openAiBaseUrl,
      maxRetries: 0,
      // Until the answer's headers: sending plus connecting.
      timeout: SEND_TIMEOUT_MS + CONNECT_TIMEOUT_MS,
      dangerouslyAllowBrowser: true,
      // Looked up at each call, so a fetch installed later (tests, offline shims) is used.
      fetch: (input: string | URL | Request, init?: RequestInit) => globalThis.fetch(input, init),
    }),
  }));
  loaded.catch(() => {
    loaded = undefined;
  });
  return loaded;
}
