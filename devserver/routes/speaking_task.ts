import type { Context, Hono } from 'hono';
import { z } from 'zod';
import type { AuthVars, DevContext } from '../context';
import { localDay, recordActivity } from '../backend/activity';
import { optionalText, readBody } from '../backend/bodies';
import {
  createConversation,
  createConversationTables,
  endConversation,
  findConversation,
  saveExchange,
  sessionAnswer,
  type ConversationRow,
} from '../backend/conversations';
import { recordTaskStatus, STATUS, TASK } from '../backend/lessons';
import { createBackendTables } from '../backend/tables';
import { problem } from '../problem';
import { record, SPOKEN_STYLE } from '../remote_config/prompts';
import { findLesson, type SeedLesson } from '../seed/courses';

/** Learner answers after which the stand-in tutor closes the scene. */
export const ROLE_PLAY_ANSWERS = 5;

const startBody = z.object({ LessonId: z.string().min(1).max(100) });
const saveBody = z.object({
  conversationId: z.string().min(1).max(100),
  // The first exchange carries the opening sentence, which may be empty; a reply never is.
  userMessage: z.object({ message: z.string().max(10_000) }),
  aiMessage: z.object({ message: z.string().min(1).max(10_000) }),
});
const endBody = z.object({
  conversationId: z.string().min(1).max(100),
  exerciseId: optionalText(100),
  completionStatus: z.boolean(),
});

/** The role-play prompt of one lesson; the stand-in tutor reads its answer count from it. */
export function rolePlayPrompt(lesson: SeedLesson) {
  return record(
    'speakingTaskPrompt',
    `You are Zeya, a friendly English tutor in the Varelo app, playing a role-play with the learner. Scene: ${lesson.speakingDescription} ` +
      'The first message is written by the app; open the scene in your role and ask the first question. ' +
      `After ${ROLE_PLAY_ANSWERS} answers from the learner, close the role-play kindly and say "Have a great day". ` +
      SPOKEN_STYLE,
    null,
  );
}

const OPENING_SENTENCE = "Let's start the role-play.";

/** The lesson's speaking task held as a conversation: start, saved exchanges, end. */
export function registerSpeakingTask(app: Hono<AuthVars>, ctx: DevContext): void {
  createBackendTables(ctx);
  createConversationTables(ctx);
  ctx.store.db.exec(`
    CREATE TABLE IF NOT EXISTS speaking_task_conversations (
      conversation_id TEXT PRIMARY KEY,
      lesson_id TEXT NOT NULL
    );
  `);

  const lessonIdOf = (conversationId: string) =>
    ctx.store.get<{ lesson_id: string }>(
      'SELECT lesson_id FROM speaking_task_conversations WHERE conversation_id = ?',
      [conversationId],
    )?.lesson_id;

  const answer = (row: ConversationRow) => {
    const found = findLesson(lessonIdOf(row.id) ?? '');
    return { ...sessionAnswer(row), conversationPrompt: found ? rolePlayPrompt(found.lesson) : null };
  };

  /** The learner's own speaking-task conversation, or the 404 answer. */
  const taskOf = (c: Context<AuthVars>, conversationId: string) => {
    const row = findConversation(ctx, c.get('learnerId'), conversationId);
    if (!row || row.kind !== 'speakingTask') {
      return { response: problem(c, 404, 'Not Found', `No speaking task conversation ${conversationId}`) };
    }
    return { row };
  };

  app.post('/api/v2/Lessons/StartSpeakingTaskConversation', async (c) => {
    const body = await readBody(c, startBody);
    if (!body.ok) return body.response;
    const lessonId = body.value.LessonId;
    if (!findLesson(lessonId)) return problem(c, 404, 'Not Found', `No lesson ${lessonId}`);
    const row = createConversation(ctx, c.get('learnerId'), {
      kind: 'speakingTask',
      openingSentence: OPENING_SENTENCE,
    });
    ctx.store.run('INSERT INTO speaking_task_conversations (conversation_id, lesson_id) VALUES (?, ?)', [
      row.id,
      lessonId,
    ]);
    const learnerId = c.get('learnerId');
    const held = ctx.store.get<{ status: number }>(
      'SELECT status FROM lesson_task_progress WHERE learner_id = ? AND lesson_id = ? AND task_type = ?',
      [learnerId, lessonId, TASK.speaking],
    );
    if (held?.status !== STATUS.completed)
      recordTaskStatus(ctx, learnerId, lessonId, TASK.speaking, STATUS.ongoing);
    return c.json(answer(row));
  });

  app.post('/api/v2/Lessons/SaveSpeakingTaskMessage', async (c) => {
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

  app.post('/api/v2/Lessons/EndSpeakingTaskConversation', async (c) => {
    const body = await readBody(c, endBody);
    if (!body.ok) return body.response;
    const v = body.value;
    const found = taskOf(c, v.conversationId);
    if ('response' in found) return found.response;
    if (v.exerciseId)
      ctx.store.run('UPDATE conversations SET exercise_id = ? WHERE id = ?', [v.exerciseId, found.row.id]);
    const learnerId = c.get('learnerId');
    if (endConversation(ctx, found.row, v.completionStatus)) {
      const lessonId = lessonIdOf(found.row.id);
      if (lessonId) recordTaskStatus(ctx, learnerId, lessonId, TASK.speaking, STATUS.completed);
      recordActivity(ctx, learnerId, localDay(c.req.header('App-Timezone')));
    }
    return c.json(answer(findConversation(ctx, learnerId, found.row.id)!));
  });

  if (ctx.options.testMode) {
    ctx.control.onReset(() => ctx.store.run('DELETE FROM speaking_task_conversations'));
  }
}
