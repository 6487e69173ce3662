import { debugPrint, errorText } from '../../platform/debug_print';
import { ChangeNotifier, ValueNotifier } from '../../platform/observable';
import { SingletonHolder } from '../../platform/registry';
import { UserIdResponse } from '../../services/models/base_records';
import { UserSettings } from '../../services/models/user_records';
import { NetworkManager } from '../../services/network/network_manager';

const UPDATE_PATH = '/api/Users/UpdateUserSetting';

/** The profile tab's process-wide view model: the user's settings. */
export class ProfilePageViewModel extends ChangeNotifier {
  private static holder = new SingletonHolder(() => new ProfilePageViewModel());
  static get instance(): ProfilePageViewModel {
    return ProfilePageViewModel.holder.get();
  }

  /** The app's copy of the settings; none until a load, update or clear succeeds. */
  userSettings: UserSettings | undefined;
  /** Raised by the profile page's child screens when they close. */
  readonly needsRefresh = new ValueNotifier(false);

  /** Handles every failure itself and never throws. */
  async loadUserSettings(): Promise<void> {
    try {
      const res = await NetworkManager.get(UserSettings, '/api/Users/GetUserSetting');
      this.userSettings = res?.data;
    } catch {
      // The start-up must not fail on the settings; the copy stays as it was.
    } finally {
      this.notifyListeners();
    }
  }

  /** Sends the settings with the given fields changed; the level is never sent. Raises on failure. */
  async updateUserSettings({
    nativeLanguageId,
    appLanguageId,
    alarmOn,
  }: { nativeLanguageId?: string; appLanguageId?: string; alarmOn?: string } = {}): Promise<void> {
    const current = this.userSettings;
    const record: UserSettings = {
      nativeLanguageId: nativeLanguageId ?? current?.nativeLanguageId,
      targetLanguageId: current?.targetLanguageId,
      appLanguageId: appLanguageId ?? current?.appLanguageId,
      alarmOn: alarmOn ?? current?.alarmOn,
      languageLevel: undefined,
    };
    try {
      await NetworkManager.post(UserIdResponse, UPDATE_PATH, { body: { kind: UserSettings, value: record } });
      this.userSettings = record;
      this.notifyListeners();
      debugPrint(
        `settings_page_vm:: User settings updated successfully! nativeLanguageId: ${nativeLanguageId ?? 'null'}`,
      );
    } catch (e) {
      debugPrint(`settings_page_vm:: Error in updateUserSettings! ${errorText(e)}`);
      this.notifyListeners();
      throw e;
    }
  }

  /** Switches the reminder off on the backend, keeping the language ids. Never throws. */
  async clearReminderOnServer(): Promise<void> {
    const current = this.userSettings;
    const record: UserSettings = {
      nativeLanguageId: current?.nativeLanguageId,
      targetLanguageId: current?.targetLanguageId,
      appLanguageId: current?.appLanguageId,
    };
    try {
      await NetworkManager.post(UserIdResponse, UPDATE_PATH, {
        // The writer sends the absent alarm and level as null: null "alarmOn" switches the reminder off.
        body: { kind: UserSettings, value: record },
      });
      this.userSettings = record;
    } catch {
      // The reminder row keeps showing what the backend last confirmed.
    } finally {
      this.notifyListeners();
    }
  }
}
