import { debugPrint } from '../../platform/debug_print';
import { globalNavigator } from '../../platform/navigator';
import { translateKey } from '../../core/app_localizations';
import { AppButton, NAVY, ORANGE } from '../../ui/app_button';
import styles from './initial_leave_bottom_sheet.module.css';
import { assetUrl } from '../../platform/assets';

const STUDY_PLAN_ENTRY_PAGE = 'StudyPlanEntryPage';

/** Leaving the first conversation: the learner gives it up and goes on with the study plan. */
function leaveToStudyPlan(): void {
  globalNavigator.closeModal();
  if (!globalNavigator.hasRoute(STUDY_PLAN_ENTRY_PAGE)) {
    debugPrint(`initial_leave_bottom_sheet:: no ${STUDY_PLAN_ENTRY_PAGE} to open`);
    return;
  }
  void globalNavigator.replaceNamed(STUDY_PLAN_ENTRY_PAGE);
}

/** Shown when the learner tries to close the first conversation with Zeya. */
export function InitialLeaveBottomSheet() {
  return (
    <div className={styles.card} data-testid="initial-leave-sheet">
      <div className={styles.handle} />
      <img className={styles.icon} src={assetUrl('assets/images/interrupted_bottomsheet_icon.png')} alt="" />
      <h2 className={styles.title}>{translateKey('initial_close_bottomsheet_title')}</h2>
      <p className={styles.description}>{translateKey('initial_close_bottomsheet_description')}</p>
      <div style={{ height: 32 }} />
      <AppButton
        backgroundColor={ORANGE}
        onPressed={() => globalNavigator.closeModal()}
        testId="initial-leave-continue"
      >
        <span className={styles.label}>
          {translateKey('interrupted_conversation_bottom_sheet_continue_button')}
        </span>
      </AppButton>
      <div style={{ height: 12 }} />
      <AppButton
        backgroundColor="rgba(239, 239, 239, 0.7)"
        foregroundColor={NAVY}
        onPressed={leaveToStudyPlan}
        testId="initial-leave-leave"
      >
        <span className={styles.label}>{translateKey('initial_close_bottomsheet_leave_button')}</span>
      </AppButton>
      <div style={{ height: 8 }} />
    </div>
  );
}
