import crypto from 'node:crypto';
import { z } from 'zod';
import type { DevContext } from '../context';
import { DEFAULT_PROMPTS } from '../remote_config/prompts';
import { createNotebookTables } from './notebook';
import { grammarPrompt } from './session_prompts';

/** The app's `ConversationType` members, as this store names a conversation's kind. */
export type ConversationKind =
  | 'initial'
  | 'usersTopic'
  | 'zeyasTopic'
  | 'grammar'
  | 'courseConversation'
  | 'privateLesson'
  | 'readingWritingTask'
  | 'speakingTask';

/** The "conversationType" codes that "/api/Conversation/StartConversation" takes. */
export const START_CONVERSATION_TYPES: Record<number, ConversationKind> = {
  10: 'zeyasTopic',
  20: 'usersTopic',
  40: 'courseConversation',
  50: 'initial',
};

export interface ConversationRow {
  id: string;
  learner_id: string;
  kind: ConversationKind;
  channel_type: number | null;
  exercise_id: string | null;
  topic_id: string | null;
  opening_sentence: string;
  grammar_point: string | null;
  started_at: string;
  ended_at: string | null;
  completion_status: number | null;
  end_count: number;
  review_exercise_id: string | null;
  [k: string]: string | number | null;
}

export interface ExchangeRow {
  user_message: string;
  ai_message: string;
  saved_at: string;
  [k: string]: string;
}

/** The longest reply of Zeya's a save takes; the learner's line has the settings' limit. */
const REPLY_MAX_LENGTH = 10_000;

/**
 * The body of every save path. The first exchange carries the opening sentence as the
 * learner's line, which may be empty; a reply never is.
 */
export const exchangeBody = (userMessageMaxLength: number) =>
  z.object({
    conversationId: z.string().min(1).max(100),
    userMessage: z.object({ message: z.string().max(userMessageMaxLength) }),
    aiMessage: z.object({ message: z.string().min(1).max(REPLY_MAX_LENGTH) }),
  });

export function createConversationTables(ctx: DevContext): void {
  ctx.store.db.exec(`
    CREATE TABLE IF NOT EXISTS conversations (
      id TEXT PRIMARY KEY,
      learner_id TEXT NOT NULL,
      kind TEXT NOT NULL,
      channel_type INTEGER,
      exercise_id TEXT,
      topic_id TEXT,
      opening_sentence TEXT NOT NULL,
      grammar_point TEXT,
      started_at TEXT NOT NULL,
      ended_at TEXT,
      completion_status INTEGER,
      end_count INTEGER NOT NULL DEFAULT 0,
      review_exercise_id TEXT,
      seq INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS conversation_exchanges (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      conversation_id TEXT NOT NULL,
      user_message TEXT NOT NULL,
      ai_message TEXT NOT NULL,
      saved_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS study_plans (
      learner_id TEXT PRIMARY KEY,
      content TEXT NOT NULL,
      saved_at TEXT NOT NULL
    );
  `);
}

export interface NewConversation {
  kind: ConversationKind;
  channelType?: number | null;
  exerciseId?: string | null;
  topicId?: string | null;
  openingSentence?: string;
  grammarPoint?: string | null;
}

/** Opens a conversation for the learner; private lessons are made through here too. */
export function createConversation(
  ctx: DevContext,
  learnerId: string,
  c: NewConversation,
  id: string = crypto.randomUUID(),
): ConversationRow {
  const seq = (ctx.store.get<{ n: number | null }>('SELECT MAX(seq) AS n FROM conversations')?.n ?? 0) + 1;
  ctx.store.run(
    `INSERT INTO conversations (id, learner_id, kind, channel_type, exercise_id, topic_id, opening_sentence,
       grammar_point, started_at, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      id,
      learnerId,
      c.kind,
      c.channelType ?? null,
      c.exerciseId ?? null,
      c.topicId ?? null,
      c.openingSentence ?? '',
      c.grammarPoint ?? null,
      new Date().toISOString(),
      seq,
    ],
  );
  return findConversation(ctx, learnerId, id)!;
}

/** The learner's conversation with this id; another learner's is not found. */
export function findConversation(
  ctx: DevContext,
  learnerId: string,
  id: string,
): ConversationRow | undefined {
  return ctx.store.get<ConversationRow>('SELECT * FROM conversations WHERE id = ? AND learner_id = ?', [
    id,
    learnerId,
  ]);
}

/**
 * The learner's private lesson with this id. A lesson is made by its creation
 * (a notebook item); its conversation is opened here at its first save or end.
 */
export function findPrivateLesson(
  ctx: DevContext,
  learnerId: string,
  id: string,
): ConversationRow | undefined {
  const row = findConversation(ctx, learnerId, id);
  if (row) return row.kind === 'privateLesson' ? row : undefined;
  createNotebookTables(ctx);
  const lesson = ctx.store.get(
    'SELECT conversation_id FROM notebook_private_lessons WHERE conversation_id = ? AND learner_id = ?',
    [id, learnerId],
  );
  return lesson ? createConversation(ctx, learnerId, { kind: 'privateLesson' }, id) : undefined;
}

export function saveExchange(
  ctx: DevContext,
  conversationId: string,
  userMessage: string,
  aiMessage: string,
): void {
  ctx.store.run(
    'INSERT INTO conversation_exchanges (conversation_id, user_message, ai_message, saved_at) VALUES (?, ?, ?, ?)',
    [conversationId, userMessage, aiMessage, new Date().toISOString()],
  );
}

export function exchangesOf(ctx: DevContext, conversationId: string): ExchangeRow[] {
  return ctx.store.all<ExchangeRow>(
    'SELECT user_message, ai_message, saved_at FROM conversation_exchanges WHERE conversation_id = ? ORDER BY id',
    [conversationId],
  );
}

/**
 * Ends a conversation. Ending is idempotent: an end repeated after a lost answer
 * gets the same answer, and the first end's completion status stays. Gives whether
 * this call was the one that completed it.
 */
export function endConversation(ctx: DevContext, row: ConversationRow, completed: boolean): boolean {
  if (row.ended_at !== null) {
    ctx.store.run('UPDATE conversations SET end_count = end_count + 1 WHERE id = ?', [row.id]);
    return false;
  }
  ctx.store.run(
    `UPDATE conversations SET ended_at = ?, completion_status = ?, end_count = 1, review_exercise_id = ?
     WHERE id = ?`,
    [new Date().toISOString(), completed ? 1 : 0, completed ? `review-${row.id}` : null, row.id],
  );
  if (completed && row.kind === 'privateLesson') {
    ctx.store.run(
      'UPDATE notebook_private_lessons SET completed = 1, completed_at = ? WHERE conversation_id = ?',
      [new Date().toISOString(), row.id],
    );
  }
  return completed;
}

/**
 * The session record that the start, save and end calls answer. The backend
 * gives each kind the prompts it runs on; the others stay null.
 */
export function sessionAnswer(row: ConversationRow): Record<string, unknown> {
  const kind = row.kind;
  const timed = kind !== 'initial' && kind !== 'speakingTask';
  return {
    conversationId: row.id,
    reviewExerciseId: row.review_exercise_id,
    openingSentence: row.opening_sentence,
    isInitialPrompt: kind === 'initial',
    summaryPrompt: null,
    conversationPrompt: kind === 'grammar' ? grammarPrompt(row.grammar_point ?? '') : null,
    translationPrompt: null,
    translateFromNativePrompt: DEFAULT_PROMPTS.translateFromNativePrompt,
    feedbackPrompt: null,
    wrapUpPrompt: timed ? DEFAULT_PROMPTS.wrapUpPrompt : null,
    zeyasTopicConversationPrompt: kind === 'zeyasTopic' ? DEFAULT_PROMPTS.zeyasTopicConversationPrompt : null,
    usersTopicConversationPrompt: kind === 'usersTopic' ? DEFAULT_PROMPTS.usersTopicConversationPrompt : null,
    sampleResponsePrompt: DEFAULT_PROMPTS.sampleResponseWithTranslationPrompt,
  };
}

/** A conversation as the test-control routes show it. */
export function conversationView(ctx: DevContext, row: ConversationRow) {
  return {
    conversationId: row.id,
    learnerId: row.learner_id,
    kind: row.kind,
    channelType: row.channel_type,
    exerciseId: row.exercise_id,
    topicId: row.topic_id,
    openingSentence: row.opening_sentence,
    startedAt: row.started_at,
    end:
      row.ended_at === null
        ? null
        : {
            completionStatus: row.completion_status === 1,
            endedAt: row.ended_at,
            count: row.end_count,
            reviewExerciseId: row.review_exercise_id,
          },
    exchanges: exchangesOf(ctx, row.id).map((e) => ({
      userMessage: e.user_message,
      aiMessage: e.ai_message,
      savedAt: e.saved_at,
    })),
  };
}

/** Wire codes of `SentenceSourceType` that the notebook's sentences carry. */
export const SENTENCE_SOURCE = { conversation: 10, translateFromNative: 20, instantFeedback: 30 } as const;

/**
 * What one conversation left in the notebook: its mistakes, the words saved from
 * it and the sentences translated from the native language during it.
 */
export function notebookCountsOf(ctx: DevContext, learnerId: string, conversationId: string) {
  const sentences = (source: number) =>
    ctx.store.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM notebook_mistakes WHERE learner_id = ? AND source_type = ?
         AND (conversation_id = ? OR private_lesson_conversation_id = ?)`,
      [learnerId, source, conversationId, conversationId],
    )?.n ?? 0;
  const words =
    ctx.store.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM notebook_translations WHERE learner_id = ? AND object_id = ?',
      [learnerId, conversationId],
    )?.n ?? 0;
  return {
    sentenceCount: sentences(SENTENCE_SOURCE.instantFeedback),
    vocabularyCount: words,
    translationCount: sentences(SENTENCE_SOURCE.translateFromNative),
  };
}
