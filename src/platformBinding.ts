/**
 * The web build's platform, until the zone simulator gives each phone frame its own: one phone on
 * local stand-ins, its storage in the browser under "sentrilo/phone/", with a local cloud running
 * the backend and its access rules in the page. Time follows the wall clock.
 */
import { registerBackend } from '../backend';
import { accessRules } from '../backend/rules';
import { hasPlatform, installPlatform } from './platform';
import { LocalCloud } from './platform/local/cloud';
import { createLocalDevice } from './platform/local/createLocalDevice';
import { ManualClock } from './platform/local/manualClock';
import { MemoryDisk, WebStorageDisk, type PhoneDisk } from './platform/local/phoneDisk';

const CLOCK_STEP_MS = 50;

/** Moves the clock with real time; one step at a time, so timers run in order. */
function followWallClock(clock: ManualClock): void {
  let last = Date.now();
  let busy = false;
  setInterval(() => {
    if (busy) return;
    busy = true;
    const now = Date.now();
    const step = Math.max(0, now - last);
    last = now;
    clock.advance(step).finally(() => {
      busy = false;
    });
  }, CLOCK_STEP_MS);
}

function browserDisk(): PhoneDisk {
  const storage = (globalThis as { localStorage?: ConstructorParameters<typeof WebStorageDisk>[0] })
    .localStorage;
  return storage ? new WebStorageDisk(storage, 'sentrilo/phone/') : new MemoryDisk();
}

/** Steps 1–2 of start-up; a platform installed before (by the simulator) is kept. */
export function bindPlatform(): void {
  if (hasPlatform()) return;
  const clock = new ManualClock(new Date());
  const cloud = new LocalCloud({ clock, rules: accessRules });
  registerBackend(cloud.host);
  const disk = browserDisk();
  const phone = cloud.connectPhone({ disk, phoneId: 'phone-1' });
  const device = createLocalDevice({ disk, clock });
  installPlatform({
    ...device.services,
    database: phone.database,
    auth: phone.auth,
    functions: phone.functions,
    messaging: phone.messaging,
    storage: phone.storage,
  });
  followWallClock(clock);
}
