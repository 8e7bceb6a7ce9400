/**
 * The app's web host inside the simulator's server: the pages of webhost/ at their own paths, and
 * under /descargas/ the releases the simulator page publishes (kept in a temporary folder of this
 * server, never in webhost/), then webhost/'s own. APKs are sent at a phone-network pace so that a
 * download shows its progress.
 *
 * The page publishes and resets through POST /__simulador/web/publicar and /__simulador/web/reiniciar,
 * accepted only from the page's own origin.
 */
import { Buffer } from 'node:buffer';
import {
  createReadStream,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, relative, resolve, sep } from 'node:path';

import { writeRelease } from './release.mjs';

/** The simulator's phones run this build of the app. */
const INSTALLED_BUILD = 1;
const APK_BYTES = 6 * 1024 * 1024;
const OLD_APK_BYTES = 5 * 1024 * 1024;
/** About a good 4G link: a 6 MiB package takes three seconds. */
const BYTES_PER_SECOND = 2 * 1024 * 1024;
const CHUNK = 64 * 1024;

const KINDS = {
  optional: {
    required: false,
    corrupted: false,
    notes: 'Arreglos y mejoras para que las alertas lleguen más rápido.',
  },
  required: {
    required: true,
    corrupted: false,
    notes: 'Actualización de seguridad: instálala para seguir recibiendo las alertas de tu zona.',
  },
  corrupted: {
    required: false,
    corrupted: true,
    notes: 'Arreglos y mejoras para que las alertas lleguen más rápido.',
  },
};

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.apk': 'application/vnd.android.package-archive',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

/**
 * A package the simulator's installer understands: a first line naming the app's version and build,
 * then filler made from `seed`, so that no two packages have the same bytes.
 */
export function simulatedApk({ version, build, bytes, seed = build }) {
  const head = Buffer.from(`SENTRILO-SIM-APK version=${version} build=${build}\n`, 'utf8');
  const apk = Buffer.alloc(bytes);
  head.copy(apk);
  let x = Math.imul(seed, 2654435761) >>> 0 || 1;
  for (let i = head.length; i < bytes; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    apk[i] = x & 0xff;
  }
  return apk;
}

/** The file under `dir` a decoded request path names, or null when it would leave `dir`. */
function inside(dir, path) {
  if (path.includes('\0')) return null;
  const file = resolve(dir, `.${path}`);
  const rel = relative(dir, file);
  if (rel.startsWith('..') || rel.startsWith(sep) || resolve(dir, rel) !== file) return null;
  return file;
}

function sendPaced(res, file, type, bytesPerSecond) {
  const size = statSync(file).size;
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': size, 'Cache-Control': 'no-store' });
  const stream = createReadStream(file, { highWaterMark: CHUNK });
  const started = Date.now();
  let sent = 0;
  stream.on('data', (chunk) => {
    sent += chunk.length;
    res.write(chunk);
    const due = started + (sent / bytesPerSecond) * 1000;
    const wait = due - Date.now();
    if (wait > 0) {
      stream.pause();
      setTimeout(() => stream.resume(), wait);
    }
  });
  stream.on('end', () => res.end());
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
}

function sendFile(res, file, bytesPerSecond) {
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  if (extname(file).toLowerCase() === '.apk') {
    sendPaced(res, file, type, bytesPerSecond);
    return;
  }
  res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  createReadStream(file).pipe(res);
}

function json(res, status, body) {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

function readBody(req) {
  return new Promise((resolvePromise, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (c) => {
      text += c;
      if (text.length > 4096) req.destroy(new Error('too large'));
    });
    req.on('end', () => resolvePromise(text));
    req.on('error', reject);
  });
}

export function createSimWebHost({ folder, bytesPerSecond = BYTES_PER_SECOND }) {
  let published = mkdtempSync(join(tmpdir(), 'sentrilo-sim-web-'));
  let lastBuild = INSTALLED_BUILD;
  const pages = new Set(
    existsSync(folder) ? readdirSync(folder).filter((n) => n !== 'index.html' && !n.startsWith('.')) : [],
  );
  pages.add('descargas');

  const publish = (kind) => {
    const how = KINDS[kind];
    const build = lastBuild + 1;
    const version = `1.${build - 1}.0`;
    const apk = simulatedApk({ version, build, bytes: APK_BYTES });
    const old = simulatedApk({ version, build, bytes: OLD_APK_BYTES, seed: build + 500 });
    const manifest = writeRelease({
      webhost: published,
      apk,
      old,
      version,
      build,
      minBuild: how.required ? build : 0,
      notes: how.notes,
    });
    if (how.corrupted) {
      // Damaged on the way: the bytes served differ from the ones the manifest's checksums describe.
      for (const location of [manifest.apk, manifest.apkOld]) {
        const file = join(published, location);
        const bytes = readFileSync(file);
        bytes[bytes.length >> 1] ^= 0xff;
        writeFileSync(file, bytes);
      }
    }
    lastBuild = build;
    return manifest;
  };

  const reset = () => {
    rmSync(published, { recursive: true, force: true });
    published = mkdtempSync(join(tmpdir(), 'sentrilo-sim-web-'));
    lastBuild = INSTALLED_BUILD;
  };

  /** Answers the request when it is the web host's; false leaves it to the simulator's own files. */
  async function handle(req, res, path) {
    if (path.startsWith('/__simulador/web/')) {
      const origin = `http://${req.headers.host}`;
      const ownPage = req.headers.origin === origin;
      const isJson = (req.headers['content-type'] ?? '').startsWith('application/json');
      if (req.method !== 'POST' || !ownPage || !isJson) {
        json(res, 403, { error: 'Solo la página del simulador puede publicar.' });
        return true;
      }
      if (path === '/__simulador/web/reiniciar') {
        reset();
        json(res, 200, { ok: true });
        return true;
      }
      if (path === '/__simulador/web/publicar') {
        let kind;
        try {
          kind = JSON.parse(await readBody(req)).kind;
        } catch {
          kind = undefined;
        }
        if (!Object.hasOwn(KINDS, kind)) {
          json(res, 400, { error: 'Tipo de versión desconocido.' });
          return true;
        }
        json(res, 200, { manifest: publish(kind) });
        return true;
      }
      json(res, 404, { error: 'No existe.' });
      return true;
    }
    const first = path.split('/')[1] ?? '';
    if (!pages.has(first)) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return true;
    }
    const candidates = [];
    if (first === 'descargas') candidates.push(inside(published, path));
    candidates.push(inside(folder, path));
    for (const base of candidates) {
      if (base === null) {
        res.writeHead(400).end('Bad request');
        return true;
      }
      const file = existsSync(base) && statSync(base).isDirectory() ? join(base, 'index.html') : base;
      if (existsSync(file) && statSync(file).isFile()) {
        if (file !== base && !path.endsWith('/')) {
          // A page's own address ends in "/", so that its relative links resolve inside it.
          res.writeHead(301, { Location: `${path}/` }).end();
          return true;
        }
        sendFile(res, file, bytesPerSecond);
        return true;
      }
    }
    if (path === '/descargas/version.json') {
      // Nothing published yet: the phones' checks find no release (as with a missing file) without
      // a failed request in every phone's console.
      res.writeHead(204, { 'Cache-Control': 'no-store' }).end();
      return true;
    }
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    return true;
  }

  return {
    handle,
    close: () => rmSync(published, { recursive: true, force: true }),
  };
}
