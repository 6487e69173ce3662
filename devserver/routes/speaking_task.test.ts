/*
 * Drives the speaking task routes from start to end and checks what they leave behind. A session
 * is started, its prompt goes to the chat endpoint together with a growing history, each exchange
 * is saved, and the end call settles the task. Results are read back through a control route and
 * through the lesson list, not just from the answers of the calls. The tests share the backend in
 * `t`, which is started before each test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../backend/test_support';

let t: TestBackend;
beforeEach(async () => {
  t = await startTestBackend();
});
afterEach(() => t.server.close());

type Json = Record<string, unknown>;
const LESSON = 'lesson-beginner-2';

/**
 * Reads the conversation as the server keeps it, so a test can check saved exchanges and the end
 * record that the learner routes do not return.
 */
const readBack = async (id: unknown) =>
  (await (
    await t.server.app.fetch(new Request(`http://127.0.0.1/__control/conversations/${String(id)}`))
  ).json()) as Json;

/** The stand-in tutor's answer to the role-play prompt and a history. */
async function tutor(
  system: string,
  history: { role: string; content: string }[],
  line: string,
): Promise<string> {
  // The whole talk so far travels with each request: the system prompt first, then the history,
  // and the current line last as a user message. The key comes from the running server's own
  // options.
  const res = await t.server.app.fetch(
    new Request('http://127.0.0.1/v1/chat/completions', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${t.server.ctx.options.openAiApiKey}`,
      },
      body: JSON.stringify({
        model: 'gpt-4o-mini',
        messages: [{ role: 'system', content: system }, ...history, { role: 'user', content: line }],
      }),
    }),
  );
  return ((await res.json()) as { choices: { message: { content: string } }[] }).choices[0].message.content;
}

const speakingTaskStatus = async () => {
  const list = (await t.json('GET', '/api/v2/Lessons/GetMainLessonList')) as {
    mainLessonList: {
      lessonList: { lessonId: string; lessonTaskList: { type: number; completionStatus: number }[] }[];
    }[];
  };
  // Searches the first main lesson only. If LESSON moved to another one, the non-null assertion
  // would hide it from the type checker and the next line would throw.
  const lesson = list.mainLessonList[0].lessonList.find((l) => l.lessonId === LESSON)!;
  return lesson.lessonTaskList.find((x) => x.type === 20)!.completionStatus;
};

describe('the speaking task', () => {
  it('plays the lesson role-play, keeps each exchange in order and completes the task', async () => {
    expect(await t.json('GET', `/api/v2/Lessons/GetSpeakingTaskContent?LessonId=${LESSON}`)).toEqual({
      description: expect.stringMatching(/./),
    });
    const session = await t.json('POST', '/api/v2/Lessons/StartSpeakingTaskConversation', {
      LessonId: LESSON,
    });
    const prompt = (session.conversationPrompt as { prompt: string; modelType: string }).prompt;
    expect(prompt).toMatch(/Have a great day/);
    expect(session.openingSentence).toEqual(expect.stringMatching(/./));
    expect(await speakingTaskStatus()).toBe(20);

    const history: { role: string; content: string }[] = [];
    let line = String(session.openingSentence);
    const replies: string[] = [];
    // Turn 0 sends the opening sentence and turns 1 to 5 send the learner's answers, so six turns
    // are the most a full scene takes. The bound also ends the loop if the closing phrase never
    // comes.
    for (let i = 0; i < 6; i++) {
      const reply = await tutor(prompt, history, line);
      replies.push(reply);
      await t.json('POST', '/api/v2/Lessons/SaveSpeakingTaskMessage', {
        conversationId: session.conversationId,
        userMessage: { message: line },
        aiMessage: { message: reply },
      });
      // The opening sentence is left out of the history because it is not a learner answer. On
      // turn 5 the history holds answers 1 to 4 and the line is answer 5, which makes the five
      // user messages after which the prompt asks for the close. With the opening kept there would
      // be six.
      if (i > 0) history.push({ role: 'user', content: line });
      history.push({ role: 'assistant', content: reply });
      line = `My answer number ${i + 1} is here.`;
      if (/have a great day/i.test(reply)) break;
    }
    // The opening reply, then five learner answers, the fifth closed by the phrase.
    expect(replies).toHaveLength(6);
    expect(replies.slice(0, 5).some((r) => /have a great day/i.test(r))).toBe(false);
    expect(replies[5]).toMatch(/Have a great day/);

    const end = await t.json('POST', '/api/v2/Lessons/EndSpeakingTaskConversation', {
      conversationId: session.conversationId,
      exerciseId: `${LESSON}-20`,
      completionStatus: true,
    });
    expect(end.reviewExerciseId).toEqual(expect.stringMatching(/./));
    const kept = await readBack(session.conversationId);
    expect(kept).toMatchObject({
      kind: 'speakingTask',
      exerciseId: `${LESSON}-20`,
      end: { completionStatus: true },
    });
    // The opening sentence is saved as the first user message although the learner never said it,
    // so six exchanges are kept for five answers.
    expect((kept.exchanges as Json[]).map((e) => e.userMessage)).toEqual([
      session.openingSentence,
      ...[1, 2, 3, 4, 5].map((n) => `My answer number ${n} is here.`),
    ]);
    expect(await speakingTaskStatus()).toBe(30);
    // Once ended, nothing more is saved.
    const late = await t.call('POST', '/api/v2/Lessons/SaveSpeakingTaskMessage', {
      conversationId: session.conversationId,
      userMessage: { message: 'x' },
      aiMessage: { message: 'y' },
    });
    // An ended conversation is still known, hence 409 here and not the 404 that an unknown id
    // gets.
    expect(late.status).toBe(409);
  });

  it('an early end leaves the task uncompleted; a completed task stays completed', async () => {
    const first = await t.json('POST', '/api/v2/Lessons/StartSpeakingTaskConversation', { LessonId: LESSON });
    await t.json('POST', '/api/v2/Lessons/EndSpeakingTaskConversation', {
      conversationId: first.conversationId,
      exerciseId: null,
      completionStatus: false,
    });
    expect(await speakingTaskStatus()).toBe(20);
    // An early end still writes an end record, but without a review exercise; a completed one gets
    // a non-empty id.
    expect((await readBack(first.conversationId)).end).toMatchObject({
      completionStatus: false,
      reviewExerciseId: null,
    });
  });

  // A body of the wrong shape gives 400, a well-formed one naming something unknown gives 404. The
  // rows that pair an unknown id with a bad body expect 400, so the body has to be checked before
  // the conversation is looked up.
  it.each([
    ['/api/v2/Lessons/StartSpeakingTaskConversation', {}, 400],
    ['/api/v2/Lessons/StartSpeakingTaskConversation', { LessonId: 'nope' }, 404],
    [
      '/api/v2/Lessons/SaveSpeakingTaskMessage',
      { conversationId: 'nope', userMessage: { message: 'a' }, aiMessage: { message: 'b' } },
      404,
    ],
    ['/api/v2/Lessons/SaveSpeakingTaskMessage', { conversationId: 'nope' }, 400],
    ['/api/v2/Lessons/EndSpeakingTaskConversation', { conversationId: 'nope', completionStatus: true }, 404],
    ['/api/v2/Lessons/EndSpeakingTaskConversation', { conversationId: 'x', completionStatus: 'yes' }, 400],
  ])('%s answers %j with %i', async (path, body, status) => {
    expect((await t.call('POST', path, body)).status).toBe(status);
  });

  it('another kind of conversation is not a speaking task', async () => {
    // This id does exist, so the 404 below shows that the lookup also depends on the kind of
    // conversation.
    const other = await t.json('POST', '/api/Conversation/StartConversation', {
      conversationType: 20,
      exerciseId: null,
      topicId: null,
      channelType: 10,
    });
    const res = await t.call('POST', '/api/v2/Lessons/EndSpeakingTaskConversation', {
      conversationId: other.conversationId,
      completionStatus: true,
    });
    expect(res.status).toBe(404);
  });
});
