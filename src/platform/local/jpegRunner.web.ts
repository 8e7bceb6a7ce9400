import { type JpegRunner, type JpegWorkerPort, WorkerJpegRunner } from './jpegJobs';

/** In the browser the codec's jobs run in a Web Worker, off the phone frame's JS thread. */
export function defaultJpegRunner(): JpegRunner {
  return new WorkerJpegRunner(
    () => new Worker(new URL('./jpegWorker', import.meta.url)) as unknown as JpegWorkerPort,
  );
}
