/**
 * Phones of the soak, in a worker thread of their own (so one phone's heap can be measured alone).
 * Each phone is what a headless phone context runs: the app's own start-up (`main`) with its session,
 * push handling, notifications and siren, on local stand-ins, with its own fresh copy of every app
 * module, as each frame of the simulator has. Its cloud client reaches the cloud over a message port,
 * as a frame's does, and its time is the zone's, lent as the simulator lends it and moved forward
 * when the zone's time moves.
 */
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { type MessagePort, parentPort } from 'node:worker_threads';

import type { Session } from '../src/services/session';
import type { FirestorePanicController } from '../src/services/panicController';
import { ManualClock } from '../src/platform/local/manualClock';
import { LeasedClock } from '../src/simulator/host/leasedClock';

export interface PhoneSetup {
  readonly phoneId: string;
  readonly disk: readonly (readonly [string, string])[];
  readonly port: MessagePort;
  readonly foreground: boolean;
}

export type ToWorker =
  | { t: 'start'; startMs: number; phones: PhoneSetup[] }
  | { t: 'time'; at: number }
  | { t: 'raise'; phoneId: string }
  | { t: 'close'; phoneId: string }
  | { t: 'heap' }
  | { t: 'state' };

export type FromWorker =
  | { t: 'started' }
  | { t: 'timeDone'; ran: boolean }
  | { t: 'raised'; phoneId: string; alertId: string; at: number }
  | { t: 'closed'; phoneId: string }
  | { t: 'ring'; phoneId: string; alertId: string; at: number }
  | { t: 'heap'; bytes: number }
  | { t: 'state'; sounding: string[]; failures: string[] }
  | { t: 'failed'; error: string };

const ROOT = path.resolve(__dirname, '..');
const port = parentPort as NonNullable<typeof parentPort>;
const tell = (m: FromWorker) => port.postMessage(m);
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;
/** Wall-clock milliseconds comparable between threads. */
const wallNow = () => performance.timeOrigin + performance.now();

interface RunningPhone {
  readonly phoneId: string;
  readonly clock: LeasedClock;
  readonly session: Session;
  readonly panic: FirestorePanicController;
  /** What the siren player was last asked to sound for (null: silent). */
  sounding: string | null;
}

let zone: ManualClock | null = null;
const phones = new Map<string, RunningPhone>();
const failures: string[] = [];

function fail(e: unknown): void {
  failures.push(e instanceof Error ? `${e.message}\n${e.stack ?? ''}` : String(e));
}

/* eslint-disable @typescript-eslint/no-require-imports -- each phone needs its own copies of the app's modules */
function freshApp() {
  for (const key of Object.keys(require.cache)) {
    if (key.startsWith(`${ROOT}/src/`) || key.startsWith(`${ROOT}/backend/`)) delete require.cache[key];
  }
  return {
    platform: require('../src/platform') as typeof import('../src/platform'),
    device:
      require('../src/platform/local/createLocalDevice') as typeof import('../src/platform/local/createLocalDevice'),
    disk: require('../src/platform/local/phoneDisk') as typeof import('../src/platform/local/phoneDisk'),
    cloud: require('../src/platform/local/cloud') as typeof import('../src/platform/local/cloud'),
    main: require('../src/main') as typeof import('../src/main'),
    panic: require('../src/services/panicController') as typeof import('../src/services/panicController'),
    push: require('../src/services/pushRegistration') as typeof import('../src/services/pushRegistration'),
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */

function alertIdOf(args: unknown): string | null {
  const encoded = (args as { alert?: unknown } | null)?.alert;
  if (typeof encoded !== 'string') return null;
  try {
    const id = (JSON.parse(encoded) as { alertId?: unknown }).alertId;
    return typeof id === 'string' ? id : null;
  } catch {
    return null;
  }
}

async function startPhone(setup: PhoneSetup, zoneClock: ManualClock): Promise<void> {
  const app = freshApp();
  const disk = new app.disk.MemoryDisk();
  for (const [k, v] of setup.disk) disk.write(k, v);
  const clock = new LeasedClock(zoneClock, fail);
  const device = app.device.createLocalDevice({ disk, clock });
  const cloud = app.cloud.connectPhoneOverPort({ port: setup.port, disk, phoneId: setup.phoneId, clock });
  cloud.setAppState(setup.foreground ? 'foreground' : 'background');
  device.phone.lifecycle.setState(setup.foreground ? 'active' : 'background');
  device.phone.connectivity.set(true);
  const channel = device.services.sirenChannel;
  // Watched at the port, outside the app: the moment the app asks the player to sound is the ring.
  const phone: { current: RunningPhone | null } = { current: null };
  const sirenChannel: typeof channel = {
    name: channel.name,
    setHandler: (h) => channel.setHandler(h),
    invoke: async (method, args) => {
      const answer = await channel.invoke(method, args);
      const running = phone.current;
      if (running && method === 'start') {
        const alertId = alertIdOf(args);
        running.sounding = alertId;
        if (alertId !== null) tell({ t: 'ring', phoneId: setup.phoneId, alertId, at: wallNow() });
      } else if (running && method === 'stop') running.sounding = null;
      return answer;
    },
  };
  app.platform.installPlatform({
    ...device.services,
    sirenChannel,
    database: cloud.database,
    auth: cloud.auth,
    functions: cloud.functions,
    messaging: cloud.messaging,
    storage: cloud.storage,
  });
  // The platform is in place already: nothing left to bind.
  const session = await app.main.main(() => undefined);
  // What the gate's ready routine does first once the session is ready (the gate itself is a view).
  await app.push.PushRegistration.ensure(session);
  phone.current = {
    phoneId: setup.phoneId,
    clock,
    session,
    panic: new app.panic.FirestorePanicController(session),
    sounding: null,
  };
  phones.set(setup.phoneId, phone.current);
}

async function handle(m: ToWorker): Promise<void> {
  switch (m.t) {
    case 'start': {
      const clock = new ManualClock(new Date(m.startMs));
      zone = clock;
      for (const setup of m.phones) await startPhone(setup, clock);
      return tell({ t: 'started' });
    }
    case 'time': {
      if (!zone) throw new Error('not started');
      await zone.advance(Math.max(0, m.at - zone.now().getTime()));
      let ran = false;
      for (const p of phones.values()) if (p.clock.takeRan()) ran = true;
      return tell({ t: 'timeDone', ran });
    }
    case 'raise': {
      const p = phones.get(m.phoneId);
      if (!p) throw new Error(`no phone ${m.phoneId}`);
      const at = wallNow();
      await p.panic.sendPanic();
      const alertId = p.panic.alertRef?.id;
      if (!alertId) throw new Error(`${m.phoneId} raised nothing`);
      return tell({ t: 'raised', phoneId: m.phoneId, alertId, at });
    }
    case 'close': {
      phones.get(m.phoneId)?.panic.close(false);
      return tell({ t: 'closed', phoneId: m.phoneId });
    }
    case 'heap': {
      gc();
      gc();
      return tell({ t: 'heap', bytes: v8.getHeapStatistics().used_heap_size });
    }
    case 'state': {
      const sounding = [...phones.values()].filter((p) => p.sounding !== null).map((p) => p.phoneId);
      return tell({ t: 'state', sounding, failures: failures.splice(0) });
    }
  }
}

// One message at a time, in order, as the main thread sends them.
let queue: Promise<void> = Promise.resolve();
port.on('message', (m: ToWorker) => {
  queue = queue.then(() => handle(m)).catch((e: unknown) => tell({ t: 'failed', error: String(e) }));
});
