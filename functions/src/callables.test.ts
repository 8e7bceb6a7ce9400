import './testing/quietLogs';

import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';

import express from 'express';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import type { Messaging } from 'firebase-admin/messaging';

import { provisionSiren, registerBackend } from '../../backend';
import { HttpsError, type ServerDatabase } from '../../backend/host';
import { LocalCloud } from '../../src/platform/local/cloud';
import { AdminAuth, AdminDatabase, AdminHost, AdminMessaging, AdminStorage } from './adminHost';
import {
  anonymousSignIn,
  DEMO_PROJECT,
  type Emulator,
  firestoreEmulatorMissing,
  idTokenFor,
  startAuthEmulator,
  startFirestoreEmulator,
} from './testing/emulators';

const firestoreMissing = firestoreEmulatorMissing();

const emulators: Emulator[] = [];
let server: Server | null = null;
let base = '';
let authHost = '';
let host: AdminHost;
// The default app, as index.ts makes it: firebase-functions verifies ID tokens with it.
const app = initializeApp({ projectId: DEMO_PROJECT });

beforeAll(async () => {
  const auth = await startAuthEmulator();
  emulators.push(auth);
  authHost = auth.host;
  let db: ServerDatabase;
  let cloud: LocalCloud | null = null;
  if (firestoreMissing === null) {
    emulators.push(await startFirestoreEmulator());
    db = new AdminDatabase(getFirestore(app));
  } else {
    // The wire protocol is the subject here; without the emulator the documents live in the local cloud.
    cloud = new LocalCloud();
    db = cloud.admin;
  }
  host = new AdminHost({
    db,
    auth: new AdminAuth(getAuth(app)),
    messaging: new AdminMessaging({} as Messaging),
    storage: new AdminStorage(() => {
      throw new Error('no storage in these tests');
    }),
  });
  if (cloud !== null) {
    // The local cloud's store takes only its own field values, not the Admin SDK's.
    const local = cloud.host;
    host.serverTimestamp = () => local.serverTimestamp();
    host.deleteField = () => local.deleteField();
  }
  registerBackend(host);
  host.onCall('whoAmI', async (data, call) => ({
    data,
    uid: call.uid,
    zid: call.claims.zid ?? null,
    anonymous: call.isAnonymous,
    at: new Date(0),
    none: undefined,
  }));
  host.onCall('refuse', async () => {
    throw new HttpsError('permission-denied', 'Solo presidentes');
  });

  // As the functions framework serves each function: JSON bodies parsed, one route per function.
  const web = express();
  web.use(express.json());
  for (const [name, fn] of Object.entries(host.functions)) {
    web.post(`/${name}`, fn as express.RequestHandler);
  }
  await new Promise<void>((resolve) => {
    server = web.listen(0, '127.0.0.1', () => resolve());
  });
  base = `http://127.0.0.1:${(server?.address() as AddressInfo).port}`;
}, 90_000);

afterAll(async () => {
  await new Promise((r) => (server ? server.close(r) : r(undefined)));
  await deleteApp(app);
  for (const e of emulators) await e.stop();
});

async function post(
  name: string,
  body: unknown,
  idToken?: string,
): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${base}/${name}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(idToken ? { authorization: `Bearer ${idToken}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

describe('callables over HTTPS on the Admin SDK host', () => {
  it('see the caller its verified ID token names: none, anonymous, or an account with claims', async () => {
    const anon = await anonymousSignIn(authHost);
    const user = await getAuth(app).createUser({ phoneNumber: '+59171234567' });
    const withClaims = await idTokenFor(
      authHost,
      await getAuth(app).createCustomToken(user.uid, { zid: 'z1' }),
    );
    const calls = [
      await post('whoAmI', { data: null }),
      await post('whoAmI', { data: { x: 1 } }, anon.idToken),
      await post('whoAmI', { data: { x: 2 } }, withClaims),
    ];
    const common = { at: '1970-01-01T00:00:00.000Z' };
    expect(calls).toEqual([
      { status: 200, body: { result: { data: null, uid: null, zid: null, anonymous: false, ...common } } },
      {
        status: 200,
        body: { result: { data: { x: 1 }, uid: anon.uid, zid: null, anonymous: true, ...common } },
      },
      {
        status: 200,
        body: { result: { data: { x: 2 }, uid: user.uid, zid: 'z1', anonymous: false, ...common } },
      },
    ]);
  });

  it('turn a refusal into its code and message, as the phone shows them', async () => {
    expect(await post('refuse', { data: {} })).toEqual({
      status: 403,
      body: { error: { status: 'PERMISSION_DENIED', message: 'Solo presidentes' } },
    });
    expect(await post('listSirens', { data: { zoneId: 'z1' } })).toEqual({
      status: 401,
      body: { error: { status: 'UNAUTHENTICATED', message: 'tienes que iniciar sesión.' } },
    });
  });
});

describe('the street siren device protocol on the Admin SDK host', () => {
  it('answers a siren that gives its id and secret over plain HTTPS, without an account', async () => {
    const siren = await provisionSiren(host);
    const heartbeat = await post('sirenHeartbeat', {
      data: { sirenId: siren.sirenId, secret: siren.secret, rssi: -61 },
    });
    expect(heartbeat).toEqual({
      status: 200,
      body: { result: { sound: false, soundForMs: 0, pollMs: 3000 } },
    });
    expect(
      await post('sirenReport', {
        data: { sirenId: siren.sirenId, secret: siren.secret, sounding: false, soundForMs: 0 },
      }),
    ).toEqual({ status: 200, body: { result: { ok: true } } });
    const stored = await host.db.get(`sirens/${siren.sirenId}`);
    expect(stored?.data).toMatchObject({ rssi: -61, sounding: false });
    expect(stored?.data.seen).toBeTruthy();
  });

  it.each([
    ['a wrong secret', (s: { sirenId: string }) => ({ sirenId: s.sirenId, secret: 'f'.repeat(64) })],
    ['an unknown siren', () => ({ sirenId: 'noSuchSiren000000000', secret: 'f'.repeat(64) })],
    ['no secret at all', (s: { sirenId: string }) => ({ sirenId: s.sirenId })],
  ])('refuses %s with "unauthenticated"', async (_, request) => {
    const siren = await provisionSiren(host);
    expect(await post('sirenHeartbeat', { data: request(siren) })).toEqual({
      status: 401,
      body: { error: { status: 'UNAUTHENTICATED', message: 'la sirena no se identificó.' } },
    });
  });
});
