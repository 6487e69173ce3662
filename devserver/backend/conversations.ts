import crypto from 'node:crypto';
import type { DevContext } from '../context';
import { DEFAULT_PROMPTS } from '../remote_config/prompts';
import { grammarPrompt } from './session_prompts';

/** The app's `ConversationType` members, as this store names a conversation's kind. */
export type ConversationKind =
  'initial' | 'usersTopic' | 'zeyasTopic' | 'grammar' | 'courseConversation' | 'privateLesson';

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
  grammar_topic: string | null;
  vocabulary_topic: string | null;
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
      grammar_topic TEXT,
      vocabulary_topic TEXT,
      started_at TEXT NOT NULL,
      ended_at TEXT,
      completion_status INTEGER,
      end_count INTEGER NOT NULL DEFAULT 0,
      review_exercise_id TEXT,
      seq INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS conversation_exchanges (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      conversation_id TEXT NOT NULL REFERENCES conversations (id) ON DELETE CASCADE,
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
  grammarTopic?: string | null;
  vocabularyTopic?: string | null;
}

/** Opens a conversation for the learner; private lessons are made through here too. */
export function createConversation(ctx: DevContext, learnerId: string, c: NewConversation): ConversationRow {
  const id = crypto.randomUUID();
  const seq = (ctx.store.get<{ n: number | null }>('SELECT MAX(seq) AS n FROM conversations')?.n ?? 0) + 1;
  ctx.store.run(
    `INSERT INTO conversations (id, learner_id, kind, channel_type, exercise_id, topic_id, opening_sentence,
       grammar_point, grammar_topic, vocabulary_topic, started_at, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      id,
      learnerId,
      c.kind,
      c.channelType ?? null,
      c.exerciseId ?? null,
      c.topicId ?? null,
      c.openingSentence ?? '',
      c.grammarPoint ?? null,
      c.grammarTopic ?? null,
      c.vocabularyTopic ?? null,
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
  return completed;
}

/**
 * The session record that the start, save and end calls answer. The backend
 * gives each kind the prompts it runs on; the others stay null.
 */
export function sessionAnswer(row: ConversationRow): Record<string, unknown> {
  const kind = row.kind;
  const timed = kind !== 'initial';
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
    grammarTopic: row.grammar_topic,
    vocabularyTopic: row.vocabulary_topic,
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
