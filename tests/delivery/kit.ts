/**
 * Phones for the alert-delivery tests: one execution context is a local device on the phone's disk
 * plus cloud services; a second context of the same phone shares the disk, the tray and the native
 * siren player, but gets its own preferences copy and its own copies of the app's modules.
 */
import type { CloudServices } from '../../src/platform/cloudServices';
import type { Platform } from '../../src/platform';
import { createLocalDevice, type LocalDevice, type LocalPhone } from '../../src/platform/local/createLocalDevice';
import { ManualClock } from '../../src/platform/local/manualClock';
import { MemoryDisk, type PhoneDisk } from '../../src/platform/local/phoneDisk';

/** For tests that never reach the cloud: any use of it is a test fault. */
export const noCloud: CloudServices = new Proxy({} as CloudServices, {
  get(_target, name) {
    throw new Error(`This test has no cloud (asked for ${String(name)})`);
  },
});

export interface TestContext {
  readonly device: LocalDevice<ManualClock>;
  readonly platform: Platform;
}

export function newContext(
  options: { disk?: PhoneDisk; clock?: ManualClock; phone?: LocalPhone; cloud?: CloudServices } = {},
): TestContext {
  const disk = options.phone?.disk ?? options.disk ?? new MemoryDisk();
  const device = createLocalDevice<ManualClock>({
    disk,
    clock: options.clock ?? new ManualClock(new Date(2025, 0, 15, 12, 0, 0)),
    phone: options.phone,
  });
  const cloud = options.cloud ?? noCloud;
  const platform = { ...device.services } as Platform;
  // Read on use, so a test without a cloud fails only where it reaches for one.
  for (const name of ['database', 'auth', 'functions', 'messaging', 'storage'] as const) {
    Object.defineProperty(platform, name, { get: () => cloud[name], enumerable: true });
  }
  return { device, platform };
}
