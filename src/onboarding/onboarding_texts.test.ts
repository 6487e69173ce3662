/*
 * Guards against a page looking up a text key that the English table lacks, by scanning the
 * onboarding sources for literal keys.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readTextTable } from '../../scripts/text_tables';

/** Every text key the first-run pages and sheets name, read from their source. */
function keysNamedIn(dir: string): Set<string> {
  const keys = new Set<string>();
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name) || entry.name.includes('.test.')) continue;
    const text = fs.readFileSync(path.join(entry.parentPath, entry.name), 'utf8');
    // The argument may not contain parentheses, so a call nested inside it is not scanned. A
    // conditional argument yields both of its quoted keys.
    for (const call of text.matchAll(/translateKey\(([^()]*)\)/g)) {
      for (const literal of call[1].matchAll(/'([a-z0-9_]+)'/g)) keys.add(literal[1]);
    }
  }
  return keys;
}

describe('the first-run texts', () => {
  it('every key the onboarding pages look up is in the English table (and so in all five)', () => {
    const english = readTextTable('assets/language/en_US.json');
    const keys = keysNamedIn(path.resolve('src/onboarding'));
    // A scan that matched nothing would pass the next check with an empty list.
    expect(keys.size).toBeGreaterThan(30);
    expect([...keys].filter((k) => !(k in english))).toEqual([]);
  });
});
