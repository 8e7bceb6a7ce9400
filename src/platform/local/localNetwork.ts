/**
 * HTTP with scripted responses (or a real server behind them), and an APK installer that really
 * downloads, checks the checksum and asks the person, as Android's install dialog does.
 */
import type { Clock } from '../clock';
import type { Unsubscribe } from '../database';
import { PlatformError } from '../errors';
import type {
  ApkInstallEvent,
  ApkInstallObserver,
  ApkInstallRequest,
  ApkInstaller,
  Http,
  HttpBytesResponse,
  HttpOptions,
  HttpTextResponse,
} from '../network';
import { decodeUtf8Strict } from '../utf8';
import { offClock } from './offClock';
import type { PhoneDisk } from './phoneDisk';

/**
 * A response either answers with a status or fails with a code; `getBytes` tells them apart by the
 * `fail` key alone. A missing `body` is sent as zero bytes.
 */
export type ScriptedResponse =
  | {
      readonly status: number;
      readonly body?: string | Uint8Array;
      /** The server takes this long before answering; the request's time-outs apply on the clock. */
      readonly delayMs?: number;
    }
  | { readonly fail: string };

export class LocalHttp implements Http {
  /** No route to any server. */
  offline = false;
  readonly requests: { url: string; options: HttpOptions }[] = [];
  /** Where an address without a scripted answer goes; without one it answers 404. */
  upstream: Http | null = null;
  /**
   * Keyed by the exact URL, so a different query string is a different route. A function is called
   * again for each request and can answer differently each time.
   */
  private readonly routes = new Map<string, ScriptedResponse | ((url: string) => ScriptedResponse)>();

  constructor(private readonly clock: Clock) {}

  /** How the server answers `url` from now on. */
  respond(url: string, response: ScriptedResponse | ((url: string) => ScriptedResponse)): void {
    this.routes.set(url, response);
  }

  async getBytes(url: string, options: HttpOptions): Promise<HttpBytesResponse> {
    this.requests.push({ url, options });
    if (this.offline) throw new PlatformError('network-error', 'Offline');
    const route = this.routes.get(url);
    if (route === undefined && this.upstream) return this.upstream.getBytes(url, options);
    const r = typeof route === 'function' ? route(url) : (route ?? { status: 404 });
    if ('fail' in r) throw new PlatformError(r.fail);
    const delay = r.delayMs ?? 0;
    if (delay > 0) {
      const limit = Math.min(options.connectTimeoutMs, options.responseTimeoutMs);
      await this.sleep(Math.min(delay, limit));
      if (delay > limit) throw new PlatformError('timeout');
    }
    const body = r.body ?? '';
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body.slice();
    options.onProgress?.(bytes.length, bytes.length);
    return { status: r.status, bytes };
  }

  async getText(url: string, options: HttpOptions): Promise<HttpTextResponse> {
    const r = await this.getBytes(url, options);
    return { status: r.status, text: decodeUtf8Strict(r.bytes) };
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms));
  }
}

/** Android's own dialogs around an install; the simulator draws them in the phone. */
export interface InstallDialogs {
  /** "Install unknown apps" for this app, asked the first time only; true when allowed. */
  allowSource(): Promise<boolean>;
  /** The system install dialog for a verified package; true when the person taps to install. */
  confirmInstall(pkg: { readonly fileName: string; readonly bytes: Uint8Array }): Promise<boolean>;
}

/** A person who allows and installs whatever they are asked. */
export const tapThrough: InstallDialogs = {
  allowSource: async () => true,
  confirmInstall: async () => true,
};

const SOURCE_ALLOWED_KEY = 'android/installFromThisSource';

/**
 * Downloads over the phone's HTTP port, reporting each whole percent, verifies the SHA-256 and asks
 * through `dialogs`, the first time whether this app may install at all. `events` scripts a whole run
 * instead.
 */
export class LocalApkInstaller implements ApkInstaller {
  readonly requests: ApkInstallRequest[] = [];
  /** Packages the system installed, after verification and the person's yes. */
  readonly installed: { fileName: string; bytes: Uint8Array }[] = [];
  /** When set, the next run reports exactly these events and ends. */
  events: ApkInstallEvent[] | null = null;
  dialogs: InstallDialogs = tapThrough;
  /** Told after a package was installed (the simulator restarts the app on it). */
  onInstalled: ((bytes: Uint8Array) => void) | null = null;
  private running = false;

  constructor(
    private readonly http: Http,
    private readonly disk: PhoneDisk,
  ) {}

  /** Whether Android lets this app install packages (the setting survives restarts). */
  get sourceAllowed(): boolean {
    return this.disk.read(SOURCE_ALLOWED_KEY) === 'true';
  }

  set sourceAllowed(allowed: boolean) {
    if (allowed) this.disk.write(SOURCE_ALLOWED_KEY, 'true');
    else this.disk.remove(SOURCE_ALLOWED_KEY);
  }

  install(request: ApkInstallRequest, observer: ApkInstallObserver): Unsubscribe {
    this.requests.push(request);
    let live = true;
    const emit = (e: ApkInstallEvent): void => {
      if (live) observer.event(e);
    };
    const run = async (): Promise<void> => {
      if (this.events) {
        const script = this.events;
        this.events = null;
        script.forEach(emit);
        return;
      }
      if (this.running) {
        emit({ status: 'alreadyRunning' });
        return;
      }
      this.running = true;
      try {
        await this.download(request, emit);
      } finally {
        this.running = false;
      }
    };
    run().then(
      () => live && observer.end(),
      (e: unknown) => live && observer.error(e),
    );
    return () => {
      live = false;
    };
  }

  private async download(request: ApkInstallRequest, emit: (e: ApkInstallEvent) => void): Promise<void> {
    emit({ status: 'downloading', text: '0' });
    let shown = 0;
    let bytes: Uint8Array;
    try {
      const r = await this.http.getBytes(request.url, {
        connectTimeoutMs: 30_000,
        responseTimeoutMs: 600_000,
        onProgress: (received, total) => {
          if (total === null) return;
          const percent = Math.min(100, Math.floor((received / total) * 100));
          if (percent > shown) {
            shown = percent;
            emit({ status: 'downloading', text: String(percent) });
          }
        },
      });
      if (r.status !== 200) throw new PlatformError('http-' + r.status);
      bytes = r.bytes;
    } catch {
      emit({ status: 'downloadError' });
      return;
    }
    if (shown < 100) emit({ status: 'downloading', text: '100' });
    if ((await sha256Hex(bytes)) !== request.sha256.trim().toLowerCase()) {
      // A damaged or substituted package never reaches the system installer.
      emit({ status: 'checksumError' });
      return;
    }
    emit({ status: 'installing' });
    if (!this.sourceAllowed) {
      if (!(await this.dialogs.allowSource())) {
        emit({ status: 'permissionNotGranted' });
        return;
      }
      this.sourceAllowed = true;
    }
    if (!(await this.dialogs.confirmInstall({ fileName: request.fileName, bytes }))) {
      emit({ status: 'cancelled' });
      return;
    }
    this.installed.push({ fileName: request.fileName, bytes });
    emit({ status: 'installed' });
    this.onInstalled?.(bytes);
  }
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const subtle = (globalThis as { crypto?: { subtle?: SubtleCrypto } }).crypto?.subtle;
  if (!subtle) throw new PlatformError('internal-error', 'No SHA-256 here');
  const digest = await offClock(subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}
