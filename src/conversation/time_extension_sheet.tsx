import { translateKey } from '../core/app_localizations';
import { AppButton, NAVY, ORANGE } from '../ui/app_button';
import { SheetButtonGap, SheetButtonLabel, SheetCard } from '../ui/sheet_card';

export interface TimeExtensionSheetArgs {
  /** The minutes that adding gives. */
  minutes: number;
  onAdd: () => void;
  onSkip: () => void;
}

/** Offered when the conversation's time is nearly over: more minutes, or finish on time. */
export function TimeExtensionBottomSheet({ minutes, onAdd, onSkip }: TimeExtensionSheetArgs) {
  const withMinutes = (key: string) => translateKey(key).split('<<minutes>>').join(String(minutes));
  return (
    <SheetCard
      testId="time-extension-sheet"
      iconPath="assets/images/time_extension_icon.png"
      title={translateKey('time_extension_bottom_sheet_title')}
      description={withMinutes('time_extension_bottom_sheet_description')}
    >
      <AppButton backgroundColor={ORANGE} onPressed={onAdd} testId="time-extension-add">
        <SheetButtonLabel>{withMinutes('time_extension_bottom_sheet_add_button')}</SheetButtonLabel>
      </AppButton>
      <SheetButtonGap />
      <AppButton
        backgroundColor="rgba(239, 239, 239, 0.7)"
        foregroundColor={NAVY}
        onPressed={onSkip}
        testId="time-extension-skip"
      >
        <SheetButtonLabel>{translateKey('time_extension_bottom_sheet_skip_button')}</SheetButtonLabel>
      </AppButton>
    </SheetCard>
  );
}
