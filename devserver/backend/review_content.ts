import type { DevContext } from '../context';
import { createConversationTables } from './conversations';
import { createNotebookTables, fileReviews, LEARNED, TO_BE_REPEATED } from './notebook';
import { REVIEW_PROMPTS } from './review_prompts';
import { piecesOf, savedWordJson } from './review_words';

/** Wire codes of the sentences' sources: a translate-from-native line is a translation to review. */
const TRANSLATE_FROM_NATIVE = 20;

export interface ReviewIds {
  exerciseId?: string;
  conversationId?: string;
  privateLessonConversationId?: string;
}

/**
 * The conversations a review covers: the ones named, the one whose end gave the
 * review exercise, and for a home tile's review ("<exercise>-review") every
 * conversation the learner held for that exercise.
 */
function conversationsOf(ctx: DevContext, learnerId: string, ids: ReviewIds): string[] {
  createConversationTables(ctx);
  const out = new Set<string>();
  if (ids.conversationId) out.add(ids.conversationId);
  if (ids.privateLessonConversationId) out.add(ids.privateLessonConversationId);
  const exercise = ids.exerciseId;
  if (exercise) {
    const source = exercise.endsWith('-review') ? exercise.slice(0, -'-review'.length) : undefined;
    const rows = ctx.store.all<{ id: string }>(
      'SELECT id FROM conversations WHERE learner_id = ? AND (review_exercise_id = ? OR exercise_id = ?)',
      [learnerId, exercise, source ?? null],
    );
    for (const r of rows) out.add(r.id);
  }
  return [...out];
}

type MistakeRow = {
  id: string;
  previous_sentence: string;
  user_sentence: string;
  better_sentence: string;
  mistakes_json: string;
  corrections_json: string;
  source_type: number;
};

type WordRow = {
  id: string;
  word_pattern: string;
  translated_meaning: string;
  sentence: string;
  level: string | null;
  example_sentence: string | null;
};

/** The better sentence with a "..." where each correction goes. */
export function missingSentenceOf(better: string, corrections: readonly string[]): string {
  let out = better;
  let from = 0;
  for (const c of corrections) {
    if (c === '') continue;
    const at = out.indexOf(c, from);
    if (at < 0) continue;
    out = `${out.slice(0, at)}...${out.slice(at + c.length)}`;
    from = at + 3;
  }
  return out === better ? '...' : out;
}

const inList = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** What the learner saved during the reviewed exercise, conversation or private lesson. */
export function reviewContent(ctx: DevContext, learnerId: string, ids: ReviewIds, origin: string) {
  createNotebookTables(ctx);
  const conversations = conversationsOf(ctx, learnerId, ids);
  const match = (convColumns: string[]) => {
    const parts = convColumns.map((c) => `${c} IN (${inList(conversations.length)})`);
    const params: (string | null)[] = convColumns.flatMap(() => conversations);
    if (ids.exerciseId) {
      parts.push('exercise_id = ?');
      params.push(ids.exerciseId);
    }
    return { where: parts.length ? parts.join(' OR ') : '0', params };
  };
  const m = match(conversations.length ? ['conversation_id', 'private_lesson_conversation_id'] : []);
  const sentences = ctx.store.all<MistakeRow>(
    `SELECT * FROM notebook_mistakes WHERE learner_id = ? AND (${m.where}) ORDER BY created_at, rowid`,
    [learnerId, ...m.params],
  );
  const message = (r: MistakeRow) => {
    const mistakes = JSON.parse(r.mistakes_json) as string[];
    const corrections = JSON.parse(r.corrections_json) as string[];
    return {
      userFeedbackMessageId: r.id,
      previousSentence: r.previous_sentence,
      userSentence: r.user_sentence,
      betterSentence: r.better_sentence,
      missingSentence: missingSentenceOf(r.better_sentence, corrections),
      mistakes,
      mixedSentence: piecesOf(r.better_sentence),
      corrections,
      sourceType: r.source_type,
    };
  };
  const w = match(conversations.length ? ['object_id'] : []);
  const words = ctx.store.all<WordRow>(
    `SELECT * FROM notebook_translations WHERE learner_id = ? AND (${w.where}) ORDER BY created_at, rowid`,
    [learnerId, ...w.params],
  );
  return {
    sentenceList: sentences.filter((r) => r.source_type !== TRANSLATE_FROM_NATIVE).map(message),
    vocabularyList: words.map((r) =>
      savedWordJson(
        {
          id: r.id,
          word: r.word_pattern,
          meaning: r.translated_meaning,
          level: r.level,
          example: r.example_sentence || r.sentence,
        },
        origin,
      ),
    ),
    translationList: sentences.filter((r) => r.source_type === TRANSLATE_FROM_NATIVE).map(message),
    promptList: REVIEW_PROMPTS,
  };
}

/** Marks the review complete; a repeated completion is harmless. */
export function completeReview(ctx: DevContext, learnerId: string, ids: ReviewIds): void {
  createNotebookTables(ctx);
  completeReviewTables(ctx);
  // A review not listed yet is filed first, so that its completion is kept.
  fileReviews(ctx, learnerId);
  ctx.store.run(
    `INSERT INTO review_completions (learner_id, exercise_id, conversation_id, private_lesson_conversation_id,
       completed_at) VALUES (?, ?, ?, ?, ?)`,
    [
      learnerId,
      ids.exerciseId ?? null,
      ids.conversationId ?? null,
      ids.privateLessonConversationId ?? null,
      new Date().toISOString(),
    ],
  );
  ctx.store.run(
    `UPDATE notebook_reviews SET completed = 1 WHERE learner_id = ?
       AND (exercise_id = ? OR conversation_id = ? OR private_lesson_conversation_id = ?)`,
    [learnerId, ids.exerciseId ?? null, ids.conversationId ?? null, ids.privateLessonConversationId ?? null],
  );
}

/** Every review completion, oldest first (test mode). */
export function reviewCompletions(ctx: DevContext) {
  completeReviewTables(ctx);
  return ctx.store
    .all<{
      learner_id: string;
      exercise_id: string | null;
      conversation_id: string | null;
      private_lesson_conversation_id: string | null;
    }>('SELECT * FROM review_completions ORDER BY id')
    .map((r) => ({
      learnerId: r.learner_id,
      exerciseId: r.exercise_id,
      conversationId: r.conversation_id,
      privateLessonConversationId: r.private_lesson_conversation_id,
    }));
}

/** Forgets every completion (a test's reset). */
export function clearReviewCompletions(ctx: DevContext): void {
  completeReviewTables(ctx);
  ctx.store.run('DELETE FROM review_completions');
}

function completeReviewTables(ctx: DevContext): void {
  ctx.store.db.exec(`CREATE TABLE IF NOT EXISTS review_completions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    learner_id TEXT NOT NULL,
    exercise_id TEXT,
    conversation_id TEXT,
    private_lesson_conversation_id TEXT,
    completed_at TEXT NOT NULL
  )`);
}

/**
 * The learner's choices at the end of a practice of the given table: each id gets
 * the state it was marked with (an id in both lists ends learned) and counts as
 * practised once. Ids of other learners or of no row are left alone.
 */
export function recordPracticeChoices(
  ctx: DevContext,
  learnerId: string,
  table: 'notebook_mistakes' | 'notebook_translations' | 'notebook_words',
  toBeRepeated: readonly string[],
  completed: readonly string[],
): void {
  createNotebookTables(ctx);
  const state = new Map<string, number>();
  for (const id of toBeRepeated) state.set(id, TO_BE_REPEATED);
  for (const id of completed) state.set(id, LEARNED);
  for (const [id, status] of state) {
    ctx.store.run(
      `UPDATE ${table} SET status = ?, practised = practised + 1 WHERE id = ? AND learner_id = ?`,
      [status, id, learnerId],
    );
  }
}
