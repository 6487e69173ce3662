import type { Hono } from 'hono';
import type { AuthVars, DevContext } from '../context';
import { problem } from '../problem';
import { flagSvg } from '../seed/flags';
import { LANGUAGES } from '../seed/languages';

/** Languages that name no flag picture: the app takes it from its flag service by code. */
const WITHOUT_FLAG = new Set(['uk']);

/** The backend's language list with a suggestion for the caller's country, and the flag pictures. */
export function registerLanguages(app: Hono<AuthVars>, _ctx: DevContext): void {
  app.get('/api/Languages/GetLanguages', (c) => {
    const origin = new URL(c.req.url).origin;
    const languages = LANGUAGES.map((l) =>
      WITHOUT_FLAG.has(l.code) ? { ...l } : { ...l, flag: `${origin}/flags/images/${l.code}-100` },
    );
    const suggestion = languages.filter((l) => l.code === 'tr' || l.code === 'en');
    return c.json({
      languages,
      suggestionLanguage: { countryName: 'Türkiye', cityName: 'İstanbul', suggestionLanguages: suggestion },
      ipAddress: '127.0.0.1',
    });
  });

  // Outside /api, so no token: the flag service the app falls back on.
  app.get('/flags/images/:file', (c) => {
    const m = /^([a-z]{2,3})-100$/.exec(c.req.param('file'));
    const svg = m ? flagSvg(m[1]) : undefined;
    if (!svg) return problem(c, 404, 'Not Found', 'No such flag');
    return c.body(svg, 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=3600' });
  });
}
