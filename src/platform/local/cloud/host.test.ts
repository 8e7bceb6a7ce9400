/*
 * Exercises the server side of the local cloud through `cloud.host` and `cloud.admin`, with
 * simulated phones where the writer, the caller or the delivery matters. Each test gets its own
 * cloud from `makeCloud` and registers its handlers before causing the events they watch. Triggers
 * run after the write that caused them, so tests await `cloud.idle()` before reading what a
 * handler recorded. Time comes from a manual clock, so timers and waits move on only when a test
 * advances it.
 */
import type { DocumentEvent } from '../../../../backend/host';
import { HttpsError } from '../../../../backend/host';
import { Timestamp } from '../../database';
import { MemoryDisk } from '../phoneDisk';
import { LocalCloud } from './index';
import { docLog, makeCloud, START } from './testkit';

describe('the backend host: server-side database', () => {
  it('reads, queries and writes without rules, with server timestamps, dotted updates and not-found', async () => {
    // These rules refuse everything, so each step that succeeds below shows that the host's
    // database doesn't consult them.
    const { cloud } = makeCloud({ rules: () => false });
    const db = cloud.host.db;
    const id = db.newId();
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    await db.set(`zones/z1/alerts/${id}`, { by: { uid: 'u1' }, at: cloud.host.serverTimestamp(), n: 1 });
    // The dotted key reaches into the `by` map and leaves `by.uid` in place; a plain `by` object
    // would replace the whole map.
    await db.update(`zones/z1/alerts/${id}`, { 'by.name': 'Ana', n: cloud.host.deleteField() });
    const doc = await db.get(`zones/z1/alerts/${id}`);
    expect(doc).toMatchObject({
      id,
      path: `zones/z1/alerts/${id}`,
      data: { by: { uid: 'u1', name: 'Ana' } },
    });
    // The placeholder is resolved from the server's clock, which hasn't moved since the cloud was
    // made, so the match is exact.
    expect((doc?.data.at as Timestamp).toMillis()).toBe(START.getTime());
    expect(await db.query('zones/z1/alerts', { where: [['by.uid', '==', 'u1']], limit: 5 })).toHaveLength(1);
    await expect(db.update('zones/z1/alerts/none', { n: 1 })).rejects.toMatchObject({ code: 'not-found' });
    await expect(db.query('zones/z1/alerts', { limit: 0 })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    // The throw is synchronous: bad data is refused before there is a promise to await, hence
    // `toThrow` on a function instead of `rejects`.
    expect(() => db.set('zones/z1', { bad: undefined })).toThrow(/undefined/);
  });

  it('runs transactions atomically, retrying when what they read changed meanwhile', async () => {
    const { cloud } = makeCloud();
    const db = cloud.host.db;
    await db.set('counters/c', { n: 0 });
    let attempts = 0;
    const result = await db.transaction(async (tx) => {
      attempts++;
      const n = Number((await tx.get('counters/c'))?.data.n);
      // Interferes on the first run only, or every retry would conflict again. Run 1 read 0 and
      // would write 1, but the counter is now 10, so its writes are dropped; run 2 reads 10 and
      // returns 11. A transaction body must therefore tolerate being run more than once.
      if (attempts === 1) await db.set('counters/c', { n: 10 }); // another writer gets in between
      tx.set('counters/c', { n: n + 1 });
      tx.set('counters/log', { last: n + 1 });
      return n + 1;
    });
    expect(attempts).toBe(2);
    expect(result).toBe(11);
    expect((await db.get('counters/c'))?.data).toEqual({ n: 11 });
    await expect(
      db.transaction(async (tx) => {
        // Writes are held until the body finishes, so the failed read below also discards this
        // one, as the null at the end confirms.
        tx.set('counters/x', { a: 1 });
        await tx.get('counters/c');
      }),
    ).rejects.toThrow(/all reads to be executed before all writes/);
    expect(await db.get('counters/x')).toBeNull();
  });
});

describe('the backend host: triggers', () => {
  it('run after the write with before, after, path params and the writer’s uid; idle() waits for their cascade', async () => {
    const { cloud, phone } = makeCloud();
    const events: DocumentEvent[] = [];
    const record = async (e: DocumentEvent) => void events.push(e);
    // The handler updates the document it was called for. That counts as an update, not a create,
    // so it doesn't call itself, and the chain ends at the recorder.
    cloud.host.onCreate('zones/{zoneId}/alerts/{alertId}', async (e) => {
      events.push(e);
      // A trigger's own write starts the next one.
      await cloud.host.db.update(e.path, { sentCount: 3 });
    });
    cloud.host.onUpdate('zones/{zoneId}/alerts/{alertId}', record);
    cloud.host.onDelete('zones/{zoneId}/alerts/{alertId}', record);
    // Must stay silent: a pattern matches the whole path, and writing an alert doesn't create its
    // parent zone document.
    cloud.host.onCreate('zones/{zoneId}', record);
    const p = phone('p1');
    const user = await p.auth.signInAnonymously();
    const ref = p.database.doc('zones/z9/alerts/a1');
    await ref.set({ status: 'active' });
    // Lets the trigger's own update land first. If the delete overtook it, that update would find
    // no document and fail with not-found.
    await cloud.idle();
    await ref.delete();
    await cloud.idle();
    // The writer is the phone's uid for the phone's set and delete, but null for the update made
    // through the host.
    expect(
      events.map((e) => [e.path, e.params, e.before?.data ?? null, e.after?.data ?? null, e.writerUid]),
    ).toEqual([
      ['zones/z9/alerts/a1', { zoneId: 'z9', alertId: 'a1' }, null, { status: 'active' }, user.uid],
      [
        'zones/z9/alerts/a1',
        { zoneId: 'z9', alertId: 'a1' },
        { status: 'active' },
        { status: 'active', sentCount: 3 },
        null,
      ],
      [
        'zones/z9/alerts/a1',
        { zoneId: 'z9', alertId: 'a1' },
        { status: 'active', sentCount: 3 },
        null,
        user.uid,
      ],
    ]);
  });

  it('run later than the write, and not for writes that change nothing', async () => {
    const { cloud } = makeCloud();
    const updates: string[] = [];
    cloud.host.onUpdate('a/{id}', async (e) => void updates.push(e.path));
    // The first set is a create, the second stores equal data and the delete finds nothing, so
    // none of them counts as an update.
    await cloud.admin.set('a/b', { n: 1 });
    await cloud.admin.set('a/b', { n: 1 });
    await cloud.admin.delete('a/none');
    await cloud.idle();
    expect(updates).toEqual([]);
    // Deliberately not awaited, so the next check runs before any queued handler can.
    void cloud.admin.set('a/b', { n: 2 });
    expect(updates).toEqual([]); // applied, but the trigger runs later
    await cloud.idle();
    expect(updates).toEqual(['a/b']);
  });

  it('report a failing handler through idle(), once', async () => {
    const { cloud } = makeCloud();
    cloud.host.onCreate('a/{id}', async () => {
      throw new Error('handler bug');
    });
    await cloud.admin.set('a/b', { n: 1 });
    // The write succeeded although its handler threw. The error is kept aside, and `idle()` throws
    // it and marks it reported, so the second call resolves.
    await expect(cloud.idle()).rejects.toThrow('handler bug');
    await expect(cloud.idle()).resolves.toBeUndefined();
  });

  it('fire every() timers on the server clock', async () => {
    const { cloud, clock } = makeCloud();
    const ticks: number[] = [];
    cloud.host.every(60_000, async () => void ticks.push(cloud.host.now().getTime() - START.getTime()));
    await clock.advance(150_000);
    // 150 s holds two full intervals; the third tick would come at 180 s.
    expect(ticks).toEqual([60_000, 120_000]);
  });
});

describe('the backend host: callables', () => {
  it('see the caller as the server verifies its current token, and map failures to code and message', async () => {
    const { cloud, phone } = makeCloud();
    const seen: unknown[] = [];
    cloud.host.onCall('whoAmI', async (data, ctx) => {
      seen.push({ data, uid: ctx.uid, zid: ctx.claims.zid ?? null, anonymous: ctx.isAnonymous });
      return { at: new Date(0), none: undefined };
    });
    cloud.host.onCall('refuse', async () => {
      throw new HttpsError('permission-denied', 'Solo presidentes');
    });
    cloud.host.onCall('crash', async () => {
      throw new TypeError('bug');
    });
    const p = phone('p1');
    expect(p.functions.region).toBe('southamerica-east1');
    // Called before sign-in and without an argument, so the handler sees null data, a null uid and
    // `anonymous` false. The returned Date arrives as an ISO string.
    expect(await p.functions.call('whoAmI')).toEqual({ data: { at: '1970-01-01T00:00:00.000Z' } });
    const user = await p.auth.signInAnonymously();
    // Claims change on the server at once, but the phone keeps sending the token it holds. Call 1
    // therefore still sees no `zid`; the forced refresh fetches a token that carries it for call
    // 2.
    await cloud.host.auth.setClaims(user.uid, { zid: 'z1' });
    await p.functions.call('whoAmI', { x: 1 });
    await user.getIdTokenResult(true);
    await p.functions.call('whoAmI', { x: 2 });
    expect(seen).toEqual([
      { data: null, uid: null, zid: null, anonymous: false },
      { data: { x: 1 }, uid: user.uid, zid: null, anonymous: true },
      { data: { x: 2 }, uid: user.uid, zid: 'z1', anonymous: true },
    ]);
    await expect(p.functions.call('refuse')).rejects.toMatchObject({
      code: 'permission-denied',
      message: 'Solo presidentes',
    });
    // Only an HttpsError passes its code and message to the phone. Other errors arrive as a bare
    // "internal", and the original goes to `handlerFaults`, where `refuse` doesn't appear.
    await expect(p.functions.call('crash')).rejects.toMatchObject({ code: 'internal', message: 'INTERNAL' });
    expect(cloud.handlerFaults.map((f) => f.name)).toEqual(['crash']);
    await expect(p.functions.call('nope')).rejects.toMatchObject({ code: 'not-found' });
    p.setOnline(false);
    await expect(p.functions.call('whoAmI')).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('saving and restoring the server', () => {
  it('exports plain data and imports it into a new cloud: documents, accounts, sessions, storage, queued pushes', async () => {
    const { cloud, phone, disks } = makeCloud();
    const p = phone('p1');
    const user = await p.auth.signInAnonymously();
    await p.database.doc('zones/z1').set({ name: 'Norte', at: Timestamp.fromMillis(1234) });
    await p.storage.upload('a/photo.jpg', new Uint8Array([1, 2, 3]), 'image/jpeg');
    const token = (await p.messaging.getToken()) as string;
    // Offline before the send, so the message stays queued on the server and becomes part of the
    // saved state.
    p.setOnline(false);
    await cloud.host.messaging.send(token, { kind: 'new' });
    await cloud.idle();
    p.shutdown();

    // The trip through text shows that the state survives as JSON, including the timestamp and the
    // file's bytes.
    const saved = JSON.parse(JSON.stringify(cloud.exportState())) as unknown;
    const restored = new LocalCloud({ clock: cloud.clock });
    restored.importState(saved);
    expect((await restored.admin.get('zones/z1'))?.data).toEqual({
      name: 'Norte',
      at: Timestamp.fromMillis(1234),
    });
    // Reusing the disk and phone id brings the session back: `currentUser` is checked before
    // anything is awaited.
    const again = restored.connectPhone({ disk: disks.get('p1') as MemoryDisk, phoneId: 'p1' });
    const got: string[] = [];
    again.messaging.onMessage((m) => got.push(m.data.kind as string));
    expect(again.auth.currentUser?.uid).toBe(user.uid);
    const log = docLog();
    again.database.doc('zones/z1').onSnapshot(log.next, undefined, { includeMetadataChanges: true });
    await restored.idle();
    expect(got).toEqual(['new']);
    expect(log.seen[log.seen.length - 1]).toMatchObject({ fromCache: false, data: { name: 'Norte' } });
    expect(restored.storageObject('a/photo.jpg')).toEqual({ bytes: 3, contentType: 'image/jpeg' });
    // The format is checked before connections are closed or data replaced, so a refused import
    // leaves the server as it was.
    expect(() => restored.importState({ nope: true })).toThrow(/Not a saved local cloud state/);
  });
});

describe('the cloud and its clock', () => {
  it('lets the clock move past a handler that waits for the clock itself', async () => {
    const { cloud, clock, phone } = makeCloud();
    const p = phone('p1');
    const token = (await p.messaging.getToken()) as string;
    p.setAppState('background');
    const done: string[] = [];
    p.messaging.setBackgroundMessageHandler(async () => {
      // Only `advance` moves this clock, so it must not wait for the handler to finish, or neither
      // could proceed. The steps of 1000 and 5000 ms add up to exactly the 6000 awaited here.
      await new Promise<void>((r) => clock.setTimeout(r, 6000));
      done.push('after 6 s');
    });
    await cloud.host.messaging.send(token, { kind: 'new' });
    await clock.advance(1000);
    expect(done).toEqual([]);
    await clock.advance(5000);
    expect(done).toEqual(['after 6 s']);
  });
});
