/*
 * Checks the UI texts from two sides: the tables against each other, and the keys named in code
 * against the tables. English is the yardstick, so a key must be there first and then hold a text
 * in each other language. The last test turns to the key scanner itself and feeds it small made-up
 * sources, because the check on the real code is worth only as much as the scanner's ability to
 * find keys.
 */
import { describe, expect, it } from 'vitest';
import { missingTextKeys, textKeysInCode, textKeysInSources } from '../../scripts/text_keys';
import { readTextTable } from '../../scripts/text_tables';
import { APP_LANGUAGES, AppLocalizations, textAssetPath } from './app_localizations';

/**
 * Read while the file loads, not in a setup hook, because it.each below needs the tables when the
 * tests are being defined.
 */
const tables = APP_LANGUAGES.map((language) => ({
  language,
  json: readTextTable(textAssetPath(language)) as Record<string, unknown>,
}));
/**
 * Relies on English being the first entry of APP_LANGUAGES; another order would make a different
 * table the yardstick.
 */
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
      // A key with an empty text or a value that is not a string counts as missing too. Keys that
      // only the other language has are not reported.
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

describe('the keys the code names', () => {
  const uses = textKeysInCode();

  it('are every one in the English table, and so in each table the app ships', () => {
    // Guards the loop below: a scanner that found nothing would give an empty list of missing keys
    // and pass for each table.
    expect(uses.length).toBeGreaterThan(300);
    for (const { language, json } of tables) {
      const missing = missingTextKeys(uses, json).map((u) => `${u.key} (${u.file}:${u.line})`);
      expect(missing, language.languageCode).toEqual([]);
    }
  });

  // Literals that are no key (a picture's name, an alt text) are not taken for one.
  it('are found in every form the code writes them, and a missing one is told', () => {
    // Leaves out on purpose the keys the test expects to be told about, such as tab_me and
    // plurals, while their neighbours tab_home and plural are present.
    const table = {
      title: 'T',
      ok: 'OK',
      level_1_name: 'One',
      tab_home: 'Home',
      singular: 'S',
      plural: 'P',
      row_title: 'Row',
    };
    // Each source reaches the lookup by another road: a renamed import, a lookup table, a
    // destructured pair, a helper's arguments, a component's prop, a template.
    const sources = {
      'src/core/app_localizations.ts':
        'export function translateKey(key: string) { return key; }\n' +
        'export function textOrKey(key: string) { return key; }',
      'src/a/check.ts':
        "import { textOrKey } from '../core/app_localizations';\nexport const text = textOrKey;",
      'src/a/tabs.ts':
        "export const TABS = { home: { label: 'tab_home', icon: 'home.png' }, me: { label: 'tab_me', icon: 'me.png' } };",
      'src/a/page.tsx': [
        "import { translateKey } from '../core/app_localizations';",
        "import { text as uiText } from './check';",
        "import { TABS } from './tabs';",
        "const COUNTS = { words: ['singular', 'plural'], lines: ['singular', 'plurals'] };",
        "const LEVELS = [['a.png', 'level_1_name'], ['b.png', 'level_2_name']] as const;",
        'const byCount = (n: number, one: string, many: string) => translateKey(n < 2 ? one : many);',
        'function Row({ title }: { title: string }) { return <span>{translateKey(title)}</span>; }',
        'function Tip({ titleKey }: { titleKey: string }) { return <b>{translateKey(titleKey)}</b>; }',
        'export function Page({ done, kind, n }: { done: boolean; kind: string; n: number }) {',
        "  const [one, many] = COUNTS[kind as 'words'];",
        '  return <div>',
        "    {translateKey('title')}{uiText(done ? 'ok' : 'no_such_button')}",
        "    {translateKey(TABS[kind as 'home'].label)}{translateKey(one)}{translateKey(many)}",
        '    {LEVELS.map(([icon, key]) => <i key={icon}>{translateKey(key)}</i>)}',
        "    {byCount(n, 'singular', 'plural')}{translateKey(`level_${n}_name`)}{translateKey(`stage_${n}`)}",
        '    <Row title="row_title" /><Row title="row_subtitle" />',
        '    <Tip titleKey="tip_title" /><img alt="avatar_picture" />',
        '  </div>;',
        '}',
      ].join('\n'),
    };
    const missing = missingTextKeys(textKeysInSources(sources), table).map(
      (u) => `${u.file}:${u.line} ${u.key}`,
    );
    expect(missing.sort()).toEqual(
      [
        'src/a/tabs.ts:1 tab_me',
        'src/a/page.tsx:4 plurals',
        'src/a/page.tsx:5 level_2_name',
        'src/a/page.tsx:12 no_such_button',
        'src/a/page.tsx:15 stage_*',
        'src/a/page.tsx:16 row_subtitle',
        'src/a/page.tsx:17 tip_title',
      ].sort(),
    );
  });
});
