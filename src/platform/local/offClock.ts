/**
 * Work the local stand-ins hand to another thread (WebCrypto's digest). It ends in real time, not on
 * the manual clock and not within a fixed number of event-loop turns, so whatever waits for a phone
 * to go quiet waits for it too.
 */
const pending = new Set<Promise<unknown>>();

export function offClock<T>(work: Promise<T>): Promise<T> {
  pending.add(work);
  const done = () => pending.delete(work);
  work.then(done, done);
  return work;
}

/** Resolves once no off-clock work is in flight (work started meanwhile included). */
export async function offClockIdle(): Promise<void> {
  while (pending.size > 0) await Promise.allSettled([...pending]);
}
