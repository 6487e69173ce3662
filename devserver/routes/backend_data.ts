import type { Context, Hono } from 'hono';
import type { AuthVars, DevContext } from '../context';
import {
  contentImageSvg,
  courseListAnswer,
  mainLessonListAnswer,
  meaningLanguage,
  readingTaskAnswer,
  speakingTaskAnswer,
  vocabularyTaskAnswer,
} from '../backend/lessons';
import { createBackendTables } from '../backend/tables';
import { findLesson, LEVEL_CODES, type LevelCode } from '../seed/courses';
import { problem } from '../problem';

const originOf = (c: Context) => new URL(c.req.url).origin;

/** The lesson named by the "LessonId" query, or the 400/404 answer. */
function lessonOf(c: Context) {
  const lessonId = c.req.query('LessonId');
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
    return r.found ? c.json(readingTaskAnswer(r.found.lesson)) : r.response;
  });

  app.get('/api/v2/Lessons/GetVocabularyTaskContent', (c) => {
    const r = lessonOf(c);
    if (!r.found) return r.response;
    return c.json(
      vocabularyTaskAnswer(r.found.course, r.found.lesson, meaningLanguage(ctx, c.get('learnerId'))),
    );
  });

  // Cover pictures of the seeded courses and lessons; outside /api, so no token.
  app.get('/content/images/:file', (c) => {
    const m = /^([a-z0-9-]+)\.svg$/.exec(c.req.param('file'));
    const svg = m ? contentImageSvg(m[1]) : undefined;
    if (!svg) return problem(c, 404, 'Not Found', 'No such image');
    return c.body(svg, 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=3600' });
  });
}
