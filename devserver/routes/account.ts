import type { Hono } from 'hono';
import crypto from 'node:crypto';
import type { AuthVars, DevContext } from '../context';
import type { Row } from '../db';
import { problem } from '../problem';
import { createLearnerTables } from './users';

const CONTACT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Contact Varelo</title></head>
<body style="font-family: sans-serif; color: #1F1C5E; max-width: 32rem; margin: 2rem auto; padding: 0 1rem">
<h1>Contact us</h1>
<p>Write to <a href="mailto:support@varelo.app">support@varelo.app</a> and tell us what happened,
with your app version and the device id shown at the bottom of the profile tab.</p>
</body></html>`;

/**
 * The learner's account as a whole: masking a device's learner when the app clears its
 * data, and the contact page the help mail falls back on.
 */
export function registerAccount(app: Hono<AuthVars>, ctx: DevContext): void {
  ensureLearnerColumns(ctx);

  // The learner is kept, masked: no name, e-mail or phone, and no longer found by the device id,
  // so the device's next login starts a new learner.
  app.post('/api/v2/Users/MaskAndDeleteDevice', (c) => {
    const id = c.get('learnerId');
    const found = ctx.store.get<{ id: string }>(
      'SELECT id FROM learners WHERE id = ? AND masked_at IS NULL',
      [id],
    );
    if (!found) return problem(c, 404, 'Not Found', 'No learner for this device');
    ctx.store.run(
      `UPDATE learners SET device_id = ?, name_surname = NULL, email = NULL, phone_number = NULL, masked_at = ?
       WHERE id = ?`,
      [`masked:${crypto.randomUUID()}`, new Date().toISOString(), id],
    );
    return c.json({ id });
  });

  app.get('/contact', (c) => c.html(CONTACT_PAGE));

  if (ctx.options.testMode) {
    // What the backend keeps of a device's learner (its current one, or every masked one of it).
    app.get('/__control/learners', (c) => {
      const deviceId = c.req.query('deviceId');
      const rows = deviceId
        ? ctx.store.all<Row>('SELECT * FROM learners WHERE device_id = ?', [deviceId])
        : ctx.store.all<Row>('SELECT * FROM learners ORDER BY created_at');
      return c.json(rows.map(learnerView));
    });
    app.get('/__control/learners/:id', (c) => {
      const row = ctx.store.get<Row>('SELECT * FROM learners WHERE id = ?', [c.req.param('id')]);
      return row ? c.json(learnerView(row)) : c.json({ error: 'no such learner' }, 404);
    });
  }
}

function learnerView(r: Row) {
  return {
    id: r.id,
    deviceId: r.device_id,
    nameSurname: r.name_surname,
    email: r.email,
    phoneNumber: r.phone_number,
    languageLevel: r.language_level,
    maskedAt: r.masked_at ?? null,
  };
}

function ensureLearnerColumns(ctx: DevContext): void {
  createLearnerTables(ctx);
  const columns = ctx.store.all<{ name: string }>('PRAGMA table_info(learners)');
  if (!columns.some((col) => col.name === 'masked_at')) {
    ctx.store.db.exec('ALTER TABLE learners ADD COLUMN masked_at TEXT');
  }
}
