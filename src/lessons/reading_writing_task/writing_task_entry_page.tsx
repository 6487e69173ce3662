/*
 * Shows the screen before the written chat: a title, the description passed in as a prop, an
 * animation with an icon, and a start button. It keeps no state and makes no request itself; the
 * session is started by the page that opens next. Start swaps this screen for the chat page and
 * hands on the source screen, while the close button pops back.
 */
import { translateKey } from '../../core/app_localizations';
import { assetUrl } from '../../platform/assets';
import { globalNavigator } from '../../platform/navigator';
import type { ScreenSource } from '../../services/models/enums';
import { AppButton } from '../../ui/app_button';
import { dismissKeyboard } from '../../ui/dismiss_keyboard';
import { LottieView } from '../../ui/lottie_view';
import type { WritingTaskPageProps } from './writing_task_page';
import styles from './reading_task.module.css';
import { CloseButton } from '../../ui/close_button';

export interface WritingTaskEntryPageProps {
  /**
   * Not used on this screen; the chat's view model needs it later for the success event.
   */
  sourceScreen: ScreenSource;
  writingDescription: string;
}

/** The intro of the written chat with Zeya. */
export function WritingTaskEntryPage({ sourceScreen, writingDescription }: WritingTaskEntryPageProps) {
  const start = () => {
    const args: WritingTaskPageProps = { sourceScreen };
    // Replacing rather than pushing takes this intro off the stack, so a later pop from the chat
    // doesn't land on it again.
    void globalNavigator.replaceNamed('WritingTaskPage', args);
  };
  return (
    <div className={styles.page} data-testid="writing-task-entry-page">
      <CloseButton
        className={styles.close}
        testId="writing-entry-close"
        size={20}
        strokeWidth={2.4}
        onClose={() => {
          dismissKeyboard();
          globalNavigator.pop();
        }}
      />
      <div className={styles.intro}>
        <h1 className={styles.title}>Text with Zeya</h1>
        <p className={styles.description} data-testid="writing-description">
          {writingDescription}
        </p>
        <div className={styles.zeyaIcon}>
          <LottieView asset="assets/lottie/speaking_button_orange.json" width={200} height={200} />
          <img src={assetUrl('assets/images/zeya_icon.png')} alt="" />
        </div>
        <p className={styles.online}>Zeya online</p>
        <div className={styles.spacer} />
        <AppButton testId="writing-entry-start" onPressed={start}>
          {translateKey('start')}
        </AppButton>
      </div>
    </div>
  );
}
