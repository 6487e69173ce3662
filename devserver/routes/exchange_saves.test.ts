/*
 * Checks the routes that save one exchange, a learner's line with the reply to it, over five kinds
 * of conversation. Each case starts a backend, opens a conversation through the table of save
 * paths, posts exchanges and then reads the stored lines back through a control route, so that it
 * judges the stored rows as well as the status. The cases cover length limits, repeats under an
 * Idempotency-Key and survival of a save in a database file. They share one backend variable,
 * which must be set before a conversation is started, because the table's start functions read it
 * when they are called.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createDevServer } from '../app';
import { startTestBackend, type TestBackend } from '../backend/test_support';
import { Store } from '../db';

type Json = Record<string, unknown>;

/**
 * Set by each test itself and not in a beforeEach, because some tests need a server with their own
 * options. The helpers below read the current value at call time.
 */
let t: TestBackend;
/**
 * Work to undo after a test, such as removing a temporary directory. The hook below empties the
 * list as it runs it, so a clean-up is not repeated after the next test.
 */
const cleanUps: (() => void)[] = [];
// The server is closed first, so that its database file is no longer in use when the directory
// around it is removed.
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
      // This conversation is opened through a control route, which is told the learner in the
      // body; the request carries no token.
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

/**
 * The body shape is the same for all five save paths; only the kind of conversation behind the id
 * differs.
 */
const exchange = (conversationId: unknown, user: string, ai: string) => ({
  conversationId,
  userMessage: { message: user },
  aiMessage: { message: ai },
});
/**
 * Gives the learner's lines alone, in the order the control route lists them, so that an assertion
 * on the result catches a lost, doubled or misplaced save.
 */
const savedLines = async (id: unknown) => {
  const res = await t.server.app.fetch(new Request(`http://127.0.0.1/__control/conversations/${String(id)}`));
  return ((await res.json()) as { exchanges: { userMessage: string }[] }).exchanges.map((e) => e.userMessage);
};
/**
 * Only an undefined key leaves the header out. An empty string is still sent as a header, which
 * the test of refused keys relies on.
 */
const headers = (key?: string): Record<string, string> => ({
  Authorization: `Bearer ${t.token}`,
  'Content-Type': 'application/json',
  ...(key === undefined ? {} : { 'Idempotency-Key': key }),
});

describe('the learner’s line on every save path', () => {
  it.each(SAVE_PATHS)(
    '%s: up to the settings’ length, a reply of its own length, never an empty reply',
    async (_, save, start) => {
      // A limit of 20 keeps the boundary easy to read: 20 characters must pass and 21 must fail.
      t = await startTestBackend('device-a', await createDevServer({ testMode: true, messageMaxLength: 20 }));
      const id = await start();
      const post = (user: string, ai: string) => t.call('POST', save, exchange(id, user, ai));
      expect((await post('x'.repeat(20), 'A reply.')).status).toBe(200);
      const tooLong = await post('x'.repeat(21), 'A reply.');
      expect(tooLong.status).toBe(400);
      expect(((await tooLong.json()) as Json).detail).toMatch(/userMessage\.message/);
      // The reply is 250 times longer than the limit for the learner's line and still passes, so
      // the two must not share one limit.
      expect((await post('Short.', 'y'.repeat(5000))).status).toBe(200);
      expect((await post('Short.', '')).status).toBe(400);
      // Four saves were posted, or five with the empty reply, and just two were accepted; the
      // refused ones must leave no line behind.
      expect(await savedLines(id)).toEqual(['x'.repeat(20), 'Short.']);
    },
  );

  // No length is given to the server here, so 2000 against 2001 characters pins the default limit.
  it('takes 2000 characters by default', async () => {
    t = await startTestBackend();
    const id = await SAVE_PATHS[0][2]();
    expect((await t.call('POST', SAVE_PATHS[0][1], exchange(id, 'x'.repeat(2000), 'Hi.'))).status).toBe(200);
    expect((await t.call('POST', SAVE_PATHS[0][1], exchange(id, 'x'.repeat(2001), 'Hi.'))).status).toBe(400);
  });
});

describe('a save with an Idempotency-Key', () => {
  // The default backend is evaluated on each call, so it is the one of the running test. The
  // Authorization header is set again after the spread because headers() uses the token of the
  // shared backend, which would be wrong for a second learner.
  const save = (body: unknown, key?: string, backend = t) =>
    backend.call('POST', '/api/Messages/SaveMessages', body, {
      ...headers(key),
      Authorization: `Bearer ${backend.token}`,
    });

  it('is stored once per key: a repeat gets the first answer; another key, path or learner is another save', async () => {
    t = await startTestBackend();
    const id = await SAVE_PATHS[0][2]();
    const first = await save(exchange(id, 'One.', 'Reply one.'), 'k-1');
    expect(first.status).toBe(200);
    // A response body can be read only once, so the text is kept for the comparison with the
    // repeat.
    const firstBody = await first.text();
    const again = await save(exchange(id, 'One.', 'Reply one.'), 'k-1');
    // The repeat must match in status and in the exact body text, so it has to be the stored
    // answer and not a newly made one.
    expect([again.status, await again.text()]).toEqual([200, firstBody]);
    expect(await savedLines(id)).toEqual(['One.']);

    await save(exchange(id, 'Two.', 'Reply two.'), 'k-2');
    // Without a key there is nothing to recognise a repeat by: the same exchange sent twice is
    // stored twice.
    await save(exchange(id, 'Three.', 'Reply three.'));
    await save(exchange(id, 'Three.', 'Reply three.'));
    expect(await savedLines(id)).toEqual(['One.', 'Two.', 'Three.', 'Three.']);

    // The same key on another path, and from another learner, guards nothing of theirs.
    const grammar = await SAVE_PATHS[1][2]();
    // The key was already used for a conversation save. It must not return that answer here, so
    // the grammar line has to be stored.
    const onGrammar = await t.call(
      'POST',
      SAVE_PATHS[1][1],
      exchange(grammar, 'G.', 'Reply g.'),
      headers('k-1'),
    );
    expect(onGrammar.status).toBe(200);
    expect(await savedLines(grammar)).toEqual(['G.']);
    // The second learner joins the same server and so the same store; with a server of its own the
    // test would prove nothing about keys being kept apart by learner.
    const other = await startTestBackend('device-b', t.server);
    const theirs = (
      await other.json('POST', '/api/Conversation/StartConversation', {
        conversationType: 20,
        channelType: 20,
      })
    ).conversationId;
    expect((await save(exchange(theirs, 'B.', 'Reply b.'), 'k-1', other)).status).toBe(200);
    expect(await savedLines(theirs)).toEqual(['B.']);
  });

  it('runs a repeat that comes while the first attempt runs once, after it', async () => {
    t = await startTestBackend();
    const id = await SAVE_PATHS[0][2]();
    const body = exchange(id, 'Once.', 'Reply.');
    // All three requests are sent before any is awaited. Each must answer 200, yet one line may be
    // stored, so the later ones have to wait for the first and take its answer.
    const answers = await Promise.all([save(body, 'k'), save(body, 'k'), save(body, 'k')]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(await savedLines(id)).toEqual(['Once.']);
  });

  it('is not held by a failed attempt, and refuses another request under a held key', async () => {
    t = await startTestBackend();
    const id = await SAVE_PATHS[0][2]();
    // The empty reply makes this attempt fail. The next line reuses the key with a corrected body
    // and must succeed, which shows that a refused save does not occupy its key.
    expect((await save(exchange(id, 'Line.', ''), 'k')).status).toBe(400);
    expect((await save(exchange(id, 'Line.', 'Reply.'), 'k')).status).toBe(200);
    // The key now belongs to the accepted exchange. A different body under it gets 422 instead of
    // the earlier answer, which would make the caller believe the new line was saved.
    const other = await save(exchange(id, 'Another line.', 'Reply.'), 'k');
    expect(other.status).toBe(422);
    // A key that is sent must be neither empty nor as long as 256 characters; such a request is
    // refused and not treated as one without a key.
    expect((await save(exchange(id, 'Line.', 'Reply.'), '')).status).toBe(400);
    expect((await save(exchange(id, 'Line.', 'Reply.'), 'k'.repeat(256))).status).toBe(400);
    expect(await savedLines(id)).toEqual(['Line.']);
  });

  it('is forgotten by a test reset with the rows it guarded', async () => {
    t = await startTestBackend();
    const id = await SAVE_PATHS[0][2]();
    await save(exchange(id, 'Line.', 'Reply.'), 'k');
    await t.server.app.fetch(new Request('http://127.0.0.1/__control/reset', { method: 'POST' }));
    // Keys that outlived the reset would answer a repeat with success although the line it refers
    // to is gone.
    expect(t.server.ctx.store.all('SELECT * FROM idempotency_keys')).toEqual([]);
  });
});

describe('a devserver on a file', () => {
  // Each call makes a directory of its own, so tests don't meet in one file, and removing the
  // directory also takes any side files the database leaves next to it.
  const tempFile = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varelo-store-test-'));
    cleanUps.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    return path.join(dir, 'data.sqlite');
  };

  it('has a save on disk when it answers, with its key, so a new process knows the repeat', async () => {
    const file = tempFile();
    t = await startTestBackend('device-a', await createDevServer({ testMode: true, dbFile: file }));
    const id = await SAVE_PATHS[0][2]();
    const first = await t.call('POST', SAVE_PATHS[0][1], exchange(id, 'Kept.', 'Reply.'), headers('k'));
    expect(first.status).toBe(200);

    // Read at once, as a process started after a kill would: no later write helps.
    const reopened = await Store.open(file);
    // The first server is still open here, so the row cannot come from a write made on closing.
    expect(reopened.all('SELECT user_message FROM conversation_exchanges')).toEqual([
      { user_message: 'Kept.' },
    ]);
    reopened.close();

    // A second server on the same file plays the restarted process. It also accepts the token the
    // first one gave out, since headers() still sends that one.
    const restarted = await createDevServer({ testMode: true, dbFile: file });
    const again = await restarted.app.fetch(
      new Request(`http://127.0.0.1${SAVE_PATHS[0][1]}`, {
        method: 'POST',
        headers: headers('k'),
        body: JSON.stringify(exchange(id, 'Kept.', 'Reply.')),
      }),
    );
    expect([again.status, await again.text()]).toEqual([200, await first.text()]);
    // A matching answer alone could hide a second insert, so the rows are counted too.
    expect(restarted.ctx.store.all('SELECT user_message FROM conversation_exchanges')).toHaveLength(1);
    restarted.close();
  });
});
