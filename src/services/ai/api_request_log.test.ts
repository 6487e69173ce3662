import { expect, it, vi } from 'vitest';
import { prefs } from '../../core/app_store';
import {
  API_REQUEST_LOG_KEY,
  API_REQUEST_LOG_LIMIT,
  API_REQUEST_LOG_PART_SIZE,
  appendApiRequestLog,
} from './api_request_log';

const body = (text: string) =>
  JSON.stringify({ model: 'gpt-3.5-turbo', messages: [{ role: 'user', content: text }], stream: false });

// Last in its file: the restart it plays loads the modules anew.
it('keeps each request of a long conversation whole, its writes and its store not growing with it, also after a restart', async () => {
  let system = { role: 'system', content: 'Be Zeya, a friendly English tutor. '.repeat(20) };
  const history: { role: string; content: string }[] = [];
  const bodyAt = (i: number) => ({
    model: 'gpt-4o-mini',
    messages: [
      system,
      ...history,
      { role: 'user', content: `My line number ${String(i).padStart(3, '0')}.` },
    ],
    temperature: 1,
    stream: false,
  });
  const bodies: string[] = [];
  const written: number[] = [];
  let bytes = 0;
  const setString = prefs().setString.bind(prefs());
  const spy = vi.spyOn(prefs(), 'setString').mockImplementation((key, value) => {
    bytes += key.length + value.length;
    return setString(key, value);
  });
  const turn = async (log: typeof appendApiRequestLog, i: number) => {
    const sent = bodyAt(i);
    bytes = 0;
    await log(sent, `Reply number ${String(i).padStart(3, '0')}.`);
    written.push(bytes);
    bodies.push(JSON.stringify(sent));
    history.push(sent.messages.at(-1)!, {
      role: 'assistant',
      content: `Reply number ${String(i).padStart(3, '0')}.`,
    });
  };
  for (let i = 0; i < 260; i++) {
    // The closing reply's prompt.
    if (i === 250) system = { role: 'system', content: 'Say goodbye to the learner kindly. '.repeat(20) };
    await turn(appendApiRequestLog, i);
  }
  // A new start of the app: the module, and what it knew of the log, anew.
  const store = prefs();
  vi.resetModules();
  (await import('../../core/app_store')).setPrefs(store);
  const restarted = await import('./api_request_log');
  await turn(restarted.appendApiRequestLog, 260);
  spy.mockRestore();

  const biggest = (from: number, to = from + 10) => Math.max(...written.slice(from, to));
  const usual = biggest(10) * 1.2;
  expect(biggest(140)).toBeLessThan(usual);
  expect(biggest(230, 250)).toBeLessThan(usual);
  // The new prompt is written once, in place of the old one.
  expect(biggest(250, 261)).toBeLessThan(usual + 2 * system.content.length);
  const log = restarted.previousApiRequests();
  expect(log).toHaveLength(API_REQUEST_LOG_LIMIT);
  expect(log.map((e) => e.request)).toEqual(bodies.slice(-API_REQUEST_LOG_LIMIT));
  expect(log.at(-1)!.response).toBe('Reply number 260.');
  // What is kept beyond the shown entries stays bounded, however long the conversation.
  const parts = prefs().keys.filter((k) => k.startsWith(`${API_REQUEST_LOG_KEY}.`));
  expect(parts.length).toBeLessThanOrEqual((2 * API_REQUEST_LOG_LIMIT) / API_REQUEST_LOG_PART_SIZE + 2);

  // A request that is no chat body, then another conversation: each as it was sent.
  await restarted.appendApiRequestLog('not a body', 'x');
  await restarted.appendApiRequestLog(body('a new talk'), 'y');
  expect(
    restarted
      .previousApiRequests()
      .slice(-3)
      .map((e) => e.request),
  ).toEqual([bodies.at(-1), 'not a body', body('a new talk')]);
});
