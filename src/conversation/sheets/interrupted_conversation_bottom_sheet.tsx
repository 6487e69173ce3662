import { translateKey } from '../../core/app_localizations';
import { closeTopSheet, ConfirmSheet } from '../../ui/sheet_card';

export interface InterruptedConversationBottomSheetProps {
  /** Runs once the sheet has closed: the learner continues the unfinished conversation. */
  continueAction: () => void;
  /** Runs once the sheet has closed: the learner gives it up. */
  cancelAction: () => void;
}

/** Offers to continue a conversation that was left unfinished. */
export function InterruptedConversationBottomSheet({
  continueAction,
  cancelAction,
}: InterruptedConversationBottomSheetProps) {
  return (
    <ConfirmSheet
      testId="interrupted-conversation-sheet"
      iconPath="assets/images/interrupted_bottomsheet_icon.png"
      title={translateKey('interrupted_conversation_bottom_sheet_title')}
      description={translateKey('interrupted_conversation_bottom_sheet_description')}
      primary={{
        text: translateKey('interrupted_conversation_bottom_sheet_continue_button'),
        onPressed: () => closeTopSheet().then(continueAction),
        testId: 'interrupted-continue',
      }}
      secondary={{
        text: translateKey('interrupted_conversation_bottom_sheet_cancel_button'),
        onPressed: () => closeTopSheet().then(cancelAction),
        testId: 'interrupted-cancel',
      }}
    />
  );
}
