import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../backend/test_support';

let t: TestBackend;
beforeEach(async () => {
  t = await startTestBackend('device-a');
});
afterEach(() => t.server.close());

const open = (method: 'GET' | 'POST', path: string) => t.call(method, path, undefined, {});

describe('masking a device', () => {
  it("masks the device's learner, and the device's next login starts a new one", async () => {
    await t.json('POST', '/api/Users/UpdateUserInfo', {
      nameSurname: 'Ann',
      email: 'ann@example.com',
      phoneNumber: '+905321234567',
    });
    expect(await t.json('POST', '/api/v2/Users/MaskAndDeleteDevice')).toEqual({ id: t.learnerId });

    const masked = await (await open('GET', `/__control/learners/${t.learnerId}`)).json();
    expect(masked).toMatchObject({ nameSurname: null, email: null, phoneNumber: null });
    expect(masked.maskedAt).toEqual(expect.any(String));
    expect(masked.deviceId).not.toBe('device-a');

    const again = await startTestBackend('device-a', t.server);
    expect(again.learnerId).not.toBe(t.learnerId);
    expect(await again.json('GET', '/api/Users/GetUserInfo')).toMatchObject({
      id: again.learnerId,
      nameSurname: null,
    });
    expect(await (await open('GET', '/__control/learners?deviceId=device-a')).json()).toEqual([
      expect.objectContaining({ id: again.learnerId, maskedAt: null }),
    ]);
  });

  it('answers 404 once the learner is masked, and 401 without a token', async () => {
    await t.json('POST', '/api/v2/Users/MaskAndDeleteDevice');
    expect((await t.call('POST', '/api/v2/Users/MaskAndDeleteDevice')).status).toBe(404);
    expect((await open('POST', '/api/v2/Users/MaskAndDeleteDevice')).status).toBe(401);
  });
});

it('serves the contact page without a token', async () => {
  const res = await open('GET', '/contact');
  expect(res.status).toBe(200);
  expect(res.headers.get('Content-Type')).toContain('text/html');
  expect(await res.text()).toContain('mailto:support@varelo.app');
});
