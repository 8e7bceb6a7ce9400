#!/usr/bin/env node
/**
 * `npm start`: the zone simulator. Builds the web app when its sources changed and serves it on
 * 127.0.0.1: the page shows the demo zone's phones side by side, each the app in its own frame, all
 * on one local cloud running the backend in the page. The e2e tests and the latency bench import
 * `ensureBuilt` and `serveSimulator` from here.
 *
 *   node scripts/simulator.mjs [--rebuild] [--build-only]     PORT=8081 by default (0: any free port)
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
import process from 'node:process';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { createSimWebHost } from './simWebHost.mjs';
import { precompress, sendStatic } from './staticFiles.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const distDir = join(root, 'dist');
const stampFile = join(distDir, '.build-stamp');
const host = '127.0.0.1';

// What the web bundle is built from (the page runs the backend too); node_modules changes come
// with package-lock.json.
const SOURCES = [
  'src',
  'backend',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'app.config.js',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'firestore.indexes.json',
];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function needsBuild(force) {
  if (force || !existsSync(join(distDir, 'index.html')) || !existsSync(stampFile)) return true;
  const built = statSync(stampFile).mtimeMs;
  return SOURCES.some((s) => newestMtime(join(root, s)) > built);
}

function build() {
  console.log('Building the web app (expo export)…');
  const startedAt = Date.now();
  const cli = join(root, 'node_modules', 'expo', 'bin', 'cli');
  const result = spawnSync(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) {
    throw new Error(`The web build failed (exit ${result.status ?? result.signal}).`);
  }
  writeFileSync(stampFile, new Date(startedAt).toISOString());
}

/**
 * Builds the web app unless dist/ is newer than every source, and makes the compressed copies the
 * server sends (once per build; a dist/ from before they existed gets them now).
 */
export async function ensureBuilt({ force = false, quiet = false } = {}) {
  if (needsBuild(force)) build();
  else if (!quiet) console.log('The web build is up to date (use --rebuild to build anyway).');
  const startedAt = Date.now();
  const compressed = await precompress(distDir);
  if (compressed > 0 && !quiet)
    console.log(
      `Compressed ${compressed} file(s) of the build in ${((Date.now() - startedAt) / 1000).toFixed(1)} s.`,
    );
}

/** The file under dist/ a request names, or null when it names something outside it. */
function fileFor(urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = resolve(distDir, `.${decoded}`);
  const inside = relative(distDir, file);
  if (inside.startsWith('..') || inside.startsWith(sep) || resolve(distDir, inside) !== file) return null;
  return file;
}

function serveApp(req, res, path) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const file = fileFor(path);
  if (file === null) {
    res.writeHead(400).end('Bad request');
    return;
  }
  if (existsSync(file) && statSync(file).isFile()) {
    sendStatic(req, res, file);
  } else if (extname(path) === '') {
    // A page address of the app: the single page answers it.
    sendStatic(req, res, join(distDir, 'index.html'));
  } else {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
  }
}

/**
 * Serves dist/ on 127.0.0.1, and the app's web host (webhost/ and the releases the page publishes)
 * at the web host's own paths; resolves with the server and its address once it listens.
 */
export function serveSimulator({ port = 8081 } = {}) {
  const webHost = createSimWebHost({ folder: join(root, 'webhost') });
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    let decoded;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      res.writeHead(400).end('Bad request');
      return;
    }
    webHost.handle(req, res, decoded).then(
      (handled) => {
        if (!handled) serveApp(req, res, path);
      },
      () => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      },
    );
  });
  server.on('close', () => webHost.close());
  return new Promise((resolvePromise, reject) => {
    server.once('error', (err) =>
      reject(err.code === 'EADDRINUSE' ? new Error(`Port ${port} is in use: set PORT to another one.`) : err),
    );
    server.listen(port, host, () => {
      const address = server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      resolvePromise({ server, url: `http://${host}:${actual}/` });
    });
  });
}

async function cli() {
  const args = new Set(process.argv.slice(2));
  await ensureBuilt({ force: args.has('--rebuild') });
  if (args.has('--build-only')) return;
  const { server, url } = await serveSimulator({ port: Number(process.env.PORT ?? 8081) });
  console.log(`The Sentrilo zone simulator is running at ${url}  (Ctrl+C stops it)`);
  const stop = () => {
    server.close(() => process.exit(0));
    // Open pages keep their connections alive; they would hold the close back.
    server.closeAllConnections();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  cli().catch((e) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
