import type { Hono } from 'hono';
import type { AuthVars, DevContext } from '../context';
import { LANGUAGES } from '../seed/languages';

/** The backend's language list with a suggestion for the caller's country. */
export function registerLanguages(app: Hono<AuthVars>, _ctx: DevContext): void {
  app.get('/api/Languages/GetLanguages', (c) => {
    const suggestion = LANGUAGES.filter((l) => l.code === 'en' || l.code === 'tr');
    return c.json({
      languages: LANGUAGES,
      suggestionLanguage: { countryName: 'Türkiye', cityName: 'İstanbul', suggestionLanguages: suggestion },
      ipAddress: '127.0.0.1',
    });
  });
}
