/*
 * Shows the logo while it runs the start sequence of the shared view model. The view model's state
 * decides what follows: a success is handed over once to the router, and a failure is only logged
 * here, since the view model opens the retry dialog itself.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { debugPrint } from '../platform/debug_print';
import { AppLoadingIndicator } from '../ui/app_loading_indicator';
import { SplashPageViewModel } from './splash_page_vm';
import styles from './splash_page.module.css';
import { assetUrl } from '../platform/assets';
import { useListenable } from '../ui/notifier_hooks';

/** The logo and a loading indicator while the start sequence runs. */
export function SplashPage() {
  const vm = useListenable(SplashPageViewModel.instance);

  // React's Strict Mode repeats mount effects in development; the ref keeps its value across that,
  // so one mount starts one run.
  const started = useRef(false);
  // As the page is created, not a frame later.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    void SplashPageViewModel.instance.start();
  }, []);

  const state = vm.state;
  useEffect(() => {
    if (state.type === 'success') {
      if (vm.takeHandOver()) void vm.handOver();
    } else if (state.type === 'failed') {
      debugPrint(`splash error: ${state.error ?? ''}`);
    }
  }, [state, vm]);

  return (
    <div className="launch-page" data-testid="splash-page" data-state={state.type}>
      <img src={assetUrl('assets/images/splash_logo.png')} alt="Varelo" className="launch-logo" />
      <div className={styles.indicator}>
        <AppLoadingIndicator />
      </div>
    </div>
  );
}
