import { settings } from '../../platform/settings';
import { debugPrint, errorText } from '../../platform/debug_print';
import { platform } from '../../platform/platform';
import { registerSingleton } from '../../platform/registry';
import { formatUtcOffset } from '../../platform/device_info';
import { appIdentity } from '../../platform/app_identity';
import { FirebaseHelper } from '../../core/firebase_helper';
import { ToastHelper } from '../../core/toast_helper';
import type { ApiModel, JsonObject } from '../models/api_model';
import {
  ProblemDetails,
  readApiResponse,
  TokenRequest,
  TokenResponse,
  type ApiResponse,
} from '../models/base_records';
import { readLoggedInUser, saveLoggedInUser } from './stored_login';

/** A stalled connection must not hang the caller: it fails like any other transport error. */
export const REQUEST_TIMEOUT_MS = 60_000;
let requestTimeoutMs = REQUEST_TIMEOUT_MS;

/** Browser tests shorten the time-out, so that a save answered after it can be tried in seconds. */
export function setRequestTimeoutForTests(ms: number | undefined): void {
  requestTimeoutMs = ms ?? REQUEST_TIMEOUT_MS;
}
const MAX_401_RETRIES = 5;
const LOGIN_PATH = '/connect/token';

type Op = 'get' | 'postWithJson' | 'post';

interface RequestSpec {
  op: Op;
  method: 'GET' | 'POST';
  path: string;
  query?: QueryParameters;
  body?: string;
  isForm?: boolean;
  /** Headers of this request on top of the standard ones (an idempotency key). */
  headers?: Record<string, string>;
}

function baseUrl(): string {
  return FirebaseHelper.instance.isInitialized ? FirebaseHelper.instance.apiBaseUrl : settings.apiBaseUrl;
}

/** A query; a value of none is written as the bare key. */
export type QueryParameters = Record<string, string | null | undefined>;

function buildUrl(path: string, query?: QueryParameters): string {
  const url = new URL(baseUrl() + path);
  if (query) {
    const enc = (s: string) => new URLSearchParams({ [s]: '' }).toString().slice(0, -1);
    url.search = Object.entries(query)
      .map(([k, v]) => (v === null || v === undefined ? enc(k) : new URLSearchParams({ [k]: v }).toString()))
      .join('&');
  }
  return url.toString();
}

/** An answer body that is not the JSON it should be (empty, cut off, not JSON at all). */
export class JsonDecodeError extends SyntaxError {
  constructor(what: string, cause: unknown) {
    super(`network_manager:: ${what} is not valid JSON: ${errorText(cause)}`);
    this.name = 'JsonDecodeError';
  }
}

/** A request that got no answer within REQUEST_TIMEOUT_MS. */
export class RequestTimeoutError extends Error {
  constructor(method: string, path: string) {
    super(`network_manager:: ${method} ${path} got no answer within ${requestTimeoutMs / 1000} s`);
    this.name = 'RequestTimeoutError';
  }
}

// JSON is always UTF-8, whatever the Content-Type says (or leaves out).
function decodeUtf8(bytes: ArrayBuffer): string {
  return new TextDecoder('utf-8').decode(bytes);
}

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new JsonDecodeError(what, e);
  }
}

function problemFrom(text: string, what: string): ProblemDetails {
  return ProblemDetails.fromJson(parseJson(text, what));
}

class RetriedBox {
  constructor(readonly value: unknown) {}
}

/** One answer whose body has been read in full (within the time-out). */
interface Answer {
  status: number;
  text: string;
  what: string;
}

// Login bookkeeping. The generation counts stored tokens, so a 401 for a request
// sent with an older token repeats with the newer one instead of logging in again.
let tokenGeneration = 0;
let tokenInFlight: Promise<void> | undefined;
let activeLogins = 0;
registerSingleton(() => {
  tokenGeneration = 0;
  tokenInFlight = undefined;
  activeLogins = 0;
});

/** The stored login, or none; a stored value that no longer reads is treated as none. */
function storedLogin(): TokenResponse | undefined {
  try {
    return readLoggedInUser()?.data;
  } catch (e) {
    debugPrint(`network_manager:: stored login unreadable, ignoring it: ${errorText(e)}`);
    return undefined;
  }
}

/** Told of every device login; UserHelper loads the learner's profile on it. */
type LoginListener = () => Promise<void>;
const loginListeners = new Set<LoginListener>();

/** Tells the listeners, one after the other, in the order they came. */
async function announceLogin(): Promise<void> {
  for (const listener of [...loginListeners]) await listener();
}

/** Posts the token form and stores the answer; side-by-side callers share one request. */
function obtainDeviceToken(): Promise<void> {
  tokenInFlight ??= (async () => {
    try {
      const request: TokenRequest = {
        client_id: settings.clientId,
        client_secret: settings.clientSecret,
        grant_type: settings.grantType,
        device_id: appIdentity.deviceId ?? '',
      };
      const answer = await NetworkManager.post(TokenResponse, LOGIN_PATH, {
        isForm: true,
        body: { kind: TokenRequest, value: request },
      });
      if (!answer.data?.access_token) throw new Error('network_manager:: device login answered no token');
      await saveLoggedInUser(answer.data);
      tokenGeneration++;
    } finally {
      tokenInFlight = undefined;
    }
  })();
  return tokenInFlight;
}

/** The backend REST client: standard headers, device login, the 401 rule, errors. */
export const NetworkManager = {
  /** Adds a listener of device logins; the function returned removes it. */
  addLoginListener(listener: LoginListener): () => void {
    loginListeners.add(listener);
    return () => loginListeners.delete(listener);
  },

  buildHeaders({ isForm }: { isForm?: boolean } = {}): Record<string, string> {
    const info = platform.deviceInfo;
    const headers: Record<string, string> = {
      'Content-Type': isForm === true ? 'application/x-www-form-urlencoded' : 'application/json',
      Accept: 'application/json',
      'App-Version': appIdentity.versionName ?? settings.appVersion,
      'App-Platform': 'android',
    };
    try {
      headers['App-Timezone'] = info.timeZoneId();
    } catch (e) {
      debugPrint(`timezone error: ${errorText(e)}`);
    }
    const now = new Date();
    headers['App-Timezone-Name'] = info.timeZoneName(now);
    headers['App-Timezone-Offset'] = formatUtcOffset(info.utcOffsetMinutes(now));
    const login = storedLogin();
    if (login?.access_token !== undefined) {
      headers.Authorization = `${login.token_type ?? ''} ${login.access_token}`;
    }
    return headers;
  },

  async get<T>(
    kind: ApiModel<T>,
    path: string,
    { queryParameters, retryCount = 0 }: { queryParameters?: QueryParameters; retryCount?: number } = {},
  ): Promise<ApiResponse<T> | undefined> {
    const res = await send({ op: 'get', method: 'GET', path, query: queryParameters }, kind, retryCount);
    if (res instanceof RetriedBox) return res.value as ApiResponse<T> | undefined;
    const json = parseJson(res.text, res.what);
    if (Array.isArray(json)) {
      kind.fromJsonList(json);
      return {};
    }
    if (typeof json === 'object' && json !== null) return readApiResponse(kind, json);
    return undefined;
  },

  async postWithJson<T, B>(
    kind: ApiModel<T>,
    body: JsonObject | { kind: ApiModel<B>; value: B },
    path: string,
    { retryCount = 0, headers }: { retryCount?: number; headers?: Record<string, string> } = {},
  ): Promise<ApiResponse<T>> {
    const json = isRecordBody<B>(body) ? body.kind.toJson(body.value) : body;
    const res = await send(
      { op: 'postWithJson', method: 'POST', path, body: JSON.stringify(json), headers },
      kind,
      retryCount,
    );
    if (res instanceof RetriedBox) return res.value as ApiResponse<T>;
    return readApiResponse(kind, parseJson(res.text, res.what));
  },

  async post<T, B>(
    kind: ApiModel<T>,
    path: string,
    {
      isForm,
      body,
      retryCount = 0,
    }: { isForm?: boolean; body?: { kind: ApiModel<B>; value: B }; retryCount?: number } = {},
  ): Promise<ApiResponse<T>> {
    let encoded = '';
    if (body) {
      const map = body.kind.toJson(body.value);
      if (isForm === true) {
        const form = new URLSearchParams();
        for (const [k, v] of Object.entries(map)) {
          if (typeof v !== 'string') throw new TypeError(`form field ${k} is not text`);
          form.append(k, v);
        }
        encoded = form.toString();
      } else {
        encoded = JSON.stringify(map);
      }
    }
    const res = await send({ op: 'post', method: 'POST', path, body: encoded, isForm }, kind, retryCount);
    if (res instanceof RetriedBox) return res.value as ApiResponse<T>;
    return readApiResponse(kind, parseJson(res.text, res.what));
  },

  async loginDevice(): Promise<void> {
    activeLogins++;
    try {
      await obtainDeviceToken();
      debugPrint('network_manager:: device logged in successfully');
      await announceLogin();
    } catch (e) {
      debugPrint(`Error in login device request:: ${errorText(e)}`);
      throw e;
    } finally {
      activeLogins--;
    }
  },

  async ensureDeviceLogin(): Promise<void> {
    const token = storedLogin()?.access_token;
    if (token !== undefined && !NetworkManager.isTokenExpired(token)) {
      debugPrint('network_manager:: no need to login device, token valid!');
      void announceLogin();
      return;
    }
    debugPrint('network_manager:: need to login device');
    await NetworkManager.loginDevice();
  },

  isTokenExpired(token: string): boolean {
    const parts = token.split('.');
    if (parts.length !== 3) {
      debugPrint('network_manager:: jwt parts not valid, need to login');
      return true;
    }
    try {
      const payload = decodeJwtPart(parts[1]);
      if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
        throw new TypeError('jwt payload is not an object');
      }
      const exp = (payload as Record<string, unknown>).exp;
      if (exp === undefined || exp === null) {
        debugPrint('network_manager:: jwt exp not valid, need to login');
        return true;
      }
      if (typeof exp !== 'number') throw new TypeError('jwt exp is not a number');
      return Date.now() / 1000 > exp;
    } catch (e) {
      debugPrint(`network_manager:: jwt decoding error: ${errorText(e)}`);
      return true;
    }
  },
};

function isRecordBody<B>(body: object): body is { kind: ApiModel<B>; value: B } {
  const k = (body as { kind?: unknown }).kind;
  return (
    'value' in body && typeof k === 'object' && k !== null && typeof (k as ApiModel<B>).toJson === 'function'
  );
}

function decodeJwtPart(part: string): unknown {
  let s = decodeURIComponent(part).replace(/-/g, '+').replace(/_/g, '/');
  if (s.length % 4 === 1) throw new Error('invalid base64url length');
  while (s.length % 4 !== 0) s += '=';
  const bin = atob(s);
  const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  return JSON.parse(text);
}

/** Sends once and reads the whole body; the time-out covers both, so a stalled body fails too. */
async function exchange(spec: RequestSpec): Promise<Answer> {
  const url = buildUrl(spec.path, spec.query);
  const init: RequestInit = {
    method: spec.method,
    headers: {
      ...NetworkManager.buildHeaders({ isForm: spec.op === 'post' ? spec.isForm : undefined }),
      ...spec.headers,
    },
    body: spec.method === 'POST' ? spec.body : undefined,
  };
  const controller = new AbortController();
  init.signal = controller.signal;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new RequestTimeoutError(spec.method, spec.path);
      controller.abort(error);
      reject(error);
    }, requestTimeoutMs);
  });
  try {
    return await Promise.race([
      (async () => {
        const res = await fetch(url, init);
        const what = `the answer of ${spec.method} ${spec.path} (status ${res.status})`;
        // The body of a 401 that will be retried is not needed, but reading it frees the connection.
        const text = decodeUtf8(await res.arrayBuffer());
        return { status: res.status, text, what };
      })(),
      timeout,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Sends one request and applies the status rules. On a 401 below the limit it
 * logs in again and repeats through the same operation; the repeat's value is
 * handed back boxed so each operation returns it unchanged.
 */
async function send<T>(
  spec: RequestSpec,
  kind: ApiModel<T>,
  retryCount: number,
): Promise<Answer | RetriedBox> {
  const sentWith = tokenGeneration;
  const res = await exchange(spec);
  if (res.status >= 200 && res.status <= 299) return res;
  if (res.status === 401) {
    if (retryCount < MAX_401_RETRIES && (await renewLoginFor(spec, retryCount, sentWith))) {
      const next = retryCount + 1;
      let value: unknown;
      if (spec.op === 'get')
        value = await NetworkManager.get(kind, spec.path, { queryParameters: spec.query, retryCount: next });
      else value = await repeatPost(spec, kind, next);
      return new RetriedBox(value);
    }
    const problem = problemFrom(res.text, res.what);
    throw new Error(`network_manager:: ${spec.op} request error: ${problem.textForm()}`);
  }
  throw problemFrom(res.text, res.what);
}

/**
 * Gets a usable token after a 401 and tells whether to repeat. The login's own 401
 * (wrong client credentials) never starts another login, and a token rejected while
 * a login is still loading the profile does not start a nested one: either could
 * chain logins without end.
 */
async function renewLoginFor(spec: RequestSpec, retryCount: number, sentWith: number): Promise<boolean> {
  if (spec.path === LOGIN_PATH) return false;
  const inFlight = tokenInFlight;
  const newerToken = sentWith !== tokenGeneration;
  if (!inFlight && !newerToken && activeLogins > 0) return false;
  if (spec.op === 'get') debugPrint('Response status code 401, trying again...');
  ToastHelper.showDebugToast(`Token Error:: ..device is being logged in.. #${retryCount + 1}`).catch(
    () => {},
  );
  if (inFlight) await inFlight;
  else if (!newerToken) await NetworkManager.loginDevice();
  return true;
}

async function repeatPost<T>(spec: RequestSpec, kind: ApiModel<T>, retryCount: number): Promise<unknown> {
  // Re-send the already encoded body through the same operation's rules.
  const res = await send(spec, kind, retryCount);
  if (res instanceof RetriedBox) return res.value;
  return readApiResponse(kind, parseJson(res.text, res.what));
}
