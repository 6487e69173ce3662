import type { MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { problem } from './problem';

/** The names every devserver answers to, whatever its settings say. */
export const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

const HOST = /^(\[[0-9a-f:.]+\]|[a-z0-9._-]+)(?::\d{1,5})?$/;

/** The host name of a Host value ("name", "name:port", "[::1]:port"), lower case; undefined when it is none. */
export function hostnameOf(host: string): string | undefined {
  return HOST.exec(host.trim().toLowerCase())?.[1];
}

/** An origin as a browser sends it ("http://127.0.0.1:5173"); throws on anything else. */
export function normalOrigin(origin: string): string {
  const url = URL.canParse(origin) ? new URL(origin) : undefined;
  if (!url || !/^https?:$/.test(url.protocol) || url.pathname !== '/' || url.search || url.username) {
    throw new Error(`"${origin}" is not an origin (scheme, host and port, e.g. http://127.0.0.1:5173)`);
  }
  return url.origin;
}

/**
 * Answers only requests addressed to one of its own names, so a page on a name that
 * merely resolves to this machine (DNS rebinding) is turned away. A request made in the
 * same process carries no Host header: its URL's host counts.
 */
export function hostCheck(names: readonly string[]): MiddlewareHandler {
  const own = new Set([...LOOPBACK_NAMES, ...names.map((n) => n.toLowerCase())]);
  return async (c, next) => {
    const host = c.req.header('Host') ?? new URL(c.req.url).host;
    const name = hostnameOf(host);
    if (!name || !own.has(name)) {
      return problem(
        c,
        421,
        'Misdirected Request',
        `This server does not answer for "${host.slice(0, 100)}"`,
      );
    }
    await next();
  };
}

/**
 * CORS for the app's origins alone. A request from any other origin is refused before it
 * runs: a browser sends some writes (a form post, a plain-text body) without asking first.
 */
export function appOriginsOnly(origins: readonly string[]): MiddlewareHandler {
  const allowed = new Set(origins.map(normalOrigin));
  const corsForApp = cors({
    origin: (origin) => (allowed.has(origin) ? origin : null),
    allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'HEAD', 'OPTIONS'],
    // Whatever the app asks to send (its own headers, Idempotency-Key, the cloud SDKs' x-amz-*).
    allowHeaders: [],
    exposeHeaders: ['ETag', 'Content-Length', 'x-amz-request-id', 'x-request-id', 'x-amzn-RequestId'],
    maxAge: 600,
  });
  return async (c, next) => {
    const origin = c.req.header('Origin');
    if (origin !== undefined && !allowed.has(origin)) {
      return problem(c, 403, 'Forbidden', `Requests from "${origin.slice(0, 100)}" are not served`);
    }
    return corsForApp(c, next);
  };
}

/** The largest body of the requests of one method whose path is `path`, or starts with it when it ends in "/". */
export interface BodyLimitRule {
  method: string;
  path: string;
  bytes: number;
}

/** The limit of a request's body: its route's rule's, the first that matches, or `otherwise`. */
export function bodyLimitOf(
  rules: readonly BodyLimitRule[],
  otherwise: number,
  method: string,
  path: string,
) {
  const rule = rules.find(
    (r) => r.method === method && (r.path === path || (r.path.endsWith('/') && path.startsWith(r.path))),
  );
  return rule?.bytes ?? otherwise;
}

/**
 * Refuses a body over its route's limit with 413 before anything reads it: at once when its
 * Content-Length says so, or, for a body sent in chunks, as soon as the bytes read pass the
 * limit (a body within it is then held whole for the route).
 */
export function bodyLimits(rules: readonly BodyLimitRule[], otherwise: number): MiddlewareHandler {
  const guards = new Map<number, MiddlewareHandler>();
  const guardOf = (bytes: number) => {
    let guard = guards.get(bytes);
    if (!guard) {
      guard = bodyLimit({
        maxSize: bytes,
        onError: (c) =>
          problem(c, 413, 'Content Too Large', `This route takes a body of at most ${bytes} bytes`),
      });
      guards.set(bytes, guard);
    }
    return guard;
  };
  return (c, next) => guardOf(bodyLimitOf(rules, otherwise, c.req.method, c.req.path))(c, next);
}
