/**
 * The local cloud under a zone's load: 10,000 alerts in one zone, a where/orderBy/limit 20/startAfter
 * page read by a phone (goal ≤ 5 ms), and one new alert fanned out to 50 listening phones (goal ≤ 20 ms).
 */
import type { Query, QueryDocumentSnapshot } from '../src/platform/database';
import { LocalCloud } from '../src/platform/local/cloud';
import { MemoryDisk } from '../src/platform/local/phoneDisk';

const ALERTS = 10_000;
const PHONES = 50;
const ROUNDS = 30;
const WARMUP = 5;
const ZONE = 'zones/bench-zone/alerts';

function stats(xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] as number;
  return `median ${at(0.5).toFixed(2)} ms, p90 ${at(0.9).toFixed(2)} ms, max ${(s[s.length - 1] as number).toFixed(2)} ms`;
}

async function seed(cloud: LocalCloud): Promise<void> {
  const start = Date.UTC(2025, 0, 1);
  for (let i = 0; i < ALERTS; i++) {
    await cloud.admin.set(`${ZONE}/a${String(i).padStart(5, '0')}`, {
      type: i % 7 === 0 ? 'panic' : 'suspicious',
      status: i % 10 === 0 ? 'active' : 'resolved',
      by: { uid: `u${i % 300}`, name: 'Vecino' },
      createdAt: cloud.host.timestamp(new Date(start + i * 60_000)),
      where: { mode: 'here', label: 'Calle 1', lat: -16.5, lng: -68.15 },
    });
  }
}

function pageQuery(db: ReturnType<LocalCloud['connectPhone']>['database']): Query {
  return db.collection(ZONE).where('status', '==', 'resolved').orderBy('createdAt', 'desc');
}

async function pageRead(cloud: LocalCloud): Promise<void> {
  const phone = cloud.connectPhone({ disk: new MemoryDisk(), phoneId: 'reader' });
  const first = await pageQuery(phone.database).limit(20).get();
  const cursor = first.docs[first.docs.length - 1] as QueryDocumentSnapshot;
  const times: number[] = [];
  let size = 0;
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    const t0 = performance.now();
    const page = await pageQuery(phone.database).startAfter(cursor).limit(20).get();
    const ms = performance.now() - t0;
    size = page.size;
    if (i >= WARMUP) times.push(ms);
  }
  const serverTimes: number[] = [];
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    const t0 = performance.now();
    await cloud.admin.query(ZONE, {
      where: [['status', '==', 'resolved']],
      orderBy: [['createdAt', 'desc']],
      limit: 20,
    });
    if (i >= WARMUP) serverTimes.push(performance.now() - t0);
  }
  console.log(`  page read (phone → server → phone, ${size} docs after the cursor): ${stats(times)}`);
  console.log(`  the same query on the server alone: ${stats(serverTimes)}`);
  phone.shutdown();
}

async function fanOut(cloud: LocalCloud): Promise<void> {
  const phones = Array.from({ length: PHONES }, (_, i) =>
    cloud.connectPhone({ disk: new MemoryDisk(), phoneId: `listener-${i}` }),
  );
  let waiting: { id: string; left: number; done: () => void } | null = null;
  for (const p of phones) {
    p.database
      .collection(ZONE)
      .where('status', '==', 'active')
      .orderBy('createdAt', 'desc')
      .limit(20)
      .onSnapshot((s) => {
        if (waiting && s.docs[0]?.id === waiting.id && --waiting.left === 0) waiting.done();
      });
  }
  await cloud.idle();
  const writer = phones[0] as (typeof phones)[number];
  const times: number[] = [];
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    const ref = writer.database.collection(ZONE).doc();
    const heard = new Promise<void>((done) => (waiting = { id: ref.id, left: PHONES, done }));
    const t0 = performance.now();
    void ref.set({
      type: 'panic',
      status: 'active',
      by: { uid: 'writer', name: 'Vecina' },
      createdAt: cloud.host.timestamp(new Date(Date.UTC(2026, 0, 1) + i * 1000)),
    });
    await heard;
    const ms = performance.now() - t0;
    await cloud.idle();
    if (i >= WARMUP) times.push(ms);
  }
  console.log(
    `  one write heard by ${PHONES} listening phones (write → server → every listener): ${stats(times)}`,
  );
  for (const p of phones) p.shutdown();
}

/** The bench's queries filter by status and order by time: an index the app itself does not need. */
const BENCH_INDEXES = {
  indexes: [
    {
      collectionGroup: 'alerts',
      queryScope: 'COLLECTION' as const,
      fields: [
        { fieldPath: 'status', order: 'ASCENDING' as const },
        { fieldPath: 'createdAt', order: 'DESCENDING' as const },
      ],
    },
  ],
};

export default async function bench(): Promise<void> {
  const cloud = new LocalCloud({ indexes: BENCH_INDEXES });
  const t0 = performance.now();
  await seed(cloud);
  console.log(
    `  seeded ${ALERTS.toLocaleString('en')} alerts in one zone in ${(performance.now() - t0).toFixed(0)} ms`,
  );
  await pageRead(cloud);
  await fanOut(cloud);
}
