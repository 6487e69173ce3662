/*
 * Checks the routes for conversation topics, interests, private lessons and notebook counts, over
 * a backend started for each test and closed afterwards. The helpers below read the shared t at
 * the moment they are called, so they act on the running test's backend and must not be called
 * before beforeEach has set it. Most tests change something through a POST route and read it back
 * through a GET route. The notebook test also writes rows straight into the store, to reach states
 * it does not create through a route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../backend/test_support';
import { INTEREST_CODES } from '../seed/interests';

let t: TestBackend;
beforeEach(async () => {
  t = await startTestBackend();
});
afterEach(() => t.server.close());

interface TopicJson {
  interestCode: number;
  content: string;
  topicId: string;
  isCompleted: boolean;
  order: number;
}
interface TopicsJson {
  topicList: TopicJson[];
  /**
   * Sent beside topicList, not inside it, so a full count has to add the two together.
   */
  suggestedTopic: TopicJson | null;
}

/**
 * The cast goes through unknown because the helper's loose JSON type does not overlap enough with
 * TopicsJson; the shape is not checked at run time.
 */
const topics = async (level: number) =>
  (await t.json('GET', `/api/v2/Conversation/GetConversationTopics?Level=${level}`)) as unknown as TopicsJson;
/**
 * Puts the suggestion first and leaves it out when it is null, so no null entry reaches the
 * checks.
 */
const everyTopic = (a: TopicsJson) => [...(a.suggestedTopic ? [a.suggestedTopic] : []), ...a.topicList];
const chooseInterests = (newTopicList: number[], removedTopicList: number[] = []) =>
  t.json('POST', '/api/v2/Users/UpdateUserInterests', { newTopicList, removedTopicList });
/**
 * Keeps the order in which the route lists the codes, so the tests compare order too, not just
 * membership.
 */
const selectedInterests = async () =>
  (
    (await t.json('GET', '/api/v2/Users/GetUserInterestTopics')).topicList as {
      code: number;
      isSelected: boolean;
    }[]
  )
    .filter((x) => x.isSelected)
    .map((x) => x.code);

const NEW_PATHS: [method: 'GET' | 'POST', path: string][] = [
  ['GET', '/api/v2/Conversation/GetConversationTopics?Level=10'],
  ['POST', '/api/v2/Users/UpdateUserInterests'],
  ['GET', '/api/v2/Lessons/GetPrivateLessonTopics'],
  ['POST', '/api/v2/Lessons/CreatePrivateLesson'],
  ['GET', '/api/v2/Lessons/GetPrivateLessons?PracticeType=0'],
  ['GET', '/api/v2/ForYou/GetItemCounts'],
];

it.each(NEW_PATHS)('%s %s needs the device token', async (method, p) => {
  // A Request with method GET may not carry a body, so only the POST paths get one. The empty
  // header object leaves out the token.
  const res = await t.call(method, p, method === 'POST' ? {} : undefined, {});
  expect(res.status).toBe(401);
});

describe('conversation topics', () => {
  it('lists each level its own topics, every one with an interest code, the suggestion not repeated', async () => {
    // Declared outside the loop over the levels, so a topic id used again at another level fails
    // as well as one repeated within a level.
    const seen = new Set<string>();
    for (const level of [10, 20, 30, 40]) {
      const a = await topics(level);
      const all = everyTopic(a);
      expect(a.suggestedTopic).not.toBeNull();
      // The 20 include the suggestion, so topicList itself holds 19.
      expect(all).toHaveLength(20);
      // Comparing sets demands that every interest code has at least one topic at each level, and
      // that no topic has a code outside the list.
      expect(new Set(all.map((x) => x.interestCode))).toEqual(new Set(INTEREST_CODES));
      expect(a.topicList.map((x) => x.topicId)).not.toContain(a.suggestedTopic!.topicId);
      for (const x of all) {
        expect(x.content.length).toBeGreaterThan(5);
        expect(x.isCompleted).toBe(false);
        expect(seen.has(x.topicId)).toBe(false);
        seen.add(x.topicId);
      }
    }
  });

  it('narrows the topics to the chosen interests', async () => {
    await chooseInterests([10, 70]);
    const all = everyTopic(await topics(30));
    // The two chosen codes leave 4 of the level's 20 topics, and the suggestion has to come from
    // those 4 as well.
    expect(all).toHaveLength(4);
    expect(new Set(all.map((x) => x.interestCode))).toEqual(new Set([10, 70]));
  });

  it('marks a topic completed once a conversation on it ended completed, and suggests the next', async () => {
    const first = await topics(10);
    const done = first.suggestedTopic!;
    // The conversation is tied to the topic by topicId alone; exerciseId is null both here and at
    // the end.
    const start = await t.json('POST', '/api/Conversation/StartConversation', {
      conversationType: 10,
      exerciseId: null,
      topicId: done.topicId,
      channelType: 10,
    });
    await t.json('POST', '/api/Conversation/EndConversation', {
      conversationId: start.conversationId,
      exerciseId: null,
      completionStatus: true,
    });
    const after = await topics(10);
    // The suggestion moves to the topic that headed the list before, and the finished one takes a
    // place in the list, marked completed.
    expect(after.suggestedTopic!.topicId).toBe(first.topicList[0].topicId);
    expect(after.topicList.find((x) => x.topicId === done.topicId)?.isCompleted).toBe(true);
    expect(after.topicList.filter((x) => x.isCompleted)).toHaveLength(1);
  });

  // 50 continues the steps of ten but lies beyond the last level, so a check for multiples of ten
  // would not be enough.
  it.each(['', 'Level=15', 'Level=abc', 'Level=50'])('answers 400 for the query "%s"', async (q) => {
    const res = await t.call('GET', `/api/v2/Conversation/GetConversationTopics?${q}`);
    expect(res.status).toBe(400);
  });
});

describe('interests', () => {
  it('adds the new list, drops the removed one, and keeps a removed code that is chosen again', async () => {
    expect(await chooseInterests([0, 30, 90])).toEqual({ result: true });
    // The stored selection was empty before, so the first request alone decides the result.
    expect(await selectedInterests()).toEqual([0, 30, 90]);
    await chooseInterests([0, 50], [30, 90]);
    expect(await selectedInterests()).toEqual([0, 50]);
    // The app sends every code ever unchosen; one chosen again is in both lists.
    await chooseInterests([0, 50, 30], [30, 90]);
    // 30 stands in both lists and stays, because being chosen outweighs being removed; 90 stands
    // only in the removed list and stays out. The codes come back in ascending order although 30
    // was sent last.
    expect(await selectedInterests()).toEqual([0, 30, 50]);
  });

  // The cases are a number that is not an interest code, a code sent as a string, a fraction, and
  // a bare number where a list belongs.
  it.each([
    [{ newTopicList: [15] }],
    [{ newTopicList: ['10'] }],
    [{ removedTopicList: [1.5] }],
    [{ newTopicList: 10 }],
  ])('refuses %j with 400', async (body) => {
    const res = await t.call('POST', '/api/v2/Users/UpdateUserInterests', body);
    expect(res.status).toBe(400);
    // A refused request must leave the selection as it was, which is empty here.
    expect(await selectedInterests()).toEqual([]);
  });
});

describe('private lessons', () => {
  // An unused topic may be sent as null or as an empty string.
  const create = (grammarTopic: string | null, vocabularyTopic: string | null) =>
    t.json('POST', '/api/v2/Lessons/CreatePrivateLesson', { grammarTopic, vocabularyTopic });
  const lessons = async (practiceType: string) =>
    (await t.json('GET', `/api/v2/Lessons/GetPrivateLessons?PracticeType=${practiceType}`)) as {
      privateLessonList: { conversationId: string; grammarTopic: string; vocabularyTopic: string }[];
      promptList: { promptName: string; prompt: string }[];
    };

  it('offers popular grammar and vocabulary topics', async () => {
    const a = (await t.json('GET', '/api/v2/Lessons/GetPrivateLessonTopics')) as Record<string, string[]>;
    expect(a.grammarList.length).toBeGreaterThan(3);
    expect(a.vocabularyList.length).toBeGreaterThan(3);
  });

  it("answers a session whose prompt holds the lesson's topics, and files the lesson", async () => {
    const both = await create('Present perfect', 'Travel');
    // The conversation id answered here is also how the lesson is found again in the list below.
    expect(both.conversationId).toEqual(expect.any(String));
    const prompt = both.conversationPrompt as { promptName: string; prompt: string; maxToken: string };
    expect(prompt.promptName).toBe('grammarVocabularyPrivateLessonPrompt');
    expect(prompt.prompt).toContain('"Present perfect"');
    expect(prompt.prompt).toContain('"Travel"');
    // No "<<" may remain, which shows that every placeholder in the template was filled in.
    expect(prompt.prompt).not.toContain('<<');
    // With an empty grammar topic the vocabulary prompt is chosen instead of the combined one.
    const wordsOnly = await create('', 'Animals');
    expect((wordsOnly.conversationPrompt as { promptName: string }).promptName).toBe(
      'vocabularyPrivateLessonPrompt',
    );

    const open = await lessons('0');
    // The newest lesson comes first: "Animals" was created second and leads the list. The unused
    // grammar topic comes back as an empty string.
    expect(open.privateLessonList).toEqual([
      { conversationId: wordsOnly.conversationId, grammarTopic: '', vocabularyTopic: 'Animals' },
      { conversationId: both.conversationId, grammarTopic: 'Present perfect', vocabularyTopic: 'Travel' },
    ]);
    expect(open.promptList.map((p) => p.promptName)).toEqual([
      'grammarPrivateLessonPrompt',
      'vocabularyPrivateLessonPrompt',
      'grammarVocabularyPrivateLessonPrompt',
    ]);
    // The list carries the raw templates, so the placeholder is still in place here, in contrast
    // to the filled prompt in the creation answer.
    expect(open.promptList[2].prompt).toContain('<<grammar_topic>>');
    expect((await lessons('20')).privateLessonList).toEqual([]);
    // The second learner shares the server, so an empty list means the lessons are filtered by
    // learner.
    const other = await startTestBackend('device-b', t.server);
    expect(
      (await other.json('GET', '/api/v2/Lessons/GetPrivateLessons?PracticeType=0')).privateLessonList,
    ).toEqual([]);
    // Test mode reads back every learner's lessons.
    const all = (await (
      await t.server.app.fetch(new Request('http://127.0.0.1/__control/private-lessons'))
    ).json()) as { vocabularyTopic: string; learnerId: string }[];
    // This route lists the lessons in the order they were created, the reverse of the learner's
    // own list.
    expect(all.map((l) => [l.vocabularyTopic, l.learnerId])).toEqual([
      ['Travel', t.learnerId],
      ['Animals', t.learnerId],
    ]);
  });

  // Two empty topics, blanks with null, and missing fields all amount to no topic. A valid topic
  // does not make up for a bad one beside it: the number 5 is refused despite "Food", and so is a
  // topic of 121 characters.
  it.each([
    [{ grammarTopic: '', vocabularyTopic: '' }],
    [{ grammarTopic: '   ', vocabularyTopic: null }],
    [{}],
    [{ grammarTopic: 5, vocabularyTopic: 'Food' }],
    [{ grammarTopic: 'x'.repeat(121), vocabularyTopic: '' }],
  ])('refuses %j with 400 and files nothing', async (body) => {
    const res = await t.call('POST', '/api/v2/Lessons/CreatePrivateLesson', body);
    expect(res.status).toBe(400);
    expect((await lessons('0')).privateLessonList).toEqual([]);
  });

  it('answers 400 for an unknown practice type', async () => {
    expect((await t.call('GET', '/api/v2/Lessons/GetPrivateLessons?PracticeType=5')).status).toBe(400);
  });
});

describe('notebook counts', () => {
  // Turns each entry into the row [type, total, new, to be repeated, completed], which keeps the
  // expected tables below short.
  const counts = async () =>
    ((await t.json('GET', '/api/v2/ForYou/GetItemCounts')).countList as Record<string, number>[]).map(
      ({ type, totalCount, newCount, toBeRepeatedCount, completedCount }) => [
        type,
        totalCount,
        newCount,
        toBeRepeatedCount,
        completedCount,
      ],
    );

  it('counts every kind from the learner’s own tables', async () => {
    // Kinds without any items are still listed, with zeros, and 30 comes after 40 in the answer.
    expect(await counts()).toEqual([
      [10, 0, 0, 0, 0],
      [20, 0, 0, 0, 0],
      [40, 0, 0, 0, 0],
      [30, 0, 0, 0, 0],
      [50, 0, 0, 0, 0],
    ]);
    const store = t.server.ctx.store;
    const now = new Date().toISOString();
    // Mistakes: one new, one practised and still to repeat, one learned.
    for (const [id, status, practised] of [
      ['m1', 10, 0],
      ['m2', 10, 2],
      ['m3', 20, 1],
    ] as const) {
      // status and practised are set directly, so each of the three rows stands for a different
      // stage of learning.
      store.run(
        `INSERT INTO notebook_mistakes (id, learner_id, user_sentence, status, practised, created_at)
         VALUES (?, ?, 'I goes home', ?, ?, ?)`,
        [id, t.learnerId, status, practised, now],
      );
    }
    store.run(
      `INSERT INTO notebook_words (id, learner_id, word, status, practised, created_at) VALUES ('w1', ?, 'apple', 20, 1, ?)`,
      [t.learnerId, now],
    );
    const lesson = await t.json('POST', '/api/v2/Lessons/CreatePrivateLesson', {
      grammarTopic: 'Conditionals',
      vocabularyTopic: '',
    });
    await t.json('POST', '/api/v2/Lessons/CreatePrivateLesson', {
      grammarTopic: '',
      vocabularyTopic: 'Food',
    });
    // Marks only the "Conditionals" lesson as completed; "Food" stays as it was created.
    store.run('UPDATE notebook_private_lessons SET completed = 1 WHERE conversation_id = ?', [
      lesson.conversationId as string,
    ]);
    // Another learner's items are not counted.
    const other = await startTestBackend('device-b', t.server);
    // Were this lesson counted too, the total for type 50 would be 3 instead of 2.
    await other.json('POST', '/api/v2/Lessons/CreatePrivateLesson', {
      grammarTopic: 'Articles',
      vocabularyTopic: '',
    });

    // New items are also counted as to be repeated, so the columns overlap. For type 20, m1 is new
    // and to be repeated, m2 only to be repeated and m3 completed: total 3, new 1, to be repeated
    // 2, completed 1. The total equals the last two columns added together, 2 + 1.
    expect(await counts()).toEqual([
      [10, 1, 0, 0, 1],
      [20, 3, 1, 2, 1],
      [40, 0, 0, 0, 0],
      [30, 0, 0, 0, 0],
      [50, 2, 1, 1, 1],
    ]);
  });
});
