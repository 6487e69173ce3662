/*
 * Gives the app's current language and keeps the language list fetched from the backend on one
 * shared instance. That list is undefined until loadLanguages has finished, while the current
 * language is looked up again at each access. A backend language matches when its code equals the
 * languageCode of the current one.
 */
import { APP_LANGUAGES, currentAppLanguage, type AppLanguage } from '../core/app_localizations';
import { SingletonHolder } from '../platform/registry';
import { LanguagesResponse, type Language, type LanguageSuggestion } from './models/user_records';
import { NetworkManager } from './network/network_manager';

/** The app languages and the backend's language list. */
export class AppLanguageHelper {
  private static holder = new SingletonHolder(() => new AppLanguageHelper());
  static get instance(): AppLanguageHelper {
    return AppLanguageHelper.holder.get();
  }

  languages: Language[] | undefined;
  suggestion: LanguageSuggestion | undefined;

  static get defaultAppLanguage(): AppLanguage {
    return APP_LANGUAGES[0];
  }

  /** Follows the stored native language; anything outside the five is English. Never cached. */
  static get currentAppLanguage(): AppLanguage {
    return currentAppLanguage();
  }

  async loadLanguages(): Promise<void> {
    const res = await NetworkManager.get(LanguagesResponse, '/api/Languages/GetLanguages');
    // A response without data writes undefined here, so a later load can also clear a list that
    // was there before.
    this.languages = res?.data?.languages;
    this.suggestion = res?.data?.suggestionLanguage;
  }
}

export function matchesCurrentAppLanguage(language: Language): boolean {
  return language.code === AppLanguageHelper.currentAppLanguage.languageCode;
}
