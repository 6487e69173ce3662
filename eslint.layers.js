/**
 * The direction of imports in src/, as ARCHITECTURE.md draws it:
 *   shell -> subsystems -> ui -> services -> core -> platform
 * A file may import its own layer and the layers below it; an import of a layer above
 * fails lint, type-only ones and `import('...')` types included: a type from above ties
 * the layer to what sits on it as much as a value does. e2e_hooks/ and
 * test/ may import anything, and nothing in the product imports them (main.tsx loads
 * e2e_hooks/ behind the build flag). Unit tests (*.test.ts(x)) may import anything.
 */

const SUBSYSTEMS = ['conversation', 'lessons', 'review', 'onboarding', 'profile'];

/** Each product folder and the folders it must not import. */
export const LAYERS = [
  { folders: ['platform'], above: ['core', 'services', 'ui', ...SUBSYSTEMS, 'shell'] },
  { folders: ['core'], above: ['services', 'ui', ...SUBSYSTEMS, 'shell'] },
  { folders: ['services'], above: ['ui', ...SUBSYSTEMS, 'shell'] },
  { folders: ['ui'], above: [...SUBSYSTEMS, 'shell'] },
  { folders: SUBSYSTEMS, above: ['shell'] },
  { folders: ['shell'], above: [] },
];
/** Test support and browser-test hooks: never imported by the product. */
const TEST_ONLY = ['e2e_hooks', 'test'];

const MAX_DEPTH = 6;

/** Matches an import of one of `folders` of src/ from a file `depth` folders below src/. */
function importOf(folders, depth) {
  const up = depth === 0 ? '\\./' : `(\\.\\./){${depth}}`;
  return `^${up}(${folders.join('|')})(/|$)`;
}

function message(folder, target) {
  return `${folder}/ must not import ${target}: imports go shell -> subsystems -> ui -> services -> core -> platform (see ARCHITECTURE.md); a call that must go up is a registration, a page opens by route name`;
}

export function layerRules() {
  const configs = [];
  for (const { folders, above } of LAYERS) {
    for (const folder of folders) {
      for (let depth = 1; depth <= MAX_DEPTH; depth++) {
        const files = [`src/${folder}/${'*/'.repeat(depth - 1)}*.{ts,tsx}`];
        const forbidden = [...above, ...TEST_ONLY];
        const regex = importOf(forbidden, depth);
        configs.push({
          files,
          ignores: ['**/*.test.{ts,tsx}'],
          rules: {
            '@typescript-eslint/no-restricted-imports': [
              'error',
              { patterns: [{ regex, message: message(folder, forbidden.join(', ')) }] },
            ],
            'no-restricted-syntax': [
              'error',
              {
                selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
                message: message(folder, forbidden.join(', ')),
              },
              {
                selector: `TSImportType[argument.literal.value=/${regex.replaceAll('/', '\\/')}/]`,
                message: message(folder, forbidden.join(', ')),
              },
            ],
          },
        });
      }
    }
  }
  // The entry may load e2e_hooks/ (behind the build flag), never unit-test support.
  configs.push({
    files: ['src/main.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: importOf(['test', 'e2e_hooks'], 0),
              message: 'main.tsx loads e2e_hooks/ only through import() behind VITE_E2E',
            },
          ],
        },
      ],
    },
  });
  return configs;
}
