import { useEffect, useRef, useState } from 'react';
import { globalNavigator } from '../platform/navigator';
import { assetUrl } from './app_dialog';
import { SplashPage } from './splash_page';
import styles from './launch_screen.module.css';

const FADE_MS = 800;
const HAND_OVER_AFTER_MS = 100;

/** The logo fading in; then the splash page takes over. */
export function LaunchScreen() {
  const [visible, setVisible] = useState(false);
  const handedOver = useRef(false);

  useEffect(() => {
    const frame = requestAnimationFrame(() => setVisible(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    if (!visible) return;
    const timer = setTimeout(() => {
      if (handedOver.current) return;
      handedOver.current = true;
      globalNavigator.replace(() => <SplashPage />, { name: 'SplashPage', transition: 'fade', fadeMs: 200 });
    }, FADE_MS + HAND_OVER_AFTER_MS);
    return () => clearTimeout(timer);
  }, [visible]);

  return (
    <div className={styles.page} data-testid="launch-screen">
      <img
        src={assetUrl('assets/images/splash_logo.png')}
        alt="Varelo"
        className={styles.logo}
        style={{
          opacity: visible ? 1 : 0,
          transition: `opacity ${FADE_MS}ms cubic-bezier(0.6, 0.04, 0.98, 0.335)`,
        }}
      />
    </div>
  );
}
