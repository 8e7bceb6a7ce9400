import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';

import type { BackendHost } from '../../backend/host';
import type { FieldValue as AppFieldValue } from '../../src/platform/database';
import { LocalCloud } from '../../src/platform/local/cloud';
import { AdminAuth, AdminDatabase } from './adminHost';
import { makeSuperadmin } from './superadmin';
import {
  DEMO_PROJECT,
  type Emulator,
  firestoreEmulatorMissing,
  startAuthEmulator,
  startFirestoreEmulator,
} from './testing/emulators';

const firestoreMissing = firestoreEmulatorMissing();

type Under = {
  host: Pick<BackendHost, 'db' | 'auth' | 'serverTimestamp'>;
  createAccount: (phone: string, claims?: object) => Promise<string>;
};

const emulators: Emulator[] = [];
const app = initializeApp({ projectId: DEMO_PROJECT }, 'superadmin');
let admin: Under;
beforeAll(async () => {
  emulators.push(await startAuthEmulator());
  if (firestoreMissing === null) emulators.push(await startFirestoreEmulator());
  // Without the Firestore emulator the records live in the local cloud, with its own sentinels.
  const { db, serverTimestamp } =
    firestoreMissing === null
      ? {
          db: new AdminDatabase(getFirestore(app)),
          serverTimestamp: () => FieldValue.serverTimestamp() as unknown as AppFieldValue,
        }
      : new LocalCloud().host;
  const auth = getAuth(app);
  admin = {
    host: { db, auth: new AdminAuth(auth), serverTimestamp },
    createAccount: async (phoneNumber, claims) => {
      const { uid } = await auth.createUser({ phoneNumber });
      if (claims) await auth.setCustomUserClaims(uid, claims);
      return uid;
    },
  };
}, 90_000);
afterAll(async () => {
  await deleteApp(app);
  for (const e of emulators) await e.stop();
});

function local(): Under {
  const cloud = new LocalCloud();
  return {
    host: cloud.host,
    createAccount: (phoneNumber, claims) => cloud.createAccount({ phoneNumber, claims }),
  };
}

let n = 0;
const freshNumber = () => `+591760${String(++n).padStart(5, '0')}${Math.floor(Math.random() * 10)}`;

describe.each([
  ['the local cloud', () => local()],
  ['the Admin SDK', () => admin],
])('the first superadmin, on %s', (_, under) => {
  it('makes the account of a new number, with the claim and a user record', async () => {
    const { host, createAccount } = under();
    const phoneNumber = freshNumber();
    const made = await makeSuperadmin(host, createAccount, { phoneNumber, name: ' Administración ' });
    expect(made.created).toBe(true);
    expect(await host.auth.findByPhone(phoneNumber)).toMatchObject({
      uid: made.uid,
      claims: { superadmin: true },
    });
    expect((await host.db.get(`users/${made.uid}`))?.data).toMatchObject({
      name: 'Administración',
      houseRef: '',
    });
  });

  it('adds the claim beside the zone role an existing account holds, and keeps its record', async () => {
    const { host, createAccount } = under();
    const phoneNumber = freshNumber();
    const uid = await createAccount(phoneNumber, { zid: 'z1', mid: 'm1', role: 'president' });
    await host.db.set(`users/${uid}`, { name: 'Rosa', houseRef: 'Casa 4' });
    const made = await makeSuperadmin(host, createAccount, { phoneNumber, name: 'Rosa Mamani' });
    expect(made).toEqual({ uid, created: false });
    expect((await host.auth.getAccount(uid))?.claims).toEqual({
      zid: 'z1',
      mid: 'm1',
      role: 'president',
      superadmin: true,
    });
    expect((await host.db.get(`users/${uid}`))?.data).toMatchObject({
      name: 'Rosa Mamani',
      houseRef: 'Casa 4',
    });
  });

  it.each([
    ['a number without its country code', { phoneNumber: '70012345', name: 'Ana' }, /international form/],
    ['an empty name', { phoneNumber: '+59170012345', name: '  ' }, /name/],
  ])('refuses %s and makes nothing', async (_, who, message) => {
    const { host, createAccount } = under();
    await expect(makeSuperadmin(host, createAccount, who)).rejects.toThrow(message);
    expect(await host.auth.findByPhone(who.phoneNumber)).toBeNull();
  });
});
