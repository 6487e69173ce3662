import { Hono } from 'hono';
import { MAX_OBJECT_BYTES, ObjectStore } from './audio/storage';
import { Control, faultMiddleware, registerControlRoutes, requestLogMiddleware } from './control';
import type { AuthVars, DevContext } from './context';
import { Store } from './db';
import { idempotentPosts } from './idempotency';
import { verifyJwt } from './jwt';
import { defaultOptions, type DevServerOptions } from './options';
import { problem } from './problem';
import { appOriginsOnly, bodyLimits, hostCheck, type BodyLimitRule } from './request_guards';
import { routeModules } from './routes';
import crypto from 'node:crypto';

export interface DevServer {
  app: Hono<AuthVars>;
  ctx: DevContext;
  close(): void;
}

const MiB = 1024 * 1024;

/** The routes that take more than the usual body. */
export const BODY_LIMITS: readonly BodyLimitRule[] = [
  // A recording or a lesson line's voice; sent aws-chunked, the stream is a little longer than the object.
  { method: 'PUT', path: '/aws/s3/', bytes: 2 * MAX_OBJECT_BYTES },
  // The AI service takes an upload of up to 25 MB.
  { method: 'POST', path: '/v1/audio/transcriptions', bytes: 25 * MiB },
  // The tutor is sent the whole conversation so far.
  { method: 'POST', path: '/v1/chat/completions', bytes: 4 * MiB },
];
/** Every other body: JSON or a form, the learner's longest line a few thousand characters. */
export const DEFAULT_BODY_LIMIT = MiB;

/** Paths outside the backend's token check. */
function isOpenPath(path: string): boolean {
  return !path.startsWith('/api/');
}

export async function createDevServer(overrides: Partial<DevServerOptions> = {}): Promise<DevServer> {
  const options = defaultOptions(overrides);
  const store = await Store.open(options.dbFile);
  const control = new Control();
  const jwtSecret = store.meta('jwt_secret', () => crypto.randomBytes(32).toString('hex'));
  const objects = new ObjectStore(store, options.storageDir);
  const ctx: DevContext = { options, store, control, jwtSecret, objects };

  const app = new Hono<AuthVars>();
  // A request that changed the store is answered once the change is on disk.
  app.use('*', async (c, next) => {
    await next();
    try {
      store.flushIfChanged();
    } catch (err) {
      console.error('devserver:: could not write the store', err);
      c.res = undefined;
      c.res = problem(c, 500, 'Internal Server Error', 'The change could not be written');
    }
  });
  app.use('*', hostCheck(options.hosts));
  app.use('*', appOriginsOnly(options.appOrigins));
  app.use('*', requestLogMiddleware(control));
  // Before anything reads a body, the login check too: a body too large is refused unread.
  app.use('*', bodyLimits(BODY_LIMITS, DEFAULT_BODY_LIMIT));
  if (options.testMode) {
    registerControlRoutes(app as unknown as Hono, control);
    app.use('*', faultMiddleware(control));
  }

  // Every backend path needs a valid device token.
  app.use('/api/*', async (c, next) => {
    const path = new URL(c.req.url).pathname;
    if (isOpenPath(path)) return next();
    const auth = c.req.header('Authorization') ?? '';
    const m = /^Bearer (.+)$/i.exec(auth);
    const payload = m ? verifyJwt(m[1], jwtSecret) : undefined;
    if (!payload || typeof payload.lid !== 'string' || typeof payload.sub !== 'string') {
      return problem(c, 401, 'Unauthorized', 'A valid device token is required');
    }
    c.set('learnerId', payload.lid);
    c.set('deviceId', payload.sub);
    await next();
  });
  app.use('/api/*', idempotentPosts(ctx));

  for (const register of routeModules) register(app, ctx);
  store.flush();

  app.notFound((c) =>
    problem(c, 404, 'Not Found', `No route for ${c.req.method} ${new URL(c.req.url).pathname}`),
  );
  app.onError((err, c) => {
    console.error('devserver:: unhandled error', err);
    return problem(c, 500, 'Internal Server Error', err.message);
  });

  return { app, ctx, close: () => store.close() };
}
