/*
 * Hands one app and one context to five registrars in turn, so that a caller adds the whole group
 * with a single call; it keeps no state and defines no route itself.
 */
import type { Hono } from 'hono';
import type { AuthVars, DevContext } from '../context';
import { registerAnalyticsSink } from '../device/analytics_sink';
import { registerAppFeedbacks } from '../device/app_feedbacks';
import { registerNotificationClicks } from '../device/notification_clicks';
import { registerPushService } from '../device/push_service';
import { registerTestLearners } from '../device/test_support';

/** Analytics events, push messages, notification clicks and the app feedback the share prompt reads. */
export function registerDeviceServices(app: Hono<AuthVars>, ctx: DevContext): void {
  registerAnalyticsSink(app, ctx);
  registerPushService(app, ctx);
  registerNotificationClicks(app, ctx);
  registerAppFeedbacks(app, ctx);
  registerTestLearners(app, ctx);
}
