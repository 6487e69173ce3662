/*
 * Drives the conversation endpoints through a test backend, from the start of a session to its
 * saved exchanges, its end and its summary, and also covers the study plan and the tutor's chat
 * replies. Learner calls go through the shared backend handle, while the control paths set up data
 * and read back what was stored, so a test can check the answer and the stored state separately.
 * The handle is replaced before each test and its server closed afterwards. Within a test the
 * order of calls matters, because saves, ends and scripted replies build on what earlier calls
 * left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../backend/test_support';
import { DEFAULT_PROMPTS } from '../remote_config/prompts';
import { OPENAI_SCRIPT } from './openai';

/**
 * Reassigned before each test, so the helpers below must read it when called. A helper that
 * captured the server at load time would find it undefined.
 */
let t: TestBackend;
beforeEach(async () => {
  t = await startTestBackend();
});
// The arrow returns what close gives back, so vitest waits for it if it is a promise.
afterEach(() => t.server.close());

type Json = Record<string, unknown>;

/**
 * Calls a control path without a learner's token and without checking the status, so a failed call
 * comes back as its error body and shows up in the caller's expectation. The intersection type is
 * just a cast: it lets callers read the result as an object or as a list with no further casting.
 */
const control = async (method: 'GET' | 'POST', path: string, body?: unknown): Promise<Json & Json[]> => {
  const res = await t.server.app.fetch(
    new Request(`http://127.0.0.1/__control/${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  );
  return (await res.json()) as Json & Json[];
};

/**
 * Extra is spread last, so a test can override any default. With no extra, the body names neither
 * exercise nor topic.
 */
const start = (conversationType: number, extra: Json = {}) =>
  t.json('POST', '/api/Conversation/StartConversation', {
    conversationType,
    exerciseId: null,
    topicId: null,
    channelType: 10,
    ...extra,
  });
const exchange = (conversationId: unknown, user: string, ai: string) => ({
  conversationId,
  userMessage: { message: user },
  aiMessage: { message: ai },
});
/**
 * Reads the conversation through the control view, which is not bound to a learner and therefore
 * shows the stored state rather than the session answer.
 */
const readBack = (conversationId: unknown) => control('GET', `conversations/${String(conversationId)}`);

describe('starting a conversation', () => {
  // The rows cover each source of the opening: a topic's content, an exercise's content, nothing
  // at all when type 20 names neither, and the fixed greeting of type 50.
  it.each([
    [10, 'zeyasTopic', { topicId: 'topic-beg-foods-2' }, 'What is your favourite food, and why?'],
    [10, 'zeyasTopic', { exerciseId: 'course-beginner-conversation' }, 'Talk with Zeya about yourself'],
    [20, 'usersTopic', {}, ''],
    [
      40,
      'courseConversation',
      { exerciseId: 'course-beginner-conversation' },
      'Talk with Zeya about yourself',
    ],
    [50, 'initial', {}, 'Hi Zeya!'],
  ])('type %i starts a %s conversation with its opening and prompts', async (type, kind, extra, opening) => {
    const session = await start(type, extra);
    expect(session).toMatchObject({ openingSentence: opening, isInitialPrompt: kind === 'initial' });
    expect(typeof session.conversationId).toBe('string');
    // Each kind carries the prompt it runs on, and a first-run conversation has no wrap-up.
    expect(session.zeyasTopicConversationPrompt).toEqual(
      kind === 'zeyasTopic' ? DEFAULT_PROMPTS.zeyasTopicConversationPrompt : null,
    );
    // Together with the check above, this proves the two prompts exclude each other: a usersTopic
    // session has null for the other one, and the kinds initial and courseConversation have null
    // for both.
    expect(session.usersTopicConversationPrompt).toEqual(
      kind === 'usersTopic' ? DEFAULT_PROMPTS.usersTopicConversationPrompt : null,
    );
    expect(session.wrapUpPrompt).toEqual(kind === 'initial' ? null : DEFAULT_PROMPTS.wrapUpPrompt);
    // The empty exchanges matter here: the opening sentence belongs to the session and is not
    // stored as a first exchange.
    expect(await readBack(session.conversationId)).toMatchObject({
      kind,
      channelType: 10,
      learnerId: t.learnerId,
      end: null,
      exchanges: [],
    });
  });

  it('starts a grammar conversation on its own prompt, which the stand-in tutor follows', async () => {
    const session = await t.json('POST', '/api/v2/Grammar/StartGrammarConversation', {
      exerciseId: null,
      topicId: null,
      channelType: 20,
    });
    // The server capitalises the first letter of the grammar point for the opening. Lower-casing
    // undoes that, which matches the prompt as long as the point itself is written without
    // capitals.
    const point = String(session.openingSentence).toLowerCase();
    const prompt = session.conversationPrompt as { prompt: string };
    expect(prompt.prompt).toContain(`the learner practises ${point}.`);
    // Sends the session's prompt as the system message, the way a client would, so the test fails
    // if the prompt's wording and what the tutor recognises in it drift apart.
    const reply = await t.server.app.fetch(
      new Request('http://127.0.0.1/v1/chat/completions', {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${t.server.ctx.options.openAiApiKey}`,
        },
        body: JSON.stringify({
          model: 'gpt-3.5-turbo',
          messages: [
            { role: 'system', content: prompt.prompt },
            { role: 'user', content: session.openingSentence },
          ],
        }),
      }),
    );
    const content = ((await reply.json()) as { choices: { message: { content: string } }[] }).choices[0]
      .message.content;
    // The point reaches this reply through the prompt text, since the request carries no
    // conversation id that could link it to the session.
    expect(content).toContain(`Today we practise ${point}.`);
    expect((await readBack(session.conversationId)).kind).toBe('grammar');
  });

  // Malformed bodies answer 400: an unlisted type or channel, a number sent as a string, something
  // that is not an object, a missing channel. A well-formed body naming an unknown topic or
  // exercise answers 404, so the two groups must not be merged.
  it.each([
    ['/api/Conversation/StartConversation', { conversationType: 30, channelType: 10 }, 400],
    ['/api/Conversation/StartConversation', { conversationType: 10, channelType: 30 }, 400],
    ['/api/Conversation/StartConversation', { conversationType: '10', channelType: 10 }, 400],
    ['/api/Conversation/StartConversation', '[]', 400],
    ['/api/Conversation/StartConversation', { conversationType: 10, channelType: 10, topicId: 'nope' }, 404],
    ['/api/v2/Grammar/StartGrammarConversation', { channelType: 10, exerciseId: 'nope' }, 404],
    ['/api/v2/Grammar/StartGrammarConversation', { exerciseId: null }, 400],
  ])('%s with %j answers %i with problem details', async (path, body, status) => {
    const res = await t.call('POST', path, body);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ status });
  });
});

describe('saving exchanges', () => {
  it('keeps every exchange once, in order, under its kind’s own path', async () => {
    const open = await start(20);
    const grammar = await t.json('POST', '/api/v2/Grammar/StartGrammarConversation', { channelType: 10 });
    const lesson = await control('POST', 'conversations/private-lesson', {
      learnerId: t.learnerId,
      grammarTopic: 'Past simple',
    });
    expect(lesson.conversationPrompt).toMatchObject({ promptName: 'grammarPrivateLessonPrompt' });
    // Each case pairs a conversation with the path of its own kind and one of another kind, to
    // show that a valid id alone is not enough.
    const cases: [id: unknown, path: string, wrongPath: string][] = [
      [open.conversationId, '/api/Messages/SaveMessages', '/api/v2/Grammar/SaveGrammarMessage'],
      [grammar.conversationId, '/api/v2/Grammar/SaveGrammarMessage', '/api/Messages/SaveMessages'],
      [lesson.conversationId, '/api/v2/Lessons/SavePrivateLessonMessage', '/api/Messages/SaveMessages'],
    ];
    for (const [id, path, wrongPath] of cases) {
      // An empty user message is accepted, because the tutor may speak first. An empty tutor
      // message is refused, as the next test shows.
      await t.json('POST', path, exchange(id, '', 'Hello! What shall we talk about?'));
      await t.json('POST', path, exchange(id, 'Music, please.', 'Great choice. What do you listen to?'));
      // A kind's conversation is unknown to the other kinds' paths.
      expect((await t.call('POST', wrongPath, exchange(id, 'x', 'y'))).status).toBe(404);
      const back = await readBack(id);
      // Matching an array also compares its length, so this proves that the refused x and y
      // exchange was not stored as a third entry.
      expect(back.exchanges).toMatchObject([
        { userMessage: '', aiMessage: 'Hello! What shall we talk about?' },
        { userMessage: 'Music, please.', aiMessage: 'Great choice. What do you listen to?' },
      ]);
    }
  });

  it('refuses another learner’s conversation, an unknown one, an empty reply and a save after the end', async () => {
    const mine = await start(20);
    // Passing the running server registers a second device on it, so both learners share one store
    // and the 404 below comes from ownership, not from a separate database.
    const other = await startTestBackend('device-b', t.server);
    const theirs = await other.json('POST', '/api/Conversation/StartConversation', {
      conversationType: 20,
      channelType: 20,
    });
    const save = (body: unknown) => t.call('POST', '/api/Messages/SaveMessages', body);
    expect((await save(exchange(theirs.conversationId, 'a', 'b'))).status).toBe(404);
    // This id belongs to no conversation, and it gets the same answer as another learner's id, so
    // a caller can't tell the two cases apart.
    expect((await save(exchange('private-lesson', 'a', 'b'))).status).toBe(404);
    expect((await save(exchange(mine.conversationId, 'a', ''))).status).toBe(400);
    // Both the null id and the missing tutor message break the body's shape, so validation answers
    // before any lookup could give 404.
    expect((await save({ conversationId: null, userMessage: { message: 'a' } })).status).toBe(400);
    // Ending as not completed still closes the conversation. The save that follows is well formed
    // and owned by the learner, so the end is the one reason left for its 409.
    await t.json('POST', '/api/Conversation/EndConversation', {
      conversationId: mine.conversationId,
      exerciseId: null,
      completionStatus: false,
    });
    expect((await save(exchange(mine.conversationId, 'late', 'reply'))).status).toBe(409);
    // Checks that the 400 and 409 answers left no exchange behind, which the status codes alone
    // would not prove.
    expect((await readBack(mine.conversationId)).exchanges).toEqual([]);
  });
});

describe('ending a conversation', () => {
  // Reads the flag from the learner's daily activity, the same answer that holds the activity
  // count checked below.
  const streak = async () =>
    ((await t.json('GET', '/api/v2/Users/GetUserDailyActivity')).userStreak as Json).hasUserStreak;

  it('a completed end answers the review exercise and turns today’s streak on; a repeat changes nothing', async () => {
    const s = await start(10, { exerciseId: 'course-beginner-conversation' });
    // Starting a conversation earns nothing by itself. Without this check, the true after the end
    // would not prove that the end caused it.
    expect(await streak()).toBe(false);
    const body = {
      conversationId: s.conversationId,
      exerciseId: 'course-beginner-conversation',
      completionStatus: true,
    };
    const ended = await t.json('POST', '/api/Conversation/EndConversation', body);
    expect(ended).toMatchObject({
      conversationId: s.conversationId,
      reviewExerciseId: `review-${String(s.conversationId)}`,
    });
    expect(await streak()).toBe(true);
    // A retried end (its first answer lost) is answered the same and counted.
    expect(
      await t.json('POST', '/api/Conversation/EndConversation', { ...body, completionStatus: false }),
    ).toEqual(ended);
    // The repeat was sent with completionStatus false, yet the stored status stays true: the first
    // end decides. The count of ends rises to 2 while the activity count stays at 1.
    const activity = await t.json('GET', '/api/v2/Users/GetUserDailyActivity');
    expect(activity.activityCount).toBe(1);
    expect((await readBack(s.conversationId)).end).toMatchObject({ completionStatus: true, count: 2 });
  });

  // The answer has no review exercise and the streak stays off, but the end itself is recorded
  // with a count of 1.
  it('an early end is kept as not completed and earns nothing', async () => {
    const s = await start(20);
    const ended = await t.json('POST', '/api/Conversation/EndConversation', {
      conversationId: s.conversationId,
      exerciseId: null,
      completionStatus: false,
    });
    expect(ended.reviewExerciseId).toBeNull();
    expect(await streak()).toBe(false);
    expect((await readBack(s.conversationId)).end).toMatchObject({ completionStatus: false, count: 1 });
  });

  it('grammar and private lessons end on their own paths only', async () => {
    const g = await t.json('POST', '/api/v2/Grammar/StartGrammarConversation', { channelType: 10 });
    const p = await control('POST', 'conversations/private-lesson', { learnerId: t.learnerId });
    // The body carries an exerciseId that the private lesson's schema doesn't declare. Zod drops
    // unknown keys from a plain object by default, so one helper can serve all the end paths.
    const end = (path: string, conversationId: unknown) =>
      t.call('POST', path, { conversationId, exerciseId: null, completionStatus: true });
    expect((await end('/api/Conversation/EndConversation', g.conversationId)).status).toBe(404);
    expect((await end('/api/v2/Grammar/EndGrammarConversation', g.conversationId)).status).toBe(200);
    expect((await end('/api/Conversation/EndConversation', p.conversationId)).status).toBe(404);
    const res = await end('/api/v2/Lessons/CompletePrivateLessonConversation', p.conversationId);
    expect(await res.json()).toEqual({ result: true });
    // A null id passes this path's schema and fails at the lookup, hence 404 and not 400.
    expect((await end('/api/v2/Lessons/CompletePrivateLessonConversation', null)).status).toBe(404);
    expect((await readBack(p.conversationId)).end).toMatchObject({ completionStatus: true });
    // The lesson counts as done in the notebook.
    const lesson = t.server.ctx.store.get(
      'SELECT completed FROM notebook_private_lessons WHERE conversation_id = ?',
      [String(p.conversationId)],
    );
    // SQLite has no boolean type, so the completed flag reads back as the number 1.
    expect(lesson).toEqual({ completed: 1 });
  });

  // The empty string is valid for the schema, which sets a maximum length but no minimum. The
  // lookup then treats it as no id, so the answer is 404.
  it('an end without a conversation id is not found', async () => {
    const res = await t.call('POST', '/api/Conversation/EndConversation', {
      conversationId: '',
      exerciseId: null,
      completionStatus: false,
    });
    expect(res.status).toBe(404);
  });
});

describe('the summary', () => {
  it('counts what the notebook holds for the conversation', async () => {
    const s = await start(20);
    // A second conversation of the same learner, given one mistake below, shows that the counts
    // are kept per conversation: the first still reports 2 sentences, not 3.
    const other = await start(20);
    // The exerciseId is sent along but plays no part in the lookup or in the counts.
    const q = `/api/v2/Conversation/GetConversationSummary?exerciseId=review-x&conversationId=${String(s.conversationId)}`;
    expect(await t.json('GET', q)).toEqual({ sentenceCount: 0, vocabularyCount: 0, translationCount: 0 });
    for (const item of ['mistake', 'mistake', 'word', 'translation'])
      await control('POST', `conversations/${String(s.conversationId)}/notebook`, { item });
    await control('POST', `conversations/${String(other.conversationId)}/notebook`, { item: 'mistake' });
    expect(await t.json('GET', q)).toEqual({ sentenceCount: 2, vocabularyCount: 1, translationCount: 1 });
  });

  // Here the id travels under a different query name, which the handler reads when conversationId
  // is missing or blank.
  it('finds a private lesson by its own id', async () => {
    const p = await control('POST', 'conversations/private-lesson', { learnerId: t.learnerId });
    await control('POST', `conversations/${String(p.conversationId)}/notebook`, { item: 'mistake' });
    const q = `/api/v2/Conversation/GetConversationSummary?privateLessonConversationId=${String(p.conversationId)}`;
    expect(await t.json('GET', q)).toMatchObject({ sentenceCount: 1 });
  });

  // A blank conversationId counts as missing and answers 400, while a non-empty id that matches
  // nothing answers 404.
  it.each([
    ['/api/v2/Conversation/GetConversationSummary', 400],
    ['/api/v2/Conversation/GetConversationSummary?conversationId=&exerciseId=x', 400],
    ['/api/v2/Conversation/GetConversationSummary?conversationId=unknown', 404],
  ])('%s answers %i', async (path, status) => {
    expect((await t.call('GET', path)).status).toBe(status);
  });
});

describe('the study plan', () => {
  // The second save replaces the first, so the read-back holds one row with the Travel plan. The
  // contents are not valid JSON, which shows that the plan is kept as plain text.
  it('keeps the latest plan of the learner and refuses an empty one', async () => {
    for (const content of ['{reason_of_improvement: Career}', '{reason_of_improvement: Travel}'])
      expect(await t.json('POST', '/api/v2/Users/SaveUserStudyPlan', { content })).toEqual({ result: true });
    expect((await t.call('POST', '/api/v2/Users/SaveUserStudyPlan', { content: '' })).status).toBe(400);
    expect(await control('GET', 'study-plans')).toMatchObject([
      { learner_id: t.learnerId, content: '{reason_of_improvement: Travel}' },
    ]);
  });
});

describe('the paths need the device token and reset clears them', () => {
  it.each([
    ['POST', '/api/Conversation/StartConversation'],
    ['POST', '/api/v2/Grammar/StartGrammarConversation'],
    ['POST', '/api/Messages/SaveMessages'],
    ['POST', '/api/v2/Grammar/SaveGrammarMessage'],
    ['POST', '/api/v2/Lessons/SavePrivateLessonMessage'],
    ['POST', '/api/Conversation/EndConversation'],
    ['POST', '/api/v2/Grammar/EndGrammarConversation'],
    ['POST', '/api/v2/Lessons/CompletePrivateLessonConversation'],
    ['POST', '/api/v2/Users/SaveUserStudyPlan'],
    ['GET', '/api/v2/Conversation/GetConversationSummary?conversationId=x'],
  ] as const)('%s %s answers 401 without one', async (method, path) => {
    // The empty last argument leaves out the device token. The empty body would answer 400 and the
    // unknown id 404 to a known learner, so a 401 shows that the token is checked first.
    expect((await t.call(method, path, method === 'POST' ? {} : undefined, {})).status).toBe(401);
  });

  it('reset drops every conversation', async () => {
    await start(20);
    await control('POST', 'reset', {});
    expect(await control('GET', 'conversations')).toEqual([]);
  });
});

describe('the stand-in tutor in a conversation', () => {
  // Sends the messages straight to the chat endpoint, with no conversation id, so the reply can
  // depend on nothing but the messages and any scripted replies.
  const ask = async (messages: { role: string; content: string }[]) => {
    const res = await t.server.app.fetch(
      new Request('http://127.0.0.1/v1/chat/completions', {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${t.server.ctx.options.openAiApiKey}`,
        },
        body: JSON.stringify({ model: 'gpt-4o-mini', messages }),
      }),
    );
    return ((await res.json()) as { choices: { message: { content: string } }[] }).choices[0].message.content;
  };

  it('closes the conversation on the session’s wrap-up prompt', async () => {
    const s = await start(20);
    const wrapUp = (s.wrapUpPrompt as { prompt: string }).prompt;
    const reply = await ask([
      { role: 'system', content: wrapUp },
      { role: 'assistant', content: 'What do you like to cook?' },
      { role: 'user', content: 'I like to cook pasta.' },
    ]);
    expect(reply).toMatch(/See you next time!$/);
    // A closing turn must not ask anything, or the learner would be invited to answer a
    // conversation that is over.
    expect(reply).not.toContain('?');
  });

  it('a scripted reply answers the next tutor turn only, not a request for JSON in between', async () => {
    // Queues two replies. The three tutor turns at the end use up the first, then the second, and
    // then fall back to an unscripted reply.
    await control('POST', 'script', {
      key: OPENAI_SCRIPT.reply,
      value: ['First scripted.', 'Second scripted.'],
    });
    // The reply may arrive inside a Markdown code fence, which JSON.parse would reject, so the
    // fence marks are removed first.
    const feedback = JSON.parse(
      await ask([
        { role: 'system', content: 'Answer with "result" and "corrections" as JSON.' },
        { role: 'user', content: 'I is happy.' },
      ]).then((s) => s.replace(/```(json)?/g, '')),
    );
    // Proves that the request for JSON got a computed answer. Had it taken the first scripted
    // reply, the parse above would have failed and the turns below would be off by one.
    expect(feedback.result).toBe('incorrect');
    const turn = [{ role: 'system', content: DEFAULT_PROMPTS.usersTopicConversationPrompt.prompt }];
    expect(await ask([...turn, { role: 'user', content: 'Hi' }])).toBe('First scripted.');
    expect(await ask([...turn, { role: 'user', content: 'Hi' }])).toBe('Second scripted.');
    expect(await ask([...turn, { role: 'user', content: 'Hi' }])).not.toContain('scripted');
  });
});
