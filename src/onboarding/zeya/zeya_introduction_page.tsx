/*
 * Asks for the learner's name and hands it to a view model that checks and saves it. Typing goes
 * to the view model and comes back through its notifiers, which also drive the button, the loading
 * sign and the fade of the content. The view model starts the fade and the focus on a timer, and
 * the page sets that going after it mounts.
 */
import { useEffect } from 'react';
import { translateKey } from '../../core/app_localizations';
import { AppButton } from '../../ui/app_button';
import { AppLoadingIndicator } from '../../ui/app_loading_indicator';
import { dismissKeyboard } from '../../ui/dismiss_keyboard';
import { useOwned, useValue } from '../../ui/notifier_hooks';
import { FirstRunAppBar, firstRunStyles } from '../first_run_page';
import { showOnboardingError } from '../onboarding_error';
import { PersonaPicture } from './persona_picture';
import { ZeyaIntroductionPageViewModel } from './zeya_introduction_page_vm';
import styles from './zeya_pages.module.css';

export interface ZeyaIntroductionPageProps {
  /**
   * Also sets the space above the content: 8 pixels under a visible back button, 64 without one.
   */
  showBackButton: boolean;
}

/** Zeya asks for the learner's name. */
export function ZeyaIntroductionPage({ showBackButton }: ZeyaIntroductionPageProps) {
  const vm = useOwned(() => new ZeyaIntroductionPageViewModel());
  const name = useValue(vm.name);
  const enabled = useValue(vm.isContinueEnabled);
  const saving = useValue(vm.isSaving);
  const opacity = useValue(vm.contentOpacity);
  useEffect(() => {
    // Starts on the next frame after mounting. If the page goes away before then, the cleanup
    // cancels the frame and the animation does not start.
    const frame = requestAnimationFrame(() => vm.startIntroAnimation());
    return () => cancelAnimationFrame(frame);
  }, [vm]);

  const onContinue = async () => {
    // Closes the keyboard before the save begins, whether the tap came from the button or from
    // Enter.
    dismissKeyboard();
    try {
      // The save raises on failure, and this is the one place that shows it; the learner stays on
      // the page and can try again.
      await vm.saveUserName();
    } catch (e) {
      showOnboardingError(e, 'Save user name error');
    }
  };

  return (
    <div className={firstRunStyles.page} data-testid="zeya-introduction-page">
      <FirstRunAppBar showBackButton={showBackButton} />
      <div className={styles.scroll}>
        <div style={{ height: showBackButton ? 8 : 64, flexShrink: 0 }} />
        <div className={styles.fade} style={{ opacity }} data-testid="zeya-introduction-content">
          <PersonaPicture />
          <p className={styles.question}>{translateKey('zeya_introduction_page_hint_text')}</p>
          <input
            ref={vm.nameFocusNode.attach}
            className={styles.nameInput}
            type="text"
            autoCapitalize="words"
            autoComplete="off"
            enterKeyHint="next"
            placeholder="_____"
            value={name}
            onChange={(e) => vm.onNameChanged(e.target.value)}
            onKeyDown={(e) => {
              // Enter takes the same path as the button but does not look at enabled. It relies on
              // saveUserName doing nothing while the name is too short or a save is under way.
              if (e.key === 'Enter') void onContinue();
            }}
            data-testid="zeya-name-field"
          />
        </div>
      </div>
      <div className={firstRunStyles.buttons}>
        <AppButton onPressed={enabled ? onContinue : undefined} testId="zeya-name-continue">
          {saving ? (
            <AppLoadingIndicator height={32} colours={['#fff', '#fff', '#fff']} />
          ) : (
            <span className={firstRunStyles.buttonLabel}>{translateKey('continue')}</span>
          )}
        </AppButton>
      </div>
    </div>
  );
}
