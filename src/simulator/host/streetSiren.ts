/**
 * A street siren of the simulator page: a device with a power switch, Wi-Fi and a signal strength,
 * that knows only its id and secret and talks to the backend through the siren device calls, as a
 * real one does (backend/README.md). It follows each answer and reports every change; it stops by
 * itself when the length it was given runs out, with or without a network.
 */
import { SirenCode } from '../../data/models/siren';
import type { Clock, TimerId } from '../../platform/clock';
import { ignoreFailure } from '../../utils/ignoreFailure';

/** What the page keeps of a siren across reloads: its flashed identity, its label and its switches. */
export interface StreetSirenRecord {
  readonly sirenId: string;
  readonly secret: string;
  readonly code: string;
  /** What the page calls it (the zone names it itself when it registers it). */
  readonly label: string;
  power: boolean;
  wifi: boolean;
  /** Wi-Fi signal in dBm. */
  rssi: number;
}

/** The device's link to the cloud: callable functions over its Wi-Fi. */
export interface SirenLink {
  call(name: string, data: unknown): Promise<unknown>;
  setOnline(online: boolean): void;
  shutdown(): void;
}

/** The text of the QR printed on a siren's label. */
export function sirenLabelQr(code: string): string {
  return SirenCode.qrPrefix + SirenCode.display(code);
}

export const RSSI_MIN = -95;
export const RSSI_MAX = -35;
/** Until the backend names another interval. */
const FIRST_POLL_MS = 5_000;
/** A change of the length smaller than this is the same order again, not a new one. */
const SAME_ORDER_MS = 1_500;

interface Order {
  readonly sound: boolean;
  readonly soundForMs: number;
  readonly pollMs: number;
}

function orderOf(v: unknown): Order | null {
  const o = v as Partial<Order> | null;
  if (!o || typeof o.sound !== 'boolean' || typeof o.soundForMs !== 'number') return null;
  const pollMs = typeof o.pollMs === 'number' && o.pollMs >= 500 ? o.pollMs : FIRST_POLL_MS;
  return { sound: o.sound, soundForMs: Math.max(0, o.soundForMs), pollMs };
}

export class StreetSirenDevice {
  sounding = false;
  /** Whether the backend has answered since the device last came up (power and Wi-Fi). */
  connected = false;
  private endsAt = 0;
  private pollMs = FIRST_POLL_MS;
  private pollTimer: TimerId | null = null;
  private endTimer: TimerId | null = null;
  private polling = false;
  /** A change the backend has not heard of yet (the report failed). */
  private unreported = false;
  private stopped = false;

  constructor(
    readonly record: StreetSirenRecord,
    private readonly link: SirenLink,
    private readonly clock: Clock,
    private readonly changed: () => void,
  ) {
    link.setOnline(record.power && record.wifi);
  }

  start(): void {
    this.schedule(0);
  }

  /** Asks the backend at once (the zone's time jumped, a switch was turned back on). */
  pollNow(): void {
    this.schedule(0);
  }

  setPower(on: boolean): void {
    this.record.power = on;
    this.link.setOnline(on && this.record.wifi);
    this.connected = false;
    if (!on) this.silence();
    this.schedule(0);
    this.changed();
  }

  setWifi(on: boolean): void {
    this.record.wifi = on;
    this.link.setOnline(this.record.power && on);
    if (!on) this.connected = false;
    this.schedule(0);
    this.changed();
  }

  setRssi(dbm: number): void {
    this.record.rssi = Math.round(Math.min(RSSI_MAX, Math.max(RSSI_MIN, dbm)));
    this.changed();
  }

  shutdown(): void {
    this.stopped = true;
    this.clock.clearTimeout(this.pollTimer);
    this.clock.clearTimeout(this.endTimer);
    this.link.shutdown();
  }

  private schedule(ms: number): void {
    if (this.stopped) return;
    this.clock.clearTimeout(this.pollTimer);
    this.pollTimer = this.clock.setTimeout(() => void this.poll(), ms);
  }

  private async poll(): Promise<void> {
    this.pollTimer = null;
    if (this.stopped || !this.record.power) return;
    if (this.polling) return this.schedule(this.pollMs);
    this.polling = true;
    try {
      const order = orderOf(await this.call('sirenHeartbeat', { rssi: this.record.rssi }));
      if (order && this.record.power) {
        this.pollMs = order.pollMs;
        if (!this.connected) {
          this.connected = true;
          this.changed();
        }
        await this.follow(order);
      }
    } catch {
      // No Wi-Fi, or the backend did not answer: the device goes on as it was and asks again.
      if (this.connected) {
        this.connected = false;
        this.changed();
      }
    } finally {
      this.polling = false;
      this.schedule(this.pollMs);
    }
  }

  private async follow(order: Order): Promise<void> {
    const now = this.clock.now().getTime();
    if (order.sound && order.soundForMs > 0) {
      const end = now + order.soundForMs;
      if (!this.sounding || Math.abs(end - this.endsAt) >= SAME_ORDER_MS) this.sound(end);
    } else {
      this.silence();
    }
    // A failed report stays due: the next heartbeat that gets through tries it again.
    if (this.unreported) await this.report().catch(ignoreFailure);
  }

  private sound(until: number): void {
    this.sounding = true;
    this.endsAt = until;
    this.clock.clearTimeout(this.endTimer);
    this.endTimer = this.clock.setTimeout(() => {
      this.endTimer = null;
      this.silence();
      // Without a network the next heartbeat that gets through carries the report.
      this.report().catch(ignoreFailure);
    }, until - this.clock.now().getTime());
    this.unreported = true;
    this.changed();
  }

  private silence(): void {
    this.clock.clearTimeout(this.endTimer);
    this.endTimer = null;
    if (!this.sounding) return;
    this.sounding = false;
    this.endsAt = 0;
    this.unreported = true;
    this.changed();
  }

  private async report(): Promise<void> {
    const left = this.sounding ? Math.max(0, this.endsAt - this.clock.now().getTime()) : 0;
    await this.call('sirenReport', { sounding: this.sounding, soundForMs: left });
    this.unreported = false;
  }

  private call(name: string, extra: object): Promise<unknown> {
    return this.link.call(name, { sirenId: this.record.sirenId, secret: this.record.secret, ...extra });
  }
}
