import type { ApkInstallEvent } from '../network';
import { createLocalDevice } from './createLocalDevice';
import { sha256Hex } from './localNetwork';
import { MemoryDisk } from './phoneDisk';

const options = { connectTimeoutMs: 15000, responseTimeoutMs: 20000 };

describe('local network', () => {
  it('answers as scripted, 404 otherwise, and times out on the clock', async () => {
    const { phone, clock } = createLocalDevice({ disk: new MemoryDisk() });
    phone.http.respond('https://x/v.json', { status: 200, body: '{"build":16}' });
    phone.http.respond('https://x/slow', { status: 200, body: '', delayMs: 16000 });
    expect(await phone.http.getText('https://x/v.json', options)).toEqual({
      status: 200,
      text: '{"build":16}',
    });
    expect((await phone.http.getText('https://x/other', options)).status).toBe(404);

    const slow = phone.http.getText('https://x/slow', options);
    const outcome = slow.then(
      () => 'answered',
      (e: { code?: string }) => e.code,
    );
    await clock.advance(15000);
    expect(await outcome).toBe('timeout');

    phone.http.respond('https://x/bad', { status: 200, body: new Uint8Array([0xff]) });
    await expect(phone.http.getText('https://x/bad', options)).rejects.toThrow('Malformed UTF-8');
  });

  it('installs an APK only when its SHA-256 matches', async () => {
    const { phone, clock } = createLocalDevice({ disk: new MemoryDisk() });
    const apk = new TextEncoder().encode('apk bytes');
    phone.http.respond('https://x/app.apk', { status: 200, body: apk });
    const run = async (sha256: string) => {
      const events: ApkInstallEvent[] = [];
      await new Promise<void>((end, error) =>
        phone.apkInstaller.install(
          { url: 'https://x/app.apk', fileName: 'Sentrilo.apk', sha256 },
          { event: (e) => events.push(e), end, error },
        ),
      );
      await clock.advance(0);
      return events.map((e) => e.status);
    };
    expect(await run('0'.repeat(64))).toEqual(['downloading', 'downloading', 'checksumError']);
    expect(phone.apkInstaller.installed).toEqual([]);
    expect(await run((await sha256Hex(apk)).toUpperCase())).toEqual([
      'downloading',
      'downloading',
      'installing',
      'installed',
    ]);
    expect(phone.apkInstaller.installed.map((i) => i.fileName)).toEqual(['Sentrilo.apk']);
  });
});
