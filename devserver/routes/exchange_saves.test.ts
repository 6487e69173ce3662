import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createDevServer } from '../app';
import { startTestBackend, type TestBackend } from '../backend/test_support';
import { Store } from '../db';

type Json = Record<string, unknown>;

let t: TestBackend;
const cleanUps: (() => void)[] = [];
afterEach(() => {
  t?.server.close();
  for (const c of cleanUps.splice(0)) c();
});

const LESSON = 'lesson-beginner-2';

/** Each save path, with a way to start the conversation it saves to. */
const SAVE_PATHS: [name: string, save: string, start: () => Promise<unknown>][] = [
  [
    'conversation',
    '/api/Messages/SaveMessages',
    async () =>
      (await t.json('POST', '/api/Conversation/StartConversation', { conversationType: 20, channelType: 20 }))
        .conversationId,
  ],
  [
    'grammar',
    '/api/v2/Grammar/SaveGrammarMessage',
    async () =>
      (await t.json('POST', '/api/v2/Grammar/StartGrammarConversation', { channelType: 20 })).conversationId,
  ],
  [
    'private lesson',
    '/api/v2/Lessons/SavePrivateLessonMessage',
    async () => {
      const res = await t.server.app.fetch(
        new Request('http://127.0.0.1/__control/conversations/private-lesson', {
          method: 'POST',
          body: JSON.stringify({ learnerId: t.learnerId, grammarTopic: 'Past simple' }),
        }),
      );
      return ((await res.json()) as Json).conversationId;
    },
  ],
  [
    'speaking task',
    '/api/v2/Lessons/SaveSpeakingTaskMessage',
    async () =>
      (await t.json('POST', '/api/v2/Lessons/StartSpeakingTaskConversation', { LessonId: LESSON }))
        .conversationId,
  ],
  [
    'reading-writing task',
    '/api/v2/Lessons/SaveReadingWritingTaskMessage',
    async () =>
      (await t.json('POST', '/api/v2/Lessons/StartReadingWritingTaskConversation', { LessonId: LESSON }))
        .conversationId,
  ],
];

const exchange = (conversationId: unknown, user: string, ai: string) => ({
  conversationId,
  userMessage: { message: user },
  aiMessage: { message: ai },
});
const savedLines = async (id: unknown) => {
  const res = await t.server.app.fetch(new Request(`http://127.0.0.1/__control/conversations/${String(id)}`));
  return ((await res.json()) as { exchanges: { userMessage: string }[] }).exchanges.map((e) => e.userMessage);
};

describe('the learner’s line on every save path', () => {
  it.each(SAVE_PATHS)(
    '%s: up to the settings’ length, a reply of its own length, never an empty reply',
    async (_, save, start) => {
      t = await startTestBackend('device-a', await createDevServer({ testMode: true, messageMaxLength: 20 }));
      const id = await start();
      const post = (user: string, ai: string) => t.call('POST', save, exchange(id, user, ai));
      expect((await post('x'.repeat(20), 'A reply.')).status).toBe(200);
      const tooLong = await post('x'.repeat(21), 'A reply.');
      expect(tooLong.status).toBe(400);
      expect(((await tooLong.json()) as Json).detail).toMatch(/userMessage\.message/);
      expect((await post('Short.', 'y'.repeat(5000))).status).toBe(200);
      expect((await post('Short.', '')).status).toBe(400);
      expect(await savedLines(id)).toEqual(['x'.repeat(20), 'Short.']);
    },
  );

  it('takes 2000 characters by default', async () => {
    t = await startTestBackend();
    const id = await SAVE_PATHS[0][2]();
    expect((await t.call('POST', SAVE_PATHS[0][1], exchange(id, 'x'.repeat(2000), 'Hi.'))).status).toBe(200);
    expect((await t.call('POST', SAVE_PATHS[0][1], exchange(id, 'x'.repeat(2001), 'Hi.'))).status).toBe(400);
  });
});

describe('a devserver on a file', () => {
  const tempFile = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varelo-store-test-'));
    cleanUps.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    return path.join(dir, 'data.sqlite');
  };

  it('has a save on disk when it answers', async () => {
    const file = tempFile();
    t = await startTestBackend('device-a', await createDevServer({ testMode: true, dbFile: file }));
    const { conversationId } = await t.json('POST', '/api/Conversation/StartConversation', {
      conversationType: 20,
      channelType: 20,
    });
    const saved = await t.call(
      'POST',
      '/api/Messages/SaveMessages',
      exchange(conversationId, 'Kept.', 'Reply.'),
    );
    expect(saved.status).toBe(200);

    // Read at once, as a process started after a kill would: no later write helps.
    const reopened = await Store.open(file);
    expect(reopened.all('SELECT user_message FROM conversation_exchanges')).toEqual([
      { user_message: 'Kept.' },
    ]);
    reopened.close();
  });
});
