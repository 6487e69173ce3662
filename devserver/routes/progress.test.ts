/*
 * Drives the user-name and progress routes of a test backend over HTTP, mostly by finishing
 * activities through their own routes and then reading the insights back. Small helpers hold a
 * whole activity from start to end, and the FINISHED table pairs such activities with the weekly
 * category they should raise. The backend, its store and its learner live in one shared variable
 * that is replaced before each test, so a test's expected counts cover only what that test did.
 * The last test replaces the computed answer with named fixtures through the control routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localDay, recordActivity, shiftDay } from '../backend/activity';
import { startTestBackend, type TestBackend } from '../backend/test_support';

/**
 * Helpers and the closures in FINISHED read this variable when they are called. The table itself
 * is built while tests are being collected, when no backend exists yet, so it must hold functions
 * and not results.
 */
let t: TestBackend;
beforeEach(async () => {
  t = await startTestBackend();
});
// The promise is returned, not dropped, so vitest waits for the server to close before it goes on.
afterEach(() => t.server.close());

/**
 * Goes straight to the app and sends no learner token. The raw Response comes back, so a caller
 * can check a refusal's status as well as a success.
 */
const control = (path: string, body: unknown) =>
  t.server.app.fetch(
    new Request(`http://127.0.0.1/__control/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }),
  );

/** One conversation of the given type with `exchanges` saved turns, ended as completed or not. */
async function conversation(conversationType: number, exchanges: number, completed = true) {
  // The id in this answer ties the later saves and the end to the same conversation.
  const session = await t.json('POST', '/api/Conversation/StartConversation', {
    conversationType,
    exerciseId: null,
    topicId: null,
    channelType: 10,
  });
  // Turns are awaited one at a time, so they reach the server in order. With `exchanges` 0 the
  // conversation is started and ended without a saved turn.
  for (let i = 0; i < exchanges; i++) {
    await t.json('POST', '/api/Messages/SaveMessages', {
      conversationId: session.conversationId,
      userMessage: { message: `line ${i}` },
      aiMessage: { message: `answer ${i}` },
    });
  }
  // The end is sent for an unfinished conversation too; only the flag differs, which lets a test
  // check that such a one stays out of the weekly count.
  await t.json('POST', '/api/Conversation/EndConversation', {
    conversationId: session.conversationId,
    completionStatus: completed,
  });
}

/** A lesson task held as a conversation, from its start to its end as completed. */
async function lessonTask(start: string, end: string) {
  const session = await t.json('POST', start, { LessonId: 'lesson-beginner-2' });
  await t.json('POST', end, { conversationId: session.conversationId, completionStatus: true });
}

/** Each kind of activity the week counts, finished through its own routes, and its category. */
const FINISHED: [string, () => Promise<void>, string][] = [
  ["a topic of Zeya's", () => conversation(10, 1), 'speaking'],
  ["a topic of the learner's", () => conversation(20, 1), 'speaking'],
  ['a course conversation', () => conversation(40, 1), 'speaking'],
  ['the first conversation', () => conversation(50, 1), 'speaking'],
  [
    'a grammar conversation',
    async () => {
      const session = await t.json('POST', '/api/v2/Grammar/StartGrammarConversation', {
        exerciseId: null,
        topicId: null,
        channelType: 10,
      });
      await t.json('POST', '/api/v2/Grammar/EndGrammarConversation', {
        conversationId: session.conversationId,
        completionStatus: true,
      });
    },
    'grammar',
  ],
  [
    'a role-play (the speaking task)',
    () =>
      lessonTask(
        '/api/v2/Lessons/StartSpeakingTaskConversation',
        '/api/v2/Lessons/EndSpeakingTaskConversation',
      ),
    'speaking',
  ],
  [
    'a reading-and-writing lesson',
    () =>
      lessonTask(
        '/api/v2/Lessons/StartReadingWritingTaskConversation',
        '/api/v2/Lessons/EndReadingWritingTaskConversation',
      ),
    'readingWriting',
  ],
  [
    'a private lesson',
    async () => {
      // Creating the lesson already returns a conversation id, so this activity has no separate
      // start call before its completion.
      const lesson = await t.json('POST', '/api/v2/Lessons/CreatePrivateLesson', {
        grammarTopic: 'Articles',
        vocabularyTopic: '',
      });
      await t.json('POST', '/api/v2/Lessons/CompletePrivateLessonConversation', {
        conversationId: lesson.conversationId,
        completionStatus: true,
      });
    },
    'privateLesson',
  ],
];

/**
 * The baseline for the weekly ratio. Tests spread it and override the categories they expect, so a
 * count that lands in a wrong category as well fails the comparison.
 */
const NO_ACTIVITY = {
  grammar: 0,
  vocabulary: 0,
  readingWriting: 0,
  speaking: 0,
  review: 0,
  privateLesson: 0,
};
const week = async () =>
  (await t.json('GET', '/api/v2.1/Users/GetUserProgress')).weeklyInsight as {
    weeklyCompletedCount: number;
    activityRatio: Record<string, number>;
  };

describe('the learner name', () => {
  it('is kept as sent, spaces, digits and accents included, and read back with the user', async () => {
    // Leading spaces would be lost if the name were trimmed, and the accented letters if it were
    // reduced to ASCII.
    for (const name of ['  a', 'Zoë 2nd', 'Çağrı Öz']) {
      expect(await t.json('POST', '/api/v2/Users/UpdateUserName', { name })).toEqual({ result: true });
      expect((await t.json('GET', '/api/Users/GetUserInfo')).nameSurname).toBe(name);
    }
  });

  // Each row is wrapped in an array because vitest spreads a row into arguments. The rows cover a
  // missing name, one below the minimum length, a number, and a string where an object is needed.
  it.each([[{}], [{ name: '' }], [{ name: 3 }], ['[]']])('refuses %j with 400', async (body) => {
    const res = await t.call('POST', '/api/v2/Users/UpdateUserName', body);
    expect(res.status).toBe(400);
  });

  it('needs the device token', async () => {
    const res = await t.call('POST', '/api/v2/Users/UpdateUserName', { name: 'Ann' }, {});
    expect(res.status).toBe(401);
  });
});

describe('the progress insights', () => {
  it('are all zero for a learner with nothing yet, under both paths', async () => {
    for (const p of ['/api/v2.1/Users/GetUserProgress', '/api/v2/Users/GetUserProgress']) {
      const body = await t.json('GET', p);
      // Totals are left open and only the completed counts are pinned, so a change in the number
      // of lessons does not break this test.
      expect(body.courseInsight).toEqual([
        { level: 10, totalCount: expect.any(Number), completedCount: 0 },
        { level: 20, totalCount: expect.any(Number), completedCount: 0 },
        { level: 30, totalCount: expect.any(Number), completedCount: 0 },
        { level: 40, totalCount: expect.any(Number), completedCount: 0 },
      ]);
      expect(body.statsInsight).toEqual({
        correctSentenceCount: 0,
        mistakeCount: 0,
        vocabularyCount: 0,
        translationCount: 0,
      });
      expect(body.streakInsight).toEqual({ currentStreakCount: 0, longestStreakCount: 0 });
      expect(body.weeklyInsight).toMatchObject({ weeklyTrend: 20, weeklyCompletedCount: 0 });
    }
  });

  it('follow what the learner did: finished conversations by kind, sentences and streaks', async () => {
    // Two conversations are completed and the third is ended as not completed, with 2, 1 and 3
    // saved turns.
    await conversation(10, 2);
    await conversation(20, 1);
    await conversation(20, 3, false);
    // The older run is counted back from this day. Its nearest day is ten days ago, so it cannot
    // join up with today's activity.
    const today = localDay('Europe/Istanbul');
    // An older run of three days is the longest streak; today's conversation starts a new one.
    for (const d of [10, 11, 12]) recordActivity(t.server.ctx, t.learnerId, shiftDay(today, -d));
    const body = await t.json('GET', '/api/v2.1/Users/GetUserProgress');
    // 2 + 1 + 3 = 6: turns of the unfinished conversation count here, although the conversation
    // itself does not count in the week.
    expect(body.statsInsight).toMatchObject({ correctSentenceCount: 6, mistakeCount: 0 });
    expect(body.streakInsight).toEqual({ currentStreakCount: 1, longestStreakCount: 3 });
    expect(body.weeklyInsight).toEqual({
      weeklyTrend: 30,
      weeklyCompletedCount: 2,
      activityRatio: {
        grammar: 0,
        vocabulary: 0,
        readingWriting: 0,
        speaking: 2,
        review: 0,
        privateLesson: 0,
      },
    });
  });

  it.each(FINISHED)("count %s in the week's total and in its category", async (_, finish, category) => {
    await finish();
    expect(await week()).toMatchObject({
      weeklyCompletedCount: 1,
      activityRatio: { ...NO_ACTIVITY, [category]: 1 },
    });
  });

  it("share the week's total out among the categories: a role-play, a reading-and-writing lesson and a private lesson", async () => {
    // Looks an activity up by its exact label. A label changed in FINISHED but not here makes
    // `find` return undefined, and the call throws.
    const finish = (name: string) => FINISHED.find(([n]) => n === name)![1]();
    for (const name of [
      'a role-play (the speaking task)',
      'a reading-and-writing lesson',
      'a private lesson',
    ])
      await finish(name);
    expect(await week()).toMatchObject({
      weeklyCompletedCount: 3,
      activityRatio: { ...NO_ACTIVITY, speaking: 1, readingWriting: 1, privateLesson: 1 },
    });
  });

  it('answer a named fixture while one is set, until it is cleared or the server reset', async () => {
    expect((await control('progress/fixture', { fixture: 'unparseable' })).status).toBe(200);
    // Values are typed unknown because a fixture may break the usual shape, as the string and the
    // null below do.
    const ratio = (await t.json('GET', '/api/v2.1/Users/GetUserProgress')).weeklyInsight as Record<
      string,
      unknown
    >;
    expect(ratio.activityRatio).toEqual({ grammar: 3, speaking: 1, review: 'n/a', privateLesson: null });
    // A second fixture replaces the first directly, with no clearing in between.
    await control('progress/fixture', { fixture: 'empty' });
    expect(await t.json('GET', '/api/v2.1/Users/GetUserProgress')).toEqual({});
    await control('reset', {});
    expect(await t.json('GET', '/api/v2.1/Users/GetUserProgress')).toHaveProperty('courseInsight');
    // A name that is not a key of PROGRESS_FIXTURES fails the body's schema.
    expect((await control('progress/fixture', { fixture: 'nonsense' })).status).toBe(400);
  });
});
