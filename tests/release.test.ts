/// <reference types="node" />
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AppRelease } from '../src/services/updateChecker';

const script = join(__dirname, '..', 'scripts', 'release.mjs');
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sentrilo-release-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function release(...args: string[]) {
  const r = spawnSync(process.execPath, [script, ...args, '--webhost', join(dir, 'web')], {
    encoding: 'utf8',
  });
  return { status: r.status, stderr: r.stderr };
}

function apk(name: string, size: number): { path: string; sha: string } {
  const bytes = Buffer.alloc(size, name);
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return { path, sha: createHash('sha256').update(bytes).digest('hex') };
}

describe('npm run release', () => {
  it('publishes both APKs with a manifest the app reads, computed from the copied files', () => {
    const modern = apk('app.apk', 2_000_001);
    const old = apk('app32.apk', 10);
    const r = release(
      modern.path,
      '--old',
      old.path,
      '--version',
      '1.2.0',
      '--build',
      '16',
      '--min-build',
      '15',
      '--notes',
      'Arreglos\ny más',
    );
    expect(r).toEqual({ status: 0, stderr: '' });
    const text = readFileSync(join(dir, 'web', 'descargas', 'version.json'), 'utf8');
    expect(AppRelease.decode(text)).toEqual({
      version: '1.2.0',
      build: 16,
      minBuild: 15,
      notes: 'Arreglos\ny más',
      apk: '/descargas/sentrilo-1.2.0.apk',
      apkMb: 3,
      apkSha256: modern.sha,
      apkOld: '/descargas/sentrilo-1.2.0-32bit.apk',
      apkOldMb: 1,
      apkOldSha256: old.sha,
    });
    const copied = readFileSync(join(dir, 'web', 'descargas', 'sentrilo-1.2.0-32bit.apk'));
    expect(createHash('sha256').update(copied).digest('hex')).toBe(old.sha);
  });

  test.each([
    ['no version', ['--build', '16']],
    ['a version that is no version name', ['--version', '../x', '--build', '16']],
    ['a build that is not whole', ['--version', '1.2.0', '--build', '16.5']],
    ['a build phones would be offered forever', ['--version', '1.2.0', '--build', '1016']],
    ['a minimum above the build', ['--version', '1.2.0', '--build', '16', '--min-build', '17']],
    ['an unknown option', ['--version', '1.2.0', '--build', '16', '--force']],
  ])('refuses %s and writes nothing', (_case, args) => {
    const r = release(apk('app.apk', 10).path, ...args);
    expect(r.status).toBe(1);
    expect(r.stderr).not.toBe('');
    expect(() => readFileSync(join(dir, 'web', 'descargas', 'version.json'))).toThrow();
  });

  it('refuses an APK it cannot read', () => {
    expect(release(join(dir, 'missing.apk'), '--version', '1.2.0', '--build', '16').stderr).toMatch(
      /No se pudo leer el APK/,
    );
  });
});
