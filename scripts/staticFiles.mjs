/**
 * The web build's files as the simulator's server sends them: compressed (brotli or gzip, made once
 * beside each file by `precompress`, whichever the browser accepts), cached for a year when the
 * name carries a content hash, and checked again on every use otherwise (the page, its manifest,
 * the sample photos), with an ETag so that a check costs no body.
 */
import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export const TYPES = {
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
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

/** Formats that are not compressed already (images, woff and audio are). */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
]);
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;
/** Names the bundler made from the content: "index-<hash>.js", "Font.<hash>.ttf". */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

const compressible = (file) => COMPRESSIBLE.has(extname(file).toLowerCase());

function* filesUnder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/** A compressed copy made after the file's last change. */
function fresh(copy, source) {
  return existsSync(copy) && statSync(copy).mtimeMs >= source.mtimeMs;
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file under `dir` that lacks a fresh
 * one; gives how many files it compressed. Brotli at its best ratio: done once per build.
 */
export async function precompress(dir) {
  const work = [];
  for (const file of filesUnder(dir)) {
    if (!compressible(file)) continue;
    const info = statSync(file);
    if (info.size < MIN_BYTES) continue;
    if (ENCODINGS.every((e) => fresh(file + e.suffix, info))) continue;
    work.push(file);
  }
  await Promise.all(
    work.map(async (file) => {
      const bytes = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipped(bytes, { level: 9 }),
      ]);
      await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
    }),
  );
  return work.length;
}

/** The encodings an Accept-Encoding header allows (q=0 refuses one; "*" allows any not named). */
export function acceptedEncodings(header) {
  const allowed = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    allowed.set(token, q === undefined ? 1 : Number(q));
  }
  const star = allowed.get('*') ?? 0;
  return ENCODINGS.filter((e) => (allowed.get(e.name) ?? star) > 0).map((e) => e.name);
}

function matches(ifNoneMatch, etag) {
  if (typeof ifNoneMatch !== 'string') return false;
  return ifNoneMatch.split(',').some((t) => t.trim() === etag || t.trim() === '*');
}

/** Sends `file` (which exists) for a GET or HEAD, compressed when it can be. */
export function sendStatic(req, res, file) {
  const info = statSync(file);
  const hashed = HASHED.test(basename(file));
  const etag = `W/"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}"`;
  const headers = {
    'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    // Hashed names change with their content; everything else is checked again on every use.
    'Cache-Control': hashed ? IMMUTABLE : 'no-cache',
    ETag: etag,
  };
  if (compressible(file)) headers.Vary = 'Accept-Encoding';
  if (matches(req.headers['if-none-match'], etag)) {
    res.writeHead(304, headers).end();
    return;
  }
  let body = file;
  let size = info.size;
  if (compressible(file)) {
    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    const encoding = ENCODINGS.find((e) => accepted.includes(e.name) && fresh(file + e.suffix, info));
    if (encoding) {
      body = file + encoding.suffix;
      size = statSync(body).size;
      headers['Content-Encoding'] = encoding.name;
    }
  }
  headers['Content-Length'] = size;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(body);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
