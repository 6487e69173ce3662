import { describe, expect, it } from 'vitest';
import { readTextTable } from '../../scripts/text_tables';
import { APP_LANGUAGES, AppLocalizations, textAssetPath } from './app_localizations';

const tables = APP_LANGUAGES.map((language) => ({
  language,
  json: readTextTable(textAssetPath(language)) as Record<string, unknown>,
}));
const english = tables[0].json;

/** Keys that the start-up, dialogs, permission alert and update prompts look up. */
const SHELL_KEYS = [
  'deafult_error_title',
  'deafult_error_message',
  'try_again',
  'permissions_missing_alert_title',
  'permissions_missing_alert_description',
  'go_to_settings',
  'cancel',
  'permissions_missing',
  'permissions_restricted',
  'permissions_limited',
  'permissions_provisional',
  'update',
  'later',
  'continue',
  'soft_update_default_title',
  'soft_update_default_message',
  'force_update_default_title',
  'force_update_default_message',
];

describe('the five UI-text tables', () => {
  it('English holds every key the shell looks up', () => {
    expect(Object.keys(english)).toEqual(expect.arrayContaining(SHELL_KEYS));
  });

  it.each(tables.map((t) => [t.language.languageCode, t.json] as const))(
    '%s holds every English key with a non-empty text',
    (_code, json) => {
      const missing = Object.keys(english).filter((k) => typeof json[k] !== 'string' || json[k] === '');
      expect(missing).toEqual([]);
      expect(() => AppLocalizations.fromJson(APP_LANGUAGES[0], json)).not.toThrow();
    },
  );

  it('every language keeps the placeholders of the permission alert title', () => {
    for (const { json } of tables) {
      expect(json.permissions_missing_alert_title).toContain('<<restriction_type>>');
      expect(json.permissions_missing_alert_title).toContain('<<permission_type>>');
    }
  });
});
