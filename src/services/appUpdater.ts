/**
 * Downloads the APK of a release for this phone from the web host, has it verified and hands it to
 * Android's installer, as a sequence of progress values. The download itself belongs to the
 * installer service: leaving stops the reports, not the download.
 */
import { platform } from '../platform';
import type { Unsubscribe } from '../platform/database';
import type { ApkInstallEvent } from '../platform/network';
import type { AppRelease } from './updateChecker';

export type UpdateStep = 'idle' | 'downloading' | 'installing' | 'error';

export interface UpdateProgress {
  readonly step: UpdateStep;
  /** 0 to 100. */
  readonly percent: number;
  readonly message?: string;
}

export interface UpdateRunObserver {
  progress(progress: UpdateProgress): void;
  /** The run is over; nothing follows. */
  end(): void;
}

export const UpdateMessages = {
  notFound: 'No se encontró la actualización. Intenta más tarde.',
  alreadyRunning: 'La descarga ya está en curso.',
  permission:
    'Android necesita tu permiso: activa "Permitir de esta fuente" para Sentrilo y vuelve a tocar "Actualizar ahora".',
  downloadCut: 'Se cortó la descarga. Revisa tu conexión e intenta de nuevo.',
  damaged: 'La descarga llegó dañada y no se instaló, por seguridad. Intenta de nuevo.',
  installFailed: 'No se pudo instalar. Intenta de nuevo más tarde.',
  failed: 'No se pudo actualizar. Intenta de nuevo más tarde.',
} as const;

export const APK_FILE_NAME = 'Sentrilo.apk';

const SHA256_HEX = /^[0-9a-f]{64}$/i;

function percentOf(text: string | undefined): number {
  const t = (text ?? '').trim();
  if (!/^\d+$/.test(t)) return 0;
  return Math.min(100, Number(t));
}

function progressFor(event: ApkInstallEvent): UpdateProgress {
  switch (event.status) {
    case 'downloading':
      return { step: 'downloading', percent: percentOf(event.text) };
    case 'installing':
    case 'installed':
      return { step: 'installing', percent: 100 };
    case 'alreadyRunning':
      return { step: 'downloading', percent: 0, message: UpdateMessages.alreadyRunning };
    case 'permissionNotGranted':
      return { step: 'error', percent: 0, message: UpdateMessages.permission };
    case 'downloadError':
      return { step: 'error', percent: 0, message: UpdateMessages.downloadCut };
    case 'checksumError':
      return { step: 'error', percent: 0, message: UpdateMessages.damaged };
    case 'installError':
    case 'internalError':
      return { step: 'error', percent: 0, message: UpdateMessages.installFailed };
    case 'cancelled':
      return { step: 'idle', percent: 0 };
  }
}

export class AppUpdater {
  /** `baseUrl`: the web host without a trailing "/"; null when the build has none. */
  constructor(readonly baseUrl: string | null) {}

  /** True when the phone runs 64-bit ARM, and when it cannot tell (most phones sold now do). */
  static async isModernPhone(): Promise<boolean> {
    try {
      const { supportedAbis } = await platform().deviceInfo.read();
      return supportedAbis.length === 0 || supportedAbis.includes('arm64-v8a');
    } catch {
      // Unreadable device information counts as modern, as an empty list does.
      return true;
    }
  }

  static async sizeMbFor(release: AppRelease): Promise<number | undefined> {
    return (await AppUpdater.isModernPhone()) ? release.apkMb : release.apkOldMb;
  }

  /**
   * Runs the update of `release`. A release without a well-formed checksum for this phone's APK is
   * never downloaded: an unverified package could be anyone's.
   */
  run(release: AppRelease, observer: UpdateRunObserver): Unsubscribe {
    let live = true;
    let stopInstaller: Unsubscribe | null = null;
    let ended = false;
    const emit = (p: UpdateProgress): void => {
      if (live && !ended) observer.progress(p);
    };
    const end = (): void => {
      if (!live || ended) return;
      ended = true;
      observer.end();
    };
    const fail = (): void => {
      emit({ step: 'error', percent: 0, message: UpdateMessages.failed });
      end();
    };

    const start = async (): Promise<void> => {
      const modern = await AppUpdater.isModernPhone();
      const location = modern ? release.apk : release.apkOld;
      const sha256 = (modern ? release.apkSha256 : release.apkOldSha256)?.trim();
      if (
        this.baseUrl === null ||
        location === undefined ||
        sha256 === undefined ||
        !SHA256_HEX.test(sha256)
      ) {
        emit({ step: 'error', percent: 0, message: UpdateMessages.notFound });
        end();
        return;
      }
      emit({ step: 'downloading', percent: 0 });
      if (!live) return;
      stopInstaller = platform().apkInstaller.install(
        { url: this.baseUrl + location, fileName: APK_FILE_NAME, sha256 },
        { event: (e) => emit(progressFor(e)), end, error: fail },
      );
    };
    start().catch(fail);

    return () => {
      live = false;
      stopInstaller?.();
    };
  }
}
