/**
 * The zone's time in the simulator: one manual clock for the cloud and every phone. It follows real
 * time in small steps, and jumps forward when asked, running every timer due in between in order.
 * Its distance from real time is what a reload keeps.
 */
import { ManualClock } from '../../platform/local/manualClock';
import { Observable } from '../../utils/observable';

const STEP_MS = 50;

export interface Jump {
  readonly from: number;
  readonly to: number;
}

export class ZoneTime extends Observable {
  readonly clock: ManualClock;
  /** The jump running now, if any. */
  jump: Jump | null = null;
  private offset = 0;
  private lastReal: number;
  private step: Promise<void> | null = null;

  constructor(private readonly realNow: () => number = Date.now) {
    super();
    this.lastReal = realNow();
    this.clock = new ManualClock(new Date(this.lastReal));
  }

  /** How far ahead of real time the zone is (mid-jump: as far as it got). */
  get offsetMs(): number {
    return this.jump ? Math.max(this.offset, this.clock.now().getTime() - this.realNow()) : this.offset;
  }

  get jumping(): boolean {
    return this.jump !== null;
  }

  /** Puts the zone back where a saved zone was, ahead of real time by `offsetMs`. */
  restore(offsetMs: number): void {
    if (this.jump || !Number.isFinite(offsetMs) || offsetMs <= 0) return;
    this.offset = offsetMs;
    this.lastReal = this.realNow();
    this.clock.set(new Date(this.lastReal + offsetMs));
    this.notify();
  }

  /** Moves with real time until the returned stop is called. */
  follow(): () => void {
    const timer = setInterval(() => void this.catchUp(), STEP_MS);
    return () => clearInterval(timer);
  }

  /** One step with real time: as much as passed since the last one; none while a jump runs. */
  catchUp(): Promise<void> {
    if (this.jump || this.step) return this.step ?? Promise.resolve();
    const now = this.realNow();
    const ms = Math.max(0, now - this.lastReal);
    this.lastReal = now;
    const step = this.clock.advance(ms).finally(() => {
      if (this.step === step) this.step = null;
    });
    this.step = step;
    return step;
  }

  jumpBy(ms: number): Promise<void> {
    return this.jumpTo(new Date(this.clock.now().getTime() + ms));
  }

  /**
   * Runs the zone forward to `target`. The real time the jump itself takes is not added on top: the
   * zone stands at `target` when it ends.
   */
  async jumpTo(target: Date): Promise<void> {
    const to = target.getTime();
    if (this.jump) throw new Error('El reloj ya está avanzando.');
    if (!Number.isFinite(to) || to <= this.clock.now().getTime()) {
      throw new RangeError('Solo se puede adelantar el reloj, no atrasarlo.');
    }
    this.jump = { from: this.clock.now().getTime(), to };
    this.notify();
    try {
      // A step with real time still running finishes first: one advance at a time keeps the order.
      await this.step;
      await this.clock.advance(Math.max(0, to - this.clock.now().getTime()));
    } finally {
      this.lastReal = this.realNow();
      this.offset = Math.max(this.offset, this.clock.now().getTime() - this.lastReal);
      this.jump = null;
      this.notify();
    }
  }
}
