import { useEffect, useState } from 'react';
import { debugPrint, errorText } from '../platform/debug_print';
import { deviceServices } from '../platform/device_services';
import { appLifecycle, type LifecycleState } from '../platform/lifecycle';
import { globalNavigator } from '../platform/navigator';
import { AnalyticsHelper } from '../services/device/analytics_helper';
import { AppDialog } from './app_dialog';
import { AppHelper } from './app_helper';
import { FirebaseHelper } from './firebase_helper';
import {
  APP_LANGUAGES,
  AppLanguageHelper,
  AppLocalizations,
  currentLocalizations,
  setCurrentLocalizations,
} from './app_localizations';
import { LaunchScreen } from './launch_screen';
import { namedRoutes } from './named_routes';
import { NavigatorHost } from './navigator_host';
import styles from './root_app.module.css';

let refreshRoot: (() => void) | undefined;

/** The locale: the current app language's code, one of the five (English otherwise). */
export function resolveLocale(): string {
  const code = AppLanguageHelper.currentAppLanguage.languageCode;
  return APP_LANGUAGES.find((l) => l.languageCode === code)?.languageCode ?? APP_LANGUAGES[0].languageCode;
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

/** The one view that holds every screen. */
export function RootApp() {
  const [, setTick] = useState(0);
  const [textsReady, setTextsReady] = useState(() => currentLocalizations() !== undefined);
  const locale = resolveLocale();

  // Rebuilds recompute the locale; the texts follow when it changes.
  useEffect(() => {
    const lang = AppLanguageHelper.currentAppLanguage;
    if (currentLocalizations()?.language.languageCode === lang.languageCode) {
      setTextsReady(true);
      return;
    }
    let cancelled = false;
    AppLocalizations.load(lang)
      .catch((e: unknown) => {
        // A table that cannot be read must not leave the screen blank: English stands in.
        debugPrint(`root_app:: texts could not be loaded, English is used: ${errorText(e)}`);
        void FirebaseHelper.instance.recordError(
          e,
          e instanceof Error ? e.stack : undefined,
          'UI texts error',
        );
        return AppLocalizations.builtInEnglish();
      })
      .then((l) => {
        if (cancelled) return;
        setCurrentLocalizations(l);
        setTextsReady(true);
        setTick((t) => t + 1);
      });
    return () => {
      cancelled = true;
    };
  }, [locale]);

  useEffect(() => {
    document.documentElement.lang = locale;
    document.title = 'Varelo';
    deviceServices()
      .lockPortrait()
      .catch(() => {});
  });

  useEffect(() => {
    refreshRoot = () => setTick((t) => t + 1);
    globalNavigator.registerRoutes(namedRoutes);
    const stopLifecycle = appLifecycle().listen(onLifecycleChanged);
    const stopBack = appLifecycle().onBackButton(() => globalNavigator.handleBack());
    globalNavigator.onExitRequested = () => appLifecycle().minimize();
    AppHelper.instance.listenConnectivity();
    void AppDialog.holdOfflineImages();
    if (globalNavigator.pages.length === 0) {
      globalNavigator.replaceAll(() => <LaunchScreen />, { name: 'LaunchScreen', transition: 'none' });
    }
    return () => {
      refreshRoot = undefined;
      stopLifecycle();
      stopBack();
      AppHelper.instance.cancelConnectivity();
    };
  }, []);

  return <div className={styles.frame}>{textsReady ? <NavigatorHost /> : null}</div>;
}

/** Rebuilds the root view (locale and texts follow the app language); nothing else is reset. */
RootApp.restart = (): void => {
  refreshRoot?.();
};
