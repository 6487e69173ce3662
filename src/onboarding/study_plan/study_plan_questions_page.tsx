/*
 * Draws the current study plan question and passes taps on to its view model, which holds all the
 * state. Choosing an option changes a notifier, the page draws again, and continue becomes
 * available once the view model allows it. Continue moves through the questions in place; after
 * the last one it saves and leaves, and a failed save is reported here.
 */
import { translateKey } from '../../core/app_localizations';
import { assetUrl } from '../../platform/assets';
import { AppButton } from '../../ui/app_button';
import { AppLoadingIndicator } from '../../ui/app_loading_indicator';
import { LineIcon } from '../../ui/icons';
import { useOwned, useValue } from '../../ui/notifier_hooks';
import { useSystemBack } from '../../ui/page_route';
import { firstRunStyles } from '../first_run_page';
import { showOnboardingError } from '../onboarding_error';
import { optionIcons, optionTexts, STUDY_PLAN_QUESTIONS, titleKey } from './study_plan_questions';
import { StudyPlanQuestionsPageViewModel } from './study_plan_questions_page_vm';
import styles from './study_plan.module.css';

/** One study plan question at a time, with a bar that shows how far the learner is. */
export function StudyPlanQuestionsPage() {
  const vm = useOwned(() => new StudyPlanQuestionsPageViewModel());
  // The system back does what the arrow does: one question back, and off the page only from the first.
  useSystemBack(() => vm.goBack());
  const index = useValue(vm.questionIndex);
  // These three calls are made for their subscriptions, not their results. isChosen and
  // canContinue read the notifiers directly, so without them a tap would change the state but not
  // the picture. They run whatever question is shown, since hooks must be called in the same order
  // each time.
  useValue(vm.selectedOptions[0]);
  useValue(vm.selectedOptions[1]);
  useValue(vm.selectedMainFocus);
  const saving = useValue(vm.isSaving);
  const question = STUDY_PLAN_QUESTIONS[index];
  const icons = optionIcons(question);
  const onContinue = async () => {
    try {
      // On the first two questions this just moves the index on; only the last one sends a
      // request, so only there can a failed save land in the catch.
      await vm.onContinue();
    } catch (e) {
      showOnboardingError(e, 'Save study plan error');
    }
  };
  // The bar counts questions already answered out of three. The first is drawn as 0.2 so that the
  // bar is not empty: about 6.7%, then 33.3% and 66.7%.
  return (
    <div className={styles.page} data-testid="study-plan-questions-page" data-question={question}>
      <div className={styles.bar}>
        <button type="button" className={firstRunStyles.back} aria-label="back" onClick={() => vm.goBack()}>
          <LineIcon name="back" />
        </button>
        <div
          className={styles.progress}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={3}
          aria-valuenow={index === 0 ? 0.2 : index}
        >
          <div
            className={styles.progressFill}
            style={{ width: `${((index === 0 ? 0.2 : index) / 3) * 100}%` }}
          />
        </div>
      </div>
      <div className={styles.questionArea} key={question}>
        <h1 className={styles.questionTitle}>{translateKey(titleKey(question))}</h1>
        {optionTexts(question).map((text, i) => {
          // Several options can be chosen at once on mainFocus, at most one on the others.
          const chosen = vm.isChosen(question, i);
          return (
            <button
              key={text}
              type="button"
              className={`${styles.option} ${chosen ? styles.optionChosen : ''}`}
              aria-pressed={chosen}
              onClick={() => vm.selectOption(question, i)}
              data-testid={`study-plan-option-${i}`}
            >
              <img src={assetUrl(icons[i])} alt="" width={24} height={24} style={{ objectFit: 'contain' }} />
              <span>{text}</span>
            </button>
          );
        })}
      </div>
      <div className={styles.buttons}>
        <AppButton onPressed={vm.canContinue ? onContinue : undefined} testId="study-plan-continue">
          {saving ? (
            <AppLoadingIndicator height={32} colours={['#fff', '#fff', '#fff']} />
          ) : (
            <span className={styles.buttonLabel}>{translateKey('continue')}</span>
          )}
        </AppButton>
      </div>
    </div>
  );
}
