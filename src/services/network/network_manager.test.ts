import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logCapture } from '../../platform/debug_print';
import { startTestApp, type TestApp } from '../../test/harness';
import { UserHelper } from '../user_helper';
import { UserInfo } from '../models/user_records';
import { NetworkManager } from './network_manager';

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(() => t.server.close());

describe('NetworkManager against the devserver', () => {
  it('logs the device in on a 401 and repeats the request', async () => {
    const res = await NetworkManager.get(UserInfo, '/api/Users/GetUserInfo');
    expect(res?.data?.id).toBeTruthy();
    expect(UserHelper.instance.loggedInUser?.data?.access_token).toBeTruthy();
    expect(logCapture.has('network_manager:: device logged in successfully')).toBe(true);
  });
});
