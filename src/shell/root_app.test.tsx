import { describe, expect, it } from 'vitest';
import { prefs } from './app_store';
import { resolveLocale } from './root_app';
import { AppLanguageHelper } from './app_localizations';

describe('the locale follows the stored native language, not the device', () => {
  it.each([
    { stored: undefined, locale: 'en', texts: 'en_US' },
    { stored: { code: 'pt', name: 'Portuguese' }, locale: 'pt', texts: 'pt_BR' },
    { stored: { code: 'tr', name: 'Turkish' }, locale: 'tr', texts: 'tr_TR' },
    { stored: { code: 'TR', name: 'Turkish' }, locale: 'en', texts: 'en_US' },
    { stored: { code: 'de', name: 'German' }, locale: 'en', texts: 'en_US' },
    { stored: { name: 'No code' }, locale: 'en', texts: 'en_US' },
  ])('native language $stored.code gives locale $locale', async ({ stored, locale, texts }) => {
    if (stored) await prefs().setString('varelo_user_native_language', JSON.stringify(stored));
    expect(resolveLocale()).toBe(locale);
    const lang = AppLanguageHelper.currentAppLanguage;
    expect(`${lang.languageCode}_${lang.countryCode}`).toBe(texts);
  });
});
