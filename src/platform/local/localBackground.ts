/**
 * Stand-ins for the phone's network events and its periodic background work. The schedule is kept
 * on the phone's disk, as the system keeps it beyond the app's process; whoever plays the system (a
 * test, the simulator page) starts the runs with `run` in a context of its choosing.
 */
import type { BackgroundWork } from '../backgroundWork';
import type { Connectivity } from '../connectivity';
import type { Unsubscribe } from '../database';
import type { PhoneDisk } from './phoneDisk';

export class LocalConnectivity implements Connectivity {
  private readonly listeners = new Set<() => void>();

  constructor(private online = true) {}

  onReconnect(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The phone's network switch; turning it on after it was off is a reconnect. */
  set(online: boolean): void {
    const back = online && !this.online;
    this.online = online;
    if (back) for (const l of [...this.listeners]) l();
  }
}

const SCHEDULE_KEY = 'system/backgroundWork';

/** Whether background work is scheduled on this disk (what the system would keep running). */
export function backgroundWorkScheduled(disk: PhoneDisk): boolean {
  return disk.read(SCHEDULE_KEY) !== null;
}

/** One execution context's view of the phone's background work. */
export class LocalBackgroundWork implements BackgroundWork {
  private handler: (() => Promise<void>) | null = null;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly disk: PhoneDisk) {}

  setHandler(handler: () => Promise<void>): void {
    this.handler = handler;
    for (const resume of this.waiting.splice(0)) resume();
  }

  async schedule(minimumIntervalMinutes: number): Promise<void> {
    if (this.scheduled) return;
    this.disk.write(SCHEDULE_KEY, JSON.stringify({ minimumIntervalMinutes }));
  }

  async cancel(): Promise<void> {
    this.disk.remove(SCHEDULE_KEY);
  }

  get scheduled(): boolean {
    return backgroundWorkScheduled(this.disk);
  }

  /**
   * One run, as the system starts it in this context: nothing unless scheduled; a context whose
   * start-up has not set the handler yet is waited for. Failures reach the caller.
   */
  async run(): Promise<boolean> {
    if (!this.scheduled) return false;
    if (!this.handler) await new Promise<void>((resolve) => this.waiting.push(resolve));
    await this.handler?.();
    return true;
  }
}
