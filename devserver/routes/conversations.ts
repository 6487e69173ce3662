/*
 * Serves the learner's conversations with the tutor over HTTP, from start to summary, and stores
 * one study plan per learner. A start checks the body, resolves the exercise and topic it names,
 * stores a row and answers with the session built from it; saves and ends find that row again by
 * learner, id and kind before they write. The helpers return either a value or a finished error
 * response, which a handler must return at once. State lives in the store, and in test mode
 * further control paths read it, seed it and clear it on reset.
 */
import crypto from 'node:crypto';
import type { Context, Hono } from 'hono';
import { z } from 'zod';
import type { AuthVars, DevContext } from '../context';
import { localDay, recordActivity } from '../backend/activity';
import { optionalText, readBody } from '../backend/bodies';
import {
  conversationView,
  createConversation,
  createConversationTables,
  endConversation,
  exchangeBody,
  findConversation,
  findPrivateLesson,
  notebookCountsOf,
  SENTENCE_SOURCE,
  saveExchange,
  sessionAnswer,
  START_CONVERSATION_TYPES,
  type ConversationKind,
  type ConversationRow,
} from '../backend/conversations';
import { findExercise } from '../backend/lessons';
import { createNotebookTables } from '../backend/notebook';
import { createPrivateLesson } from '../backend/private_lessons';
import { GRAMMAR_POINTS } from '../backend/session_prompts';
import { createBackendTables } from '../backend/tables';
import { problem } from '../problem';
import { findConversationTopic } from '../seed/conversation_topics';
import { hashText } from '../openai/tutor';

/**
 * Literal numbers are not coerced, so the string "10" is refused just as 30 is.
 */
const channelType = z.union([z.literal(10), z.literal(20)]);

/**
 * Type 30 is left out on purpose of the accepted values, so it answers 400 before the kind is
 * looked up. A type added to this union also needs an entry in START_CONVERSATION_TYPES.
 */
const startBody = z.object({
  conversationType: z.union([z.literal(10), z.literal(20), z.literal(40), z.literal(50)]),
  exerciseId: optionalText(100),
  topicId: optionalText(100),
  channelType,
});
const grammarStartBody = z.object({ exerciseId: optionalText(100), topicId: optionalText(100), channelType });
/**
 * The id may be empty here but not null: an empty one goes on to the lookup and answers 404, a
 * null one is refused with 400.
 */
const endBody = z.object({
  conversationId: z.string().max(100),
  exerciseId: optionalText(100),
  completionStatus: z.boolean(),
});
/**
 * Unlike the other ends, this one accepts a null id, which conversationFor then answers with 404.
 */
const privateLessonEndBody = z.object({
  conversationId: z.string().max(100).nullable(),
  completionStatus: z.boolean(),
});
const studyPlanBody = z.object({ content: z.string().min(1).max(2000) });

/** The kinds that each save and end path serves. */
const OPEN_KINDS: ConversationKind[] = ['initial', 'usersTopic', 'zeyasTopic', 'courseConversation'];
const GRAMMAR: ConversationKind[] = ['grammar'];
const PRIVATE_LESSON: ConversationKind[] = ['privateLesson'];

/**
 * Changes the first character and keeps the rest, so capitals further on survive. An empty string
 * stays empty.
 */
const capitalise = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** The learner's conversation of one of the path's kinds, or the 404 answer. */
function conversationFor(
  c: Context<AuthVars>,
  ctx: DevContext,
  conversationId: string | null,
  kinds: ConversationKind[],
): { row: ConversationRow } | { response: Response } {
  const learnerId = c.get('learnerId');
  // An empty or null id skips the query. The kinds choose the lookup, so a list that mixed
  // privateLesson with other kinds would search for private lessons alone.
  const row = !conversationId
    ? undefined
    : kinds.includes('privateLesson')
      ? findPrivateLesson(ctx, learnerId, conversationId)
      : findConversation(ctx, learnerId, conversationId);
  // The lookup by id can return a conversation of a kind this path doesn't serve, such as a
  // grammar one on the open path. That case gets the same 404 as an unknown id.
  if (!row || !kinds.includes(row.kind)) {
    return { response: problem(c, 404, 'Not Found', `No conversation ${conversationId ?? 'null'}`) };
  }
  return { row };
}

/** The exercise and topic named by a start, or the 404 answer. */
function startTargets(c: Context<AuthVars>, exerciseId?: string | null, topicId?: string | null) {
  // Absent, null and empty ids all mean that no exercise was named, which is allowed. Just a named
  // but unknown one ends in 404, so the check below needs both conditions. The topic follows the
  // same rule.
  const exercise = exerciseId ? findExercise(exerciseId) : undefined;
  if (exerciseId && !exercise) return { response: problem(c, 404, 'Not Found', `No exercise ${exerciseId}`) };
  const topic = topicId ? findConversationTopic(topicId) : undefined;
  if (topicId && !topic) return { response: problem(c, 404, 'Not Found', `No topic ${topicId}`) };
  return { exercise: exercise?.exercise, topic };
}

/** The conversations with the tutor: start, the saved exchanges, the end and the summary. */
export function registerConversations(app: Hono<AuthVars>, ctx: DevContext): void {
  createBackendTables(ctx);
  createConversationTables(ctx);
  createNotebookTables(ctx);

  app.post('/api/Conversation/StartConversation', async (c) => {
    const body = await readBody(c, startBody);
    if (!body.ok) return body.response;
    const v = body.value;
    const targets = startTargets(c, v.exerciseId, v.topicId);
    if ('response' in targets) return targets.response;
    // The kind also decides the opening: initial has a fixed greeting, and the others take the
    // topic's content first, then the exercise's, then an empty string. A start that names both a
    // topic and an exercise therefore opens with the topic.
    const kind = START_CONVERSATION_TYPES[v.conversationType];
    // The app sends the opening sentence as the first line to the tutor.
    const openingSentence =
      kind === 'initial' ? 'Hi Zeya!' : (targets.topic?.content ?? targets.exercise?.content ?? '');
    const row = createConversation(ctx, c.get('learnerId'), {
      kind,
      channelType: v.channelType,
      exerciseId: v.exerciseId,
      topicId: v.topicId,
      openingSentence,
    });
    return c.json(sessionAnswer(row));
  });

  app.post('/api/v2/Grammar/StartGrammarConversation', async (c) => {
    const body = await readBody(c, grammarStartBody);
    if (!body.ok) return body.response;
    const v = body.value;
    const targets = startTargets(c, v.exerciseId, v.topicId);
    if ('response' in targets) return targets.response;
    // The hash makes the choice repeatable: the same ids give the same grammar point, and a start
    // without ids hashes "|" each time. The separator keeps pairs apart, since "a" with "bc" gives
    // "a|bc" but "ab" with "c" gives "ab|c". The remainder keeps the index below the length of the
    // list.
    const point =
      GRAMMAR_POINTS[hashText(`${v.exerciseId ?? ''}|${v.topicId ?? ''}`) % GRAMMAR_POINTS.length];
    // The point is stored as it stands for the prompt, while the learner sees it capitalised as
    // the opening.
    const row = createConversation(ctx, c.get('learnerId'), {
      kind: 'grammar',
      channelType: v.channelType,
      exerciseId: v.exerciseId,
      topicId: v.topicId,
      openingSentence: capitalise(point),
      grammarPoint: point,
    });
    return c.json(sessionAnswer(row));
  });

  // Built once at registration, so the maximum message length is fixed from then on for all three
  // save paths.
  const saveBody = exchangeBody(ctx.options.messageMaxLength);
  const savePath = (path: string, kinds: ConversationKind[]) =>
    app.post(path, async (c) => {
      const body = await readBody(c, saveBody);
      if (!body.ok) return body.response;
      const v = body.value;
      // Ownership and kind are checked before the end state, so the 409 below is given to the
      // conversation's own learner and to nobody else.
      const found = conversationFor(c, ctx, v.conversationId, kinds);
      if ('response' in found) return found.response;
      if (found.row.ended_at !== null) {
        return problem(c, 409, 'Conflict', `Conversation ${v.conversationId} has ended`);
      }
      // Writes under the id of the row that was found. The answer below is built from that same
      // row, read before the save.
      saveExchange(ctx, found.row.id, v.userMessage.message, v.aiMessage.message);
      return c.json(sessionAnswer(found.row));
    });
  savePath('/api/Messages/SaveMessages', OPEN_KINDS);
  savePath('/api/v2/Grammar/SaveGrammarMessage', GRAMMAR);
  savePath('/api/v2/Lessons/SavePrivateLessonMessage', PRIVATE_LESSON);

  /** Ends the conversation; a completed one counts as today's activity. */
  const end = (c: Context<AuthVars>, row: ConversationRow, completed: boolean) => {
    // The result of endConversation decides whether the day counts, so a retried or uncompleted
    // end adds no activity. The day follows the App-Timezone header, because a learner's evening
    // may already be the next day on the server.
    if (endConversation(ctx, row, completed)) {
      recordActivity(ctx, row.learner_id, localDay(c.req.header('App-Timezone')));
    }
    // The row passed in was read before the end, so it is read again to let the answer carry the
    // ended state. The assertion holds because the row was found just before and nothing here
    // deletes it.
    return findConversation(ctx, row.learner_id, row.id)!;
  };

  const endPath = (path: string, kinds: ConversationKind[]) =>
    app.post(path, async (c) => {
      const body = await readBody(c, endBody);
      if (!body.ok) return body.response;
      const found = conversationFor(c, ctx, body.value.conversationId, kinds);
      if ('response' in found) return found.response;
      // The end runs first and hands its fresh row to sessionAnswer. A repeated end takes the same
      // way and is not refused, unlike a save after the end.
      return c.json(sessionAnswer(end(c, found.row, body.value.completionStatus)));
    });
  endPath('/api/Conversation/EndConversation', OPEN_KINDS);
  endPath('/api/v2/Grammar/EndGrammarConversation', GRAMMAR);

  app.post('/api/v2/Lessons/CompletePrivateLessonConversation', async (c) => {
    const body = await readBody(c, privateLessonEndBody);
    if (!body.ok) return body.response;
    const found = conversationFor(c, ctx, body.value.conversationId, PRIVATE_LESSON);
    if ('response' in found) return found.response;
    // The returned row is dropped, because this path answers with a plain result instead of the
    // session.
    end(c, found.row, body.value.completionStatus);
    return c.json({ result: true });
  });

  // Counted from what the notebook holds for the conversation.
  app.get('/api/v2/Conversation/GetConversationSummary', (c) => {
    // With || a blank conversationId falls through to the second name, where ?? would keep the
    // empty string and end in 400 even though a lesson id was given.
    const conversationId = c.req.query('conversationId') || c.req.query('privateLessonConversationId');
    if (!conversationId) {
      return problem(
        c,
        400,
        'Bad Request',
        'The query must name a conversationId or a privateLessonConversationId',
      );
    }
    const learnerId = c.get('learnerId');
    // Either query name may hold either sort of id, because both lookups are tried whatever the
    // name was. Both take the learner's id, so another learner's conversation is not found.
    const row =
      findConversation(ctx, learnerId, conversationId) ?? findPrivateLesson(ctx, learnerId, conversationId);
    if (!row) return problem(c, 404, 'Not Found', `No conversation ${conversationId}`);
    return c.json(notebookCountsOf(ctx, learnerId, row.id));
  });

  app.post('/api/v2/Users/SaveUserStudyPlan', async (c) => {
    const body = await readBody(c, studyPlanBody);
    if (!body.ok) return body.response;
    // The upsert keeps one plan per learner: a second save overwrites the content and the time. It
    // relies on learner_id being unique in the table, without which SQLite rejects the conflict
    // clause.
    ctx.store.run(
      `INSERT INTO study_plans (learner_id, content, saved_at) VALUES (?, ?, ?)
       ON CONFLICT (learner_id) DO UPDATE SET content = excluded.content, saved_at = excluded.saved_at`,
      [c.get('learnerId'), body.value.content, new Date().toISOString()],
    );
    return c.json({ result: true });
  });

  // Outside test mode the control paths are not registered, and neither is the reset hook at the
  // end of that function.
  if (ctx.options.testMode) registerConversationControl(app, ctx);
}

/** The learner a control request names by learnerId or by deviceId. */
export function learnerOf(ctx: DevContext, body: Record<string, unknown>): string | undefined {
  // A string learnerId settles the matter: if it is unknown the result is undefined, and a
  // deviceId in the same body is not tried. The query serves to confirm that the learner exists.
  if (typeof body.learnerId === 'string') {
    return ctx.store.get<{ id: string }>('SELECT id FROM learners WHERE id = ?', [body.learnerId])?.id;
  }
  if (typeof body.deviceId === 'string') {
    return ctx.store.get<{ id: string }>('SELECT id FROM learners WHERE device_id = ?', [body.deviceId])?.id;
  }
  return undefined;
}

/** The learner a control request names, or without a name the learner who came last (a browser test's only one). */
export function learnerNamedOrLast(ctx: DevContext, body: Record<string, unknown>): string | undefined {
  // A name that is present but unusable, such as null or a number, still goes to learnerOf and
  // yields undefined. Falling back to the last learner there would hide a mistake in the test's
  // request.
  if (body.learnerId !== undefined || body.deviceId !== undefined) return learnerOf(ctx, body);
  // The rowid breaks the tie when two learners were created at the same recorded time.
  return ctx.store.get<{ id: string }>('SELECT id FROM learners ORDER BY created_at DESC, rowid DESC LIMIT 1')
    ?.id;
}

const text = (v: unknown) => (typeof v === 'string' ? v : null);

/** Test mode: read back every conversation, and set up what a test needs. */
function registerConversationControl(app: Hono<AuthVars>, ctx: DevContext): void {
  // Queries afresh on each call and across all learners, in the order of seq, so control reads see
  // the latest writes.
  const all = () => ctx.store.all<ConversationRow>('SELECT * FROM conversations ORDER BY seq');

  app.get('/__control/conversations', (c) => c.json(all().map((row) => conversationView(ctx, row))));
  app.get('/__control/conversations/:id', (c) => {
    const row = all().find((r) => r.id === c.req.param('id'));
    return row ? c.json(conversationView(ctx, row)) : c.json({ error: 'no such conversation' }, 404);
  });

  // A private lesson as its creation leaves it, for a learner who holds one.
  app.post('/__control/conversations/private-lesson', async (c) => {
    // A missing or malformed body becomes an empty object through the catch, and a literal null
    // through the ??, so both end in the 400 below instead of an exception.
    const body = ((await c.req.json().catch(() => ({}))) ?? {}) as Record<string, unknown>;
    const learnerId = learnerOf(ctx, body);
    if (!learnerId) return c.json({ error: 'a known learnerId or deviceId is required' }, 400);
    const lesson = createPrivateLesson(
      ctx,
      learnerId,
      text(body.grammarTopic) ?? '',
      text(body.vocabularyTopic) ?? '',
    );
    return c.json(lesson);
  });

  // Notebook items as the conversation's saves leave them: "mistake", "word" or "translation".
  app.post('/__control/conversations/:id/notebook', async (c) => {
    const id = c.req.param('id');
    const lesson = ctx.store.get<{ learner_id: string }>(
      'SELECT learner_id FROM notebook_private_lessons WHERE conversation_id = ?',
      [id],
    );
    const row = all().find((r) => r.id === id);
    // The id may be known as a conversation, as a private lesson or as both. The owner comes from
    // whichever exists, so items can be added for any learner without a token.
    const learnerId = row?.learner_id ?? lesson?.learner_id;
    if (!learnerId) return c.json({ error: 'no such conversation' }, 404);
    const inLesson = lesson !== undefined;
    const body = ((await c.req.json().catch(() => ({}))) ?? {}) as Record<string, unknown>;
    const item = String(body.item ?? '');
    const now = new Date().toISOString();
    const words = text(body.text) ?? 'sample';
    if (item === 'word') {
      // A word may come with the sentence it was saved from, its meaning and level.
      ctx.store.run(
        `INSERT INTO notebook_translations (id, learner_id, word_pattern, source_word, sentence, translated_meaning,
           level, object_id, object_type, exercise_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          crypto.randomUUID(),
          learnerId,
          words,
          words,
          text(body.sentence) ?? '',
          text(body.meaning) ?? '-',
          text(body.level) ?? null,
          id,
          inLesson ? 40 : 10,
          row?.exercise_id ?? null,
          now,
        ],
      );
    } else if (item === 'mistake' || item === 'translation') {
      // Mistakes and translations share this table and differ in source_type, which the summary's
      // separate counts depend on. The id goes into exactly one of the two conversation columns,
      // depending on whether it belongs to a private lesson, and the other stays null.
      ctx.store.run(
        `INSERT INTO notebook_mistakes (id, learner_id, user_sentence, better_sentence, source_type, conversation_id,
           private_lesson_conversation_id, exercise_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          crypto.randomUUID(),
          learnerId,
          words,
          words,
          item === 'mistake' ? SENTENCE_SOURCE.instantFeedback : SENTENCE_SOURCE.translateFromNative,
          inLesson ? null : id,
          inLesson ? id : null,
          row?.exercise_id ?? null,
          now,
        ],
      );
    } else {
      return c.json({ error: 'item must be "mistake", "word" or "translation"' }, 400);
    }
    // Counted after the insert, so the answer already includes the new item.
    return c.json(notebookCountsOf(ctx, learnerId, id));
  });

  app.get('/__control/study-plans', (c) =>
    c.json(ctx.store.all('SELECT * FROM study_plans ORDER BY saved_at')),
  );

  // Reset empties the tables listed here one by one. A new table that these routes write to needs
  // its own line, or its rows would survive into the next test.
  ctx.control.onReset(() => {
    ctx.store.run('DELETE FROM conversation_exchanges');
    ctx.store.run('DELETE FROM conversations');
    ctx.store.run('DELETE FROM study_plans');
    ctx.store.run('DELETE FROM notebook_mistakes');
    ctx.store.run('DELETE FROM notebook_translations');
    ctx.store.run('DELETE FROM notebook_private_lessons');
  });
}
