/** HTTP over fetch, and the APK installer over expo-file-system, expo-crypto and the classic install intent. */
import * as Crypto from 'expo-crypto';
import { File, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';

import type { Unsubscribe } from '../database';
import { PlatformError } from '../errors';
import type { ApkInstallEvent, ApkInstaller, Http, HttpBytesResponse, HttpOptions } from '../network';
import { decodeUtf8Strict } from '../utf8';

async function get(url: string, options: HttpOptions): Promise<HttpBytesResponse> {
  const abort = new AbortController();
  let timedOut = false;
  const stop = (): void => {
    timedOut = true;
    abort.abort();
  };
  const connect = setTimeout(stop, options.connectTimeoutMs);
  const whole = setTimeout(stop, options.responseTimeoutMs);
  try {
    const response = await fetch(url, { method: 'GET', signal: abort.signal });
    clearTimeout(connect);
    const bytes = new Uint8Array(await response.arrayBuffer());
    options.onProgress?.(bytes.length, bytes.length);
    return { status: response.status, bytes };
  } catch (e) {
    throw timedOut ? new PlatformError('timeout', url) : new PlatformError('network-error', String(e));
  } finally {
    clearTimeout(connect);
    clearTimeout(whole);
  }
}

export const androidHttp: Http = {
  getBytes: get,
  async getText(url, options) {
    const r = await get(url, options);
    return { status: r.status, text: decodeUtf8Strict(r.bytes) };
  },
};

const INSTALL_PACKAGE = 'android.intent.action.INSTALL_PACKAGE';
const FLAG_GRANT_READ_URI_PERMISSION = 1;

let running = false;

function hex(buffer: ArrayBuffer): string {
  return [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Android asks for "install from this source" inside its own install flow; without a native module the
 * app cannot tell that refusal from a cancel, so `permissionNotGranted` is never reported here.
 */
export const androidApkInstaller: ApkInstaller = {
  install(request, observer): Unsubscribe {
    let live = true;
    const emit = (e: ApkInstallEvent): void => {
      if (live) observer.event(e);
    };
    const run = async (): Promise<void> => {
      if (running) {
        emit({ status: 'alreadyRunning' });
        return;
      }
      running = true;
      try {
        const file = new File(Paths.cache, request.fileName);
        if (file.exists) file.delete();
        emit({ status: 'downloading', text: '0' });
        try {
          const task = File.createDownloadTask(request.url, file, {
            onProgress: ({ bytesWritten, totalBytes }) => {
              if (totalBytes > 0)
                emit({ status: 'downloading', text: String(Math.floor((bytesWritten / totalBytes) * 100)) });
            },
          });
          if (!(await task.downloadAsync())) throw new PlatformError('download-error');
        } catch {
          emit({ status: 'downloadError' });
          return;
        }
        const digest = hex(await Crypto.digest(Crypto.CryptoDigestAlgorithm.SHA256, await file.bytes()));
        if (digest !== request.sha256.trim().toLowerCase()) {
          // A damaged or substituted package never reaches the installer.
          file.delete();
          emit({ status: 'checksumError' });
          return;
        }
        emit({ status: 'installing' });
        const result = await IntentLauncher.startActivityAsync(INSTALL_PACKAGE, {
          data: file.contentUri,
          type: 'application/vnd.android.package-archive',
          flags: FLAG_GRANT_READ_URI_PERMISSION,
          extra: { 'android.intent.extra.RETURN_RESULT': true },
        });
        emit({
          status:
            result.resultCode === IntentLauncher.ResultCode.Success
              ? 'installed'
              : result.resultCode === IntentLauncher.ResultCode.Canceled
                ? 'cancelled'
                : 'installError',
        });
      } catch {
        emit({ status: 'internalError' });
      } finally {
        running = false;
      }
    };
    run().then(
      () => live && observer.end(),
      (e: unknown) => live && observer.error(e),
    );
    return () => {
      live = false;
    };
  },
};
