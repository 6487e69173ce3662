/*
 * Checks what the learner reads when a step fails: how causeText reduces a cause to a quotable
 * text, and when showFailure leaves its dialog out. The second group runs fake connectivity and
 * captured dialogs through a fixed order: go offline, open the warning, close it or reconnect,
 * then fail a step. Dialogs stay open between those steps, so they are closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity, setConnectivity } from '../platform/connectivity';
import { globalNavigator } from '../platform/navigator';
import { ProblemDetails } from '../services/models/base_records';
import { captureDialogs } from '../test/dialogs';
import { AppDialog } from './app_dialog';
import { causeText, showConnectionWarning, showFailure } from './error_dialog';

describe('the cause a dialog quotes', () => {
  it.each([
    ['a plain error', new Error('boom'), 'boom'],
    ['a module prefix', 'conversation_page_vm:: the reply stopped arriving', 'the reply stopped arriving'],
    [
      'a request dump with the device id',
      'network_manager:: post request error: API Error: Status: 401, Type: no-type, Title: Unauthorized, Detail: A valid device token is required, Device id: dev-123, App Version: 1.0.0 (1)',
      'A valid device token is required',
    ],
    [
      'a dump without a detail',
      'API Error: Status: 500, Type: no-type, Title: Server busy, Detail: no-detail, Device id: d, App Version: v',
      'Server busy',
    ],
    [
      'the AI service’s empty fields',
      'OpenAI: Server: {message: null, code: null, type: null}',
      'OpenAI: Server',
    ],
    [
      'a problem-details answer',
      new ProblemDetails({ status: 404, title: 'Not Found', detail: 'No conversation x' }),
      'No conversation x (404)',
    ],
  ])('%s', (_, cause, shown) => {
    // In the first dump the match for the detail ends before ", Device id:", so the identifier
    // never reaches the text; "no-detail" makes the title step in. For the AI service the braces
    // go first, leaving "OpenAI: Server: ", and then the trailing colon and space are cut.
    expect(causeText(cause)).toBe(shown);
  });

  it('a whole AI answer is cut to a short excerpt', () => {
    const shown = causeText(`openai_helper:: translate request error: ${'word '.repeat(40_000)}`);
    // The cut keeps 139 characters, trims a space at the end and adds the ellipsis, so the length
    // may fall below 140.
    expect(shown.length).toBeLessThanOrEqual(140);
    expect(shown.startsWith('translate request error: word word')).toBe(true);
    expect(shown.endsWith('…')).toBe(true);
  });
});

describe('a failure the connection warning already tells', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    globalNavigator.closeAllModals();
  });

  // Only the first row meets all three conditions for silence: offline, a warning still open, and
  // no further action behind the button.
  it.each([
    ['offline with the warning up', { offline: true, warningUp: true, action: false }, false],
    ['offline, the warning closed', { offline: true, warningUp: false, action: false }, true],
    ['back online, the warning still up', { offline: false, warningUp: true, action: false }, true],
    ['a dialog whose button does more', { offline: true, warningUp: true, action: true }, true],
  ])('%s: told again is %s', (_, { offline, warningUp, action }, told) => {
    const net = new FakeConnectivity();
    setConnectivity(net);
    net.emit(['none']);
    const dialogs = captureDialogs({ drawn: true });
    showConnectionWarning();
    if (!warningUp) dialogs[0].onPrimary();
    if (!offline) net.emit(['wifi']);
    // The key is added only for the action row, since a button that does more would be lost along
    // with the dialog.
    showFailure(new TypeError('Failed to fetch'), {
      title: 'Error',
      ...(action && { onButton: () => undefined }),
    });
    expect(dialogs.map((d) => d.title)).toEqual([
      'There is an issue with your internet connection',
      ...(told ? ['Error'] : []),
    ]);
    // Telling the failure, or leaving it out, must not close the warning itself.
    expect(AppDialog.isOpen(dialogs[0])).toBe(warningUp);
  });
});
