/**
 * The phone's database client against the real web client, both offline: the same seeded sequences
 * of writes, batches and listeners run on each, and every snapshot each listener gets must be the
 * same (documents in order with their data, changes with their indexes, metadata). Offline, the real
 * client's cache, latency compensation, query engine and events decide alone, so any difference is ours.
 *
 * Runs in plain Node (its own Jest project): the real client's Node build is the one that works there.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import * as sdk from 'firebase/firestore';
import * as fc from 'fast-check';
import { FieldValue, type Database, type DocumentData, type Query } from '../../database';
import { makeCloud } from './testkit';

// The web client warns when offline; nothing of it may reach the console.
sdk.setLogLevel('silent');

// Bounded and seeded for `npm test`; SENTRILO_ORACLE_RUNS and SENTRILO_ORACLE_SEED explore further.
const RUNS = Number(process.env.SENTRILO_ORACLE_RUNS ?? 100);
const SEED = Number(process.env.SENTRILO_ORACLE_SEED ?? 20250301);

const IDS = ['a', 'b', 'c', 'd', 'e'] as const;
const DELETE = Symbol('delete');

type Value = number | string | null | typeof DELETE | { k?: number | typeof DELETE };
type Fields = Record<string, Value>;
type Write =
  | { op: 'set'; id: string; data: Fields; merge: boolean }
  | { op: 'update'; id: string; data: Fields }
  | { op: 'delete'; id: string };
type FieldName = 'n' | 'g' | 'm' | 'm.k';
interface QuerySpec {
  where: readonly [FieldName, unknown][];
  orderBy: readonly [FieldName, 'asc' | 'desc'][];
  limit: number | null;
}
type Step =
  | Write
  | { op: 'batch'; writes: Write[] }
  | { op: 'listenDoc'; id: string; meta: boolean }
  | { op: 'listenQuery'; query: QuerySpec; meta: boolean }
  | { op: 'unlisten'; index: number }
  | { op: 'read'; query: QuerySpec };

// Small values over few documents, so that filters, orders, ties and limits keep meeting each other.
const id = fc.constantFrom(...IDS);
const n = fc.oneof(fc.integer({ min: 0, max: 3 }), fc.constant(null), fc.constant('s'));
const g = fc.constantFrom('x', 'y');
// Every document keeps a map in "m": deleting a field under a missing or non-map parent is where the
// web client's cache differs from the server and the Android client (it makes the parent an empty
// map), and the phone follows the server there.
const setData = fc.record(
  { n, g, m: fc.record({ k: fc.integer({ min: 0, max: 2 }) }, { requiredKeys: [] }) },
  { requiredKeys: ['m'] },
);
const mergeData = fc.record(
  {
    n: fc.oneof(n, fc.constant(DELETE)),
    g,
    m: fc.record({ k: fc.integer({ min: 0, max: 2 }) }, { requiredKeys: [] }),
  },
  { requiredKeys: ['m'] },
);
const updateData = fc
  .record(
    {
      n: fc.oneof(n, fc.constant(DELETE)),
      g: fc.oneof(g, fc.constant(DELETE)),
      'm.k': fc.oneof(fc.integer({ min: 0, max: 2 }), fc.constant(DELETE)),
    },
    { requiredKeys: [] },
  )
  .filter((d) => Object.keys(d).length > 0);
const write: fc.Arbitrary<Write> = fc.oneof(
  fc.record({ op: fc.constant('set' as const), id, data: setData, merge: fc.constant(false) }),
  fc.record({ op: fc.constant('set' as const), id, data: mergeData, merge: fc.constant(true) }),
  fc.record({ op: fc.constant('update' as const), id, data: updateData }),
  fc.record({ op: fc.constant('delete' as const), id }),
);
const filter = fc.oneof(
  fc.tuple(fc.constant('g' as const), g),
  fc.tuple(fc.constant('n' as const), n),
  fc.tuple(fc.constant('m.k' as const), fc.integer({ min: 0, max: 2 })),
  fc.tuple(fc.constant('m' as const), fc.constantFrom({}, { k: 1 })),
);
const direction = fc.constantFrom('asc' as const, 'desc' as const);
const query: fc.Arbitrary<QuerySpec> = fc.record({
  where: fc.array(filter, { maxLength: 2 }),
  orderBy: fc.uniqueArray(
    fc.tuple(fc.constantFrom('n' as const, 'g' as const, 'm.k' as const, 'm' as const), direction),
    {
      maxLength: 2,
      selector: ([f]) => f,
    },
  ),
  limit: fc.oneof(fc.constant(null), fc.integer({ min: 1, max: 3 })),
});
// Within one batch, a write after an update of the same document is left out: when the document is
// not in the cache the web client then shows the update as applied, though the server refuses the
// whole batch (the update has no document), and the phone shows only what the batch could do.
const batch = fc
  .array(write, { minLength: 1, maxLength: 4 })
  .filter((ws) => ws.every((w, i) => !ws.slice(0, i).some((p) => p.op === 'update' && p.id === w.id)));
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: write },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('batch' as const),
      writes: batch,
    }),
  },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('listenDoc' as const), id, meta: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('listenQuery' as const), query, meta: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('unlisten' as const), index: fc.nat({ max: 4 }) }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('read' as const), query }) },
);
// A listener first, so that every sequence is watched from its start.
const sequence = fc
  .tuple(
    fc.record({ op: fc.constant('listenQuery' as const), query, meta: fc.boolean() }),
    fc.array(step, { maxLength: 14 }),
  )
  .map(([first, rest]): Step[] => [first, ...rest]);

/** One listener's snapshots as plain facts, the same shape from both clients. */
type Seen = string[];

interface Client {
  apply(w: Write): void;
  batch(ws: readonly Write[]): void;
  listenDoc(id: string, meta: boolean, seen: Seen): void;
  listenQuery(q: QuerySpec, meta: boolean, seen: Seen): void;
  /** Stops the listener started as the `index`th, if there is one. */
  unlisten(index: number): void;
  /** A one-time read of the query from the cache. */
  read(q: QuerySpec): Promise<string>;
  settle(): Promise<void>;
  close(): Promise<void>;
}

/** JSON with map keys sorted: the two clients need not keep fields in the same order. */
function canonical(v: unknown): string {
  if (v === null || typeof v !== 'object') return JSON.stringify(v);
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  const o = v as Record<string, unknown>;
  return `{${Object.keys(o)
    .sort()
    .map((k) => `${k}:${canonical(o[k])}`)
    .join(',')}}`;
}

function describeDoc(id: string, data: unknown): string {
  return `${id}${canonical(data)}`;
}

function describeChanges(
  changes: readonly { type: string; doc: { id: string }; oldIndex: number; newIndex: number }[],
): string {
  return changes.map((c) => `${c.type} ${c.doc.id} ${c.oldIndex}>${c.newIndex}`).join(', ');
}

function plain(data: Fields, del: unknown): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(data)) {
    if (v === DELETE) out[k] = del;
    else if (v !== null && typeof v === 'object') out[k] = plain(v as Fields, del);
    else out[k] = v;
  }
  return out;
}

let appCount = 0;

async function realClient(): Promise<Client> {
  const app: FirebaseApp = initializeApp(
    { projectId: 'demo-oracle', apiKey: 'k', appId: 'a' },
    `oracle-${appCount++}`,
  );
  const db = sdk.initializeFirestore(app, { localCache: sdk.memoryLocalCache() });
  await sdk.disableNetwork(db);
  const ref = (docId: string) => sdk.doc(db, 'items', docId);
  const unsubscribes: (() => void)[] = [];
  const toQuery = (q: QuerySpec) => {
    const parts: sdk.QueryConstraint[] = [];
    for (const [f, v] of q.where) parts.push(sdk.where(f, '==', v));
    for (const [f, d] of q.orderBy) parts.push(sdk.orderBy(f, d));
    if (q.limit !== null) parts.push(sdk.limit(q.limit));
    return sdk.query(sdk.collection(db, 'items'), ...parts);
  };
  const pending = (p: Promise<void>) => void p.catch(() => undefined);
  return {
    apply(w) {
      if (w.op === 'set')
        pending(sdk.setDoc(ref(w.id), plain(w.data, sdk.deleteField()), { merge: w.merge }));
      else if (w.op === 'update') pending(sdk.updateDoc(ref(w.id), plain(w.data, sdk.deleteField())));
      else pending(sdk.deleteDoc(ref(w.id)));
    },
    batch(ws) {
      const b = sdk.writeBatch(db);
      for (const w of ws) {
        if (w.op === 'set') b.set(ref(w.id), plain(w.data, sdk.deleteField()), { merge: w.merge });
        else if (w.op === 'update') b.update(ref(w.id), plain(w.data, sdk.deleteField()));
        else b.delete(ref(w.id));
      }
      pending(b.commit());
    },
    listenDoc(docId, meta, seen) {
      unsubscribes.push(
        sdk.onSnapshot(ref(docId), { includeMetadataChanges: meta }, (s) =>
          seen.push(
            `${s.exists() ? describeDoc(s.id, s.data()) : 'missing'} pending=${s.metadata.hasPendingWrites} cache=${s.metadata.fromCache}`,
          ),
        ),
      );
    },
    listenQuery(q, meta, seen) {
      unsubscribes.push(
        sdk.onSnapshot(toQuery(q), { includeMetadataChanges: meta }, (s) =>
          seen.push(
            `[${s.docs.map((d) => describeDoc(d.id, d.data())).join(' ')}] (${describeChanges(s.docChanges())}) pending=${s.metadata.hasPendingWrites} cache=${s.metadata.fromCache}`,
          ),
        ),
      );
    },
    unlisten(index) {
      unsubscribes[index]?.();
    },
    async read(q) {
      const s = await sdk.getDocsFromCache(toQuery(q));
      return `[${s.docs.map((d) => describeDoc(d.id, d.data())).join(' ')}] pending=${s.metadata.hasPendingWrites} cache=${s.metadata.fromCache}`;
    },
    async settle() {
      // A read queued behind every write, then a turn for the snapshot callbacks it was queued behind.
      await sdk.getDocsFromCache(sdk.collection(db, 'settle'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    async close() {
      for (const u of unsubscribes) u();
      await sdk.terminate(db);
      await deleteApp(app);
    },
  };
}

function localClient(): Client {
  const db: Database = makeCloud().phone('p1', { online: false }).database;
  const ref = (docId: string) => db.doc(`items/${docId}`);
  const unsubscribes: (() => void)[] = [];
  const toQuery = (q: QuerySpec) => {
    let out: Query = db.collection('items');
    for (const [f, v] of q.where) out = out.where(f, '==', v);
    for (const [f, d] of q.orderBy) out = out.orderBy(f, d);
    if (q.limit !== null) out = out.limit(q.limit);
    return out;
  };
  const pending = (p: Promise<void>) => void p.catch(() => undefined);
  return {
    apply(w) {
      if (w.op === 'set') pending(ref(w.id).set(plain(w.data, FieldValue.delete()), { merge: w.merge }));
      else if (w.op === 'update') pending(ref(w.id).update(plain(w.data, FieldValue.delete())));
      else pending(ref(w.id).delete());
    },
    batch(ws) {
      const b = db.batch();
      for (const w of ws) {
        if (w.op === 'set') b.set(ref(w.id), plain(w.data, FieldValue.delete()), { merge: w.merge });
        else if (w.op === 'update') b.update(ref(w.id), plain(w.data, FieldValue.delete()));
        else b.delete(ref(w.id));
      }
      pending(b.commit());
    },
    listenDoc(docId, meta, seen) {
      unsubscribes.push(
        ref(docId).onSnapshot(
          (s) =>
            seen.push(
              `${s.exists ? describeDoc(s.id, s.data()) : 'missing'} pending=${s.metadata.hasPendingWrites} cache=${s.metadata.fromCache}`,
            ),
          undefined,
          { includeMetadataChanges: meta },
        ),
      );
    },
    listenQuery(q, meta, seen) {
      unsubscribes.push(
        toQuery(q).onSnapshot(
          (s) =>
            seen.push(
              `[${s.docs.map((d) => describeDoc(d.id, d.data())).join(' ')}] (${describeChanges(s.docChanges())}) pending=${s.metadata.hasPendingWrites} cache=${s.metadata.fromCache}`,
            ),
          undefined,
          { includeMetadataChanges: meta },
        ),
      );
    },
    unlisten(index) {
      unsubscribes[index]?.();
    },
    async read(q) {
      const s = await toQuery(q).get({ source: 'cache' });
      return `[${s.docs.map((d) => describeDoc(d.id, d.data())).join(' ')}] pending=${s.metadata.hasPendingWrites} cache=${s.metadata.fromCache}`;
    },
    async settle() {
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    async close() {
      for (const u of unsubscribes) u();
    },
  };
}

/** Runs the steps on a client; after each step, what every listener saw and what the reads found. */
async function run(client: Client, steps: readonly Step[]): Promise<Seen[][]> {
  const listeners: Seen[] = [];
  const reads: Seen = [];
  const afterEach: Seen[][] = [];
  try {
    for (const s of steps) {
      if (s.op === 'batch') client.batch(s.writes);
      else if (s.op === 'listenDoc') client.listenDoc(s.id, s.meta, (listeners[listeners.length] = []));
      else if (s.op === 'listenQuery')
        client.listenQuery(s.query, s.meta, (listeners[listeners.length] = []));
      else if (s.op === 'unlisten') client.unlisten(s.index);
      else if (s.op === 'read') reads.push(await client.read(s.query));
      else client.apply(s);
      await client.settle();
      afterEach.push([...listeners.map((l) => [...l]), [...reads]]);
    }
  } finally {
    await client.close();
  }
  return afterEach;
}

describe('the phone’s database client, offline, against the real client', () => {
  it('gives every listener the same snapshots for the same writes, batches and listeners', async () => {
    await fc.assert(
      fc.asyncProperty(sequence, async (steps) => {
        const expected = await run(await realClient(), steps);
        const actual = await run(localClient(), steps);
        expect(actual).toEqual(expected);
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });
});
