/*
 * Hands out a token per device and carries JSON messages from HTTP senders to apps that long-poll
 * for them. The send route checks the body, resolves the target to a token and passes the checked
 * message to the one PushService, which queues it and wakes the polls waiting on that token.
 * Registrations live in a store table, while queues, waiting polls and launch messages are held in
 * memory by token. A device has to register first, because polling and sending answer 404 when no
 * registration matches.
 */
import type { Context, Hono } from 'hono';
import crypto from 'node:crypto';
import type { AuthVars, DevContext } from '../context';
import { problem } from '../problem';

type JsonObject = Record<string, unknown>;

export interface PushPayload {
  messageId: string;
  notification?: { title?: string; body?: string; android?: JsonObject };
  data: Record<string, string>;
}

const MAX_QUEUED = 100;
const MAX_WAIT_MS = 30_000;

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Checks a message as the push service would: data values are texts, the notification part is an object. */
export function readPushPayload(raw: unknown, messageId: string): PushPayload | string {
  // Problems come back as a text instead of being thrown, so callers tell the two results apart
  // with typeof.
  if (!isObject(raw)) return 'message must be an object';
  // Missing or null data becomes an empty object, so an accepted message has a data part in either
  // case.
  const data = raw.data ?? {};
  if (!isObject(data)) return 'data must be an object';
  for (const [k, v] of Object.entries(data)) if (typeof v !== 'string') return `data.${k} must be a text`;
  const out: PushPayload = { messageId, data: data as Record<string, string> };
  if (raw.notification !== undefined && raw.notification !== null) {
    const n = raw.notification;
    if (!isObject(n)) return 'notification must be an object';
    for (const k of ['title', 'body'] as const) {
      // Undefined passes here but null does not: a null title is refused, while a null
      // notification counts as absent.
      if (n[k] !== undefined && typeof n[k] !== 'string') return `notification.${k} must be a text`;
    }
    if (n.android !== undefined && !isObject(n.android)) return 'notification.android must be an object';
    out.notification = {
      title: n.title as string | undefined,
      body: n.body as string | undefined,
      android: n.android as JsonObject | undefined,
    };
  }
  return out;
}

/**
 * The push service's stand-in: a device registers for a token, messages sent to
 * the device wait in its queue, and the app long-polls for them. A "launch" message
 * stands for a notification whose tap starts the app; the app asks for it once.
 */
export class PushService {
  // Starts from the clock so that an app still polling after a restart of ours misses nothing.
  private seq = Date.now();
  /**
   * Separate from seq: this number only names messages, while seq is what polls compare.
   */
  private ids = 0;
  /**
   * Each queue is in ascending seq order, because send appends with a growing number.
   */
  private queues = new Map<string, { seq: number; message: PushPayload }[]>();
  /**
   * Callbacks that end a waiting poll, in a set because several polls may wait on one token.
   */
  private waiters = new Map<string, Set<() => void>>();
  private launch = new Map<string, PushPayload>();

  constructor(private readonly ctx: DevContext) {
    ctx.store.db.exec(`CREATE TABLE IF NOT EXISTS push_registrations (
      token TEXT PRIMARY KEY,
      device_id TEXT NOT NULL UNIQUE,
      created_at TEXT NOT NULL
    )`);
  }

  register(deviceId: string): string {
    const row = this.ctx.store.get<{ token: string }>(
      'SELECT token FROM push_registrations WHERE device_id = ?',
      [deviceId],
    );
    // Registering again returns the same token; a second insert would break the UNIQUE rule on
    // device_id.
    if (row) return row.token;
    const token = `web-${crypto.randomBytes(16).toString('hex')}`;
    this.ctx.store.run('INSERT INTO push_registrations (token, device_id, created_at) VALUES (?, ?, ?)', [
      token,
      deviceId,
      new Date().toISOString(),
    ]);
    return token;
  }

  knows(token: string): boolean {
    return this.ctx.store.get('SELECT token FROM push_registrations WHERE token = ?', [token]) !== undefined;
  }

  tokenOf(target: { token?: unknown; deviceId?: unknown }): string | undefined {
    // A token given as text decides alone: when it is unknown, deviceId is not tried as a
    // fallback.
    if (typeof target.token === 'string') return this.knows(target.token) ? target.token : undefined;
    if (typeof target.deviceId !== 'string') return undefined;
    return this.ctx.store.get<{ token: string }>('SELECT token FROM push_registrations WHERE device_id = ?', [
      target.deviceId,
    ])?.token;
  }

  registrations(): { token: string; deviceId: string; createdAt: string }[] {
    return this.ctx.store
      .all<{ token: string; device_id: string; created_at: string }>(
        'SELECT * FROM push_registrations ORDER BY created_at, rowid',
      )
      .map((r) => ({ token: r.token, deviceId: r.device_id, createdAt: r.created_at }));
  }

  nextMessageId(): string {
    return `msg-${++this.ids}`;
  }

  send(token: string, message: PushPayload): number {
    const seq = ++this.seq;
    const q = this.queues.get(token) ?? [];
    q.push({ seq, message });
    // Drops from the front, so the newest messages stay: with 101 queued, one is removed and 100
    // remain.
    if (q.length > MAX_QUEUED) q.splice(0, q.length - MAX_QUEUED);
    this.queues.set(token, q);
    // The message is queued before anyone is woken, so a woken poll finds it. The loop runs over a
    // copy because each callback removes itself from the set.
    for (const w of [...(this.waiters.get(token) ?? [])]) w();
    return seq;
  }

  setLaunchMessage(token: string, message: PushPayload): void {
    this.launch.set(token, message);
  }

  takeLaunchMessage(token: string): PushPayload | undefined {
    const m = this.launch.get(token);
    // Removing it on reading is what makes a launch message appear once; a second call gets
    // undefined.
    this.launch.delete(token);
    return m;
  }

  /** Messages after `after`, waiting up to waitMs for one; delivered ones are dropped. */
  async poll(token: string, after: number, waitMs: number, signal?: AbortSignal) {
    // `after` works as the app's receipt. With 5, 6 and 7 queued, after = 5 discards 5 and returns
    // 6 and 7, which stay queued until a later poll passes a higher number. An answer lost on the
    // way can therefore be fetched again.
    const pending = () => {
      const q = (this.queues.get(token) ?? []).filter((i) => i.seq > after);
      this.queues.set(token, q);
      return q;
    };
    if (pending().length === 0 && waitMs > 0) {
      await new Promise<void>((resolve) => {
        const set = this.waiters.get(token) ?? new Set();
        this.waiters.set(token, set);
        // Message, time-out, abort and reset all end the wait here. It clears the timer and both
        // registrations, so a finished poll leaves nothing behind and is no longer counted by
        // waitingPolls.
        const done = () => {
          clearTimeout(timer);
          set.delete(done);
          signal?.removeEventListener('abort', done);
          resolve();
        };
        const timer = setTimeout(done, waitMs);
        set.add(done);
        signal?.addEventListener('abort', done);
      });
    }
    // Looks at the queue afresh, since the wait may have ended without a message; the result is
    // then an empty list.
    return pending();
  }

  /** How many polls wait for a message now (tests wait for a poll to be waiting). */
  waitingPolls(): number {
    let n = 0;
    for (const set of this.waiters.values()) n += set.size;
    return n;
  }

  reset(): void {
    this.ctx.store.run('DELETE FROM push_registrations');
    this.queues.clear();
    this.launch.clear();
    // Woken polls continue only after this method has returned, so they find the cleared queues
    // and answer with no messages.
    for (const set of this.waiters.values()) for (const w of [...set]) w();
    this.waiters.clear();
  }
}

async function jsonBody(c: Context): Promise<JsonObject | undefined> {
  try {
    const b: unknown = await c.req.json();
    // An array, a bare value and unparsable JSON all give undefined, so routes have a single case
    // to refuse.
    return isObject(b) ? b : undefined;
  } catch {
    return undefined;
  }
}

export function registerPushService(app: Hono<AuthVars>, ctx: DevContext): PushService {
  const push = new PushService(ctx);

  app.post('/firebase/messaging/register', async (c) => {
    const body = await jsonBody(c);
    if (!body || typeof body.deviceId !== 'string' || body.deviceId === '') {
      return problem(c, 400, 'Bad Request', 'deviceId is required');
    }
    return c.json({ token: push.register(body.deviceId) });
  });

  app.get('/firebase/messaging/poll', async (c) => {
    const token = c.req.query('token') ?? '';
    if (!push.knows(token)) return problem(c, 404, 'Not Found', 'unknown push token');
    const after = Number(c.req.query('after') ?? '0');
    const wait = Number(c.req.query('waitMs') ?? '25000');
    // Number() turns text such as "abc" into NaN, which fails these tests. `after` must be a whole
    // number from 0, while waitMs may be negative or fractional because it is clamped below.
    if (!Number.isInteger(after) || after < 0 || !Number.isFinite(wait)) {
      return problem(c, 400, 'Bad Request', 'after and waitMs must be numbers');
    }
    // Keeps the wait between 0 and 30000 ms: 60000 becomes 30000, and -5 becomes 0, which answers
    // at once. The request's signal ends the wait when the client goes away.
    const items = await push.poll(token, after, Math.min(Math.max(wait, 0), MAX_WAIT_MS), c.req.raw.signal);
    return c.json({ messages: items });
  });

  app.get('/firebase/messaging/initial', (c) => {
    const token = c.req.query('token') ?? '';
    if (!push.knows(token)) return problem(c, 404, 'Not Found', 'unknown push token');
    // JSON has no undefined and would leave the field out, so "no launch message" is sent as null.
    return c.json({ message: push.takeLaunchMessage(token) ?? null });
  });

  // The push service's send API: to a token or to the device that registered it.
  app.post('/firebase/messaging/send', async (c) => {
    const body = await jsonBody(c);
    if (!body) return problem(c, 400, 'Bad Request', 'body must be a JSON object');
    const token = push.tokenOf(body);
    if (!token) return problem(c, 404, 'Not Found', 'no push registration for this target');
    // The id is taken before the check, so a refused message uses one up and the numbers can have
    // gaps.
    const message = readPushPayload(body.message, push.nextMessageId());
    if (typeof message === 'string') return problem(c, 400, 'Bad Request', message);
    push.send(token, message);
    return c.json({ messageId: message.messageId });
  });

  if (ctx.options.testMode) {
    app.get('/__control/push/registrations', (c) => c.json(push.registrations()));
    app.get('/__control/push/waiting', (c) => c.json({ polls: push.waitingPolls() }));
    app.post('/__control/push/launch', async (c) => {
      const body = await jsonBody(c);
      if (!body) return c.json({ error: 'body must be a JSON object' }, 400);
      const token = push.tokenOf(body);
      if (!token) return c.json({ error: 'no push registration for this target' }, 404);
      const message = readPushPayload(body.message, push.nextMessageId());
      if (typeof message === 'string') return c.json({ error: message }, 400);
      push.setLaunchMessage(token, message);
      return c.json({ messageId: message.messageId });
    });
    // Empties the service along with the rest of the control reset, so one test's registrations
    // and messages do not reach the next.
    ctx.control.onReset(() => push.reset());
  }
  return push;
}
