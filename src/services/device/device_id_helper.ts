import { analyticsPlatform } from '../../platform/analytics';
import { debugPrint } from '../../platform/debug_print';
import { platform } from '../../platform/platform';
import { prefs } from '../../core/app_store';

/** Where an id made by this installation is kept when the platform has none. */
export const GENERATED_DEVICE_ID_KEY = 'varelo_generated_device_id';

/** An id of our own, made once and kept, so devices without one never share a learner. */
async function keptGeneratedId(): Promise<string> {
  const store = prefs();
  const kept = store.getString(GENERATED_DEVICE_ID_KEY);
  if (kept) return kept;
  const made = crypto.randomUUID();
  if (!(await store.setString(GENERATED_DEVICE_ID_KEY, made))) {
    debugPrint('device_id_helper:: could not keep the generated device id');
  }
  return made;
}

export const DeviceIdHelper = {
  /** The id that names this installation to the backend; never empty. */
  async getDeviceId(): Promise<string> {
    const id =
      nonEmpty(await platform.deviceInfo.androidId()) ??
      nonEmpty(await analyticsPlatform().app.appInstanceId()) ??
      (await keptGeneratedId());
    debugPrint(`device_id_helper:: device id: ${id}`);
    return id;
  },
};

function nonEmpty(id: string | undefined): string | undefined {
  return id === undefined || id === '' ? undefined : id;
}
