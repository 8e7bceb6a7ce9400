/// <reference types="node" />
/**
 * How the simulator's server sends the web build, in a Node child (the server is plain ESM): the
 * compressed copy the browser accepts, never one older than its file; a year's cache only for
 * hashed names; a check of anything else costs no body.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const script = `
import { mkdtempSync, mkdirSync, writeFileSync, utimesSync, existsSync } from 'node:fs';
import { request, createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress, sendStatic } from ${JSON.stringify(pathToFileURL(join(__dirname, '..', 'scripts', 'staticFiles.mjs')).href)};

const dir = mkdtempSync(join(tmpdir(), 'static-files-'));
mkdirSync(join(dir, 'js'));
const bundle = 'console.log("sirena");\\n'.repeat(400);
const page = '<!doctype html><title>x</title>\\n'.repeat(60);
writeFileSync(join(dir, 'js', 'index-0123456789abcdef0123456789abcdef.js'), bundle);
writeFileSync(join(dir, 'index.html'), page);
writeFileSync(join(dir, 'tiny.json'), '{}');
writeFileSync(join(dir, 'photo.jpg'), Buffer.alloc(4096, 7));
const out = { first: await precompress(dir), again: await precompress(dir) };
out.tinyCopied = existsSync(join(dir, 'tiny.json.br'));
out.photoCopied = existsSync(join(dir, 'photo.jpg.gz'));

// A page rebuilt after its copies were made: the copies are stale until the next precompress.
const rebuilt = page.replace('x', 'y');
writeFileSync(join(dir, 'stale.html'), page);
await precompress(dir);
writeFileSync(join(dir, 'stale.html'), rebuilt);
utimesSync(join(dir, 'stale.html'), new Date(), new Date(Date.now() + 5000));

const server = createServer((req, res) => sendStatic(req, res, join(dir, decodeURIComponent(req.url))));
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const get = (path, headers = {}, method = 'GET') =>
  new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.address().port, path, method, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const enc = res.headers['content-encoding'] ?? null;
        const body = raw.length === 0 ? raw : enc === 'br' ? brotliDecompressSync(raw) : enc === 'gzip' ? gunzipSync(raw) : raw;
        resolve({ status: res.statusCode, enc, cache: res.headers['cache-control'], etag: res.headers.etag,
          length: Number(res.headers['content-length']), raw: raw.length, text: body.toString() });
      });
    });
    req.on('error', reject);
    req.end();
  });
const js = '/js/index-0123456789abcdef0123456789abcdef.js';
const cases = {
  brotli: [js, { 'accept-encoding': 'gzip, deflate, br, zstd' }],
  gzipOnly: [js, { 'accept-encoding': 'gzip' }],
  brRefused: [js, { 'accept-encoding': 'br;q=0, gzip;q=0.5' }],
  anyEncoding: [js, { 'accept-encoding': '*' }],
  none: [js, {}],
  page: ['/index.html', { 'accept-encoding': 'br' }],
  stalePage: ['/stale.html', { 'accept-encoding': 'br, gzip' }],
};
out.cases = {};
for (const [name, [path, headers]] of Object.entries(cases)) {
  const r = await get(path, headers);
  const source = path === js ? bundle : path === '/stale.html' ? rebuilt : page;
  out.cases[name] = { status: r.status, enc: r.enc, cache: r.cache, intact: r.text === source, lengthRight: r.length === r.raw };
}
const first = await get('/index.html');
const check = await get('/index.html', { 'if-none-match': first.etag });
out.revalidated = { status: check.status, raw: check.raw };
const head = await get(js, { 'accept-encoding': 'br' }, 'HEAD');
out.head = { status: head.status, enc: head.enc, raw: head.raw, announced: head.length > 0 };
server.close();
console.log(JSON.stringify(out));
`;

test('the web build as the simulator’s server sends it', () => {
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
  expect(r.stderr).toBe('');
  const out = JSON.parse(r.stdout);
  // The bundle and the page; the tiny file and the photo gain nothing from it.
  expect(out).toMatchObject({ first: 2, again: 0, tinyCopied: false, photoCopied: false });
  const immutable = 'public, max-age=31536000, immutable';
  const sent = (enc: string | null, cache: string) => ({
    status: 200,
    enc,
    cache,
    intact: true,
    lengthRight: true,
  });
  expect(out.cases).toEqual({
    brotli: sent('br', immutable),
    gzipOnly: sent('gzip', immutable),
    brRefused: sent('gzip', immutable),
    anyEncoding: sent('br', immutable),
    none: sent(null, immutable),
    page: sent('br', 'no-cache'),
    stalePage: sent(null, 'no-cache'),
  });
  expect(out.revalidated).toEqual({ status: 304, raw: 0 });
  expect(out.head).toEqual({ status: 200, enc: 'br', raw: 0, announced: true });
});
