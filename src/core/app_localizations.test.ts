/*
 * Checks how the app picks its language, loads and reads its text tables, and falls back when a
 * stored value, a table or a key cannot be used. The stored native language drives the choice: a
 * test writes it to the preference store and reads the result through AppLanguageHelper. Table
 * requests go to a stubbed fetch, while the last group talks to the test app's backend. The stub
 * and the current table are shared by the whole module, so both are reset after each test.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { textTableFile } from '../../scripts/text_tables';
import { logCapture } from '../platform/debug_print';
import { itWithApp } from '../test/app_test';
import {
  APP_LANGUAGES,
  AppLocalizations,
  capitalizeEachPart,
  capitalizeFirstLetter,
  setCurrentLocalizations,
  textAssetPath,
  translateKey,
} from './app_localizations';
import { prefs } from './app_store';
import { AppLanguageHelper, matchesCurrentAppLanguage } from '../services/app_language_helper';

/**
 * The value has to be JSON text, because the reader parses it and takes only its code; a bare tr
 * would fail to parse and give English. The key repeats the unexported NATIVE_LANGUAGE_KEY, so the
 * two must change together.
 */
const storeNativeLanguage = (language: unknown) =>
  prefs().setString('varelo_user_native_language', JSON.stringify(language));

/** Serves the text tables the way the built app does. */
function serveAssets() {
  vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
    const file = textTableFile(String(input));
    if (!fs.existsSync(file)) return new Response('', { status: 404 });
    return new Response(fs.readFileSync(file), { headers: { 'Content-Type': 'application/json' } });
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
  // A table left over from an earlier test would let translateKey answer where the last UI text
  // test expects it to throw.
  setCurrentLocalizations(undefined);
});

describe('current app language', () => {
  it.each([
    ['no stored native language', undefined, 'en'],
    ['"tr"', { code: 'tr' }, 'tr'],
    ['"pt"', { code: 'pt', name: 'Portuguese' }, 'pt'],
    ['"TR" (no case folding)', { code: 'TR' }, 'en'],
    ['"de" (not an app language)', { code: 'de' }, 'en'],
    ['a language without a code', { name: 'German' }, 'en'],
  ])('%s gives %s', async (_name, language, code) => {
    // The first row writes nothing, so the reader meets an absent value and not an unreadable one.
    if (language !== undefined) await storeNativeLanguage(language);
    expect(AppLanguageHelper.currentAppLanguage.languageCode).toBe(code);
  });

  it('follows a change of the stored language at once', async () => {
    await storeNativeLanguage({ code: 'es' });
    expect(AppLanguageHelper.currentAppLanguage).toEqual({
      languageCode: 'es',
      countryCode: 'MX',
      name: 'Español',
    });
    await storeNativeLanguage({ code: 'id' });
    expect(AppLanguageHelper.currentAppLanguage.name).toBe('Indonesia');
    expect(matchesCurrentAppLanguage({ code: 'id' })).toBe(true);
    expect(matchesCurrentAppLanguage({ code: 'en' })).toBe(false);
  });

  it('names the five tables after language and upper-case country', () => {
    expect(APP_LANGUAGES.map(textAssetPath)).toEqual([
      'assets/language/en_US.json',
      'assets/language/tr_TR.json',
      'assets/language/pt_BR.json',
      'assets/language/es_MX.json',
      'assets/language/id_ID.json',
    ]);
    // This compares identity, not content: the default is the first element itself, and load uses
    // the same element to decide which language needs no request.
    expect(AppLanguageHelper.defaultAppLanguage).toBe(APP_LANGUAGES[0]);
  });
});

describe('UI texts', () => {
  it('a stored "tr" loads the Turkish table', async () => {
    serveAssets();
    await storeNativeLanguage({ code: 'tr' });
    // Turkish has to go through fetch; English would come from the built-in table and never touch
    // the stub.
    const texts = await AppLocalizations.load(AppLanguageHelper.currentAppLanguage);
    setCurrentLocalizations(texts);
    expect(translateKey('try_again')).toBe('Tekrar dene');
  });

  it('a missing key shows " <nt> " and logs it', () => {
    setCurrentLocalizations(AppLocalizations.fromJson(APP_LANGUAGES[0], { a: 'A' }));
    expect(translateKey('a')).toBe('A');
    expect(translateKey('no_such_key')).toBe(' <nt> ');
    expect(logCapture.lines()).toContain('no-translation: no_such_key');
  });

  it('numbers and truth values become their printed form; null is no text', () => {
    // Only null and undefined are left out of the table, so false is kept as a text, while z reads
    // like a key that was never there.
    const texts = AppLocalizations.fromJson(APP_LANGUAGES[0], { n: 3, b: false, z: null });
    expect(texts.translate('n')).toBe('3');
    expect(texts.translate('b')).toBe('false');
    expect(texts.translate('z')).toBe(' <nt> ');
  });

  it('a table that is not a JSON object, or is missing, fails to load', async () => {
    // An array is also of type object, so fromJson refuses it by a check of its own; otherwise its
    // indexes would become keys.
    expect(() => AppLocalizations.fromJson(APP_LANGUAGES[0], ['a'])).toThrow('is not a JSON object');
    // The load below must use a language other than English, which would succeed without seeing
    // this 404.
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
    await expect(AppLocalizations.load(APP_LANGUAGES[1])).rejects.toThrow('tr_TR.json');
  });

  it('translateKey before the root view has loaded texts is an error', () => {
    expect(() => translateKey('try_again')).toThrow();
  });
});

describe('text helpers', () => {
  // The last row starts with a character stored as two code units. codePointAt takes both
  // together, and since it has no upper-case form the text comes back unchanged.
  it.each([
    ['', ''],
    ['élan', 'Élan'],
    ['already Big', 'Already Big'],
    ['𝒶bc', '𝒶bc'],
  ])('capitalizeFirstLetter(%j) is %j', (text, out) => {
    expect(capitalizeFirstLetter(text)).toBe(out);
  });

  // Parts are split at a comma with a space, so "a,b" is a single part and only its first letter
  // changes. "a, , b" gives "a", "" and "b"; the empty part passes through and the join restores
  // the separators.
  it.each([
    ['travel, food, music', 'Travel, Food, Music'],
    ['one', 'One'],
    ['a, , b', 'A, , B'],
    ['a,b', 'A,b'],
  ])('capitalizeEachPart(%j) is %j', (text, out) => {
    expect(capitalizeEachPart(text)).toBe(out);
  });
});

describe('the backend language list', () => {
  const it = itWithApp();
  it('fills the languages and the suggestion', async ({ testApp: t }) => {
    await AppLanguageHelper.instance.loadLanguages();
    expect(AppLanguageHelper.instance.languages?.map((l) => l.code)).toContain('tr');
    expect(AppLanguageHelper.instance.suggestion?.suggestionLanguages?.length).toBeGreaterThan(0);

    await t.control('fault', { path: '/api/Languages/GetLanguages', status: 500 });
    await expect(AppLanguageHelper.instance.loadLanguages()).rejects.toThrow('Status: 500');
  });
});
