/** The lint rule that keeps platform libraries inside src/platform/. */
import { ESLint, type Linter } from 'eslint';

// The config is handed over as an object: ESLint's own loader needs dynamic import, which Jest lacks.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js') as Linter.Config[];
const eslint = new ESLint({ overrideConfigFile: true, overrideConfig: config });

/** `file` is relative to the repository root, where Jest runs. */
async function restrictedImports(code: string, file: string): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath: file });
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').length;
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
