import { vi } from 'vitest';
import { createDevServer, type DevServer } from '../../devserver/app';
import { remoteConfigValues } from '../../devserver/remote_config';
import type { DevServerOptions } from '../../devserver/options';
import { settings } from '../platform/settings';
import { FakeCrashReporter } from '../platform/crash_reporter';
import type { DeviceInfo } from '../platform/device_info';
import { setPlatform } from '../platform/platform';
import { globalNavigator } from '../platform/navigator';
import { FakeRemoteConfigClient } from '../platform/remote_config';
import { appIdentity } from '../platform/app_identity';
import { FirebaseHelper } from '../core/firebase_helper';
import { rootRoutes } from '../shell/root_app';
import { wireApp } from '../shell/start_up';
import { fakeAppActions, type FakeAppActions } from './fake_app_actions';

export class FakeDeviceInfo implements DeviceInfo {
  id: string | undefined = 'test-device';
  tz: string | Error = 'Europe/Istanbul';
  offsetMinutes = 180;
  async androidId() {
    return this.id;
  }
  async hardware() {
    return { manufacturer: 'Google', model: 'Pixel 7', osRelease: '14', sdkLevel: 34 };
  }
  async packageInfo() {
    return { versionName: '1.4.2', buildNumber: '57' };
  }
  timeZoneId() {
    if (this.tz instanceof Error) throw this.tz;
    return this.tz;
  }
  timeZoneName() {
    return 'GMT+3';
  }
  utcOffsetMinutes() {
    return this.offsetMinutes;
  }
  platform() {
    return 'web';
  }
}

export interface TestApp {
  server: DevServer;
  remote: FakeRemoteConfigClient;
  crash: FakeCrashReporter;
  device: FakeDeviceInfo;
  /** The app actions the wiring registered, in place of the shell's. */
  actions: FakeAppActions;
  /** Calls the devserver's test-control routes. */
  control(path: string, body?: unknown): Promise<unknown>;
}

/**
 * An app wired to an in-process devserver in test mode: fetch goes straight to
 * the server, the remote configuration holds what the server serves, the
 * identity is set as AppHelper.init would set it, and the app is wired as at start-up
 * (`wireApp`), with fake app actions.
 */
export async function startTestApp(overrides: Partial<DevServerOptions> = {}): Promise<TestApp> {
  const server = await createDevServer({
    testMode: true,
    clientId: settings.clientId,
    clientSecret: settings.clientSecret,
    grantType: settings.grantType,
    openAiApiKey: settings.openAiApiKey,
    awsAccessKeyId: settings.awsAccessKeyId,
    awsSecretAccessKey: settings.awsSecretAccessKey,
    streamPaceMs: 1,
    ...overrides,
  });
  const realFetch = globalThis.fetch;
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.toString() : input.url;
    if (
      url.startsWith(settings.localServerUrl) ||
      url.startsWith('http://127.0.0.1') ||
      url.startsWith('http://localhost')
    ) {
      return server.app.fetch(new Request(input, init));
    }
    return realFetch(input, init);
  });
  const remote = new FakeRemoteConfigClient(remoteConfigValues(settings.localServerUrl, server.ctx));
  const crash = new FakeCrashReporter();
  const device = new FakeDeviceInfo();
  setPlatform({ remoteConfig: remote, crashReporter: crash, deviceInfo: device });
  appIdentity.deviceId = 'test-device';
  appIdentity.versionName = '1.4.2';
  appIdentity.appVersionText = '1.4.2 (57)';
  await FirebaseHelper.instance.init(async () => {});
  // The root view registers its launch screen; the wiring does the rest.
  globalNavigator.registerRoutes(rootRoutes);
  const actions = fakeAppActions();
  wireApp(actions);
  // Every page's code at hand, so that a test's pages open at once, as a loaded app's do.
  await globalNavigator.preloadRoutes();
  const control = async (path: string, body?: unknown) => {
    const res = await server.app.fetch(
      new Request(`http://127.0.0.1/__control/${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
    return res.json();
  };
  return { server, remote, crash, device, actions, control };
}

/**
 * Waits until `count` requests in all have reached a scripted stall (fault
 * "stall"), then moves the faked clock on by `ms`. Needs
 * vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }).
 */
export async function expireStall(t: TestApp, ms: number, count = 1): Promise<void> {
  while (t.server.ctx.control.stalls < count) await new Promise((r) => setImmediate(r));
  await vi.advanceTimersByTimeAsync(ms);
}
