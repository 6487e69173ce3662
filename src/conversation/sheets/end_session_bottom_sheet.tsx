import { translateKey } from '../../core/app_localizations';
import { closeTopSheet, ConfirmSheet } from '../../ui/sheet_card';

export interface EndSessionBottomSheetProps {
  /** Runs once the sheet has closed, when the learner ends the conversation. */
  onEnd: () => void;
}

/** Asks whether to end a conversation before its time is up. */
export function EndSessionBottomSheet({ onEnd }: EndSessionBottomSheetProps) {
  return (
    <ConfirmSheet
      testId="end-session-sheet"
      iconPath="assets/images/interrupted_bottomsheet_icon.png"
      title={translateKey('end_session_bottom_sheet_title')}
      description={translateKey('end_session_bottom_sheet_description')}
      primary={{
        text: translateKey('end_session_bottom_sheet_positive_button'),
        onPressed: () => void closeTopSheet(),
        testId: 'end-session-keep',
      }}
      secondary={{
        text: translateKey('end'),
        onPressed: () => closeTopSheet().then(onEnd),
        testId: 'end-session-end',
      }}
    />
  );
}
