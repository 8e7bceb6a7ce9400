/**
 * The emulators the Admin SDK host is tested on, each started for one test file on ports of its own
 * so parallel Jest workers never meet, and the Admin SDK of this process pointed at it:
 * - Auth: firebase-tools' own, pure JavaScript, so it starts offline.
 * - Firestore: a Java program. firebase-tools downloads it on first use, which fails offline; the
 *   Google Cloud CLI's package of it is used when the machine has it (and Java), else the tests
 *   that need it are skipped and say why.
 * An emulator already named by its environment variable (tests run inside
 * `firebase emulators:exec`) is used as it is.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const DEMO_PROJECT = 'demo-sentrilo';

// Emulators need no credentials: without this the Admin SDK asks a cloud metadata server for them and warns.
process.env.METADATA_SERVER_DETECTION = 'none';
const READY_TIMEOUT_MS = 60_000;

export const FIRESTORE_JAR =
  process.env.SENTRILO_FIRESTORE_EMULATOR_JAR ??
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

function hasJava(): boolean {
  try {
    execFileSync('java', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Why the Firestore emulator cannot run here, or null when it can. */
export function firestoreEmulatorMissing(): string | null {
  if (process.env.FIRESTORE_EMULATOR_HOST) return null;
  if (!existsSync(FIRESTORE_JAR)) {
    return `no Firestore emulator: FIRESTORE_EMULATOR_HOST is unset and ${FIRESTORE_JAR} (the Google Cloud CLI's google-cloud-cli-firestore-emulator) is missing; firebase-tools would download its own, which needs the internet`;
  }
  if (!hasJava()) return 'no Firestore emulator: it is a Java program and no java is on the PATH';
  return null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface Emulator {
  /** "127.0.0.1:port", as the Admin SDK's *_EMULATOR_HOST variables want it. */
  readonly host: string;
  stop(): Promise<void>;
}

async function answers(host: string): Promise<boolean> {
  try {
    return (await fetch(`http://${host}/`)).ok;
  } catch {
    return false;
  }
}

async function run(
  name: string,
  envVar: string,
  port: number,
  command: string,
  args: readonly string[],
  cwd: string,
  cleanup: () => void,
): Promise<Emulator> {
  const child: ChildProcess = spawn(command, args, {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own temp folder: firebase-tools files each running suite there by project id.
    env: { ...process.env, CI: 'true', TMPDIR: cwd },
  });
  let output = '';
  child.stdout?.on('data', (b: Buffer) => (output += b.toString()));
  child.stderr?.on('data', (b: Buffer) => (output += b.toString()));
  let gone = false;
  const exited = new Promise<void>((resolve) => {
    child.once('error', (e) => {
      output += String(e);
      gone = true;
      resolve();
    });
    child.once('exit', () => {
      gone = true;
      resolve();
    });
  });
  const stop = async () => {
    if (!gone) {
      child.kill('SIGINT');
      await exited;
    }
    cleanup();
  };
  const host = `127.0.0.1:${port}`;
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (!(await answers(host))) {
    if (gone || Date.now() > deadline) {
      await stop();
      throw new Error(`The ${name} emulator did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  process.env[envVar] = host;
  return {
    host,
    stop: async () => {
      delete process.env[envVar];
      await stop();
    },
  };
}

export async function startAuthEmulator(): Promise<Emulator> {
  const given = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (given) return { host: given, stop: async () => undefined };
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const dir = mkdtempSync(join(tmpdir(), 'sentrilo-auth-emulator-'));
  const config = join(dir, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: auth },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const cli = require.resolve('firebase-tools/lib/bin/firebase.js');
  return run(
    'Auth',
    'FIREBASE_AUTH_EMULATOR_HOST',
    auth,
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth', '--project', DEMO_PROJECT, '--config', config],
    dir,
    () => rmSync(dir, { recursive: true, force: true }),
  );
}

export async function startFirestoreEmulator(): Promise<Emulator> {
  const given = process.env.FIRESTORE_EMULATOR_HOST;
  if (given) return { host: given, stop: async () => undefined };
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'sentrilo-firestore-emulator-'));
  return run(
    'Firestore',
    'FIRESTORE_EMULATOR_HOST',
    port,
    'java',
    [
      '-Duser.language=en',
      '-cp',
      FIRESTORE_JAR,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      '--host=127.0.0.1',
      `--port=${port}`,
      `--project_id=${DEMO_PROJECT}`,
    ],
    dir,
    () => rmSync(dir, { recursive: true, force: true }),
  );
}

async function identityCall(
  host: string,
  method: string,
  body: object,
): Promise<{ localId: string; idToken: string }> {
  const res = await fetch(`http://${host}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=any`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...body, returnSecureToken: true }),
  });
  if (!res.ok) throw new Error(`accounts:${method} failed: ${await res.text()}`);
  return (await res.json()) as { localId: string; idToken: string };
}

/** A new anonymous account and its ID token, as the app's anonymous sign-in gets them. */
export async function anonymousSignIn(host: string): Promise<{ uid: string; idToken: string }> {
  const r = await identityCall(host, 'signUp', {});
  return { uid: r.localId, idToken: r.idToken };
}

/** An ID token of an existing account, its custom claims in it, from a custom token the Admin SDK made. */
export async function idTokenFor(host: string, customToken: string): Promise<string> {
  return (await identityCall(host, 'signInWithCustomToken', { token: customToken })).idToken;
}
