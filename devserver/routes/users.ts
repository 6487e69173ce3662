import type { Hono } from 'hono';
import crypto from 'node:crypto';
import type { AuthVars, DevContext } from '../context';

/** Each device that logs in gets its own learner. */
export function ensureLearner(ctx: DevContext, deviceId: string): string {
  createLearnerTables(ctx);
  const row = ctx.store.get<{ id: string }>('SELECT id FROM learners WHERE device_id = ?', [deviceId]);
  if (row) return row.id;
  const id = crypto.randomUUID();
  ctx.store.run('INSERT INTO learners (id, device_id, created_at) VALUES (?, ?, ?)', [
    id,
    deviceId,
    new Date().toISOString(),
  ]);
  return id;
}

function createLearnerTables(ctx: DevContext): void {
  ctx.store.db.exec(`CREATE TABLE IF NOT EXISTS learners (
    id TEXT PRIMARY KEY,
    device_id TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    name_surname TEXT,
    email TEXT,
    phone_number TEXT,
    language_level TEXT
  )`);
}

interface LearnerRow {
  id: string;
  name_surname: string | null;
  email: string | null;
  phone_number: string | null;
  language_level: string | null;
  [k: string]: string | null;
}

/** The learner's profile and account calls. */
export function registerUsers(app: Hono<AuthVars>, ctx: DevContext): void {
  createLearnerTables(ctx);
  app.get('/api/Users/GetUserInfo', (c) => {
    const row = ctx.store.get<LearnerRow>('SELECT * FROM learners WHERE id = ?', [c.get('learnerId')]);
    if (!row) return c.json({}, 200);
    return c.json({
      id: row.id,
      nameSurname: row.name_surname,
      email: row.email,
      phoneNumber: row.phone_number,
      languageLevel: row.language_level,
    });
  });
}
