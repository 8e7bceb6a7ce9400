/**
 * The local codec's heavy work (decode, transform, encode) as jobs that run either on the calling
 * thread or in a Web Worker, so that in a browser the phone's JS thread stays free as it does on
 * Android, where the native manipulator works off it. Both give the same bytes and the same errors.
 */
import { PlatformError } from '../errors';
import type { CropRect, ImageSize } from '../media';
import { decodeRgba, type DecodedJpeg, transformJpeg } from './localJpeg';

export interface JpegJob {
  /** Names the file's bytes as they are now: the same key, the same pixels (decoded once). */
  readonly key: string;
  readonly bytes: Uint8Array;
  readonly steps: { readonly resize?: ImageSize; readonly crop?: CropRect };
  readonly quality: number;
}

export interface JpegRunner {
  /** The JPEG the job asks for; fails with PlatformError "decode-failed" or "invalid-crop". */
  toJpeg(job: JpegJob): Promise<Uint8Array>;
}

/** Runs jobs where it lives, keeping the last decoded file for the next job on the same key. */
export class JpegJobs {
  private last: { key: string; decoded: DecodedJpeg } | null = null;

  run(job: JpegJob): Uint8Array {
    let decoded = this.last?.key === job.key ? this.last.decoded : null;
    if (!decoded) {
      decoded = decodeRgba(job.bytes);
      if (!decoded) throw new PlatformError('decode-failed', job.key);
      this.last = { key: job.key, decoded };
    }
    try {
      return transformJpeg(decoded, job.steps, job.quality);
    } catch (e) {
      throw new PlatformError('invalid-crop', e instanceof Error ? e.message : String(e));
    }
  }
}

export class InlineJpegRunner implements JpegRunner {
  private readonly jobs = new JpegJobs();

  async toJpeg(job: JpegJob): Promise<Uint8Array> {
    return this.jobs.run(job);
  }
}

export interface JpegRequest extends JpegJob {
  readonly id: number;
}

export type JpegReply =
  | { readonly id: number; readonly jpeg: Uint8Array }
  | { readonly id: number; readonly error: { readonly code: string; readonly message: string } };

/** The worker's side: one request in, one reply out (a failure travels as its code and message). */
export function answer(jobs: JpegJobs, request: JpegRequest): JpegReply {
  try {
    return { id: request.id, jpeg: jobs.run(request) };
  } catch (e) {
    const code = e instanceof PlatformError ? e.code : 'decode-failed';
    return { id: request.id, error: { code, message: e instanceof Error ? e.message : String(e) } };
  }
}

/** What the runner needs of a Worker. */
export interface JpegWorkerPort {
  postMessage(request: JpegRequest): void;
  onmessage: ((event: { data: JpegReply }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

/**
 * Sends jobs to a worker started on first use. A worker that cannot start or dies fails no photo:
 * its jobs, and every later one, run on this thread instead.
 */
export class WorkerJpegRunner implements JpegRunner {
  private worker: JpegWorkerPort | null = null;
  private broken = false;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { job: JpegJob; resolve: (b: Uint8Array) => void; reject: (e: unknown) => void }
  >();
  private readonly inline = new InlineJpegRunner();

  constructor(private readonly start: () => JpegWorkerPort) {}

  toJpeg(job: JpegJob): Promise<Uint8Array> {
    const worker = this.broken ? null : this.started();
    if (!worker) return this.inline.toJpeg(job);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { job, resolve, reject });
      worker.postMessage({ id, ...job });
    });
  }

  private started(): JpegWorkerPort | null {
    if (this.worker) return this.worker;
    try {
      const worker = this.start();
      worker.onmessage = ({ data }) => this.replied(data);
      worker.onerror = () => this.fail();
      this.worker = worker;
      return worker;
    } catch {
      // No worker here (or its script did not load): the work stays on this thread.
      this.broken = true;
      return null;
    }
  }

  private replied(reply: JpegReply): void {
    const waiting = this.waiting.get(reply.id);
    if (!waiting) return;
    this.waiting.delete(reply.id);
    if ('jpeg' in reply) waiting.resolve(reply.jpeg);
    else waiting.reject(new PlatformError(reply.error.code, reply.error.message));
  }

  private fail(): void {
    this.broken = true;
    this.worker?.terminate();
    this.worker = null;
    const left = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of left) this.inline.toJpeg(w.job).then(w.resolve, w.reject);
  }
}
