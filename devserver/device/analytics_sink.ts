/*
 * Records analytics events posted over HTTP as rows of one SQLite table, so that a test can list
 * them afterwards. Two request styles end in the same `insert`: a JSON body with one named event,
 * and a `data` field that `decodeMixpanelData` turns into a list of objects. A request is checked
 * in full before its first row is written, so a refused one stores nothing. In test mode a control
 * route returns the rows in insertion order, and a reset empties the table.
 */
import type { Hono } from 'hono';
import type { AuthVars, DevContext } from '../context';

/**
 * The index signature is what lets this interface satisfy `T extends Row` in `Store.all`; `params`
 * is still JSON text at this point.
 */
interface EventRow {
  id: number;
  time: string;
  service: string;
  name: string;
  device_id: string | null;
  params: string;
  [k: string]: string | number | null;
}

type JsonObject = Record<string, unknown>;

/**
 * `null` and arrays also have the type 'object', so both are ruled out by name.
 */
function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The product-analytics library posts `data=` as base64 or plain JSON, one item or a batch. */
export function decodeMixpanelData(raw: string | undefined): JsonObject[] | undefined {
  if (raw === undefined || raw === '') return undefined;
  const tryParse = (text: string): unknown => {
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  };
  let parsed = tryParse(raw);
  // Base64 decoding skips bad characters instead of throwing, so malformed input such as `%%%`
  // only fails at this second parse and leaves `parsed` undefined.
  if (parsed === undefined) parsed = tryParse(Buffer.from(raw, 'base64').toString('utf8'));
  // A failed parse becomes `[undefined]` here, which `isObject` then turns down.
  const items = Array.isArray(parsed) ? parsed : [parsed];
  // The length test is needed because `every` is true for an empty list.
  if (items.length === 0 || !items.every(isObject)) return undefined;
  return items as JsonObject[];
}

/**
 * Where analytics events land in local mode: app analytics posts its events as
 * JSON, product analytics talks its own track and engage protocol. Tests read
 * everything back from the sink.
 */
export function registerAnalyticsSink(app: Hono<AuthVars>, ctx: DevContext): void {
  ctx.store.db.exec(`CREATE TABLE IF NOT EXISTS analytics_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    time TEXT NOT NULL,
    service TEXT NOT NULL,
    name TEXT NOT NULL,
    device_id TEXT,
    params TEXT NOT NULL
  )`);

  // A device id that is not a string is stored as NULL rather than refused.
  const insert = (service: string, name: string, deviceId: unknown, params: JsonObject) =>
    ctx.store.run(
      'INSERT INTO analytics_events (time, service, name, device_id, params) VALUES (?, ?, ?, ?, ?)',
      [
        new Date().toISOString(),
        service,
        name,
        typeof deviceId === 'string' ? deviceId : null,
        JSON.stringify(params),
      ],
    );

  app.post('/firebase/analytics/events', async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.json({ error: 'body must be JSON' }, 400);
    }
    // One letter and up to 39 more characters, so 1 to 40 in all; a leading digit or underscore
    // does not match.
    if (!isObject(body) || typeof body.name !== 'string' || !/^[A-Za-z][A-Za-z0-9_]{0,39}$/.test(body.name)) {
      return c.json({ error: 'name must be an event name of up to 40 letters, digits or _' }, 400);
    }
    // Left-out params count as empty, but an explicit null goes on to the next check and gets a
    // 400.
    const params = body.params === undefined ? {} : body.params;
    if (!isObject(params)) return c.json({ error: 'params must be an object' }, 400);
    insert('app', body.name, params.device_id ?? body.userId, params);
    return c.json({ ok: true });
  });

  // The library sends its requests with credentials; the answer must say they are welcome.
  app.use('/mixpanel/*', async (c, next) => {
    await next();
    if (c.req.header('Origin')) c.header('Access-Control-Allow-Credentials', 'true');
  });

  const readData = async (c: { req: { text(): Promise<string>; query(k: string): string | undefined } }) => {
    const text = await c.req.text();
    const form = new URLSearchParams(text);
    // The query is used only when the body has no `data` field, as with a GET; an empty `data=` in
    // the body still wins and is refused.
    return decodeMixpanelData(form.get('data') ?? c.req.query('data'));
  };

  app.on(['GET', 'POST'], ['/mixpanel/track', '/mixpanel/track/'], async (c) => {
    const items = await readData(c);
    if (!items || !items.every((i) => typeof i.event === 'string')) return c.text('0', 400);
    for (const item of items) {
      // A copy, so that dropping the token leaves the parsed item as it was.
      const props = isObject(item.properties) ? { ...item.properties } : {};
      delete props.token;
      insert('product', item.event as string, props.device_id ?? props.distinct_id, props);
    }
    return c.text('1');
  });

  app.on(['GET', 'POST'], ['/mixpanel/engage', '/mixpanel/engage/'], async (c) => {
    const items = await readData(c);
    if (!items) return c.text('0', 400);
    for (const item of items) {
      // Each `$` operation with an object value becomes its own row: `$set` beside `$distinct_id`
      // 'device-a' gives one row named `$set` for device-a.
      for (const [op, value] of Object.entries(item)) {
        if (op.startsWith('$') && op !== '$token' && op !== '$distinct_id' && isObject(value)) {
          insert('product_profile', op, item.$distinct_id, value);
        }
      }
    }
    return c.text('1');
  });

  if (ctx.options.testMode) {
    app.get('/__control/analytics-events', (c) => {
      const where: string[] = [];
      const args: string[] = [];
      for (const [q, col] of [
        ['service', 'service'],
        ['name', 'name'],
        ['deviceId', 'device_id'],
      ] as const) {
        // Column names come from the fixed list above and values are bound; service and name
        // together give `WHERE service = ? AND name = ?`.
        const v = c.req.query(q);
        if (v !== undefined) {
          where.push(`${col} = ?`);
          args.push(v);
        }
      }
      const sql = `SELECT * FROM analytics_events ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY id`;
      const rows = ctx.store.all<EventRow>(sql, args);
      return c.json(
        rows.map((r) => ({
          service: r.service,
          name: r.name,
          deviceId: r.device_id,
          params: JSON.parse(r.params) as unknown,
          time: r.time,
        })),
      );
    });
    ctx.control.onReset(() => ctx.store.run('DELETE FROM analytics_events'));
  }
}
