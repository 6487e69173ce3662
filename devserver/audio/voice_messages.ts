/*
 * Records which stored objects hold a learner's recording or a lesson line's voice, and builds the
 * addresses they are served under. Each POST route checks its body, requires the object to be
 * stored already, and writes a row that holds the object's key, not its bytes. The lesson lookups
 * read the rows that the second route writes, so registerVoiceMessages, which creates both tables,
 * has to run before them. Learner ids come from the request context, not from the body.
 */
import crypto from 'node:crypto';
import type { Hono } from 'hono';
import type { AuthVars, DevContext } from '../context';
import { problem } from '../problem';
import type { ObjectStore } from './storage';

/** The source names a learner's recording may be announced under. */
export const RECORDING_SOURCE_NAMES = [
  'users_topic',
  'zeyas_topic',
  'reading',
  'word_practice',
  'translation_practice',
  'speak_practice',
  'speaking_task',
  'review',
  'privateLesson',
] as const;

/**
 * Allows 1 to 64 letters, digits, underscores or hyphens, so an empty id or one with a slash is
 * refused before it becomes a primary key.
 */
const MESSAGE_ID_RE = /^[A-Za-z0-9_-]{1,64}$/;

/** The key the backend keeps for a lesson line's voice, if one was announced. */
export function lessonVoiceKey(ctx: DevContext, messageId: string): string | undefined {
  return ctx.store.get<{ key: string }>('SELECT key FROM lesson_voice_messages WHERE message_id = ?', [
    messageId,
  ])?.key;
}

/** The plain address under which this devserver serves a stored object. */
export function objectAddress(origin: string, objects: ObjectStore, key: string): string | undefined {
  const o = objects.find(key);
  if (!o) return undefined;
  // Each key segment is encoded by itself so that the slashes stay path separators: "a b/c"
  // becomes "a%20b/c", where encoding the whole key would give "a%20b%2Fc".
  return `${origin}/aws/s3/${encodeURIComponent(o.bucket)}/${key.split('/').map(encodeURIComponent).join('/')}`;
}

/** The plain address of a lesson line's announced voice, while its object is stored. */
export function lessonVoiceAddress(ctx: DevContext, origin: string, messageId: string): string | undefined {
  // The inner join drops an announcement whose object is no longer stored, which gives undefined
  // below. Should several objects share the key, the newest comes first.
  const row = ctx.store.get<{ bucket: string; key: string }>(
    `SELECT o.bucket AS bucket, o.key AS key FROM lesson_voice_messages v
       JOIN storage_objects o ON o.key = v.key WHERE v.message_id = ? ORDER BY o.created_at DESC`,
    [messageId],
  );
  if (!row) return undefined;
  return `${origin}/aws/s3/${encodeURIComponent(row.bucket)}/${row.key.split('/').map(encodeURIComponent).join('/')}`;
}

async function jsonObject(req: { json(): Promise<unknown> }): Promise<Record<string, unknown> | undefined> {
  // A body that fails to parse, an array, null and a bare value all end as undefined, so the
  // routes need a single check to answer 400.
  try {
    const body = await req.json();
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The backend calls that announce an uploaded recording or lesson line. */
export function registerVoiceMessages(app: Hono<AuthVars>, ctx: DevContext, objects: ObjectStore): void {
  ctx.store.db.exec(`CREATE TABLE IF NOT EXISTS user_voice_messages (
    id TEXT PRIMARY KEY,
    learner_id TEXT NOT NULL,
    file_path TEXT NOT NULL,
    user_message TEXT NOT NULL,
    source_type TEXT NOT NULL,
    created_at TEXT NOT NULL
  )`);
  ctx.store.db.exec(`CREATE TABLE IF NOT EXISTS lesson_voice_messages (
    message_id TEXT PRIMARY KEY,
    id TEXT NOT NULL,
    key TEXT NOT NULL,
    learner_id TEXT NOT NULL,
    created_at TEXT NOT NULL
  )`);

  // Outside test mode neither the reset hook nor the listing route exists.
  if (ctx.options.testMode) {
    ctx.control.onReset(() => {
      ctx.store.run('DELETE FROM user_voice_messages');
      ctx.store.run('DELETE FROM lesson_voice_messages');
    });
    app.get('/__control/voice-messages', (c) =>
      c.json({
        user: ctx.store.all('SELECT * FROM user_voice_messages ORDER BY created_at'),
        lesson: ctx.store.all('SELECT * FROM lesson_voice_messages ORDER BY created_at'),
      }),
    );
  }

  app.post('/api/Messages/SaveUserVoiceMessage', async (c) => {
    const body = await jsonObject(c.req);
    if (!body) return problem(c, 400, 'Bad Request', 'The body must be a JSON object');
    const { filePath, userMessage, sourceType } = body;
    if (typeof filePath !== 'string' || !filePath.startsWith('user_voice_messages/')) {
      return problem(c, 400, 'Bad Request', 'filePath must be a key under user_voice_messages/');
    }
    // The upload has to come before its announcement: a key with the right prefix but no stored
    // object is still refused.
    if (!objects.find(filePath)) return problem(c, 400, 'Bad Request', 'No object is stored under filePath');
    if (typeof userMessage !== 'string') return problem(c, 400, 'Bad Request', 'userMessage must be a text');
    if (
      typeof sourceType !== 'string' ||
      !(RECORDING_SOURCE_NAMES as readonly string[]).includes(sourceType)
    ) {
      return problem(c, 400, 'Bad Request', 'sourceType must be a recording source name');
    }
    const id = crypto.randomUUID();
    // The primary key is a fresh id, so announcing the same filePath twice leaves two rows.
    ctx.store.run(
      'INSERT INTO user_voice_messages (id, learner_id, file_path, user_message, source_type, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [id, c.get('learnerId'), filePath, userMessage, sourceType, new Date().toISOString()],
    );
    return c.json({ id });
  });

  app.post('/api/v2/Lessons/SaveVoiceMessage', async (c) => {
    const body = await jsonObject(c.req);
    if (!body) return problem(c, 400, 'Bad Request', 'The body must be a JSON object');
    const { messageId, key } = body;
    if (typeof messageId !== 'string' || !MESSAGE_ID_RE.test(messageId)) {
      return problem(c, 400, 'Bad Request', 'messageId must be an id');
    }
    if (typeof key !== 'string' || !key.startsWith('voice_records/lesson_message/')) {
      return problem(c, 400, 'Bad Request', 'key must be a key under voice_records/lesson_message/');
    }
    if (!objects.find(key)) return problem(c, 400, 'Bad Request', 'No object is stored under key');
    const id = crypto.randomUUID();
    // Here message_id is the primary key, so a second announcement for a line replaces its row,
    // with a new id, key, learner and time. The lookups above then give the latest voice.
    ctx.store.run(
      'INSERT OR REPLACE INTO lesson_voice_messages (message_id, id, key, learner_id, created_at) VALUES (?, ?, ?, ?, ?)',
      [messageId, id, key, c.get('learnerId'), new Date().toISOString()],
    );
    return c.json({ id });
  });
}
