import { debugPrint, errorText } from '../../platform/debug_print';
import { ChangeNotifier, ValueNotifier } from '../../platform/observable';
import {
  clearApiRequestLog,
  previousApiRequests,
  type ApiRequestLogEntry,
} from '../../services/ai/api_request_log';

/** The debug page's state: the logged AI requests, newest first. */
export class ApiRequestLogViewModel extends ChangeNotifier {
  readonly loading = new ValueNotifier(false);
  readonly entries = new ValueNotifier<ApiRequestLogEntry[]>([]);

  load(): void {
    this.loading.value = true;
    try {
      this.entries.value = [...previousApiRequests()].reverse();
    } catch (e) {
      // An unreadable log keeps the page waiting; there is nothing to show.
      debugPrint(`api_request_log_page:: unreadable request log: ${errorText(e)}`);
      return;
    }
    this.loading.value = false;
  }

  async clearAll(): Promise<void> {
    await clearApiRequestLog();
    this.load();
  }

  override dispose(): void {
    this.loading.dispose();
    this.entries.dispose();
    super.dispose();
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** "MM/dd/yy HH:mm" in local time. */
export function formatLogDate(millis: number): string {
  const d = new Date(millis);
  return `${two(d.getMonth() + 1)}/${two(d.getDate())}/${two(d.getFullYear() % 100)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
