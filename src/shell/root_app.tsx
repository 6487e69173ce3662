import { useEffect, useState } from 'react';
import { debugPrint, errorText } from '../platform/debug_print';
import { deviceServices } from '../platform/device_services';
import { appLifecycle } from '../platform/lifecycle';
import { globalNavigator, type RouteTable } from '../platform/navigator';
import { AppDialog } from '../core/app_dialog';
import {
  APP_LANGUAGES,
  AppLocalizations,
  currentAppLanguage,
  currentLocalizations,
  setCurrentLocalizations,
} from '../core/app_localizations';
import { registerAppViews } from '../ui/app_views';
import { LaunchScreen } from './launch_screen';
import { NavigatorHost } from './navigator_host';
import { restartRoot, setRootRebuild } from './root_restart';
import { startUpLoaded } from './start_up_modules';

/** The root view's own route: its home page, where a restart begins again. */
export const rootRoutes: RouteTable<'LaunchScreen'> = {
  LaunchScreen: () => <LaunchScreen />,
};

/** The locale: the current app language's code, one of the five (English otherwise). */
export function resolveLocale(): string {
  const code = currentAppLanguage().languageCode;
  return APP_LANGUAGES.find((l) => l.languageCode === code)?.languageCode ?? APP_LANGUAGES[0].languageCode;
}

/** The one view that holds every screen. */
export function RootApp() {
  const [, setTick] = useState(0);
  // The launch screen is the home page, there from the first frame on; dialogs and the
  // loading overlay can be drawn from then on too.
  useState(() => {
    registerAppViews();
    globalNavigator.registerRoutes(rootRoutes);
    if (globalNavigator.pages.length === 0) {
      globalNavigator.replaceAll(() => <LaunchScreen />, { name: 'LaunchScreen', transition: 'none' });
    }
  });
  // English is built in: with it the first frame already has its texts.
  const [textsReady, setTextsReady] = useState(() => {
    if (currentLocalizations() === undefined && currentAppLanguage() === APP_LANGUAGES[0]) {
      setCurrentLocalizations(AppLocalizations.builtInEnglish());
    }
    return currentLocalizations() !== undefined;
  });
  const locale = resolveLocale();

  // Rebuilds recompute the locale; the texts follow when it changes.
  useEffect(() => {
    const lang = currentAppLanguage();
    if (currentLocalizations()?.language.languageCode === lang.languageCode) {
      setTextsReady(true);
      return;
    }
    let cancelled = false;
    AppLocalizations.load(lang)
      .catch((e: unknown) => {
        // A table that cannot be read must not leave the screen blank: English stands in.
        debugPrint(`root_app:: texts could not be loaded, English is used: ${errorText(e)}`);
        void startUpLoaded().then((m) =>
          m.FirebaseHelper.instance.recordError(
            e,
            e instanceof Error ? e.stack : undefined,
            'UI texts error',
          ),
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
    setRootRebuild(() => setTick((t) => t + 1));
    let disposed = false;
    // Lifecycle changes, the app's wiring and the connection warning live with the rest of
    // the app; their turns keep their order on the one promise.
    const stopLifecycle = appLifecycle().listen((state) => {
      void startUpLoaded().then((m) => m.onLifecycleChanged(state));
    });
    const stopBack = appLifecycle().onBackButton(() => globalNavigator.handleBack());
    globalNavigator.onExitRequested = () => appLifecycle().minimize();
    // The launch screen loads the rest of the app once its fade has begun.
    void startUpLoaded().then((m) => {
      if (disposed) return;
      m.wireApp();
      m.AppHelper.instance.listenConnectivity();
      m.warmUp();
      void AppDialog.holdOfflineImages();
    });
    return () => {
      disposed = true;
      setRootRebuild(undefined);
      stopLifecycle();
      stopBack();
      void startUpLoaded().then((m) => {
        m.AppHelper.instance.cancelConnectivity();
        m.unwireApp();
      });
    };
  }, []);

  // The frame's style comes with the page (index.html), so the first frame has it.
  return <div className="app-frame">{textsReady ? <NavigatorHost /> : null}</div>;
}

/** Rebuilds the root view (locale and texts follow the app language); nothing else is reset. */
RootApp.restart = restartRoot;
