/*
 * Keeps the learner's data in SQLite and serves it over HTTP. A login goes through
 * `ensureLearner`, which finds or creates the row of a device; the routes then act on the learner
 * id held in the request context and not on an id from the body. Update routes validate the body
 * first and return the ready error response if it does not fit. Null and absent fields carry
 * meaning in updates, so the schemas let both through and the SQL decides what stays. In test
 * mode, control routes can preset what new learners start with.
 */
import type { Hono } from 'hono';
import crypto from 'node:crypto';
import { z } from 'zod';
import type { AuthVars, DevContext } from '../context';
import { dailyActivityAnswer, localDay } from '../backend/activity';
import { optionalText, readBody } from '../backend/bodies';
import { createBackendTables } from '../backend/tables';
import { INTEREST_CODES } from '../seed/interests';
import { LANGUAGES } from '../seed/languages';

/** The language being learnt; the app never changes it. */
const TARGET_LANGUAGE_ID = 'lang-en';
/**
 * The `as const` keeps the literal names, from which both the zod enums and the profile type are
 * built.
 */
const LEVEL_NAMES = ['Beginner', 'Elementary', 'Intermediate', 'Advanced'] as const;

/** What a new learner starts with: nothing chosen, unless a test asked for more. */
interface NewLearnerProfile {
  nameSurname?: string;
  languageLevel?: (typeof LEVEL_NAMES)[number];
  interests?: number[];
}
/**
 * Keyed by context, so servers running in one process do not see each other's profile, and an
 * entry can be collected along with its context.
 */
const newLearnerProfiles = new WeakMap<DevContext, NewLearnerProfile>();

/** Each device that logs in gets its own learner. */
export function ensureLearner(ctx: DevContext, deviceId: string): string {
  // Safe to repeat because of IF NOT EXISTS, so a login does not depend on the routes having been
  // registered first.
  createLearnerTables(ctx);
  const row = ctx.store.get<{ id: string }>('SELECT id FROM learners WHERE device_id = ?', [deviceId]);
  // A known device keeps its row as it is; a profile set later does not change learners that
  // already exist.
  if (row) return row.id;
  const id = crypto.randomUUID();
  const profile = newLearnerProfiles.get(ctx) ?? {};
  ctx.store.run(
    'INSERT INTO learners (id, device_id, created_at, name_surname, language_level) VALUES (?, ?, ?, ?, ?)',
    [id, deviceId, new Date().toISOString(), profile.nameSurname ?? null, profile.languageLevel ?? null],
  );
  // Interests live in a table of their own, which has to exist before the inserts. OR IGNORE lets
  // a code that is already there pass without an error.
  if (profile.interests?.length) {
    createBackendTables(ctx);
    for (const code of profile.interests) {
      ctx.store.run('INSERT OR IGNORE INTO learner_interests (learner_id, code) VALUES (?, ?)', [id, code]);
    }
  }
  return id;
}

const newLearnerProfileBody = z.object({
  nameSurname: optionalText(100),
  languageLevel: z.enum(LEVEL_NAMES).nullish(),
  interests: z.array(z.number().int()).max(3).nullish(),
});

/**
 * The UNIQUE device id holds the rule of one learner per device. The profile columns may be null,
 * meaning not given yet. The table must keep its implicit rowid, because the control route for the
 * latest learner sorts by it.
 */
export function createLearnerTables(ctx: DevContext): void {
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

interface SettingsRow {
  native_language_id: string | null;
  target_language_id: string | null;
  app_language_id: string | null;
  alarm_on: string | null;
  [k: string]: string | null;
}

/**
 * The check runs on strings only; null and absent values pass, and the update reads both as "keep
 * the stored id".
 */
const knownLanguageId = z
  .string()
  .refine((id) => LANGUAGES.some((l) => l.languageId === id), { message: 'unknown language id' })
  .nullish();

// A reminder time in UTC with milliseconds ("2026-01-01T17:30:00.000Z"); null switches it off.
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?Z$/;
/**
 * The pattern fixes the form and the parse checks the values: "2026-01-01T25:00:00Z" fits the
 * pattern but has no valid hour. Null and undefined must stay distinct here, since the settings
 * update treats them differently.
 */
const alarmOn = z
  .string()
  .refine((v) => ISO_UTC.test(v) && !Number.isNaN(Date.parse(v)), {
    message: 'must be an ISO-8601 UTC time',
  })
  .nullish();

/**
 * The `id` is accepted because clients send it, but the update does not use it.
 */
const userInfoBody = z.object({
  id: optionalText(100),
  nameSurname: optionalText(100),
  email: optionalText(200),
  phoneNumber: optionalText(50),
  languageLevel: z.enum(LEVEL_NAMES).nullish(),
});

const userSettingsBody = z.object({
  nativeLanguageId: knownLanguageId,
  targetLanguageId: knownLanguageId,
  appLanguageId: knownLanguageId,
  alarmOn,
  // The level is the profile's; a settings update never changes it.
  languageLevel: optionalText(50),
});

/**
 * The cast widens the list's element type, so that `includes` accepts any number and not just the
 * known codes.
 */
const interestCode = z
  .number()
  .int()
  .refine((v) => (INTEREST_CODES as readonly number[]).includes(v), { message: 'unknown interest code' });

const interestsBody = z.object({
  newTopicList: z.array(interestCode).max(INTEREST_CODES.length).nullish(),
  removedTopicList: z.array(interestCode).max(INTEREST_CODES.length).nullish(),
});

const pushTokenBody = z.object({
  token: z.string().min(1).max(4096),
  userNotificationPreference: z.union([z.literal(0), z.literal(10), z.literal(20)]),
});

/** The learner's profile, settings, interests, push token and daily activity. */
export function registerUsers(app: Hono<AuthVars>, ctx: DevContext): void {
  createLearnerTables(ctx);
  createBackendTables(ctx);

  // Gives undefined when the id has no row, which callers have to handle.
  const learner = (id: string) => ctx.store.get<LearnerRow>('SELECT * FROM learners WHERE id = ?', [id]);

  // Outside test mode these routes are not registered at all.
  if (ctx.options.testMode) {
    // Browser tests that are not about the first run start as a learner who has been through it.
    ctx.control.onReset(() => newLearnerProfiles.delete(ctx));
    app.post('/__control/learners/new-learner-profile', async (c) => {
      const body = await readBody(c, newLearnerProfileBody);
      if (!body.ok) return body.response;
      const v = body.value;
      // Replaces the whole profile and does not merge: a field left out now is unset even if an
      // earlier call gave it. Nulls become undefined because the profile type has no null.
      newLearnerProfiles.set(ctx, {
        nameSurname: v.nameSurname ?? undefined,
        languageLevel: v.languageLevel ?? undefined,
        interests: v.interests ?? undefined,
      });
      return c.json({ ok: true });
    });
    // What the backend holds of the learner who logged in last: tests check that choices arrived.
    app.get('/__control/learners/latest', (c) => {
      // The highest rowid is the row created last. A known device that logs in again gets no new
      // row, so it does not move to the top.
      const row = ctx.store.get<LearnerRow>('SELECT * FROM learners ORDER BY rowid DESC LIMIT 1');
      if (!row) return c.json({ error: 'no learner yet' }, 404);
      const s = ctx.store.get<SettingsRow>('SELECT * FROM learner_settings WHERE learner_id = ?', [row.id]);
      const interests = ctx.store.all<{ code: number }>(
        'SELECT code FROM learner_interests WHERE learner_id = ? ORDER BY code',
        [row.id],
      );
      const token = ctx.store.get<{ notification_preference: number }>(
        'SELECT notification_preference FROM push_tokens WHERE learner_id = ?',
        [row.id],
      );
      return c.json({
        nameSurname: row.name_surname,
        languageLevel: row.language_level,
        nativeLanguageId: s?.native_language_id ?? null,
        appLanguageId: s?.app_language_id ?? null,
        alarmOn: s?.alarm_on ?? null,
        interests: interests.map((r) => r.code),
        notificationPreference: token?.notification_preference ?? null,
      });
    });
  }

  app.get('/api/Users/GetUserInfo', (c) => {
    const row = learner(c.get('learnerId'));
    // A learner id without a row gets an empty object with status 200, not an error.
    if (!row) return c.json({}, 200);
    return c.json({
      id: row.id,
      nameSurname: row.name_surname,
      email: row.email,
      phoneNumber: row.phone_number,
      languageLevel: row.language_level,
    });
  });

  // Null or absent fields stay as they are, so a level change keeps the name.
  app.post('/api/Users/UpdateUserInfo', async (c) => {
    const body = await readBody(c, userInfoBody);
    if (!body.ok) return body.response;
    const id = c.get('learnerId');
    const v = body.value;
    // COALESCE takes the first value that is not null. With a stored name and a body of only
    // `languageLevel: 'Advanced'`, the name parameter is null and the stored name is written back.
    // It follows that sending null cannot clear a field.
    ctx.store.run(
      `UPDATE learners SET
         name_surname = COALESCE(?, name_surname),
         email = COALESCE(?, email),
         phone_number = COALESCE(?, phone_number),
         language_level = COALESCE(?, language_level)
       WHERE id = ?`,
      [v.nameSurname ?? null, v.email ?? null, v.phoneNumber ?? null, v.languageLevel ?? null, id],
    );
    return c.json({ userId: id });
  });

  app.post('/api/Users/UpdatePushToken', async (c) => {
    const body = await readBody(c, pushTokenBody);
    if (!body.ok) return body.response;
    const id = c.get('learnerId');
    // One row is kept per learner: the first call inserts, later ones overwrite it. `excluded`
    // stands for the values the refused insert would have written.
    ctx.store.run(
      `INSERT INTO push_tokens (learner_id, token, notification_preference, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (learner_id) DO UPDATE SET token = excluded.token,
         notification_preference = excluded.notification_preference, updated_at = excluded.updated_at`,
      [id, body.value.token, body.value.userNotificationPreference, new Date().toISOString()],
    );
    return c.json({ userId: id });
  });

  app.get('/api/Users/GetUserSetting', (c) => {
    const id = c.get('learnerId');
    const s = ctx.store.get<SettingsRow>('SELECT * FROM learner_settings WHERE learner_id = ?', [id]);
    // There is no settings row until the first update, so each field has a fallback. The default
    // target language is filled in on reading and is not stored. The level comes from the
    // learner's row, which keeps profile and settings in agreement.
    return c.json({
      nativeLanguageId: s?.native_language_id ?? null,
      targetLanguageId: s?.target_language_id ?? TARGET_LANGUAGE_ID,
      appLanguageId: s?.app_language_id ?? null,
      alarmOn: s?.alarm_on ?? null,
      languageLevel: learner(id)?.language_level ?? null,
    });
  });

  // The app sends every key. A null language id stays as it is (an update made before the
  // settings loaded sends nulls); a null alarm is the reminder switched off; an absent one stays.
  app.post('/api/Users/UpdateUserSetting', async (c) => {
    const body = await readBody(c, userSettingsBody);
    if (!body.ok) return body.response;
    const id = c.get('learnerId');
    const v = body.value;
    // Absent and null both become NULL once bound to the statement, so this flag carries the
    // difference. It is a number because SQLite has no boolean type.
    const alarmSent = v.alarmOn !== undefined ? 1 : 0;
    // The flag matters only when a row already exists; a first insert stores the alarm as given,
    // or NULL. It is bound last because its placeholder in the CASE comes after the five inserted
    // values. With a stored alarm, flag 1 and a null alarm clear it, while flag 0 keeps it.
    ctx.store.run(
      `INSERT INTO learner_settings (learner_id, native_language_id, target_language_id, app_language_id, alarm_on)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (learner_id) DO UPDATE SET
         native_language_id = COALESCE(excluded.native_language_id, native_language_id),
         target_language_id = COALESCE(excluded.target_language_id, target_language_id),
         app_language_id = COALESCE(excluded.app_language_id, app_language_id),
         alarm_on = CASE WHEN ? THEN excluded.alarm_on ELSE alarm_on END`,
      [
        id,
        v.nativeLanguageId ?? null,
        v.targetLanguageId ?? null,
        v.appLanguageId ?? null,
        v.alarmOn ?? null,
        alarmSent,
      ],
    );
    return c.json({ userId: id });
  });

  app.get('/api/v2/Users/GetUserInterestTopics', (c) => {
    const rows = ctx.store.all<{ code: number }>('SELECT code FROM learner_interests WHERE learner_id = ?', [
      c.get('learnerId'),
    ]);
    // The answer lists every known code in its fixed order, marked by whether it is in this set.
    const chosen = new Set(rows.map((r) => r.code));
    return c.json({ topicList: INTEREST_CODES.map((code) => ({ code, isSelected: chosen.has(code) })) });
  });

  // The new list is every chosen interest; a removed one that is also in the new list stays.
  app.post('/api/v2/Users/UpdateUserInterests', async (c) => {
    const body = await readBody(c, interestsBody);
    if (!body.ok) return body.response;
    const id = c.get('learnerId');
    // With new [10, 20] and removed [20, 30], only 30 is deleted, then 10 and 20 are inserted if
    // missing. A stored code that is in neither list is left alone.
    const chosen = new Set(body.value.newTopicList ?? []);
    for (const code of body.value.removedTopicList ?? []) {
      if (!chosen.has(code))
        ctx.store.run('DELETE FROM learner_interests WHERE learner_id = ? AND code = ?', [id, code]);
    }
    for (const code of chosen) {
      ctx.store.run('INSERT OR IGNORE INTO learner_interests (learner_id, code) VALUES (?, ?)', [id, code]);
    }
    return c.json({ result: true });
  });

  app.get('/api/v2/Users/GetUserDailyActivity', (c) => {
    // Worked out on each request from the zone the app reports, so the day turns at the learner's
    // midnight and not the server's.
    const today = localDay(c.req.header('App-Timezone'));
    return c.json(dailyActivityAnswer(ctx, c.get('learnerId'), today));
  });
}
