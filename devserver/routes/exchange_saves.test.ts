import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createDevServer } from '../app';
import { startTestBackend, type TestBackend } from '../backend/test_support';
import { Store } from '../db';

let t: TestBackend;
const cleanUps: (() => void)[] = [];
afterEach(() => {
  t?.server.close();
  for (const c of cleanUps.splice(0)) c();
});

const exchange = (conversationId: unknown, user: string, ai: string) => ({
  conversationId,
  userMessage: { message: user },
  aiMessage: { message: ai },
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
