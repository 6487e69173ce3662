/*
 * Fills a confirm sheet with the offer and passes each button on to the caller's callback. It
 * neither keeps time nor adds minutes itself; that is left to onAdd and onSkip.
 */
import { translateKey } from '../core/app_localizations';
import { ConfirmSheet } from '../ui/sheet_card';

export interface TimeExtensionSheetArgs {
  /** The minutes that adding gives. */
  minutes: number;
  onAdd: () => void;
  onSkip: () => void;
}

/** Offered when the conversation's time is nearly over: more minutes, or finish on time. */
export function TimeExtensionBottomSheet({ minutes, onAdd, onSkip }: TimeExtensionSheetArgs) {
  // Splitting and joining replaces each occurrence: with 5 minutes, "<<minutes>> more, just
  // <<minutes>>" becomes "5 more, just 5".
  const withMinutes = (key: string) => translateKey(key).split('<<minutes>>').join(String(minutes));
  return (
    <ConfirmSheet
      testId="time-extension-sheet"
      iconPath="assets/images/time_extension_icon.png"
      title={translateKey('time_extension_bottom_sheet_title')}
      description={withMinutes('time_extension_bottom_sheet_description')}
      primary={{
        text: withMinutes('time_extension_bottom_sheet_add_button'),
        onPressed: onAdd,
        testId: 'time-extension-add',
      }}
      secondary={{
        text: translateKey('time_extension_bottom_sheet_skip_button'),
        onPressed: onSkip,
        testId: 'time-extension-skip',
      }}
    />
  );
}
