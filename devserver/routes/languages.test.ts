/*
 * Checks that the language list and the flag route agree: addresses in the list must lead to
 * pictures, and unknown flag names must give 404.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../backend/test_support';

let t: TestBackend;
beforeEach(async () => {
  t = await startTestBackend();
});
afterEach(() => t.server.close());

interface Lang {
  languageId: string;
  code: string;
  name: string;
  /**
   * Left out for one language in the list; a reader has to cope with its absence.
   */
  flag?: string;
}

describe('languages and their flags', () => {
  it('lists flag addresses that serve a picture, one language without, whose code still has one', async () => {
    const body = (await t.json('GET', '/api/Languages/GetLanguages')) as unknown as {
      languages: Lang[];
      suggestionLanguage: { suggestionLanguages: Lang[] };
    };
    const withFlag = body.languages.filter((l) => l.flag !== undefined);
    // Exactly one language lacks a flag, which keeps the app's fallback by code covered.
    expect(withFlag.length).toBe(body.languages.length - 1);
    for (const l of withFlag) {
      // The flag is an absolute address, so only its path is requested from the test server. The
      // empty headers show that pictures need no token.
      const res = await t.call('GET', new URL(l.flag!).pathname, undefined, {});
      expect(res.status).toBe(200);
      expect(res.headers.get('Content-Type')).toBe('image/svg+xml');
      expect(await res.text()).toMatch(/^<svg /);
    }
    // The app takes a missing flag from the flag service by code.
    const bare = body.languages.find((l) => l.flag === undefined)!;
    expect((await t.call('GET', `/flags/images/${bare.code}-100`, undefined, {})).status).toBe(200);
    // The suggestions are languages of the list, with the same flags.
    for (const s of body.suggestionLanguage.suggestionLanguages) {
      // Compares whole entries, so a suggestion with another id, name or flag than in the list
      // fails.
      expect(body.languages).toContainEqual(s);
    }
  });

  // The cases are an unknown code, another size, a name with an encoded slash, and a code without
  // a size.
  it.each(['xx-100', 'tr-200', '..%2Fsecret', 'tr'])('answers 404 for the flag %s', async (file) => {
    expect((await t.call('GET', `/flags/images/${file}`, undefined, {})).status).toBe(404);
  });
});
