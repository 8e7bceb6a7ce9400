/**
 * The backend itself on the Admin SDK host against the Firestore emulator: a help request's
 * fan-out, from the event Firestore sends to the multicast and "sentCount".
 */
import './testing/quietLogs';

import { dirname, join } from 'node:path';

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, getFirestore, Timestamp } from 'firebase-admin/firestore';
import type { Messaging, MulticastMessage } from 'firebase-admin/messaging';

import { registerBackend } from '../../backend';
import { millisOf } from '../../backend/values';
import { AdminHost, adminServices } from './adminHost';
import {
  DEMO_PROJECT,
  type Emulator,
  firestoreEmulatorMissing,
  startFirestoreEmulator,
} from './testing/emulators';

const firestoreMissing = firestoreEmulatorMissing();

interface Encoder {
  google: {
    events: {
      cloud: { firestore: { v1: { DocumentEventData: { encode(v: object): { finish(): Uint8Array } } } } };
    };
  };
}
const functionsRoot = dirname(dirname(dirname(dirname(require.resolve('firebase-functions/v2/firestore')))));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { DocumentEventData } = (require(join(functionsRoot, 'protos/compiledFirestore')) as Encoder).google
  .events.cloud.firestore.v1;

/** A stored value in Firestore's wire form, as events carry documents. */
function wire(v: unknown): object {
  if (v === null) return { nullValue: 0 };
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: v } : { doubleValue: v };
  if (v instanceof Timestamp) return { timestampValue: { seconds: v.seconds, nanos: v.nanoseconds } };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(wire) } };
  return { mapValue: { fields: fields(v as { [k: string]: unknown }) } };
}

function fields(data: { [k: string]: unknown }): object {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, wire(v)]));
}

const run = firestoreMissing === null ? describe : describe.skip;
const title = 'the backend on the Admin SDK host, against the Firestore emulator';

run(firestoreMissing === null ? title : `${title} — skipped: ${firestoreMissing}`, () => {
  let emulator: Emulator | null = null;
  // The default app, as in a deployment: firebase-functions reads events' documents with it.
  const app = initializeApp({ projectId: DEMO_PROJECT });
  const multicasts: MulticastMessage[] = [];
  const messaging = {
    sendEachForMulticast: async (m: MulticastMessage) => {
      multicasts.push(m);
      // The third phone reinstalled the app: its old token is gone for good.
      const responses = m.tokens.map((t) =>
        t === 'token-u3'
          ? {
              success: false,
              error: Object.assign(new Error('gone'), {
                code: 'messaging/registration-token-not-registered',
              }),
            }
          : { success: true, messageId: `m-${t}` },
      );
      return { responses, successCount: 0, failureCount: 0 };
    },
  } as unknown as Messaging;
  let host: AdminHost;

  beforeAll(async () => {
    emulator = await startFirestoreEmulator();
    host = new AdminHost(
      adminServices({
        firestore: getFirestore(app),
        auth: getAuth(app),
        messaging,
        bucket: () => {
          throw new Error('no storage in this test');
        },
      }),
    );
    registerBackend(host);
  }, 90_000);
  afterAll(async () => {
    await deleteApp(app);
    await emulator?.stop();
  });

  it('pushes a new help request to the rest of its zone, writes "sentCount" and forgets a dead token', async () => {
    const db = getFirestore(app);
    const zoneId = `zone${Date.now().toString(36)}`;
    await db.doc(`zones/${zoneId}`).set({ name: 'Villa Fátima', status: 'active', memberCount: 3 });
    for (const [uid, role] of [
      ['u1', 'neighbor'],
      ['u2', 'president'],
      ['u3', 'neighbor'],
    ]) {
      await db.doc(`pushTokens/${uid}-${zoneId}`).set({ token: `token-${uid}`, zoneId, role });
    }
    const path = `zones/${zoneId}/alerts/a1`;
    await db.doc(path).set({
      type: 'panic',
      status: 'active',
      by: { uid: `u1-${zoneId}`, name: 'Ana Quispe' },
      where: { label: 'Casa 12', lat: -16.49, lng: -68.12, approx: true },
      createdAt: FieldValue.serverTimestamp(),
      clientAt: Timestamp.now(),
    });
    const stored = await db.doc(path).get();
    const value = {
      name: `projects/${DEMO_PROJECT}/databases/(default)/documents/${path}`,
      fields: fields(stored.data() ?? {}),
      createTime: { seconds: stored.createTime?.seconds ?? 0, nanos: 0 },
      updateTime: { seconds: stored.updateTime?.seconds ?? 0, nanos: 0 },
    };
    const created = host.functions.zonesAlertsCreated as (raw: object) => Promise<unknown>;
    const event = {
      specversion: '1.0',
      id: 'e1',
      source: `//firestore.googleapis.com/projects/${DEMO_PROJECT}/databases/(default)`,
      type: 'google.cloud.firestore.document.v1.created.withAuthContext',
      time: new Date().toISOString(),
      datacontenttype: 'application/protobuf',
      data: Buffer.from(DocumentEventData.encode({ value }).finish()),
      project: DEMO_PROJECT,
      database: '(default)',
      namespace: '(default)',
      location: 'southamerica-east1',
      document: path,
      authtype: 'app_user',
      authid: `u1-${zoneId}`,
    };
    await created(event);

    expect(multicasts).toHaveLength(1);
    const sent = multicasts[0] as MulticastMessage;
    expect([...sent.tokens].sort()).toEqual(['token-u2', 'token-u3']);
    expect(sent.android).toEqual({ priority: 'high', ttl: 3_600_000 });
    expect(sent.data).toMatchObject({ kind: 'new', zoneId, alertId: 'a1' });
    const after = (await db.doc(path).get()).data() ?? {};
    expect(after.sentCount).toBe(1);
    expect(millisOf(after.pushedAt)).not.toBeNull();
    expect((await db.doc(`pushTokens/u3-${zoneId}`).get()).exists).toBe(false);
    expect((await db.doc(`pushTokens/u2-${zoneId}`).get()).exists).toBe(true);

    // Delivered again (events come at least once): nothing goes out twice.
    await created(event);
    expect(multicasts).toHaveLength(1);
  }, 30_000);
});
