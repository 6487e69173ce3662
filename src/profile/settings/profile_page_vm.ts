import { translateKey } from '../../core/app_localizations';
import { prefs } from '../../core/app_store';
import { appIdentity } from '../../platform/app_identity';
import { debugPrint, errorText } from '../../platform/debug_print';
import { globalNavigator, type SheetOptions } from '../../platform/navigator';
import { ChangeNotifier, ValueNotifier } from '../../platform/observable';
import { platform } from '../../platform/platform';
import { SingletonHolder } from '../../platform/registry';
import { settings } from '../../platform/settings';
import { urlLauncher } from '../../platform/url_launcher';
import { SpeakerHelper, SPEAKER_SPEED_KEY } from '../../services/audio/speaker_helper';
import { UserIdResponse } from '../../services/models/base_records';
import { UserSettings } from '../../services/models/user_records';
import { NetworkManager } from '../../services/network/network_manager';

const UPDATE_PATH = '/api/Users/UpdateUserSetting';

/** The profile's sheets: over a dark barrier, drawing their own card, as tall as they need. */
const PROFILE_SHEET: SheetOptions = {
  barrierColor: 'rgba(0,0,0,0.6)',
  backgroundColor: 'transparent',
  scrollControlled: true,
};

/** The body of the help mail: room to write, then what support needs to know of the app and device. */
export async function helpMailBody(): Promise<string> {
  const hw = await platform.deviceInfo.hardware();
  return (
    '\n'.repeat(6) +
    '-'.repeat(34) +
    '\n' +
    translateKey('app_help_body_info') +
    `\nApp Version: ${appIdentity.appVersionText ?? ''}` +
    `\nDevice: ${hw.manufacturer} ${hw.model}` +
    `\nOS: Android ${hw.osRelease} (SDK ${hw.sdkLevel})` +
    `\nID: ${appIdentity.deviceId ?? ''}` +
    '\n\n'
  );
}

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

  /** The user info page; the profile rebuilds once it has closed. */
  async openUserInfoPage(): Promise<void> {
    await globalNavigator.pushNamed('UserInfoPage');
    this.needsRefresh.value = true;
  }

  async openNativeLanguageSheet(): Promise<void> {
    await globalNavigator.showBottomSheetNamed('NativeLanguagePage', { settingsMode: true }, PROFILE_SHEET);
    this.needsRefresh.value = true;
  }

  async openDailyReminderSheet(): Promise<void> {
    await globalNavigator.showBottomSheetNamed(
      'DailyReminderBottomSheet',
      { onDone: () => (this.needsRefresh.value = true) },
      PROFILE_SHEET,
    );
  }

  /** The tutor's speed from her next word on, kept for the next start. */
  async setSpeakerSpeed(speed: number): Promise<void> {
    SpeakerHelper.instance.setSpeed(speed);
    await prefs().setDouble(SPEAKER_SPEED_KEY, speed);
  }

  /** A mail to support with the device's details: the Gmail app, any mail app, else the contact page. */
  async openGetHelpMail(): Promise<void> {
    const query = encodeURI(`subject=${translateKey('app_help')}&body=${await helpMailBody()}`);
    const to = settings.supportEmail;
    const launcher = urlLauncher();
    if (await launcher.open(`googlegmail://co?to=${to}&${query}`)) return;
    if (await launcher.open(`mailto:${to}?${query}`)) return;
    debugPrint("profile_page_vm:: Error! Couldn't open mail app, navigate contact link");
    await launcher.open(settings.contactPageUrl);
  }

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

  /**
   * The settings held, loading them first when none are: every update and clear sends
   * all the fields, so sending without them would wipe what the learner set elsewhere.
   * Raises when they cannot be loaded; an empty answer is a learner with nothing set.
   */
  private async heldSettings(): Promise<UserSettings> {
    if (this.userSettings) return this.userSettings;
    const res = await NetworkManager.get(UserSettings, '/api/Users/GetUserSetting');
    this.userSettings = res?.data;
    return res?.data ?? {};
  }

  /** Sends the settings with the given fields changed; the level is never sent. Raises on failure. */
  async updateUserSettings({
    nativeLanguageId,
    appLanguageId,
    alarmOn,
  }: { nativeLanguageId?: string; appLanguageId?: string; alarmOn?: string } = {}): Promise<void> {
    let current: UserSettings;
    try {
      current = await this.heldSettings();
    } catch (e) {
      debugPrint(`settings_page_vm:: Error in updateUserSettings! ${errorText(e)}`);
      this.notifyListeners();
      throw e;
    }
    const record: UserSettings = {
      nativeLanguageId: nativeLanguageId ?? current.nativeLanguageId,
      targetLanguageId: current.targetLanguageId,
      appLanguageId: appLanguageId ?? current.appLanguageId,
      alarmOn: alarmOn ?? current.alarmOn,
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

  /**
   * Switches the reminder off on the backend, keeping the language ids. Raises when the
   * backend did not take it, so the caller can say so: it would go on sending reminders.
   */
  async clearReminderOnServer(): Promise<void> {
    try {
      const current = await this.heldSettings();
      const record: UserSettings = {
        nativeLanguageId: current.nativeLanguageId,
        targetLanguageId: current.targetLanguageId,
        appLanguageId: current.appLanguageId,
      };
      await NetworkManager.post(UserIdResponse, UPDATE_PATH, {
        // The writer sends the absent alarm and level as null: null "alarmOn" switches the reminder off.
        body: { kind: UserSettings, value: record },
      });
      this.userSettings = record;
    } catch (e) {
      debugPrint(`settings_page_vm:: Error in clearReminderOnServer! ${errorText(e)}`);
      throw e;
    } finally {
      this.notifyListeners();
    }
  }
}
