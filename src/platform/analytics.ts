import { Capacitor } from '@capacitor/core';
import { debugPrint, errorText } from './debug_print';
import { loadOnce } from './load_once';
import { settings } from './settings';
import { registerSingleton } from './registry';

/** Parameter values app analytics accepts. */
export type AppAnalyticsValue = string | number | boolean;

/** App analytics (the mobile backend platform's analytics). */
export interface AppAnalytics {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  setUserId(id: string): Promise<void>;
  /** Parameters added to every later event. */
  setDefaultEventParameters(params: Record<string, AppAnalyticsValue>): Promise<void>;
  logEvent(name: string, params: Record<string, AppAnalyticsValue>): Promise<void>;
  /** The service's id of this installation, or undefined when it has none. */
  appInstanceId(): Promise<string | undefined>;
}

/** Product analytics, one client per token. */
export interface ProductAnalytics {
  identify(distinctId: string): void;
  setProfileProperties(props: Record<string, unknown>): void;
  registerSuperProperties(props: Record<string, unknown>): void;
  setLoggingEnabled(enabled: boolean): void;
  track(name: string, props?: Record<string, unknown>): void;
  /** Sends what is queued now. */
  flush(): void;
}

export interface ProductAnalyticsOptions {
  optOutTrackingDefault: boolean;
  trackAutomaticEvents: boolean;
}

export type ProductAnalyticsFactory = (
  token: string,
  options: ProductAnalyticsOptions,
) => Promise<ProductAnalytics>;

/** The device's app analytics on the Firebase plugin. */
export class FirebaseAppAnalytics implements AppAnalytics {
  // The plugin has no default parameters of its own; they are merged into each event.
  private defaults: Record<string, AppAnalyticsValue> = {};
  private async plugin() {
    return (await import('@capacitor-firebase/analytics')).FirebaseAnalytics;
  }
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await (await this.plugin()).setEnabled({ enabled });
  }
  async setUserId(userId: string): Promise<void> {
    await (await this.plugin()).setUserId({ userId });
  }
  async setDefaultEventParameters(params: Record<string, AppAnalyticsValue>): Promise<void> {
    this.defaults = { ...params };
  }
  async logEvent(name: string, params: Record<string, AppAnalyticsValue>): Promise<void> {
    await (await this.plugin()).logEvent({ name, params: { ...this.defaults, ...params } });
  }
  async appInstanceId(): Promise<string | undefined> {
    const { appInstanceId } = await (await this.plugin()).getAppInstanceId();
    return appInstanceId || undefined;
  }
}

/**
 * The browser's app analytics: the plugin's web half needs the Firebase SDK and
 * the internet, so events go to the local server's sink instead. With collection
 * off nothing leaves the app, as with the real service.
 */
export class HttpAppAnalytics implements AppAnalytics {
  private enabled = true;
  private userId: string | undefined;
  private defaults: Record<string, AppAnalyticsValue> = {};
  constructor(private readonly url: string = settings.analyticsUrl) {}
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }
  async setUserId(id: string): Promise<void> {
    this.userId = id;
  }
  async setDefaultEventParameters(params: Record<string, AppAnalyticsValue>): Promise<void> {
    this.defaults = { ...params };
  }
  async logEvent(name: string, params: Record<string, AppAnalyticsValue>): Promise<void> {
    if (!this.enabled) return;
    try {
      await fetch(`${this.url}/events`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ name, params: { ...this.defaults, ...params }, userId: this.userId }),
        keepalive: true,
      });
    } catch {
      // As with the real service, a lost event is not the caller's problem.
    }
  }
  async appInstanceId(): Promise<string | undefined> {
    // The browser's sink gives installations no id of its own.
    return undefined;
  }
}

type MixpanelLib = typeof import('mixpanel-browser/dist/mixpanel-core.cjs').default;

/** The product-analytics library, loaded once. */
export const loadMixpanel: () => Promise<MixpanelLib> = loadOnce(() =>
  import('mixpanel-browser/dist/mixpanel-core.cjs').then((mod) => (mod.default ?? mod) as MixpanelLib),
);

let allowLoad!: () => void;
const loadAllowed = new Promise<void>((r) => (allowLoad = r));

/**
 * Lets product analytics load its library: the shell calls it once the first page after
 * the splash is on screen, so that the library is not among the scripts that page waits for.
 */
export function startDeferredAnalytics(): void {
  allowLoad();
}

type MixpanelCall = (lib: MixpanelLib) => void;

/**
 * Product analytics on mixpanel-browser's core build. It runs in the device's web view too.
 * Made at once; its library loads once the app allows it (`startDeferredAnalytics`), and
 * the calls made before then run in order as soon as it is there. Events are sent one
 * request each: the library has no public flush, so nothing is left waiting in a queue
 * for flush to send.
 */
export class MixpanelProductAnalytics implements ProductAnalytics {
  private lib: MixpanelLib | undefined;
  private waiting: MixpanelCall[] | undefined = [];

  private constructor() {}

  static async create(token: string, options: ProductAnalyticsOptions): Promise<MixpanelProductAnalytics> {
    const product = new MixpanelProductAnalytics();
    void product.load(token, options);
    return product;
  }

  private async load(token: string, options: ProductAnalyticsOptions): Promise<void> {
    await loadAllowed;
    let lib: MixpanelLib;
    try {
      lib = await loadMixpanel();
    } catch (e) {
      // Without the library nothing can be sent; what waits is dropped rather than kept for ever.
      debugPrint(`analytics:: product analytics unavailable: ${errorText(e)}`);
      this.waiting = undefined;
      return;
    }
    lib.init(token, {
      api_host: settings.mixpanelApiHost,
      opt_out_tracking_by_default: options.optOutTrackingDefault,
      // The mobile SDKs' automatic events have no browser counterpart; page views stay off.
      track_pageview: false,
      persistence: 'localStorage',
      batch_requests: false,
      ip: false,
    });
    this.lib = lib;
    const calls = this.waiting ?? [];
    this.waiting = undefined;
    for (const call of calls) call(lib);
  }

  private call(c: MixpanelCall): void {
    if (this.lib) c(this.lib);
    else this.waiting?.push(c);
  }

  identify(distinctId: string): void {
    this.call((lib) => lib.identify(distinctId));
  }
  setProfileProperties(props: Record<string, unknown>): void {
    this.call((lib) => lib.people.set(props));
  }
  registerSuperProperties(props: Record<string, unknown>): void {
    this.call((lib) => lib.register(props));
  }
  setLoggingEnabled(enabled: boolean): void {
    this.call((lib) => lib.set_config({ debug: enabled, verbose: enabled }));
  }
  track(name: string, props?: Record<string, unknown>): void {
    this.call((lib) => lib.track(name, props));
  }
  flush(): void {
    // Every event has already gone out on its own request.
  }
}

export class FakeAppAnalytics implements AppAnalytics {
  enabled: boolean | undefined;
  userId: string | undefined;
  defaults: Record<string, AppAnalyticsValue> = {};
  events: { name: string; params: Record<string, AppAnalyticsValue> }[] = [];
  fail: Error | undefined;
  instanceId: string | undefined;
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }
  async setUserId(id: string): Promise<void> {
    this.userId = id;
  }
  async setDefaultEventParameters(params: Record<string, AppAnalyticsValue>): Promise<void> {
    this.defaults = { ...params };
  }
  async logEvent(name: string, params: Record<string, AppAnalyticsValue>): Promise<void> {
    if (this.fail) throw this.fail;
    this.events.push({ name, params });
  }
  async appInstanceId(): Promise<string | undefined> {
    return this.instanceId;
  }
}

export class FakeProductAnalytics implements ProductAnalytics {
  calls: string[] = [];
  distinctId: string | undefined;
  profile: Record<string, unknown> = {};
  superProperties: Record<string, unknown> = {};
  loggingEnabled: boolean | undefined;
  tracked: { name: string; props?: Record<string, unknown> }[] = [];
  flushes = 0;
  constructor(
    readonly token: string,
    readonly options: ProductAnalyticsOptions,
  ) {}
  identify(distinctId: string): void {
    this.calls.push('identify');
    this.distinctId = distinctId;
  }
  setProfileProperties(props: Record<string, unknown>): void {
    this.calls.push('setProfileProperties');
    Object.assign(this.profile, props);
  }
  registerSuperProperties(props: Record<string, unknown>): void {
    this.calls.push('registerSuperProperties');
    Object.assign(this.superProperties, props);
  }
  setLoggingEnabled(enabled: boolean): void {
    this.calls.push('setLoggingEnabled');
    this.loggingEnabled = enabled;
  }
  track(name: string, props?: Record<string, unknown>): void {
    this.tracked.push(props === undefined ? { name } : { name, props });
  }
  flush(): void {
    this.calls.push('flush');
    this.flushes++;
  }
}

/** A factory that records the clients it makes. */
export function fakeProductAnalyticsFactory(): ProductAnalyticsFactory & { created: FakeProductAnalytics[] } {
  const created: FakeProductAnalytics[] = [];
  const factory = async (token: string, options: ProductAnalyticsOptions) => {
    const c = new FakeProductAnalytics(token, options);
    created.push(c);
    return c;
  };
  return Object.assign(factory, { created });
}

interface AnalyticsFacilities {
  app: AppAnalytics;
  createProduct: ProductAnalyticsFactory;
}

let current: Partial<AnalyticsFacilities> = {};
registerSingleton(() => (current = {}));

export function analyticsPlatform(): AnalyticsFacilities {
  current.app ??= Capacitor.isNativePlatform() ? new FirebaseAppAnalytics() : new HttpAppAnalytics();
  current.createProduct ??= MixpanelProductAnalytics.create;
  return current as AnalyticsFacilities;
}

export function setAnalyticsPlatform(fakes: Partial<AnalyticsFacilities>): void {
  Object.assign(current, fakes);
}
