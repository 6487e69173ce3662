/*
 * Shows the finished plan: a description with a coloured phrase, a graph and five summary rows,
 * with a button that ends the first run. The view model supplies icons and values as two parallel
 * lists, which the page joins by index with the numbered title keys. Nothing here subscribes to a
 * notifier, so the values are those found when the page is drawn.
 */
import { translateKey } from '../../core/app_localizations';
import { assetUrl } from '../../platform/assets';
import { AppButton } from '../../ui/app_button';
import { useOwned } from '../../ui/notifier_hooks';
import { TintedImage } from '../../ui/tinted_image';
import { StudyPlanPageViewModel } from './study_plan_page_vm';
import styles from './study_plan.module.css';

const TEAL = '#18A1A1';

/** The learner's plan, at the end of the first run. */
export function StudyPlanPage() {
  // Kept for the life of the page, so the icons chosen in the constructor stay the same across
  // redraws while the values are read again.
  const vm = useOwned(() => new StudyPlanPageViewModel());
  // Read once per draw, because each access to the getter builds and translates the whole list
  // anew. values[i] must belong to the same row as summaryIcons[i].
  const values = vm.summaryValues;
  // The translation marks where the coloured phrase goes: "A <<colored>> B" gives "A " and " B"
  // around it. Without the marker the whole text comes first, the phrase follows it, and the
  // default keeps the last part empty.
  const [before, after = ''] = translateKey('study_plan_page_description').split('<<colored>>');
  return (
    <div className={styles.page} data-testid="study-plan-page">
      <img
        className={styles.planBackground}
        src={assetUrl('assets/images/study_plan_background.png')}
        alt=""
      />
      <div className={styles.planScroll}>
        <h1 className={styles.planTitle}>{translateKey('study_plan_page_title')}</h1>
        <p className={styles.planDescription}>
          {before}
          <span className={styles.coloured}>{translateKey('study_plan_page_colored_description')}</span>
          {after}
        </p>
        <h2 className={styles.sectionTitle}>{translateKey('study_plan_page_target_title')}</h2>
        <div className={styles.card}>
          <img className={styles.graph} src={assetUrl(vm.graphImage)} alt="" data-testid="study-plan-graph" />
        </div>
        <h2 className={styles.sectionTitle}>{translateKey('study_plan_page_plan_summary_title')}</h2>
        <div className={styles.card} data-testid="study-plan-summary">
          {vm.summaryIcons.map((icon, i) => (
            <div key={icon} className={styles.summaryRow} data-testid={`study-plan-row-${i + 1}`}>
              {i === 0 ? (
                <TintedImage src={icon} size={24} color={TEAL} />
              ) : (
                <img src={assetUrl(icon)} alt="" width={24} height={24} style={{ objectFit: 'contain' }} />
              )}
              <div style={{ minWidth: 0 }}>
                <div className={styles.summaryTitle}>
                  {translateKey(`study_plan_page_summary_title_${i + 1}`)}
                </div>
                <div className={styles.summaryValue}>{values[i]}</div>
              </div>
            </div>
          ))}
        </div>
      </div>
      <div className={styles.planButtons}>
        <AppButton onPressed={() => vm.start()} testId="study-plan-page-start">
          <span className={styles.buttonLabel}>{translateKey('study_plan_page_start_button')}</span>
        </AppButton>
      </div>
    </div>
  );
}
