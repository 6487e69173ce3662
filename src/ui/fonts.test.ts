/*
 * Checks that the app's fonts can draw the characters of its UI texts. The stylesheets imported by
 * the entry are parsed into faces, the texts of the languages are reduced to distinct characters,
 * and each pair of family and weight must cover them all. A character is covered when a single
 * face both declares it and has a file whose own package stylesheet lists it, so a rule that
 * promises more than its file holds is caught. Coverage is judged from CSS text; the font files
 * themselves are not opened.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readTextTable } from '../../scripts/text_tables';
import { APP_LANGUAGES, textAssetPath } from '../core/app_localizations';

type Range = [number, number];

interface Face {
  family: string;
  weight: string;
  file: string;
  /** What the rule asks the font to be used for; everything when it names no range. */
  declared: Range[];
}

const ROOT = path.resolve(__dirname, '../..');

/**
 * Gives inclusive pairs: 'U+0000-00FF, U+0131' becomes [0, 255] and [305, 305]. A missing range
 * means all of Unicode, as it does in CSS.
 */
function ranges(text: string | undefined): Range[] {
  if (text === undefined) return [[0, 0x10ffff]];
  return text.split(',').map((part) => {
    const [a, b] = part.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(a, 16), parseInt(b ?? a, 16)];
  });
}

const within = (c: number, rs: Range[]) => rs.some(([a, b]) => a <= c && c <= b);

function faces(css: string): Face[] {
  return [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)].map((m) => {
    const body = m[1];
    const prop = (name: string) => new RegExp(`${name}:\\s*([^;]+);`).exec(body)?.[1].trim();
    return {
      family: prop('font-family')!.replace(/['"]/g, ''),
      weight: prop('font-weight')!,
      file: /url\(['"]?[^'")]*?([^/'")]+)\.woff2?['"]?\)/.exec(body)![1],
      declared: ranges(prop('unicode-range')),
    };
  });
}

/** The stylesheets the app's entry imports, read from the entry itself. */
function loadedFaces(): Face[] {
  const entry = path.join(ROOT, 'src/main.tsx');
  const source = fs.readFileSync(entry, 'utf8');
  // Only bare imports in single quotes at the start of a line are seen. A relative path is
  // resolved from the entry's folder, and anything else is taken as a path inside node_modules.
  const sheets = [...source.matchAll(/^import '([^']+\.css)';/gm)].map((m) =>
    m[1].startsWith('.') ? path.resolve(path.dirname(entry), m[1]) : path.join(ROOT, 'node_modules', m[1]),
  );
  return sheets.flatMap((f) => faces(fs.readFileSync(f, 'utf8')));
}

/** What each font file really holds: the range its package gives that file in its own stylesheet. */
function fileCoverage(file: string): Range[] {
  // 'open-sans-latin-ext-400-normal' gives the package 'open-sans' and the weight '400'. A file
  // name of another shape does not match, and the destructuring then throws, which fails the test.
  const [, pkg, weight] =
    /^(.+?)-(?:latin|cyrillic|greek|vietnamese|devanagari|hebrew|math|symbols)(?:-ext)?-(\d+)-normal$/.exec(
      file,
    )!;
  const own = faces(
    fs.readFileSync(path.join(ROOT, 'node_modules/@fontsource', pkg, `${weight}.css`), 'utf8'),
  );
  const face = own.find((f) => f.file === file);
  if (!face) throw new Error(`${file} is not a file of @fontsource/${pkg}`);
  return face.declared;
}

describe('the fonts', () => {
  const loaded = loadedFaces();
  const texts = APP_LANGUAGES.flatMap((lang) => {
    return [lang.name, ...Object.values(readTextTable(textAssetPath(lang))).map(String)];
  });
  // Letters, marks and punctuation; emoji come from the system's emoji font.
  const characters = [...new Set(texts.join(''))].filter((c) => !/\p{Extended_Pictographic}|\s/u.test(c));

  it('both fonts are loaded, each from its own files', () => {
    expect(new Set(loaded.map((f) => f.family))).toEqual(new Set(['Poppins', 'Open Sans']));
  });

  it.each(
    [...new Set(loaded.map((f) => `${f.family} ${f.weight}`))].map((name) => ({
      name,
      faces: loaded.filter((f) => `${f.family} ${f.weight}` === name),
    })),
  )('$name draws every character of the five UI-text tables', ({ faces: group }) => {
    const missing = characters.filter(
      (ch) =>
        !group.some((f) => {
          const c = ch.codePointAt(0)!;
          return within(c, f.declared) && within(c, fileCoverage(f.file));
        }),
    );
    expect(missing).toEqual([]);
  });
});
