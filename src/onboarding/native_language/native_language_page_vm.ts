/*
 * Prepares the language list, tracks the search and the choice, and carries a save through to the
 * next screen. loadLanguages has to run first, since it sets the mode that the save path reads
 * later. onSaveTapped then either saves at once or opens the confirm sheet, whose callback leads
 * to the same applyNativeLanguage. The list is shared through AppLanguageHelper, where
 * saveNativeLanguage looks up the app language's id, and isBusy keeps a second save from starting
 * while one runs.
 */
import { appActions } from '../../core/app_actions';
import { BaseViewModel } from '../../core/base_view_model';
import { errorText } from '../../platform/debug_print';
import { globalNavigator } from '../../platform/navigator';
import { ValueNotifier } from '../../platform/observable';
import { AppLanguageHelper } from '../../services/app_language_helper';
import type { Language } from '../../services/models/user_records';
import { UserHelper } from '../../services/user_helper';
import { routeToNextOnboardingStep } from '../onboarding_router';
import { showOnboardingError } from '../onboarding_error';
import type { NativeLanguageConfirmSheetProps } from './native_language_confirm_sheet';
import { saveNativeLanguage } from './save_native_language';

/**
 * Compares codes rather than objects, because the stored language and the list's row for it can be
 * separate objects. An undefined side matches nothing.
 */
const sameLanguage = (a: Language | undefined, b: Language | undefined) =>
  a !== undefined && b !== undefined && a.code === b.code;

/** The native-language page's list, search and choice; one per page. */
export class NativeLanguageViewModel extends BaseViewModel {
  settingsMode = false;
  languages: Language[] | undefined;
  /**
   * Empty both before a search and after one without matches; shownLanguages treats the two alike.
   */
  filteredLanguages: Language[] = [];
  selectedLanguage: Language | undefined;
  readonly isBusy = new ValueNotifier(false);

  /** The rows shown: the search's matches, or the whole list when it matches nothing. */
  get shownLanguages(): Language[] {
    return this.filteredLanguages.length > 0 ? this.filteredLanguages : (this.languages ?? []);
  }

  isSelected(language: Language): boolean {
    return sameLanguage(language, this.selectedLanguage);
  }

  /**
   * The start-up list with the backend's suggestions (or the current app language) on top.
   * Settings mode opens on the learner's own stored language, so that saving without a
   * tap changes nothing.
   */
  async loadLanguages(settingsMode: boolean): Promise<void> {
    this.settingsMode = settingsMode;
    const helper = AppLanguageHelper.instance;
    try {
      this.languages = helper.languages;
      const stored = UserHelper.instance.nativeLanguage;
      // Without suggestions the app's current language leads the list; with them, the suggestions
      // do.
      const suggested = helper.suggestion?.suggestionLanguages;
      if (suggested === undefined) {
        const code = AppLanguageHelper.currentAppLanguage.languageCode.toLowerCase();
        if (this.languages !== undefined) {
          const top = this.languages.find((l) => l.code?.toLowerCase() === code);
          if (!top) throw new Error(`native_language_vm:: no language with the app language's code ${code}`);
          // Moves the match to the top and filters out its old place: with the app in "tr", [en,
          // tr, pt] becomes [tr, en, pt].
          this.languages = [top, ...this.languages.filter((l) => l.code !== top.code)];
          // Written back so that the helper holds the same order. A later load starts from this
          // list and gains no duplicates, since the leading entries are filtered out of the rest
          // again.
          helper.languages = this.languages;
          if (settingsMode) this.selectedLanguage = stored ?? top;
        }
      } else {
        // Drops what the suggestions already contain: suggestions [tr, en] and a list [en, pt, tr]
        // leave [pt], giving [tr, en, pt].
        const rest = (this.languages ?? []).filter((l) => !suggested.some((s) => s.code === l.code));
        this.languages = [...suggested, ...rest];
        helper.languages = this.languages;
        // There is no fallback to the top row here: with nothing stored, the learner starts
        // without a choice.
        if (settingsMode) this.selectedLanguage = stored;
      }
      this.setState({ type: 'success' });
    } catch (e) {
      this.setState({ type: 'failed', error: errorText(e) });
    }
  }

  filterLanguages(text: string): void {
    if (this.languages === undefined) return;
    const needle = text.toLowerCase();
    // A language without a name cannot match. Empty text is contained in every name, so clearing
    // the field brings back all named languages.
    this.filteredLanguages = this.languages.filter(
      (l) => l.name !== undefined && l.name.toLowerCase().includes(needle),
    );
    this.notifyListeners();
  }

  toggleLanguage(language: Language): void {
    // Tapping the chosen row again clears the choice.
    this.selectedLanguage = sameLanguage(language, this.selectedLanguage) ? undefined : language;
    this.notifyListeners();
  }

  /** The button: English asks to confirm on the first run; a tap without a choice does nothing. */
  async onSaveTapped(): Promise<void> {
    const chosen = this.selectedLanguage;
    if (this.isBusy.value || chosen === undefined) return;
    if (!this.settingsMode && chosen.code === AppLanguageHelper.defaultAppLanguage.languageCode) {
      const args: NativeLanguageConfirmSheetProps = {
        onConfirm: () => {
          // Runs up to its first await before returning, so isBusy is already true when the sheet
          // closes and a tap on the page's button is ignored. The sheet does not wait for the
          // request.
          void this.applyNativeLanguage();
          globalNavigator.closeModal();
        },
        onCancel: () => globalNavigator.closeModal(),
      };
      void globalNavigator.showBottomSheetNamed('NativeLanguageConfirmSheet', args, {
        barrierColor: 'rgba(0,0,0,0.6)',
        backgroundColor: 'transparent',
      });
      return;
    }
    await this.applyNativeLanguage();
  }

  /** Saves the choice, switches the app's texts, then closes (settings) or goes on (first run). */
  async applyNativeLanguage(): Promise<void> {
    const chosen = this.selectedLanguage;
    // Checked again because the confirm sheet calls this some time after onSaveTapped made its own
    // check; a second tap on confirm ends here.
    if (this.isBusy.value || chosen === undefined) return;
    this.isBusy.value = true;
    try {
      await saveNativeLanguage(chosen);
    } catch (e) {
      // Released before the dialog appears, so the learner can tap the button again; the return
      // below keeps the app from restarting on a failed save.
      this.isBusy.value = false;
      showOnboardingError(e, 'Native language error');
      return;
    }
    appActions().restartRoot();
    if (this.settingsMode) {
      // The sheet closes before the refresh, so the learner does not wait for it.
      globalNavigator.closeModal();
      this.isBusy.value = false;
      await appActions().refreshAppData();
      return;
    }
    try {
      await routeToNextOnboardingStep({ push: true });
    } catch (e) {
      showOnboardingError(e, 'Onboarding router error');
    } finally {
      // Held until routing ends, then released on success and failure alike. By now the language
      // is saved, so a routing error does not undo it.
      this.isBusy.value = false;
    }
  }

  override dispose(): void {
    this.isBusy.dispose();
    super.dispose();
  }
}
