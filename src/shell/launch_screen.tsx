import { useLayoutEffect, useRef } from 'react';
import { globalNavigator } from '../platform/navigator';
import { debugPrint } from '../platform/debug_print';
import { afterNextFrame } from '../platform/frames';
import { loadStartUp } from './start_up_modules';
import styles from './launch_screen.module.css';
import { assetUrl } from '../platform/assets';

const FADE_MS = 800;
const HAND_OVER_AFTER_MS = 100;
/** When the rest of the app could not be loaded (the browser lost its server), the next try. */
const RETRY_LOAD_MS = 1000;

/** The logo fading in; then the splash page takes over. */
export function LaunchScreen() {
  const handedOver = useRef(false);

  // The fade begins with the frame this commit paints; the hand-over counts from there.
  useLayoutEffect(() => {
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
    timer = setTimeout(handOver, FADE_MS + HAND_OVER_AFTER_MS);
    return () => {
      left = true;
      cancelLoad();
      clearTimeout(timer);
    };
  }, []);

  return (
    <div className={styles.page} data-testid="launch-screen">
      <img
        src={assetUrl('assets/images/splash_logo.png')}
        alt="Varelo"
        className={`${styles.logo} ${styles.fadeIn}`}
      />
    </div>
  );
}
