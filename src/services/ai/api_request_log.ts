import { settings } from '../../platform/settings';
import { prefs } from '../../core/app_store';

export const API_REQUEST_LOG_KEY = 'varelo_previous_api_requests_responses';

/** The newest entries kept; each holds a whole request, so the stored text stays bounded. */
export const API_REQUEST_LOG_LIMIT = 100;

/** One logged AI request with its whole reply. */
export interface ApiRequestLogEntry {
  type: string;
  /** The chat request body as JSON text. */
  request: string;
  response: string;
  /** Milliseconds since 1970-01-01 UTC. */
  createdAt: number;
  [key: string]: unknown;
}

/** The stored entries, oldest first; an absent key is an empty log, a malformed one throws. */
export function previousApiRequests(): ApiRequestLogEntry[] {
  const raw = prefs().getString(API_REQUEST_LOG_KEY);
  if (raw === undefined) return [];
  const parsed: unknown = JSON.parse(raw);
  if (!Array.isArray(parsed)) throw new TypeError('api request log:: stored text is not a JSON array');
  for (const el of parsed) {
    if (typeof el !== 'object' || el === null || Array.isArray(el)) {
      throw new TypeError('api request log:: stored entry is not a JSON object');
    }
  }
  return parsed as ApiRequestLogEntry[];
}

/** The key must never reach the log, whatever a request happened to carry. */
function withoutSecrets(text: string): string {
  const key = settings.openAiApiKey;
  return key === '' ? text : text.split(key).join('[redacted]');
}

/** Appends one "Conversation" entry; the read and the write happen in one step, so overlapping appends keep both. */
export async function appendApiRequestLog(request: string, response: string): Promise<void> {
  const entries = previousApiRequests();
  entries.push({
    type: 'Conversation',
    request: withoutSecrets(request),
    response: withoutSecrets(response),
    createdAt: Date.now(),
  });
  const kept = entries.slice(-API_REQUEST_LOG_LIMIT);
  const ok = await prefs().setString(API_REQUEST_LOG_KEY, JSON.stringify(kept));
  if (!ok) throw new Error('api request log:: the preference store refused the write');
}

export async function clearApiRequestLog(): Promise<void> {
  await prefs().remove(API_REQUEST_LOG_KEY);
}
