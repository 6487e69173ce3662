import { ChangeNotifier, ValueNotifier } from '../../platform/observable';
import { DailyReminderHelper } from '../daily_reminder/daily_reminder_helper';
import { showReminderFailure } from '../daily_reminder/daily_reminder_sheet_vm';
import { routeToNextOnboardingStep } from '../onboarding_router';
import { showOnboardingError } from '../onboarding_error';

/** The reminder page's wheels and busy flag; one per page. */
export class ReminderTimeSetPageState extends ChangeNotifier {
  readonly selectedHour = new ValueNotifier(22);
  readonly selectedMinute = new ValueNotifier(0);
  readonly isBusy = new ValueNotifier(false);

  /** Sets the reminder, then the next first-run page replaces this one. */
  async setReminder(): Promise<void> {
    if (this.isBusy.value) return;
    this.isBusy.value = true;
    try {
      const ok = await new DailyReminderHelper().setDailyReminder(
        this.selectedHour.value,
        this.selectedMinute.value,
      );
      // Notifications switched off meanwhile: the page stays, its later button still leads on.
      if (ok) await routeToNextOnboardingStep({ push: false });
    } catch (e) {
      showOnboardingError(e, 'Reminder time error');
    } finally {
      this.isBusy.value = false;
    }
  }

  /** Switches the reminder off without waiting for the backend, and goes on. */
  async skipReminder(): Promise<void> {
    if (this.isBusy.value) return;
    const disable = () => {
      new DailyReminderHelper().disableDailyReminder().catch((e: unknown) => showReminderFailure(e, disable));
    };
    disable();
    try {
      // The disabling writes the flag the router reads at once, before its request.
      await routeToNextOnboardingStep({ push: false });
    } catch (e) {
      showOnboardingError(e, 'Onboarding router error');
    }
  }

  override dispose(): void {
    this.selectedHour.dispose();
    this.selectedMinute.dispose();
    this.isBusy.dispose();
    super.dispose();
  }
}
