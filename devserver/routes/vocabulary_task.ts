/*
 * Starts and ends a lesson's vocabulary task for the logged-in learner. The start marks the task
 * as ongoing and answers with the words, their picture addresses and a prompt; the end checks the
 * reported word ids against the lesson, files them in the notebook and, when the task was
 * completed, records the status and the day's activity. Progress and notebook rows live in the
 * store, while the received ends are kept in memory for test mode.
 */
import type { Context, Hono } from 'hono';
import { z } from 'zod';
import type { AuthVars, DevContext } from '../context';
import { localDay, recordActivity } from '../backend/activity';
import { optionalText, readBody } from '../backend/bodies';
import { meaningLanguage, recordTaskStatus, STATUS, TASK, vocabularyTaskAnswer } from '../backend/lessons';
import { createNotebookTables, LEARNED, TO_BE_REPEATED } from '../backend/notebook';
import { createBackendTables } from '../backend/tables';
import { problem } from '../problem';
import { DEFAULT_PROMPTS } from '../remote_config/prompts';
import { findLesson } from '../seed/courses';
import { wordPictureUrl } from '../backend/review_words';

/**
 * The start spells this field with a capital L, the end below with a small one; both are part of
 * the request format.
 */
const startBody = z.object({ LessonId: z.string().min(1).max(100) });
const idList = z.array(z.string().max(100)).max(200);
const endBody = z.object({
  lessonId: z.string().min(1).max(100),
  exerciseId: optionalText(100),
  completionStatus: z.boolean(),
  toBeRepeatedList: idList,
  completedList: idList,
});

/**
 * Picture addresses are absolute and use the host and port the request came in on.
 */
const originOf = (c: Context) => new URL(c.req.url).origin;

/** The lesson's words with their pictures (served with the review's word pictures); the start also carries the sentence check prompt. */
export function vocabularyContentAnswer(
  ctx: DevContext,
  c: Context<AuthVars>,
  lessonId: string,
  withPrompts: boolean,
) {
  // The caller must have checked the lesson id first: an unknown one gives undefined here, and
  // reading found.course would throw.
  const found = findLesson(lessonId)!;
  const answer = vocabularyTaskAnswer(found.course, found.lesson, meaningLanguage(ctx, c.get('learnerId')));
  const picture = (text: string) => wordPictureUrl(originOf(c), text);
  const words = answer.vocabularyList.map((w) => ({
    ...w,
    imageUrl: picture(w.word),
    optionList: w.optionList.map((o) => ({ ...o, optionImageUrl: picture(o.optionWord) })),
  }));
  // A browser test may ask for fewer words (POST /__control/script {key: "vocabulary.wordCount"}).
  const limit = ctx.control.scripted.get('vocabulary.wordCount') as number | undefined;
  // Compared with undefined rather than tested for truth, so a scripted 0 gives an empty list
  // instead of all the words.
  return {
    vocabularyList: limit === undefined ? words : words.slice(0, limit),
    prompts: {
      ...answer.prompts,
      otherPrompts: withPrompts ? [DEFAULT_PROMPTS.checkWordInSentencePrompt] : [],
    },
  };
}

/** The lesson's vocabulary task: start, and the end that files the words in the notebook. */
export function registerVocabularyTask(app: Hono<AuthVars>, ctx: DevContext): void {
  createBackendTables(ctx);
  createNotebookTables(ctx);
  // The task ends as received, for the tests.
  const ends: z.output<typeof endBody>[] = [];
  ctx.control.onReset(() => (ends.length = 0));

  app.post('/api/v2/Lessons/StartVocabularyTask', async (c) => {
    const body = await readBody(c, startBody);
    if (!body.ok) return body.response;
    const lessonId = body.value.LessonId;
    if (!findLesson(lessonId)) return problem(c, 404, 'Not Found', `No lesson ${lessonId}`);
    const learnerId = c.get('learnerId');
    const held = ctx.store.get<{ status: number }>(
      'SELECT status FROM lesson_task_progress WHERE learner_id = ? AND lesson_id = ? AND task_type = ?',
      [learnerId, lessonId, TASK.vocabulary],
    );
    // With no row yet, held is undefined and the task becomes ongoing. A completed task that is
    // started again keeps its status, so repeating a lesson does not undo progress.
    if (held?.status !== STATUS.completed)
      recordTaskStatus(ctx, learnerId, lessonId, TASK.vocabulary, STATUS.ongoing);
    return c.json(vocabularyContentAnswer(ctx, c, lessonId, true));
  });

  app.post('/api/v2/Lessons/EndVocabularyTask', async (c) => {
    const body = await readBody(c, endBody);
    if (!body.ok) return body.response;
    const v = body.value;
    const found = findLesson(v.lessonId);
    if (!found) return problem(c, 404, 'Not Found', `No lesson ${v.lessonId}`);
    const learnerId = c.get('learnerId');
    // Recorded before the word check, so an end refused for a foreign word is still listed; a
    // malformed body or an unknown lesson is not.
    ends.push(v);
    // Serves twice: its keys decide which ids are accepted, its values supply the text for new
    // notebook rows.
    const words = new Map(found.lesson.words.map((w) => [w.id, w.word]));
    // Both lists are checked in full before anything is written, so one foreign id leaves the
    // notebook as it was.
    const unknown = [...v.toBeRepeatedList, ...v.completedList].filter((id) => !words.has(id));
    if (unknown.length > 0) {
      return problem(c, 400, 'Bad Request', `Not words of lesson ${v.lessonId}: ${unknown.join(', ')}`);
    }
    // Keeps one row per learner and word. A known word changes its status alone, keeping its id,
    // text and creation time.
    const file = (id: string, status: number) => {
      const held = ctx.store.get<{ id: string }>(
        'SELECT id FROM notebook_words WHERE learner_id = ? AND vocabulary_id = ?',
        [learnerId, id],
      );
      if (held) {
        ctx.store.run('UPDATE notebook_words SET status = ? WHERE id = ?', [status, held.id]);
      } else {
        ctx.store.run(
          'INSERT INTO notebook_words (id, learner_id, vocabulary_id, word, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          [crypto.randomUUID(), learnerId, id, words.get(id)!, status, new Date().toISOString()],
        );
      }
    };
    for (const id of v.toBeRepeatedList) file(id, TO_BE_REPEATED);
    // Runs second so that learned wins: an id in both lists is first filed as to be repeated, then
    // updated to learned.
    for (const id of v.completedList) file(id, LEARNED);
    // An end that was not completed still files its words, but leaves the task status and the
    // activity alone.
    if (v.completionStatus) {
      recordTaskStatus(ctx, learnerId, v.lessonId, TASK.vocabulary, STATUS.completed);
      recordActivity(ctx, learnerId, localDay(c.req.header('App-Timezone')));
    }
    return c.json({ result: true });
  });

  if (ctx.options.testMode) {
    app.get('/__control/vocabulary-task/ends', (c) => c.json(ends));
    // The notebook's words of the learner who came last, as the end filed them.
    app.get('/__control/vocabulary/notebook-words', (c) =>
      c.json(
        ctx.store.all(
          `SELECT vocabulary_id AS vocabularyId, word, status FROM notebook_words
           WHERE learner_id = (SELECT id FROM learners ORDER BY created_at DESC, rowid DESC LIMIT 1)
           ORDER BY rowid`,
        ),
      ),
    );
  }
}
