/*
 * Tests the push, analytics, notification click, feedback and learner activity routes over HTTP.
 * Each test gets its own backend, started for `device-a` before it and closed after it, so no rows
 * carry over and lists can be compared whole. Requests made for the learner go through `b.call`
 * and `b.json`, device services are reached with `open`, and `control` uses the `/__control/`
 * routes to prepare state or read back what was stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../backend/test_support';

/**
 * Replaced before each test, so tests must read it when they run and not keep it from an earlier
 * one.
 */
let b: TestBackend;
beforeEach(async () => {
  b = await startTestBackend('device-a');
});
afterEach(() => b.server.close());

/**
 * Sends only a content type as its headers. The 401 expectations below rely on such a request not
 * counting as signed in.
 */
const open = (method: 'GET' | 'POST', path: string, body?: unknown, contentType = 'application/json') =>
  b.call(method, path, body, { 'Content-Type': contentType });
/**
 * Having a body decides the method: `control('app-feedbacks')` lists with a GET, and the same path
 * with a body adds records with a POST. The status is not checked, so a refused call shows up only
 * through later expectations.
 */
const control = async <T>(path: string, body?: unknown): Promise<T> =>
  (await (await open(body === undefined ? 'GET' : 'POST', `/__control/${path}`, body)).json()) as T;

/**
 * Registers a device and returns its token, failing at once if the answer is not 200, so later
 * steps do not run with an undefined token.
 */
async function register(deviceId = 'device-a'): Promise<string> {
  const res = await open('POST', '/firebase/messaging/register', { deviceId });
  expect(res.status).toBe(200);
  return ((await res.json()) as { token: string }).token;
}

describe('push service', () => {
  it('a device keeps its token; a push sent to the device reaches its poll once', async () => {
    const token = await register();
    // Registering the same device again must not give it a new token, or a poll with the first one
    // would miss its pushes.
    expect(await register()).toBe(token);
    // The push is addressed by device id while the poll uses the token, so this also checks that
    // registration ties the two together.
    const sent = await open('POST', '/firebase/messaging/send', {
      deviceId: 'device-a',
      message: {
        notification: { title: 'Hi', body: 'Practise', android: {} },
        data: { navigation_type: 'notebook' },
      },
    });
    expect(sent.status).toBe(200);
    // With `waitMs=0` the poll answers without waiting, so an empty list comes back straight away
    // as well.
    const first = (await (
      await open('GET', `/firebase/messaging/poll?token=${token}&after=0&waitMs=0`)
    ).json()) as {
      messages: { seq: number; message: { notification: unknown; data: unknown } }[];
    };
    expect(first.messages).toHaveLength(1);
    expect(first.messages[0].message).toMatchObject({
      notification: { title: 'Hi', body: 'Practise', android: {} },
      data: { navigation_type: 'notebook' },
    });
    // The seq of the message just received is sent as `after`, and that message must not come
    // again.
    const again = (await (
      await open('GET', `/firebase/messaging/poll?token=${token}&after=${first.messages[0].seq}&waitMs=0`)
    ).json()) as { messages: unknown[] };
    expect(again.messages).toEqual([]);
  });

  it('a waiting poll answers as soon as a push arrives', async () => {
    const token = await register();
    const started = Date.now();
    // Not awaited here: the request has to stay open while the push is sent below.
    const poll = open('GET', `/firebase/messaging/poll?token=${token}&after=0&waitMs=5000`);
    // Waits until the backend reports one open poll. Without this the push could arrive before the
    // poll does, and the test would pass without any waiting poll being woken.
    await vi.waitFor(async () => expect((await control<{ polls: number }>('push/waiting')).polls).toBe(1));
    await open('POST', '/firebase/messaging/send', { token, message: { data: { a: '1' } } });
    const body = (await (await poll).json()) as { messages: unknown[] };
    expect(body.messages).toHaveLength(1);
    // The poll was allowed to wait 5000 ms, so an answer in under 2000 ms shows that the push
    // ended the wait and not the time limit.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it.each([
    { label: 'a data value that is not a text', message: { data: { n: 1 } }, status: 400 },
    { label: 'a notification that is not an object', message: { notification: 'hi' }, status: 400 },
    { label: 'no message', message: undefined, status: 400 },
  ])('$label is refused', async ({ message, status }) => {
    // The device is registered first so that the 400 is about the message; an unknown device would
    // give a 404.
    await register();
    const res = await open('POST', '/firebase/messaging/send', { deviceId: 'device-a', message });
    expect(res.status).toBe(status);
  });

  it('unknown tokens and devices are 404, a missing device id 400', async () => {
    // The message is a valid empty object, which leaves the unknown device as the reason for the
    // answer.
    expect((await open('POST', '/firebase/messaging/send', { deviceId: 'nobody', message: {} })).status).toBe(
      404,
    );
    expect((await open('GET', '/firebase/messaging/poll?token=nope')).status).toBe(404);
    expect((await open('POST', '/firebase/messaging/register', {})).status).toBe(400);
  });

  it('a launch message is given once, to the app that asks at start', async () => {
    const token = await register();
    // Sets the message the app would have been opened with; it is fetched through `initial`, not
    // through a poll.
    await control('push/launch', {
      deviceId: 'device-a',
      message: { data: { navigation_type: 'notebook' } },
    });
    const first = (await (await open('GET', `/firebase/messaging/initial?token=${token}`)).json()) as {
      message: { data: unknown } | null;
    };
    expect(first.message?.data).toEqual({ navigation_type: 'notebook' });
    const second = (await (await open('GET', `/firebase/messaging/initial?token=${token}`)).json()) as {
      message: unknown;
    };
    // The first read uses the message up, so asking again with the same token gives null.
    expect(second.message).toBeNull();
    // Compares the whole list: one registration, still with the token handed out at the start.
    expect(await control('push/registrations')).toEqual([
      expect.objectContaining({ token, deviceId: 'device-a' }),
    ]);
  });
});

describe('analytics sink', () => {
  it("keeps app events and the product library's base64, JSON and batched requests", async () => {
    expect(
      (
        await open('POST', '/firebase/analytics/events', {
          name: 'ShareFriend',
          params: { device_id: 'device-a' },
        })
      ).status,
    ).toBe(200);
    // Carries a `token` property on purpose; the check on the stored params below expects it to be
    // gone.
    const one = Buffer.from(
      JSON.stringify({
        event: 'push_click',
        properties: { type: 'foreground', device_id: 'device-a', token: 't' },
      }),
    ).toString('base64');
    // Plain JSON with two items and no `device_id`, so the stored device has to come from
    // `distinct_id`.
    const batch = JSON.stringify([
      { event: 'StartLesson', properties: { distinct_id: 'device-b' } },
      { event: 'LessonSuccess', properties: { distinct_id: 'device-b' } },
    ]);
    const form = 'application/x-www-form-urlencoded';
    // Base64 can contain `+`, which form decoding reads as a space, so the data is URI-encoded
    // before it is sent.
    expect(
      await (await open('POST', '/mixpanel/track/?ip=0', `data=${encodeURIComponent(one)}`, form)).text(),
    ).toBe('1');
    await open('POST', '/mixpanel/track/', `data=${encodeURIComponent(batch)}`, form);
    // Just `$set` gives a row: `$token` and `$distinct_id` are passed over, and the latter
    // supplies the row's device.
    const people = JSON.stringify({ $token: 't', $distinct_id: 'device-a', $set: { $name: 'device-a' } });
    await open('POST', '/mixpanel/engage/', `data=${encodeURIComponent(people)}`, form);

    const events =
      await control<{ service: string; name: string; deviceId: string; params: unknown }[]>(
        'analytics-events',
      );
    // Five rows in the order they were sent: one app event, one from the base64 item, two from the
    // batch and one profile change.
    expect(events.map((e) => [e.service, e.name, e.deviceId])).toEqual([
      ['app', 'ShareFriend', 'device-a'],
      ['product', 'push_click', 'device-a'],
      ['product', 'StartLesson', 'device-b'],
      ['product', 'LessonSuccess', 'device-b'],
      ['product_profile', '$set', 'device-a'],
    ]);
    // `toEqual` would fail on an extra property with a value, so this shows that the token was
    // dropped and the rest kept.
    expect(events[1].params).toEqual({ type: 'foreground', device_id: 'device-a' });
    // Both filters must hold at once: three rows are from `product`, but one of them is named
    // StartLesson.
    expect(await control('analytics-events?service=product&name=StartLesson')).toHaveLength(1);
  });

  // Each case fails at a different point: a name that is not text, a body that is not JSON, data
  // that is neither JSON nor base64 of JSON, and a readable object without an `event`.
  it.each([
    { path: '/firebase/analytics/events', body: '{"name": 3}', type: 'application/json' },
    { path: '/firebase/analytics/events', body: 'not json', type: 'application/json' },
    { path: '/mixpanel/track/', body: 'data=%%%', type: 'application/x-www-form-urlencoded' },
    {
      path: '/mixpanel/track/',
      body: `data=${encodeURIComponent('{"x":1}')}`,
      type: 'application/x-www-form-urlencoded',
    },
  ])('a malformed event to $path is refused', async ({ path, body, type }) => {
    expect((await open('POST', path, body, type)).status).toBe(400);
  });
});

describe('backend paths', () => {
  it('a notification click is stored for the learner and answered with an id', async () => {
    const res = await b.call('POST', '/api/Users/LogNotificationClick', { userNotificationId: 'n-7' });
    expect(res.status).toBe(200);
    const body = (await res.json()) as { id: string };
    // The id is random, so its type is checked here and its value is compared with the stored
    // record next.
    expect(typeof body.id).toBe('string');
    expect(await control('notification-clicks')).toEqual([
      expect.objectContaining({ id: body.id, learnerId: b.learnerId, userNotificationId: 'n-7' }),
    ]);
  });

  // The case without a token has a valid body, so that the missing sign-in alone explains the 401.
  it.each([
    { label: 'no token', body: { userNotificationId: '1' }, auth: false, status: 401 },
    { label: 'a number id', body: { userNotificationId: 7 }, auth: true, status: 400 },
    { label: 'no body', body: 'nope', auth: true, status: 400 },
  ])('LogNotificationClick with $label: $status', async ({ body, auth, status }) => {
    const res = auth
      ? await b.call('POST', '/api/Users/LogNotificationClick', body)
      : await open('POST', '/api/Users/LogNotificationClick', body);
    expect(res.status).toBe(status);
  });

  it('saved app feedback comes back oldest first; a wrong type is refused', async () => {
    expect((await b.json('GET', '/api/v2/Users/GetUserApplicationFeedbacks')).feedbackList).toEqual([]);
    await b.json('POST', '/api/v2/Users/SaveUserApplicationFeedback', {
      isLiked: true,
      positiveFeedback: 'Zeya',
    });
    // Adds the second record by device id; it appears in this learner's list only if `device-a`
    // leads to the same learner as the signed-in requests.
    await control('app-feedbacks', { deviceId: 'device-a', feedbacks: [{ isLiked: false }] });
    // Fields that were not sent come back as null, and a stored false must stay false instead of
    // turning into null.
    expect((await b.json('GET', '/api/v2/Users/GetUserApplicationFeedbacks')).feedbackList).toEqual([
      { isLiked: true, positiveFeedback: 'Zeya', negativeFeedback: null },
      { isLiked: false, positiveFeedback: null, negativeFeedback: null },
    ]);
    const bad = await b.call('POST', '/api/v2/Users/SaveUserApplicationFeedback', { isLiked: 'yes' });
    expect(bad.status).toBe(400);
    expect((await open('GET', '/api/v2/Users/GetUserApplicationFeedbacks')).status).toBe(401);
  });
});

describe('feedback contact details', () => {
  it("the save answers the feedback's id; the contact goes onto that feedback as sent", async () => {
    // Gives the learner a stored name first, which the save is expected to answer along with the
    // new id.
    await b.json('POST', '/api/Users/UpdateUserInfo', {
      nameSurname: 'Stored Name',
      phoneNumber: '+15550100',
    });
    const saved = await b.json('POST', '/api/v2/Users/SaveUserApplicationFeedback', {
      isLiked: false,
      positiveFeedback: 'the voice',
      negativeFeedback: 'more topics',
    });
    // The id has to be a text of digits because the contact route accepts no other form.
    expect(saved).toMatchObject({ id: expect.stringMatching(/^\d+$/), nameSurname: 'Stored Name' });
    expect(
      await b.json('POST', '/api/v2/Users/UpdateFeedbackContactInfo', {
        id: saved.id,
        name: 'José Ñúñez',
        phone: '+905321234567',
      }),
    ).toEqual({ result: true });
    // The contact is the name that was sent, accents included, and not the learner's 'Stored
    // Name'.
    expect(await control('app-feedbacks')).toEqual([
      expect.objectContaining({
        id: saved.id,
        isLiked: false,
        negativeFeedback: 'more topics',
        contactName: 'José Ñúñez',
        contactPhone: '+905321234567',
      }),
    ]);
  });

  // '999' is well formed but matches no row, hence 404; the other bodies are turned down by their
  // types before any lookup.
  it.each([
    ['no id', { id: null, name: 'Ann', phone: '+1' }, 400],
    ['a number id', { id: 1, name: 'Ann' }, 400],
    ['an unknown id', { id: '999', name: 'Ann' }, 404],
    ['a number phone', { id: '1', phone: 5 }, 400],
  ])('answers %s with %i', async (_, body, status) => {
    // Saves a first feedback, which gets id 1 in the new table, so the case with a number phone
    // names an existing record.
    await b.json('POST', '/api/v2/Users/SaveUserApplicationFeedback', { isLiked: true });
    expect((await b.call('POST', '/api/v2/Users/UpdateFeedbackContactInfo', body)).status).toBe(status);
  });

  it("another learner's feedback cannot be given a contact", async () => {
    // Joins the server that is already running, so both learners share one store and the id below
    // really exists, only under `device-b`.
    const other = await startTestBackend('device-b', b.server);
    const saved = await other.json('POST', '/api/v2/Users/SaveUserApplicationFeedback', { isLiked: true });
    const res = await b.call('POST', '/api/v2/Users/UpdateFeedbackContactInfo', {
      id: saved.id,
      name: 'Ann',
    });
    expect(res.status).toBe(404);
  });
});

describe('test learners', () => {
  it('past activity raises the total count and leaves today alone', async () => {
    // A count of 0 is refused, and the total of 12 further down shows that it added nothing.
    expect(
      (await open('POST', '/__control/learner-activity', { deviceId: 'device-a', count: 0 })).status,
    ).toBe(400);
    await control('learner-activity', { deviceId: 'device-a', count: 12 });
    // Without `daysAgo` the 12 activities still must not count as today's, so today stays at 0
    // while the total rises.
    expect(await b.json('GET', '/api/v2/Users/GetUserDailyActivity')).toMatchObject({
      activityCount: 0,
      totalActivityCount: 12,
    });
  });

  it('activity on earlier days shows as the streak of those days, not today’s', async () => {
    // Today itself, a day more than 365 back and a fraction of a day are all refused.
    for (const daysAgo of [0, 366, 1.5])
      expect(
        (await open('POST', '/__control/learner-activity', { deviceId: 'device-a', count: 1, daysAgo }))
          .status,
      ).toBe(400);
    // Both calls name the same time zone, so the two days are counted on one calendar.
    const timeZone = 'Europe/Istanbul';
    await control('learner-activity', { deviceId: 'device-a', count: 1, daysAgo: 1, timeZone });
    // Days 1 and 3 are filled and day 2 is left empty, which breaks the run.
    await control('learner-activity', { deviceId: 'device-a', count: 1, daysAgo: 3, timeZone });
    const { userStreak } = (await b.json('GET', '/api/v2/Users/GetUserDailyActivity')) as {
      userStreak: Record<string, unknown>;
    };
    // Counting back from yesterday, the run stops at the empty day 2, so the streak is 1 and not
    // 2; with nothing done today `hasUserStreak` is false. The keys of `lastStreakDays` are day
    // offsets from today.
    expect(userStreak).toMatchObject({
      hasUserStreak: false,
      streakCount: 1,
      lastStreakDays: { '-1': true, '-2': false, '-3': true },
    });
  });
});
