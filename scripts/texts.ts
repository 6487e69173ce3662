/**
 * Adds or updates UI texts in the five language tables.
 *   npx tsx scripts/texts.ts add texts.json
 * where texts.json is {"key": {"en": "...", "tr": "...", "pt": "...", "es": "...", "id": "..."}}.
 *   npx tsx scripts/texts.ts check     lists keys missing from any table, and keys the code names
 *                                      that the English table lacks
 * Writes each table sorted, under a lock, so several people can add texts at once.
 */
import fs from 'node:fs';
import path from 'node:path';
import { missingTextKeys, textKeysInCode } from './text_keys';
import { textTableFile } from './text_tables';

const DIR = path.resolve('public/assets/language');
const FILES = {
  en: textTableFile('assets/language/en_US.json'),
  tr: textTableFile('assets/language/tr_TR.json'),
  pt: textTableFile('assets/language/pt_BR.json'),
  es: textTableFile('assets/language/es_MX.json'),
  id: textTableFile('assets/language/id_ID.json'),
} as const;
type Lang = keyof typeof FILES;
const LOCK = path.join(DIR, '.lock');

/**
 * Runs fn while holding the lock. Everything here is synchronous, so read, change and write in fn
 * form one unit that no other run of the script interleaves with.
 */
function withLock(fn: () => void): void {
  const start = Date.now();
  for (;;) {
    try {
      // Creating a directory either succeeds or throws because it exists, so of two processes
      // trying together just one gets past this line.
      fs.mkdirSync(LOCK);
      break;
    } catch {
      if (Date.now() - start > 10_000) fs.rmSync(LOCK, { recursive: true, force: true });
      // Waits 50 ms before the next try; a busy loop, since a timer would need the function to be
      // async.
      const until = Date.now() + 50;
      while (Date.now() < until) {
        /* wait */
      }
    }
  }
  try {
    fn();
  } finally {
    fs.rmSync(LOCK, { recursive: true, force: true });
  }
}

/**
 * A table file that does not exist reads as empty: add then creates it, and check reports every
 * known key as missing from it.
 */
function readTable(lang: Lang): Record<string, string> {
  const file = FILES[lang];
  return fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>) : {};
}

function writeTable(lang: Lang, table: Record<string, string>): void {
  const sorted = Object.fromEntries(Object.entries(table).sort(([a], [b]) => a.localeCompare(b)));
  fs.writeFileSync(FILES[lang], JSON.stringify(sorted, null, 2) + '\n');
}

const [cmd, arg] = process.argv.slice(2);
if (cmd === 'add') {
  const additions = JSON.parse(fs.readFileSync(arg, 'utf8')) as Record<string, Partial<Record<Lang, string>>>;
  // Must come before the lock: without the parent directory mkdirSync would fail on every try and
  // the wait would never end.
  fs.mkdirSync(DIR, { recursive: true });
  withLock(() => {
    for (const lang of Object.keys(FILES) as Lang[]) {
      const table = readTable(lang);
      for (const [key, texts] of Object.entries(additions)) {
        // A language left out of the input gets the English text, so check will not list that key
        // as missing there.
        const text = texts[lang] ?? texts.en;
        // English is the first table handled, so a key without English text throws before any
        // table is written.
        if (text === undefined) throw new Error(`${key} has no English text`);
        table[key] = text;
      }
      writeTable(lang, table);
    }
  });
  console.log(`texts:: ${Object.keys(additions).length} keys written to ${Object.keys(FILES).length} tables`);
} else if (cmd === 'check') {
  const tables = Object.fromEntries((Object.keys(FILES) as Lang[]).map((l) => [l, readTable(l)]));
  // The union over all tables: a key found only in the Spanish one counts as four missing, one for
  // each other language.
  const all = new Set(Object.values(tables).flatMap((t) => Object.keys(t)));
  let missing = 0;
  for (const key of all)
    for (const lang of Object.keys(FILES) as Lang[])
      if (!(key in tables[lang])) {
        console.log(`missing ${lang}: ${key}`);
        missing++;
      }
  for (const use of missingTextKeys(textKeysInCode(), tables.en)) {
    console.log(
      `missing en: ${use.key}${use.built ? ' (no key fits)' : ''}, named at ${use.file}:${use.line}`,
    );
    missing++;
  }
  console.log(`texts:: ${all.size} keys, ${missing} missing`);
  // Exit code 1 reports gaps to a calling script; 2 below is kept for wrong usage.
  process.exit(missing ? 1 : 0);
} else {
  console.error('usage: texts.ts add FILE | check');
  process.exit(2);
}
