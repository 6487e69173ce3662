/**
 * Where the UI-text tables live in the repository. English is built into the app's code,
 * so it sits in src/; the others are fetched, so they are files of public/. The build
 * serves every table at its asset path ("assets/language/<language>_<COUNTRY>.json").
 */
import fs from 'node:fs';
import path from 'node:path';

export const BUILT_IN_TEXTS = {
  asset: 'assets/language/en_US.json',
  file: 'src/core/language/en_US.json',
} as const;

/** The file behind a table's asset path. */
export function textTableFile(asset: string, root = process.cwd()): string {
  const relative = asset.replace(/^\//, '');
  return path.resolve(
    root,
    relative === BUILT_IN_TEXTS.asset ? BUILT_IN_TEXTS.file : path.join('public', relative),
  );
}

export function readTextTable(asset: string): Record<string, string> {
  return JSON.parse(fs.readFileSync(textTableFile(asset), 'utf8')) as Record<string, string>;
}
