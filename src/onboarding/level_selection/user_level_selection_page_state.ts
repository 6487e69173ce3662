import { debugPrint } from '../../platform/debug_print';
import { ChangeNotifier, ValueNotifier } from '../../platform/observable';
import { UserHelper } from '../../services/user_helper';
import { routeToNextOnboardingStep } from '../onboarding_router';
import { LEVELS } from './english_levels';

/** The first-run level page's choice and its busy flag; one per page. */
export class UserLevelSelectionPageState extends ChangeNotifier {
  /** -1 while nothing is chosen. */
  readonly selectedIndex = new ValueNotifier(-1);
  readonly isBusy = new ValueNotifier(false);

  /** A tap on a level card: chooses it, or clears the choice when it is already chosen. */
  toggleCard(i: number): void {
    this.selectedIndex.value = this.selectedIndex.value === i ? -1 : i;
  }

  /** Sends the level, then lets the router open the next first-run page. */
  async chooseLevel(i: number): Promise<void> {
    const entry = LEVELS[i];
    if (this.isBusy.value || !entry) return;
    this.isBusy.value = true;
    try {
      await UserHelper.instance.updateUserInfo({ languageLevel: entry.levelDisplayName });
      await routeToNextOnboardingStep({ push: true });
    } catch (e) {
      debugPrint(`user_level_selection_page:: level not saved: ${String(e)}`);
      throw e;
    } finally {
      // Released whatever happened, so the learner can try again.
      this.isBusy.value = false;
    }
  }

  override dispose(): void {
    this.selectedIndex.dispose();
    this.isBusy.dispose();
    super.dispose();
  }
}
