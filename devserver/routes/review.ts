/*
 * Serves the content of a review and records how reviews and mistake practices end. A request
 * names its review by an exercise, a conversation or a private lesson; the ids are first brought
 * to one shape in which an absent id is undefined, and a review request that names none gets 400.
 * The backend module does the building and storing, while this code checks the input. In test
 * mode, control routes show what was recorded, and a reset clears it.
 */
import type { Context, Hono } from 'hono';
import { z } from 'zod';
import type { AuthVars, DevContext } from '../context';
import { readBody } from '../backend/bodies';
import {
  completeReview,
  recordPracticeChoices,
  clearReviewCompletions,
  reviewCompletions,
  reviewContent,
  type ReviewIds,
} from '../backend/review_content';
import { problem } from '../problem';

/**
 * Accepts a string, null or a missing field, because the app may send null for an id it does not
 * have.
 */
const id = z.string().max(100).nullish();
/**
 * A missing list becomes an empty one, so a body with only one of the two lists is valid.
 */
const idList = z.array(z.string().max(100)).max(500).default([]);

const completeBody = z.object({ exerciseId: id, conversationId: id, privateLessonConversationId: id });

const endFeedbackPracticeBody = z.object({
  toBeRepeatedList: idList,
  completedList: idList,
  exerciseId: id,
  privateLessonConversationId: id,
});

/** A query value; a bare key (the app's way of sending none) and an empty value count as absent. */
const queryId = (c: Context, key: string) => c.req.query(key) || undefined;

/**
 * Tests against undefined alone, so callers must turn null and empty query values into undefined
 * first, as queryId and idsOf do.
 */
const named = (ids: ReviewIds) =>
  ids.exerciseId !== undefined ||
  ids.conversationId !== undefined ||
  ids.privateLessonConversationId !== undefined;

/**
 * Only null and undefined are mapped here. An empty string in a body stays as it is and so counts
 * as a named id.
 */
const idsOf = (b: z.output<typeof completeBody>): ReviewIds => ({
  exerciseId: b.exerciseId ?? undefined,
  conversationId: b.conversationId ?? undefined,
  privateLessonConversationId: b.privateLessonConversationId ?? undefined,
});

/** The review of an exercise, conversation or private lesson, and the mistakes practice's end. */
export function registerReview(app: Hono<AuthVars>, ctx: DevContext): void {
  // The practice ends as received, for the tests (one a learner's session should send once).
  const practiceEnds: z.output<typeof endFeedbackPracticeBody>[] = [];
  // Empties the array in place, since the handlers below hold on to this same array.
  ctx.control.onReset(() => (practiceEnds.length = 0));
  app.get('/api/v2/Course/GetReviewContent', (c) => {
    const ids: ReviewIds = {
      exerciseId: queryId(c, 'ExerciseId'),
      conversationId: queryId(c, 'ConversationId'),
      privateLessonConversationId: queryId(c, 'PrivateLessonConversationId'),
    };
    if (!named(ids)) {
      return problem(
        c,
        400,
        'Bad Request',
        'The query must name an ExerciseId, a ConversationId or a PrivateLessonConversationId',
      );
    }
    // The request's own origin is passed on so that picture addresses in the content point back to
    // the host the app called.
    return c.json(reviewContent(ctx, c.get('learnerId'), ids, new URL(c.req.url).origin));
  });

  app.post('/api/v2/Course/CompleteReviewSession', async (c) => {
    const body = await readBody(c, completeBody);
    if (!body.ok) return body.response;
    const ids = idsOf(body.value);
    if (!named(ids)) return problem(c, 400, 'Bad Request', 'The body must name the review it completes');
    completeReview(ctx, c.get('learnerId'), ids);
    return c.json({ result: true });
  });

  app.post('/api/Feedbacks/EndFeedbackPracticeSession', async (c) => {
    const body = await readBody(c, endFeedbackPracticeBody);
    if (!body.ok) return body.response;
    const { toBeRepeatedList, completedList } = body.value;
    practiceEnds.push(body.value);
    // The order of the two lists matters: those to be repeated come first, the completed ones
    // second.
    recordPracticeChoices(ctx, c.get('learnerId'), 'notebook_mistakes', toBeRepeatedList, completedList);
    return c.json({ result: true });
  });

  if (ctx.options.testMode) {
    app.get('/__control/review/completions', (c) => c.json(reviewCompletions(ctx)));
    app.get('/__control/review/practice-ends', (c) => c.json(practiceEnds));
    ctx.control.onReset(() => clearReviewCompletions(ctx));
  }
}
