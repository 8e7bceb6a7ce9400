/**
 * A soak of the simulator's engine: a zone of 200 phones living through 1,000 help requests over
 * simulated hours on the zone's one clock. Each phone is the app's own start-up and delivery code
 * (session, push handling, notifications, siren) without a screen, as a closed phone's context
 * runs; the cloud with the backend runs in the main thread, the phones in worker threads, linked over
 * message ports as the simulator's frames are, at zero link delay. One phone has a worker of its
 * own, so its heap is measured alone; the cloud's heap is the main thread's.
 *
 * Each alert is raised by a phone's panic controller, rings (real time, the zone's clock held), stays
 * open 5 s of the zone's time and is closed by its author; then the zone moves on 10 s. Figures: the
 * alerts that rang on every other phone, raise→ring in real time, and both heaps after forced
 * collections at the start and at each quarter of the run.
 *
 *   npm run bench -- soak                          the full soak
 *   SOAK_ALERTS=100 SOAK_PHONES=50 npm run bench -- soak   a shorter one
 */
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { MessageChannel, Worker } from 'node:worker_threads';

import { registerBackend } from '../backend';
import { accessRules, storageRules } from '../backend/rules';
import { LocalCloud, servePort, type PortBridge } from '../src/platform/local/cloud';
import { Tracker } from '../src/platform/local/cloud/tracker';
import { MemoryDisk } from '../src/platform/local/phoneDisk';
import { seedDemoZone, ZONE_CENTRE, type DemoPerson, type DemoWorld } from '../src/simulator/demoZone';
import { acceptorFor } from '../src/simulator/host/phoneLink';
import { ZoneTime } from '../src/simulator/host/zoneTime';
import type { FromWorker, PhoneSetup, ToWorker } from './soak.worker';

const ALERTS = Number(process.env.SOAK_ALERTS ?? 1000);
const PHONES = Number(process.env.SOAK_PHONES ?? 200);
/** Workers for the phones besides the measured one. */
const WORKERS = 4;
const OPEN_MS = 5_000;
const GAP_MS = 10_000;
/** Real time an alert has to ring everywhere before it counts as not delivered. */
const RING_LIMIT_MS = 10_000;
const START = new Date('2026-03-02T08:00:00-04:00');
const ROOT = path.resolve(__dirname, '..');

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

/** Registers the bench runner's TypeScript loading in the worker, then loads the phones' module. */
const BOOT = `
const Module = require('node:module');
const fs = require('node:fs');
const { workerData } = require('node:worker_threads');
const req = Module.createRequire(workerData.root + '/package.json');
const ts = req('typescript');
const compilerOptions = { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022,
  esModuleInterop: true, jsx: ts.JsxEmit.ReactJSX, sourceMap: false };
const compiled = new Map();
for (const ext of ['.ts', '.tsx']) {
  Module._extensions[ext] = (module, filename) => {
    let out = compiled.get(filename);
    if (out === undefined) {
      out = ts.transpileModule(fs.readFileSync(filename, 'utf8'), { compilerOptions, fileName: filename }).outputText;
      compiled.set(filename, out);
    }
    module._compile(out, filename);
  };
}
// The camera stand-in names a React Native view it never draws here; React Native needs a bundler.
const STUB = workerData.root + '/bench/(react-native stub)';
const stub = new Module(STUB);
stub.exports = { View: 'View' };
stub.loaded = true;
Module._cache[STUB] = stub;
const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  return request === 'react-native' ? STUB : resolve.call(this, request, ...rest);
};
req(workerData.root + '/bench/soak.worker.ts');
`;

function person(i: number): DemoPerson {
  const angle = i * 0.37;
  return {
    phoneId: `p${String(i).padStart(3, '0')}`,
    name: `Vecino ${i}`,
    phoneNumber: `+5917010${String(i).padStart(4, '0')}`,
    role: i === 0 ? 'president' : 'neighbor',
    houseRef: `Calle Soak ${i}`,
    home: {
      latitude: ZONE_CENTRE.latitude + 0.002 * Math.sin(angle),
      longitude: ZONE_CENTRE.longitude + 0.002 * Math.cos(angle),
      accuracy: 10,
    },
  };
}

class PhoneWorker {
  private readonly worker: Worker;
  private readonly waiting: { t: FromWorker['t']; resolve: (m: FromWorker) => void }[] = [];

  constructor(onEvent: (m: FromWorker) => void) {
    this.worker = new Worker(BOOT, { eval: true, workerData: { root: ROOT } });
    this.worker.on('message', (m: FromWorker) => {
      if (m.t === 'ring') return onEvent(m);
      if (m.t === 'failed') throw new Error(`a phone worker failed: ${m.error}`);
      const i = this.waiting.findIndex((w) => w.t === m.t);
      if (i >= 0) this.waiting.splice(i, 1)[0]?.resolve(m);
    });
    this.worker.on('error', (e) => {
      throw e;
    });
  }

  ask<T extends FromWorker['t']>(m: ToWorker, t: T, transfer: PhoneSetup['port'][] = []) {
    return new Promise<Extract<FromWorker, { t: T }>>((resolve) => {
      this.waiting.push({ t, resolve: resolve as (m: FromWorker) => void });
      this.worker.postMessage(m, transfer);
    });
  }

  stop(): Promise<number> {
    return this.worker.terminate();
  }
}

function quantile(sorted: Float64Array, q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;

export default async function soak(): Promise<void> {
  const wallStart = performance.now();
  const time = new ZoneTime(() => START.getTime());
  const clock = time.clock;
  const cloud = new LocalCloud({ clock, rules: accessRules, storageRules });
  registerBackend(cloud.host);

  const people = Array.from({ length: PHONES }, (_, i) => person(i));
  const world: DemoWorld = {
    zoneName: 'Zona de la prueba larga',
    whatsappGroup: 'Vecinos',
    people,
    neighbours: [],
    family: null,
    unlinked: [],
    sirens: [],
  };
  const disks = new Map(people.map((p) => [p.phoneId, new MemoryDisk()]));
  const seeded = await seedDemoZone(cloud, (id) => disks.get(id) as MemoryDisk, world);

  // Rings by alert: phone → real time.
  const rings = new Map<string, Map<string, number>>();
  let ringWaiter: { alertId: string; expected: number; resolve: () => void } | null = null;
  const onEvent = (m: FromWorker) => {
    if (m.t !== 'ring') return;
    let byPhone = rings.get(m.alertId);
    if (!byPhone) rings.set(m.alertId, (byPhone = new Map()));
    if (!byPhone.has(m.phoneId)) byPhone.set(m.phoneId, m.at);
    if (ringWaiter && ringWaiter.alertId === m.alertId && byPhone.size >= ringWaiter.expected)
      ringWaiter.resolve();
  };

  // The measured phone (a neighbour) alone in the first worker, the others spread over the rest.
  const measured = people[1] as DemoPerson;
  const workers = Array.from({ length: WORKERS + 1 }, () => new PhoneWorker(onEvent));
  const workerOf = new Map<string, PhoneWorker>();
  const wire = new Tracker();
  const bridges: { bridge: PortBridge; worker: PhoneWorker }[] = [];
  const setups = new Map<PhoneWorker, PhoneSetup[]>(workers.map((w) => [w, []]));
  people.forEach((p, i) => {
    const worker = p === measured ? (workers[0] as PhoneWorker) : (workers[1 + (i % WORKERS)] as PhoneWorker);
    workerOf.set(p.phoneId, worker);
    const channel = new MessageChannel();
    const bridge = servePort(
      channel.port2,
      acceptorFor(cloud.acceptor, p.phoneId, () => undefined),
      { latencyMs: 0, clock, tracker: wire },
    );
    bridges.push({ bridge, worker });
    const disk = disks.get(p.phoneId) as MemoryDisk;
    setups.get(worker)?.push({
      phoneId: p.phoneId,
      disk: disk.keys('').map((k) => [k, disk.read(k) ?? ''] as const),
      port: channel.port1,
      foreground: i % 2 === 0,
    });
  });

  // Every timer of the zone waits until the phones have lived up to its moment and are quiet.
  let syncing = false;
  clock.addSettler(async () => {
    if (!syncing) return;
    for (let round = 0; round < 8; round++) {
      const at = clock.now().getTime();
      const ran = new Map<PhoneWorker, boolean>();
      await Promise.all(
        workers.map(async (w) => ran.set(w, (await w.ask({ t: 'time', at }, 'timeDone')).ran)),
      );
      await wire.settle();
      const asked = await Promise.all(bridges.map((b) => b.bridge.quiet(ran.get(b.worker) === true)));
      if (!asked.includes(true)) return;
    }
  });

  await Promise.all(
    workers.map((w) => {
      const phones = setups.get(w) ?? [];
      return w.ask(
        { t: 'start', startMs: clock.now().getTime(), phones },
        'started',
        phones.map((p) => p.port),
      );
    }),
  );
  syncing = true;
  // The phones' start-up: sessions, sign-in checks and push registrations.
  await time.jumpBy(30_000);
  const tokens = await cloud.admin.query('pushTokens', { where: [['zoneId', '==', seeded.zoneId]] });
  if (tokens.length !== PHONES) throw new Error(`${tokens.length} of ${PHONES} phones registered for pushes`);

  const heaps = async () => {
    gc();
    gc();
    const phone = await (workers[0] as PhoneWorker).ask({ t: 'heap' }, 'heap');
    return { cloud: v8.getHeapStatistics().used_heap_size, phone: phone.bytes };
  };
  const samples: { at: number; cloud: number; phone: number }[] = [{ at: 0, ...(await heaps()) }];

  // Allocated before the first heap sample: the bench's own records must not count as the cloud's growth.
  const latencies = new Float64Array(ALERTS * (PHONES - 1));
  let measuredRings = 0;
  const undelivered: string[] = [];
  let delivered = 0;
  let rang = 0;
  let stillSounding = 0;
  const failures: string[] = [];
  const quarter = Math.max(1, Math.floor(ALERTS / 4));
  for (let n = 0; n < ALERTS; n++) {
    // Authors take turns through the zone, each well apart from their own last alert.
    const author = people[(n * 7) % PHONES] as DemoPerson;
    const worker = workerOf.get(author.phoneId) as PhoneWorker;
    const expected = PHONES - 1;
    const raised = await worker.ask({ t: 'raise', phoneId: author.phoneId }, 'raised');
    const byPhone = rings.get(raised.alertId);
    if (!byPhone || byPhone.size < expected) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, RING_LIMIT_MS);
        ringWaiter = {
          alertId: raised.alertId,
          expected,
          resolve: () => {
            clearTimeout(timer);
            resolve();
          },
        };
      });
      ringWaiter = null;
    }
    const got = rings.get(raised.alertId) ?? new Map<string, number>();
    rings.delete(raised.alertId);
    rang += got.size;
    if (got.size >= expected) delivered++;
    else if (undelivered.length < 5) {
      const missing = people.filter((p) => p !== author && !got.has(p.phoneId)).map((p) => p.phoneId);
      undelivered.push(`alert ${n + 1} by ${author.phoneId} did not ring on ${missing.join(', ')}`);
    }
    for (const at of got.values()) latencies[measuredRings++] = at - raised.at;

    await time.jumpBy(OPEN_MS);
    await worker.ask({ t: 'close', phoneId: author.phoneId }, 'closed');
    await time.jumpBy(GAP_MS);

    if ((n + 1) % quarter === 0 || n + 1 === ALERTS) {
      for (const w of workers) {
        const state = await w.ask({ t: 'state' }, 'state');
        stillSounding += state.sounding.length;
        failures.push(...state.failures);
      }
      samples.push({ at: n + 1, ...(await heaps()) });
    }
  }
  syncing = false;
  await cloud.idle();
  await Promise.all(workers.map((w) => w.stop()));

  const sorted = latencies.slice(0, measuredRings).sort();
  const first = samples.find((s) => s.at >= quarter) ?? (samples[0] as (typeof samples)[number]);
  const last = samples[samples.length - 1] as (typeof samples)[number];
  const growth = (key: 'cloud' | 'phone') => (((last[key] - first[key]) / first[key]) * 100).toFixed(1);
  const hours = (clock.now().getTime() - START.getTime()) / 3_600_000;
  console.log(
    `soak: ${PHONES} phones, ${ALERTS} help requests over ${hours.toFixed(1)} h of the zone's time ` +
      `(${((performance.now() - wallStart) / 1000).toFixed(0)} s of real time), zero link delay`,
  );
  console.log(
    `  alerts delivered / raised   ${delivered} / ${ALERTS} (rang on every other phone); ` +
      `rings ${rang} / ${ALERTS * (PHONES - 1)}`,
  );
  console.log(
    `  raise→ring                  p50 ${quantile(sorted, 0.5).toFixed(1)} ms, ` +
      `p95 ${quantile(sorted, 0.95).toFixed(1)} ms (goal ≤ 300 ms), ` +
      `max ${(sorted[sorted.length - 1] ?? NaN).toFixed(1)} ms`,
  );
  console.log(`  sirens still sounding after their alert closed: ${stillSounding}`);
  console.log('  heap after forced GC        cloud        one phone');
  for (const s of samples) {
    console.log(
      `    ${s.at === 0 ? 'start' : `after ${s.at}`}`.padEnd(30) + mb(s.cloud).padEnd(13) + mb(s.phone),
    );
  }
  console.log(
    `  growth, first quarter → end: cloud ${growth('cloud')} %, one phone ${growth('phone')} % (goal ≤ 10 %)`,
  );
  for (const line of undelivered) console.log(`  ${line}`);
  if (failures.length > 0) {
    console.log(`  failures in the phones' timers (${failures.length}), the first:`);
    console.log(`    ${failures[0]}`);
  }
}
