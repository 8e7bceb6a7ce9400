/**
 * Time that moves only when told to: shared by the local cloud, the phones' stand-ins and tests.
 *
 * Timers run on the clock's own elapsed time, like a device's monotonic timers: `advance` moves both
 * that time and the wall time, `set` moves only the wall time (a user changing the phone's date).
 */
import type { Clock, TimerId } from '../clock';

type Timer = { id: number; due: number; seq: number; fn: () => void; everyMs: number | null };

/** The next turn of the event loop, captured before any test could fake the timers. */
const realSetImmediate = typeof setImmediate === 'function' ? setImmediate : null;
const realSetTimeout = setTimeout;

function nextTurn(): (fn: () => void) => void {
  if (realSetImmediate) return (fn) => realSetImmediate(fn);
  if (typeof MessageChannel === 'function') {
    // A browser clamps nested setTimeout(0) to 4 ms: moving the clock through thousands of timers
    // (the simulator's jumps of a day) would crawl.
    const channel = new MessageChannel();
    const queue: (() => void)[] = [];
    channel.port1.onmessage = () => queue.shift()?.();
    return (fn) => {
      queue.push(fn);
      channel.port2.postMessage(null);
    };
  }
  return (fn) => realSetTimeout(fn, 0);
}

export const macrotask: (fn: () => void) => void = nextTurn();

/** Resolves after every microtask queued so far (and the ones they queue) has run. */
export function flushMicrotasks(): Promise<void> {
  return new Promise((resolve) => macrotask(resolve));
}

export class ManualClock implements Clock {
  private wallOffsetMs: number;
  private elapsedMs = 0;
  private nextId = 1;
  private nextSeq = 0;
  private readonly timers = new Map<number, Timer>();
  private readonly settlers = new Set<() => Promise<void>>();

  constructor(start: Date = new Date(Date.UTC(2025, 0, 15, 12, 0, 0))) {
    this.wallOffsetMs = start.getTime();
  }

  now(): Date {
    return new Date(this.wallOffsetMs + this.elapsedMs);
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, null);
  }

  clearTimeout(id: TimerId | null | undefined): void {
    if (typeof id === 'number') this.timers.delete(id);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    // A zero interval would make `advance` spin forever.
    return this.add(fn, ms, Math.max(1, sanitize(ms)));
  }

  clearInterval(id: TimerId | null | undefined): void {
    this.clearTimeout(id);
  }

  /** Timers still waiting to run. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  /**
   * Moves time forward by `ms`, running every timer that falls due in time order (ties in the order
   * they were set), letting pending promises and registered settlers finish before each one and at the end.
   */
  async advance(ms: number): Promise<void> {
    if (!Number.isFinite(ms) || ms < 0)
      throw new RangeError(`ManualClock.advance needs a finite ms >= 0, got ${ms}`);
    const target = this.elapsedMs + ms;
    await this.settle();
    for (;;) {
      const next = this.nextDue(target);
      if (!next) break;
      this.elapsedMs = Math.max(this.elapsedMs, next.due);
      if (next.everyMs === null) {
        this.timers.delete(next.id);
      } else {
        next.due += next.everyMs;
        next.seq = this.nextSeq++;
      }
      next.fn();
      await this.settle();
    }
    this.elapsedMs = target;
    await this.settle();
  }

  /** Sets the wall time; timers keep their remaining delays. */
  set(date: Date): void {
    this.wallOffsetMs = date.getTime() - this.elapsedMs;
  }

  /**
   * Work that `advance` waits for between timers (the local cloud's in-flight deliveries), so that at
   * zero latency no time passes while a message is on its way.
   */
  addSettler(settle: () => Promise<void>): () => void {
    this.settlers.add(settle);
    return () => this.settlers.delete(settle);
  }

  private async settle(): Promise<void> {
    await flushMicrotasks();
    for (const s of [...this.settlers]) await s();
  }

  private add(fn: () => void, ms: number, everyMs: number | null): number {
    const id = this.nextId++;
    const delay = everyMs ?? sanitize(ms);
    this.timers.set(id, { id, due: this.elapsedMs + delay, seq: this.nextSeq++, fn, everyMs });
    return id;
  }

  private nextDue(limit: number): Timer | undefined {
    let best: Timer | undefined;
    for (const t of this.timers.values()) {
      if (t.due > limit) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    }
    return best;
  }
}

function sanitize(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}
