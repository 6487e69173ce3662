import { settings } from '../../config/settings';
import { debugPrint, errorText } from '../../platform/debug_print';
import { platform } from '../../platform/platform';
import { formatUtcOffset } from '../../platform/device_info';
import { appIdentity } from '../../shell/app_identity';
import { FirebaseHelper } from '../../shell/firebase_helper';
import { ToastHelper } from '../../shell/toast_helper';
import type { ApiModel, JsonObject } from '../models/api_model';
import {
  ProblemDetails,
  readApiResponse,
  TokenRequest,
  TokenResponse,
  type ApiResponse,
} from '../models/base_records';
import { UserHelper } from '../user_helper';

/** A stalled connection must not hang the caller: it fails like any other transport error. */
export const REQUEST_TIMEOUT_MS = 60_000;
const MAX_401_RETRIES = 5;
const LOGIN_PATH = '/connect/token';

type Op = 'get' | 'postWithJson' | 'post';

interface RequestSpec {
  op: Op;
  method: 'GET' | 'POST';
  path: string;
  query?: Record<string, string>;
  body?: string;
  isForm?: boolean;
}

function baseUrl(): string {
  return FirebaseHelper.instance.isInitialized ? FirebaseHelper.instance.apiBaseUrl : settings.apiBaseUrl;
}

function buildUrl(path: string, query?: Record<string, string>): string {
  const url = new URL(baseUrl() + path);
  if (query) url.search = new URLSearchParams(query).toString();
  return url.toString();
}

// JSON is always UTF-8, whatever the Content-Type says (or leaves out).
async function readJson(res: Response): Promise<unknown> {
  const bytes = new Uint8Array(await res.arrayBuffer());
  const text = new TextDecoder('utf-8').decode(bytes);
  return JSON.parse(text);
}

async function problemFrom(res: Response): Promise<ProblemDetails> {
  return ProblemDetails.fromJson(await readJson(res));
}

class RetriedBox {
  constructor(readonly value: unknown) {}
}

let loginInFlight: Promise<void> | undefined;
let loginDepth = 0;

/** The backend REST client: standard headers, device login, the 401 rule, errors. */
export const NetworkManager = {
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
    const login = UserHelper.instance.loggedInUser?.data;
    if (login?.access_token !== undefined) {
      headers.Authorization = `${login.token_type ?? ''} ${login.access_token}`;
    }
    return headers;
  },

  async get<T>(
    kind: ApiModel<T>,
    path: string,
    {
      queryParameters,
      retryCount = 0,
    }: { queryParameters?: Record<string, string>; retryCount?: number } = {},
  ): Promise<ApiResponse<T> | undefined> {
    const res = await send({ op: 'get', method: 'GET', path, query: queryParameters }, kind, retryCount);
    if (res instanceof RetriedBox) return res.value as ApiResponse<T> | undefined;
    const json = await readJson(res);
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
    { retryCount = 0 }: { retryCount?: number } = {},
  ): Promise<ApiResponse<T>> {
    const json =
      'kind' in body && 'value' in body ? (body.kind as ApiModel<B>).toJson(body.value as B) : body;
    const res = await send(
      { op: 'postWithJson', method: 'POST', path, body: JSON.stringify(json) },
      kind,
      retryCount,
    );
    if (res instanceof RetriedBox) return res.value as ApiResponse<T>;
    return readApiResponse(kind, await readJson(res));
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
    return readApiResponse(kind, await readJson(res));
  },

  async loginDevice(): Promise<void> {
    // Side-by-side 401s share one login rather than each storing its own token.
    if (loginInFlight) return loginInFlight;
    loginInFlight = (async () => {
      loginDepth++;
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
        await UserHelper.instance.saveLoggedInUser(answer.data);
        debugPrint('network_manager:: device logged in successfully');
        await UserHelper.instance.loadUserAndPushToken();
      } catch (e) {
        debugPrint(`Error in login device request:: ${errorText(e)}`);
        throw e;
      } finally {
        loginDepth--;
      }
    })();
    try {
      await loginInFlight;
    } finally {
      loginInFlight = undefined;
    }
  },

  async ensureDeviceLogin(): Promise<void> {
    const token = UserHelper.instance.loggedInUser?.data?.access_token;
    if (token !== undefined && !NetworkManager.isTokenExpired(token)) {
      debugPrint('network_manager:: no need to login device, token valid!');
      void UserHelper.instance.loadUserAndPushToken();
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

function decodeJwtPart(part: string): unknown {
  let s = decodeURIComponent(part).replace(/-/g, '+').replace(/_/g, '/');
  if (s.length % 4 === 1) throw new Error('invalid base64url length');
  while (s.length % 4 !== 0) s += '=';
  const bin = atob(s);
  const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  return JSON.parse(text);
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
): Promise<Response | RetriedBox> {
  const url = buildUrl(spec.path, spec.query);
  const res = await fetch(url, {
    method: spec.method,
    headers: NetworkManager.buildHeaders({ isForm: spec.op === 'post' ? spec.isForm : undefined }),
    body: spec.method === 'POST' ? spec.body : undefined,
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  if (res.status >= 200 && res.status <= 299) return res;
  if (res.status === 401) {
    // The login's own 401 (wrong client credentials), or one met while a login is
    // under way, must not start yet another login: that could chain without end.
    const canRelogin = spec.path !== LOGIN_PATH && loginDepth === 0;
    if (retryCount < MAX_401_RETRIES && canRelogin) {
      if (spec.op === 'get') debugPrint('Response status code 401, trying again...');
      ToastHelper.showDebugToast(`Token Error:: ..device is being logged in.. #${retryCount + 1}`).catch(
        () => {},
      );
      await NetworkManager.loginDevice();
      const next = retryCount + 1;
      let value: unknown;
      if (spec.op === 'get')
        value = await NetworkManager.get(kind, spec.path, { queryParameters: spec.query, retryCount: next });
      else value = await repeatPost(spec, kind, next);
      return new RetriedBox(value);
    }
    const problem = await problemFrom(res);
    throw new Error(`network_manager:: ${spec.op} request error: ${problem.textForm()}`);
  }
  throw await problemFrom(res);
}

async function repeatPost<T>(spec: RequestSpec, kind: ApiModel<T>, retryCount: number): Promise<unknown> {
  // Re-send the already encoded body through the same operation's rules.
  const res = await send(spec, kind, retryCount);
  if (res instanceof RetriedBox) return res.value;
  return readApiResponse(kind, await readJson(res));
}
