import { translateKey } from '../core/app_localizations';
import type { ScreenSource } from '../services/models/enums';
import { ForYouHelper } from '../services/for_you_helper';
import { ConfirmSheet, closeTopSheet } from './sheet_card';

export interface PracticeClosePopupArgs {
  source: ScreenSource;
}

/** Asks before a practice is left; opened through `ForYouHelper.showPracticeClosePopup`. */
export function PracticeClosePopup({ source }: PracticeClosePopupArgs) {
  return (
    <ConfirmSheet
      testId="practice-close-popup"
      iconPath="assets/images/close_practice_warning_icon.png"
      title={translateKey('practice_page_close_popup_title')}
      description={translateKey('practice_page_close_popup_description')}
      primary={{
        text: translateKey('practice_page_close_popup_continue_button'),
        testId: 'practice-close-popup-continue',
      }}
      secondary={{
        text: translateKey('practice_page_close_popup_close_button'),
        onPressed: () => PracticeClosePopup.onClose(source),
        testId: 'practice-close-popup-close',
      }}
    />
  );
}

/** The close button: the popup leaves the screen first, then the practice is left by its source. */
PracticeClosePopup.onClose = async (source: ScreenSource): Promise<void> => {
  await closeTopSheet();
  await ForYouHelper.instance.leavePractice(source);
};
