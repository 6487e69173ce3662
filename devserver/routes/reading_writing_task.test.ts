/*
 * Checks the reading-writing task of one lesson from both sides: the dialogue with its voice
 * recordings, and the written chat that is started, saved and ended through the lesson routes.
 * Results are read back through the content route, the control view of a conversation, or straight
 * from the progress table. Each test starts its own backend, so a voice announced or a task
 * finished in one test is not seen in the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { synthesizeMp3 } from '../audio/synth';
import { startTestBackend, type TestBackend } from '../backend/test_support';

let t: TestBackend;
beforeEach(async () => {
  t = await startTestBackend();
});
afterEach(() => t.server.close());

const LESSON = 'lesson-beginner-1';
type Line = { messageId: string; sender: number; message: string; voiceUrl: string | null };
/**
 * Fetched anew on each call, so a test can compare the dialogue before and after a voice is
 * announced.
 */
const content = async () =>
  (await t.json('GET', `/api/v2/Lessons/GetReadingWritingTaskContent?LessonId=${LESSON}`)) as unknown as {
    messageList: Line[];
    writingDescription: string;
  };
/**
 * Reads the stored status directly and gives undefined while the learner has no row for this task.
 * The task type is fixed at 10, so other tasks of the same lesson do not interfere.
 */
const progress = () =>
  t.server.ctx.store.get<{ status: number }>(
    'SELECT status FROM lesson_task_progress WHERE learner_id = ? AND lesson_id = ? AND task_type = 10',
    [t.learnerId, LESSON],
  )?.status;

describe('reading-writing task', () => {
  it('serves the dialogue of both speakers; a line whose voice was stored and announced carries its address', async () => {
    const first = await content();
    expect(first.messageList.map((l) => l.sender)).toEqual([10, 20, 10, 20]);
    // The second two lines ship with their recordings; the first two wait for the app's upload.
    expect(first.messageList.map((l) => l.voiceUrl)).toEqual([
      null,
      null,
      `http://127.0.0.1/content/voices/${LESSON}-line-3.mp3`,
      `http://127.0.0.1/content/voices/${LESSON}-line-4.mp3`,
    ]);

    // Index 1 is the second line, one of the two that have no recording yet.
    const id = first.messageList[1].messageId;
    const key = `voice_records/lesson_message/${id}_1.mp3`;
    const now = new Date().toISOString();
    // Writes the object's row by hand in place of a real upload. Only the row is made, so the test
    // checks the address and never downloads the voice.
    t.server.ctx.store.run(
      `INSERT INTO storage_objects (bucket, key, size, etag, content_type, metadata, checksum, created_at)
       VALUES ('varelo-public', ?, 3, 'e', 'audio/mpeg', '{}', NULL, ?)`,
      [key, now],
    );
    const announced = await t.call('POST', '/api/v2/Lessons/SaveVoiceMessage', { messageId: id, key });
    expect(announced.status).toBe(200);

    const lines = (await content()).messageList;
    expect(lines[1].voiceUrl).toBe(`http://127.0.0.1/aws/s3/varelo-public/${key}`);
    // Two shipped recordings and the one just announced make three; the first line must still be
    // without a voice.
    expect(lines.filter((l) => l.voiceUrl !== null)).toHaveLength(3);
  });

  it("serves a shipped recording over plain HTTP, no token needed, in the line's voice; other lines have none", async () => {
    // The first two lines are skipped because their voiceUrl is null. The third is sender 10 and
    // the fourth sender 20, one for each voice.
    const [, , zeya, learner] = (await content()).messageList;
    const get = (url: string) => t.server.app.fetch(new Request(url));
    const res = await get(zeya.voiceUrl!);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    const mp3 = new Uint8Array(await res.arrayBuffer());
    // An ID3 tag or an MPEG frame.
    expect(mp3.length).toBeGreaterThan(100);
    // 0x49 is the "I" of "ID3". Otherwise 0xff and the top three bits of the next byte, picked out
    // by the mask 0xe0, form the eleven set bits that open an MPEG frame.
    expect(mp3[0] === 0x49 || (mp3[0] === 0xff && (mp3[1] & 0xe0) === 0xe0)).toBe(true);
    // Comparing whole files works only while the synthesizer gives the same bytes for the same
    // text and voice.
    expect(mp3).toEqual(await synthesizeMp3(zeya.message, 'Ruth'));
    const spoken = new Uint8Array(await (await get(learner.voiceUrl!)).arrayBuffer());
    expect(spoken).toEqual(await synthesizeMp3(learner.message, 'Stephen'));

    // In turn: a line that exists but ships no recording, a line past the four of the dialogue, an
    // unknown lesson, and an encoded slash that tries to step out of the folder.
    for (const missing of [`${LESSON}-line-1`, `${LESSON}-line-9`, 'no-such-lesson-line-3', '..%2Fx']) {
      expect((await get(`http://127.0.0.1/content/voices/${missing}.mp3`)).status).toBe(404);
    }
  });

  it('keeps the chat: start with its prompt, exchanges in order, the end marks the task done once', async () => {
    const start = await t.json('POST', '/api/v2/Lessons/StartReadingWritingTaskConversation', {
      LessonId: LESSON,
    });
    const id = start.conversationId as string;
    // This phrase is part of the instructions that writingPrompt builds, so the match shows that
    // the lesson's own prompt was sent.
    expect((start.conversationPrompt as { prompt: string }).prompt).toMatch(/Have a great day/);
    expect(start.openingSentence).toBeTruthy();
    // Starting alone moves the status to 20; the completed end below moves it to 30.
    expect(progress()).toBe(20);

    // Two exchanges are fewer than the WRITING_ANSWERS the prompt asks for. The end is still
    // accepted, as the closing count is only an instruction to the tutor.
    for (const [u, a] of [
      ['Hey', 'Hi!'],
      ['I am Ali', 'Nice to meet you.'],
    ]) {
      await t.json('POST', '/api/v2/Lessons/SaveReadingWritingTaskMessage', {
        conversationId: id,
        userMessage: { message: u },
        aiMessage: { message: a },
      });
    }
    const end = await t.json('POST', '/api/v2/Lessons/EndReadingWritingTaskConversation', {
      conversationId: id,
      exerciseId: 'ex-1',
      completionStatus: true,
    });
    expect(end.reviewExerciseId).toBeTruthy();
    expect(progress()).toBe(30);
    const view = (await t.json('GET', `/__control/conversations/${id}`)) as {
      exchanges: { userMessage: string }[];
      end: { completionStatus: boolean };
    };
    // Order matters in this comparison: the turns must come back as they were saved.
    expect(view.exchanges.map((e) => e.userMessage)).toEqual(['Hey', 'I am Ali']);
    expect(view.end.completionStatus).toBe(true);

    // The conversation still exists but has ended, so a late turn gets 409 and not the 404 of an
    // unknown id.
    const late = await t.call('POST', '/api/v2/Lessons/SaveReadingWritingTaskMessage', {
      conversationId: id,
      userMessage: { message: 'x' },
      aiMessage: { message: 'y' },
    });
    expect(late.status).toBe(409);
  });

  // A missing LessonId is a malformed body and gives 400, while a well-formed id that matches
  // nothing gives 404.
  it.each([
    ['/api/v2/Lessons/StartReadingWritingTaskConversation', { LessonId: 'no-such-lesson' }, 404],
    ['/api/v2/Lessons/StartReadingWritingTaskConversation', {}, 400],
    [
      '/api/v2/Lessons/SaveReadingWritingTaskMessage',
      { conversationId: 'nope', userMessage: { message: 'a' }, aiMessage: { message: 'b' } },
      404,
    ],
    [
      '/api/v2/Lessons/EndReadingWritingTaskConversation',
      { conversationId: 'nope', completionStatus: false },
      404,
    ],
  ])('%s refuses %j with %i', async (path, body, status) => {
    expect((await t.call('POST', path, body)).status).toBe(status);
  });
});
