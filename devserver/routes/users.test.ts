/*
 * Checks the learner routes over HTTP: authentication, body validation, profile, settings,
 * interests, daily activity and the control routes that browser tests use. Most tests write
 * through one route and read back through another, because the update routes answer only with the
 * learner's id. Where no route is at hand, rows go straight into the store or are read from it.
 * `t` is a logged-in learner on a backend started for each test; further learners are made by
 * passing another device name with the same server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer } from '../app';
import { localDay, recordActivity, shiftDay } from '../backend/activity';
import { startTestBackend, type TestBackend } from '../backend/test_support';

let t: TestBackend;
beforeEach(async () => {
  t = await startTestBackend();
});
afterEach(() => t.server.close());

/**
 * The queries carry the parameters their routes need, so a missing token is the only reason left
 * for a refusal.
 */
const BACKEND_PATHS: [method: 'GET' | 'POST', path: string][] = [
  ['GET', '/api/Users/GetUserInfo'],
  ['POST', '/api/Users/UpdateUserInfo'],
  ['POST', '/api/Users/UpdatePushToken'],
  ['GET', '/api/Users/GetUserSetting'],
  ['POST', '/api/Users/UpdateUserSetting'],
  ['GET', '/api/v2/Users/GetUserInterestTopics'],
  ['GET', '/api/v2/Users/GetUserDailyActivity'],
  ['GET', '/api/v2/Lessons/GetMainLessonList'],
  ['GET', '/api/v2/Course/GetCourseList?Level=10'],
  ['GET', '/api/v2/Lessons/GetSpeakingTaskContent?LessonId=lesson-beginner-1'],
  ['GET', '/api/v2/Lessons/GetReadingWritingTaskContent?LessonId=lesson-beginner-1'],
  ['GET', '/api/v2/Lessons/GetVocabularyTaskContent?LessonId=lesson-beginner-1'],
];

describe('every learner path needs the device token', () => {
  it.each(BACKEND_PATHS)('%s %s answers 401 with problem details without one', async (method, p) => {
    // The empty object is a request with no token at all. The other value has three dotted parts,
    // as a JWT does, but cannot be verified as one.
    for (const headers of [{}, { Authorization: 'Bearer not.a.token' }] as Record<string, string>[]) {
      // Only POST gets a body, since a fetch Request refuses one on GET. The empty object keeps
      // the POST bodies parseable.
      const res = await t.call(method, p, method === 'POST' ? {} : undefined, headers);
      expect(res.status).toBe(401);
      expect(await res.json()).toMatchObject({ status: 401, title: 'Unauthorized' });
    }
  });
});

describe('bodies that do not fit their record answer 400, never 500', () => {
  // The object bodies are valid JSON that breaks one rule each: 42 is not text, "Expert" is not a
  // level, 5 is not one of the preferences 0, 10 and 20, and an empty token is too short. Of the
  // alarm times, "21:30" fails the pattern, while "2026-02-30T25:00:00.000Z" fits the pattern and
  // fails only when parsed, because there is no hour 25.
  const cases: [path: string, body: unknown][] = [
    ['/api/Users/UpdateUserInfo', '{"nameSurname": '],
    ['/api/Users/UpdateUserInfo', '[]'],
    ['/api/Users/UpdateUserInfo', { nameSurname: 42 }],
    ['/api/Users/UpdateUserInfo', { languageLevel: 'Expert' }],
    ['/api/Users/UpdatePushToken', 'null'],
    ['/api/Users/UpdatePushToken', { token: 'abc' }],
    ['/api/Users/UpdatePushToken', { token: 'abc', userNotificationPreference: 5 }],
    ['/api/Users/UpdatePushToken', { token: '', userNotificationPreference: 0 }],
    ['/api/Users/UpdateUserSetting', 'not json'],
    ['/api/Users/UpdateUserSetting', { nativeLanguageId: 'lang-xx' }],
    ['/api/Users/UpdateUserSetting', { appLanguageId: true }],
    ['/api/Users/UpdateUserSetting', { alarmOn: '21:30' }],
    ['/api/Users/UpdateUserSetting', { alarmOn: '2026-02-30T25:00:00.000Z' }],
    ['/api/Users/UpdateUserSetting', { alarmOn: '' }],
  ];
  it.each(cases)('%s with %j', async (p, body) => {
    const res = await t.call('POST', p, body);
    expect(res.status).toBe(400);
    const problem = (await res.json()) as Record<string, unknown>;
    expect(problem).toMatchObject({ type: 'about:blank', title: 'Bad Request', status: 400 });
    // The wording of the detail differs from case to case, so only its type is checked.
    expect(typeof problem.detail).toBe('string');
  });
});

describe('profile', () => {
  it('starts empty and keeps what a partial update leaves out', async () => {
    expect(await t.json('GET', '/api/Users/GetUserInfo')).toEqual({
      id: t.learnerId,
      nameSurname: null,
      email: null,
      phoneNumber: null,
      languageLevel: null,
    });
    // Fills several fields first, so that the level change below has something it could wrongly
    // erase. The null id is accepted, as the learner is taken from the token.
    const all = {
      id: null,
      nameSurname: 'Ayşe Yılmaz',
      email: 'a@example.com',
      phoneNumber: null,
      languageLevel: 'Elementary',
    };
    expect(await t.json('POST', '/api/Users/UpdateUserInfo', all)).toEqual({ userId: t.learnerId });
    // A level change sends null for everything else.
    await t.json('POST', '/api/Users/UpdateUserInfo', {
      id: null,
      nameSurname: null,
      email: null,
      phoneNumber: null,
      languageLevel: 'Advanced',
    });
    // The name and e-mail were sent as null the second time and keep their first values; the level
    // was sent and goes from Elementary to Advanced.
    expect(await t.json('GET', '/api/Users/GetUserInfo')).toMatchObject({
      nameSurname: 'Ayşe Yılmaz',
      email: 'a@example.com',
      languageLevel: 'Advanced',
    });
  });

  it('keeps each device apart', async () => {
    await t.json('POST', '/api/Users/UpdateUserInfo', { nameSurname: 'First' });
    // Passing `t.server` puts the second device on the same store, which is what makes the
    // comparison meaningful. It needs no close of its own, as afterEach closes the shared server.
    const other = await startTestBackend('device-b', t.server);
    expect(other.learnerId).not.toBe(t.learnerId);
    expect(await other.json('GET', '/api/Users/GetUserInfo')).toMatchObject({ nameSurname: null });
  });

  it('stores the push token and the notification preference', async () => {
    const body = { token: 'fcm-123', userNotificationPreference: 10 };
    expect(await t.json('POST', '/api/Users/UpdatePushToken', body)).toEqual({ userId: t.learnerId });
    // The second call must replace the first row, not add one. The query below has no WHERE
    // clause, so a leftover "fcm-123" row would make the list longer and fail.
    await t.json('POST', '/api/Users/UpdatePushToken', { token: 'no-token', userNotificationPreference: 20 });
    expect(t.server.ctx.store.all('SELECT token, notification_preference FROM push_tokens')).toEqual([
      { token: 'no-token', notification_preference: 20 },
    ]);
  });
});

describe('settings', () => {
  // Sends all five keys as the app does, null unless a test overrides them. The spread has to come
  // last, or the nulls would overwrite the given values.
  const update = (body: Record<string, unknown>) =>
    t.json('POST', '/api/Users/UpdateUserSetting', {
      nativeLanguageId: null,
      targetLanguageId: null,
      appLanguageId: null,
      alarmOn: null,
      languageLevel: null,
      ...body,
    });

  it('reads null per field: the language ids stay, the level stays, a null alarm switches the reminder off', async () => {
    expect(await t.json('GET', '/api/Users/GetUserSetting')).toEqual({
      nativeLanguageId: null,
      targetLanguageId: 'lang-en',
      appLanguageId: null,
      alarmOn: null,
      languageLevel: null,
    });
    await update({ nativeLanguageId: 'lang-tr', appLanguageId: 'lang-tr' });
    // `appLanguageId` goes out as null here, yet "lang-tr" is expected below: a null language id
    // keeps the stored one.
    await update({ nativeLanguageId: 'lang-tr', alarmOn: '2026-03-01T17:30:00.000Z' });
    // The level is set through the profile route because the settings answer reads it from the
    // learner's row.
    await t.json('POST', '/api/Users/UpdateUserInfo', { languageLevel: 'Beginner' });
    expect(await t.json('GET', '/api/Users/GetUserSetting')).toEqual({
      nativeLanguageId: 'lang-tr',
      targetLanguageId: 'lang-en',
      appLanguageId: 'lang-tr',
      alarmOn: '2026-03-01T17:30:00.000Z',
      languageLevel: 'Beginner',
    });
    // How the app clears the reminder: the ids it has, the alarm and the level null.
    await update({ nativeLanguageId: 'lang-tr', appLanguageId: 'lang-tr' });
    // The last update left the alarm to the helper's default null, and a null that is present
    // clears it. The level was null too, but a settings update does not touch it.
    expect(await t.json('GET', '/api/Users/GetUserSetting')).toEqual({
      nativeLanguageId: 'lang-tr',
      targetLanguageId: 'lang-en',
      appLanguageId: 'lang-tr',
      alarmOn: null,
      languageLevel: 'Beginner',
    });
  });

  it('leaves the reminder as it is when the body has no "alarmOn" at all', async () => {
    await update({ alarmOn: '2026-03-01T17:30:00.000Z' });
    // Posts directly instead of through `update`, which would add `alarmOn: null` and so switch
    // the reminder off.
    await t.json('POST', '/api/Users/UpdateUserSetting', { nativeLanguageId: 'lang-es' });
    expect(await t.json('GET', '/api/Users/GetUserSetting')).toMatchObject({
      nativeLanguageId: 'lang-es',
      alarmOn: '2026-03-01T17:30:00.000Z',
    });
  });

  it('survives a restart when the store is a file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varelo-devserver-'));
    const dbFile = path.join(dir, 'store.sqlite');
    try {
      // Uses servers of its own with a database file, apart from the one in `t`, because the same
      // file has to be opened twice.
      const first = await startTestBackend('device-file', await createDevServer({ testMode: true, dbFile }));
      await first.json('POST', '/api/Users/UpdateUserSetting', { nativeLanguageId: 'lang-es' });
      await first.json('POST', '/api/Users/UpdateUserInfo', { nameSurname: 'Lucía' });
      // Closing the first server before the second one opens the file means that the values read
      // later can only come from disk.
      first.server.close();
      // The device name has to be the same as before, since the learner is found by device;
      // another name would get a new, empty learner.
      const again = await startTestBackend('device-file', await createDevServer({ testMode: true, dbFile }));
      expect(again.learnerId).toBe(first.learnerId);
      expect(await again.json('GET', '/api/Users/GetUserSetting')).toMatchObject({
        nativeLanguageId: 'lang-es',
      });
      expect(await again.json('GET', '/api/Users/GetUserInfo')).toMatchObject({ nameSurname: 'Lucía' });
      again.server.close();
    } finally {
      // Runs in `finally`, so a failed expectation does not leave the temporary directory behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('interest topics', () => {
  it('lists the ten interests with the chosen ones selected', async () => {
    const before = (await t.json('GET', '/api/v2/Users/GetUserInterestTopics')) as {
      topicList: { code: number; isSelected: boolean }[];
    };
    expect(before.topicList.map((x) => x.code)).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90]);
    expect(before.topicList.every((x) => x.isSelected === false)).toBe(true);
    // The rows are written straight to the store, with 50 before 10. The answer is still expected
    // as 10, 50, because the route walks the fixed list of codes and not the stored rows.
    t.server.ctx.store.run('INSERT INTO learner_interests (learner_id, code) VALUES (?, 50), (?, 10)', [
      t.learnerId,
      t.learnerId,
    ]);
    const after = (await t.json('GET', '/api/v2/Users/GetUserInterestTopics')) as typeof before;
    expect(after.topicList.filter((x) => x.isSelected).map((x) => x.code)).toEqual([10, 50]);
  });
});

describe('daily activity', () => {
  // The route works out its day from the time zone header of the request. Recorded days have to
  // use the same zone, or around midnight they would land one day off.
  const today = () => localDay('Europe/Istanbul');

  it('is empty for a new learner', async () => {
    const a = await t.json('GET', '/api/v2/Users/GetUserDailyActivity');
    expect(a).toMatchObject({ activityCount: 0, totalActivityCount: 0 });
    expect(a.userStreak).toMatchObject({ hasUserStreak: false, streakCount: 0 });
    // The order counts here, from yesterday back to six days ago. Negative numbers are not array
    // indexes, so JavaScript keeps these keys in the order they were inserted.
    expect(Object.keys((a.userStreak as { lastStreakDays: object }).lastStreakDays)).toEqual([
      '-1',
      '-2',
      '-3',
      '-4',
      '-5',
      '-6',
    ]);
    expect(a.successMessage).toMatchObject({ title: expect.any(String), content: expect.any(String) });
  });

  it('counts the streak back from today, or from yesterday before today is earned', async () => {
    // One activity yesterday, two the day before and one four days ago make the total of 4. The
    // streak is 2 because the third day back is empty, so the activity on the fourth does not
    // count towards it. Today has none yet, hence the activity count of 0 and no streak for today.
    recordActivity(t.server.ctx, t.learnerId, shiftDay(today(), -1));
    recordActivity(t.server.ctx, t.learnerId, shiftDay(today(), -2), 2);
    recordActivity(t.server.ctx, t.learnerId, shiftDay(today(), -4));
    let a = await t.json('GET', '/api/v2/Users/GetUserDailyActivity');
    expect(a).toMatchObject({ activityCount: 0, totalActivityCount: 4 });
    expect(a.userStreak).toMatchObject({
      hasUserStreak: false,
      streakCount: 2,
      lastStreakDays: { '-1': true, '-2': true, '-3': false, '-4': true, '-5': false, '-6': false },
    });
    // Today's activity joins the two days before it, so the streak goes from 2 to 3 and the total
    // from 4 to 5.
    recordActivity(t.server.ctx, t.learnerId, today());
    a = await t.json('GET', '/api/v2/Users/GetUserDailyActivity');
    expect(a).toMatchObject({ activityCount: 1, totalActivityCount: 5 });
    expect(a.userStreak).toMatchObject({ hasUserStreak: true, streakCount: 3, streakTitle: '3-day streak!' });
  });

  it('takes "today" in the time zone the app reports', () => {
    // At this instant it is 01:30 on 11 May in Istanbul and 18:30 on 10 May in New York. An
    // unknown zone name must still give a day and not throw.
    const instant = new Date('2026-05-10T22:30:00Z');
    expect(localDay('Europe/Istanbul', instant)).toBe('2026-05-11');
    expect(localDay('America/New_York', instant)).toBe('2026-05-10');
    expect(localDay('Not/AZone', instant)).toBe('2026-05-10');
  });
});

describe('the new-learner profile of browser tests', () => {
  it('starts later learners with the given level, name and interests; a reset starts them empty again', async () => {
    const control = (path: string, body: unknown) =>
      t.server.app.fetch(
        new Request(`http://127.0.0.1/__control/${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        }),
      );
    // The level is refused before anything is stored, so a bad profile does not reach the next
    // learner.
    expect((await control('learners/new-learner-profile', { languageLevel: 'Expert' })).status).toBe(400);
    await control('learners/new-learner-profile', {
      nameSurname: 'Test Learner',
      languageLevel: 'Elementary',
      interests: [10, 40],
    });
    // The login has to come after the profile is set, as the profile is read only at the moment a
    // learner is created.
    const later = await startTestBackend('device-later', t.server);
    expect(await later.json('GET', '/api/Users/GetUserInfo')).toMatchObject({
      nameSurname: 'Test Learner',
      languageLevel: 'Elementary',
    });
    const topics = (await later.json('GET', '/api/v2/Users/GetUserInterestTopics')).topicList as {
      code: number;
      isSelected: boolean;
    }[];
    expect(topics.filter((x) => x.isSelected).map((x) => x.code)).toEqual([10, 40]);
    // The learner made before stays as it was.
    expect(await t.json('GET', '/api/Users/GetUserInfo')).toMatchObject({ nameSurname: null });
    // The test view of the learner who logged in last.
    await later.json('POST', '/api/Users/UpdateUserSetting', {
      nativeLanguageId: 'lang-tr',
      appLanguageId: 'lang-tr',
      alarmOn: '2026-03-10T20:30:00.000Z',
    });
    // The route answers for the newest learner row, here the one of "device-later" and not the one
    // behind `t`.
    const latest = await t.server.app.fetch(new Request('http://127.0.0.1/__control/learners/latest'));
    expect(await latest.json()).toEqual({
      nameSurname: 'Test Learner',
      languageLevel: 'Elementary',
      nativeLanguageId: 'lang-tr',
      appLanguageId: 'lang-tr',
      alarmOn: '2026-03-10T20:30:00.000Z',
      interests: [10, 40],
      notificationPreference: null,
    });

    // The reset drops the stored profile, so a device that logs in for the first time afterwards
    // gets null for name and level.
    await control('reset', {});
    const fresh = await startTestBackend('device-fresh', t.server);
    expect(await fresh.json('GET', '/api/Users/GetUserInfo')).toMatchObject({
      nameSurname: null,
      languageLevel: null,
    });
  });
});
