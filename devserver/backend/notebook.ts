import type { DevContext } from '../context';

/** Practice states of a notebook item, as the app's "PracticeType" query names them. */
export const TO_BE_REPEATED = 10;
export const LEARNED = 20;
/** `SentenceSourceType.translateFromNative`: such sentences are the notebook's translations. */
const TRANSLATE_FROM_NATIVE = 20;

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

/**
 * Where each kind's items live. Words are the words saved from a translation and
 * those a lesson left; a sentence translated from the native language is a
 * translation, every other saved sentence a mistake.
 */
export const NOTEBOOK_SOURCES = {
  vocabulary: `(SELECT id, learner_id, status, practised, created_at FROM notebook_translations
    UNION ALL SELECT id, learner_id, status, practised, created_at FROM notebook_words)`,
  mistakes: `(SELECT *, rowid AS seq FROM notebook_mistakes WHERE COALESCE(source_type, 0) <> ${TRANSLATE_FROM_NATIVE})`,
  translations: `(SELECT *, rowid AS seq FROM notebook_mistakes WHERE source_type = ${TRANSLATE_FROM_NATIVE})`,
  review: 'notebook_reviews',
  privateLessons: 'notebook_private_lessons',
} as const;

/** Each kind's wire code, items and counts, in the order of the kind's members. */
const KINDS: [type: number, table: string, counts: string][] = [
  [10, NOTEBOOK_SOURCES.vocabulary, PRACTISED],
  [20, NOTEBOOK_SOURCES.mistakes, PRACTISED],
  [40, NOTEBOOK_SOURCES.review, COMPLETABLE],
  [30, NOTEBOOK_SOURCES.translations, PRACTISED],
  [50, NOTEBOOK_SOURCES.privateLessons, COMPLETABLE],
];

/** The counts of each kind of the learner's notebook, read from its tables. */
export function notebookCounts(ctx: DevContext, learnerId: string) {
  createNotebookTables(ctx);
  fileReviews(ctx, learnerId);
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

/** The "ExerciseType" code of a review of each kind of conversation. */
const REVIEW_EXERCISE_TYPE = `CASE c.kind
  WHEN 'grammar' THEN 10 WHEN 'readingWritingTask' THEN 23 WHEN 'speakingTask' THEN 25
  WHEN 'courseConversation' THEN 30 WHEN 'privateLesson' THEN 60 ELSE 40 END`;
const LEVEL_CODE = `CASE l.language_level
  WHEN 'Elementary' THEN 20 WHEN 'Intermediate' THEN 30 WHEN 'Advanced' THEN 40 ELSE 10 END`;

/**
 * Every ended conversation, task or private lesson that left something in the
 * notebook is a review, filed once under the conversation's review exercise id.
 */
export function fileReviews(ctx: DevContext, learnerId: string): void {
  const hasConversations = ctx.store.get(
    "SELECT 1 AS x FROM sqlite_master WHERE type = 'table' AND name = 'conversations'",
  );
  if (!hasConversations) return;
  ctx.store.run(
    `INSERT INTO notebook_reviews (id, learner_id, exercise_id, conversation_id, private_lesson_conversation_id,
       content, level, exercise_type, created_at)
     SELECT 'review-' || c.id, c.learner_id, c.exercise_id,
       CASE WHEN c.kind = 'privateLesson' THEN NULL ELSE c.id END,
       CASE WHEN c.kind = 'privateLesson' THEN c.id ELSE NULL END,
       COALESCE((SELECT TRIM(p.grammar_topic || CASE WHEN p.grammar_topic <> '' AND p.vocabulary_topic <> ''
                   THEN ', ' ELSE '' END || p.vocabulary_topic)
                 FROM notebook_private_lessons p WHERE p.conversation_id = c.id), c.opening_sentence),
       ${LEVEL_CODE}, ${REVIEW_EXERCISE_TYPE}, c.ended_at
     FROM conversations c LEFT JOIN learners l ON l.id = c.learner_id
     WHERE c.learner_id = ? AND c.ended_at IS NOT NULL AND c.kind <> 'initial'
       AND NOT EXISTS (SELECT 1 FROM notebook_reviews r WHERE r.id = 'review-' || c.id)
       AND (EXISTS (SELECT 1 FROM notebook_mistakes m WHERE m.learner_id = c.learner_id
                      AND (m.conversation_id = c.id OR m.private_lesson_conversation_id = c.id))
            OR EXISTS (SELECT 1 FROM notebook_translations t WHERE t.learner_id = c.learner_id
                      AND t.object_id = c.id))
     ORDER BY c.seq`,
    [learnerId],
  );
}
