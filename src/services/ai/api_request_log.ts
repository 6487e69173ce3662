import { settings } from '../../platform/settings';
import { prefs } from '../../core/app_store';

export const API_REQUEST_LOG_KEY = 'varelo_previous_api_requests_responses';

/** The newest entries kept for the debug page. */
export const API_REQUEST_LOG_LIMIT = 100;

/** Records stored together under one key: a request rewrites at most this many. */
export const API_REQUEST_LOG_PART_SIZE = 10;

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

/*
 * How the log is kept. Each request of a conversation carries the whole conversation so far:
 * a log of whole requests grows with the square of its length, and so would its writes. A
 * request that goes on from the one before it (its messages begin with that one's, one of them
 * perhaps replaced: a new system prompt, a line sent again) is kept as what it changes: how many
 * of those messages it keeps, the one it replaces, the ones it adds; beside them its body
 * without the messages and its reply. Any other request keeps its messages whole and starts a
 * chain. The debug page gets every request whole again by following the chain.
 * The records sit in parts of at most API_REQUEST_LOG_PART_SIZE, each under "<key>.<part id>",
 * and the key itself holds the list of parts, so a request writes its part, the list and
 * nothing else. A part goes once no shown entry (the newest API_REQUEST_LOG_LIMIT) needs it:
 * the oldest shown one needs the chain back to its start. A chain that goes back further than
 * API_REQUEST_LOG_LIMIT records before the oldest shown one starts again there, so what is kept
 * stays bounded however long a chain grows.
 * The key may still hold the log of an earlier version, a JSON array of whole entries: it reads
 * as it is, and the next request puts it into parts.
 */

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

/** A request as stored. */
interface StoredRecord {
  type: string;
  response: string;
  createdAt: number;
  /** The body, its messages left out (their place kept), or the request text when it is no chat body. */
  request: JsonObject | string;
  /** How many messages of the record before it this one keeps; none: its messages are its own. */
  kept?: number;
  /** The kept message that this one replaces, by its place. */
  replaced?: [number, Json];
  added?: Json[];
}

interface PartInfo {
  id: number;
  count: number;
  /** Where in the part the records are that start a chain. */
  starts: number[];
}

interface LogIndex {
  version: 2;
  nextPart: number;
  parts: PartInfo[];
}

const partKey = (id: number) => `${API_REQUEST_LOG_KEY}.${id}`;
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const startsChain = (r: StoredRecord) => r.kept === undefined;

function malformed(what: string): never {
  throw new TypeError(`api request log:: ${what}`);
}

/** The stored list of parts, or the whole entries of an earlier version; undefined when there is no log. */
function readIndex(): LogIndex | ApiRequestLogEntry[] | undefined {
  const raw = prefs().getString(API_REQUEST_LOG_KEY);
  if (raw === undefined) return undefined;
  const parsed: unknown = JSON.parse(raw);
  if (Array.isArray(parsed)) {
    for (const el of parsed) if (!isObject(el)) malformed('stored entry is not a JSON object');
    return parsed as ApiRequestLogEntry[];
  }
  if (!isObject(parsed) || parsed.version !== 2 || !Array.isArray(parsed.parts))
    malformed('stored text is not a JSON array');
  return parsed as unknown as LogIndex;
}

function readPart(id: number): StoredRecord[] {
  const raw = prefs().getString(partKey(id));
  if (raw === undefined) malformed(`part ${id} is missing`);
  const parsed: unknown = JSON.parse(raw);
  if (!Array.isArray(parsed) || !parsed.every(isObject)) malformed(`part ${id} is not a list of records`);
  return parsed as unknown as StoredRecord[];
}

/** A record's messages from those of the record before it; none for a request that is no chat body. */
function messagesOf(r: StoredRecord, before: Json[] | undefined): Json[] | undefined {
  if (typeof r.request === 'string') return undefined;
  const messages = r.kept === undefined ? [] : (before ?? []).slice(0, r.kept);
  if (r.replaced) messages[r.replaced[0]] = r.replaced[1];
  messages.push(...(r.added ?? []));
  return messages;
}

function entryOf(r: StoredRecord, messages: Json[] | undefined): ApiRequestLogEntry {
  const request = typeof r.request === 'string' ? r.request : JSON.stringify({ ...r.request, messages });
  return { type: r.type, request, response: r.response, createdAt: r.createdAt };
}

interface ReadRecord {
  record: StoredRecord;
  messages: Json[] | undefined;
}

/** The records of the parts in order with their messages, from the first that starts a chain. */
function readRecords(parts: PartInfo[], pending?: Map<number, StoredRecord[]>): ReadRecord[] {
  const out: ReadRecord[] = [];
  for (const part of parts)
    for (const record of pending?.get(part.id) ?? readPart(part.id)) {
      if (out.length === 0 && !startsChain(record)) continue;
      out.push({ record, messages: messagesOf(record, out.at(-1)?.messages) });
    }
  return out;
}

/** The stored entries, oldest first; an absent key is an empty log, a malformed one throws. */
export function previousApiRequests(): ApiRequestLogEntry[] {
  const index = readIndex();
  if (index === undefined) return [];
  if (Array.isArray(index)) return index;
  return readRecords(index.parts)
    .slice(-API_REQUEST_LOG_LIMIT)
    .map((r) => entryOf(r.record, r.messages));
}

/** The key must never reach the log, whatever a request happened to carry. */
function withoutSecrets(text: string): string {
  const key = settings.openAiApiKey;
  return key === '' ? text : text.split(key).join('[redacted]');
}

function redacted(v: Json): Json {
  if (typeof v === 'string') return withoutSecrets(v);
  if (Array.isArray(v)) return v.map(redacted);
  if (isObject(v))
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [withoutSecrets(k), redacted(x)]));
  return v;
}

const sameMessage = (a: Json, b: Json): boolean => {
  if (!isObject(a) || !isObject(b)) return a === b;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
};

/** A request as the caller has it: a chat body's other fields and its messages, or a text that is none. */
function splitRequest(request: string | object): { shell: JsonObject; messages: Json[] } | string {
  let body: unknown = request;
  if (typeof request === 'string') {
    try {
      body = JSON.parse(request);
    } catch {
      return request;
    }
  }
  if (!isObject(body) || !Array.isArray(body.messages))
    return typeof request === 'string' ? request : JSON.stringify(request);
  return { shell: { ...(body as JsonObject), messages: null }, messages: body.messages as Json[] };
}

/**
 * How a request goes on from the one before it: all of that one's messages kept, at most one
 * replaced, the rest added; undefined when it does not (it starts a chain).
 */
function goesOnFrom(messages: Json[], before: Json[] | undefined): { replaced?: number } | undefined {
  // Two requests of one conversation have its opening in common at least.
  if (!before || before.length < 2 || messages.length < before.length) return undefined;
  let replaced: number | undefined;
  for (let i = 0; i < before.length; i++) {
    if (sameMessage(messages[i], before[i])) continue;
    if (replaced !== undefined || before.length < 3) return undefined;
    replaced = i;
  }
  return { replaced };
}

function recordOf(
  request: string | object,
  response: string,
  createdAt: number,
  before: Json[] | undefined,
): ReadRecord {
  const split = splitRequest(request);
  const base = { type: 'Conversation', response: withoutSecrets(response), createdAt };
  if (typeof split === 'string')
    return { record: { ...base, request: withoutSecrets(split) }, messages: undefined };
  const { shell, messages } = split;
  const record: StoredRecord = { ...base, request: redacted(shell) as JsonObject };
  const on = goesOnFrom(messages, before);
  if (on) {
    record.kept = before!.length;
    if (on.replaced !== undefined) record.replaced = [on.replaced, redacted(messages[on.replaced])];
  }
  record.added = messages.slice(on ? before!.length : 0).map(redacted);
  return { record, messages };
}

/**
 * The messages of the newest stored record as this process last wrote them, with the text of
 * its part then: a part that reads otherwise was written by someone else.
 */
let newest: { part: number; text: string; messages: Json[] | undefined } | undefined;

function newestMessages(index: LogIndex): Json[] | undefined {
  const last = index.parts.at(-1);
  if (!last) return undefined;
  if (newest && newest.part === last.id && newest.text === prefs().getString(partKey(last.id)))
    return newest.messages;
  // A new start of the app: read once from the part where the newest record's chain starts.
  const from = index.parts.findLastIndex((p) => p.starts.length > 0);
  return readRecords(index.parts.slice(Math.max(0, from))).at(-1)?.messages;
}

/** One append's changes: the list of parts, the parts written, the parts dropped. */
class LogWrite {
  private readonly written = new Map<number, StoredRecord[]>();
  private readonly dropped = new Set<number>();
  private newest: { part: number; messages: Json[] | undefined } | undefined;

  constructor(readonly index: LogIndex) {}

  private records(part: PartInfo): StoredRecord[] {
    let records = this.written.get(part.id);
    if (!records) {
      records = readPart(part.id);
      this.written.set(part.id, records);
    }
    return records;
  }

  /** Adds the record to the newest part (or a new one) and lets go of what no shown entry needs. */
  add({ record, messages }: ReadRecord): void {
    const parts = this.index.parts;
    let last = parts.at(-1);
    if (!last || last.count >= API_REQUEST_LOG_PART_SIZE) {
      last = { id: this.index.nextPart++, count: 0, starts: [] };
      parts.push(last);
      this.written.set(last.id, []);
    }
    if (startsChain(record)) last.starts.push(last.count);
    this.records(last).push(record);
    last.count++;
    this.newest = { part: last.id, messages };
    this.trim();
  }

  private trim(): void {
    const parts = this.index.parts;
    const total = parts.reduce((n, p) => n + p.count, 0);
    const oldest = Math.max(0, total - API_REQUEST_LOG_LIMIT);
    // The newest chain start at or before the oldest shown record, by part and place.
    let offset = total;
    let start: { part: number; at: number } | undefined;
    for (let i = parts.length - 1; i >= 0 && !start; i--) {
      offset -= parts[i].count;
      const at = parts[i].starts.findLast((s) => offset + s <= oldest);
      if (at !== undefined) start = { part: i, at: offset + at };
    }
    if (!start) return;
    if (oldest - start.at > API_REQUEST_LOG_LIMIT) {
      this.restartChainAt(oldest);
      this.trim();
      return;
    }
    for (const p of parts.slice(0, start.part)) {
      this.dropped.add(p.id);
      this.written.delete(p.id);
    }
    this.index.parts = parts.slice(start.part);
  }

  /** The record at this place (counted over the parts) keeps its messages whole. */
  private restartChainAt(place: number): void {
    const all = readRecords(this.index.parts, this.written);
    const skipped = this.index.parts.reduce((n, p) => n + p.count, 0) - all.length;
    const { record, messages } = all[place - skipped];
    delete record.kept;
    delete record.replaced;
    record.added = (messages ?? []).map(redacted);
    let offset = 0;
    for (const p of this.index.parts) {
      if (place < offset + p.count) {
        this.records(p)[place - offset] = record;
        p.starts = [...p.starts, place - offset].sort((a, b) => a - b);
        return;
      }
      offset += p.count;
    }
  }

  /** Every change goes to the store in this one step; resolves false for any the store refused. */
  commit(): Promise<boolean[]> {
    const done = [...this.dropped].map((id) => prefs().remove(partKey(id)));
    for (const [id, records] of this.written) {
      const text = JSON.stringify(records);
      done.push(prefs().setString(partKey(id), text));
      if (this.newest?.part === id) newest = { part: id, text, messages: this.newest.messages };
    }
    done.push(prefs().setString(API_REQUEST_LOG_KEY, JSON.stringify(this.index)));
    return Promise.all(done);
  }
}

/**
 * Appends one "Conversation" entry (the request as its body or its JSON text). The reads and
 * the writes happen in one step, so overlapping appends keep both.
 */
export async function appendApiRequestLog(request: string | object, response: string): Promise<void> {
  const stored = readIndex();
  const current = stored !== undefined && !Array.isArray(stored);
  const log = new LogWrite(current ? stored : { version: 2, nextPart: 1, parts: [] });
  let before = current ? newestMessages(log.index) : undefined;
  // A log of an earlier version goes into parts first.
  if (Array.isArray(stored)) {
    for (const old of stored) {
      const read = recordOf(old.request, String(old.response), Number(old.createdAt), before);
      read.record.type = String(old.type);
      log.add(read);
      before = read.messages;
    }
  }
  log.add(recordOf(request, response, Date.now(), before));
  if ((await log.commit()).includes(false))
    throw new Error('api request log:: the preference store refused the write');
}

export async function clearApiRequestLog(): Promise<void> {
  newest = undefined;
  const parts = prefs().keys.filter((k) => k.startsWith(`${API_REQUEST_LOG_KEY}.`));
  await Promise.all([API_REQUEST_LOG_KEY, ...parts].map((k) => prefs().remove(k)));
}
