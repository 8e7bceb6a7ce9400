import { newContext } from '../../tests/delivery/kit';
import { installPlatform } from '../platform';
import {
  AppRelease,
  UPDATE_CACHED_RELEASE_KEY,
  UPDATE_LAST_CHECK_KEY,
  UpdateChecker,
  parseBuildNumber,
} from './updateChecker';

const BASE = 'https://web.example';
const MANIFEST = BASE + '/descargas/version.json';
const HOUR = 3_600_000;

function phone(installedBuild = '15') {
  const ctx = newContext();
  installPlatform(ctx.platform);
  ctx.device.phone.packageInfo.details = {
    version: '1.1.0',
    buildNumber: installedBuild,
    applicationId: 'x',
  };
  const { http } = ctx.device.phone;
  const serve = (manifest: object | string, status = 200) =>
    http.respond(MANIFEST, {
      status,
      body: typeof manifest === 'string' ? manifest : JSON.stringify(manifest),
    });
  const downloads = () => http.requests.filter((r) => r.url === MANIFEST).length;
  return { ctx, http, serve, downloads, checker: new UpdateChecker(BASE) };
}

describe('AppRelease', () => {
  it('reads the optional keys with their defaults', () => {
    expect(AppRelease.fromJson({ version: '1.2.0', build: 16 })).toEqual({
      version: '1.2.0',
      build: 16,
      minBuild: 0,
      notes: '',
    });
    expect(
      AppRelease.fromJson({
        version: '1.2.0',
        build: 16,
        minBuild: '16',
        notes: 7,
        apk: '/descargas/a.apk',
        apkMb: 30,
        apkSha256: 'ab',
        apkOld: '/descargas/b.apk',
      }),
    ).toEqual({
      version: '1.2.0',
      build: 16,
      minBuild: 0,
      notes: '',
      apk: '/descargas/a.apk',
      apkMb: 30,
      apkSha256: 'ab',
      apkOld: '/descargas/b.apk',
    });
  });

  test.each([
    ['no build', { version: '1.2.0' }],
    ['build as text', { version: '1.2.0', build: '16' }],
    ['build not whole', { version: '1.2.0', build: 16.5 }],
    ['no version', { build: 16 }],
    ['an APK size not whole', { version: '1.2.0', build: 16, apkMb: 12.5 }],
    ['a checksum not text', { version: '1.2.0', build: 16, apkOldSha256: 12 }],
    // Appended to the base address, these would lead to another host.
    ['a location that is not a path', { version: '1.2.0', build: 16, apk: '.evil.example/a.apk' }],
    ['a location naming a user', { version: '1.2.0', build: 16, apkOld: '@evil.example/a.apk' }],
    ['an array', [{ version: '1.2.0', build: 16 }]],
    ['null', null],
  ])('%s is no manifest', (_case, value) => {
    expect(AppRelease.fromJson(value)).toBeNull();
  });

  test.each(['', 'not json', '{"version":"1.2.0","build":16'])('the text %j is no manifest', (text) => {
    expect(AppRelease.decode(text)).toBeNull();
  });
});

test.each([
  ['2023', 23],
  ['15', 15],
  [' 1015 ', 15],
  ['1.0', null],
  ['', null],
  ['-3', null],
])('the installed build %j counts as %j', (text, build) => {
  expect(parseBuildNumber(text)).toBe(build);
});

describe('UpdateChecker', () => {
  test.each([
    ['a newer build', '1015', { build: 16 }, 'optional'],
    ['a build below the minimum', '15', { build: 16, minBuild: 16 }, 'required'],
    ['the same build', '16', { build: 16, minBuild: 20 }, 'none'],
    ['an older build', '17', { build: 16 }, 'none'],
    ['a build of 1000 or more', '999', { build: 1000 }, 'optional'],
    ['an installed build that is no number', 'dev', { build: 16, minBuild: 16 }, 'none'],
  ])('%s gives the level %s', async (_case, installed, manifest, level) => {
    const { serve, checker } = phone(installed);
    serve({ version: '1.2.0', ...manifest });
    await checker.check();
    expect(checker.level).toBe(level);
    expect(checker.showBanner).toBe(level !== 'none');
  });

  it('keeps a required release on show: dismiss does nothing', async () => {
    const { serve, checker, ctx } = phone('15');
    serve({ version: '1.2.0', build: 16, minBuild: 16 });
    await checker.check();
    await checker.dismiss();
    expect(checker.showBanner).toBe(true);
    expect(checker.dismissedBuild).toBeNull();
    await expect(ctx.device.preferences.getNumber('updateDismissedBuild')).resolves.toBeNull();
  });

  it('hides a postponed build, in every checker, until another build arrives', async () => {
    const { serve, checker } = phone('15');
    serve({ version: '1.2.0', build: 16 });
    await checker.check();
    let heard = 0;
    checker.subscribe(() => heard++);
    await checker.dismiss();
    expect(heard).toBe(1);
    expect(checker.showBanner).toBe(false);

    // The update screen's own checker reads the same choice; the same build again stays hidden.
    const screens = new UpdateChecker(BASE);
    await screens.check({ force: true });
    expect(screens.release?.build).toBe(16);
    expect(screens.showBanner).toBe(false);

    serve({ version: '1.3.0', build: 17 });
    await checker.check({ force: true });
    expect(checker.showBanner).toBe(true);
  });

  it('keeps the previous release, in memory and in the cache, when a manifest is invalid', async () => {
    const { serve, checker, ctx, downloads } = phone('15');
    serve({ version: '1.2.0', build: 16 });
    await checker.check();
    const stored = await ctx.device.preferences.getNumber(UPDATE_LAST_CHECK_KEY);
    await ctx.device.clock.advance(2 * HOUR);
    for (const bad of ['{"version":"1.3.0"}', '{"version":"1.3.0","build":"17"}', '<html>']) {
      serve(bad);
      await checker.check({ force: true });
      expect(checker.release?.build).toBe(16);
    }
    expect(downloads()).toBe(4);
    await expect(ctx.device.preferences.getNumber(UPDATE_LAST_CHECK_KEY)).resolves.toBe(stored);
    // A fresh start reads the last valid manifest from the cache.
    const restarted = new UpdateChecker(BASE);
    serve('', 503);
    await restarted.check();
    expect(restarted.release).toEqual({ version: '1.2.0', build: 16, minBuild: 0, notes: '' });
  });

  it('downloads at most once an hour after a success, unless forced', async () => {
    const { serve, checker, ctx, downloads } = phone('15');
    serve({ version: '1.2.0', build: 16 });
    await checker.check();
    await ctx.device.clock.advance(HOUR - 1);
    await checker.check();
    expect(downloads()).toBe(1);
    await checker.check({ force: true });
    expect(downloads()).toBe(2);
    await ctx.device.clock.advance(HOUR);
    await checker.check();
    expect(downloads()).toBe(3);
  });

  it('tries again on the next check after a 404, and gets the release then', async () => {
    const { serve, checker, ctx, downloads } = phone('15');
    serve('Not found', 404);
    await checker.check();
    expect(checker.release).toBeNull();
    await expect(ctx.device.preferences.getNumber(UPDATE_LAST_CHECK_KEY)).resolves.toBeNull();
    serve({ version: '1.2.0', build: 16 });
    await checker.check();
    expect(downloads()).toBe(2);
    expect(checker.showBanner).toBe(true);
  });

  test.each([
    ['offline', { offline: true }],
    ['a time-out', { delayMs: 16_000 }],
    ['malformed UTF-8', { body: new Uint8Array([0x7b, 0xff]) }],
  ])('%s changes nothing and fails nobody', async (_case, how) => {
    const { http, checker, ctx } = phone('15');
    await ctx.device.preferences.setString(UPDATE_CACHED_RELEASE_KEY, '{"version":"1.2.0","build":16}');
    http.offline = 'offline' in how;
    http.respond(MANIFEST, {
      status: 200,
      body: 'body' in how ? how.body : '{"version":"1.3.0","build":17}',
      delayMs: 'delayMs' in how ? how.delayMs : 0,
    });
    const done = checker.check();
    await ctx.device.clock.advance(20_000);
    await expect(done).resolves.toBeUndefined();
    expect(checker.release?.build).toBe(16);
    await expect(ctx.device.preferences.getNumber(UPDATE_LAST_CHECK_KEY)).resolves.toBeNull();
  });

  it('without a web host downloads nothing', async () => {
    const { http } = phone('15');
    const none = new UpdateChecker(null);
    await none.check({ force: true });
    expect(http.requests).toEqual([]);
    expect(none.level).toBe('none');
  });
});
