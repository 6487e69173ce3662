import { debugPrint, errorText } from '../../platform/debug_print';
import { ToastHelper } from '../../core/toast_helper';
import { IdResponse } from '../models/base_records';
import { NetworkManager } from '../network/network_manager';
import { AnalyticsHelper } from './analytics_helper';

/* Kept apart from the push helper: taps on pushes and on local notifications both end here. */

// These lines have always carried the push helper's prefix.
const LOG = 'firebase_messaging_helper::';

export type NotificationClickSource = 'foreground' | 'background' | 'cold_start';

/** Reports a tap to product analytics and, when the push names one, to the backend. Never throws. */
export async function logNotificationClick(
  data: Record<string, string> | undefined,
  source: NotificationClickSource,
): Promise<void> {
  const parameters: Record<string, unknown> = { type: source, ...(data ?? {}) };
  AnalyticsHelper.instance
    .logEvent('push_click', { toAppAnalytics: false, parameters })
    .catch((e) => debugPrint(`${LOG} push_click not logged: ${errorText(e)}`));
  const id = data?.user_notification_id;
  if (id === undefined) return;
  try {
    await NetworkManager.postWithJson(
      IdResponse,
      { userNotificationId: String(id) },
      '/api/Users/LogNotificationClick',
    );
    debugPrint(`${LOG} log user notification click successfull!`);
  } catch (e) {
    const text = `log user notification click error: ${errorText(e)}`;
    void ToastHelper.showDebugToast(text).catch(() => {});
    debugPrint(`${LOG} ${text}`);
  }
}
