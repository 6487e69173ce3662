/*
 * Shows the reading intro, starts loading the dialogue when it mounts and enables the continue
 * button only in the success state. The dialogue stays in the shared ReadingTaskViewModel, so the
 * page that follows receives only the source screen and finds the lines already there. Loading
 * draws the same layout inside a skeleton, while a failure leaves a blank page under an error
 * dialog that leads back.
 */
import { useEffect } from 'react';
import { showFailure } from '../../core/error_dialog';
import { translateKey } from '../../core/app_localizations';
import { LoadingOverlay } from '../../core/loading_overlay';
import { globalNavigator } from '../../platform/navigator';
import type { ScreenSource } from '../../services/models/enums';
import { AppButton } from '../../ui/app_button';
import { LottieView } from '../../ui/lottie_view';
import { useValue } from '../../ui/notifier_hooks';
import { Skeleton, SkeletonBox } from '../../ui/skeleton';
import type { ReadingTaskPageProps } from './reading_task_page';
import { ReadingTaskViewModel } from './reading_task_vm';
import styles from './reading_task.module.css';
import { CloseButton } from '../../ui/close_button';

/** The intro of the reading task while its dialogue loads. */
export function ReadingTaskEntryPage({ sourceScreen }: { sourceScreen: ScreenSource }) {
  const vm = ReadingTaskViewModel.instance;
  const state = useValue(vm.loadState);
  // No catch is needed: getReadingContent turns an error into the failed state instead of
  // rejecting.
  useEffect(() => {
    void vm.getReadingContent();
  }, [vm]);
  useEffect(() => {
    // Only a settled load goes on to hide the overlay and, if it failed, to report the error.
    if (state.type === 'loading') return;
    LoadingOverlay.hide();
    if (state.type === 'failed') {
      showFailure(state.error ?? '', {
        title: 'Error in get reading content',
        buttonText: translateKey('continue'),
        // The dialog cannot be dismissed otherwise, so its button also takes the learner off the
        // blank page.
        onButton: () => globalNavigator.pop(),
        dismissible: false,
      });
    }
  }, [state]);
  // This return stands after the hooks because React needs the same hooks to run in the same order
  // on every render.
  if (state.type === 'failed') return <div className={styles.page} data-testid="reading-task-entry-page" />;
  // Built once and used both inside the skeleton and bare, so the layout stays the same when
  // loading ends.
  const content = (
    <>
      <CloseButton
        className={styles.close}
        testId="reading-entry-close"
        size={20}
        strokeWidth={2.4}
        onClose={() => globalNavigator.pop()}
      />
      <div className={styles.intro}>
        <h1 className={styles.title}>Read the dialog</h1>
        {state.type === 'loading' ? (
          <SkeletonBox width="80%" height={20} />
        ) : (
          <p className={styles.description} data-testid="reading-description">
            {vm.content?.readingDescription ?? ''}
          </p>
        )}
        <LottieView
          asset="assets/lottie/reading_entry.json"
          width={260}
          height={208}
          className={styles.animation}
        />
        <p className={styles.note}>and then you will write</p>
        <div className={styles.spacer} />
        <AppButton
          testId="reading-entry-continue"
          onPressed={
            state.type === 'success'
              ? () => {
                  // Replacing the intro instead of pushing over it keeps it out of the way back
                  // from the dialogue.
                  const args: ReadingTaskPageProps = { sourceScreen };
                  void globalNavigator.replaceNamed('ReadingTaskPage', args);
                }
              : undefined
          }
        >
          {translateKey('continue')}
        </AppButton>
      </div>
    </>
  );
  return (
    <div className={styles.page} data-testid="reading-task-entry-page" data-state={state.type}>
      {state.type === 'loading' ? <Skeleton testId="reading-entry-skeleton">{content}</Skeleton> : content}
    </div>
  );
}
