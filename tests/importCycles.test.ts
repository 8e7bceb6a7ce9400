/** The lint rule that keeps import cycles out of the app and the backend. */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ESLint, type Linter } from 'eslint';

// The config is handed over as an object: ESLint's own loader needs dynamic import, which Jest lacks.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as Linter.Config[];

// ESLint loads its TypeScript parser and plugins on the first lint, which takes long on a busy machine.
jest.setTimeout(60_000);
const eslint = new ESLint({ overrideConfigFile: true, overrideConfig: config });

/** Modules of one case: file name → source. */
type Modules = Record<string, string>;

const cases: [string, Modules, string[]][] = [
  [
    'two modules that import each other',
    {
      'a.ts': "import { b } from './b';\nexport const a = () => b;",
      'b.ts': "import { a } from './a';\nexport const b = () => a;",
    },
    ['a.ts', 'b.ts'],
  ],
  [
    'a screen, the route table and the navigator in a ring',
    {
      'screen.tsx': "import { navigate } from './navigator';\nexport const Screen = () => navigate;",
      'routes.ts': "import { Screen } from './screen';\nexport const routes = { Screen };",
      'navigator.ts': "import { routes } from './routes';\nexport const navigate = () => routes;",
    },
    ['navigator.ts', 'routes.ts', 'screen.tsx'],
  ],
  [
    'a type imported back, which is gone at run time',
    {
      'types.ts': "import { value } from './values';\nexport type T = typeof value;",
      'values.ts':
        "import type { T } from './types';\nexport const value = 1;\nexport const t: T | null = null;",
    },
    [],
  ],
  [
    'a chain without a loop',
    {
      'top.ts': "import { mid } from './mid';\nexport const top = mid;",
      'mid.ts': "import { low } from './low';\nexport const mid = low;",
      'low.ts': 'export const low = 1;',
    },
    [],
  ],
];

// The fixtures live under src/ (the rule's scope) in a dot folder the cycle script skips.
let root: string;
beforeAll(() => {
  root = mkdtempSync(path.join('src', '.cycle-fixture-'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('import cycle rule', () => {
  it.each(cases)('%s', async (name, modules, flagged) => {
    const dir = path.join(root, name.replace(/\W+/g, '-'));
    mkdirSync(dir);
    for (const [file, code] of Object.entries(modules)) writeFileSync(path.join(dir, file), `${code}\n`);
    const results = await eslint.lintFiles(Object.keys(modules).map((f) => path.join(dir, f)));
    const withCycle = results
      .filter((r) => r.messages.some((m) => m.ruleId === 'import/no-cycle'))
      .map((r) => path.basename(r.filePath))
      .sort();
    expect(withCycle).toEqual(flagged);
  });

  it.each(['src/screens/SomeScreen.tsx', 'src/navigation/routes.tsx', 'backend/someHandler.ts'])(
    'applies to %s',
    async (file) => {
      const fileConfig = (await eslint.calculateConfigForFile(file)) as Linter.Config;
      expect(fileConfig.rules?.['import/no-cycle']).toEqual([2, expect.anything()]);
    },
  );
});
