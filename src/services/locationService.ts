/**
 * Location while an own alert is open: the permission check, the stream settings, and the
 * distance/time throttle that decides which positions are written into the alert.
 *
 * The stream itself belongs to the geolocation port. On Android it runs in a foreground service
 * (background location updates delivered to a task), so it keeps going with the screen locked or
 * the app in the background; the task hands each position to the port's current listener, which is
 * the panic controller. The throttle state lives in the controller (one `PositionThrottle` per open
 * alert, in memory), and a reset stops the updates by calling the port's unsubscribe.
 */
import { platform } from '../platform';
import type { Position, PositionStreamOptions } from '../platform/geolocation';

export const EARTH_RADIUS_M = 6_378_137;
const MIN_PUSH_INTERVAL_MS = 30_000;
const MIN_PUSH_DISTANCE_M = 25;

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Great-circle distance in metres (haversine). */
export function haversineMeters(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Which positions of an open alert are written: at most one per 30 s, and only after 25 m of movement. */
export class PositionThrottle {
  private lastPosition: LatLng | null = null;
  private lastAtMs: number | null = null;

  /** True when `position` should be written now; it is then remembered as the last push. */
  admit(position: LatLng, now: Date, force: boolean): boolean {
    if (!force) {
      if (this.lastAtMs !== null && now.getTime() - this.lastAtMs < MIN_PUSH_INTERVAL_MS) return false;
      if (this.lastPosition !== null && haversineMeters(this.lastPosition, position) < MIN_PUSH_DISTANCE_M) {
        return false;
      }
    }
    this.lastPosition = { latitude: position.latitude, longitude: position.longitude };
    this.lastAtMs = now.getTime();
    return true;
  }

  reset(): void {
    this.lastPosition = null;
    this.lastAtMs = null;
  }
}

const duringAlert: PositionStreamOptions = Object.freeze({
  accuracy: 'high',
  distanceFilterM: MIN_PUSH_DISTANCE_M,
  intervalMs: 15_000,
  foregroundNotification: Object.freeze({
    title: 'Alerta activa',
    text: 'Compartiendo tu ubicación con tu zona hasta que cierres la alerta.',
    channelName: 'Background Location',
    icon: 'ic_stat_sentrilo',
    wakeLock: true,
    wifiLock: false,
    ongoing: true,
  }),
});

export const LocationService = {
  /** True when location may be used now; asks once when the permission is merely denied. */
  async ensurePermission(): Promise<boolean> {
    try {
      const geo = platform().geolocation;
      if (!(await geo.isServiceEnabled())) return false;
      let permission = await geo.checkPermission();
      if (permission === 'denied') permission = await geo.requestPermission();
      return permission === 'whileInUse' || permission === 'always';
    } catch {
      // A failing location service only means no GPS for the alert; it keeps its first place.
      return false;
    }
  },

  /** The position-stream settings used while an own alert is open. */
  get duringAlert(): PositionStreamOptions {
    return duringAlert;
  },
};

export type { Position };
