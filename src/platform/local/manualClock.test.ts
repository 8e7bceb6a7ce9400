import { ManualClock } from './manualClock';

const start = new Date('2025-03-01T10:00:00Z');

describe('ManualClock', () => {
  it('runs due timers in time order, ties in the order they were set, and nothing early', async () => {
    const clock = new ManualClock(start);
    const seen: string[] = [];
    clock.setTimeout(() => seen.push(`b@${clock.now().getTime() - start.getTime()}`), 200);
    clock.setTimeout(() => seen.push(`a@${clock.now().getTime() - start.getTime()}`), 100);
    clock.setTimeout(() => seen.push('c'), 200);
    clock.setTimeout(() => seen.push('late'), 301);
    await clock.advance(300);
    expect(seen).toEqual(['a@100', 'b@200', 'c']);
    expect(clock.now().getTime() - start.getTime()).toBe(300);
    await clock.advance(1);
    expect(seen).toEqual(['a@100', 'b@200', 'c', 'late']);
  });

  it('lets promises started by one timer settle before the next timer runs', async () => {
    const clock = new ManualClock(start);
    const seen: string[] = [];
    clock.setTimeout(() => {
      void Promise.resolve()
        .then(() => Promise.resolve())
        .then(() => seen.push('chain of the first'));
    }, 10);
    clock.setTimeout(() => seen.push('second'), 10);
    await clock.advance(10);
    expect(seen).toEqual(['chain of the first', 'second']);
  });

  it('repeats intervals, runs timers set by timers within the same advance, and clears both kinds', async () => {
    const clock = new ManualClock(start);
    let ticks = 0;
    const every = clock.setInterval(() => ticks++, 1000);
    let nested = 0;
    clock.setTimeout(() => clock.setTimeout(() => nested++, 500), 500);
    const cleared = clock.setTimeout(() => (nested += 100), 10);
    clock.clearTimeout(cleared);
    await clock.advance(3500);
    expect(ticks).toBe(3);
    expect(nested).toBe(1);
    clock.clearInterval(every);
    await clock.advance(5000);
    expect(ticks).toBe(3);
    expect(clock.pendingTimers).toBe(0);
  });

  it('set() moves the wall time only; timers keep their remaining delay', async () => {
    const clock = new ManualClock(start);
    let fired = false;
    clock.setTimeout(() => (fired = true), 1000);
    clock.set(new Date('2025-03-02T10:00:00Z'));
    expect(clock.now().toISOString()).toBe('2025-03-02T10:00:00.000Z');
    await clock.advance(999);
    expect(fired).toBe(false);
    await clock.advance(1);
    expect(fired).toBe(true);
    expect(clock.now().toISOString()).toBe('2025-03-02T10:00:01.000Z');
  });

  it('waits for registered settlers before each timer', async () => {
    const clock = new ManualClock(start);
    let inFlight: Promise<void> | null = null;
    let delivered = false;
    clock.addSettler(() => inFlight ?? Promise.resolve());
    inFlight = new Promise<void>((r) => setTimeout(r, 5)).then(() => {
      delivered = true;
    });
    let seenAtTimer: boolean | null = null;
    clock.setTimeout(() => (seenAtTimer = delivered), 1);
    await clock.advance(1);
    expect(seenAtTimer).toBe(true);
  });

  it('refuses to go backwards', async () => {
    await expect(new ManualClock(start).advance(-1)).rejects.toThrow(RangeError);
  });
});
