/*
 * Takes the result of a vocabulary practice, passes the learner's choices on to the notebook
 * tables and serves the pictures of saved words. A valid end is also kept in memory, where a
 * control route in test mode can read it back until a reset.
 */
import type { Hono } from 'hono';
import { z } from 'zod';
import type { AuthVars, DevContext } from '../context';
import { readBody } from '../backend/bodies';
import { createNotebookTables } from '../backend/notebook';
import { recordPracticeChoices } from '../backend/review_content';
import { wordPictureSvg } from '../backend/review_words';
import { problem } from '../problem';

const id = z.string().max(100).nullish();
/**
 * Each list may be empty but not absent, unlike the two ids, which may be null or left out.
 */
const idList = z.array(z.string().max(100)).max(500);

const endBody = z.object({
  toBeRepeatedList: idList,
  completedList: idList,
  exerciseId: id,
  privateLessonConversationId: id,
});
type EndBody = z.output<typeof endBody>;

/** The vocabulary practice's end and the pictures of the saved words. */
export function registerVocabularyReview(app: Hono<AuthVars>, ctx: DevContext): void {
  createNotebookTables(ctx);
  const ends: (EndBody & { learnerId: string })[] = [];
  // Emptied in place because the handlers below close over this same array.
  ctx.control.onReset(() => (ends.length = 0));

  app.post('/api/Practices/EndDictionaryPracticeSessionV2', async (c) => {
    const body = await readBody(c, endBody);
    if (!body.ok) return body.response;
    const learnerId = c.get('learnerId');
    const { toBeRepeatedList, completedList } = body.value;
    // A word is a saved translation or a word a lesson left.
    for (const table of ['notebook_translations', 'notebook_words'] as const) {
      // An id does not tell which table holds it, so both lists go to both.
      recordPracticeChoices(ctx, learnerId, table, toBeRepeatedList, completedList);
    }
    ends.push({ ...body.value, learnerId });
    return c.json({ result: true });
  });

  // Outside /api, so no token: the app's image view loads them like any picture.
  app.get('/content/words/:file', (c) => {
    // Anchored at both ends: "ice-cream.svg" yields "ice-cream", while capitals, dots or slashes
    // in the name end in the 404.
    const m = /^([a-z0-9-]+)\.svg$/.exec(c.req.param('file'));
    const svg = m ? wordPictureSvg(m[1]) : undefined;
    if (!svg) return problem(c, 404, 'Not Found', 'No such picture');
    return c.body(svg, 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=3600' });
  });

  if (ctx.options.testMode) {
    app.get('/__control/vocabulary/ends', (c) => c.json(ends));
  }
}
