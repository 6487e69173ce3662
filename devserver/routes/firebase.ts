/*
 * Serves configuration values to the app and stores the crash reports it sends. Registration
 * creates the table first, so the store must be open by then, and the routes after it write to
 * that table through the shared context. In test mode, control routes can read the reports back
 * and override configuration values, and a reset deletes the reports.
 */
import type { Hono } from 'hono';
import type { AuthVars, DevContext } from '../context';
import { remoteConfigValues, setRemoteConfigOverrides } from '../remote_config';

/** The mobile backend platform's stand-ins: remote configuration and the crash-report sink. */
export function registerFirebase(app: Hono<AuthVars>, ctx: DevContext): void {
  ctx.store.db.exec(`CREATE TABLE IF NOT EXISTS crash_reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    time TEXT NOT NULL,
    user_id TEXT,
    reason TEXT,
    message TEXT NOT NULL,
    stack TEXT,
    fatal INTEGER NOT NULL
  )`);

  app.get('/firebase/remote-config', (c) => {
    // The values are built for the address the request came in on, so no host or port is fixed
    // here.
    const origin = new URL(c.req.url).origin;
    return c.json({ entries: remoteConfigValues(origin, ctx) });
  });

  app.post('/firebase/crashlytics/report', async (c) => {
    let body: Record<string, unknown>;
    try {
      body = (await c.req.json()) as Record<string, unknown>;
    } catch {
      return c.json({ error: 'body must be JSON' }, 400);
    }
    if (typeof body.message !== 'string') return c.json({ error: 'message required' }, 400);
    // Optional fields that are missing or of another type become null and don't fail the report: a
    // userId of 5 is stored as null.
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    ctx.store.run(
      'INSERT INTO crash_reports (time, user_id, reason, message, stack, fatal) VALUES (?, ?, ?, ?, ?, ?)',
      [
        new Date().toISOString(),
        text(body.userId),
        text(body.reason),
        body.message,
        text(body.stack),
        body.fatal ? 1 : 0,
      ],
    );
    return c.json({ ok: true });
  });

  if (ctx.options.testMode) {
    app.get('/__control/crashes', (c) => c.json(ctx.store.all('SELECT * FROM crash_reports ORDER BY id')));
    app.post('/__control/remote-config', async (c) => {
      const values = (await c.req.json()) as Record<string, string | null>;
      setRemoteConfigOverrides(ctx, values);
      return c.json({ ok: true });
    });
    // Only the rows go. The table must stay, as it is created just once, at registration.
    ctx.control.onReset(() => ctx.store.run('DELETE FROM crash_reports'));
  }
}
