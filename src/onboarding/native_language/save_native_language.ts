import { APP_LANGUAGES } from '../../core/app_localizations';
import { ProfilePageViewModel } from '../../profile/settings/profile_page_vm';
import { AppLanguageHelper } from '../../services/app_language_helper';
import type { Language } from '../../services/models/user_records';
import { UserHelper } from '../../services/user_helper';

/**
 * Sends the chosen native language (and the app language it brings) to the user settings,
 * then keeps it on the device. In this order a refused request changes nothing here, so
 * the device and the backend never disagree.
 */
export async function saveNativeLanguage(language: Language): Promise<void> {
  // The app language this choice makes current: its own when it is one of the five, else English.
  const appLanguage =
    APP_LANGUAGES.find((l) => l.languageCode === language.code) ?? AppLanguageHelper.defaultAppLanguage;
  const appLanguageId = AppLanguageHelper.instance.languages?.find(
    (l) => l.code === appLanguage.languageCode,
  )?.languageId;
  await ProfilePageViewModel.instance.updateUserSettings({
    nativeLanguageId: language.languageId,
    appLanguageId,
  });
  await UserHelper.instance.storeNativeLanguage(language);
}
