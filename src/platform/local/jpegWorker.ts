/** The Web Worker that runs the local codec's jobs off the phone's JS thread (see jpegJobs.ts). */
import { answer, JpegJobs, type JpegRequest } from './jpegJobs';

const jobs = new JpegJobs();

self.onmessage = (event: MessageEvent<JpegRequest>) => {
  const reply = answer(jobs, event.data);
  // The encoded bytes move to the phone's thread instead of being copied.
  self.postMessage(reply, { transfer: 'jpeg' in reply ? [reply.jpeg.buffer] : [] });
};
