/*
 * Draws the reminder step and leaves its decisions to ReminderTimeSetPageState. The picker starts
 * from the state's hour and minute and writes each change back to them, so the set button sends
 * what the wheels last reported. Both buttons call the state, which then asks the router for the
 * next page.
 */
import { translateKey } from '../../core/app_localizations';
import { AppButton } from '../../ui/app_button';
import { AppLoadingIndicator } from '../../ui/app_loading_indicator';
import { useOwned, useValue } from '../../ui/notifier_hooks';
import { ReminderTimePicker } from '../daily_reminder/reminder_time_picker';
import { FirstRunAppBar, FirstRunLaterButton, firstRunStyles as styles } from '../first_run_page';
import { ReminderTimeSetPageState } from './reminder_time_set_page_state';

export interface ReminderTimeSetPageProps {
  /**
   * Passed on to the app bar; the router sets it to true when it pushes this page over another.
   */
  showBackButton: boolean;
}

/** The first run's offer of a daily reminder, at 22:00 unless the learner changes it. */
export function ReminderTimeSetPage({ showBackButton }: ReminderTimeSetPageProps) {
  const state = useOwned(() => new ReminderTimeSetPageState());
  const hour = useValue(state.selectedHour);
  const minute = useValue(state.selectedMinute);
  // Being busy swaps the button's label for a spinner but does not disable either button. Repeated
  // taps are stopped in the state, whose two methods return at once while this is true.
  const isBusy = useValue(state.isBusy);
  return (
    <div className={styles.page} data-testid="reminder-time-set-page">
      <FirstRunAppBar showBackButton={showBackButton} />
      <h1 className={styles.title}>{translateKey('reminder_time_set_page_title')}</h1>
      <p className={`${styles.description} ${styles.descriptionNavy}`}>
        {translateKey('reminder_time_set_page_description')}
      </p>
      <div className={styles.spaceAbove} />
      <ReminderTimePicker
        initialHour={hour}
        initialMinute={minute}
        wheelHeight={220}
        backgroundColor="#FFFFFF"
        onHourChanged={(h) => (state.selectedHour.value = h)}
        onMinuteChanged={(m) => (state.selectedMinute.value = m)}
      />
      <div className={styles.spaceBelow} />
      <div className={styles.buttons}>
        <AppButton onPressed={() => state.setReminder()} testId="reminder-time-set">
          {isBusy ? (
            <AppLoadingIndicator height={32} colours={['#fff', '#fff', '#fff']} />
          ) : (
            <span className={styles.buttonLabel}>{translateKey('reminder_time_set_page_button')}</span>
          )}
        </AppButton>
        <FirstRunLaterButton onPressed={() => state.skipReminder()} testId="reminder-time-later" />
      </div>
    </div>
  );
}
