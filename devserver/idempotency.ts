import crypto from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import type { AuthVars, DevContext } from './context';
import { problem } from './problem';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
const MAX_KEY_LENGTH = 255;

type HeldAnswer = {
  request_hash: string;
  status: number;
  content_type: string | null;
  body: string;
};

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

/**
 * A backend POST that carries an Idempotency-Key is carried out once per learner, path and
 * key: a repeat gets the first successful answer again and changes nothing. A failed attempt
 * holds no key, so its retry runs. The answer is kept in the store beside the rows it
 * guards, so it outlives a restart with them.
 */
export function idempotentPosts(ctx: DevContext): MiddlewareHandler<AuthVars> {
  ctx.store.db.exec(`CREATE TABLE IF NOT EXISTS idempotency_keys (
    learner_id TEXT NOT NULL,
    path TEXT NOT NULL,
    key TEXT NOT NULL,
    request_hash TEXT NOT NULL,
    status INTEGER NOT NULL,
    content_type TEXT,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (learner_id, path, key)
  )`);
  if (ctx.options.testMode) ctx.control.onReset(() => ctx.store.run('DELETE FROM idempotency_keys'));

  // A repeat that arrives while its first attempt still runs (a retry after a client's
  // time-out) waits for that attempt instead of running beside it.
  const running = new Map<string, Promise<void>>();

  return async (c, next) => {
    const key = c.req.header(IDEMPOTENCY_HEADER);
    if (c.req.method !== 'POST' || key === undefined) return next();
    if (key.length === 0 || key.length > MAX_KEY_LENGTH) {
      return problem(
        c,
        400,
        'Bad Request',
        `${IDEMPOTENCY_HEADER} must hold 1 to ${MAX_KEY_LENGTH} characters`,
      );
    }
    const scope = [c.get('learnerId'), new URL(c.req.url).pathname, key];
    const id = JSON.stringify(scope);
    const requestHash = sha256(await c.req.text());
    // From the last look at `running` to taking the key there is no await.
    for (let first = running.get(id); first; first = running.get(id)) await first;
    const held = ctx.store.get<HeldAnswer>(
      'SELECT request_hash, status, content_type, body FROM idempotency_keys WHERE learner_id = ? AND path = ? AND key = ?',
      scope,
    );
    if (held) {
      if (held.request_hash !== requestHash) {
        return problem(
          c,
          422,
          'Unprocessable Content',
          `This ${IDEMPOTENCY_HEADER} was used for another request`,
        );
      }
      return new Response(held.body, {
        status: held.status,
        headers: held.content_type ? { 'Content-Type': held.content_type } : {},
      });
    }

    let done = () => {};
    running.set(id, new Promise<void>((resolve) => (done = resolve)));
    try {
      await next();
      if (c.res.status >= 200 && c.res.status < 300) {
        ctx.store.run(
          `INSERT INTO idempotency_keys (learner_id, path, key, request_hash, status, content_type, body, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            ...scope,
            requestHash,
            c.res.status,
            c.res.headers.get('Content-Type'),
            await c.res.clone().text(),
            new Date().toISOString(),
          ],
        );
      }
    } finally {
      running.delete(id);
      done();
    }
  };
}
