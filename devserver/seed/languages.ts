/** The backend's languages; the five app languages are among them. Flags are added by the route. */
export const LANGUAGES = [
  { languageId: 'lang-en', code: 'en', name: 'English', native: 'English' },
  { languageId: 'lang-tr', code: 'tr', name: 'Turkish', native: 'Türkçe' },
  { languageId: 'lang-pt', code: 'pt', name: 'Portuguese', native: 'Português' },
  { languageId: 'lang-es', code: 'es', name: 'Spanish', native: 'Español' },
  { languageId: 'lang-id', code: 'id', name: 'Indonesian', native: 'Bahasa Indonesia' },
  { languageId: 'lang-de', code: 'de', name: 'German', native: 'Deutsch' },
  { languageId: 'lang-fr', code: 'fr', name: 'French', native: 'Français' },
  { languageId: 'lang-it', code: 'it', name: 'Italian', native: 'Italiano' },
  { languageId: 'lang-ar', code: 'ar', name: 'Arabic', native: 'العربية' },
  { languageId: 'lang-ja', code: 'ja', name: 'Japanese', native: '日本語' },
  { languageId: 'lang-ru', code: 'ru', name: 'Russian', native: 'Русский' },
  { languageId: 'lang-uk', code: 'uk', name: 'Ukrainian', native: 'Українська' },
];
