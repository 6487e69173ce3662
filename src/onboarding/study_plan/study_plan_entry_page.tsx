import { useState } from 'react';
import { translateKey } from '../../core/app_localizations';
import { assetUrl } from '../../platform/assets';
import { globalNavigator } from '../../platform/navigator';
import { AppButton } from '../../ui/app_button';
import { FirstRunAppBar } from '../first_run_page';
import styles from './study_plan.module.css';

/** The study plan's one-screen introduction; the questions open over it. */
export function StudyPlanEntryPage() {
  // Opened over the welcome page or in place of the first conversation: either way a page lies below.
  const [canGoBack] = useState(() => globalNavigator.pages.length > 1);
  return (
    <div className={styles.page} data-testid="study-plan-entry-page">
      <FirstRunAppBar showBackButton={canGoBack} />
      <div style={{ flex: 1 }} />
      <img className={styles.entryImage} src={assetUrl('assets/images/target_icon.png')} alt="" />
      <h1 className={styles.entryTitle}>{translateKey('study_plan_entry_page_title')}</h1>
      <div style={{ flex: 2 }} />
      <div className={styles.buttons}>
        <AppButton
          onPressed={() => globalNavigator.pushNamed('StudyPlanQuestionsPage')}
          testId="study-plan-start"
        >
          <span className={styles.buttonLabel}>{translateKey('start')}</span>
        </AppButton>
      </div>
    </div>
  );
}
