/*
 * Checks and stores what a learner saves to the notebook, and reads the saved rows back for test
 * mode. Bodies shaped by the two zod schemas go to the save functions, which insert one row under
 * a fresh UUID and return that id. Neither insert names `status` or `practised`, so the table
 * defaults make a saved item new and still to be repeated. The tables are created on entry to each
 * exported function, so no call order is needed between them.
 */
import crypto from 'node:crypto';
import { z } from 'zod';
import type { DevContext } from '../context';
import { createNotebookTables } from './notebook';

/**
 * The limit counts the string as sent, before any trimming. Blank text passes here, which is why
 * the required fields add their own `refine` on the trimmed value.
 */
const text = (max: number) => z.string().max(max);
/**
 * Missing and null are both accepted; the save functions turn either into a NULL column with `??
 * null`.
 */
const id = z.string().max(100).nullish();

/** The app's sentence save: a line the learner got wrong, its better form, mistakes and corrections. */
export const sentenceSaveBody = z.object({
  previousSentence: text(4000).nullish(),
  userSentence: text(2000).refine((s) => s.trim() !== '', 'userSentence must not be empty'),
  betterSentence: text(2000).nullish(),
  conversationId: id,
  privateLessonConversationId: id,
  exerciseId: id,
  sourceType: z.union([z.literal(10), z.literal(20), z.literal(30)]),
  mistakes: z.array(text(500)).max(50).default([]),
  corrections: z.array(text(500)).max(50).default([]),
});

/** The app's translation save: a word or phrase with its meaning and an example. */
export const translationSaveBody = z.object({
  exerciseId: id,
  objectId: id,
  objectType: z.union([z.literal(10), z.literal(20), z.literal(30), z.literal(40), z.literal(50)]),
  wordPattern: text(500).refine((s) => s.trim() !== '', 'wordPattern must not be empty'),
  sourceWord: text(500).nullish(),
  sentence: text(4000).nullish(),
  translatedMeaning: text(1000).refine((s) => s.trim() !== '', 'translatedMeaning must not be empty'),
  languageId: id,
  level: text(50).nullish(),
  exampleSentence: text(4000).nullish(),
  exampleSentenceTranslation: text(4000).nullish(),
});

/**
 * `sourceType` decides where the row shows up: 20 puts it among the notebook's translations, 10
 * and 30 among its mistakes. A conversation or private lesson id stored here also lets
 * `fileReviews` file a review once that conversation has ended.
 */
export function saveSentence(
  ctx: DevContext,
  learnerId: string,
  b: z.output<typeof sentenceSaveBody>,
): string {
  createNotebookTables(ctx);
  const rowId = crypto.randomUUID();
  // The values follow the column list by position, so a new column must be added at the same place
  // in both. A missing better sentence is stored as '', and `practiceSentence` then falls back to
  // the user's own sentence.
  ctx.store.run(
    `INSERT INTO notebook_mistakes (id, learner_id, previous_sentence, user_sentence, better_sentence,
       mistakes_json, corrections_json, source_type, conversation_id, private_lesson_conversation_id,
       exercise_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      rowId,
      learnerId,
      b.previousSentence ?? '',
      b.userSentence,
      b.betterSentence ?? '',
      JSON.stringify(b.mistakes),
      JSON.stringify(b.corrections),
      b.sourceType,
      b.conversationId ?? null,
      b.privateLessonConversationId ?? null,
      b.exerciseId ?? null,
      new Date().toISOString(),
    ],
  );
  return rowId;
}

/**
 * The row is listed as vocabulary, with `wordPattern` as the word. There is no check for
 * duplicates: saving the same phrase twice gives two rows with different ids.
 */
export function saveTranslation(
  ctx: DevContext,
  learnerId: string,
  b: z.output<typeof translationSaveBody>,
): string {
  createNotebookTables(ctx);
  const rowId = crypto.randomUUID();
  // `object_id` is what `fileReviews` compares with a conversation's id, so it must be stored
  // unchanged for the review to be filed.
  ctx.store.run(
    `INSERT INTO notebook_translations (id, learner_id, word_pattern, source_word, sentence, translated_meaning,
       level, example_sentence, example_sentence_translation, object_id, object_type, exercise_id, language_id,
       created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      rowId,
      learnerId,
      b.wordPattern,
      b.sourceWord ?? '',
      b.sentence ?? '',
      b.translatedMeaning,
      b.level ?? null,
      b.exampleSentence ?? null,
      b.exampleSentenceTranslation ?? null,
      b.objectId ?? null,
      b.objectType,
      b.exerciseId ?? null,
      b.languageId ?? null,
      new Date().toISOString(),
    ],
  );
  return rowId;
}

/**
 * Previous and better sentence are typed as non-null although their columns allow NULL, because
 * `saveSentence` writes '' in their place.
 */
type SentenceRow = {
  id: string;
  learner_id: string;
  previous_sentence: string;
  user_sentence: string;
  better_sentence: string;
  mistakes_json: string;
  corrections_json: string;
  source_type: number;
  conversation_id: string | null;
  private_lesson_conversation_id: string | null;
  exercise_id: string | null;
};

type TranslationRow = {
  id: string;
  learner_id: string;
  word_pattern: string;
  source_word: string;
  sentence: string;
  translated_meaning: string;
  level: string | null;
  example_sentence: string | null;
  example_sentence_translation: string | null;
  object_id: string | null;
  object_type: number;
  exercise_id: string | null;
  language_id: string | null;
};

/** Every saved sentence, oldest first (test mode). */
export function savedSentences(ctx: DevContext) {
  // Reads across all learners and source types, so sentences the notebook shows as translations
  // are included.
  createNotebookTables(ctx);
  // ISO timestamps sort as text in time order, and `rowid` settles rows saved in the same
  // millisecond. Parsing relies on both JSON columns holding valid arrays, as `saveSentence` and
  // the '[]' defaults provide.
  return ctx.store
    .all<SentenceRow>('SELECT * FROM notebook_mistakes ORDER BY created_at, rowid')
    .map((r) => ({
      id: r.id,
      learnerId: r.learner_id,
      previousSentence: r.previous_sentence,
      userSentence: r.user_sentence,
      betterSentence: r.better_sentence,
      mistakes: JSON.parse(r.mistakes_json) as string[],
      corrections: JSON.parse(r.corrections_json) as string[],
      sourceType: r.source_type,
      conversationId: r.conversation_id,
      privateLessonConversationId: r.private_lesson_conversation_id,
      exerciseId: r.exercise_id,
    }));
}

/** Every saved translation, oldest first (test mode). */
export function savedTranslations(ctx: DevContext) {
  createNotebookTables(ctx);
  return ctx.store
    .all<TranslationRow>('SELECT * FROM notebook_translations ORDER BY created_at, rowid')
    .map((r) => ({
      id: r.id,
      learnerId: r.learner_id,
      wordPattern: r.word_pattern,
      sourceWord: r.source_word,
      sentence: r.sentence,
      translatedMeaning: r.translated_meaning,
      level: r.level,
      exampleSentence: r.example_sentence,
      exampleSentenceTranslation: r.example_sentence_translation,
      objectId: r.object_id,
      objectType: r.object_type,
      exerciseId: r.exercise_id,
      languageId: r.language_id,
    }));
}
