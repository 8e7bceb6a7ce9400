import { newContext } from '../../tests/delivery/kit';
import { installPlatform } from '../platform';
import type { ApkInstallEvent } from '../platform/network';
import { sha256Hex } from '../platform/local/localNetwork';
import { AppUpdater, UpdateMessages, type UpdateProgress } from './appUpdater';
import type { AppRelease } from './updateChecker';

const BASE = 'https://web.example';
const SHA = 'ab'.repeat(32);

const release: AppRelease = {
  version: '1.2.0',
  build: 16,
  minBuild: 0,
  notes: '',
  apk: '/descargas/sentrilo-1.2.0.apk',
  apkMb: 31,
  apkSha256: SHA,
  apkOld: '/descargas/sentrilo-1.2.0-old.apk',
  apkOldMb: 28,
  apkOldSha256: SHA.toUpperCase(),
};

function setUp() {
  const ctx = newContext();
  installPlatform(ctx.platform);
  const { phone } = ctx.device;
  const run = async (r: AppRelease = release) => {
    const seen: UpdateProgress[] = [];
    await new Promise<void>((end) => new AppUpdater(BASE).run(r, { progress: (p) => seen.push(p), end }));
    return seen;
  };
  return { ctx, phone, run };
}

const err = (message: string): UpdateProgress => ({ step: 'error', percent: 0, message });

describe('AppUpdater.run', () => {
  test.each<[string, ApkInstallEvent[], UpdateProgress[]]>([
    [
      'a download that installs',
      [{ status: 'downloading', text: '42' }, { status: 'installing' }, { status: 'installed' }],
      [
        { step: 'downloading', percent: 42 },
        { step: 'installing', percent: 100 },
        { step: 'installing', percent: 100 },
      ],
    ],
    [
      'a percent that is not a number',
      [
        { status: 'downloading', text: 'medio' },
        { status: 'downloading', text: '4.5' },
        { status: 'downloading' },
      ],
      [
        { step: 'downloading', percent: 0 },
        { step: 'downloading', percent: 0 },
        { step: 'downloading', percent: 0 },
      ],
    ],
    [
      'one already running',
      [{ status: 'alreadyRunning' }],
      [{ step: 'downloading', percent: 0, message: UpdateMessages.alreadyRunning }],
    ],
    ['no permission', [{ status: 'permissionNotGranted' }], [err(UpdateMessages.permission)]],
    ['a cut download', [{ status: 'downloadError' }], [err(UpdateMessages.downloadCut)]],
    ['a checksum mismatch', [{ status: 'checksumError' }], [err(UpdateMessages.damaged)]],
    ['an installer failure', [{ status: 'installError' }], [err(UpdateMessages.installFailed)]],
    ['an internal failure', [{ status: 'internalError' }], [err(UpdateMessages.installFailed)]],
    ['a cancelled install', [{ status: 'cancelled' }], [{ step: 'idle', percent: 0 }]],
  ])('translates %s', async (_case, events, expected) => {
    const { phone, run } = setUp();
    phone.apkInstaller.events = events;
    expect(await run()).toEqual([{ step: 'downloading', percent: 0 }, ...expected]);
    expect(phone.apkInstaller.requests).toEqual([
      { url: BASE + '/descargas/sentrilo-1.2.0.apk', fileName: 'Sentrilo.apk', sha256: SHA },
    ]);
  });

  it('ends with the general message when the installer fails', async () => {
    const { phone, run } = setUp();
    phone.apkInstaller.install = (_request, observer) => {
      observer.event({ status: 'downloading', text: '10' });
      observer.error(new Error('service died'));
      return () => undefined;
    };
    expect(await run()).toEqual([
      { step: 'downloading', percent: 0 },
      { step: 'downloading', percent: 10 },
      err(UpdateMessages.failed),
    ]);
  });

  test.each<[string, string[] | 'unreadable', string]>([
    ['a 64-bit phone', ['arm64-v8a', 'armeabi-v7a'], '/descargas/sentrilo-1.2.0.apk'],
    ['a 32-bit phone', ['armeabi-v7a', 'armeabi'], '/descargas/sentrilo-1.2.0-old.apk'],
    ['a phone that cannot tell', 'unreadable', '/descargas/sentrilo-1.2.0.apk'],
    ['a phone with no ABI listed', [], '/descargas/sentrilo-1.2.0.apk'],
  ])('gives %s its own APK and size', async (_case, abis, location) => {
    const { phone, run } = setUp();
    if (abis === 'unreadable') phone.deviceInfo.failing = true;
    else phone.deviceInfo.details = { ...phone.deviceInfo.details, supportedAbis: abis };
    phone.apkInstaller.events = [{ status: 'installed' }];
    await run();
    expect(phone.apkInstaller.requests.map((r) => r.url)).toEqual([BASE + location]);
    await expect(AppUpdater.sizeMbFor(release)).resolves.toBe(location.endsWith('-old.apk') ? 28 : 31);
  });

  test.each<[string, Partial<AppRelease>]>([
    ['a 32-bit phone offered only the modern APK', { apkOld: undefined }],
    ['a release without checksum', { apkOldSha256: undefined }],
    ['a checksum that is not SHA-256', { apkOldSha256: 'abc' }],
  ])('downloads nothing for %s', async (_case, change) => {
    const { phone, run } = setUp();
    phone.deviceInfo.details = { ...phone.deviceInfo.details, supportedAbis: ['armeabi-v7a'] };
    expect(await run({ ...release, ...change })).toEqual([err(UpdateMessages.notFound)]);
    expect(phone.apkInstaller.requests).toEqual([]);
  });

  it('installs nothing when the download does not match its checksum', async () => {
    const { phone, run } = setUp();
    const apk = new TextEncoder().encode('the real package');
    phone.http.respond(BASE + release.apk, {
      status: 200,
      body: new TextEncoder().encode('a swapped package'),
    });
    const seen = await run({ ...release, apkSha256: await sha256Hex(apk) });
    expect(seen.at(-1)).toEqual(err(UpdateMessages.damaged));
    expect(phone.apkInstaller.installed).toEqual([]);
  });
});
