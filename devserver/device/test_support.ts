import type { Hono } from 'hono';
import { localDay, recordActivity, shiftDay } from '../backend/activity';
import { createBackendTables } from '../backend/tables';
import type { AuthVars, DevContext } from '../context';
import { ensureLearner } from '../routes/users';

/**
 * Test mode only: gives a device's learner finished sessions in the past, so that
 * tests can reach the prompts that wait for a number of activities.
 */
export function registerTestLearners(app: Hono<AuthVars>, ctx: DevContext): void {
  if (!ctx.options.testMode) return;
  app.post('/__control/learner-activity', async (c) => {
    const body = (await c.req.json().catch(() => undefined)) as
      { deviceId?: unknown; count?: unknown } | undefined;
    const count = body?.count;
    if (
      typeof body?.deviceId !== 'string' ||
      typeof count !== 'number' ||
      !Number.isInteger(count) ||
      count < 1
    ) {
      return c.json({ error: 'deviceId and a positive integer count are required' }, 400);
    }
    createBackendTables(ctx);
    const learnerId = ensureLearner(ctx, body.deviceId);
    // Long ago, so today's activity and the streak stay as they were.
    recordActivity(ctx, learnerId, shiftDay(localDay(undefined), -30), count);
    return c.json({ ok: true });
  });
}
