import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import type { Message, Messaging, MulticastMessage } from 'firebase-admin/messaging';
import { getStorage } from 'firebase-admin/storage';

import { MULTICAST_MAX_TOKENS } from '../../backend/host';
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
  const error = (code: string) => Object.assign(new Error(code), { code });

  function recording(answer: (token: string) => Error | null) {
    const sent: object[] = [];
    const client = {
      send: async (m: Message & { token: string }) => {
        sent.push(m);
        const e = answer(m.token);
        if (e) throw e;
        return 'projects/p/messages/1';
      },
      sendEachForMulticast: async (m: MulticastMessage) => {
        sent.push(m);
        const responses = m.tokens.map((t) => {
          const e = answer(t);
          return e ? { success: false, error: e } : { success: true, messageId: `m-${t}` };
        });
        return {
          responses,
          successCount: responses.filter((r) => r.success).length,
          failureCount: responses.filter((r) => !r.success).length,
        };
      },
    } as unknown as Messaging;
    return { sent, messaging: new AdminMessaging(client) };
  }

  const android = { priority: 'high', ttl: PUSH_TTL_MS };

  it('sends data only, at high priority, kept an hour for a phone that is off', async () => {
    const { sent, messaging } = recording(() => null);
    expect(await messaging.send('tok', { kind: 'new', alertId: 'a1' })).toBe(true);
    expect(await messaging.sendMulticast(['t1', 't2'], { kind: 'new' })).toEqual(['sent', 'sent']);
    expect(sent).toEqual([
      { token: 'tok', data: { kind: 'new', alertId: 'a1' }, android },
      { tokens: ['t1', 't2'], data: { kind: 'new' }, android },
    ]);
  });

  // Only a token the service gave up on may be forgotten: a bad payload or our own credentials
  // must not cost every phone its token, and an outage is worth another try.
  const answers: [string, boolean | 'failure', string][] = [
    ['messaging/registration-token-not-registered', false, 'invalid'],
    ['messaging/invalid-registration-token', false, 'invalid'],
    ['messaging/invalid-argument', 'failure', 'failed'],
    ['messaging/mismatched-credential', 'failure', 'failed'],
    ['messaging/server-unavailable', 'failure', 'failed'],
    ['messaging/quota-exceeded', 'failure', 'failed'],
  ];

  it.each(answers)(
    'on %s: a send gives %s, a multicast says %s for that token',
    async (code, single, many) => {
      const { messaging } = recording((t) => (t === 'bad' ? error(code) : null));
      if (single === 'failure') {
        await expect(messaging.send('bad', { kind: 'new' })).rejects.toMatchObject({
          code: code.slice('messaging/'.length),
        });
      } else {
        expect(await messaging.send('bad', { kind: 'new' })).toBe(single);
      }
      expect(await messaging.sendMulticast(['ok', 'bad', 'ok2'], { kind: 'new' })).toEqual([
        'sent',
        many,
        'sent',
      ]);
    },
  );

  it('takes at most the multicast limit of tokens, and fails the batch when the service cannot be reached', async () => {
    const { messaging } = recording(() => null);
    await expect(
      messaging.sendMulticast(Array(MULTICAST_MAX_TOKENS + 1).fill('t'), { kind: 'new' }),
    ).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(await messaging.sendMulticast([], { kind: 'new' })).toEqual([]);
    const down = new AdminMessaging({
      sendEachForMulticast: () => Promise.reject(error('app/network-error')),
    } as unknown as Messaging);
    await expect(down.sendMulticast(['t'], { kind: 'new' })).rejects.toMatchObject({ code: 'network-error' });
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

  it.each([
    ['a fault', new TypeError('bug')],
    ['a refusal thrown by a handler', Object.assign(new Error('no'), { code: 'permission-denied' })],
    ['an HTTP status of the storage client', Object.assign(new Error('Forbidden'), { code: 403 })],
  ])('leaves %s as it is', (_, error) => {
    expect(asPlatformError(error)).toBe(error);
  });
});
