import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** An RFC 7807 problem-details answer, the backend's error shape. */
export function problem(c: Context, status: ContentfulStatusCode, title: string, detail?: string) {
  return c.json(
    { type: 'about:blank', title, status, detail: detail ?? title, instance: new URL(c.req.url).pathname },
    status,
  );
}
