/*
 * Guards the structure of src/ in two ways. The first tables feed small snippets to the project's
 * own ESLint setup under invented file paths and look at the import-rule complaints: one for a
 * forbidden import, none for an allowed one. The later tests build the import graph from files on
 * disk, first for the real src/ and then for a three-module sample that proves the circle finder
 * notices each way of closing a circle.
 */
import { ESLint } from 'eslint';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCircles, importGraph } from './import_cycles';

const ROOT = path.resolve(__dirname, '..');
/**
 * One instance serves every case. Its cwd is the repository root, so the project's configuration
 * is found and its path patterns match the paths built below.
 */
const eslint = new ESLint({ cwd: ROOT });

/** The layer rules' complaints about `code` as if it were the file at `file`. */
async function layerErrors(file: string, code: string): Promise<string[]> {
  // The text is linted without being read from disk, so the file need not exist; its path only
  // selects which rules apply. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  // Complaints from other rules, such as style rules, are dropped so they cannot upset the counts.
  // A syntax error carries no rule id and is dropped as well, so a snippet must parse for an empty
  // list to mean that its import is allowed.
  return result.messages
    .filter(
      (m) => m.ruleId === '@typescript-eslint/no-restricted-imports' || m.ruleId === 'no-restricted-syntax',
    )
    .map((m) => m.message);
}

describe('the direction of imports', () => {
  it.each([
    {
      file: 'src/services/device/x.ts',
      code: "import { AppHelper } from '../../shell/app_helper';\nexport const a = AppHelper;",
    },
    {
      file: 'src/services/x.ts',
      code: "import { LessonDetailPage } from '../lessons/lesson_page/lesson_detail_page';\nexport const a = LessonDetailPage;",
    },
    {
      file: 'src/core/x.ts',
      code: "import { UserHelper } from '../services/user_helper';\nexport const a = UserHelper;",
    },
    {
      file: 'src/platform/x.ts',
      code: "import { prefs } from '../core/app_store';\nexport const a = prefs;",
    },
    {
      file: 'src/ui/x.tsx',
      code: "import { MainPage } from '../shell/main_page/main_page';\nexport const a = MainPage;",
    },
    {
      file: 'src/conversation/entry/x.ts',
      code: "import { AppHelper } from '../../shell/app_helper';\nexport const a = AppHelper;",
    },
    { file: 'src/services/ai/x.ts', code: "export const load = () => import('../../ui/icons');" },
    {
      file: 'src/shell/x.ts',
      code: "import { startTestApp } from '../test/harness';\nexport const a = startTestApp;",
    },
    { file: 'src/services/x.ts', code: "import '../e2e_hooks/ai_hooks';" },
    { file: 'src/main.tsx', code: "import './e2e_hooks';" },
    // Types from above tie a layer to what sits on it as much as values do.
    {
      file: 'src/services/x.ts',
      code: "import type { MainPageProps } from '../shell/main_page/main_page';\nexport type A = MainPageProps;",
    },
    {
      file: 'src/ui/x.ts',
      code: "import { type SubtitleWord } from '../conversation/subtitle_words';\nexport type A = SubtitleWord;",
    },
    { file: 'src/core/x.ts', code: "export type { Exercise } from '../services/models/course_records';" },
    { file: 'src/services/x.ts', code: "export type A = typeof import('../lessons/lessons_routes');" },
  ])('$file may not import upward or test code: $code', async ({ file, code }) => {
    // Exactly one, so the case also fails if both rules report the same import.
    expect(await layerErrors(file, code)).toHaveLength(1);
  });

  it.each([
    {
      file: 'src/services/x.ts',
      code: "import type { ApiState } from '../core/base_view_model';\nexport type A = ApiState;",
    },
    {
      file: 'src/services/x.ts',
      code: "import { FirebaseHelper } from '../core/firebase_helper';\nexport const a = FirebaseHelper;",
    },
    {
      file: 'src/shell/x.ts',
      code: "import { conversationRoutes } from '../conversation/conversation_routes';\nexport const a = conversationRoutes;",
    },
    {
      file: 'src/lessons/x.ts',
      code: "import { ConversationPage } from '../conversation/conversation_page';\nexport const a = ConversationPage;",
    },
    {
      file: 'src/services/x.test.ts',
      code: "import { AppHelper } from '../shell/app_helper';\nexport const a = AppHelper;",
    },
    {
      file: 'src/e2e_hooks/x.ts',
      code: "import { AppHelper } from '../shell/app_helper';\nexport const a = AppHelper;",
    },
    { file: 'src/main.tsx', code: "export const hooks = () => import('./e2e_hooks');" },
  ])('$file may import downward or as a test: $code', async ({ file, code }) => {
    // Comparing with an empty list, rather than a length, prints the unexpected messages on
    // failure.
    expect(await layerErrors(file, code)).toEqual([]);
  });
});

describe('the import graph of src/', () => {
  it('has no circle of imports, type-only ones included', () => {
    const circles = importCircles(importGraph(path.join(ROOT, 'src')));
    // The graph holds absolute paths; making them relative to the root keeps a failure readable
    // and the same on every machine.
    expect(circles.map((c) => c.map((f) => path.relative(ROOT, f)))).toEqual([]);
  });

  // Each row is the text of c.ts, the last link of a → b → c → a. The final row imports nothing,
  // so the chain stays open and no circle may be reported.
  it.each([
    { c: "import type { A } from './a';\nexport type C = A;", circles: 1 },
    { c: "import { a } from './a';\nexport const c = a;", circles: 1 },
    { c: "export type C = typeof import('./a');", circles: 1 },
    { c: 'export const c = 1;', circles: 0 },
  ])(
    'a circle through import() counts, closed by a value, a type-only import or an import type: $c',
    ({ c, circles }) => {
      // importGraph reads real files and follows only relative imports to modules it found in the
      // same folder, so the sample needs a folder of its own.
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'import-circles-'));
      try {
        fs.writeFileSync(
          path.join(dir, 'a.ts'),
          "import { b } from './b';\nexport type A = string;\nexport const a = b;",
        );
        // The arrow function is never called: the graph comes from the parsed source, so an
        // import() counts without running.
        fs.writeFileSync(path.join(dir, 'b.ts'), "export const b = () => import('./c');");
        fs.writeFileSync(path.join(dir, 'c.ts'), c);
        // Three modules in one circle count once. Starting at a.ts they get indexes 0, 1 and 2;
        // c.ts reaches back to 0, that low value passes up through b.ts, and all three leave the
        // stack as one group. Without the link back, each leaves alone and is not a circle.
        expect(importCircles(importGraph(dir))).toHaveLength(circles);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
