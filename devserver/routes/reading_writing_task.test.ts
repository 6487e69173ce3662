import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../backend/test_support';

let t: TestBackend;
beforeEach(async () => {
  t = await startTestBackend();
});
afterEach(() => t.server.close());

const LESSON = 'lesson-beginner-1';
type Line = { messageId: string; sender: number; message: string; voiceUrl: string | null };
const content = async () =>
  (await t.json('GET', `/api/v2/Lessons/GetReadingWritingTaskContent?LessonId=${LESSON}`)) as unknown as {
    messageList: Line[];
    writingDescription: string;
  };
const progress = () =>
  t.server.ctx.store.get<{ status: number }>(
    'SELECT status FROM lesson_task_progress WHERE learner_id = ? AND lesson_id = ? AND task_type = 10',
    [t.learnerId, LESSON],
  )?.status;

describe('reading-writing task', () => {
  it('serves the dialogue of both speakers; a line whose voice was stored and announced carries its address', async () => {
    const first = await content();
    expect(first.messageList.map((l) => l.sender)).toEqual([10, 20, 10, 20]);
    expect(first.messageList.every((l) => l.voiceUrl === null)).toBe(true);

    const id = first.messageList[1].messageId;
    const key = `voice_records/lesson_message/${id}_1.mp3`;
    const now = new Date().toISOString();
    t.server.ctx.store.run(
      `INSERT INTO storage_objects (bucket, key, size, etag, content_type, metadata, checksum, created_at)
       VALUES ('varelo-public', ?, 3, 'e', 'audio/mpeg', '{}', NULL, ?)`,
      [key, now],
    );
    const announced = await t.call('POST', '/api/v2/Lessons/SaveVoiceMessage', { messageId: id, key });
    expect(announced.status).toBe(200);

    const lines = (await content()).messageList;
    expect(lines[1].voiceUrl).toBe(`http://127.0.0.1/aws/s3/varelo-public/${key}`);
    expect(lines.filter((l) => l.voiceUrl !== null)).toHaveLength(1);
  });

  it('keeps the chat: start with its prompt, exchanges in order, the end marks the task done once', async () => {
    const start = await t.json('POST', '/api/v2/Lessons/StartReadingWritingTaskConversation', {
      LessonId: LESSON,
    });
    const id = start.conversationId as string;
    expect((start.conversationPrompt as { prompt: string }).prompt).toMatch(/Have a great day/);
    expect(start.openingSentence).toBeTruthy();
    expect(progress()).toBe(20);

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
    expect(view.exchanges.map((e) => e.userMessage)).toEqual(['Hey', 'I am Ali']);
    expect(view.end.completionStatus).toBe(true);

    const late = await t.call('POST', '/api/v2/Lessons/SaveReadingWritingTaskMessage', {
      conversationId: id,
      userMessage: { message: 'x' },
      aiMessage: { message: 'y' },
    });
    expect(late.status).toBe(409);
  });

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
