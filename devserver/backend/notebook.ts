import type { DevContext } from '../context';

/** Practice states of a notebook item, as the app's "PracticeType" query names them. */
export const TO_BE_REPEATED = 10;
export const LEARNED = 20;

/**
 * The learner's notebook: one table per kind of item. Sentences, words and
 * translations carry a practice state (to be repeated or learned) and how often
 * they were practised (an item never practised counts as new); reviews and
 * private lessons are new until completed.
 */
export function createNotebookTables(ctx: DevContext): void {
  ctx.store.db.exec(`
    CREATE TABLE IF NOT EXISTS notebook_words (
      id TEXT PRIMARY KEY,
      learner_id TEXT NOT NULL,
      vocabulary_id TEXT,
      word TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT ${TO_BE_REPEATED},
      practised INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS notebook_mistakes (
      id TEXT PRIMARY KEY,
      learner_id TEXT NOT NULL,
      previous_sentence TEXT,
      user_sentence TEXT NOT NULL,
      better_sentence TEXT,
      mistakes_json TEXT NOT NULL DEFAULT '[]',
      corrections_json TEXT NOT NULL DEFAULT '[]',
      source_type INTEGER,
      conversation_id TEXT,
      private_lesson_conversation_id TEXT,
      exercise_id TEXT,
      status INTEGER NOT NULL DEFAULT ${TO_BE_REPEATED},
      practised INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS notebook_translations (
      id TEXT PRIMARY KEY,
      learner_id TEXT NOT NULL,
      word_pattern TEXT,
      source_word TEXT,
      sentence TEXT,
      translated_meaning TEXT,
      level TEXT,
      example_sentence TEXT,
      example_sentence_translation TEXT,
      object_id TEXT,
      object_type INTEGER,
      exercise_id TEXT,
      language_id TEXT,
      status INTEGER NOT NULL DEFAULT ${TO_BE_REPEATED},
      practised INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS notebook_reviews (
      id TEXT PRIMARY KEY,
      learner_id TEXT NOT NULL,
      exercise_id TEXT,
      conversation_id TEXT,
      private_lesson_conversation_id TEXT,
      content TEXT,
      level INTEGER,
      exercise_type INTEGER,
      completed INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS notebook_private_lessons (
      conversation_id TEXT PRIMARY KEY,
      learner_id TEXT NOT NULL,
      grammar_topic TEXT NOT NULL,
      vocabulary_topic TEXT NOT NULL,
      completed INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      completed_at TEXT
    );
  `);
}

interface CountRow {
  total: number;
  fresh: number;
  repeat: number;
  done: number;
  [k: string]: number;
}

const PRACTISED = `COUNT(*) AS total,
  COALESCE(SUM(status = ${TO_BE_REPEATED} AND practised = 0), 0) AS fresh,
  COALESCE(SUM(status = ${TO_BE_REPEATED}), 0) AS repeat,
  COALESCE(SUM(status = ${LEARNED}), 0) AS done`;
// Reviews and private lessons are done once: what is not completed is new and still to do.
const COMPLETABLE = `COUNT(*) AS total,
  COALESCE(SUM(completed = 0), 0) AS fresh,
  COALESCE(SUM(completed = 0), 0) AS repeat,
  COALESCE(SUM(completed = 1), 0) AS done`;

/** Each kind's wire code, table and counts, in the order of the kind's members. */
const KINDS: [type: number, table: string, counts: string][] = [
  [10, 'notebook_words', PRACTISED],
  [20, 'notebook_mistakes', PRACTISED],
  [40, 'notebook_reviews', COMPLETABLE],
  [30, 'notebook_translations', PRACTISED],
  [50, 'notebook_private_lessons', COMPLETABLE],
];

/** The counts of each kind of the learner's notebook, read from its tables. */
export function notebookCounts(ctx: DevContext, learnerId: string) {
  createNotebookTables(ctx);
  return {
    countList: KINDS.map(([type, table, counts]) => {
      const r = ctx.store.get<CountRow>(`SELECT ${counts} FROM ${table} WHERE learner_id = ?`, [learnerId]);
      return {
        type,
        totalCount: r?.total ?? 0,
        newCount: r?.fresh ?? 0,
        toBeRepeatedCount: r?.repeat ?? 0,
        completedCount: r?.done ?? 0,
      };
    }),
  };
}
