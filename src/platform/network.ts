/** HTTP downloads and the APK installer. */
import type { Unsubscribe } from './database';

export interface HttpOptions {
  /** Time allowed until the response starts. */
  readonly connectTimeoutMs: number;
  /** Time allowed for the whole response. */
  readonly responseTimeoutMs: number;
  /**
   * Told as the body arrives: the bytes so far and the announced length (null when the server gives
   * none). A platform that cannot stream the body tells once, when it is complete.
   */
  readonly onProgress?: (received: number, total: number | null) => void;
}

export interface HttpBytesResponse {
  readonly status: number;
  readonly bytes: Uint8Array;
}

export interface HttpTextResponse {
  readonly status: number;
  /** The body as UTF-8; malformed UTF-8 rejects the request. */
  readonly text: string;
}

/** GET only. Network failures and time-outs reject; any HTTP status resolves. */
export interface Http {
  getBytes(url: string, options: HttpOptions): Promise<HttpBytesResponse>;
  getText(url: string, options: HttpOptions): Promise<HttpTextResponse>;
}

export type ApkInstallStatus =
  | 'downloading'
  | 'installing'
  | 'installed'
  | 'alreadyRunning'
  | 'installError'
  | 'permissionNotGranted'
  | 'internalError'
  | 'downloadError'
  | 'checksumError'
  | 'cancelled';

export interface ApkInstallEvent {
  readonly status: ApkInstallStatus;
  /** For `downloading`: the percentage as text. */
  readonly text?: string;
}

export interface ApkInstallRequest {
  readonly url: string;
  readonly fileName: string;
  /**
   * Hex SHA-256 of the APK. Required: a downloaded package is never handed to the installer
   * unverified; a mismatch ends with `checksumError`.
   */
  readonly sha256: string;
}

export interface ApkInstallObserver {
  event(event: ApkInstallEvent): void;
  /** The sequence ended (after a final status). */
  end(): void;
  error(error: unknown): void;
}

export interface ApkInstaller {
  /** Downloads, verifies and opens the system install dialog. Unsubscribing stops the reports, not the download. */
  install(request: ApkInstallRequest, observer: ApkInstallObserver): Unsubscribe;
}
