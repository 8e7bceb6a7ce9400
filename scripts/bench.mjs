#!/usr/bin/env node
/**
 * Runs every bench/*.bench.ts in plain Node: TypeScript is turned into CommonJS on the fly with the
 * project's own compiler (types are only erased, not checked). A bench file may do its work when
 * loaded, or export a function (`default` or `run`) that is awaited; it prints its own figures.
 *
 *   npm run bench              every bench file
 *   npm run bench -- cloud     only the files whose name contains "cloud"
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const ts = require('typescript');

const compilerOptions = {
  module: ts.ModuleKind.CommonJS,
  target: ts.ScriptTarget.ES2022,
  esModuleInterop: true,
  jsx: ts.JsxEmit.ReactJSX,
  sourceMap: false,
};

for (const ext of ['.ts', '.tsx']) {
  require.extensions[ext] = (module, filename) => {
    const source = readFileSync(filename, 'utf8');
    const { outputText } = ts.transpileModule(source, { compilerOptions, fileName: filename });
    module._compile(outputText, filename);
  };
}

const filter = process.argv[2] ?? '';
const dir = path.join(root, 'bench');
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
  .sort();

if (files.length === 0) {
  console.error(`No bench/*.bench.ts file${filter ? ` matching "${filter}"` : ''}.`);
  process.exit(1);
}

for (const file of files) {
  console.log(`\n▶ ${file}`);
  const mod = require(path.join(dir, file));
  const run =
    typeof mod.default === 'function' ? mod.default : typeof mod.run === 'function' ? mod.run : null;
  if (run) await run();
}
