#!/usr/bin/env node
/**
 * `npm run test:rules`: the table of rule cases against firestore.rules in the Firestore emulator.
 * Uses the emulator FIRESTORE_EMULATOR_HOST names, else starts the Google Cloud CLI's one when it is
 * installed (`$SENTRILO_FIRESTORE_EMULATOR`, or found beside `gcloud`), on a free local port, and
 * stops it afterwards. Without either it says so and exits 0: the test then skips as in `npm test`.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, realpathSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function which(command) {
  try {
    return realpathSync(execFileSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' }).trim());
  } catch {
    return null;
  }
}

function findEmulator() {
  if (!which('java')) return null;
  if (process.env.SENTRILO_FIRESTORE_EMULATOR) return process.env.SENTRILO_FIRESTORE_EMULATOR;
  const gcloud = which('gcloud');
  if (!gcloud) return null;
  const script = path.join(
    path.dirname(gcloud),
    '..',
    'platform',
    'cloud-firestore-emulator',
    'cloud_firestore_emulator',
  );
  return existsSync(script) ? script : null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Starts the emulator and resolves once it serves, or rejects with what it printed. */
function start(script, port) {
  return new Promise((resolve, reject) => {
    const child = spawn(script, [`--host=127.0.0.1`, `--port=${port}`], {
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`The emulator did not start in 60 s:\n${output}`)),
      60_000,
    );
    const listen = (chunk) => {
      output += chunk;
      if (output.includes('Dev App Server is now running')) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout.on('data', listen);
    child.stderr.on('data', listen);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The emulator stopped (${code}):\n${output}`));
    });
  });
}

function runTests(host) {
  return new Promise((resolve) => {
    const jest = spawn(
      process.execPath,
      [path.join(root, 'node_modules/jest/bin/jest.js'), 'backend/rules.emulator'],
      {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, TZ: 'America/La_Paz', FIRESTORE_EMULATOR_HOST: host },
      },
    );
    jest.once('exit', (code) => resolve(code ?? 1));
  });
}

async function main() {
  if (process.env.FIRESTORE_EMULATOR_HOST) return runTests(process.env.FIRESTORE_EMULATOR_HOST);
  const script = findEmulator();
  if (!script) {
    console.log(
      "No Firestore emulator here (the Google Cloud CLI's, or FIRESTORE_EMULATOR_HOST): rule cases not run.",
    );
    return 0;
  }
  const port = await freePort();
  const child = await start(script, port);
  try {
    return await runTests(`127.0.0.1:${port}`);
  } finally {
    // The script runs the JVM as its child: end the whole group it leads.
    process.kill(-child.pid, 'SIGTERM');
  }
}

process.exitCode = await main();
