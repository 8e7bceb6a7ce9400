/** Counts work in flight (messages on their way, handlers running) so tests can wait for quiet. */
import { flushMicrotasks } from '../manualClock';

export class Tracker {
  private count = 0;
  /** Bumped on every start and end, to tell progress from work that waits on something else. */
  private events = 0;
  private waiters: (() => void)[] = [];

  /** Marks one unit of work started; call the result once when it ends. */
  begin(): () => void {
    this.count++;
    this.events++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.count--;
      this.events++;
      if (this.count === 0) {
        const ws = this.waiters;
        this.waiters = [];
        for (const w of ws) w();
      }
    };
  }

  track<T>(p: Promise<T>): Promise<T> {
    const end = this.begin();
    p.then(end, end);
    return p;
  }

  get busy(): boolean {
    return this.count > 0;
  }

  /**
   * Like `idle`, but gives up on work that stopped moving for a few turns: a handler waiting for the
   * manual clock must not hold up the clock's own advance.
   */
  async settle(): Promise<void> {
    let quiet = 0;
    while (quiet < 3) {
      const before = this.events;
      await flushMicrotasks();
      if (this.count === 0 && this.events === before) return;
      quiet = this.events === before ? quiet + 1 : 0;
    }
  }

  /** Resolves once nothing is in flight and the microtasks it left behind started nothing new. */
  async idle(): Promise<void> {
    for (;;) {
      if (this.count > 0) await new Promise<void>((r) => this.waiters.push(r));
      await flushMicrotasks();
      if (this.count === 0) return;
    }
  }
}
