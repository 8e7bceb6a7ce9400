/**
 * The geolocation service. Failures reject with a PlatformError: "location-service-disabled",
 * "permission-denied", "timeout" or "unavailable".
 */
import type { Unsubscribe } from './database';

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export type LocationAccuracy = 'best' | 'high';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly accuracy: number;
  readonly timestamp: Date;
}

export interface CurrentPositionOptions {
  readonly accuracy: LocationAccuracy;
  readonly distanceFilterM: number;
  readonly timeLimitMs: number;
}

/** The notification Android shows while the stream runs in a foreground service. */
export interface ForegroundServiceNotification {
  readonly title: string;
  readonly text: string;
  readonly channelName: string;
  /** Drawable resource name, "ic_stat_sentrilo". */
  readonly icon: string;
  readonly wakeLock: boolean;
  readonly wifiLock: boolean;
  readonly ongoing: boolean;
}

export interface PositionStreamOptions {
  readonly accuracy: LocationAccuracy;
  readonly distanceFilterM: number;
  readonly intervalMs: number;
  readonly foregroundNotification: ForegroundServiceNotification;
}

export interface Geolocation {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system request (when Android still allows it) and gives the resulting permission. */
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(options: CurrentPositionOptions): Promise<Position>;
  /** Positions until unsubscribed; keeps running with the app in the background. */
  watchPosition(
    options: PositionStreamOptions,
    onPosition: (position: Position) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe;
}
