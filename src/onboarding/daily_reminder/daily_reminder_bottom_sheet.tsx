/*
 * Draws the reminder sheet: an hour and a minute wheel above a disable and a confirm button. The
 * view model it owns holds the chosen time; a settled wheel writes its value there, the sheet
 * renders again, and the value comes back down to highlight the item. Both buttons pass onDone to
 * the view model, which decides when to call it and when to close the sheet.
 */
import { translateKey } from '../../core/app_localizations';
import { AppButton, NAVY } from '../../ui/app_button';
import { useOwned, useValue } from '../../ui/notifier_hooks';
import styles from './daily_reminder_bottom_sheet.module.css';
import { DailyReminderSheetViewModel } from './daily_reminder_sheet_vm';
import { ReminderTimePicker } from './reminder_time_picker';
import { SheetHeader } from '../../ui/sheet_card';

export interface DailyReminderBottomSheetProps {
  /** Runs whenever the reminder may have changed, so the opener can show the new time. */
  onDone: () => void;
}

/** Changes or switches off the daily reminder; opened by name from the profile. */
export function DailyReminderBottomSheet({ onDone }: DailyReminderBottomSheetProps) {
  // The stored time is loaded before the first render, because the wheels scroll to their value
  // only once, when mounted. If 07:15 were loaded later, the right items would be highlighted
  // while the wheels still stood at 20:30.
  const vm = useOwned(() => {
    const created = new DailyReminderSheetViewModel();
    created.init();
    return created;
  });
  const hour = useValue(vm.hour);
  const minute = useValue(vm.minute);

  return (
    <div className={styles.sheet} data-testid="daily-reminder-sheet">
      <SheetHeader
        className={styles.header}
        title={translateKey('daily_reminder_bottom_sheet_title')}
        titleClassName={styles.title}
        closeClassName={styles.close}
      />
      <p className={styles.description}>{translateKey('daily_reminder_bottom_sheet_description')}</p>
      <div className={styles.picker}>
        <ReminderTimePicker
          initialHour={hour}
          initialMinute={minute}
          onHourChanged={(h) => (vm.hour.value = h)}
          onMinuteChanged={(m) => (vm.minute.value = m)}
        />
      </div>
      <div className={styles.buttons}>
        <AppButton
          backgroundColor="#EFEFEF"
          foregroundColor={NAVY}
          onPressed={() => vm.askDisableReminder(onDone)}
          testId="reminder-disable"
        >
          <span className={styles.buttonLabel}>
            {translateKey('daily_reminder_bottom_sheet_disable_button')}
          </span>
        </AppButton>
        <AppButton onPressed={() => vm.confirmReminder(onDone)} testId="reminder-confirm">
          <span className={styles.buttonLabel}>
            {translateKey('daily_reminder_bottom_sheet_confirm_button')}
          </span>
        </AppButton>
      </div>
    </div>
  );
}
