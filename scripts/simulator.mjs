#!/usr/bin/env node
/**
 * `npm start`: builds the web app when its sources changed and serves it on 127.0.0.1.
 * (For now one phone: the app itself; the zone simulator page takes this place later.)
 *
 *   node scripts/simulator.mjs [--rebuild] [--build-only]     PORT=8081 by default
 */
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const distDir = join(root, 'dist');
const stampFile = join(distDir, '.build-stamp');
const args = new Set(process.argv.slice(2));
const host = '127.0.0.1';
const port = Number(process.env.PORT ?? 8081);

// What the web bundle is built from; node_modules changes come with package-lock.json.
const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function needsBuild() {
  if (args.has('--rebuild') || !existsSync(join(distDir, 'index.html')) || !existsSync(stampFile))
    return true;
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
    console.error(`The web build failed (exit ${result.status ?? result.signal}).`);
    process.exit(1);
  }
  writeFileSync(stampFile, new Date(startedAt).toISOString());
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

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

function send(res, status, file) {
  res.writeHead(status, {
    'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    // Bundles carry their hash in the name; the page itself must always be fresh.
    'Cache-Control': file.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable',
  });
  createReadStream(file).pipe(res);
}

function serve() {
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const file = fileFor(path);
    if (file === null) {
      res.writeHead(400).end('Bad request');
      return;
    }
    if (existsSync(file) && statSync(file).isFile()) {
      send(res, 200, file);
    } else if (extname(path) === '') {
      // A page address of the app: the single page answers it.
      send(res, 200, join(distDir, 'index.html'));
    } else {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    }
  });
  server.on('error', (err) => {
    console.error(
      err.code === 'EADDRINUSE' ? `Port ${port} is in use: set PORT to another one.` : String(err),
    );
    process.exit(1);
  });
  server.listen(port, host, () => {
    console.log(`Sentrilo is running at http://${host}:${port}/  (Ctrl+C stops it)`);
  });
  const stop = () => server.close(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (needsBuild()) build();
else console.log('The web build is up to date (use --rebuild to build anyway).');
if (!args.has('--build-only')) serve();
