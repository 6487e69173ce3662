import crypto from 'node:crypto';
import type { Context, Hono, MiddlewareHandler } from 'hono';

/** A scripted fault for the next `count` requests of one path (a path ending in "*" is a prefix). */
export interface Fault {
  path: string;
  method?: string;
  /** Only requests whose body holds this text (a streamed reply: '"stream":true'). */
  bodyIncludes?: string;
  count: number;
  status?: number;
  /** Raw body to answer with; a problem-details body when absent and status is an error. */
  body?: string;
  contentType?: string;
  delayMs?: number;
  /** Answer 200 with a body that is not JSON. */
  malformed?: boolean;
  /** Drop the connection half-way (streams) or at once. */
  breakAfterBytes?: number;
  /**
   * Send nothing more until the client gives up: no headers at all ("headers"), or
   * 200 with the first bytes of a body and then silence ("body").
   */
  stall?: 'headers' | 'body';
  /** Wait, before the rest of the fault, until a test releases this name (or the client gives up). */
  hold?: string;
}

export interface LoggedRequest {
  method: string;
  path: string;
  status: number;
  time: number;
  authorization?: string;
}

/**
 * Test-only scripting. Each area of the devserver may add its own scripted
 * values under `scripted` (an answer text, a push to send) and reset hooks.
 */
export class Control {
  faults: Fault[] = [];
  requests: LoggedRequest[] = [];
  scripted = new Map<string, unknown>();
  /** How many requests have reached a scripted stall (for a body: read up to it). */
  stalls = 0;
  /** The requests waiting on each held name, each with its release. */
  private holds = new Map<string, (() => void)[]>();
  /** Ends the process for a restart; set by the process that runs the devserver. */
  restart: (() => void) | undefined;
  /** Tells this run of the devserver from the one before a restart. */
  readonly boot = crypto.randomUUID();
  private resetHooks: (() => void)[] = [];

  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  reset(): void {
    this.faults = [];
    this.requests = [];
    this.scripted.clear();
    this.stalls = 0;
    this.releaseAll();
    for (const h of this.resetHooks) h();
  }

  /** Holds a request until `release(name)`, or until its client gives up. */
  hold(name: string, request: Request): Promise<void> {
    return new Promise<void>((resolve) => {
      const waiting = this.holds.get(name) ?? [];
      const done = () => {
        const list = this.holds.get(name);
        if (list)
          this.holds.set(
            name,
            list.filter((r) => r !== done),
          );
        resolve();
      };
      waiting.push(done);
      this.holds.set(name, waiting);
      request.signal.addEventListener('abort', done, { once: true });
    });
  }

  /** How many requests wait on `name` now. */
  heldCount(name: string): number {
    return this.holds.get(name)?.length ?? 0;
  }

  /** Lets every request held on `name` go on; answers how many there were. */
  release(name: string): number {
    const waiting = this.holds.get(name) ?? [];
    this.holds.delete(name);
    for (const r of waiting) r();
    return waiting.length;
  }

  private releaseAll(): void {
    for (const name of [...this.holds.keys()]) this.release(name);
  }

  /** Takes one use of the first fault that matches, if any. */
  take(method: string, path: string, body = ''): Fault | undefined {
    const matches = (x: Fault) =>
      (x.path.endsWith('*') ? path.startsWith(x.path.slice(0, -1)) : x.path === path) &&
      (x.bodyIncludes === undefined || body.includes(x.bodyIncludes));
    const f = this.faults.find(
      (x) => matches(x) && (!x.method || x.method.toUpperCase() === method) && x.count > 0,
    );
    if (!f) return undefined;
    f.count--;
    if (f.count <= 0) this.faults = this.faults.filter((x) => x !== f);
    return f;
  }

  /** Takes a scripted value once. */
  takeScripted<T>(key: string): T | undefined {
    const v = this.scripted.get(key) as T | undefined;
    this.scripted.delete(key);
    return v;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Counts the stall and waits until the client gives up, as on a connection that stopped delivering. */
function stallUntilAborted(control: Control, request: Request): Promise<void> {
  control.stalls++;
  return new Promise<void>((resolve) => {
    if (request.signal.aborted) resolve();
    else request.signal.addEventListener('abort', () => resolve(), { once: true });
  });
}

/** Headers and the first bytes at once, then silence. */
function stalledBody(control: Control, request: Request, contentType: string): Response {
  let started = false;
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(stream) {
        if (!started) {
          started = true;
          stream.enqueue(new TextEncoder().encode('{"'));
          return;
        }
        await stallUntilAborted(control, request);
        stream.error(new Error('the client gave up on a stalled body'));
      },
    },
    { highWaterMark: 0 },
  );
  return new Response(body, { status: 200, headers: { 'Content-Type': contentType } });
}

export function faultMiddleware(control: Control): MiddlewareHandler {
  return async (c, next) => {
    const path = new URL(c.req.url).pathname;
    if (path.startsWith('/__control')) return next();
    const filtered = control.faults.some((f) => f.bodyIncludes !== undefined);
    const body = filtered && c.req.method !== 'GET' ? await c.req.raw.clone().text() : '';
    const fault = control.take(c.req.method, path, body);
    if (fault) {
      if (fault.hold !== undefined) await control.hold(fault.hold, c.req.raw);
      if (fault.delayMs) await sleep(fault.delayMs);
      if (fault.stall === 'headers') {
        await stallUntilAborted(control, c.req.raw);
        return new Response(null, { status: 499 });
      }
      if (fault.stall === 'body')
        return stalledBody(control, c.req.raw, fault.contentType ?? 'application/json');
      if (fault.malformed) return c.body('{"this is": not json', 200, { 'Content-Type': 'application/json' });
      if (fault.status !== undefined) {
        const body =
          fault.body ??
          (fault.status >= 400
            ? JSON.stringify({
                type: 'about:blank',
                title: 'Scripted fault',
                status: fault.status,
                detail: `scripted ${fault.status}`,
              })
            : '{}');
        // These statuses carry no body; the Response constructor refuses one.
        const bodyless = [204, 205, 304].includes(fault.status);
        return new Response(bodyless ? null : body, {
          status: fault.status,
          headers: { 'Content-Type': fault.contentType ?? 'application/json' },
        });
      }
      if (fault.breakAfterBytes !== undefined)
        c.set('breakAfterBytes' as never, fault.breakAfterBytes as never);
    }
    await next();
  };
}

export function requestLogMiddleware(control: Control): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const path = new URL(c.req.url).pathname;
    if (path.startsWith('/__control') || c.req.method === 'OPTIONS') return;
    control.requests.push({
      method: c.req.method,
      path,
      status: c.res.status,
      time: Date.now(),
      authorization: c.req.header('Authorization') ? 'present' : undefined,
    });
    if (control.requests.length > 2000) control.requests.splice(0, 1000);
  };
}

/** The Node response under a request served by @hono/node-server, if any. */
type NodeEnv = { outgoing?: { once(event: 'finish' | 'close', listener: () => void): unknown } } | undefined;

export function registerControlRoutes(app: Hono, control: Control): void {
  // Ends the process as a kill would, once the answer has gone out: nothing more is written,
  // so a test sees what the store kept of every answered request.
  app.post('/__control/restart', (c) => {
    const restart = control.restart;
    if (!restart) return c.json({ error: 'this devserver does not run in a process of its own' }, 409);
    const outgoing = (c.env as NodeEnv)?.outgoing;
    if (outgoing) {
      outgoing.once('finish', restart);
      outgoing.once('close', restart);
    } else setImmediate(restart);
    return c.json({ ok: true, boot: control.boot });
  });
  app.get('/__control/boot', (c) => c.json({ boot: control.boot }));
  app.post('/__control/reset', (c) => {
    control.reset();
    return c.json({ ok: true });
  });
  app.post('/__control/fault', async (c) => {
    const body = (await c.req.json()) as Partial<Fault>;
    if (typeof body.path !== 'string') return c.json({ error: 'path required' }, 400);
    control.faults.push({ count: 1, ...body, path: body.path });
    return c.json({ ok: true });
  });
  app.post('/__control/clear-faults', (c) => {
    control.faults = [];
    return c.json({ ok: true });
  });
  app.get('/__control/held', (c) => c.json({ count: control.heldCount(c.req.query('name') ?? '') }));
  app.post('/__control/release', async (c) => {
    const body = (await c.req.json()) as { name?: string };
    if (typeof body.name !== 'string') return c.json({ error: 'name required' }, 400);
    return c.json({ released: control.release(body.name) });
  });
  app.get('/__control/requests', (c) => {
    const path = c.req.query('path');
    return c.json(path ? control.requests.filter((r) => r.path === path) : control.requests);
  });
  app.post('/__control/script', async (c) => {
    const body = (await c.req.json()) as { key?: string; value?: unknown };
    if (typeof body.key !== 'string') return c.json({ error: 'key required' }, 400);
    control.scripted.set(body.key, body.value);
    return c.json({ ok: true });
  });
}

export type AppContext = Context;
