/*
 * Sends named events to app analytics and product analytics and prints each one as a log line.
 * Set-up runs once, on the first logged event or an earlier direct call, and ties both services to
 * the device id. App analytics then receives values flattened to text, numbers and booleans, while
 * product analytics receives the caller's parameters as they are. On a test device the product
 * client stays undefined, so the optional calls on it do nothing.
 */
import { settings } from '../../platform/settings';
import { analyticsPlatform, type AppAnalyticsValue, type ProductAnalytics } from '../../platform/analytics';
import { debugPrint } from '../../platform/debug_print';
import { SingletonHolder } from '../../platform/registry';
import { appIdentity } from '../../platform/app_identity';
import { FirebaseHelper } from '../../core/firebase_helper';

export type AnalyticsParameters = Record<string, unknown>;

/** A map the way log lines print it: {key: value, other: null}. */
export function mapText(map: Record<string, unknown> | undefined | null): string {
  // An absent map prints as null, while an empty one prints as {}.
  if (map === undefined || map === null) return 'null';
  const parts = Object.entries(map).map(([k, v]) => `${k}: ${valueText(v)}`);
  return `{${parts.join(', ')}}`;
}

function valueText(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  // Nested maps go back through mapText and lists through this function, so { a: [1, null], b: {
  // c: 2 } } prints as {a: [1, null], b: {c: 2}}.
  if (typeof v === 'object')
    return Array.isArray(v) ? `[${v.map(valueText).join(', ')}]` : mapText(v as Record<string, unknown>);
  return String(v);
}

function appAnalyticsParams(params: AnalyticsParameters): Record<string, AppAnalyticsValue> {
  const out: Record<string, AppAnalyticsValue> = {};
  for (const [k, v] of Object.entries(params)) {
    // No key is dropped: { a: null, n: 3, l: [1, 2] } becomes a: 'null', n: 3, l: '[1,2]'.
    if (v === undefined || v === null) out[k] = 'null';
    else if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') out[k] = v;
    else out[k] = JSON.stringify(v);
  }
  return out;
}

/** Event logging to app analytics and product analytics. */
export class AnalyticsHelper {
  private static holder = new SingletonHolder(() => new AnalyticsHelper());
  static get instance(): AnalyticsHelper {
    return AnalyticsHelper.holder.get();
  }

  initialized = false;
  /** Never made on a test device, so nothing is tracked or flushed there. */
  productAnalytics: ProductAnalytics | undefined;

  async initialize(): Promise<void> {
    if (this.initialized) return;
    // Set before the first await: a second call during set-up neither repeats nor waits.
    this.initialized = true;
    const isTestDevice = FirebaseHelper.instance.isTestDevice();
    // Read once during set-up, so the identity must be filled in before the first event is logged.
    const deviceId = appIdentity.deviceId ?? '';
    const { app, createProduct } = analyticsPlatform();
    await app.setCollectionEnabled(!isTestDevice);
    await app.setUserId(deviceId);
    await app.setDefaultEventParameters({ device_id: deviceId });
    if (!isTestDevice) {
      const product = await createProduct(settings.mixpanelToken, {
        optOutTrackingDefault: false,
        trackAutomaticEvents: true,
      });
      product.identify(deviceId);
      product.setProfileProperties({ $name: deviceId });
      product.registerSuperProperties({ device_id: deviceId });
      product.setLoggingEnabled(false);
      product.flush();
      // Assigned last, so other code sees the client only after the id and super properties are
      // set on it.
      this.productAnalytics = product;
    }
    debugPrint('analytics_helper:: initialized');
  }

  async logEvent(
    name: string,
    {
      toAppAnalytics = true,
      toProductAnalytics = true,
      parameters,
    }: { toAppAnalytics?: boolean; toProductAnalytics?: boolean; parameters?: AnalyticsParameters } = {},
  ): Promise<void> {
    if (!this.initialized) await this.initialize();
    const params = parameters ?? {};
    if (toAppAnalytics) {
      debugPrint(`analytics_helper:: event log firebase: ${name} with params: ${mapText(params)}`);
      await analyticsPlatform().app.logEvent(name, appAnalyticsParams(params));
    }
    if (toProductAnalytics) {
      debugPrint(`analytics_helper:: event log mixpanel: ${name}  with params: ${mapText(params)}`);
      // Passes the original object, not params: a call without parameters stays undefined here.
      this.productAnalytics?.track(name, parameters);
    }
  }

  /** Sends what product analytics has queued (the app goes inactive). */
  flush(): void {
    this.productAnalytics?.flush();
  }
}
