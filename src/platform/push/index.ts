/*
 * Push messages behind their interface: one file per implementation (the device's on
 * the Firebase messaging plugin, the browser's on the local server, the tests' fake),
 * chosen on first use here.
 */
import { Capacitor } from '@capacitor/core';
import { registerSingleton } from '../registry';
import { BrowserPushClient } from './browser_push_client';
import { FirebasePushClient } from './firebase_push_client';
import type { PushClient } from './push_client';

export * from './push_client';
export { BrowserPushClient } from './browser_push_client';
export { FirebasePushClient } from './firebase_push_client';
export { FakePushClient } from './fake_push_client';

let current: PushClient | undefined;
registerSingleton(() => {
  if (current instanceof BrowserPushClient) current.stop();
  current = undefined;
});

export function pushClient(): PushClient {
  return (current ??= Capacitor.isNativePlatform() ? new FirebasePushClient() : new BrowserPushClient());
}

export function setPushClient(c: PushClient): void {
  current = c;
}
