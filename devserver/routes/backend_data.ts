/*
 * Answers the lesson, course, task content, picture and recording routes. The handlers check the
 * query or file name themselves and leave building the answer to the backend modules, passing
 * along the learner id or the request's origin where it is needed. createBackendTables runs before
 * any route is registered. In test mode one more route writes progress through recordTaskStatus
 * and the conversation functions, and the course route then reports it like progress made by a
 * learner.
 */
import type { Context, Hono } from 'hono';
import type { AuthVars, DevContext } from '../context';
import {
  contentImageSvg,
  courseListAnswer,
  mainLessonListAnswer,
  readingTaskAnswer,
  recordedLine,
  recordedLineAddress,
  EXERCISE,
  findExercise,
  recordTaskStatus,
  STATUS,
  TASK,
  speakingTaskAnswer,
} from '../backend/lessons';
import { createBackendTables } from '../backend/tables';
import { findLesson, LEVEL_CODES, type LevelCode } from '../seed/courses';
import { createConversation, endConversation, type ConversationKind } from '../backend/conversations';
import { problem } from '../problem';
import { lessonVoiceAddress } from '../audio/voice_messages';
import { synthesizeMp3 } from '../audio/synth';
import { learnerNamedOrLast } from './conversations';
import { vocabularyContentAnswer } from './vocabulary_task';

/**
 * Image and recording addresses are built on the origin the client itself used, so they point back
 * to a host it can reach.
 */
const originOf = (c: Context) => new URL(c.req.url).origin;

/** The lesson named by the "LessonId" query, or the 400/404 answer. */
function lessonOf(c: Context) {
  const lessonId = c.req.query('LessonId');
  // An absent LessonId is undefined and an empty one is ''; both are falsy and get the 400.
  // Callers tell the two results apart by testing r.found.
  if (!lessonId) return { response: problem(c, 400, 'Bad Request', 'The query must name a LessonId') };
  const found = findLesson(lessonId);
  if (!found) return { response: problem(c, 404, 'Not Found', `No lesson ${lessonId}`) };
  return { found };
}

/** The learner's data: daily activity, lessons, courses, conversations, For You. */
export function registerBackendData(app: Hono<AuthVars>, ctx: DevContext): void {
  createBackendTables(ctx);

  app.get('/api/v2/Lessons/GetMainLessonList', (c) =>
    c.json(mainLessonListAnswer(ctx, c.get('learnerId'), originOf(c))),
  );

  app.get('/api/v2/Course/GetCourseList', (c) => {
    // Number(undefined) and Number('abc') are NaN and Number('') is 0; none of these is a level
    // code, so one membership test covers missing, empty and malformed values.
    const level = Number(c.req.query('Level'));
    if (!LEVEL_CODES.includes(level as LevelCode)) {
      return problem(c, 400, 'Bad Request', 'Level must be one of 10, 20, 30 and 40');
    }
    return c.json(courseListAnswer(ctx, c.get('learnerId'), level as LevelCode, originOf(c)));
  });

  app.get('/api/v2/Lessons/GetSpeakingTaskContent', (c) => {
    const r = lessonOf(c);
    return r.found ? c.json(speakingTaskAnswer(r.found.lesson)) : r.response;
  });

  app.get('/api/v2/Lessons/GetReadingWritingTaskContent', (c) => {
    const r = lessonOf(c);
    if (!r.found) return r.response;
    const origin = originOf(c);
    // For each line id the address from lessonVoiceAddress wins; the shipped recording's address
    // is used only when that one is null or undefined.
    return c.json(
      readingTaskAnswer(
        r.found.lesson,
        (id) => lessonVoiceAddress(ctx, origin, id) ?? recordedLineAddress(origin, id),
      ),
    );
  });

  app.get('/api/v2/Lessons/GetVocabularyTaskContent', (c) => {
    const r = lessonOf(c);
    if (!r.found) return r.response;
    return c.json(vocabularyContentAnswer(ctx, c, r.found.lesson.lessonId, false));
  });

  if (ctx.options.testMode) registerLessonControl(app, ctx);

  // Cover pictures of the seeded courses and lessons; outside /api, so no token.
  app.get('/content/images/:file', (c) => {
    // Only lowercase letters, digits and hyphens may precede ".svg": "course-elementary.svg" looks
    // up "course-elementary", while a name with a dot, slash or capital in it never gets as far as
    // the lookup.
    const m = /^([a-z0-9-]+)\.svg$/.exec(c.req.param('file'));
    const svg = m ? contentImageSvg(m[1]) : undefined;
    if (!svg) return problem(c, 404, 'Not Found', 'No such image');
    return c.body(svg, 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=3600' });
  });

  // The recordings that ship with the seeded dialogues, spoken by the speech stand-in in the line's voice.
  app.get('/content/voices/:file', async (c) => {
    // This pattern takes any name before ".mp3", since the captured part serves only as a key for
    // recordedLine, and an unknown key gives 404.
    const m = /^(.+)\.mp3$/.exec(c.req.param('file'));
    const line = m ? recordedLine(m[1]) : undefined;
    if (!line) return problem(c, 404, 'Not Found', 'No such recording');
    // The audio is synthesized anew for each request; the Cache-Control header lets clients reuse
    // it for 3600 seconds, one hour.
    const mp3 = await synthesizeMp3(line.text, line.sender === 'user' ? 'Stephen' : 'Ruth');
    return new Response(mp3 as BodyInit, {
      status: 200,
      headers: { 'Content-Type': 'audio/mpeg', 'Cache-Control': 'public, max-age=3600' },
    });
  });
}

/** The conversation kind that finishes each kind of conversation exercise. */
const FINISHING_KIND: Record<number, ConversationKind> = {
  [EXERCISE.grammar]: 'grammar',
  [EXERCISE.conversation]: 'zeyasTopic',
  [EXERCISE.freeSpeech]: 'usersTopic',
};

/**
 * Test mode: set how far a learner got, as the task screens and conversations
 * would: task progress, and conversation exercises ended completed. Without a
 * learnerId or deviceId, the learner who came last (a browser test's only one).
 */
function registerLessonControl(app: Hono<AuthVars>, ctx: DevContext): void {
  app.post('/__control/lessons/progress', async (c) => {
    // A body that is not JSON becomes {} through the catch, and a literal null becomes {} through
    // the ??, so both end in a 400 instead of an exception.
    const body = ((await c.req.json().catch(() => ({}))) ?? {}) as Record<string, unknown>;
    const learnerId = learnerNamedOrLast(ctx, body);
    if (!learnerId) return c.json({ error: 'no such learner' }, 400);
    const tasks = Array.isArray(body.tasks) ? (body.tasks as Record<string, unknown>[]) : [];
    const finished = Array.isArray(body.finishedExercises) ? (body.finishedExercises as unknown[]) : [];
    // All entries are checked before the first write, so one bad entry refuses the request without
    // leaving part of it stored.
    const tasksValid = tasks.every(
      (t) =>
        typeof t.lessonId === 'string' &&
        findLesson(t.lessonId) !== undefined &&
        (Object.values(TASK) as unknown[]).includes(t.taskType) &&
        (Object.values(STATUS) as unknown[]).includes(t.status),
    );
    // An id that is not a string or is unknown becomes undefined but keeps its place in the array,
    // so the check below sees it and refuses the request.
    const exercises = finished.map((id) => (typeof id === 'string' ? findExercise(id)?.exercise : undefined));
    const exercisesValid = exercises.every((e) => e !== undefined && FINISHING_KIND[e.type] !== undefined);
    // every() is true for an empty array, so the total is tested as well; without it, an empty
    // body would be answered with ok.
    if (!tasksValid || !exercisesValid || tasks.length + exercises.length === 0) {
      return c.json(
        {
          error:
            'tasks: [{ lessonId, taskType, status }] and/or finishedExercises: [conversation exercise ids]',
        },
        400,
      );
    }
    for (const t of tasks) {
      recordTaskStatus(ctx, learnerId, t.lessonId as string, t.taskType as number, t.status as number);
    }
    for (const e of exercises) {
      // A conversation is created and ended completed at once, which finishes the exercise the way
      // a real conversation would. The checks above have ruled out undefined entries, hence the
      // non-null assertions.
      const row = createConversation(ctx, learnerId, {
        kind: FINISHING_KIND[e!.type],
        exerciseId: e!.exerciseId,
      });
      endConversation(ctx, row, true);
    }
    return c.json({ ok: true, learnerId });
  });
}
