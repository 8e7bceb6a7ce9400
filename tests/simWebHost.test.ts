/// <reference types="node" />
/**
 * The simulator's web host, in a Node child (the server is plain ESM): only the page's own origin
 * may publish, a damaged release keeps the manifest of the intact bytes, nothing outside its folders
 * is served, and a reset takes the published releases away (the manifest is then empty: no release).
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const script = `
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import { createSimWebHost } from ${JSON.stringify(pathToFileURL(join(__dirname, '..', 'scripts', 'simWebHost.mjs')).href)};
const web = createSimWebHost({ folder: ${JSON.stringify(join(__dirname, '..', 'webhost'))}, bytesPerSecond: 1e9 });
const server = createServer((req, res) => {
  web.handle(req, res, decodeURIComponent(new URL(req.url, 'http://x').pathname)).then((done) => {
    if (!done) res.writeHead(418).end();
  });
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const origin = 'http://127.0.0.1:' + server.address().port;
const out = {};
const post = (path, headers, body = '{}') =>
  fetch(origin + path, { method: 'POST', headers, body }).then((r) => r.status);
const json = { 'Content-Type': 'application/json' };
out.beforePublish = (await fetch(origin + '/descargas/version.json')).status;
out.noOrigin = await post('/__simulador/web/publicar', json, '{"kind":"optional"}');
out.otherOrigin = await post('/__simulador/web/publicar', { ...json, Origin: 'http://evil.example' }, '{"kind":"optional"}');
out.notJson = await post('/__simulador/web/publicar', { 'Content-Type': 'text/plain', Origin: origin }, '{"kind":"optional"}');
out.unknownKind = await post('/__simulador/web/publicar', { ...json, Origin: origin }, '{"kind":"toString"}');
out.published = await post('/__simulador/web/publicar', { ...json, Origin: origin }, '{"kind":"corrupted"}');
const manifest = await (await fetch(origin + '/descargas/version.json')).json();
const sha = async (path) => createHash('sha256').update(Buffer.from(await (await fetch(origin + path)).arrayBuffer())).digest('hex');
out.manifest = { version: manifest.version, build: manifest.build, minBuild: manifest.minBuild };
out.apkMatches = (await sha(manifest.apk)) === manifest.apkSha256;
out.oldMatches = (await sha(manifest.apkOld)) === manifest.apkOldSha256;
out.privacy = (await fetch(origin + '/privacidad/')).status;
out.traversal = (await fetch(origin + '/descargas/..%2f..%2fpackage.json')).status;
out.appPath = (await fetch(origin + '/index.html')).status;
out.reset = await post('/__simulador/web/reiniciar', { ...json, Origin: origin });
out.afterReset = (await fetch(origin + '/descargas/version.json')).status;
console.log(JSON.stringify(out));
server.close();
web.close();
`;

test('the simulator’s web host', () => {
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
  expect(r.stderr).toBe('');
  expect(JSON.parse(r.stdout)).toEqual({
    beforePublish: 204,
    noOrigin: 403,
    otherOrigin: 403,
    notJson: 403,
    unknownKind: 400,
    published: 200,
    manifest: { version: '1.1.0', build: 2, minBuild: 0 },
    apkMatches: false,
    oldMatches: false,
    privacy: 200,
    traversal: 400,
    // Left to the simulator's own files.
    appPath: 418,
    reset: 200,
    afterReset: 204,
  });
});
