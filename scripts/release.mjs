#!/usr/bin/env node
/**
 * `npm run release`: puts a release on the web host folder (webhost/ unless --webhost says
 * otherwise). Copies the APKs into descargas/ and writes descargas/version.json with the SHA-256
 * and size of each file as it was copied, so the manifest cannot describe other bytes than the ones
 * published. Publish the folder afterwards with any static server (over https).
 *
 *   npm run release -- <apk> [--old <apk32>] --version 1.2.0 --build 16 [--min-build 16] [--notes "…"]
 *
 * <apk> is the build for 64-bit ARM phones, --old the one for every other phone. The simulator's
 * server publishes its own test releases with `writeRelease`.
 */
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import process from 'node:process';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const USAGE =
  'Uso: npm run release -- <apk> [--old <apk32>] --version 1.2.0 --build 16 [--min-build 16] [--notes "…"]';

/** Phones compare the manifest's build with theirs modulo 1000: a larger one would be offered forever. */
const MAX_BUILD = 999;
const MB = 1_000_000;

export class ReleaseError extends Error {}

function wholeNumber(text, name) {
  if (!/^\d+$/.test(text ?? ''))
    throw new ReleaseError(`${name} debe ser un número entero (se recibió ${JSON.stringify(text)}).`);
  const n = Number(text);
  if (n > MAX_BUILD) {
    throw new ReleaseError(
      `${name} debe ser como mucho ${MAX_BUILD}: los teléfonos comparan el build módulo 1000, y uno mayor se les ofrecería siempre.`,
    );
  }
  return n;
}

/** The command line's options; throws ReleaseError with the reason when they do not make a release. */
export function parseArgs(argv) {
  const options = { notes: '' };
  const positional = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new ReleaseError(`Falta el valor de ${arg}.`);
      return v;
    };
    if (arg === '--old') options.old = value();
    else if (arg === '--version') options.version = value();
    else if (arg === '--build') options.build = value();
    else if (arg === '--min-build') options.minBuild = value();
    else if (arg === '--notes') options.notes = value();
    else if (arg === '--webhost') options.webhost = value();
    else if (arg.startsWith('--')) throw new ReleaseError(`Opción desconocida: ${arg}`);
    else positional.push(arg);
  }
  if (positional.length !== 1) throw new ReleaseError(USAGE);
  if (!/^\d+(\.\d+){0,3}$/.test(options.version ?? '')) {
    throw new ReleaseError(`--version debe ser como 1.2.0 (se recibió ${JSON.stringify(options.version)}).`);
  }
  const build = wholeNumber(options.build, '--build');
  const minBuild = options.minBuild === undefined ? 0 : wholeNumber(options.minBuild, '--min-build');
  if (minBuild > build) throw new ReleaseError('--min-build no puede ser mayor que --build.');
  return {
    apk: positional[0],
    old: options.old,
    version: options.version,
    build,
    minBuild,
    notes: options.notes,
    webhost: options.webhost ?? join(root, 'webhost'),
  };
}

function readApk(path) {
  let bytes;
  try {
    bytes = readFileSync(path);
  } catch {
    throw new ReleaseError(`No se pudo leer el APK ${path}.`);
  }
  if (bytes.length === 0) throw new ReleaseError(`El APK ${path} está vacío.`);
  return bytes;
}

/** Writes via a temporary file, so a server never hands out half a manifest or half an APK. */
function writeWhole(path, bytes) {
  const partial = `${path}.partial`;
  writeFileSync(partial, bytes);
  renameSync(partial, path);
}

/**
 * Copies the APK bytes into `webhost`/descargas/ and writes version.json for them. APKs are given
 * as paths or as bytes. Returns the manifest written.
 */
export function writeRelease({ webhost, apk, old, version, build, minBuild = 0, notes = '' }) {
  const dir = join(webhost, 'descargas');
  mkdirSync(dir, { recursive: true });
  const manifest = { version, build, minBuild, notes };
  const put = (source, name, prefix) => {
    const bytes = typeof source === 'string' ? readApk(source) : source;
    writeWhole(join(dir, name), bytes);
    manifest[prefix] = `/descargas/${name}`;
    manifest[`${prefix}Mb`] = Math.max(1, Math.ceil(bytes.length / MB));
    manifest[`${prefix}Sha256`] = createHash('sha256').update(bytes).digest('hex');
  };
  put(apk, `sentrilo-${version}.apk`, 'apk');
  if (old !== undefined) put(old, `sentrilo-${version}-32bit.apk`, 'apkOld');
  // The manifest goes last: until it is written, phones see the previous release whole.
  writeWhole(join(dir, 'version.json'), Buffer.from(JSON.stringify(manifest, null, 2) + '\n', 'utf8'));
  return manifest;
}

function cli() {
  try {
    const options = parseArgs(process.argv.slice(2));
    const manifest = writeRelease(options);
    const file = join(options.webhost, 'descargas', 'version.json');
    console.log(`Versión ${manifest.version} (build ${manifest.build}) escrita en ${file}:`);
    console.log(JSON.stringify(manifest, null, 2));
  } catch (e) {
    if (!(e instanceof ReleaseError)) throw e;
    console.error(e.message);
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) cli();
