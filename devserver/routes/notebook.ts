/*
 * Serves the notebook over HTTP: its counts, the private lessons with their suggested topics, and
 * the saving of sentences and translations. Handlers that work for one learner take the id from
 * the request context, so it must be set before they run. A posted body passes its schema first,
 * and a refused one returns the ready-made response before anything is stored. In test mode,
 * control routes also read the stored rows without naming a learner.
 */
import type { Hono } from 'hono';
import { z } from 'zod';
import type { AuthVars, DevContext } from '../context';
import { readBody } from '../backend/bodies';
import { createNotebookTables, LEARNED, notebookCounts } from '../backend/notebook';
import {
  saveSentence,
  savedSentences,
  savedTranslations,
  saveTranslation,
  sentenceSaveBody,
  translationSaveBody,
} from '../backend/notebook_saves';
import { createPrivateLesson, PRIVATE_LESSON_PROMPTS, privateLessons } from '../backend/private_lessons';
import { problem } from '../problem';
import { POPULAR_PRIVATE_LESSON_TOPICS } from '../seed/private_lesson_topics';

/**
 * The length is checked before trimming, so 119 letters and two trailing spaces are refused.
 * Missing, null and blank topics all come out as an empty string, which spares later code a null
 * check.
 */
const topicText = z
  .string()
  .max(120)
  .nullish()
  .transform((v) => (v ?? '').trim());

/**
 * The check sees the trimmed values: a blank grammar topic with a null vocabulary topic is
 * refused, while one named topic is enough.
 */
const createLessonBody = z
  .object({ grammarTopic: topicText, vocabularyTopic: topicText })
  .refine((b) => b.grammarTopic !== '' || b.vocabularyTopic !== '', {
    message: 'a grammar or a vocabulary topic is required',
  });

/** "PracticeType" of the lesson lists: 0 (and 10) the lessons to do, 20 the completed ones. */
const PRACTICE_TYPES = new Set(['0', '10', String(LEARNED)]);

/** The For You notebook: its counts and the private lessons. */
export function registerNotebook(app: Hono<AuthVars>, ctx: DevContext): void {
  // Runs at registration, so the tables are there before the first request.
  createNotebookTables(ctx);

  app.get('/api/v2/ForYou/GetItemCounts', (c) => c.json(notebookCounts(ctx, c.get('learnerId'))));

  app.get('/api/v2/Lessons/GetPrivateLessonTopics', (c) => c.json(POPULAR_PRIVATE_LESSON_TOPICS));

  app.post('/api/v2/Lessons/CreatePrivateLesson', async (c) => {
    const body = await readBody(c, createLessonBody);
    if (!body.ok) return body.response;
    const { grammarTopic, vocabularyTopic } = body.value;
    return c.json(createPrivateLesson(ctx, c.get('learnerId'), grammarTopic, vocabularyTopic));
  });

  app.post('/api/Feedbacks/SaveUserFeedbackMessage', async (c) => {
    const body = await readBody(c, sentenceSaveBody);
    if (!body.ok) return body.response;
    const rowId = saveSentence(ctx, c.get('learnerId'), body.value);
    // Both save routes answer one shape and fill only the id that belongs to them; the other stays
    // null.
    return c.json({ success: true, translationId: null, userFeedbackMessageId: rowId });
  });

  app.post('/api/v2/Translations/SaveTranslation', async (c) => {
    const body = await readBody(c, translationSaveBody);
    if (!body.ok) return body.response;
    const rowId = saveTranslation(ctx, c.get('learnerId'), body.value);
    return c.json({ success: true, translationId: rowId, userFeedbackMessageId: null });
  });

  // Test mode: every learner's private lessons, oldest first.
  if (ctx.options.testMode) {
    app.get('/__control/notebook/sentences', (c) => c.json(savedSentences(ctx)));
    app.get('/__control/notebook/translations', (c) => c.json(savedTranslations(ctx)));
    // Equal creation times are ordered by rowid, which keeps the list stable.
    app.get('/__control/private-lessons', (c) =>
      c.json(
        ctx.store
          .all<{
            conversation_id: string;
            learner_id: string;
            grammar_topic: string;
            vocabulary_topic: string;
            completed: number;
          }>('SELECT * FROM notebook_private_lessons ORDER BY created_at, rowid')
          .map((r) => ({
            conversationId: r.conversation_id,
            learnerId: r.learner_id,
            grammarTopic: r.grammar_topic,
            vocabularyTopic: r.vocabulary_topic,
            completed: r.completed === 1,
          })),
      ),
    );
  }

  app.get('/api/v2/Lessons/GetPrivateLessons', (c) => {
    // A missing parameter becomes an empty string, which is not in the set, so it gets a 400 and
    // no default list.
    const type = c.req.query('PracticeType') ?? '';
    if (!PRACTICE_TYPES.has(type)) {
      return problem(c, 400, 'Bad Request', 'PracticeType must be 0 or 20');
    }
    // Only the learned type passes true, so 0 and 10 give the same list.
    return c.json({
      privateLessonList: privateLessons(ctx, c.get('learnerId'), type === String(LEARNED)),
      promptList: PRIVATE_LESSON_PROMPTS,
    });
  });
}
