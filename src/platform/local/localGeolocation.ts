/** A phone's GPS as a test or the simulator sets it: service switch, permission, fixes and streams. */
import type { Unsubscribe } from '../database';
import type { Clock } from '../clock';
import { PlatformError } from '../errors';
import type {
  CurrentPositionOptions,
  Geolocation,
  LocationPermission,
  Position,
  PositionStreamOptions,
} from '../geolocation';

interface Stream {
  readonly options: PositionStreamOptions;
  readonly onPosition: (p: Position) => void;
  readonly onError?: (e: unknown) => void;
}

export class LocalGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the user answers to the next permission request (the permission stays as it is when null). */
  requestAnswer: LocationPermission | null = null;
  permissionRequests = 0;
  /** Where the phone is; null: no fix yet, so one-time requests wait for `push` or their time limit. */
  fix: Omit<Position, 'timestamp'> | null = null;
  /** Every one-time request's options, in order. */
  readonly currentRequests: CurrentPositionOptions[] = [];

  private readonly streams = new Set<Stream>();
  private readonly waiting = new Set<(p: Position) => void>();

  constructor(private readonly clock: Clock) {}

  /** The streams running now (their options carry the foreground-service notification). */
  get activeStreams(): PositionStreamOptions[] {
    return [...this.streams].map((s) => s.options);
  }

  /** The phone gets a new fix: waiting one-time requests and every stream receive it. */
  push(at: Omit<Position, 'timestamp'>): void {
    this.fix = at;
    const p = this.stamp(at);
    for (const resolve of [...this.waiting]) resolve(p);
    this.waiting.clear();
    for (const s of [...this.streams]) s.onPosition(p);
  }

  /** Every running stream reports an error (and keeps running). */
  failStreams(error: unknown): void {
    for (const s of [...this.streams]) s.onError?.(error);
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    // Android shows no dialog once the user refused for ever.
    if (this.permission !== 'deniedForever' && this.requestAnswer !== null)
      this.permission = this.requestAnswer;
    return this.permission;
  }

  getCurrentPosition(options: CurrentPositionOptions): Promise<Position> {
    this.currentRequests.push(options);
    const refused = this.refusal();
    if (refused) return Promise.reject(refused);
    if (this.fix) return Promise.resolve(this.stamp(this.fix));
    return new Promise((resolve, reject) => {
      const done = (p: Position): void => {
        this.clock.clearTimeout(timer);
        resolve(p);
      };
      const timer = this.clock.setTimeout(() => {
        this.waiting.delete(done);
        reject(new PlatformError('timeout', 'No position within the time limit'));
      }, options.timeLimitMs);
      this.waiting.add(done);
    });
  }

  watchPosition(
    options: PositionStreamOptions,
    onPosition: (position: Position) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    const refused = this.refusal();
    if (refused) {
      // Reported after the caller has its unsubscribe, as a real stream would.
      void Promise.resolve().then(() => onError?.(refused));
      return () => {};
    }
    const s: Stream = { options, onPosition, onError };
    this.streams.add(s);
    return () => {
      this.streams.delete(s);
    };
  }

  private refusal(): PlatformError | null {
    if (!this.serviceEnabled) return new PlatformError('location-service-disabled');
    if (this.permission === 'denied' || this.permission === 'deniedForever') {
      return new PlatformError('permission-denied');
    }
    return null;
  }

  private stamp(at: Omit<Position, 'timestamp'>): Position {
    return {
      latitude: at.latitude,
      longitude: at.longitude,
      accuracy: at.accuracy,
      timestamp: this.clock.now(),
    };
  }
}
