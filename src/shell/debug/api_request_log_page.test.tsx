/*
 * Tests the stored AI request log and the debug page that shows it. The first group works on the
 * store directly: order, limit, unreadable content and date format. The second renders the page in
 * a real navigator host and goes through its list, entry sheet, clearing and back button. Both
 * share the preference key of the log, which some tests write by hand to get fixed times or broken
 * content.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { globalNavigator } from '../../platform/navigator';
import { prefs } from '../../core/app_store';
import { NavigatorHost } from '../navigator_host';
import { namedRoutes } from '../routes';
import {
  API_REQUEST_LOG_KEY,
  API_REQUEST_LOG_LIMIT,
  appendApiRequestLog,
  previousApiRequests,
} from '../../services/ai/api_request_log';
import { formatLogDate } from './api_request_log_vm';

/**
 * A request text shaped like a chat call, so the page can parse it and show it as a tree.
 */
const body = (text: string) =>
  JSON.stringify({ model: 'gpt-3.5-turbo', messages: [{ role: 'user', content: text }], stream: false });

/**
 * Registers and preloads the route before rendering, so the push inside act can show the page
 * without a separate load. The push promise is dropped, as it is not needed here.
 */
async function openPage() {
  globalNavigator.registerRoutes(namedRoutes);
  await globalNavigator.preloadRoutes(['ApiRequestLogPage']);
  render(<NavigatorHost />);
  await act(async () => {
    void globalNavigator.pushNamed('ApiRequestLogPage');
  });
}

describe('the request log', () => {
  it('appends entries oldest first and keeps the newest ones only', async () => {
    // Writes three entries more than the limit. Replies 0, 1 and 2 fall out, so the oldest one
    // left is reply 3 and the newest is the limit plus 2.
    for (let i = 0; i < API_REQUEST_LOG_LIMIT + 3; i++)
      await appendApiRequestLog(body(`#${i}`), `reply ${i}`);
    const log = previousApiRequests();
    expect(log).toHaveLength(API_REQUEST_LOG_LIMIT);
    expect(log[0].response).toBe('reply 3');
    expect(log.at(-1)).toMatchObject({
      type: 'Conversation',
      response: `reply ${API_REQUEST_LOG_LIMIT + 2}`,
    });
  });

  it('reads an absent key as empty and fails on a stored text that is not a list of objects', async () => {
    expect(previousApiRequests()).toEqual([]);
    // Valid JSON and even a list, but its element is a number, so reading has to throw.
    await prefs().setString(API_REQUEST_LOG_KEY, '[1]');
    expect(() => previousApiRequests()).toThrow();
    await expect(appendApiRequestLog('{}', 'x')).rejects.toThrow();
    // The failed append must leave the stored text as it was instead of replacing it with a new
    // log.
    expect(prefs().getString(API_REQUEST_LOG_KEY)).toBe('[1]');
  });

  it('shows dates as MM/dd/yy HH:mm in local time', () => {
    // Date months count from 0, so 11 is December and the 2 in the next case is March, shown as
    // 03.
    expect(formatLogDate(new Date(2025, 11, 31, 23, 59).getTime())).toBe('12/31/25 23:59');
    expect(formatLogDate(new Date(2025, 2, 7, 14, 5).getTime())).toBe('03/07/25 14:05');
  });
});

describe('ApiRequestLogPage', () => {
  it('lists the entries newest first, opens one, and clears them all', async () => {
    // Entries are appended oldest first, so log[i] is the one just added. Its time is rewritten to
    // minute i, which gives 14:00, 14:01 and 14:02 whatever the real clock says.
    for (const [i, text] of ['first', 'second', 'third'].entries()) {
      await appendApiRequestLog(body(text), `Reply to ${text}.`);
      const log = previousApiRequests();
      log[i].createdAt = new Date(2025, 2, 7, 14, i).getTime();
      await prefs().setString(API_REQUEST_LOG_KEY, JSON.stringify(log));
    }
    await openPage();
    expect(screen.getByText('API Request & Responses')).toBeTruthy();
    const rows = screen.getAllByTestId('api-request-log-row');
    expect(rows.map((r) => r.textContent)).toEqual([
      'Conversation - 03/07/25 14:02',
      'Conversation - 03/07/25 14:01',
      'Conversation - 03/07/25 14:00',
    ]);

    // Row 0 is the newest entry, so the sheet has to show the third reply and 14:02.
    await act(async () => rows[0].click());
    const sheet = screen.getByTestId('api-request-log-sheet');
    expect(sheet.textContent).toContain('Conversation\n03/07/25 14:02');
    expect(screen.getByTestId('api-request-log-response').textContent).toBe('Reply to third.');
    expect(screen.getByTestId('api-request-log-request').textContent).toContain('gpt-3.5-turbo');
    await act(async () => screen.getByTestId('api-request-log-sheet-close').click());
    expect(globalNavigator.hasModal).toBe(false);

    await act(async () => screen.getByTestId('api-request-log-clear').click());
    expect(screen.queryAllByTestId('api-request-log-row')).toHaveLength(0);
    // Clearing removes the key itself; an empty list left in the store would fail here.
    expect(prefs().containsKey(API_REQUEST_LOG_KEY)).toBe(false);
  });

  it('keeps its loading indicator when the stored log is unreadable', async () => {
    // Parses as JSON but is an object, so the load fails, the indicator stays and the list is
    // never rendered.
    await prefs().setString(API_REQUEST_LOG_KEY, '{"not": "a list"}');
    await openPage();
    expect(screen.getByRole('progressbar', { name: 'loading' })).toBeTruthy();
    expect(screen.queryByTestId('api-request-log-list')).toBeNull();
  });

  it('the back arrow closes the page', async () => {
    // Puts a page underneath first, so that going back has somewhere to return to.
    void globalNavigator.push(() => <div>home</div>);
    await openPage();
    const before = globalNavigator.pages.length;
    await act(async () => screen.getByRole('button', { name: 'Back' }).click());
    expect(globalNavigator.pages.length).toBe(before - 1);
  });
});
