/** HTTP with scripted responses, and an APK installer that really downloads and checks the checksum. */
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
    // Recorded before any failure is decided, so offline, failed and timed-out requests are listed
    // too.
    this.requests.push({ url, options });
    if (this.offline) throw new PlatformError('network-error', 'Offline');
    const route = this.routes.get(url);
    const r = typeof route === 'function' ? route(url) : (route ?? { status: 404 });
    if ('fail' in r) throw new PlatformError(r.fail);
    const delay = r.delayMs ?? 0;
    if (delay > 0) {
      // Both time-outs count from the same moment, so the smaller one decides. With 30000 and
      // 600000, a delay of 45000 waits 30000 and then throws, while a delay of exactly 30000 still
      // answers.
      const limit = Math.min(options.connectTimeoutMs, options.responseTimeoutMs);
      await this.sleep(Math.min(delay, limit));
      if (delay > limit) throw new PlatformError('timeout');
    }
    const body = r.body ?? '';
    return {
      status: r.status,
      bytes: typeof body === 'string' ? new TextEncoder().encode(body) : body.slice(),
    };
  }

  async getText(url: string, options: HttpOptions): Promise<HttpTextResponse> {
    const r = await this.getBytes(url, options);
    return { status: r.status, text: decodeUtf8Strict(r.bytes) };
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms));
  }
}

/**
 * Downloads with the phone's `LocalHttp`, verifies the SHA-256 and "opens" the install dialog, which
 * a test answers with `answerInstall`. `events` scripts a whole run instead.
 */
export class LocalApkInstaller implements ApkInstaller {
  readonly requests: ApkInstallRequest[] = [];
  /** Files handed to the system installer after verification. */
  readonly installed: { fileName: string; bytes: Uint8Array }[] = [];
  /** When set, the next run reports exactly these events and ends. */
  events: ApkInstallEvent[] | null = null;
  /** The system install dialog's outcome. */
  installOutcome: 'installed' | 'cancelled' | 'installError' | 'permissionNotGranted' = 'installed';
  /**
   * Held from the first download event until the run ends. Unsubscribing does not release it, so
   * another install started meanwhile still gets `alreadyRunning`.
   */
  private running = false;

  constructor(private readonly http: Http) {}

  /**
   * `run` executes synchronously up to its first await, so the first events reach the observer
   * before the unsubscribe function is returned. Unsubscribing silences the observer but does not
   * stop the download.
   */
  install(request: ApkInstallRequest, observer: ApkInstallObserver): Unsubscribe {
    this.requests.push(request);
    let live = true;
    const emit = (e: ApkInstallEvent): void => {
      if (live) observer.event(e);
    };
    const run = async (): Promise<void> => {
      if (this.events) {
        const script = this.events;
        // Cleared before the events go out, so an install started from within an event handler
        // does not replay the script.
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
        emit({ status: 'downloading', text: '0' });
        let bytes: Uint8Array;
        try {
          const r = await this.http.getBytes(request.url, {
            connectTimeoutMs: 30000,
            responseTimeoutMs: 600000,
          });
          // Thrown inside the inner `try`, so a bad status ends as the same `downloadError` as a
          // network failure. A URL without a route (404) takes this path.
          if (r.status !== 200) throw new PlatformError('http-' + r.status);
          bytes = r.bytes;
        } catch {
          emit({ status: 'downloadError' });
          return;
        }
        emit({ status: 'downloading', text: '100' });
        // `sha256Hex` gives lowercase digits, so the expected value is trimmed and lowercased
        // first. If hashing itself throws, the error skips the events and reaches
        // `observer.error`.
        if ((await sha256Hex(bytes)) !== request.sha256.trim().toLowerCase()) {
          emit({ status: 'checksumError' });
          return;
        }
        emit({ status: 'installing' });
        if (this.installOutcome === 'installed') this.installed.push({ fileName: request.fileName, bytes });
        emit({ status: this.installOutcome });
      } finally {
        // Runs on the early returns as well; otherwise one failed download would block later
        // installs.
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
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const subtle = (globalThis as { crypto?: { subtle?: SubtleCrypto } }).crypto?.subtle;
  if (!subtle) throw new PlatformError('internal-error', 'No SHA-256 here');
  const digest = await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  // Padding keeps two digits per byte: 10 becomes `0a`, not `a`, which would shorten the text and
  // break the comparison.
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}
