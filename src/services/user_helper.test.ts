/*
 * Exercises UserHelper against the devserver that the test harness supplies. A hook keeps each
 * test's app in t; through it a case reads or writes the backend's tables, or makes one route
 * answer with a chosen status and body. Results are checked in the helper's own fields, in the
 * backend's rows and in the captured log lines, so a failure has to leave the old state in place
 * as well as reject. Cases that add rows for the learner load the profile first.
 */
import { describe, expect } from 'vitest';
import { recordActivity, localDay } from '../../devserver/backend/activity';
import { backgroundWorkDone } from '../platform/background_work';
import { logCapture } from '../platform/debug_print';
import { globalNavigator } from '../platform/navigator';
import { prefs } from '../core/app_store';
import type { TestApp } from '../test/harness';
import { FirebaseMessagingHelper } from './device/firebase_messaging_helper';
import { RecordReadError } from './models/api_model';
import type { NotificationPermissionStatus } from './models/enums';
import { Language } from './models/user_records';
import { UserHelper } from './user_helper';
import { itWithApp } from '../test/app_test';

const it = itWithApp();
let t: TestApp;
// Vitest takes a function returned from beforeEach as a cleanup, so void discards the value of the
// assignment and the hook returns nothing.
it.beforeEach(({ testApp }) => void (t = testApp));

const helper = () => UserHelper.instance;
/**
 * There is no WHERE here, so this names the right learner only while the table holds a single one;
 * with no row the property access throws.
 */
const learnerId = () => t.server.ctx.store.get<{ id: string }>('SELECT id FROM learners')!.id;

describe('profile', () => {
  it('loads the profile and keeps the backend view after an update that sends nulls', async () => {
    await helper().getUserInfo();
    expect(helper().userInfo?.id).toBe(learnerId());
    await helper().updateUserInfo({ nameSurname: 'Mert' });
    // This update carries no name, yet Mert has to survive it: the helper reloads the profile
    // after each post, so the final check sees both values as the backend holds them.
    await helper().updateUserInfo({ languageLevel: 'Intermediate' });
    expect(helper().userInfo).toMatchObject({ nameSurname: 'Mert', languageLevel: 'Intermediate' });
  });

  it('fails on an answer without a profile and keeps the one it had', async () => {
    await helper().getUserInfo();
    const before = helper().userInfo;
    // The request itself succeeds with status 200; the object merely has no record in it, which
    // requireData turns into a RecordReadError.
    await t.control('fault', { path: '/api/Users/GetUserInfo', status: 200, body: '{}' });
    await expect(helper().getUserInfo()).rejects.toBeInstanceOf(RecordReadError);
    // toBe compares identity. The field is assigned after requireData has returned, so a throw
    // leaves the very same object in place.
    expect(helper().userInfo).toBe(before);
  });

  it('logs and passes on a failed update', async () => {
    await helper().getUserInfo();
    await t.control('fault', { path: '/api/Users/UpdateUserInfo', status: 500 });
    await expect(helper().updateUserInfo({ nameSurname: 'X' })).rejects.toThrow('Status: 500');
    expect(logCapture.has('user_helper:: Error on update user info: API Error: Status: 500')).toBe(true);
  });
});

describe('push token', () => {
  // Reads the whole table, so the toEqual checks below also prove that no second row appeared.
  const stored = () =>
    t.server.ctx.store.all<{ token: string; notification_preference: number }>(
      'SELECT token, notification_preference FROM push_tokens',
    );

  // The messaging helper's own answers are its business; here only what is sent counts.
  const messaging = (token: string, status: NotificationPermissionStatus) => {
    // Both methods are replaced on the shared instance that updatePushToken looks up. Calling
    // messaging again swaps the answers, which lets one case change the token halfway.
    FirebaseMessagingHelper.instance.getFcmToken = async () => token;
    FirebaseMessagingHelper.instance.getNotificationPermissionStatus = async () => status;
  };

  it.each<[NotificationPermissionStatus, number]>([
    ['NOT_DETERMINED', 0],
    ['ALLOWED', 10],
    ['DENIED', 20],
  ])('sends the status %s as %i, and "no-token" when there is no token', async (status, code) => {
    // 'no-token' is uploaded like a real token; only the error token stops the upload.
    messaging('no-token', status);
    await helper().updatePushToken();
    expect(stored()).toEqual([{ token: 'no-token', notification_preference: code }]);
    expect(
      logCapture.has(
        `user_helper:: user push token updated: no-token, notifPreference: NotificationPermissionStatus.${status}`,
      ),
    ).toBe(true);
  });

  it('is started after the profile when the device logs in', async () => {
    messaging('fcm-abc', 'ALLOWED');
    await helper().loadUserAndPushToken();
    // loadUserAndPushToken returns once the profile is in, with the upload still running, so the
    // table can't be read before the background work has ended.
    await backgroundWorkDone();
    expect(helper().userInfo).toBeDefined();
    expect(stored()).toEqual([{ token: 'fcm-abc', notification_preference: 10 }]);
  });

  it('keeps the token the backend has when the token could not be read', async () => {
    messaging('fcm-abc', 'ALLOWED');
    await helper().updatePushToken();
    // For this token updatePushToken returns before it asks for the permission status or posts, so
    // the row from the first call stays.
    messaging('error-token', 'ALLOWED');
    await helper().updatePushToken();
    expect(stored()).toEqual([{ token: 'fcm-abc', notification_preference: 10 }]);
    expect(logCapture.has('user_helper:: push token not updated, the token could not be read')).toBe(true);
  });

  it('logs and passes on a failed upload', async () => {
    await helper().getUserInfo();
    messaging('no-token', 'DENIED');
    await t.control('fault', { path: '/api/Users/UpdatePushToken', status: 503 });
    await expect(helper().updatePushToken()).rejects.toThrow('Status: 503');
    expect(logCapture.has('Error on update user push token: API Error: Status: 503')).toBe(true);
  });
});

describe('daily activity', () => {
  it('keeps the activity, logs its written form and flips the version on every load', async () => {
    await helper().getUserInfo();
    // The activity count of 1 and the streak of 1 expected below come from this single entry for
    // the current day in that time zone.
    recordActivity(t.server.ctx, learnerId(), localDay('Europe/Istanbul'));
    let notified = 0;
    helper().dailyActivityVersion.addListener(() => notified++);
    await helper().getUserDailyActivity();
    expect(helper().dailyActivity).toMatchObject({ activityCount: 1, userStreak: { hasUserStreak: true } });
    // The notifier starts at false, so the first load makes it true and the second false again;
    // both are changes, which brings the listener to 2 calls.
    expect(helper().dailyActivityVersion.value).toBe(true);
    // The expected text breaks off after the streak count, so later fields don't matter. Keys
    // stand without quotes because plainText writes the line, not JSON.stringify.
    expect(
      logCapture.has(
        'user_helper:: userDailyActivity fetched! {userStreak: {hasUserStreak: true, streakCount: 1,',
      ),
    ).toBe(true);
    await helper().getUserDailyActivity();
    expect(helper().dailyActivityVersion.value).toBe(false);
    expect(notified).toBe(2);
  });

  it('passes a failed load on and leaves the activity as it was', async () => {
    await helper().getUserDailyActivity();
    const before = helper().dailyActivity;
    await t.control('fault', { path: '/api/v2/Users/GetUserDailyActivity', status: 500 });
    await expect(helper().getUserDailyActivity()).rejects.toThrow('Status: 500');
    expect(helper().dailyActivity).toBe(before);
    // Still true from the first load: the failing one throws before the line that flips the
    // version.
    expect(helper().dailyActivityVersion.value).toBe(true);
  });
});

describe('interest topics', () => {
  it('loads the topics and gives the selected ones in order', async () => {
    await helper().getUserInfo();
    // Code 70 goes in ahead of 20. The helper only filters, so the order checked below is that of
    // the topics in the backend's answer.
    t.server.ctx.store.run('INSERT INTO learner_interests (learner_id, code) VALUES (?, 70), (?, 20)', [
      learnerId(),
      learnerId(),
    ]);
    await helper().loadInterestTopics();
    expect(helper().interestTopics).toHaveLength(10);
    const selected = helper().selectedInterestTopics;
    expect(selected.map((x) => x.code)).toEqual(['education', 'sports']);
    // The getter filters afresh at every read, so a caller that shortens its list must not change
    // what the next read gives.
    selected.pop();
    expect(helper().selectedInterestTopics).toHaveLength(2);
  });

  it('fails on an answer without topics', async () => {
    await helper().getUserInfo();
    await t.control('fault', { path: '/api/v2/Users/GetUserInterestTopics', status: 200, body: '{}' });
    await expect(helper().loadInterestTopics()).rejects.toBeInstanceOf(RecordReadError);
  });
});

describe('native language and conversations', () => {
  it('reads the stored native language, none when absent', async () => {
    expect(helper().nativeLanguage).toBeUndefined();
    const turkish = { languageId: 'lang-tr', code: 'tr', name: 'Turkish', flag: '🇹🇷', native: 'Türkçe' };
    // Written straight under the key the getter reads, in the same JSON form that
    // storeNativeLanguage produces.
    await prefs().setString('varelo_user_native_language', JSON.stringify(Language.toJson(turkish)));
    expect(helper().nativeLanguage).toEqual(turkish);
  });

  it('replaces the current page by the conversation page', async () => {
    // With a page already in place, a single name in the list afterwards proves a replacement; a
    // push would leave two.
    void globalNavigator.push(() => null, { name: 'ConversationViewSelectionPage' });
    await helper().startConversation('chat', 'ex-1', 'mainScreen', 'topic-1', 'usersTopic');
    expect(globalNavigator.pages.map((p) => p.options.name)).toEqual(['ConversationPage']);
  });
});
