import { appActions } from '../../core/app_actions';
import { AppDialog } from '../../core/app_dialog';
import { translateKey } from '../../core/app_localizations';
import { LoadingOverlay } from '../../core/loading_overlay';
import { filterNameEdit, isNameLongEnough, nameToSave } from '../../core/person_name';
import { debugPrint, errorText } from '../../platform/debug_print';
import { ChangeNotifier, ValueNotifier } from '../../platform/observable';
import type { UserInfo } from '../../services/models/user_records';
import { UserHelper } from '../../services/user_helper';
import { formatPhoneNumber, PhoneController, readInternationalPhone } from '../../ui/phone_number';

/** The learner's name, e-mail and phone, copied from the loaded user and saved back. One per page. */
export class UserInfoPageViewModel extends ChangeNotifier {
  readonly nameController = new ValueNotifier('');
  readonly emailController = new ValueNotifier('');
  readonly phoneController = new PhoneController();
  readonly user = new ValueNotifier<UserInfo | undefined>(undefined);
  readonly hasName = new ValueNotifier(false);
  /** Whether the learner had a phone stored, so that emptying the field removes it. */
  private hadPhone = false;

  async loadUserInfo(): Promise<void> {
    const user = UserHelper.instance.userInfo;
    this.user.value = user;
    if (!user) return;
    if (user.phoneNumber) {
      // A number that does not read stays as it was, and the name and e-mail are still filled.
      this.phoneController.value = readInternationalPhone(user.phoneNumber);
      this.hadPhone = true;
    }
    if (user.nameSurname) this.nameController.value = user.nameSurname;
    if (user.email) this.emailController.value = user.email;
    this.checkName();
    this.notifyListeners();
  }

  setName(text: string): void {
    this.nameController.value = filterNameEdit(this.nameController.value, text);
    this.checkName();
  }

  setEmail(text: string): void {
    this.emailController.value = text.slice(0, 100);
    this.checkName();
  }

  checkName(): void {
    this.hasName.value = isNameLongEnough(this.nameController.value);
  }

  /** What the page sends: the typed name (trimmed), e-mail and phone; no phone when none is typed. */
  get record(): UserInfo {
    const phone = formatPhoneNumber(this.phoneController.value);
    return {
      nameSurname: nameToSave(this.nameController.value),
      email: this.emailController.value,
      // An emptied field removes the stored number; an untouched empty one sends nothing.
      phoneNumber: phone ?? (this.hadPhone ? '' : undefined),
    };
  }

  /** Sends the form and closes the page through `close`; a failure keeps the page and says so. */
  async save(close: () => void): Promise<void> {
    if (!isNameLongEnough(this.nameController.value)) {
      debugPrint('Name is empty');
      return;
    }
    await LoadingOverlay.show();
    try {
      await UserHelper.instance.updateUserInfo(this.record);
    } catch (e) {
      debugPrint(`user_info_page_vm:: save failed: ${errorText(e)}`);
      this.notifyListeners();
      await LoadingOverlay.hide();
      AppDialog.show({
        title: translateKey('deafult_error_title'),
        message: translateKey('user_info_page_save_error'),
        primaryButtonText: translateKey('continue'),
        onPrimary: () => AppDialog.close(),
        barrierDismissible: true,
      });
      return;
    }
    await LoadingOverlay.hide();
    await appActions().refreshAppData({ showLoading: true });
    close();
  }

  override dispose(): void {
    for (const n of [
      this.nameController,
      this.emailController,
      this.phoneController,
      this.user,
      this.hasName,
    ])
      n.dispose();
    super.dispose();
  }
}
