/*
 * Lets the learner pick one level card and send it with the continue button. Choice and busy flag
 * live in the page's state object; the component subscribes to both, passes taps back to it and
 * turns a failed send into a dialog. Moving on to the next page is the state object's work, done
 * after the update succeeds.
 */
import { useOwned, useValue } from '../../ui/notifier_hooks';
import { assetUrl } from '../../platform/assets';
import { translateKey } from '../../core/app_localizations';
import { AppButton } from '../../ui/app_button';
import { AppLoadingIndicator } from '../../ui/app_loading_indicator';
import { FirstRunAppBar } from '../first_run_page';
import { showOnboardingError } from '../onboarding_error';
import { LEVELS } from './english_levels';
import styles from './user_level_selection_page.module.css';
import { UserLevelSelectionPageState } from './user_level_selection_page_state';

/** The first-run page on which the learner gives their English level. */
export function UserLevelSelectionPage({ showBackButton }: { showBackButton: boolean }) {
  // Made through a factory, so the page keeps one state across renders; a new one on each render
  // would lose the choice.
  const state = useOwned(() => new UserLevelSelectionPageState());
  const selectedIndex = useValue(state.selectedIndex);
  // Only swaps the button's label for the indicator. The button keeps its handler meanwhile, and
  // chooseLevel itself ignores the extra taps.
  const isBusy = useValue(state.isBusy);

  // chooseLevel rethrows after a failure, so the error must be caught here or it would be an
  // unhandled rejection. The choice is kept, and the learner can send it again. With index -1 the
  // button gets no handler at all.
  const onContinue = () => {
    state.chooseLevel(selectedIndex).catch((e: unknown) => showOnboardingError(e, 'Level selection error'));
  };

  return (
    <div className={styles.page} data-testid="user-level-selection-page">
      <FirstRunAppBar showBackButton={showBackButton} />
      <div className={styles.scroll}>
        <h1 className={styles.title}>{translateKey('user_level_selection_page_title')}</h1>
        {LEVELS.map((entry, i) => {
          // Cards are matched by position in LEVELS, the same index that toggleCard stores and
          // chooseLevel looks up.
          const chosen = i === selectedIndex;
          return (
            <button
              type="button"
              key={entry.level}
              className={`${styles.card} ${chosen ? styles.chosen : ''}`}
              onClick={() => state.toggleCard(i)}
              aria-pressed={chosen}
              data-testid={`level-card-${entry.level}`}
            >
              <span
                className={styles.icon}
                style={{ maskImage: `url(${assetUrl(entry.levelIconPath)})` }}
                aria-hidden="true"
              />
              <span className={styles.description}>{translateKey(entry.descriptionKey)}</span>
            </button>
          );
        })}
      </div>
      <div className={styles.bottom}>
        <AppButton onPressed={selectedIndex === -1 ? undefined : onContinue} testId="level-continue">
          {isBusy ? (
            <AppLoadingIndicator height={32} colours={['#fff', '#fff', '#fff']} />
          ) : (
            <span className={styles.buttonLabel}>{translateKey('continue')}</span>
          )}
        </AppButton>
      </div>
    </div>
  );
}
