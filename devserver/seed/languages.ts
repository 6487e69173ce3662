/** The backend's languages; the five app languages are among them. */
export const LANGUAGES = [
  { languageId: 'lang-en', code: 'en', name: 'English', flag: '🇺🇸', native: 'English' },
  { languageId: 'lang-tr', code: 'tr', name: 'Turkish', flag: '🇹🇷', native: 'Türkçe' },
  { languageId: 'lang-pt', code: 'pt', name: 'Portuguese', flag: '🇧🇷', native: 'Português' },
  { languageId: 'lang-es', code: 'es', name: 'Spanish', flag: '🇲🇽', native: 'Español' },
  { languageId: 'lang-id', code: 'id', name: 'Indonesian', flag: '🇮🇩', native: 'Bahasa Indonesia' },
  { languageId: 'lang-de', code: 'de', name: 'German', flag: '🇩🇪', native: 'Deutsch' },
  { languageId: 'lang-fr', code: 'fr', name: 'French', flag: '🇫🇷', native: 'Français' },
  { languageId: 'lang-it', code: 'it', name: 'Italian', flag: '🇮🇹', native: 'Italiano' },
  { languageId: 'lang-ar', code: 'ar', name: 'Arabic', flag: '🇸🇦', native: 'العربية' },
  { languageId: 'lang-ja', code: 'ja', name: 'Japanese', flag: '🇯🇵', native: '日本語' },
  { languageId: 'lang-ru', code: 'ru', name: 'Russian', flag: '🇷🇺', native: 'Русский' },
  { languageId: 'lang-uk', code: 'uk', name: 'Ukrainian', flag: '🇺🇦', native: 'Українська' },
];
