/** The lint rule that keeps dropped failures visible: no empty catch handlers outside tests. */
import { ESLint, type Linter } from 'eslint';

// The config is handed over as an object: ESLint's own loader needs dynamic import, which Jest lacks.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as Linter.Config[];

// ESLint loads its TypeScript parser and plugins on the first lint, which takes long on a busy machine.
jest.setTimeout(60_000);
const eslint = new ESLint({ overrideConfigFile: true, overrideConfig: config });

async function silentCatches(code: string, file = 'src/services/someService.ts'): Promise<number> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: file });
  return result!.messages.filter((m) => m.ruleId === 'failures/no-silent-catch').length;
}

const declarations =
  'declare const p: Promise<number>; declare function ignoreFailure(): void; declare function report(e: unknown): void;';

describe('silent catch rule', () => {
  it.each([
    ['an empty arrow', 'p.catch(() => {});', 1],
    ['an arrow with only a comment', 'p.catch(() => {\n  // why\n});', 1],
    ['an arrow giving undefined', 'p.catch(() => undefined);', 1],
    ['an empty function', 'p.catch(function () {});', 1],
    ["then's empty rejection handler", 'p.then((n) => n, () => {});', 1],
    ['ignoreFailure', 'p.catch(ignoreFailure);', 0],
    ['a fallback value', 'p.catch(() => null);', 0],
    ['a handler that does something', 'p.catch((e) => report(e));', 0],
    ["then's empty success handler", 'p.then(() => {});', 0],
  ])('%s', async (_name, code, expected) => {
    expect(await silentCatches(`${declarations}\n${code}`)).toBe(expected);
  });

  it('applies to the backend and leaves tests alone', async () => {
    const code = `${declarations}\np.catch(() => {});`;
    expect(await silentCatches(code, 'backend/someHandler.ts')).toBe(1);
    expect(await silentCatches(code, 'src/services/someService.test.ts')).toBe(0);
  });
});
