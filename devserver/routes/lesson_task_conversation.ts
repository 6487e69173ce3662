import type { Context, Hono } from 'hono';
import { z } from 'zod';
import type { AuthVars, DevContext } from '../context';
import { localDay, recordActivity } from '../backend/activity';
import { optionalText, readBody } from '../backend/bodies';
import {
  createConversation,
  createConversationTables,
  endConversation,
  exchangeBody,
  findConversation,
  saveExchange,
  sessionAnswer,
  type ConversationKind,
  type ConversationRow,
} from '../backend/conversations';
import { recordTaskStatus, STATUS } from '../backend/lessons';
import { createBackendTables } from '../backend/tables';
import { problem } from '../problem';
import { findLesson, type SeedLesson } from '../seed/courses';
import { learnerNamedOrLast } from './conversations';

const startBody = z.object({ LessonId: z.string().min(1).max(100) });
const endBody = z.object({
  conversationId: z.string().min(1).max(100),
  exerciseId: optionalText(100),
  completionStatus: z.boolean(),
});

/** One lesson task held as a conversation of its own kind. */
export interface LessonTaskConversation {
  kind: ConversationKind;
  /** How a 404 names the task, e.g. "speaking task". */
  label: string;
  /** The table that ties each of its conversations to its lesson. */
  table: string;
  /** The lesson-progress task type it moves to ongoing and completed. */
  taskType: number;
  openingSentence: string;
  /** The lesson's prompt the tutor runs on. */
  prompt: (lesson: SeedLesson) => unknown;
  routes: { start: string; save: string; end: string };
}

/** The start, save-exchange and end routes of a lesson task held as a conversation. */
export function registerLessonTaskConversation(
  app: Hono<AuthVars>,
  ctx: DevContext,
  task: LessonTaskConversation,
): void {
  createBackendTables(ctx);
  createConversationTables(ctx);
  ctx.store.db.exec(`
    CREATE TABLE IF NOT EXISTS ${task.table} (
      conversation_id TEXT PRIMARY KEY,
      lesson_id TEXT NOT NULL
    );
  `);

  const lessonIdOf = (conversationId: string) =>
    ctx.store.get<{ lesson_id: string }>(`SELECT lesson_id FROM ${task.table} WHERE conversation_id = ?`, [
      conversationId,
    ])?.lesson_id;

  // Neither task runs on the timed sessions' wrap-up prompt.
  const answer = (row: ConversationRow) => {
    const found = findLesson(lessonIdOf(row.id) ?? '');
    return {
      ...sessionAnswer(row),
      wrapUpPrompt: null,
      conversationPrompt: found ? task.prompt(found.lesson) : null,
    };
  };

  /** The learner's own conversation of this task, or the 404 answer. */
  const taskOf = (c: Context<AuthVars>, conversationId: string) => {
    const row = findConversation(ctx, c.get('learnerId'), conversationId);
    if (!row || row.kind !== task.kind) {
      return { response: problem(c, 404, 'Not Found', `No ${task.label} conversation ${conversationId}`) };
    }
    return { row };
  };

  /** The task's conversation started for a lesson; the task is ongoing unless it was completed before. */
  const start = (learnerId: string, lessonId: string) => {
    const row = createConversation(ctx, learnerId, {
      kind: task.kind,
      openingSentence: task.openingSentence,
    });
    ctx.store.run(`INSERT INTO ${task.table} (conversation_id, lesson_id) VALUES (?, ?)`, [row.id, lessonId]);
    const held = ctx.store.get<{ status: number }>(
      'SELECT status FROM lesson_task_progress WHERE learner_id = ? AND lesson_id = ? AND task_type = ?',
      [learnerId, lessonId, task.taskType],
    );
    if (held?.status !== STATUS.completed) {
      recordTaskStatus(ctx, learnerId, lessonId, task.taskType, STATUS.ongoing);
    }
    return row;
  };

  /** Ends the conversation; its first completed end completes the task and counts on the learner's day. */
  const end = (learnerId: string, row: ConversationRow, completed: boolean, day: string) => {
    if (endConversation(ctx, row, completed)) {
      const lessonId = lessonIdOf(row.id);
      if (lessonId) recordTaskStatus(ctx, learnerId, lessonId, task.taskType, STATUS.completed);
      recordActivity(ctx, learnerId, day);
    }
  };

  app.post(task.routes.start, async (c) => {
    const body = await readBody(c, startBody);
    if (!body.ok) return body.response;
    const lessonId = body.value.LessonId;
    if (!findLesson(lessonId)) return problem(c, 404, 'Not Found', `No lesson ${lessonId}`);
    const row = start(c.get('learnerId'), lessonId);
    return c.json(answer(row));
  });

  const saveBody = exchangeBody(ctx.options.messageMaxLength);
  app.post(task.routes.save, async (c) => {
    const body = await readBody(c, saveBody);
    if (!body.ok) return body.response;
    const v = body.value;
    const found = taskOf(c, v.conversationId);
    if ('response' in found) return found.response;
    if (found.row.ended_at !== null) {
      return problem(c, 409, 'Conflict', `Conversation ${v.conversationId} has ended`);
    }
    saveExchange(ctx, found.row.id, v.userMessage.message, v.aiMessage.message);
    return c.json(answer(found.row));
  });

  app.post(task.routes.end, async (c) => {
    const body = await readBody(c, endBody);
    if (!body.ok) return body.response;
    const v = body.value;
    const found = taskOf(c, v.conversationId);
    if ('response' in found) return found.response;
    if (v.exerciseId) {
      ctx.store.run('UPDATE conversations SET exercise_id = ? WHERE id = ?', [v.exerciseId, found.row.id]);
    }
    const learnerId = c.get('learnerId');
    end(learnerId, found.row, v.completionStatus, localDay(c.req.header('App-Timezone')));
    return c.json(answer(findConversation(ctx, learnerId, found.row.id)!));
  });

  if (ctx.options.testMode) {
    ctx.control.onReset(() => ctx.store.run(`DELETE FROM ${task.table}`));
    // A learner finishes the task of a lesson as its start and its completed end would.
    app.post(`/__control/lessons/${task.kind}/finish`, async (c) => {
      const body = ((await c.req.json().catch(() => ({}))) ?? {}) as Record<string, unknown>;
      const learnerId = learnerNamedOrLast(ctx, body);
      if (!learnerId) return c.json({ error: 'no such learner' }, 400);
      if (typeof body.lessonId !== 'string' || !findLesson(body.lessonId)) {
        return c.json({ error: 'lessonId must name a lesson' }, 400);
      }
      const row = start(learnerId, body.lessonId);
      end(learnerId, row, true, localDay(c.req.header('App-Timezone')));
      return c.json({ conversationId: row.id, learnerId });
    });
  }
}
