/*
 * Keeps learners' app feedback in one SQLite table and serves it over HTTP. A save checks the body
 * with `readFeedback`, inserts a row for the request's learner and answers the new row's id; a
 * later request sends that id back, through `readContact`, to put a name and phone on the same
 * row. Both readers return either the input or an error text, which the routes turn into a 400. In
 * test mode, control routes list all records or add some for a given device, and a reset deletes
 * them.
 */
import type { Hono } from 'hono';
import type { AuthVars, DevContext } from '../context';
import { problem } from '../problem';
import { ensureLearner } from '../routes/users';

/**
 * A field that is left out and one that is null mean the same: `save` stores NULL for both.
 */
interface FeedbackInput {
  isLiked?: boolean | null;
  positiveFeedback?: string | null;
  negativeFeedback?: string | null;
}

/**
 * Returns the error text instead of throwing. Callers tell the two apart with `typeof f ===
 * 'string'`, which works because a valid result is an object.
 */
function readFeedback(raw: unknown): FeedbackInput | string {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return 'feedback must be an object';
  const r = raw as Record<string, unknown>;
  if (r.isLiked !== undefined && r.isLiked !== null && typeof r.isLiked !== 'boolean')
    return 'isLiked must be a truth value';
  for (const k of ['positiveFeedback', 'negativeFeedback'] as const) {
    if (r[k] !== undefined && r[k] !== null && typeof r[k] !== 'string') return `${k} must be a text`;
  }
  // The object is passed on as received, extra keys included; `save` picks out just the three
  // known fields.
  return r as FeedbackInput;
}

interface ContactInput {
  id: string;
  name: string | null;
  phone: string | null;
}

function readContact(raw: unknown): ContactInput | string {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return 'contact must be an object';
  const r = raw as Record<string, unknown>;
  // The id travels as text, the way the save route answers it: '12' passes, the number 12 does
  // not.
  if (typeof r.id !== 'string' || !/^\d+$/.test(r.id)) return 'id must name a saved feedback';
  for (const k of ['name', 'phone'] as const) {
    const v = r[k];
    // Name and phone may be missing or null; a text may have up to 100 characters, and an empty
    // one is accepted.
    if (v !== undefined && v !== null && (typeof v !== 'string' || v.length > 100))
      return `${k} must be a text`;
  }
  // Turns a missing value into null, since the update below binds both columns.
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  return { id: r.id, name: text(r.name), phone: text(r.phone) };
}

/** The learner's app feedback: the form saves it, the share prompt reads it back (oldest first). */
export function registerAppFeedbacks(app: Hono<AuthVars>, ctx: DevContext): void {
  ctx.store.db.exec(`CREATE TABLE IF NOT EXISTS app_feedbacks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    learner_id TEXT NOT NULL,
    is_liked INTEGER,
    positive_feedback TEXT,
    negative_feedback TEXT,
    time TEXT NOT NULL
  )`);
  // CREATE TABLE IF NOT EXISTS leaves an existing table as it is, and adding a column twice is an
  // error in SQLite. So the present columns are read first: a new table gets both contact columns
  // here, a table loaded from a file just those it lacks.
  const columns = ctx.store.all<{ name: string }>('PRAGMA table_info(app_feedbacks)').map((col) => col.name);
  for (const column of ['contact_name', 'contact_phone']) {
    if (!columns.includes(column)) ctx.store.db.exec(`ALTER TABLE app_feedbacks ADD COLUMN ${column} TEXT`);
  }

  // SQLite has no boolean type, so true is stored as 1, false as 0 and no answer as NULL; the
  // reading routes map them back the same way.
  const save = (learnerId: string, f: FeedbackInput) =>
    ctx.store.run(
      'INSERT INTO app_feedbacks (learner_id, is_liked, positive_feedback, negative_feedback, time) VALUES (?, ?, ?, ?, ?)',
      [
        learnerId,
        typeof f.isLiked === 'boolean' ? (f.isLiked ? 1 : 0) : null,
        f.positiveFeedback ?? null,
        f.negativeFeedback ?? null,
        new Date().toISOString(),
      ],
    );

  app.get('/api/v2/Users/GetUserApplicationFeedbacks', (c) => {
    const rows = ctx.store.all<{
      is_liked: number | null;
      positive_feedback: string | null;
      negative_feedback: string | null;
    }>('SELECT * FROM app_feedbacks WHERE learner_id = ? ORDER BY id', [c.get('learnerId')]);
    return c.json({
      feedbackList: rows.map((r) => ({
        isLiked: r.is_liked === null ? null : r.is_liked === 1,
        positiveFeedback: r.positive_feedback,
        negativeFeedback: r.negative_feedback,
      })),
    });
  });

  app.post('/api/v2/Users/SaveUserApplicationFeedback', async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return problem(c, 400, 'Bad Request', 'body must be JSON');
    }
    const f = readFeedback(body);
    if (typeof f === 'string') return problem(c, 400, 'Bad Request', f);
    save(c.get('learnerId'), f);
    // `run` returns no id, so the learner's highest one is read back. Nothing is awaited between
    // the insert and this query, so no other request can add a row in between.
    const saved = ctx.store.get<{ id: number }>(
      'SELECT id FROM app_feedbacks WHERE learner_id = ? ORDER BY id DESC LIMIT 1',
      [c.get('learnerId')],
    );
    // Without a learner row the answer still has all four fields, each as null.
    const learner = ctx.store.get<Record<string, string | null>>('SELECT * FROM learners WHERE id = ?', [
      c.get('learnerId'),
    ]);
    // The saved feedback's id, with the learner's stored contact details.
    return c.json({
      id: String(saved?.id),
      nameSurname: learner?.name_surname ?? null,
      email: learner?.email ?? null,
      phoneNumber: learner?.phone_number ?? null,
      languageLevel: learner?.language_level ?? null,
    });
  });

  // The contact details belong to one of the learner's own feedback records.
  app.post('/api/v2/Users/UpdateFeedbackContactInfo', async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return problem(c, 400, 'Bad Request', 'body must be JSON');
    }
    const contact = readContact(body);
    if (typeof contact === 'string') return problem(c, 400, 'Bad Request', contact);
    // The learner is part of the lookup, so someone else's feedback id gets the same 404 as an id
    // that does not exist.
    const own = ctx.store.get<{ id: number }>(
      'SELECT id FROM app_feedbacks WHERE id = ? AND learner_id = ?',
      [Number(contact.id), c.get('learnerId')],
    );
    if (!own) return problem(c, 404, 'Not Found', 'No such feedback of this learner');
    // Both columns are written every time: sending just a name after an earlier name and phone
    // clears the phone.
    ctx.store.run('UPDATE app_feedbacks SET contact_name = ?, contact_phone = ? WHERE id = ?', [
      contact.name,
      contact.phone,
      own.id,
    ]);
    return c.json({ result: true });
  });

  if (ctx.options.testMode) {
    // Every feedback record with its contact details, oldest first.
    app.get('/__control/app-feedbacks', (c) =>
      c.json(
        ctx.store
          .all<Record<string, string | number | null>>('SELECT * FROM app_feedbacks ORDER BY id')
          .map((r) => ({
            id: String(r.id),
            learnerId: r.learner_id,
            isLiked: r.is_liked === null ? null : r.is_liked === 1,
            positiveFeedback: r.positive_feedback,
            negativeFeedback: r.negative_feedback,
            contactName: r.contact_name,
            contactPhone: r.contact_phone,
          })),
      ),
    );
    // Gives a device's learner feedback records without going through the form.
    app.post('/__control/app-feedbacks', async (c) => {
      // A body that is not JSON becomes undefined and is answered with a 400 by the next check.
      const body = (await c.req.json().catch(() => undefined)) as
        { deviceId?: unknown; feedbacks?: unknown } | undefined;
      if (!body || typeof body.deviceId !== 'string' || !Array.isArray(body.feedbacks)) {
        return c.json({ error: 'deviceId and a list feedbacks are required' }, 400);
      }
      const learnerId = ensureLearner(ctx, body.deviceId);
      for (const raw of body.feedbacks) {
        const f = readFeedback(raw);
        if (typeof f === 'string') return c.json({ error: f }, 400);
        save(learnerId, f);
      }
      return c.json({ ok: true });
    });
    // The table uses AUTOINCREMENT, so ids go on rising after a reset instead of starting again at
    // 1.
    ctx.control.onReset(() => ctx.store.run('DELETE FROM app_feedbacks'));
  }
}
