/**
 * One execution context's share of the zone's clock: its timers run on the zone's time, end with the
 * context, and a failing timer is reported in that context, as a device's own timer would be.
 */
import type { Clock, TimerId } from '../../platform/clock';

/** The id of a timer set after the context ended: it never runs. */
const NEVER = 0;

export class LeasedClock implements Clock {
  private readonly mine = new Set<TimerId>();
  private ended = false;
  private ran = false;

  constructor(
    private readonly zone: Clock,
    private readonly report: (error: unknown) => void,
  ) {}

  now(): Date {
    return this.zone.now();
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    if (this.ended) return NEVER;
    const id = this.zone.setTimeout(() => {
      this.mine.delete(id);
      this.run(fn);
    }, ms);
    this.mine.add(id);
    return id;
  }

  setInterval(fn: () => void, ms: number): TimerId {
    if (this.ended) return NEVER;
    const id = this.zone.setInterval(() => this.run(fn), ms);
    this.mine.add(id);
    return id;
  }

  /** Only this context's own timers: ids are the zone's, and another context's are not ours to stop. */
  clearTimeout(id: TimerId | null | undefined): void {
    if (id != null && this.mine.delete(id)) this.zone.clearTimeout(id);
  }

  clearInterval(id: TimerId | null | undefined): void {
    this.clearTimeout(id);
  }

  /** Whether a timer of this context ran since the last call. */
  takeRan(): boolean {
    const ran = this.ran;
    this.ran = false;
    return ran;
  }

  /** The context is gone: its timers with it. */
  end(): void {
    this.ended = true;
    for (const id of this.mine) this.zone.clearTimeout(id);
    this.mine.clear();
  }

  private run(fn: () => void): void {
    this.ran = true;
    try {
      fn();
    } catch (e) {
      this.report(e);
    }
  }
}
