/*
 * Shows the intro of a speaking task and leads from it into the role-play. The page owns a view
 * model just to fetch the task's content: an effect starts the fetch, and loadState decides
 * whether the spinner, the bare close button or the description with its continue button is drawn.
 * Continue hands over to the role-play page, which builds a view model of its own, so the source
 * screen is all that is passed along.
 */
import { useEffect } from 'react';
import { translateKey } from '../../core/app_localizations';
import { LoadingOverlay } from '../../core/loading_overlay';
import { assetUrl } from '../../platform/assets';
import { debugPrint, errorText } from '../../platform/debug_print';
import { globalNavigator } from '../../platform/navigator';
import type { ScreenSource } from '../../services/models/enums';
import { AppButton } from '../../ui/app_button';
import { AppLoadingIndicator } from '../../ui/app_loading_indicator';
import { dismissKeyboard } from '../../ui/dismiss_keyboard';
import { useOwned, useValue } from '../../ui/notifier_hooks';
import type { SpeakingTaskPageProps } from './speaking_task_page';
import styles from './speaking_task_page.module.css';
import { SpeakingTaskViewModel } from './speaking_task_vm';
import { CloseButton } from '../../ui/close_button';

/** The intro page of the speaking task: "Let's talk", the task's description and continue. */
export function SpeakingTaskEntryPage(props: { sourceScreen: ScreenSource }) {
  const vm = useOwned(() => new SpeakingTaskViewModel());
  // Starts as 'success', before the effect below has begun the fetch, so the success branch can
  // render while vm.content is still undefined; the description falls back to an empty text for
  // that case.
  const load = useValue(vm.loadState);

  useEffect(() => {
    // The view model sets 'failed' and then rethrows, so the page redraws from loadState and this
    // catch merely logs, which keeps the rejection from going unhandled.
    vm.getSpeakingTaskContent().catch((e: unknown) => debugPrint(`speaking_task_entry:: ${errorText(e)}`));
  }, [vm]);

  useEffect(() => {
    if (load === 'failed') void LoadingOverlay.hide();
  }, [load]);

  const close = (
    <CloseButton
      className={styles.entryClose}
      testId="entry-close"
      size={24}
      onClose={() => {
        dismissKeyboard();
        globalNavigator.pop();
      }}
    />
  );

  return (
    <div
      className={styles.entry}
      style={{ backgroundImage: `url("${assetUrl('assets/images/speaking_task_entry_background.png')}")` }}
      data-testid="speaking-task-entry-page"
      data-load={load}
      data-source={props.sourceScreen}
    >
      {load === 'loading' && (
        <div className={styles.loading}>
          <AppLoadingIndicator />
        </div>
      )}
      {/* A failed load shows nothing but the way back; the back action is refused here. */}
      {load === 'failed' && <div className={styles.entryTop}>{close}</div>}
      {load === 'success' && (
        <>
          <div className={styles.entryTop}>{close}</div>
          <h1 className={styles.heading}>Let&apos;s talk</h1>
          <p className={styles.description} data-testid="task-description">
            {vm.content?.description ?? ''}
          </p>
          <div className={styles.fill} />
          <AppButton
            testId="entry-continue"
            onPressed={() => {
              const args: SpeakingTaskPageProps = { sourceScreen: props.sourceScreen };
              // Replaces the intro instead of stacking on it, so the role-play is not left lying
              // on top of this page.
              void globalNavigator.replaceNamed('SpeakingTaskPage', args);
            }}
          >
            {translateKey('continue')}
          </AppButton>
        </>
      )}
    </div>
  );
}
