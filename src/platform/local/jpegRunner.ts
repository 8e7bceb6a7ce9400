import { InlineJpegRunner, type JpegRunner } from './jpegJobs';

/** In Node and Jest the codec's jobs run on the calling thread (the browser build uses a worker). */
export function defaultJpegRunner(): JpegRunner {
  return new InlineJpegRunner();
}
