import { debugPrint } from './debug_print';
import { registerSingleton } from './registry';

/** The tracking-authorisation states; Android has none of them, so it reports notSupported. */
export type TrackingStatus = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'notSupported';

export function trackingStatusText(s: TrackingStatus): string {
  return `TrackingStatus.${s}`;
}

export interface TrackingAuthorization {
  status(): Promise<TrackingStatus>;
  request(): Promise<TrackingStatus>;
}

/** The advertising SDK's switches. The app sends it no events of its own. */
export interface AdvertisingEvents {
  setAdvertiserTracking(enabled: boolean): Promise<void>;
  setAdvertiserIdCollection(enabled: boolean): Promise<void>;
  setAutoLogAppEvents(enabled: boolean): Promise<void>;
}

/** Android and the browser have no tracking authorisation to ask for. */
export class NoTrackingAuthorization implements TrackingAuthorization {
  async status(): Promise<TrackingStatus> {
    return 'notSupported';
  }
  async request(): Promise<TrackingStatus> {
    return 'notSupported';
  }
}

/**
 * No advertising SDK is bundled: this layer keeps the switches and logs them, so
 * a real SDK can take its place behind the same interface.
 */
export class LoggingAdvertisingEvents implements AdvertisingEvents {
  advertiserTracking = false;
  advertiserIdCollection = false;
  autoLogAppEvents = false;
  async setAdvertiserTracking(enabled: boolean): Promise<void> {
    this.advertiserTracking = enabled;
    debugPrint(`advertising_events:: advertiser tracking ${enabled ? 'on' : 'off'}`);
  }
  async setAdvertiserIdCollection(enabled: boolean): Promise<void> {
    this.advertiserIdCollection = enabled;
    debugPrint(`advertising_events:: advertiser id collection ${enabled ? 'on' : 'off'}`);
  }
  async setAutoLogAppEvents(enabled: boolean): Promise<void> {
    this.autoLogAppEvents = enabled;
    debugPrint(`advertising_events:: automatic app events ${enabled ? 'on' : 'off'}`);
  }
}

export class FakeTrackingAuthorization implements TrackingAuthorization {
  current: TrackingStatus = 'notSupported';
  afterRequest: TrackingStatus = 'authorized';
  requests = 0;
  async status(): Promise<TrackingStatus> {
    return this.current;
  }
  async request(): Promise<TrackingStatus> {
    this.requests++;
    this.current = this.afterRequest;
    return this.current;
  }
}

interface TrackingFacilities {
  authorization: TrackingAuthorization;
  advertising: AdvertisingEvents;
}

let current: Partial<TrackingFacilities> = {};
registerSingleton(() => (current = {}));

export function trackingPlatform(): TrackingFacilities {
  current.authorization ??= new NoTrackingAuthorization();
  current.advertising ??= new LoggingAdvertisingEvents();
  return current as TrackingFacilities;
}

export function setTrackingPlatform(fakes: Partial<TrackingFacilities>): void {
  Object.assign(current, fakes);
}
