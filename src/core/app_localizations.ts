import { debugPrint } from '../platform/debug_print';
import { prefs } from './app_store';
import englishTable from './language/en_US.json';
import { assetUrl } from '../platform/assets';

export interface AppLanguage {
  languageCode: string;
  countryCode: string;
  name: string;
}

/** The five app languages; the first is the default. */
export const APP_LANGUAGES: readonly AppLanguage[] = [
  { languageCode: 'en', countryCode: 'US', name: 'English' },
  { languageCode: 'tr', countryCode: 'TR', name: 'Türkçe' },
  { languageCode: 'pt', countryCode: 'BR', name: 'Português' },
  { languageCode: 'es', countryCode: 'MX', name: 'Español' },
  { languageCode: 'id', countryCode: 'ID', name: 'Indonesia' },
];

/** UserHelper's key of the learner's native language. */
const NATIVE_LANGUAGE_KEY = 'varelo_user_native_language';

export function textAssetPath(lang: AppLanguage): string {
  return `assets/language/${lang.languageCode}_${lang.countryCode.toUpperCase()}.json`;
}

/** The UI-text table of one language. */
export class AppLocalizations {
  constructor(
    readonly language: AppLanguage,
    private readonly table: ReadonlyMap<string, string>,
  ) {}

  static fromJson(language: AppLanguage, json: unknown): AppLocalizations {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`${textAssetPath(language)} is not a JSON object`);
    }
    const table = new Map<string, string>();
    for (const [k, v] of Object.entries(json)) {
      if (v === null || v === undefined) continue;
      table.set(k, typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v));
    }
    return new AppLocalizations(language, table);
  }

  static async load(language: AppLanguage): Promise<AppLocalizations> {
    // English is part of the app itself: no request, and it is there when another table fails.
    if (language.languageCode === APP_LANGUAGES[0].languageCode) return AppLocalizations.builtInEnglish();
    const res = await fetch(assetUrl(textAssetPath(language)));
    if (!res.ok) throw new Error(`could not load ${textAssetPath(language)}: ${res.status}`);
    return AppLocalizations.fromJson(language, await res.json());
  }

  /** The English table built into the app. */
  static builtInEnglish(): AppLocalizations {
    return AppLocalizations.fromJson(APP_LANGUAGES[0], englishTable);
  }

  translate(key: string): string {
    const text = this.table.get(key);
    if (text !== undefined) return text;
    debugPrint(`no-translation: ${key}`);
    return ' <nt> ';
  }

  has(key: string): boolean {
    return this.table.has(key);
  }
}

let current: AppLocalizations | undefined;

/** The loaded table; the root view sets it whenever its locale changes. */
export function setCurrentLocalizations(l: AppLocalizations | undefined): void {
  current = l;
}

export function currentLocalizations(): AppLocalizations | undefined {
  return current;
}

/** The text of a key in the current app language; needs the root view's table. */
export function translateKey(key: string): string {
  if (!current) throw new Error('translateKey:: no texts loaded yet (the root view has not been built)');
  return current.translate(key);
}

export function capitalizeFirstLetter(text: string): string {
  if (text === '') return text;
  const first = String.fromCodePoint(text.codePointAt(0)!);
  return first.toUpperCase() + text.slice(first.length);
}

export function capitalizeEachPart(text: string): string {
  return text
    .split(', ')
    .map((p) => capitalizeFirstLetter(p))
    .join(', ');
}

/**
 * The "code" of the native language stored by UserHelper (a Language record as JSON text),
 * read without the record readers: the first screen needs the app language before they load.
 * A value that is not such a record gives none, as UserHelper's reader does.
 */
function storedNativeLanguageCode(): string | undefined {
  const raw = prefs().getString(NATIVE_LANGUAGE_KEY);
  if (raw === undefined || raw === '') return undefined;
  try {
    const json: unknown = JSON.parse(raw);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
    const code = (json as Record<string, unknown>).code;
    return typeof code === 'string' ? code : undefined;
  } catch {
    return undefined;
  }
}

/** Follows the stored native language; anything outside the five is English. Never cached. */
export function currentAppLanguage(): AppLanguage {
  const code = storedNativeLanguageCode();
  if (code === undefined) return APP_LANGUAGES[0];
  return APP_LANGUAGES.find((l) => l.languageCode === code) ?? APP_LANGUAGES[0];
}

/** A text by its key, or the key itself where no table is loaded yet (a unit test, an early failure). */
export function textOrKey(key: string): string {
  try {
    return translateKey(key);
  } catch {
    return key;
  }
}
