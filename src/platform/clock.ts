/** Time and timers, behind a port so tests and the simulator can control them. */
export type TimerId = { readonly __timer: true } | number;

export interface Clock {
  now(): Date;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | null | undefined): void;
}

/** The real clock of the device. */
export const systemClock: Clock = {
  now: () => new Date(),
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as TimerId,
  clearTimeout: (id) => {
    if (id != null) clearTimeout(id as unknown as ReturnType<typeof setTimeout>);
  },
  setInterval: (fn, ms) => setInterval(fn, ms) as unknown as TimerId,
  clearInterval: (id) => {
    if (id != null) clearInterval(id as unknown as ReturnType<typeof setInterval>);
  },
};
