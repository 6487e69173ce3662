/*
 * Reads the source text from main.tsx onward, follows its static imports to build the set of files
 * and packages loaded up front, and fails when a heavy one is among them. Nothing is executed or
 * bundled.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(__dirname, '..');

/** What a module imports for its value (type-only imports and import() calls load nothing up front). */
function staticImports(file: string): string[] {
  const source = fs.readFileSync(file, 'utf8');
  const out: string[] = [];
  // Matches statements that start a line, use single quotes and end in a semicolon; the names may
  // span lines. A bare `import './x.css';` matches with empty names and counts as loaded.
  for (const m of source.matchAll(/^import\s+(type\s+)?([^'";]*?)\s*(?:from\s+)?'([^']+)';/gm)) {
    const [, typeOnly, names, spec] = m;
    if (typeOnly) continue;
    const named = /^\{([^}]*)\}$/.exec(names.trim());
    // `{ type A, type B }` is skipped, while `{ type A, b }` counts. The empty piece after a
    // trailing comma is ignored.
    if (named && named[1].split(',').every((n) => n.trim() === '' || n.trim().startsWith('type '))) continue;
    out.push(spec);
  }
  return out;
}

function resolve(from: string, spec: string): string | undefined {
  if (!spec.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(from), spec);
  // Candidates are tried in order, and isFile keeps a folder of the same name from winning over
  // its .ts file.
  return ['', '.ts', '.tsx', '/index.ts']
    .map((ext) => base + ext)
    .find((f) => fs.existsSync(f) && fs.statSync(f).isFile());
}

/** Every source file and package the entry loads before anything is imported on demand. */
function firstScreenGraph(): { files: string[]; packages: string[] } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    // Marked before its imports are visited, so modules that import each other do not recurse
    // forever.
    files.add(file);
    if (!/\.tsx?$/.test(file)) return;
    for (const spec of staticImports(file)) {
      const next = resolve(file, spec);
      if (next) visit(next);
      else if (!spec.startsWith('.'))
        packages.add(spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0]);
    }
  };
  visit(path.join(SRC, 'main.tsx'));
  return { files: [...files].map((f) => path.relative(SRC, f)), packages: [...packages] };
}

describe('the first screen', () => {
  const { files, packages } = firstScreenGraph();

  it('loads none of the services, subsystems or start sequence before it shows', () => {
    const heavy = files.filter((f) =>
      /^(services|conversation|lessons|review|onboarding|profile)\/|^core\/firebase_helper|^shell\/(app_helper|splash_page|main_page\/)/.test(
        f,
      ),
    );
    // Comparing the list with [] makes a failure print the offending files.
    expect(heavy).toEqual([]);
  });

  it('loads no record readers, AI, analytics, speech or animation library', () => {
    expect(
      packages.filter((p) =>
        ['zod', 'openai', 'mixpanel-browser', 'aws4fetch', 'lottie-react', 'lottie-web', 'sql.js'].includes(
          p,
        ),
      ),
    ).toEqual([]);
  });
});
