/** The lint rules that keep platform libraries inside src/platform/ and views off the database port. */
import { ESLint, type Linter } from 'eslint';

// The config is handed over as an object: ESLint's own loader needs dynamic import, which Jest lacks.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js') as Linter.Config[];

// ESLint loads its TypeScript parser and plugins on the first lint, which takes long on a busy machine.
jest.setTimeout(60_000);
const eslint = new ESLint({ overrideConfigFile: true, overrideConfig: config });

/** `file` is relative to the repository root, where Jest runs. */
async function restrictedImports(code: string, file: string): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath: file });
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').length;
}

async function databaseRefusals(code: string, file: string): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath: file });
  return result!.messages.filter(
    (m) =>
      (m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax') &&
      m.message.includes('database port'),
  ).length;
}

describe('platform import rule', () => {
  it.each([
    "import notifee from '@notifee/react-native';",
    "import firestore from '@react-native-firebase/firestore';",
    "import * as Location from 'expo-location';",
    "import { File } from 'expo-file-system/legacy';",
    "import AsyncStorage from '@react-native-async-storage/async-storage';",
    "import { VolumeManager } from 'react-native-volume-manager';",
  ])('rejects %s outside src/platform/ and allows it inside', async (code) => {
    expect(await restrictedImports(code, 'src/services/someService.ts')).toBe(1);
    expect(await restrictedImports(code, 'src/screens/SomeScreen.tsx')).toBe(1);
    expect(await restrictedImports(code, 'src/platform/android/someAdapter.ts')).toBe(0);
  });

  it('lets every file reach the platform through the registry', async () => {
    expect(
      await restrictedImports("import { platform } from '../platform';", 'src/services/someService.ts'),
    ).toBe(0);
  });
});

describe('database port rule', () => {
  const views = [
    'src/screens/SomeScreen.tsx',
    'src/screens/president/SomeScreen.tsx',
    'src/widgets/SomeWidget.tsx',
  ];

  it.each([
    "import { FieldValue } from '../platform/database';",
    "import type { DocumentReference } from '../../platform/database';",
    "import { platform } from '../platform';\nexport const db = platform().database;",
    "import { platform } from '../platform';\nexport const alerts = () => platform().database.collection('zones');",
    "import { platform } from '../platform';\nexport function f() { const { clock, database } = platform(); return [clock, database]; }",
  ])('rejects in screens and widgets: %s', async (code) => {
    for (const file of views) expect([file, await databaseRefusals(code, file)]).toEqual([file, 1]);
  });

  it.each([
    ['a service', "import { FieldValue } from '../platform/database';", 'src/services/someService.ts'],
    ['the live hooks', "import type { Query } from '../platform/database';", 'src/hooks/live.ts'],
    [
      'a screen test',
      "import { FieldValue } from '../platform/database';",
      'src/screens/SomeScreen.test.tsx',
    ],
    [
      'a screen reading the clock',
      "import { platform } from '../platform';\nexport const now = platform().clock.now();",
      'src/screens/SomeScreen.tsx',
    ],
    [
      'a screen using the hooks',
      "import { useLiveQuery } from '../hooks/live';\nexport { useLiveQuery };",
      'src/screens/SomeScreen.tsx',
    ],
  ])('allows %s', async (_name, code, file) => {
    expect(await databaseRefusals(code, file)).toBe(0);
  });

  it('still keeps platform libraries out of screens', async () => {
    expect(
      await restrictedImports("import notifee from '@notifee/react-native';", 'src/screens/SomeScreen.tsx'),
    ).toBe(1);
  });
});
