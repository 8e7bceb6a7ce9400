import { hasPlatform, platform } from '../platform';

/** The platform's clock when one is installed (so tests control it), else the device's. */
export function currentTime(): Date {
  return hasPlatform() ? platform().clock.now() : new Date();
}
