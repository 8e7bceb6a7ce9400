/**
 * Phones for the alert-delivery tests: one execution context is a local device on the phone's disk
 * plus cloud services; a second context of the same phone shares the disk, the tray and the native
 * siren player, but gets its own preferences copy and its own copies of the app's modules.
 */
import type { CloudServices } from '../../src/platform/cloudServices';
import type { Platform } from '../../src/platform';
import {
  createLocalDevice,
  type LocalDevice,
  type LocalPhone,
} from '../../src/platform/local/createLocalDevice';
import { ManualClock } from '../../src/platform/local/manualClock';
import { MemoryDisk, type PhoneDisk } from '../../src/platform/local/phoneDisk';
import * as sharedDatabase from '../../src/platform/database';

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
  options: {
    disk?: PhoneDisk;
    clock?: ManualClock;
    phone?: LocalPhone;
    cloud?: CloudServices;
    /** A headless runtime beside (or instead of) the app's own. */
    headless?: boolean;
  } = {},
): TestContext {
  const disk = options.phone?.disk ?? options.disk ?? new MemoryDisk();
  const device = createLocalDevice<ManualClock>({
    disk,
    clock: options.clock ?? new ManualClock(new Date(2025, 0, 15, 12, 0, 0)),
    phone: options.phone,
    headless: options.headless,
  });
  const cloud = options.cloud ?? noCloud;
  const platform = { ...device.services } as Platform;
  // Read on use, so a test without a cloud fails only where it reaches for one.
  for (const name of ['database', 'auth', 'functions', 'messaging', 'storage'] as const) {
    Object.defineProperty(platform, name, { get: () => cloud[name], enumerable: true });
  }
  return { device, platform };
}

/** The app's delivery modules as one execution context holds them: its own copies, its own platform. */
export interface ContextModules {
  readonly ctx: TestContext;
  readonly notifications: typeof import('../../src/services/alertNotifications');
  readonly soundPause: typeof import('../../src/services/soundPause');
  readonly preview: typeof import('../../src/services/alertPreview');
}

/**
 * Loads fresh copies of the modules for one execution context and installs its platform there, so
 * two contexts of one phone run side by side exactly as far apart as on the phone.
 */
export function loadContext(ctx: TestContext): ContextModules {
  let modules: ContextModules | null = null;
  // The cloud client recognises its write sentinels by class, and it lives outside the contexts: every
  // context must use its classes, as on the phone, where the cloud client is in the same runtime.
  jest.doMock('../../src/platform/database', () => sharedDatabase);
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- isolated copies need require */
    const registry = require('../../src/platform') as typeof import('../../src/platform');
    registry.installPlatform(ctx.platform);
    modules = {
      ctx,
      notifications: require('../../src/services/alertNotifications'),
      soundPause: require('../../src/services/soundPause'),
      preview: require('../../src/services/alertPreview'),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  if (!modules) throw new Error('isolateModules did not run');
  return modules;
}

function alertIdOf(encoded: string | null): string | null {
  if (encoded === null) return null;
  try {
    const id = (JSON.parse(encoded) as { alertId?: unknown }).alertId;
    return typeof id === 'string' ? id : null;
  } catch {
    return null;
  }
}

/**
 * The alert the phone's siren sounds for: the native player's, else the newest notification posted on
 * "panic_siren" while it is still up (Android does not start an older one's sound again).
 */
export function sirenFor(phone: LocalPhone): string | null {
  if (phone.siren.sounding) return alertIdOf(phone.siren.soundingAlert);
  const last = [...phone.tray.history].reverse().find((r) => r.channelId === 'panic_siren');
  return last && phone.tray.get(last.id) === last ? alertIdOf(last.payload) : null;
}
