import { globalNavigator } from '../../platform/navigator';
import { translateKey } from '../../core/app_localizations';
import { ConfirmSheet } from '../../ui/sheet_card';

const STUDY_PLAN_ENTRY_PAGE = 'StudyPlanEntryPage';

/** Leaving the first conversation: the learner gives it up and goes on with the study plan. */
function leaveToStudyPlan(): void {
  globalNavigator.closeModal();
  void globalNavigator.replaceNamed(STUDY_PLAN_ENTRY_PAGE);
}

/** Shown when the learner tries to close the first conversation with Zeya. */
export function InitialLeaveBottomSheet() {
  return (
    <ConfirmSheet
      testId="initial-leave-sheet"
      iconPath="assets/images/interrupted_bottomsheet_icon.png"
      title={translateKey('initial_close_bottomsheet_title')}
      description={translateKey('initial_close_bottomsheet_description')}
      primary={{
        text: translateKey('interrupted_conversation_bottom_sheet_continue_button'),
        testId: 'initial-leave-continue',
      }}
      secondary={{
        text: translateKey('initial_close_bottomsheet_leave_button'),
        onPressed: leaveToStudyPlan,
        testId: 'initial-leave-leave',
      }}
      bottomSpace={8}
    />
  );
}
