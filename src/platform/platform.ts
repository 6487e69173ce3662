/*
 * Hands out four device facilities as lazily built singletons. Reading a property of platform
 * returns the instance held in current, or builds one with the matching factory and keeps it there
 * for later reads. setPlatform writes into current directly, so what it puts there wins over the
 * factories until resetPlatform empties it.
 */
import { Capacitor } from '@capacitor/core';
import { FetchBinaryHttp, NativeBinaryHttp, type BinaryHttp } from './binary_http';
import { createCrashReporter, type CrashReporter } from './crash_reporter';
import { PlatformDeviceInfo, type DeviceInfo } from './device_info';
import { createRemoteConfigClient, type RemoteConfigClient } from './remote_config';

/**
 * The device facilities the services use, each behind its interface.
 * Created on first use; tests put fakes in with setPlatform.
 */
interface Facilities {
  remoteConfig: RemoteConfigClient;
  crashReporter: CrashReporter;
  deviceInfo: DeviceInfo;
  /** Binary downloads: native on the device, fetch in the browser. */
  binaryHttp: BinaryHttp;
}

/**
 * The mapped type makes a facility with no factory, or with one of the wrong return type, a
 * compile error.
 */
const factories: { [K in keyof Facilities]: () => Facilities[K] } = {
  remoteConfig: createRemoteConfigClient,
  crashReporter: createCrashReporter,
  deviceInfo: () => new PlatformDeviceInfo(),
  binaryHttp: () => (Capacitor.isNativePlatform() ? new NativeBinaryHttp() : new FetchBinaryHttp()),
};

const current: Partial<Facilities> = {};

export const platform = {
  get remoteConfig(): RemoteConfigClient {
    return (current.remoteConfig ??= factories.remoteConfig());
  },
  get crashReporter(): CrashReporter {
    return (current.crashReporter ??= factories.crashReporter());
  },
  get deviceInfo(): DeviceInfo {
    return (current.deviceInfo ??= factories.deviceInfo());
  },
  get binaryHttp(): BinaryHttp {
    return (current.binaryHttp ??= factories.binaryHttp());
  },
};

export function setPlatform(fakes: Partial<Facilities>): void {
  // An explicit undefined is copied too, and the next read then builds the real facility.
  Object.assign(current, fakes);
}

export function resetPlatform(): void {
  // Emptied in place because the getters share this object; references callers already took keep
  // pointing at the old instances.
  for (const k of Object.keys(current) as (keyof Facilities)[]) delete current[k];
}
