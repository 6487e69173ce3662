/*
 * Holds the state and rules of the feedback form and moves it from feedback to information to
 * thanks. Setters store an edit and recompute isSendEnabled; onMainButton acts by the current
 * step, and the feedback save has to succeed before the contact step opens. The reply to that save
 * is kept, since its id goes out with the contact details. The "shown" flag in prefs is set on
 * opening, removed when a save fails and set again when one succeeds.
 */
import { appActions } from '../../core/app_actions';
import { AppDialog } from '../../core/app_dialog';
import { translateKey } from '../../core/app_localizations';
import { prefs } from '../../core/app_store';
import { LoadingOverlay } from '../../core/loading_overlay';
import { filterNameEdit, isNameLongEnough } from '../../core/person_name';
import { ToastHelper } from '../../core/toast_helper';
import { debugPrint, errorText } from '../../platform/debug_print';
import { ChangeNotifier, ValueNotifier } from '../../platform/observable';
import { ResultResponse } from '../../services/models/base_records';
import { UserInfo } from '../../services/models/user_records';
import { NetworkManager } from '../../services/network/network_manager';
import { UserHelper } from '../../services/user_helper';
import { FocusNode } from '../../ui/focus_node';
import {
  formatPhoneNumber,
  isValidPhone,
  PhoneController,
  readInternationalPhone,
} from '../../ui/phone_number';
import { APP_FEEDBACK_SHOWN_KEY, isAppFeedbackShownBefore } from './app_feedback_offer';
import { plainEnum, type MemberOf } from '../../core/app_enums';

export const AppFeedbackPageState = plainEnum('AppFeedbackPageState', ['feedback', 'information', 'thank']);
export type AppFeedbackPageState = MemberOf<typeof AppFeedbackPageState>;

/**
 * Passed on for callers that already load the form; the key itself lives in a module that doesn't
 * pull the form in.
 */
export { APP_FEEDBACK_SHOWN_KEY };
const LOG = 'app_feedback_page_vm::';
const SAVE_PATH = '/api/v2/Users/SaveUserApplicationFeedback';
const CONTACT_PATH = '/api/v2/Users/UpdateFeedbackContactInfo';
/**
 * Shorter than FOCUS_MS, so the texts are due on screen before the focus is requested.
 */
const FORM_REVEAL_MS = 250;
const FOCUS_MS = 750;

/** The one-time app feedback form: like or dislike with two texts, then the contact step, then thanks. */
export class AppFeedbackPageViewModel extends ChangeNotifier {
  /**
   * Moves forward through the steps and never back; a failed save leaves it where it is.
   */
  readonly pageState = new ValueNotifier<AppFeedbackPageState>('feedback');
  readonly formOpacity = new ValueNotifier(0);
  /**
   * -1 means no choice yet; then 0 for dislike or 1 for like.
   */
  readonly choiceIndex = new ValueNotifier(-1);
  /**
   * Undefined until a choice is made, which keeps "not answered" apart from a dislike (false).
   */
  isLiked: boolean | undefined;
  /**
   * Shared by the first two steps, so it must be recomputed when the step changes.
   */
  readonly isSendEnabled = new ValueNotifier(false);
  readonly dislikeController = new ValueNotifier('');
  readonly likeController = new ValueNotifier('');
  readonly nameController = new ValueNotifier('');
  readonly phoneController = new PhoneController();
  readonly dislikeFocus = new FocusNode();
  readonly likeFocus = new FocusNode();
  readonly nameFocus = new FocusNode();
  savedFeedback: UserInfo | undefined;
  /** While a save runs, a second tap does nothing. */
  readonly isSaving = new ValueNotifier(false);
  /**
   * Delays that haven't fired yet, kept so dispose can cancel them.
   */
  private timers = new Set<ReturnType<typeof setTimeout>>();

  /** Whether the form was ever opened; the main page asks before any page exists. */
  static get isShownBefore(): boolean {
    return isAppFeedbackShownBefore();
  }

  get isShownBefore(): boolean {
    return AppFeedbackPageViewModel.isShownBefore;
  }

  async markShown(): Promise<void> {
    await prefs().setBool(APP_FEEDBACK_SHOWN_KEY, true);
  }

  /** Opening the page spends the offer, and fills the contact form from the learner. */
  markShownOnOpen(): void {
    // Not awaited: the contact fields are filled without waiting for storage.
    void this.markShown();
    const user = UserHelper.instance.userInfo;
    // A missing or empty stored name leaves the field as it is; the phone follows the same rule.
    if (user?.nameSurname) this.nameController.value = user.nameSurname;
    if (user?.phoneNumber) this.phoneController.value = readInternationalPhone(user.phoneNumber);
  }

  selectChoice(index: 0 | 1): void {
    this.choiceIndex.value = index;
    this.isLiked = index === 1;
    // Earlier delays aren't cancelled by a new choice. With taps at 0 and 100 ms the texts show at
    // 250 ms, the second reveal at 350 ms sets the same 1, and the focus is requested at 750 and
    // 850 ms.
    this.later(FORM_REVEAL_MS, () => (this.formOpacity.value = 1));
    this.later(FOCUS_MS, () => this.dislikeFocus.requestFocus());
    this.notifyListeners();
  }

  setDislike(text: string): void {
    this.dislikeController.value = text;
    this.checkFeedbackTexts();
  }

  setLike(text: string): void {
    this.likeController.value = text;
    this.checkFeedbackTexts();
  }

  setName(text: string): void {
    // The filter gets the old text and the new one, so the old value has to be read before it is
    // overwritten. The check that follows judges the filtered name.
    this.nameController.value = filterNameEdit(this.nameController.value, text);
    this.checkContactForm();
  }

  checkFeedbackTexts(): void {
    // Spaces at the ends don't count towards the three characters, though the text is sent as
    // typed.
    const long = (t: string) => t.trim().length >= 3;
    this.isSendEnabled.value = long(this.dislikeController.value) && long(this.likeController.value);
  }

  /**
   * Both must pass for the button, although updateContactInfo itself would send either one alone.
   */
  checkContactForm(): void {
    this.isSendEnabled.value =
      isNameLongEnough(this.nameController.value) && isValidPhone(this.phoneController.value);
  }

  /**
   * One handler for every step, also called by the error dialog's retry. In the feedback step the
   * order matters: the choice, then the texts, then the save, and the step changes last.
   */
  async onMainButton(): Promise<void> {
    switch (this.pageState.value) {
      case 'feedback': {
        // Compared with undefined because false is a valid answer.
        if (this.isLiked === undefined) {
          ToastHelper.showToast(translateKey('please_select_an_option'));
          return;
        }
        // Looser than the button's three-character rule: it stops blank texts when the method is
        // called without going through the button.
        if (this.dislikeController.value.trim() === '' || this.likeController.value.trim() === '') {
          ToastHelper.showToast(translateKey('cant_empty_area'));
          return;
        }
        // False means a failed save or one already running; in both cases the form stays on this
        // step.
        if (!(await this.saveAppFeedback())) return;
        this.pageState.value = 'information';
        this.isSendEnabled.value = false;
        // Until now the flag spoke for the texts. Details copied from the user at opening can
        // enable the button straight away.
        this.checkContactForm();
        this.later(FOCUS_MS, () => this.nameFocus.requestFocus());
        return;
      }
      case 'information':
        // Not awaited, so the thanks appear at once; a failure is logged and not shown.
        void this.updateContactInfo();
        this.pageState.value = 'thank';
        return;
      case 'thank':
        await appActions().goToMainPage();
    }
  }

  /** The contact step's "not now": thanks, and nothing is sent. */
  skipContact(): void {
    this.pageState.value = 'thank';
  }

  /**
   * Sends the choice and the two texts as typed. On a failure the learner is told and
   * can try again; the offer is kept, so a learner who leaves is asked another time.
   */
  async saveAppFeedback(): Promise<boolean> {
    // The flag is set before the first await, so a second call can't slip in between the test and
    // the assignment.
    if (this.isSaving.value) return false;
    this.isSaving.value = true;
    await LoadingOverlay.show();
    try {
      const res = await NetworkManager.postWithJson(
        UserInfo,
        {
          positiveFeedback: this.likeController.value,
          negativeFeedback: this.dislikeController.value,
          isLiked: this.isLiked ?? false,
        },
        SAVE_PATH,
      );
      this.savedFeedback = res.data;
      debugPrint(
        `${LOG} User app feedback saved successfully! ${JSON.stringify(this.savedFeedback ? UserInfo.toJson(this.savedFeedback) : null)}`,
      );
      // Needed after a retry, because the failed attempt removed the flag that opening had set.
      void this.markShown();
      return true;
    } catch (e) {
      debugPrint(`${LOG} Error in save user app feedback! ${errorText(e)}`);
      // Awaited before the dialog appears, so the removal can't undo the flag that a successful
      // retry sets.
      await prefs().remove(APP_FEEDBACK_SHOWN_KEY);
      this.showSaveError();
      return false;
    } finally {
      // Runs after the returns above as well. The caller resumes once the overlay has been hidden,
      // so the next step doesn't open beneath it.
      this.isSaving.value = false;
      await LoadingOverlay.hide();
    }
  }

  private showSaveError(): void {
    AppDialog.show({
      title: translateKey('deafult_error_title'),
      message: translateKey('app_feedback_page_save_error_description'),
      primaryButtonText: translateKey('try_again'),
      onPrimary: () => {
        // Closed before the retry, which may fail again and show a new dialog. The retry goes
        // through all the checks of onMainButton.
        AppDialog.close();
        void this.onMainButton();
      },
      secondaryButtonText: translateKey('cancel'),
      onSecondary: () => AppDialog.close(),
      barrierDismissible: false,
    });
  }

  /** Sends the contact details the learner typed, when there are any. */
  async updateContactInfo(): Promise<void> {
    const phone = formatPhoneNumber(this.phoneController.value);
    const name = this.nameController.value.trim();
    // Either one is enough to send; an absent phone goes out as null.
    if (name === '' && phone === undefined) return;
    try {
      await NetworkManager.postWithJson(
        ResultResponse,
        { id: this.savedFeedback?.id ?? null, name, phone: phone ?? null },
        CONTACT_PATH,
      );
      debugPrint(`${LOG} Update feedback contact info success!`);
    } catch (e) {
      debugPrint(`${LOG} Error in save user app feedback! ${errorText(e)}`);
    }
  }

  /**
   * Runs a callback after a delay unless the model has been disposed by then. A timer that fires
   * takes itself off the set, which thus holds just the pending ones.
   */
  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.isDisposed) run();
    }, ms);
    this.timers.add(timer);
  }

  override dispose(): void {
    // Timers go first, since their callbacks write to the notifiers disposed below.
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const n of [
      this.pageState,
      this.formOpacity,
      this.choiceIndex,
      this.isSendEnabled,
      this.dislikeController,
      this.likeController,
      this.nameController,
      this.phoneController,
      this.isSaving,
    ])
      n.dispose();
    super.dispose();
  }
}
