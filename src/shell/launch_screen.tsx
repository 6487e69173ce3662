import { useLayoutEffect, useRef, useState } from 'react';
import { globalNavigator } from '../platform/navigator';
import { debugPrint } from '../platform/debug_print';
import { afterNextFrame } from '../platform/frames';
import { loadStartUp } from './start_up_modules';
import { assetUrl } from '../platform/assets';

const FADE_MS = 800;
const HAND_OVER_AFTER_MS = 100;
/** When the rest of the app could not be loaded (the browser lost its server), the next try. */
const RETRY_LOAD_MS = 1000;

/**
 * Where the page's own launch screen (index.html) began its fade, on the page's clock: it was
 * drawn before any script ran, so on the first start the fade is under way when this mounts.
 */
function pageLaunchFadeStart(): number | undefined {
  const fade = document.getElementById(PAGE_LAUNCH_ID)?.querySelector('img')?.getAnimations?.()[0];
  return typeof fade?.startTime === 'number' ? fade.startTime : undefined;
}
const PAGE_LAUNCH_ID = 'launch-static';

/** The logo fading in; then the splash page takes over. */
export function LaunchScreen() {
  const handedOver = useRef(false);
  // Goes on with the page's fade instead of starting it again; a restart starts from nothing.
  const [fade] = useState(() => {
    const now = performance.now();
    const start = Math.max(now - FADE_MS, Math.min(now, pageLaunchFadeStart() ?? now));
    return { start, delay: `${Math.round(start - now)}ms` };
  });

  // The hand-over counts from the fade's start.
  useLayoutEffect(() => {
    document.getElementById(PAGE_LAUNCH_ID)?.remove();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let left = false;
    // The rest of the app, the splash page with it, loads while the fade runs: from its first
    // painted frame on, since starting the load takes the main thread for several ms.
    const cancelLoad = afterNextFrame(() => void loadStartUp().catch(() => {}));
    const handOver = () => {
      loadStartUp().then(
        ({ SplashPage }) => {
          if (left || handedOver.current) return;
          handedOver.current = true;
          globalNavigator.replace(() => <SplashPage />, {
            name: 'SplashPage',
            transition: 'fade',
            fadeMs: 200,
          });
        },
        () => {
          if (left) return;
          debugPrint('launch_screen:: trying to load the app again');
          timer = setTimeout(handOver, RETRY_LOAD_MS);
        },
      );
    };
    timer = setTimeout(handOver, Math.max(0, fade.start + FADE_MS + HAND_OVER_AFTER_MS - performance.now()));
    return () => {
      left = true;
      cancelLoad();
      clearTimeout(timer);
    };
  }, [fade]);

  return (
    <div className="launch-page" data-testid="launch-screen">
      <img
        src={assetUrl('assets/images/splash_logo.png')}
        alt="Varelo"
        className="launch-logo launch-fade"
        style={{ animationDelay: fade.delay }}
      />
    </div>
  );
}
