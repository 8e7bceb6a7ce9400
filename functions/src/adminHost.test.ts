import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import type { Messaging, Message } from 'firebase-admin/messaging';
import { getStorage } from 'firebase-admin/storage';

import { describeHostContract, type ContractHost } from '../../backend/testing/hostContract';
import { AdminHost, AdminMessaging, adminServices, asPlatformError, PUSH_TTL_MS } from './adminHost';
import {
  DEMO_PROJECT,
  type Emulator,
  firestoreEmulatorMissing,
  startAuthEmulator,
  startFirestoreEmulator,
} from './testing/emulators';

const firestoreMissing = firestoreEmulatorMissing();
const emulators: Emulator[] = [];
beforeAll(async () => {
  emulators.push(await startAuthEmulator());
  if (!firestoreMissing) emulators.push(await startFirestoreEmulator());
}, 90_000);
afterAll(async () => {
  for (const e of emulators) await e.stop();
});

// Emulators need no credentials: without this the SDK asks a cloud metadata server for them and warns.
process.env.METADATA_SERVER_DETECTION = 'none';

let apps = 0;
/** A host over Admin SDK instances of their own app, pointed at whatever emulators are running. */
async function adminHost(): Promise<ContractHost> {
  const app: App = initializeApp(
    { projectId: DEMO_PROJECT, storageBucket: `${DEMO_PROJECT}.appspot.com` },
    `contract${++apps}`,
  );
  const auth = getAuth(app);
  const bucket = () => getStorage(app).bucket();
  const host = new AdminHost(
    adminServices({ firestore: getFirestore(app), auth, messaging: unreachableMessaging, bucket }),
  );
  return {
    host,
    createAccount: async ({ phoneNumber, claims }) => {
      const user = await auth.createUser(phoneNumber === undefined ? {} : { phoneNumber });
      if (claims) await auth.setCustomUserClaims(user.uid, claims);
      return user.uid;
    },
    putObject: async (path) => {
      await bucket()
        .file(path)
        .save(Buffer.from([0xff, 0xd8, 0xff]), { contentType: 'image/jpeg' });
    },
    hasObject: async (path) => (await bucket().file(path).exists())[0],
    liveToken: () => Promise.reject(new Error('no push service here')),
    close: () => deleteApp(app),
  };
}

const unreachableMessaging = {
  send: () => Promise.reject(new Error('no push service here')),
} as unknown as Messaging;

describeHostContract('the Admin SDK', {
  database: firestoreMissing === null ? adminHost : { skip: firestoreMissing },
  auth: adminHost,
  storage: process.env.FIREBASE_STORAGE_EMULATOR_HOST
    ? adminHost
    : {
        skip: 'no Storage emulator (FIREBASE_STORAGE_EMULATOR_HOST unset): firebase-tools downloads the Java rules runtime it needs on first use, which needs the internet',
      },
  messaging: {
    skip: 'the push service has no emulator; the messages the host builds are checked on a recording client below',
  },
});

describe('the Admin SDK host: push messages', () => {
  function recording(answer: (m: Message) => Promise<string>) {
    const sent: Message[] = [];
    const client = {
      send: (m: Message) => {
        sent.push(m);
        return answer(m);
      },
    } as unknown as Messaging;
    return { sent, messaging: new AdminMessaging(client) };
  }

  it('sends data only, at high priority, kept an hour for a phone that is off', async () => {
    const { sent, messaging } = recording(async () => 'projects/p/messages/1');
    expect(await messaging.send('tok', { kind: 'new', alertId: 'a1' })).toBe(true);
    expect(sent).toEqual([
      { token: 'tok', data: { kind: 'new', alertId: 'a1' }, android: { priority: 'high', ttl: PUSH_TTL_MS } },
    ]);
  });

  it.each([
    ['messaging/registration-token-not-registered', false],
    ['messaging/invalid-registration-token', false],
  ])('takes %s as a dead token', async (code, result) => {
    const { messaging } = recording(() => Promise.reject(Object.assign(new Error(code), { code })));
    expect(await messaging.send('tok', { kind: 'new' })).toBe(result);
  });

  it.each([
    // A bad payload or our own credentials must not cost every phone its token.
    'messaging/invalid-argument',
    'messaging/mismatched-credential',
    'messaging/server-unavailable',
    'messaging/quota-exceeded',
  ])('fails the send on %s, so the token is kept', async (code) => {
    const { messaging } = recording(() => Promise.reject(Object.assign(new Error(code), { code })));
    await expect(messaging.send('tok', { kind: 'new' })).rejects.toMatchObject({
      code: code.slice('messaging/'.length),
    });
  });
});

describe('the Admin SDK host: failures as the backend reads them', () => {
  it.each([
    [Object.assign(new Error('No document to update'), { code: 5 }), 'not-found'],
    [Object.assign(new Error('contention'), { code: 10 }), 'aborted'],
    [Object.assign(new Error('missing index'), { code: 9 }), 'failed-precondition'],
    [Object.assign(new Error('gone'), { code: 'auth/user-not-found' }), 'user-not-found'],
  ])('%p → %s', (error, code) => {
    expect(asPlatformError(error)).toMatchObject({ code, message: error.message });
  });

  it('leaves other errors as they are', () => {
    const bug = new TypeError('bug');
    expect(asPlatformError(bug)).toBe(bug);
  });
});
