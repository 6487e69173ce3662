/*
 * Creates the tables for a learner's settings, interests, daily activity, push token and lesson
 * task progress, keyed so that each fact has one row per learner.
 */
import type { DevContext } from '../context';

/** The per-learner state behind the user and lesson paths. */
export function createBackendTables(ctx: DevContext): void {
  // Repeated calls are harmless because existing tables are skipped. For the same reason, a column
  // added here does not reach a database that already has the table.
  ctx.store.db.exec(`
    CREATE TABLE IF NOT EXISTS learner_settings (
      learner_id TEXT PRIMARY KEY,
      native_language_id TEXT,
      target_language_id TEXT,
      app_language_id TEXT,
      alarm_on TEXT
    );
    CREATE TABLE IF NOT EXISTS learner_interests (
      learner_id TEXT NOT NULL,
      code INTEGER NOT NULL,
      PRIMARY KEY (learner_id, code)
    );
    CREATE TABLE IF NOT EXISTS learner_activity (
      learner_id TEXT NOT NULL,
      day TEXT NOT NULL,
      count INTEGER NOT NULL,
      PRIMARY KEY (learner_id, day)
    );
    CREATE TABLE IF NOT EXISTS push_tokens (
      learner_id TEXT PRIMARY KEY,
      token TEXT NOT NULL,
      notification_preference INTEGER NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS lesson_task_progress (
      learner_id TEXT NOT NULL,
      lesson_id TEXT NOT NULL,
      task_type INTEGER NOT NULL,
      status INTEGER NOT NULL,
      PRIMARY KEY (learner_id, lesson_id, task_type)
    );
  `);
}
