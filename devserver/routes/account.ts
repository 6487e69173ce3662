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

  // Everything the learner left is deleted, the recordings their device uploaded too; the
  // learner's own row is kept, masked: no name, e-mail, phone or level, and no longer found by
  // the device id, so the device's next login starts a new learner.
  app.post('/api/v2/Users/MaskAndDeleteDevice', (c) => {
    const id = c.get('learnerId');
    const found = ctx.store.get<{ id: string; device_id: string }>(
      'SELECT id, device_id FROM learners WHERE id = ? AND masked_at IS NULL',
      [id],
    );
    if (!found) return problem(c, 404, 'Not Found', 'No learner for this device');
    deleteLearnerRows(ctx, id);
    ctx.objects.removeUploadsOf(found.device_id);
    ctx.store.run(
      `UPDATE learners SET device_id = ?, name_surname = NULL, email = NULL, phone_number = NULL,
         language_level = NULL, masked_at = ?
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
    // How many rows each table keeps of a learner (its own row and its conversations' rows included).
    app.get('/__control/learners/:id/rows', (c) => c.json(learnerRowCounts(ctx, c.req.param('id'))));
    app.get('/__control/learners/:id', (c) => {
      const row = ctx.store.get<Row>('SELECT * FROM learners WHERE id = ?', [c.req.param('id')]);
      return row ? c.json(learnerView(row)) : c.json({ error: 'no such learner' }, 404);
    });
  }
}

/** Tables with a learner's id that are not the learner's: the lesson lines' voices serve every learner. */
const SHARED_TABLES = new Set(['learners', 'lesson_voice_messages']);

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** The tables by name, each with its columns. */
function tableColumns(ctx: DevContext): Map<string, string[]> {
  const tables = ctx.store
    .all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .map((t) => t.name);
  return new Map(
    tables.map((t) => [
      t,
      ctx.store.all<{ name: string }>(`PRAGMA table_info(${quoted(t)})`).map((c) => c.name),
    ]),
  );
}

/** A learner's rows in the tables that key them by the learner or by the learner's conversation. */
function learnerRowClauses(ctx: DevContext): { table: string; where: string }[] {
  const columns = tableColumns(ctx);
  const hasConversations = columns.get('conversations')?.includes('learner_id') ?? false;
  const out: { table: string; where: string }[] = [];
  for (const [table, cols] of columns) {
    if (table === 'learners') out.push({ table, where: 'id = ?' });
    else if (cols.includes('learner_id')) out.push({ table, where: 'learner_id = ?' });
    else if (hasConversations && cols.includes('conversation_id'))
      out.push({ table, where: 'conversation_id IN (SELECT id FROM conversations WHERE learner_id = ?)' });
  }
  return out;
}

function learnerRowCounts(ctx: DevContext, learnerId: string): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { table, where } of learnerRowClauses(ctx)) {
    const row = ctx.store.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${quoted(table)} WHERE ${where}`, [
      learnerId,
    ]);
    if (row && row.n > 0) counts[table] = row.n;
  }
  return counts;
}

/**
 * Deletes every row of the learner in every table that holds one, whichever area made it:
 * first the rows that belong to the learner's conversations only by their id (the exchanges,
 * the lesson tasks' links), then every row that carries the learner's id.
 */
function deleteLearnerRows(ctx: DevContext, learnerId: string): void {
  const clauses = learnerRowClauses(ctx).filter((c) => !SHARED_TABLES.has(c.table));
  // The rows known only by their conversation go before the conversations themselves.
  const byConversation = clauses.filter((c) => c.where.startsWith('conversation_id'));
  const byLearner = clauses.filter((c) => !c.where.startsWith('conversation_id'));
  for (const { table, where } of [...byConversation, ...byLearner])
    ctx.store.run(`DELETE FROM ${quoted(table)} WHERE ${where}`, [learnerId]);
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
