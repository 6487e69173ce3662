import type { Hono } from 'hono';
import { z } from 'zod';
import type { AuthVars, DevContext } from '../context';
import { readBody } from '../backend/bodies';
import { createNotebookTables, LEARNED, TO_BE_REPEATED } from '../backend/notebook';
import { wordPictureSvg } from '../backend/review_words';
import { problem } from '../problem';

const id = z.string().max(100).nullish();
const idList = z.array(z.string().max(100)).max(500);

const endBody = z.object({
  toBeRepeatedList: idList,
  completedList: idList,
  exerciseId: id,
  privateLessonConversationId: id,
});
type EndBody = z.output<typeof endBody>;

/**
 * Each word named gets the state it was marked with and counts as practised once;
 * a word in both lists ends learned. Rows of other learners are left alone.
 */
function markWords(ctx: DevContext, learnerId: string, b: EndBody): void {
  const state = new Map<string, number>();
  for (const w of b.toBeRepeatedList) state.set(w, TO_BE_REPEATED);
  for (const w of b.completedList) state.set(w, LEARNED);
  for (const [word, status] of state) {
    for (const table of ['notebook_translations', 'notebook_words']) {
      ctx.store.run(
        `UPDATE ${table} SET status = ?, practised = practised + 1 WHERE id = ? AND learner_id = ?`,
        [status, word, learnerId],
      );
    }
  }
}

/** The vocabulary practice's end and the pictures of the saved words. */
export function registerVocabularyReview(app: Hono<AuthVars>, ctx: DevContext): void {
  createNotebookTables(ctx);
  const ends: (EndBody & { learnerId: string })[] = [];
  ctx.control.onReset(() => (ends.length = 0));

  app.post('/api/Practices/EndDictionaryPracticeSessionV2', async (c) => {
    const body = await readBody(c, endBody);
    if (!body.ok) return body.response;
    const learnerId = c.get('learnerId');
    markWords(ctx, learnerId, body.value);
    ends.push({ ...body.value, learnerId });
    return c.json({ result: true });
  });

  // Outside /api, so no token: the app's image view loads them like any picture.
  app.get('/content/words/:file', (c) => {
    const m = /^([a-z0-9-]+)\.svg$/.exec(c.req.param('file'));
    const svg = m ? wordPictureSvg(m[1]) : undefined;
    if (!svg) return problem(c, 404, 'Not Found', 'No such picture');
    return c.body(svg, 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=3600' });
  });

  if (ctx.options.testMode) {
    app.get('/__control/vocabulary/ends', (c) => c.json(ends));
  }
}
