import type { PhoneCredential } from '../../auth';
import type { AccessRules } from '../../../../backend/host';
import { FieldValue, Timestamp, type Database, type Query } from '../../database';
import { isPlatformError } from '../../errors';
import { flushMicrotasks } from '../manualClock';
import type { ClientMessage, ServerMessage } from './protocol';
import { docLog, makeCloud, queryLog, START } from './testkit';
import { DirectTransport } from './transport';

const ALERT = 'zones/z1/alerts/a1';

describe('writes: local first, then the server', () => {
  it('makes ids without network and shows a write at once, pending until the asynchronous acknowledgement', async () => {
    const { cloud, phone } = makeCloud();
    const p = phone('p1');
    const ref = p.database.collection('zones/z1/alerts').doc();
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(ref.id).not.toBe(p.database.collection('zones/z1/alerts').doc().id);

    const log = docLog();
    const events: string[] = [];
    ref.onSnapshot(
      (s) => {
        log.next(s);
        events.push(`snapshot exists=${s.exists} pending=${s.metadata.hasPendingWrites}`);
      },
      undefined,
      { includeMetadataChanges: true },
    );
    await cloud.idle();
    const written = ref.set({ status: 'active' }).then(() => events.push('acknowledged'));
    // In the cache before anything was awaited.
    const cached = await ref.get({ source: 'cache' });
    expect(cached.data()).toEqual({ status: 'active' });
    expect(cached.metadata.hasPendingWrites).toBe(true);

    await written;
    await cloud.idle();
    expect(events).toEqual([
      'snapshot exists=false pending=false',
      'snapshot exists=true pending=true',
      'acknowledged',
      'snapshot exists=true pending=false',
    ]);
    expect(log.seen.map((s) => s.data)).toEqual([undefined, { status: 'active' }, { status: 'active' }]);
    expect(await cloud.admin.get(ref.path)).toMatchObject({ data: { status: 'active' } });
  });

  it('delivers the metadata-only change only to listeners that asked for it', async () => {
    const { cloud, phone } = makeCloud();
    const p = phone('p1');
    const plain = docLog();
    const withMeta = docLog();
    const ref = p.database.doc(ALERT);
    ref.onSnapshot(plain.next);
    ref.onSnapshot(withMeta.next, undefined, { includeMetadataChanges: true });
    await cloud.idle();
    await ref.set({ n: 1 });
    await cloud.idle();
    const facts = (seen: typeof plain.seen) => seen.map((s) => `exists=${s.exists} pending=${s.pending}`);
    expect(facts(plain.seen)).toEqual(['exists=false pending=false', 'exists=true pending=true']);
    expect(facts(withMeta.seen).slice(-2)).toEqual(['exists=true pending=true', 'exists=true pending=false']);
  });

  it('keeps server timestamps null on the phone until the server sets them to its own time', async () => {
    const { cloud, clock, phone } = makeCloud();
    const p = phone('p1');
    const log = docLog();
    const ref = p.database.doc(ALERT);
    ref.onSnapshot(log.next);
    await clock.advance(5000);
    void ref.set({ createdAt: FieldValue.serverTimestamp(), nested: { at: FieldValue.serverTimestamp() } });
    await flushMicrotasks();
    expect(log.seen[log.seen.length - 1]).toMatchObject({
      pending: true,
      data: { createdAt: null, nested: { at: null } },
    });
    await cloud.idle();
    const last = log.seen[log.seen.length - 1];
    expect(last?.pending).toBe(false);
    const at = last?.data?.createdAt as Timestamp;
    expect(at).toBeInstanceOf(Timestamp);
    expect(at.toMillis()).toBe(START.getTime() + 5000);
  });

  it('updates dotted field paths, deletes fields and merges sets like the database', async () => {
    const { cloud, phone } = makeCloud();
    const ref = phone('p1').database.doc(ALERT);
    await ref.set({
      status: 'active',
      responders: { u1: { name: 'Ana' } },
      where: { label: 'Casa', lat: 1 },
    });
    await ref.update({
      'responders.u2': { name: 'Luis' },
      'meta.first.deep': true,
      where: { label: 'Plaza' },
    });
    await ref.update({ status: FieldValue.delete() });
    await ref.set({ where: { lat: 2 }, extra: { gone: FieldValue.delete() }, note: 'x' }, { merge: true });
    await cloud.idle();
    const expected = {
      responders: { u1: { name: 'Ana' }, u2: { name: 'Luis' } },
      meta: { first: { deep: true } },
      where: { label: 'Plaza', lat: 2 },
      note: 'x',
    };
    expect((await ref.get({ source: 'cache' })).data()).toEqual(expected);
    expect((await cloud.admin.get(ALERT))?.data).toEqual(expected);
  });

  it('applies a batch atomically: one refused change refuses all, and the phone rolls every change back', async () => {
    const { cloud, phone } = makeCloud();
    await cloud.admin.set('zones/z1/alerts/kept', { n: 1 });
    const db = phone('p1').database;
    const coll = queryLog();
    db.collection('zones/z1/alerts').onSnapshot(coll.next);
    await cloud.idle();
    const batch = db.batch();
    batch.set(db.doc('zones/z1/alerts/new'), { n: 2 });
    batch.update(db.doc('zones/z1/alerts/kept'), { n: 3 });
    batch.update(db.doc('zones/z1/alerts/missing'), { n: 4 });
    const result = batch.commit();
    await flushMicrotasks();
    expect(coll.last()?.ids).toEqual(['kept', 'new']);
    await expect(result).rejects.toMatchObject({ code: 'not-found' });
    await cloud.idle();
    expect(await cloud.admin.get('zones/z1/alerts/new')).toBeNull();
    expect((await cloud.admin.get('zones/z1/alerts/kept'))?.data).toEqual({ n: 1 });
    expect(coll.last()?.ids).toEqual(['kept']);
    expect((await db.doc('zones/z1/alerts/kept').get({ source: 'cache' })).data()).toEqual({ n: 1 });
  });

  it('rejects an update of a document deleted meanwhile, and the local view follows the server', async () => {
    const { cloud, phone } = makeCloud();
    await cloud.admin.set('users/u1', { a: 1 });
    const p = phone('p1');
    const log = docLog();
    p.database.doc('users/u1').onSnapshot(log.next);
    await cloud.idle();
    p.setOnline(false);
    await cloud.admin.delete('users/u1');
    const update = p.database.doc('users/u1').update({ b: 2 });
    await flushMicrotasks();
    expect(log.seen.map((s) => s.data)).toEqual([{ a: 1 }, { a: 1, b: 2 }]);
    p.setOnline(true);
    await expect(update).rejects.toMatchObject({
      code: 'not-found',
      message: expect.stringContaining('users/u1'),
    });
    await cloud.idle();
    expect(log.seen[log.seen.length - 1]).toMatchObject({ exists: false, pending: false });
    expect(await cloud.admin.get('users/u1')).toBeNull();
  });

  it('an update of a missing document changes nothing locally and fails on the server', async () => {
    const { cloud, phone } = makeCloud();
    const db = phone('p1').database;
    const log = docLog();
    db.doc('users/none').onSnapshot(log.next, undefined, { includeMetadataChanges: true });
    await cloud.idle();
    await expect(db.doc('users/none').update({ b: 2 })).rejects.toMatchObject({ code: 'not-found' });
    await cloud.idle();
    expect(await cloud.admin.get('users/none')).toBeNull();
    expect(log.seen).toEqual([{ exists: false, data: undefined, pending: false, fromCache: false }]);
  });
});

describe('access rules', () => {
  it('refuse nothing until the backend supplies rules', async () => {
    const { cloud, phone } = makeCloud();
    await expect(phone('p1').database.doc('anything/at/all/x').set({ ok: true })).resolves.toBeUndefined();
    await cloud.idle();
  });

  it('roll a refused write back in the writer’s cache with permission-denied, and refuse listeners with an error', async () => {
    const { cloud, phone } = makeCloud({
      rules: (req) =>
        !(req.op !== 'get' && req.op !== 'list' && req.path.startsWith('locked/')) &&
        req.path !== 'secret/s1',
    });
    await cloud.admin.set('locked/l1', { v: 'server' });
    const p = phone('p1');
    const ref = p.database.doc('locked/l1');
    const log = docLog();
    ref.onSnapshot(log.next, log.error);
    await cloud.idle();
    const write = ref.update({ v: 'phone' });
    await flushMicrotasks();
    expect(log.seen.map((s) => s.data?.v)).toEqual(['server', 'phone']);
    const error: unknown = await write.catch((e: unknown) => e);
    expect(isPlatformError(error) && error.code).toBe('permission-denied');
    await cloud.idle();
    expect(log.seen.map((s) => s.data?.v)).toEqual(['server', 'phone', 'server']);

    const refused = docLog();
    p.database.doc('secret/s1').onSnapshot(refused.next, refused.error);
    await cloud.idle();
    expect(refused.seen).toEqual([]);
    expect(refused.errors.map((e) => (e as { code?: string }).code)).toEqual(['permission-denied']);
    await expect(p.database.doc('secret/s1').get()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('judge a query that finds nothing as well, by a document it could have found', async () => {
    const asked: string[] = [];
    const { cloud, phone } = makeCloud({
      rules: (req) => {
        asked.push(`${req.op} ${req.path.replace(/[^/]+$/, '*')} ${req.query?.collectionPath ?? ''}`);
        return !req.path.startsWith('secret/');
      },
    });
    const db = phone('p1').database;
    await expect(db.collection('secret').get()).rejects.toMatchObject({ code: 'permission-denied' });
    const refused = queryLog();
    db.collection('secret').onSnapshot(refused.next, refused.error);
    await expect(db.collection('open').where('a', '==', 1).get()).resolves.toHaveProperty('empty', true);
    await cloud.idle();
    expect(refused.seen).toEqual([]);
    expect(refused.errors.map((e) => (e as { code?: string }).code)).toEqual(['permission-denied']);
    expect(asked).toEqual(['list secret/* secret', 'list secret/* secret', 'list open/* open']);
  });

  describe('judge a query by what its filters guarantee, not by what it happens to find', () => {
    // Every stored document is the caller's, so judging the results would allow every query here.
    const ownerRules: AccessRules = (req) => {
      const uid = req.auth?.uid;
      if (!uid) return false;
      const d = req.resource?.data;
      if (req.path.startsWith('notes/')) return d?.owner === uid;
      if (req.path.startsWith('alerts/')) return (d?.by as { uid?: unknown } | undefined)?.uid === uid;
      if (req.path.startsWith('receipts/')) return req.path === `receipts/${uid}`;
      return false;
    };
    const setUp = async () => {
      const { cloud, phone } = makeCloud({ rules: ownerRules });
      const p = phone('p1');
      const { uid } = await p.auth.signInAnonymously();
      await cloud.admin.set('notes/n1', { owner: uid, kind: 'a' });
      await cloud.admin.set('alerts/a1', { by: { uid, name: 'Ana' } });
      await cloud.admin.set(`receipts/${uid}`, { at: 1 });
      return { cloud, db: p.database, uid };
    };
    const cases: [string, (db: Database, uid: string) => Query, boolean][] = [
      ['a whole collection', (db) => db.collection('notes'), false],
      ['a filter on another field', (db) => db.collection('notes').where('kind', '==', 'a'), false],
      [
        'the owner filtered to the caller',
        (db, uid) => db.collection('notes').where('owner', '==', uid),
        true,
      ],
      ['the owner filtered to someone else', (db) => db.collection('notes').where('owner', '==', 'x'), false],
      ['a nested field filtered', (db, uid) => db.collection('alerts').where('by.uid', '==', uid), true],
      [
        'the whole map filtered',
        (db, uid) => db.collection('alerts').where('by', '==', { uid, name: 'Ana' }),
        true,
      ],
      ['the nested map unfiltered', (db) => db.collection('alerts').where('by.name', '==', 'Ana'), false],
      ['a rule on the document id', (db) => db.collection('receipts'), false],
    ];

    it.each(cases)('%s', async (_label, build, allowed) => {
      const { cloud, db, uid } = await setUp();
      const get = build(db, uid).get();
      if (allowed) await expect(get).resolves.toMatchObject({ empty: false });
      else await expect(get).rejects.toMatchObject({ code: 'permission-denied' });
      const log = queryLog();
      build(db, uid).onSnapshot(log.next, log.error);
      await cloud.idle();
      expect(log.errors.map((e) => (e as { code?: string }).code)).toEqual(
        allowed ? [] : ['permission-denied'],
      );
    });

    it('and keep an allowed listen current, asking again on each change', async () => {
      const { cloud, db, uid } = await setUp();
      const asked: string[] = [];
      cloud.setRules((req, reads) => {
        asked.push(req.op);
        return ownerRules(req, reads);
      });
      const log = queryLog();
      db.collection('notes').where('owner', '==', uid).onSnapshot(log.next, log.error);
      await cloud.idle();
      await cloud.admin.set('notes/n2', { owner: uid });
      await cloud.admin.set('notes/n3', { owner: 'someone else' });
      await cloud.idle();
      expect(log.last()?.ids).toEqual(['n1', 'n2']);
      expect(asked).toEqual(['list', 'list']);
    });
  });

  it('see the writer, the stored document and the one that would be stored', async () => {
    const requests: { op: string; uid: string | null; before: unknown; after: unknown }[] = [];
    const { cloud, phone } = makeCloud({
      rules: (req) => {
        if (req.op !== 'get' && req.op !== 'list') {
          requests.push({
            op: req.op,
            uid: req.auth?.uid ?? null,
            before: req.resource?.data,
            after: req.request?.data,
          });
        }
        return true;
      },
    });
    const p = phone('p1');
    const user = await p.auth.signInAnonymously();
    const ref = p.database.doc('notes/n1');
    await ref.set({ a: 1 });
    await ref.update({ b: 2 });
    await ref.delete();
    await cloud.idle();
    expect(requests).toEqual([
      { op: 'create', uid: user.uid, before: undefined, after: { a: 1 } },
      { op: 'update', uid: user.uid, before: { a: 1 }, after: { a: 1, b: 2 } },
      { op: 'delete', uid: user.uid, before: { a: 1, b: 2 }, after: undefined },
    ]);
  });
});

describe('queries', () => {
  async function seeded() {
    const index = (a: string, b: string, order: 'ASCENDING' | 'DESCENDING') => ({
      collectionGroup: 'alerts',
      queryScope: 'COLLECTION' as const,
      fields: [
        { fieldPath: a, order: 'ASCENDING' as const },
        { fieldPath: b, order },
      ],
    });
    // What the engine's orders below need beyond the automatic single-field indexes.
    const env = makeCloud({
      indexes: { indexes: [index('type', 'at', 'DESCENDING'), index('status', 'at', 'DESCENDING')] },
    });
    const rows: [string, Record<string, unknown>][] = [
      ['a', { by: { uid: 'u1' }, status: 'active', at: 3, type: 'panic' }],
      ['b', { by: { uid: 'u2' }, status: 'active', at: 1, type: 'fire' }],
      ['c', { by: { uid: 'u1' }, status: 'resolved', at: 2, type: 'panic' }],
      ['d', { by: { uid: 'u1' }, status: 'active', at: 2, type: 'fire' }],
      ['e', { by: { uid: 'u1' }, status: 'active', type: 'panic' }],
    ];
    for (const [id, data] of rows) await env.cloud.admin.set(`zones/z1/alerts/${id}`, data);
    return env;
  }

  it.each([
    ['== on a nested field', (q: Q) => q.where('by.uid', '==', 'u1'), ['a', 'c', 'd', 'e']],
    ['two filters', (q: Q) => q.where('by.uid', '==', 'u1').where('status', '==', 'active'), ['a', 'd', 'e']],
    ['orderBy leaves out documents without the field', (q: Q) => q.orderBy('at'), ['b', 'c', 'd', 'a']],
    [
      'orderBy desc, ties by id in the same direction',
      (q: Q) => q.orderBy('at', 'desc'),
      ['a', 'd', 'c', 'b'],
    ],
    ['two orders', (q: Q) => q.orderBy('type').orderBy('at', 'desc'), ['d', 'b', 'a', 'c']],
    ['limit', (q: Q) => q.orderBy('at', 'desc').limit(2), ['a', 'd']],
  ])('%s', async (_name, build, expected) => {
    const { cloud, phone } = await seeded();
    const db = phone('p1').database;
    const online = await build(db.collection('zones/z1/alerts')).get();
    expect(online.docs.map((d) => d.id)).toEqual(expected);
    expect(online.metadata.fromCache).toBe(false);
    await cloud.idle();
  });

  it('pages with startAfter(snapshot), on the server and in the offline cache alike', async () => {
    const { cloud, phone } = await seeded();
    const p = phone('p1');
    const base = p.database.collection('zones/z1/alerts').orderBy('at', 'desc');
    const first = await base.limit(2).get();
    const second = await base
      .startAfter(first.docs[1] as never)
      .limit(2)
      .get();
    expect(second.docs.map((d) => d.id)).toEqual(['c', 'b']);
    await cloud.idle();
    p.setOnline(false);
    const cachedPage = await base
      .startAfter(first.docs[0] as never)
      .limit(2)
      .get();
    expect(cachedPage.docs.map((d) => d.id)).toEqual(['d', 'c']);
    expect(cachedPage.metadata.fromCache).toBe(true);
  });

  it('re-evaluates listeners on every change: entering, leaving, and a limited window refilled', async () => {
    const { cloud, phone } = await seeded();
    const p = phone('p1');
    const log = queryLog();
    p.database
      .collection('zones/z1/alerts')
      .where('status', '==', 'active')
      .orderBy('at', 'desc')
      .limit(2)
      .onSnapshot(log.next, log.error);
    await cloud.idle();
    expect(log.last()?.ids).toEqual(['a', 'd']);
    await cloud.admin.update('zones/z1/alerts/c', { status: 'active', at: 9 });
    await cloud.idle();
    expect(log.last()).toMatchObject({ ids: ['c', 'a'], changes: ['removed:d', 'added:c'] });
    await cloud.admin.delete('zones/z1/alerts/a');
    await cloud.idle();
    expect(log.last()?.ids).toEqual(['c', 'd']);
    await p.database.doc('zones/z1/alerts/c').update({ status: 'resolved' });
    await cloud.idle();
    expect(log.last()?.ids).toEqual(['d', 'b']);
    expect(log.errors).toEqual([]);
  });

  it('lists a batch’s changes as the real client does: removed, added, modified, each index as they apply', async () => {
    const { cloud, phone } = makeCloud();
    const db = phone('p1').database;
    const changes: string[][] = [];
    db.collection('items')
      .orderBy('n')
      .limit(3)
      .onSnapshot((s) =>
        changes.push(s.docChanges().map((c) => `${c.type}:${c.doc.id}:${c.oldIndex}>${c.newIndex}`)),
      );
    await Promise.all([db.doc('items/a').set({ n: 2 }), db.doc('items/b').set({ n: 1 })]);
    const batch = db.batch();
    batch.set(db.doc('items/c'), { n: 0 });
    batch.update(db.doc('items/a'), { n: -1 });
    batch.delete(db.doc('items/b'));
    await batch.commit();
    await cloud.idle();
    expect(changes).toEqual([
      ['added:a:-1>0'],
      ['added:b:-1>0'],
      // What the real client gives for the same writes.
      ['removed:b:0>-1', 'added:c:-1>0', 'modified:a:1>0'],
    ]);
  });

  it('counts queries built alike as equal, and any difference, or another phone, as not', async () => {
    const { phone } = await seeded();
    const db = phone('p1').database;
    const alerts = () => db.collection('zones/z1/alerts');
    const first = await alerts().orderBy('at').limit(1).get();
    const cursor = first.docs[0] as never;
    const active = () => alerts().where('by', '==', { uid: 'u1', n: 1 }).orderBy('at').limit(2);
    expect(active().isEqual(alerts().where('by', '==', { n: 1, uid: 'u1' }).orderBy('at').limit(2))).toBe(
      true,
    );
    expect(active().startAfter(cursor).isEqual(active().startAfter(cursor))).toBe(true);
    const others: [string, Query][] = [
      [
        'another collection',
        db.collection('zones/z2/alerts').where('by', '==', { uid: 'u1', n: 1 }).orderBy('at').limit(2),
      ],
      ['another value', alerts().where('by', '==', { uid: 'u2', n: 1 }).orderBy('at').limit(2)],
      ['another order', alerts().where('by', '==', { uid: 'u1', n: 1 }).orderBy('at', 'desc').limit(2)],
      ['another limit', alerts().where('by', '==', { uid: 'u1', n: 1 }).orderBy('at').limit(3)],
      ['a cursor', active().startAfter(cursor)],
      [
        'another phone',
        phone('p2')
          .database.collection('zones/z1/alerts')
          .where('by', '==', { uid: 'u1', n: 1 })
          .orderBy('at')
          .limit(2),
      ],
    ];
    for (const [name, other] of others) expect([name, active().isEqual(other)]).toEqual([name, false]);
  });

  it('refuses bad queries with clear errors', () => {
    const { phone } = makeCloud();
    const coll = phone('p1').database.collection('zones/z1/alerts');
    expect(() => coll.limit(0)).toThrow(/positive number/);
    expect(() => coll.where('a', '==', undefined)).toThrow(/undefined/);
    expect(() => coll.where('a', '>' as '==', 1)).toThrow(/operator/);
    expect(() => coll.where('a..b', '==', 1)).toThrow(/Invalid field path/);
  });
});

type Q = ReturnType<ReturnType<ReturnType<typeof makeCloud>['phone']>['database']['collection']>;

describe('offline and restarts', () => {
  it('serves one-time reads from the cache when offline, and fails for what it never saw', async () => {
    const { cloud, phone } = makeCloud();
    await cloud.admin.set('zones/z1', { name: 'Norte' });
    await cloud.admin.set('zones/z1/alerts/a', { status: 'active' });
    const p = phone('p1');
    await p.database.doc('zones/z1').get();
    await p.database.collection('zones/z1/alerts').get();
    p.setOnline(false);
    await cloud.admin.update('zones/z1', { name: 'Sur' });
    const doc = await p.database.doc('zones/z1').get();
    expect(doc.data()).toEqual({ name: 'Norte' });
    expect(doc.metadata.fromCache).toBe(true);
    const q = await p.database.collection('zones/z1/alerts').where('status', '==', 'active').get();
    expect(q.docs.map((d) => d.id)).toEqual(['a']);
    await expect(p.database.doc('zones/z2').get()).rejects.toMatchObject({ code: 'unavailable' });
    await expect(p.database.doc('zones/z1').get({ source: 'server' })).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  it('reads only the cache with source "cache", even online', async () => {
    const { cloud, phone } = makeCloud();
    await cloud.admin.set('zones/z1', { name: 'Norte' });
    const p = phone('p1');
    await p.database.doc('zones/z1').get();
    await cloud.admin.update('zones/z1', { name: 'Sur' });
    expect((await p.database.doc('zones/z1').get({ source: 'cache' })).data()).toEqual({ name: 'Norte' });
    expect((await p.database.doc('zones/z1').get()).data()).toEqual({ name: 'Sur' });
    await expect(p.database.doc('zones/none').get({ source: 'cache' })).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  it('tells every phone’s listeners of server changes, from the backend and from other phones', async () => {
    const { cloud, phone } = makeCloud();
    const phones = [phone('p1'), phone('p2'), phone('p3')];
    const logs = phones.map((p) => {
      const log = queryLog();
      p.database.collection('zones/z1/alerts').onSnapshot(log.next);
      return log;
    });
    await cloud.idle();
    await phones[0]?.database.doc('zones/z1/alerts/x').set({ by: 'p1' });
    await cloud.admin.set('zones/z1/alerts/y', { by: 'backend' });
    await cloud.idle();
    for (const log of logs) expect(log.last()?.ids).toEqual(['x', 'y']);
  });

  it('delivers one phone’s writes to the server in order, even when the rules take different times', async () => {
    const seen: number[] = [];
    const { cloud, phone } = makeCloud({
      rules: async (req) => {
        const n = Number(req.request?.data.n ?? 0);
        for (let i = 0; i < 10 - n; i++) await Promise.resolve();
        return true;
      },
    });
    cloud.host.onUpdate('counters/{id}', async (e) => void seen.push(Number(e.after?.data.n)));
    const p = phone('p1');
    await cloud.admin.set('counters/c', { n: 0 });
    p.setOnline(false);
    const ref = p.database.doc('counters/c');
    for (let n = 1; n <= 5; n++) void ref.update({ n });
    p.setOnline(true);
    await cloud.idle();
    expect(seen).toEqual([1, 2, 3, 4, 5]);
  });

  it('keeps the cache and the unsent writes across a restart and sends them when online', async () => {
    const { cloud, phone } = makeCloud();
    await cloud.admin.set('zones/z1', { name: 'Norte' });
    const first = phone('p1');
    await first.database.doc('zones/z1').get();
    first.setOnline(false);
    void first.database.doc('zones/z1/alerts/a').set({ status: 'active', at: FieldValue.serverTimestamp() });
    first.shutdown();

    const offline = phone('p1', { online: false });
    expect((await offline.database.doc('zones/z1').get()).data()).toEqual({ name: 'Norte' });
    const pending = await offline.database.doc('zones/z1/alerts/a').get();
    expect(pending.data()).toEqual({ status: 'active', at: null });
    expect(pending.metadata.hasPendingWrites).toBe(true);
    await cloud.idle();
    expect(await cloud.admin.get('zones/z1/alerts/a')).toBeNull();
    offline.shutdown();

    const back = phone('p1');
    const log = docLog();
    back.database.doc('zones/z1/alerts/a').onSnapshot(log.next);
    await cloud.idle();
    expect((await cloud.admin.get('zones/z1/alerts/a'))?.data.status).toBe('active');
    expect(log.seen[log.seen.length - 1]).toMatchObject({ pending: false });
  });

  it('keeps an account’s unsent write while another account uses the phone, and sends it when it is back', async () => {
    const { cloud, phone } = makeCloud();
    const p = phone('p1', { autoRetrieveSms: true });
    const signIn = async (number: string) => {
      const credential = await new Promise<PhoneCredential>((resolve, reject) =>
        p.auth.verifyPhoneNumber(number, { onCodeSent: () => {}, onAutoVerified: resolve, onFailed: reject }),
      );
      return p.auth.signInWithCredential(credential);
    };
    await signIn('+59171111111');
    p.setOnline(false);
    const first = p.database.doc('notes/a').set({ by: 'first' });
    await p.auth.signOut();
    p.setOnline(true);
    await signIn('+59172222222');
    await p.database.doc('notes/b').set({ by: 'second' });
    await p.auth.signOut();
    await cloud.idle();
    expect(await cloud.admin.get('notes/a')).toBeNull();

    await signIn('+59171111111');
    await first;
    await cloud.idle();
    expect((await cloud.admin.get('notes/a'))?.data).toEqual({ by: 'first' });
  });

  it('does not apply a write twice when its acknowledgement was lost', async () => {
    const { cloud, phone, clock } = makeCloud();
    const counts: number[] = [];
    cloud.host.onCreate('logs/{id}', async () => void counts.push(1));
    const p = phone('p1', { latencyMs: 100 });
    void p.database.doc('logs/l1').set({ at: 1 });
    await clock.advance(150); // the write arrived; its acknowledgement is on its way back
    p.setOnline(false);
    p.setOnline(true);
    await clock.advance(500);
    await cloud.idle();
    expect(counts).toEqual([1]);
    expect((await p.database.doc('logs/l1').get({ source: 'cache' })).metadata.hasPendingWrites).toBe(false);
  });
});

describe('bad input', () => {
  class Custom {
    x = 1;
  }

  it.each([
    ['a collection path with an even count', (db: Db) => db.collection('zones/z1')],
    ['a document path with an odd count', (db: Db) => db.doc('zones')],
    ['an empty segment', (db: Db) => db.doc('zones//alerts/a')],
    ['an empty path', (db: Db) => db.collection('')],
    ['a document id with a slash', (db: Db) => db.collection('zones').doc('a/b')],
    ['undefined', (db: Db) => db.doc('a/b').set({ a: undefined })],
    ['undefined nested in a list', (db: Db) => db.doc('a/b').set({ a: [1, undefined] })],
    ['a function', (db: Db) => db.doc('a/b').set({ f: () => 1 })],
    ['a class instance', (db: Db) => db.doc('a/b').set({ c: new Custom() })],
    ['a class instance as the data', (db: Db) => db.doc('a/b').set(new Custom() as never)],
    ['nested arrays', (db: Db) => db.doc('a/b').set({ a: [[1]] })],
    ['delete() in a set without merge', (db: Db) => db.doc('a/b').set({ a: FieldValue.delete() })],
    [
      'delete() below the top of an update',
      (db: Db) => db.doc('a/b').update({ a: { b: FieldValue.delete() } }),
    ],
    ['a server timestamp in a list', (db: Db) => db.doc('a/b').set({ a: [FieldValue.serverTimestamp()] })],
    ['an empty field name', (db: Db) => db.doc('a/b').set({ '': 1 })],
    ['a bad field path in an update', (db: Db) => db.doc('a/b').update({ 'a..b': 1 })],
    ['overlapping update paths', (db: Db) => db.doc('a/b').update({ a: 1, 'a.b': 2 })],
  ])('refuses %s at once, storing nothing', async (_name, act) => {
    const { cloud, phone } = makeCloud();
    const db = phone('p1').database;
    let thrown: unknown;
    try {
      act(db);
    } catch (e) {
      thrown = e;
    }
    expect(isPlatformError(thrown) && thrown.code).toBe('invalid-argument');
    await cloud.idle();
    expect(await cloud.admin.get('a/b')).toBeNull();
  });

  it('keeps NaN, infinities and dates as the real database does', async () => {
    const { cloud, phone } = makeCloud();
    const db = phone('p1').database;
    const at = new Date('2025-02-01T10:00:00.123Z');
    await db.doc('a/b').set({ nan: NaN, inf: -Infinity, at, list: [1, 'x', null] });
    await cloud.idle();
    const stored = (await cloud.admin.get('a/b'))?.data as Record<string, unknown>;
    expect(stored.nan).toBeNaN();
    expect(stored.inf).toBe(-Infinity);
    expect((stored.at as Timestamp).toDate()).toEqual(at);
    expect((await db.collection('a').where('nan', '==', NaN).get()).size).toBe(1);
  });

  it('shares no object with the caller: changing data after set, or a snapshot’s data, changes nothing stored', async () => {
    const { cloud, phone } = makeCloud();
    const a = phone('p1').database;
    const b = phone('p2').database;
    const data = { list: [1], map: { k: 'v' } };
    const write = a.doc('a/b').set(data);
    data.list.push(2);
    data.map.k = 'changed';
    await write;
    const snap = await a.doc('a/b').get({ source: 'cache' });
    (snap.data() as { map: { k: string } }).map.k = 'mutated';
    await cloud.idle();
    expect((await a.doc('a/b').get({ source: 'cache' })).data()).toEqual({ list: [1], map: { k: 'v' } });
    expect((await b.doc('a/b').get()).data()).toEqual({ list: [1], map: { k: 'v' } });
  });
  it('refuses malformed writes sent by a faulty phone, so the other phones read what was there', async () => {
    const { cloud, phone } = makeCloud();
    await cloud.admin.set('a/b', { m: { k: 'v' } });
    const answers: ServerMessage[] = [];
    const raw = new DirectTransport(cloud.acceptor).connect({
      onMessage: (m) => answers.push(m),
      onClose: () => {},
    });
    // What arrives from a phone is whatever it sent, typed or not.
    const send = (m: unknown) => raw.send(m as ClientMessage);
    send({ t: 'hello', clientId: 'faulty', phoneId: 'faulty' });
    const writes: unknown[] = [
      [{ op: 'update', path: 'a/b', fields: [[['m', '__ts__'], 'x']] }],
      [{ op: 'update', path: 'a/b', fields: [[['m', '__num__'], 'NaN']] }],
      [{ op: 'set', path: 'a/b', data: { m: { __pst__: 1 } }, merge: true }],
      [{ op: 'set', path: 'a/b', data: { m: { __ts__: [1, 0], k: 'v' } }, merge: false }],
      [{ op: 'update', path: 'a', fields: [] }],
      [{ op: 'rename', path: 'a/b' }],
    ];
    writes.forEach((mutations, i) => send({ t: 'write', batchId: i + 1, mutations, token: null }));
    // This bare connection is not counted by idle(): a turn for the requests, one for the answers.
    await flushMicrotasks();
    await cloud.idle();
    await flushMicrotasks();
    const results = answers.flatMap((m) => (m.t === 'writeResult' ? [m.result] : []));
    expect(results).toEqual(
      writes.map(() => expect.objectContaining({ ok: false, code: 'invalid-argument' })),
    );
    expect((await cloud.admin.get('a/b'))?.data).toEqual({ m: { k: 'v' } });
    expect((await phone('p2').database.doc('a/b').get()).data()).toEqual({ m: { k: 'v' } });
  });
});

type Db = ReturnType<ReturnType<typeof makeCloud>['phone']>['database'];

describe('settings', () => {
  it('apply before first use; the same settings again are fine, a change afterwards is refused', async () => {
    const { cloud, phone } = makeCloud();
    const db = phone('p1').database;
    await db.settings({ persistence: true, cacheSizeBytes: 40 * 1024 * 1024 });
    await db.doc('a/b').set({ n: 1 });
    await expect(
      db.settings({ persistence: true, cacheSizeBytes: 40 * 1024 * 1024 }),
    ).resolves.toBeUndefined();
    await expect(db.settings({ persistence: false, cacheSizeBytes: 1 })).rejects.toMatchObject({
      code: 'failed-precondition',
    });
    await cloud.idle();
  });

  it('keeps nothing on the disk without persistence', async () => {
    const { cloud, phone } = makeCloud();
    const first = phone('p1', { online: false });
    await first.database.settings({ persistence: false, cacheSizeBytes: 1 });
    void first.database.doc('a/b').set({ n: 1 });
    first.shutdown();
    const again = phone('p1', { online: false });
    await expect(again.database.doc('a/b').get()).rejects.toMatchObject({ code: 'unavailable' });
    await cloud.idle();
  });
});
