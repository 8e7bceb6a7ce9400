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

  describe('APK installer', () => {
    const apk = new TextEncoder().encode('apk bytes');

    async function setUp() {
      const device = createLocalDevice({ disk: new MemoryDisk() });
      device.phone.http.respond('https://x/app.apk', { status: 200, body: apk });
      const asked: string[] = [];
      const answers = { source: true, install: true };
      device.phone.apkInstaller.dialogs = {
        allowSource: async () => {
          asked.push('source');
          return answers.source;
        },
        confirmInstall: async ({ fileName }) => {
          asked.push('install ' + fileName);
          return answers.install;
        },
      };
      const run = async (sha256: string, url = 'https://x/app.apk') => {
        const events: ApkInstallEvent[] = [];
        await new Promise<void>((end, error) =>
          device.phone.apkInstaller.install(
            { url, fileName: 'Sentrilo.apk', sha256 },
            { event: (e) => events.push(e), end, error },
          ),
        );
        await device.clock.advance(0);
        return events.map((e) => (e.text === undefined ? e.status : `${e.status} ${e.text}`));
      };
      return {
        phone: device.phone,
        clock: device.clock,
        asked,
        answers,
        run,
        good: (await sha256Hex(apk)).toUpperCase(),
      };
    }

    it('never hands a package whose SHA-256 differs to the system, and asks nothing', async () => {
      const { phone, asked, run } = await setUp();
      expect(await run('0'.repeat(64))).toEqual(['downloading 0', 'downloading 100', 'checksumError']);
      expect(await run('', 'https://x/missing.apk')).toEqual(['downloading 0', 'downloadError']);
      expect(asked).toEqual([]);
      expect(phone.apkInstaller.installed).toEqual([]);
    });

    it('asks for the source once, then installs on the person’s yes', async () => {
      const { phone, asked, answers, run, good } = await setUp();
      answers.source = false;
      expect(await run(good)).toEqual([
        'downloading 0',
        'downloading 100',
        'installing',
        'permissionNotGranted',
      ]);
      answers.source = true;
      answers.install = false;
      expect((await run(good)).slice(-1)).toEqual(['cancelled']);
      answers.install = true;
      expect((await run(good)).slice(-2)).toEqual(['installing', 'installed']);
      expect(asked).toEqual(['source', 'source', 'install Sentrilo.apk', 'install Sentrilo.apk']);
      expect(phone.apkInstaller.installed.map((i) => i.fileName)).toEqual(['Sentrilo.apk']);
    });

    it('finishes the checksum within the advance that brings the download, however long it takes', async () => {
      const { phone, clock, good } = await setUp();
      phone.http.respond('https://x/app.apk', { status: 200, body: apk, delayMs: 5000 });
      const subtle = globalThis.crypto.subtle;
      const digest = subtle.digest.bind(subtle);
      // A busy machine: the digest's thread answers after several event-loop turns.
      const slow = jest
        .spyOn(subtle, 'digest')
        .mockImplementation(
          (...args) => new Promise((resolve) => setTimeout(() => resolve(digest(...args)), 50)),
        );
      try {
        const noop = () => undefined;
        phone.apkInstaller.install(
          { url: 'https://x/app.apk', fileName: 'Sentrilo.apk', sha256: good },
          { event: noop, end: noop, error: noop },
        );
        await clock.advance(5000);
      } finally {
        slow.mockRestore();
      }
      expect(phone.apkInstaller.installed.map((i) => i.fileName)).toEqual(['Sentrilo.apk']);
    });

    it('reports each whole percent as the body arrives', async () => {
      const { phone, run, good } = await setUp();
      phone.http.upstream = {
        getText: () => Promise.reject(new Error('unused')),
        getBytes: async (_url, options) => {
          for (const received of [2, 3, 5, 9]) options.onProgress?.(received, apk.length);
          return { status: 200, bytes: apk };
        },
      };
      expect((await run(good, 'https://x/streamed.apk')).slice(0, 4)).toEqual([
        'downloading 0',
        'downloading 22',
        'downloading 33',
        'downloading 55',
      ]);
    });
  });
});
