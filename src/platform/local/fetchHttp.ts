/**
 * HTTP over the browser's fetch, for the simulator's phones (their web host is the simulator's own
 * server). The body is read as it streams, so downloads report real progress; time-outs run on the
 * phone's clock.
 */
import type { Clock } from '../clock';
import { PlatformError } from '../errors';
import type { Http, HttpBytesResponse, HttpOptions, HttpTextResponse } from '../network';
import { decodeUtf8Strict } from '../utf8';

type Fetch = (url: string, init: { method: 'GET'; signal: AbortSignal }) => Promise<Response>;

export class FetchHttp implements Http {
  constructor(
    private readonly clock: Clock,
    private readonly fetchFn: Fetch = (url, init) => fetch(url, init),
  ) {}

  async getBytes(url: string, options: HttpOptions): Promise<HttpBytesResponse> {
    const abort = new AbortController();
    let timedOut = false;
    const stop = (): void => {
      timedOut = true;
      abort.abort();
    };
    const connect = this.clock.setTimeout(stop, options.connectTimeoutMs);
    const whole = this.clock.setTimeout(stop, options.responseTimeoutMs);
    try {
      const response = await this.fetchFn(url, { method: 'GET', signal: abort.signal });
      this.clock.clearTimeout(connect);
      const bytes = await readBody(response, options.onProgress);
      return { status: response.status, bytes };
    } catch (e) {
      throw timedOut ? new PlatformError('timeout', url) : new PlatformError('network-error', String(e));
    } finally {
      this.clock.clearTimeout(connect);
      this.clock.clearTimeout(whole);
    }
  }

  async getText(url: string, options: HttpOptions): Promise<HttpTextResponse> {
    const r = await this.getBytes(url, options);
    return { status: r.status, text: decodeUtf8Strict(r.bytes) };
  }
}

async function readBody(response: Response, onProgress: HttpOptions['onProgress']): Promise<Uint8Array> {
  const announced = Number(response.headers.get('Content-Length'));
  const total = Number.isFinite(announced) && announced > 0 ? announced : null;
  if (!response.body) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    onProgress?.(bytes.length, total);
    return bytes;
  }
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    received += value.length;
    onProgress?.(received, total);
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const p of parts) {
    bytes.set(p, at);
    at += p.length;
  }
  return bytes;
}
