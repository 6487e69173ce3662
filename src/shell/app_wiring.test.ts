/*
 * Checks the connections between services against the test app and its server: what a login sets
 * off, and where a notebook review ends up. The test app starts out connected, so the tests call
 * connectServices to repeat or restore the wiring and disconnectServices to remove it. Results are
 * read from the server's request record and its push token table.
 */
import { afterEach, describe, expect } from 'vitest';
import { backgroundWorkDone } from '../platform/background_work';
import { logCapture } from '../platform/debug_print';
import { FirebaseMessagingHelper } from '../services/device/firebase_messaging_helper';
import { ForYouHelper } from '../services/for_you_helper';
import { NetworkManager } from '../services/network/network_manager';
import { ReviewSessionHelper } from '../services/review_session_helper';
import { UserHelper } from '../services/user_helper';
import type { TestApp } from '../test/harness';
import { connectServices, disconnectServices } from './app_wiring';
import { itWithApp } from '../test/app_test';

const it = itWithApp();
let t: TestApp;
it.beforeEach(({ testApp }) => {
  t = testApp;
  // Fixed answers in place of the messaging service, so the uploaded token is known and permission
  // counts as given.
  FirebaseMessagingHelper.instance.getFcmToken = async () => 'fcm-abc';
  FirebaseMessagingHelper.instance.getNotificationPermissionStatus = async () => 'ALLOWED';
});
// Lets a pending upload finish before the next test begins.
afterEach(async () => {
  await backgroundWorkDone();
});

const requests = async (path: string) =>
  ((await t.control(`requests?path=${encodeURIComponent(path)}`)) as unknown[]).length;
const pushTokens = () => t.server.ctx.store.all('SELECT token FROM push_tokens');

describe('the wiring made at start-up', () => {
  it('a device login loads the profile, then uploads the push token in the background', async () => {
    await NetworkManager.ensureDeviceLogin();
    expect(UserHelper.instance.userInfo).toBeDefined();
    await backgroundWorkDone();
    expect(pushTokens()).toEqual([{ token: 'fcm-abc' }]);
  });

  it('made twice it is made once; undone, a login loads nothing', async () => {
    // The second connection replaces the first; were both active, the login below would load the
    // profile twice.
    connectServices();
    await NetworkManager.ensureDeviceLogin();
    expect(await requests('/api/Users/GetUserInfo')).toBe(1);
    disconnectServices();
    await NetworkManager.loginDevice();
    await backgroundWorkDone();
    // Still 1 after a second login, because the login listener was removed before it.
    expect(await requests('/api/Users/GetUserInfo')).toBe(1);
    expect(pushTokens()).toHaveLength(1);
  });

  it('a review started from the notebook reaches the review chain only while connected', async () => {
    // Without the chain the start only logs a line, and no exercise id is set.
    disconnectServices();
    await ForYouHelper.instance.startReviewItem({ exerciseId: 'e-1' }, 'forYouScreen');
    expect(logCapture.has('for_you_helper:: no review chain to start e-1')).toBe(true);
    expect(ReviewSessionHelper.instance.exerciseId).toBeUndefined();
    connectServices();
    await ForYouHelper.instance.startReviewItem({ exerciseId: 'e-2' }, 'forYouScreen');
    expect(ReviewSessionHelper.instance.exerciseId).toBe('e-2');
    expect(await requests('/api/v2/Course/GetReviewContent')).toBeGreaterThan(0);
  });
});
