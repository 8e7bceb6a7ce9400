import { isPlatformError } from '../errors';
import {
  answer,
  InlineJpegRunner,
  JpegJobs,
  type JpegJob,
  type JpegReply,
  type JpegRequest,
  type JpegWorkerPort,
  WorkerJpegRunner,
} from './jpegJobs';
import { LocalFiles, LocalImageCodec } from './localImages';
import { decodeRgba, encodeRgba, readJpegInfo } from './localJpeg';

function photo(w: number, h: number, shade: number): Uint8Array {
  return encodeRgba(new Uint8Array(w * h * 4).fill(shade), w, h, 0.9);
}

/** A worker in this thread: messages cross as copies, replies come later, as from a real one. */
function fakeWorker(options: { dieAfter?: number } = {}) {
  const jobs = new JpegJobs();
  let received = 0;
  const port: JpegWorkerPort & { received: () => number } = {
    onmessage: null,
    onerror: null,
    received: () => received,
    terminate: jest.fn(),
    postMessage(request: JpegRequest) {
      received += 1;
      const copy = structuredClone(request);
      setTimeout(() => {
        if (options.dieAfter !== undefined && received > options.dieAfter) {
          port.onerror?.({ message: 'worker died' });
          return;
        }
        const reply: JpegReply = answer(jobs, copy);
        port.onmessage?.({ data: structuredClone(reply) });
      }, 0);
    },
  };
  return port;
}

const job = (bytes: Uint8Array, steps: JpegJob['steps'] = {}): JpegJob => ({
  key: 'k',
  bytes,
  steps,
  quality: 0.8,
});

async function failure(p: Promise<unknown>): Promise<string> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  return isPlatformError(e) ? e.code : `not a platform error: ${String(e)}`;
}

describe('the codec jobs in a worker', () => {
  test('give the bytes and the failure codes the inline runner gives', async () => {
    const bytes = photo(40, 20, 90);
    const inline = new InlineJpegRunner();
    const worker = new WorkerJpegRunner(() => fakeWorker());
    const thumb = job(bytes, { resize: { width: 20, height: 10 } });
    expect(await worker.toJpeg(thumb)).toEqual(await inline.toJpeg(thumb));
    const garbage: JpegJob = { ...job(new TextEncoder().encode('no es foto')), key: 'g' };
    const outside = job(bytes, { crop: { x: 30, y: 0, width: 20, height: 20 } });
    for (const j of [garbage, outside]) {
      expect(await failure(worker.toJpeg(j))).toBe(await failure(inline.toJpeg(j)));
    }
    expect(await failure(worker.toJpeg(outside))).toBe('invalid-crop');
    expect(await failure(worker.toJpeg(garbage))).toBe('decode-failed');
  });

  test('a worker that cannot start or dies loses no photo: the work runs here from then on', async () => {
    const bytes = photo(40, 20, 30);
    const noWorker = new WorkerJpegRunner(() => {
      throw new Error('Worker is not defined');
    });
    expect(readJpegInfo(await noWorker.toJpeg(job(bytes)))).toMatchObject({ width: 40, height: 20 });

    const port = fakeWorker({ dieAfter: 1 });
    const dying = new WorkerJpegRunner(() => port);
    await dying.toJpeg(job(bytes));
    const caught = await Promise.all([dying.toJpeg(job(bytes)), dying.toJpeg(job(bytes))]);
    expect(caught.map((b) => readJpegInfo(b)?.width)).toEqual([40, 40]);
    expect(port.terminate).toHaveBeenCalled();
    await dying.toJpeg(job(bytes));
    expect(port.received()).toBe(3);
  });
});

test('the codec decodes a file again once its bytes were rewritten', async () => {
  const files = new LocalFiles();
  const codec = new LocalImageCodec(files, new WorkerJpegRunner(() => fakeWorker()));
  const uri = 'file:///data/cache/foto.jpg';
  const shadeOf = async () => {
    const out = await codec.toJpeg(uri, {}, 0.9);
    return decodeRgba(out)?.rgba[0];
  };
  files.entries.set(uri, photo(16, 16, 20));
  const dark = await shadeOf();
  files.entries.set(uri, photo(16, 16, 230));
  const light = await shadeOf();
  expect(dark).toBeLessThan(60);
  expect(light).toBeGreaterThan(190);
});
