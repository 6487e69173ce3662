/*
 * Registers the route that stores a learner's name and the two paths that answer the progress
 * insights. Both paths share one handler, which computes the answer for the calling learner unless
 * a fixture is set. In test mode a control route sets that fixture, and a reset clears it.
 */
import type { Context, Hono } from 'hono';
import { z } from 'zod';
import type { AuthVars, DevContext } from '../context';
import { localDay } from '../backend/activity';
import { readBody } from '../backend/bodies';
import { PROGRESS_FIXTURES, progressAnswer, type ProgressFixture } from '../backend/progress';
import { createLearnerTables } from './users';

const nameBody = z.object({ name: z.string().min(1).max(100) });
/**
 * The allowed names come from the fixture table itself, so a new fixture needs no change here. The
 * cast gives z.enum the non-empty tuple type it asks for.
 */
const fixtureBody = z.object({
  fixture: z.enum(Object.keys(PROGRESS_FIXTURES) as [ProgressFixture, ...ProgressFixture[]]).nullable(),
});

/** The learner's name, set on the first run, and the progress insights. */
export function registerProgress(app: Hono<AuthVars>, ctx: DevContext): void {
  createLearnerTables(ctx);
  let fixture: ProgressFixture | null = null;

  app.post('/api/v2/Users/UpdateUserName', async (c) => {
    const body = await readBody(c, nameBody);
    if (!body.ok) return body.response;
    ctx.store.run('UPDATE learners SET name_surname = ? WHERE id = ?', [body.value.name, c.get('learnerId')]);
    return c.json({ result: true });
  });

  // The day depends on the caller's App-Timezone header, so "today" is the learner's and not the
  // server's.
  const progress = (c: Context<AuthVars>) =>
    c.json(
      fixture !== null
        ? PROGRESS_FIXTURES[fixture]
        : progressAnswer(ctx, c.get('learnerId'), localDay(c.req.header('App-Timezone'))),
    );
  app.get('/api/v2.1/Users/GetUserProgress', progress);
  app.get('/api/v2/Users/GetUserProgress', progress);

  if (ctx.options.testMode) {
    ctx.control.onReset(() => (fixture = null));
    // Every learner's progress answer becomes the named fixture; null goes back to the computed one.
    app.post('/__control/progress/fixture', async (c) => {
      const body = await readBody(c, fixtureBody);
      if (!body.ok) return body.response;
      fixture = body.value.fixture;
      return c.json({ ok: true });
    });
  }
}
