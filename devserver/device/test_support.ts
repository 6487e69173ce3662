import type { Hono } from 'hono';
import { localDay, recordActivity, shiftDay } from '../backend/activity';
import { createBackendTables } from '../backend/tables';
import type { AuthVars, DevContext } from '../context';
import { ensureLearner } from '../routes/users';

/**
 * Test mode only: gives a device's learner finished sessions in the past, so that
 * tests can reach the prompts that wait for a number of activities, or give the
 * learner a streak of earlier days ("daysAgo": 1 is yesterday, in "timeZone" when
 * given; 30 days when absent).
 */
export function registerTestLearners(app: Hono<AuthVars>, ctx: DevContext): void {
  if (!ctx.options.testMode) return;
  app.post('/__control/learner-activity', async (c) => {
    const body = (await c.req.json().catch(() => undefined)) as
      { deviceId?: unknown; count?: unknown; daysAgo?: unknown; timeZone?: unknown } | undefined;
    const count = body?.count;
    const daysAgo = body?.daysAgo ?? 30;
    if (
      typeof body?.deviceId !== 'string' ||
      typeof count !== 'number' ||
      !Number.isInteger(count) ||
      count < 1 ||
      typeof daysAgo !== 'number' ||
      !Number.isInteger(daysAgo) ||
      daysAgo < 1 ||
      daysAgo > 365
    ) {
      return c.json(
        {
          error:
            'deviceId and a positive integer count are required; daysAgo is a whole number from 1 to 365',
        },
        400,
      );
    }
    createBackendTables(ctx);
    const learnerId = ensureLearner(ctx, body.deviceId);
    // Never today: the day's own activity comes only from finished sessions.
    // Days count in the learner's zone, as the daily-activity answer reads them (UTC when none is given).
    const zone = typeof body.timeZone === 'string' ? body.timeZone : undefined;
    recordActivity(ctx, learnerId, shiftDay(localDay(zone), -daysAgo), count);
    return c.json({ ok: true });
  });
}
