import './testing/quietLogs';

import { dirname, join } from 'node:path';

import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import type { Messaging } from 'firebase-admin/messaging';

import type { DocumentEvent } from '../../backend/host';
import { millisOf } from '../../backend/values';
import { AdminHost, adminServices } from './adminHost';
import { DEMO_PROJECT } from './testing/emulators';

/** The protobuf schema Firestore's events are sent in, as firebase-functions decodes them. */
interface FirestoreProtos {
  google: {
    events: {
      cloud: { firestore: { v1: { DocumentEventData: { encode(v: object): { finish(): Uint8Array } } } } };
    };
  };
}
// …/firebase-functions/lib/v2/providers/firestore.js → …/firebase-functions
const functionsRoot = dirname(dirname(dirname(dirname(require.resolve('firebase-functions/v2/firestore')))));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const protos = require(join(functionsRoot, 'protos/compiledFirestore')) as FirestoreProtos;
const { DocumentEventData } = protos.google.events.cloud.firestore.v1;

const app = initializeApp({ projectId: DEMO_PROJECT });
const host = new AdminHost(
  adminServices({
    firestore: getFirestore(app),
    auth: getAuth(app),
    messaging: {} as Messaging,
    bucket: () => {
      throw new Error('no storage in these tests');
    },
  }),
);

const seen: DocumentEvent[] = [];
const record = async (e: DocumentEvent) => void seen.push(e);
host.onCreate('zones/{zoneId}/alerts/{alertId}', record);
host.onUpdate('zones/{zoneId}/alerts/{alertId}', record);
host.onDelete('zones/{zoneId}/alerts/{alertId}', record);

const DOC = 'zones/z1/alerts/a1';
const NAME = `projects/${DEMO_PROJECT}/databases/(default)/documents/${DOC}`;
const T0 = { seconds: 1_740_830_400, nanos: 0 };

function value(fields: object) {
  return { name: NAME, fields, createTime: T0, updateTime: T0 };
}

/** A CloudEvent as Eventarc delivers it to a 2nd gen function: the document change in protobuf. */
function cloudEvent(
  kind: 'created' | 'updated' | 'deleted',
  data: { value?: object; oldValue?: object },
  auth: { authtype: string; authid?: string },
) {
  return {
    specversion: '1.0',
    id: `event-${kind}`,
    source: `//firestore.googleapis.com/projects/${DEMO_PROJECT}/databases/(default)`,
    type: `google.cloud.firestore.document.v1.${kind}.withAuthContext`,
    time: '2025-03-01T12:00:00.000Z',
    datacontenttype: 'application/protobuf',
    data: Buffer.from(DocumentEventData.encode(data).finish()),
    project: DEMO_PROJECT,
    database: '(default)',
    namespace: '(default)',
    location: 'southamerica-east1',
    document: DOC,
    ...auth,
  };
}

type Deployed = (raw: object) => Promise<unknown>;
const fn = (name: string) => host.functions[name] as Deployed;

const active = {
  status: { stringValue: 'active' },
  by: { mapValue: { fields: { uid: { stringValue: 'u1' } } } },
  createdAt: { timestampValue: { seconds: 1_740_830_400, nanos: 5_000_000 } },
};
const closed = { ...active, status: { stringValue: 'resolved' } };

describe('Firestore triggers on the Admin SDK host', () => {
  beforeEach(() => {
    seen.length = 0;
  });

  it('give the created document with its path parameters and the uid of the app user who wrote it', async () => {
    await fn('zonesAlertsCreated')(
      cloudEvent('created', { value: value(active) }, { authtype: 'app_user', authid: 'u1' }),
    );
    expect(seen).toHaveLength(1);
    const e = seen[0] as DocumentEvent;
    expect(e).toMatchObject({
      path: DOC,
      params: { zoneId: 'z1', alertId: 'a1' },
      before: null,
      after: { id: 'a1', path: DOC, data: { status: 'active', by: { uid: 'u1' } } },
      writerUid: 'u1',
    });
    expect(millisOf(e.after?.data.createdAt)).toBe(1_740_830_400_005);
  });

  it.each([
    [
      'the backend itself (a service account)',
      { authtype: 'service_account', authid: 'x@appspot.gserviceaccount.com' },
    ],
    ['nobody signed in', { authtype: 'unauthenticated' }],
    ['the platform (a TTL delete)', { authtype: 'system' }],
  ])('give no writer for a change by %s', async (_, auth) => {
    await fn('zonesAlertsUpdated')(
      cloudEvent('updated', { value: value(closed), oldValue: value(active) }, auth),
    );
    expect(seen.map((e) => [e.before?.data.status, e.after?.data.status, e.writerUid])).toEqual([
      ['active', 'resolved', null],
    ]);
  });

  it('give a deleted document as before, with nothing after', async () => {
    await fn('zonesAlertsDeleted')(
      cloudEvent('deleted', { oldValue: value(closed) }, { authtype: 'app_user', authid: 'u2' }),
    );
    expect(seen).toEqual([
      expect.objectContaining({
        before: expect.objectContaining({ id: 'a1' }),
        after: null,
        writerUid: 'u2',
      }),
    ]);
    expect(seen[0]?.before?.data.status).toBe('resolved');
  });

  it('pass a handler’s failure on, so the platform reports the run as failed', async () => {
    const failing = new AdminHost(
      adminServices({
        firestore: getFirestore(app),
        auth: getAuth(app),
        messaging: {} as Messaging,
        bucket: () => {
          throw new Error('unused');
        },
      }),
    );
    failing.onCreate('zones/{zoneId}/alerts/{alertId}', async () => {
      throw new Error('handler bug');
    });
    await expect(
      (failing.functions.zonesAlertsCreated as Deployed)(
        cloudEvent('created', { value: value(active) }, { authtype: 'app_user', authid: 'u1' }),
      ),
    ).rejects.toThrow('handler bug');
  });
});

describe('the sweep on the Admin SDK host', () => {
  it('runs every whole minute of the backend’s interval, and refuses one Cloud Scheduler cannot keep', async () => {
    const runs: string[] = [];
    host.every(120_000, async () => void runs.push('swept'));
    const sweep = host.functions.sweep as {
      __endpoint: { scheduleTrigger: { schedule: string } };
      run: (e: object) => Promise<void>;
    };
    expect(sweep.__endpoint.scheduleTrigger.schedule).toBe('every 2 minutes');
    await sweep.run({ scheduleTime: '2025-03-01T12:00:00.000Z', jobName: 'sweep' });
    expect(runs).toEqual(['swept']);
    expect(() => host.every(90_000, async () => undefined)).toThrow(/whole number of minutes/);
    expect(() => host.every(120_000, async () => undefined)).toThrow(/registered twice/);
  });
});
