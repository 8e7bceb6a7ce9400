import type { Clock } from './clock';

/** The device facilities of one phone (preferences, notifications, native channels, sensors...). */
export interface DeviceServices {
  readonly clock: Clock;
}
