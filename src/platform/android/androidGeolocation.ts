/**
 * Geolocation over expo-location. The position stream runs as location updates of a task with a
 * foreground service, so it keeps going with the screen off or the app in the background.
 * expo-location fixes the service's channel and locks itself, and takes its small icon from the
 * manifest (ic_stat_sentrilo, set by plugins/withAndroidResources.js): only the notification's title
 * and text of `ForegroundServiceNotification` reach Android from here.
 */
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { ignoreFailure } from '../../utils/ignoreFailure';
import type { Unsubscribe } from '../database';
import { PlatformError } from '../errors';
import type {
  CurrentPositionOptions,
  Geolocation,
  LocationAccuracy,
  LocationPermission,
  Position,
  PositionStreamOptions,
} from '../geolocation';

const TASK = 'sentrilo-alert-location';

interface Listener {
  onPosition(p: Position): void;
  onError?(e: unknown): void;
}

const listeners = new Set<Listener>();

function toPosition(l: Location.LocationObject): Position {
  return {
    latitude: l.coords.latitude,
    longitude: l.coords.longitude,
    accuracy: l.coords.accuracy ?? 0,
    timestamp: new Date(l.timestamp),
  };
}

/** Ends the updates and their foreground service once nobody listens any more. */
function stopWhenUnheard(): void {
  if (listeners.size > 0) return;
  // A failure means the service is gone already; nothing is left to stop.
  void Location.hasStartedLocationUpdatesAsync(TASK)
    .then((started) =>
      started && listeners.size === 0 ? Location.stopLocationUpdatesAsync(TASK) : undefined,
    )
    .catch(ignoreFailure);
}

// Defined when this module loads (the entry file), as the task manager requires.
TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(TASK, async ({ data, error }) => {
  // Updates nobody listens to (a runtime started after the app's was killed, or a stream already
  // ended) would keep the "Alerta activa" service up for nothing; the open alert restarts them.
  if (listeners.size === 0) {
    stopWhenUnheard();
    return;
  }
  for (const l of [...listeners]) {
    if (error) l.onError?.(new PlatformError('unavailable', error.message));
    else for (const loc of data?.locations ?? []) l.onPosition(toPosition(loc));
  }
});

function accuracy(a: LocationAccuracy): Location.Accuracy {
  return a === 'best' ? Location.Accuracy.Highest : Location.Accuracy.High;
}

export class AndroidGeolocation implements Geolocation {
  isServiceEnabled(): Promise<boolean> {
    return Location.hasServicesEnabledAsync();
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.read(await Location.getForegroundPermissionsAsync());
  }

  async requestPermission(): Promise<LocationPermission> {
    return this.read(await Location.requestForegroundPermissionsAsync());
  }

  async getCurrentPosition(options: CurrentPositionOptions): Promise<Position> {
    await this.ensureUsable();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new PlatformError('timeout', 'No position within the time limit')),
        options.timeLimitMs,
      );
    });
    try {
      const fix = Location.getCurrentPositionAsync({
        accuracy: accuracy(options.accuracy),
        distanceInterval: options.distanceFilterM,
      });
      return toPosition(await Promise.race([fix, limit]));
    } catch (e) {
      throw e instanceof PlatformError ? e : new PlatformError('unavailable', String(e));
    } finally {
      clearTimeout(timer);
    }
  }

  watchPosition(
    options: PositionStreamOptions,
    onPosition: (position: Position) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    const listener: Listener = { onPosition, onError };
    listeners.add(listener);
    const start = async (): Promise<void> => {
      await this.ensureUsable();
      await Location.startLocationUpdatesAsync(TASK, {
        accuracy: accuracy(options.accuracy),
        distanceInterval: options.distanceFilterM,
        timeInterval: options.intervalMs,
        foregroundService: {
          notificationTitle: options.foregroundNotification.title,
          notificationBody: options.foregroundNotification.text,
          killServiceOnDestroy: false,
        },
      });
    };
    start()
      // Unsubscribed while starting: the stop below found nothing started yet.
      .then(stopWhenUnheard)
      .catch((e: unknown) => {
        if (listeners.has(listener)) onError?.(e);
      });
    return () => {
      listeners.delete(listener);
      stopWhenUnheard();
    };
  }

  private async ensureUsable(): Promise<void> {
    if (!(await Location.hasServicesEnabledAsync())) throw new PlatformError('location-service-disabled');
    const p = await this.checkPermission();
    if (p === 'denied' || p === 'deniedForever') throw new PlatformError('permission-denied');
  }

  private async read(r: Location.LocationPermissionResponse): Promise<LocationPermission> {
    if (r.granted) {
      const bg = await Location.getBackgroundPermissionsAsync().catch(() => null);
      return bg?.granted ? 'always' : 'whileInUse';
    }
    return r.canAskAgain ? 'denied' : 'deniedForever';
  }
}
