/**
 * The platform registry: start-up installs one set of adapters (android on a phone, local in tests
 * and the simulator); every other module reaches the platform only through `platform()`.
 */
import type { CloudServices } from './cloudServices';
import type { DeviceServices } from './deviceServices';

export interface Platform extends CloudServices, DeviceServices {}

let current: Platform | null = null;

export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('No platform installed: call installPlatform() at start-up.');
  return current;
}

export function hasPlatform(): boolean {
  return current !== null;
}
