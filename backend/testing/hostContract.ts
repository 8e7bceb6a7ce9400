/**
 * What every backend host must do the same way, written once and run against each host: the local
 * cloud always, the Admin SDK host against the emulators that are running. A service a host cannot be
 * tested on here is given as the reason instead, and shows as skipped under a name that says why.
 */
import type { Claims } from '../../src/platform/auth';
import { type BackendHost, HttpsError } from '../host';
import { isTimestampLike, millisOf } from '../values';

export interface ContractHost {
  readonly host: BackendHost;
  /** An account as a sign-in would make it: by phone, or anonymous without one. */
  createAccount(account: { phoneNumber?: string; claims?: Claims }): Promise<string>;
  /** A file in storage, put there as a phone's upload would. */
  putObject(path: string): Promise<void>;
  hasObject(path: string): Promise<boolean>;
  /** A push token that reaches a phone now. */
  liveToken(): Promise<string>;
  close?(): Promise<void>;
}

type Service = (() => Promise<ContractHost>) | { readonly skip: string };

export interface ContractServices {
  readonly database: Service;
  readonly auth: Service;
  readonly storage: Service;
  readonly messaging: Service;
}

function service(title: string, p: Service, tests: (get: () => ContractHost) => void): void {
  if ('skip' in p) {
    describe.skip(`${title} — skipped: ${p.skip}`, () => {
      tests(() => {
        throw new Error(p.skip);
      });
    });
    return;
  }
  describe(title, () => {
    let under: ContractHost | null = null;
    beforeAll(async () => {
      under = await p();
    });
    afterAll(async () => {
      await under?.close?.();
    });
    tests(() => {
      if (!under) throw new Error('the host did not start');
      return under;
    });
  });
}

/** Documents under a fresh collection each run, so a long-lived emulator's old data never matters. */
function scratch(): string {
  return `contract${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

async function failure(work: () => unknown): Promise<unknown> {
  try {
    await work();
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

export function describeHostContract(name: string, services: ContractServices): void {
  describe(`the backend host contract: ${name}`, () => {
    service('database', services.database, (get) => {
      it('writes and reads documents: server timestamps, dotted updates, field deletes, merges', async () => {
        const { host } = get();
        const { db } = host;
        const path = `${scratch()}/${db.newId()}`;
        await db.set(path, { by: { uid: 'u1' }, at: host.serverTimestamp(), n: 1, keep: 'x' });
        await db.update(path, { 'by.name': 'Ana', n: host.deleteField() });
        await db.set(path, { extra: true }, { merge: true });
        const doc = await db.get(path);
        expect(doc).toMatchObject({
          id: path.split('/')[1],
          path,
          data: { by: { uid: 'u1', name: 'Ana' }, keep: 'x', extra: true },
        });
        expect(doc?.data).not.toHaveProperty('n');
        expect(isTimestampLike(doc?.data.at)).toBe(true);
        expect(Math.abs((millisOf(doc?.data.at) ?? 0) - host.now().getTime())).toBeLessThan(60_000);
        await db.set(path, { only: 1 });
        expect((await db.get(path))?.data).toEqual({ only: 1 });
        await db.delete(path);
        expect(await db.get(path)).toBeNull();
      });

      it('keeps a timestamp it was given to the millisecond', async () => {
        const { host } = get();
        const path = `${scratch()}/t`;
        const at = new Date('2025-03-01T12:34:56.789Z');
        await host.db.set(path, { at: host.timestamp(at) });
        expect(millisOf((await host.db.get(path))?.data.at)).toBe(at.getTime());
      });

      it('fails an update of a missing document with "not-found"', async () => {
        const { db } = get().host;
        expect(await failure(() => db.update(`${scratch()}/none`, { n: 1 }))).toMatchObject({
          code: 'not-found',
        });
      });

      it('queries by equality on dotted fields (in id order), by order with a limit, and refuses a limit that is not positive', async () => {
        const { db } = get().host;
        const coll = scratch();
        const rows: [string, string, number][] = [
          ['a', 'u1', 3],
          ['b', 'u2', 1],
          ['c', 'u1', 2],
          ['d', 'u1', 5],
        ];
        for (const [id, uid, n] of rows) await db.set(`${coll}/${id}`, { by: { uid }, n, gone: null });
        // Neither needs a composite index, which a scratch collection cannot have.
        const mine = await db.query(coll, { where: [['by.uid', '==', 'u1']] });
        expect(mine.map((d) => [d.id, d.path])).toEqual([
          ['a', `${coll}/a`],
          ['c', `${coll}/c`],
          ['d', `${coll}/d`],
        ]);
        const top = await db.query(coll, { orderBy: [['n', 'desc']], limit: 2 });
        expect(top.map((d) => d.id)).toEqual(['d', 'a']);
        expect((await db.query(coll, { where: [['gone', '==', null]] })).length).toBe(4);
        expect(await db.query(coll, { where: [['by.uid', '==', 'nobody']] })).toEqual([]);
        expect(await failure(() => db.query(coll, { limit: 0 }))).toMatchObject({ code: 'invalid-argument' });
      });

      it('runs transactions so that concurrent ones never lose an update', async () => {
        const { db } = get().host;
        const path = `${scratch()}/counter`;
        await db.set(path, { n: 0 });
        const bump = () =>
          db.transaction(async (tx) => {
            const n = Number((await tx.get(path))?.data.n);
            tx.update(path, { n: n + 1 });
            return n + 1;
          });
        const results = await Promise.all([bump(), bump(), bump(), bump(), bump()]);
        expect([...results].sort()).toEqual([1, 2, 3, 4, 5]);
        expect((await db.get(path))?.data).toEqual({ n: 5 });
      });

      it.each([
        ['a fault', new Error('handler bug')],
        // A callable's refusal must reach the phone as it was thrown.
        ['a refusal', new HttpsError('permission-denied', 'ese token es de otra cuenta.')],
      ])(
        'applies nothing of a transaction that fails with %s, which it passes on as it is',
        async (_, thrown) => {
          const { db } = get().host;
          const coll = scratch();
          await db.set(`${coll}/a`, { n: 1 });
          expect(
            await failure(() =>
              db.transaction(async (tx) => {
                const found = await tx.query(coll, { where: [['n', '==', 1]] });
                tx.set(`${coll}/b`, { copied: found.length });
                tx.delete(`${coll}/a`);
                throw thrown;
              }),
            ),
          ).toBe(thrown);
          expect((await db.query(coll)).map((d) => d.id)).toEqual(['a']);
        },
      );

      it('wants a transaction’s reads before its writes', async () => {
        const { db } = get().host;
        const coll = scratch();
        await db.set(`${coll}/a`, { n: 1 });
        expect(
          await failure(() =>
            db.transaction(async (tx) => {
              tx.set(`${coll}/c`, { n: 1 });
              await tx.get(`${coll}/a`);
            }),
          ),
        ).toMatchObject({ message: expect.stringMatching(/all reads to be executed before all writes/) });
        expect((await db.query(coll)).map((d) => d.id)).toEqual(['a']);
      });

      it('makes new ids of 20 letters and digits, never the same twice', () => {
        const { db } = get().host;
        const ids = Array.from({ length: 50 }, () => db.newId());
        for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(new Set(ids).size).toBe(ids.length);
      });
    });

    service('accounts', services.auth, (get) => {
      const phone = () => `+5917${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;

      it('finds accounts by uid and by phone, anonymous ones without a number', async () => {
        const under = get();
        const { auth } = under.host;
        const number = phone();
        const uid = await under.createAccount({ phoneNumber: number, claims: { zid: 'z1' } });
        const anon = await under.createAccount({});
        const expected = { uid, phoneNumber: number, isAnonymous: false, claims: { zid: 'z1' } };
        expect(await auth.getAccount(uid)).toEqual(expected);
        expect(await auth.findByPhone(number)).toEqual(expected);
        expect(await auth.getAccount(anon)).toEqual({
          uid: anon,
          phoneNumber: null,
          isAnonymous: true,
          claims: {},
        });
      });

      it.each([
        ['an unknown uid', (a: BackendHost['auth']) => a.getAccount('noSuchAccount0000000')],
        ['a number nobody has', (a: BackendHost['auth']) => a.findByPhone(phone())],
        ['a text that is no phone number', (a: BackendHost['auth']) => a.findByPhone('70012345')],
      ])('gives null for %s', async (_, look) => {
        expect(await look(get().host.auth)).toBeNull();
      });

      it('replaces the custom claims as a whole, and fails for an account that does not exist', async () => {
        const under = get();
        const { auth } = under.host;
        const uid = await under.createAccount({
          phoneNumber: phone(),
          claims: { zid: 'z1', role: 'president' },
        });
        await auth.setClaims(uid, { superadmin: true });
        expect((await auth.getAccount(uid))?.claims).toEqual({ superadmin: true });
        expect(await failure(() => auth.setClaims('noSuchAccount0000000', { zid: 'z1' }))).toMatchObject({
          code: 'user-not-found',
        });
      });
    });

    service('storage', services.storage, (get) => {
      it('deletes a file, and takes the delete of one already gone as done', async () => {
        const under = get();
        const path = `reports/${scratch()}/photo.jpg`;
        await under.putObject(path);
        expect(await under.hasObject(path)).toBe(true);
        await under.host.storage.delete(path);
        expect(await under.hasObject(path)).toBe(false);
        await expect(under.host.storage.delete(path)).resolves.toBeUndefined();
      });
    });

    service('push messages', services.messaging, (get) => {
      it('says whether a token reached a phone', async () => {
        const under = get();
        const { messaging } = under.host;
        expect(await messaging.send(await under.liveToken(), { kind: 'new', zoneId: 'z1' })).toBe(true);
        expect(await messaging.send('not-a-token-of-this-project', { kind: 'new' })).toBe(false);
      });

      it('answers a multicast token by token, in order', async () => {
        const under = get();
        const { messaging } = under.host;
        if (!messaging.sendMulticast) throw new Error('every host here sends multicasts');
        const live = await under.liveToken();
        expect(await messaging.sendMulticast(['not-a-token-of-this-project', live], { kind: 'new' })).toEqual(
          ['invalid', 'sent'],
        );
      });
    });
  });
}
