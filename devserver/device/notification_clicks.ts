/*
 * Stores a row for each notification click a learner's app reports and answers with the id of that
 * row. In test mode a control route lists the clicks of all learners, and a reset deletes them.
 */
import type { Hono } from 'hono';
import crypto from 'node:crypto';
import type { AuthVars, DevContext } from '../context';
import { problem } from '../problem';

/** The backend's record of tapped notifications. */
export function registerNotificationClicks(app: Hono<AuthVars>, ctx: DevContext): void {
  ctx.store.db.exec(`CREATE TABLE IF NOT EXISTS notification_clicks (
    id TEXT PRIMARY KEY,
    learner_id TEXT NOT NULL,
    user_notification_id TEXT NOT NULL,
    time TEXT NOT NULL
  )`);

  app.post('/api/Users/LogNotificationClick', async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return problem(c, 400, 'Bad Request', 'body must be JSON');
    }
    // The body may be JSON `null`, hence the `?.`; a bare text or number has no such property and
    // ends in the same 400.
    const id = (body as { userNotificationId?: unknown } | null)?.userNotificationId;
    // Trimming is only for the check, so ' n-7 ' is stored with its spaces.
    if (typeof id !== 'string' || id.trim() === '') {
      return problem(c, 400, 'Bad Request', 'userNotificationId must be a non-empty text');
    }
    const clickId = crypto.randomUUID();
    ctx.store.run(
      'INSERT INTO notification_clicks (id, learner_id, user_notification_id, time) VALUES (?, ?, ?, ?)',
      [clickId, c.get('learnerId'), id, new Date().toISOString()],
    );
    return c.json({ id: clickId });
  });

  if (ctx.options.testMode) {
    // Clicks within the same millisecond have equal times, so `rowid` keeps them in insertion
    // order; the random ids could not.
    app.get('/__control/notification-clicks', (c) =>
      c.json(
        ctx.store
          .all<{ id: string; learner_id: string; user_notification_id: string; time: string }>(
            'SELECT * FROM notification_clicks ORDER BY time, rowid',
          )
          .map((r) => ({
            id: r.id,
            learnerId: r.learner_id,
            userNotificationId: r.user_notification_id,
            time: r.time,
          })),
      ),
    );
    ctx.control.onReset(() => ctx.store.run('DELETE FROM notification_clicks'));
  }
}
