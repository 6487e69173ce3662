/*
 * Everything the app needs after its first screen: the splash page with the start
 * sequence, the pages and the services behind them. The root view loads it beside
 * the launch animation (see start_up_modules.ts), so the first screen waits for none of it.
 */
import type { LifecycleState } from '../platform/lifecycle';
import { globalNavigator } from '../platform/navigator';
import { platform } from '../platform/platform';
import { registerAppActions, type AppActions } from '../core/app_actions';
import { AnalyticsHelper } from '../services/device/analytics_helper';
import { AppHelper } from './app_helper';
import { FirebaseHelper } from '../core/firebase_helper';
import { showFailure } from '../core/error_dialog';
import { translateKey } from '../core/app_localizations';
import { connectServices, disconnectServices } from './app_wiring';
import { namedRoutes } from './routes';

export { AppHelper, FirebaseHelper };
export { SplashPage } from './splash_page';

/**
 * The app's wiring, all of it here: the named routes, the app actions through which the
 * services reach the shell without importing it, and the connections between services
 * (app_wiring.ts). The root view runs it once the rest of the app has loaded, before any
 * page of it opens; `unwireApp` undoes the connections when the root view goes. The unit-test
 * harness runs it too, with app actions that only record their calls.
 */
export function wireApp(actions: AppActions = AppHelper.instance): void {
  globalNavigator.registerRoutes(namedRoutes);
  globalNavigator.onRouteLoadFailed = (name, e) =>
    showFailure(e, {
      title: translateKey('deafult_error_title'),
      message: translateKey('deafult_error_message'),
      reason: `The page ${name} could not be loaded`,
    });
  registerAppActions(actions);
  connectServices();
}

export function unwireApp(): void {
  globalNavigator.onRouteLoadFailed = undefined;
  disconnectServices();
}

export function onLifecycleChanged(state: LifecycleState): void {
  switch (state) {
    case 'inactive':
      AnalyticsHelper.instance.flush();
      break;
    case 'paused':
      AppHelper.instance.markPaused();
      break;
    case 'resumed':
      AppHelper.instance.onResumed();
      break;
    default:
      break;
  }
}

/**
 * What the start sequence would otherwise wait for the first time it needs it, done
 * while the launch animation runs: the locale data behind the first time-zone format
 * (tens of ms; every backend request sends the zone), and the library of the speech and
 * storage clients, which it loads on its way.
 */
export function warmUp(): void {
  try {
    platform.deviceInfo.timeZoneName();
  } catch {
    // The request that needs it reports it.
  }
  void import('aws4fetch').catch(() => {});
}
