#!/usr/bin/env node
/**
 * `npm run e2e`: the end-to-end tests of the zone simulator in Chromium (Debian's /usr/bin/chromium,
 * or $SENTRILO_CHROMIUM). Builds the web app when needed, serves it on 127.0.0.1 on a free port, and
 * runs every test that e2e/*.test.ts registers, each in a new browser with an empty profile. A failed
 * test leaves a screenshot of the page; the exit status is non-zero when any test failed.
 *
 *   npm run e2e                 every test
 *   npm run e2e -- offline      only the tests whose name contains "offline"
 */
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureBuilt, serveSimulator } from './simulator.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));

/** TypeScript turned into CommonJS on the fly (types are only erased; `npm run typecheck` checks them). */
function registerTypeScript() {
  const ts = require('typescript');
  const compilerOptions = {
    module: ts.ModuleKind.CommonJS,
    target: ts.ScriptTarget.ES2022,
    esModuleInterop: true,
    jsx: ts.JsxEmit.ReactJSX,
  };
  for (const ext of ['.ts', '.tsx']) {
    require.extensions[ext] = (module, filename) => {
      const { outputText } = ts.transpileModule(readFileSync(filename, 'utf8'), {
        compilerOptions,
        fileName: filename,
      });
      module._compile(outputText, filename);
    };
  }
}

function withTimeout(promise, ms, what) {
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

async function main() {
  const filter = process.argv[2] ?? '';
  registerTypeScript();
  const harness = require(path.join(root, 'e2e', 'harness.ts'));
  const noChromium = harness.missingChromium();
  if (noChromium) {
    console.error(noChromium);
    process.exit(1);
  }
  const files = readdirSync(path.join(root, 'e2e'))
    .filter((f) => f.endsWith('.test.ts'))
    .sort();
  for (const f of files) require(path.join(root, 'e2e', f));
  const tests = harness.e2eTests.filter((t) => t.name.includes(filter));
  if (tests.length === 0) {
    console.error(`No end-to-end test${filter ? ` matching "${filter}"` : ''}.`);
    process.exit(1);
  }

  await ensureBuilt({ quiet: true });
  const { server, url } = await serveSimulator({ port: 0 });
  const shots = path.join(tmpdir(), 'sentrilo-e2e-failures');
  let failed = 0;
  console.log(`Zone simulator at ${url}; ${tests.length} end-to-end test(s).`);
  for (const test of tests) {
    const started = Date.now();
    const browser = await harness.launchBrowser();
    try {
      await withTimeout(test.run(new harness.Simulator(browser.page, url)), test.timeoutMs, test.name);
      console.log(`  ✓ ${test.name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    } catch (e) {
      failed++;
      mkdirSync(shots, { recursive: true });
      const shot = path.join(shots, `${test.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.png`);
      await browser.page.screenshot({ path: shot }).catch(() => {});
      console.log(
        `  ✗ ${test.name}\n${String(e instanceof Error ? (e.stack ?? e.message) : e).replace(/^/gm, '      ')}`,
      );
      console.log(`      screenshot: ${shot}`);
    } finally {
      await browser.close();
    }
  }
  server.closeAllConnections();
  server.close();
  console.log(`${tests.length - failed} passed, ${failed} failed`);
  process.exitCode = failed > 0 ? 1 : 0;
}

main().catch((e) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
