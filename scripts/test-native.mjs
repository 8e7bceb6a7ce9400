/**
 * `npm run test:native`: compiles the plain Kotlin logic of the native modules (the `logic/` folders
 * under each module's android/src/main/java, which import nothing from Android) with their JVM tests
 * (its android/src/test/java) and runs them on the machine's JDK, with the compiler and
 * kotlin-test from the `kotlin-compiler` devDependency. No Android SDK or Gradle is involved.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const kotlinHome = join(root, 'node_modules', 'kotlin-compiler');
const lib = (jar) => join(kotlinHome, 'lib', jar);

function walk(dir) {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return []; // a module without tests or without logic
  }
  return entries.flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]));
}

const moduleDirs = readdirSync(join(root, 'modules'), { withFileTypes: true })
  .filter((e) => e.isDirectory())
  .map((e) => join(root, 'modules', e.name, 'android', 'src'));
const logic = moduleDirs.flatMap((d) =>
  walk(join(d, 'main', 'java')).filter((f) => f.endsWith('.kt') && f.split(sep).includes('logic')),
);
const tests = moduleDirs.flatMap((d) => walk(join(d, 'test', 'java')).filter((f) => f.endsWith('.kt')));

// The plain logic must stay compilable without the Android SDK.
const platformImport = /^import\s+(android|androidx|expo|com\.facebook)\./m;
const tied = logic.filter((f) => platformImport.test(readFileSync(f, 'utf8')));
if (tied.length > 0) {
  console.error(`Plain logic imports Android or Expo: ${tied.map((f) => relative(root, f)).join(', ')}`);
  process.exit(1);
}
if (tests.length === 0) {
  console.error('No native test found under modules/*/android/src/test/java.');
  process.exit(1);
}

const out = mkdtempSync(join(tmpdir(), 'sentrilo-native-'));
try {
  const runner = ['JUnitTest.kt', 'TestRunner.kt'].map((f) => join(root, 'scripts', 'kotlin', f));
  execFileSync(
    join(kotlinHome, 'bin', 'kotlinc'),
    [
      '-jvm-target',
      '17',
      '-nowarn',
      '-cp',
      [lib('kotlin-test.jar'), lib('kotlin-test-junit.jar')].join(':'),
      '-d',
      out,
      ...runner,
      ...logic,
      ...tests,
    ],
    { stdio: 'inherit' },
  );
  const classes = walk(out)
    .filter((f) => f.endsWith('Test.class') && !f.includes('$'))
    .map((f) => relative(out, f).slice(0, -'.class'.length).split(sep).join('.'))
    .filter((c) => c !== 'org.junit.Test');
  execFileSync(
    'java',
    [
      '-cp',
      [out, lib('kotlin-stdlib.jar'), lib('kotlin-test.jar')].join(':'),
      'sentrilo.testing.TestRunnerKt',
      ...classes,
    ],
    { stdio: 'inherit' },
  );
} catch (e) {
  process.exitCode = typeof e.status === 'number' ? e.status : 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
