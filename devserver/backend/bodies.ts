import type { Context } from 'hono';
import { z } from 'zod';
import { problem } from '../problem';

/**
 * Reads a JSON body against its schema. A body that is not JSON, not an object or
 * does not fit answers 400 with problem details; the handler gets the value.
 */
export async function readBody<S extends z.ZodType>(
  c: Context,
  schema: S,
): Promise<{ ok: true; value: z.output<S> } | { ok: false; response: Response }> {
  let json: unknown;
  try {
    json = JSON.parse(await c.req.text());
  } catch {
    return { ok: false, response: problem(c, 400, 'Bad Request', 'The body is not valid JSON') };
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    return { ok: false, response: problem(c, 400, 'Bad Request', 'The body must be a JSON object') };
  }
  const parsed = schema.safeParse(json);
  if (!parsed.success) {
    const detail = parsed.error.issues
      .slice(0, 3)
      .map((i) => `${i.path.length ? i.path.join('.') : '(body)'}: ${i.message}`)
      .join('; ');
    return { ok: false, response: problem(c, 400, 'Bad Request', detail) };
  }
  return { ok: true, value: parsed.data };
}

/** A text field where null and absence both mean "leave it as it is". */
export const optionalText = (max = 500) => z.string().max(max).nullish();
