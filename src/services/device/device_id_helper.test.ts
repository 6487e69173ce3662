/*
 * Checks the order in which a device id is looked for: the platform's id, then the app-instance id
 * of app analytics, then an id generated once and kept in the preferences. Fakes stand in for the
 * first two sources, and reopening a store over the same memory backend plays the part of an app
 * restart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAppAnalytics, setAnalyticsPlatform } from '../../platform/analytics';
import { logCapture } from '../../platform/debug_print';
import { KeyValueStore, MemoryBackend } from '../../platform/key_value_store';
import { setPlatform } from '../../platform/platform';
import { prefs, setPrefs } from '../../core/app_store';
import { FakeDeviceInfo } from '../../test/harness';
import { DeviceIdHelper, GENERATED_DEVICE_ID_KEY } from './device_id_helper';

let device: FakeDeviceInfo;
let analytics: FakeAppAnalytics;
beforeEach(() => {
  device = new FakeDeviceInfo();
  setPlatform({ deviceInfo: device });
  analytics = new FakeAppAnalytics();
  setAnalyticsPlatform({ app: analytics });
});

describe('DeviceIdHelper.getDeviceId', () => {
  // Both sources hold an id here, so the result shows that the platform's one wins.
  it("uses the platform's id and keeps nothing of its own", async () => {
    device.id = 'android-123';
    analytics.instanceId = 'instance-7';
    expect(await DeviceIdHelper.getDeviceId()).toBe('android-123');
    expect(logCapture.has('device_id_helper:: device id: android-123')).toBe(true);
    expect(prefs().containsKey(GENERATED_DEVICE_ID_KEY)).toBe(false);
  });

  // Empty text must count as missing: with ?? alone it would be accepted as the id, and the next
  // source would never be asked.
  it.each([[undefined], ['']])(
    "without a platform id (%j) takes app analytics' app-instance id",
    async (none) => {
      device.id = none;
      analytics.instanceId = 'instance-7';
      expect(await DeviceIdHelper.getDeviceId()).toBe('instance-7');
      expect(logCapture.has('device_id_helper:: device id: instance-7')).toBe(true);
      expect(prefs().containsKey(GENERATED_DEVICE_ID_KEY)).toBe(false);
    },
  );

  it.each([[undefined], ['']])(
    'without a platform id (%j) or an app-instance id makes one id, keeps it across runs and never gives the empty text',
    async (none) => {
      device.id = none;
      const backend = new MemoryBackend();
      // The backend is kept in a variable so that a second store can be opened over the same data
      // later.
      setPrefs(await KeyValueStore.open(backend));
      const first = await DeviceIdHelper.getDeviceId();
      // A UUID is 36 characters long: 32 hex digits and 4 hyphens.
      expect(first).toMatch(/^[0-9a-f-]{36}$/);
      expect(await DeviceIdHelper.getDeviceId()).toBe(first);
      expect(logCapture.has(`device_id_helper:: device id: ${first}`)).toBe(true);

      // The next start of the app reads the same id back from the store.
      setPrefs(await KeyValueStore.open(backend));
      expect(await DeviceIdHelper.getDeviceId()).toBe(first);

      // Another installation gets another id.
      setPrefs(KeyValueStore.memory());
      // A fresh store holds no kept id, so a new one is made; a constant fallback would fail here.
      expect(await DeviceIdHelper.getDeviceId()).not.toBe(first);
    },
  );

  it('lets a failing platform or analytics call reach the caller', async () => {
    // A rejection is not treated as a missing id, so the lookup stops instead of moving on to the
    // next source.
    device.androidId = () => Promise.reject(new Error('no device plugin'));
    await expect(DeviceIdHelper.getDeviceId()).rejects.toThrow('no device plugin');
    // The platform now answers without an id, which lets the lookup get as far as the failing
    // analytics call.
    device.androidId = async () => undefined;
    analytics.appInstanceId = () => Promise.reject(new Error('no analytics plugin'));
    await expect(DeviceIdHelper.getDeviceId()).rejects.toThrow('no analytics plugin');
  });
});
