/**
 * @jest-environment ./backend/testing/nodeEnvironment.js
 * @jest-environment-options {"customExportConditions": ["node", "require", "default"]}
 */
/**
 * The table of rule cases asked of firestore.rules and storage.rules in the Firestore and Storage
 * emulators: the same answers the local rules give. The Firestore cases run when
 * FIRESTORE_EMULATOR_HOST names a running emulator (the Google Cloud CLI's
 * `gcloud emulators firestore start --host-port=127.0.0.1:8791`, or firebase-tools'
 * `emulators:exec --only firestore,storage`); the storage cases also need
 * FIREBASE_STORAGE_EMULATOR_HOST, since the storage rules look members up in Firestore.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { RulesTestContext, RulesTestEnvironment } from '@firebase/rules-unit-testing';

import { alertStatusText, alertTypes, LocationSource, whereModeText } from '../src/data/models/alert';
import { silentReasons, unseenReasons } from '../src/data/models/drillReceipt';
import { attendances } from '../src/data/models/meeting';
import { PHOTO_CONTENT_TYPE, PHOTO_FILE, PHOTO_MAX_BYTES, THUMB_FILE } from '../src/data/models/reportPhoto';
import { isFieldValue, isTimestamp } from '../src/platform/database';
import { ruleTable, type Actor, type DocCase, type StorageCase } from './ruleCases';

type Compat = typeof import('firebase/compat/app').default;
type Sdk = { readonly testing: typeof import('@firebase/rules-unit-testing'); readonly firebase: Compat };

const firestoreUp = Boolean(process.env.FIRESTORE_EMULATOR_HOST);
const storageUp = Boolean(process.env.FIREBASE_STORAGE_EMULATOR_HOST);
// Storage rules look members up in Firestore, so the storage cases need both.
const storageCasesRun = firestoreUp && storageUp;
const skipped = (variable: string, why: string) => ` (skipped: ${variable} is unset: ${why})`;

const table = ruleTable(new Date());
const root = path.resolve(__dirname, '..');

/** The table's values as the SDK writes them. */
function toSdk(v: unknown, fs: Compat['firestore']): unknown {
  if (isTimestamp(v)) return new fs.Timestamp(v.seconds, v.nanoseconds);
  if (isFieldValue(v))
    return v.kind === 'serverTimestamp' ? fs.FieldValue.serverTimestamp() : fs.FieldValue.delete();
  if (Array.isArray(v)) return v.map((x) => toSdk(x, fs));
  if (typeof v === 'object' && v !== null) {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toSdk(x, fs)]));
  }
  return v;
}

// Rules have no imports: the values the app writes are spelled out there and must follow the app's.
describe('the deployed rules files', () => {
  const firestoreRules = readFileSync(path.join(root, 'firestore.rules'), 'utf8');
  const storageRules = readFileSync(path.join(root, 'storage.rules'), 'utf8');
  const listAfter = (text: string, anchor: string): string[] => {
    const at = text.indexOf(anchor);
    if (at < 0) throw new Error(`${anchor} is not in the rules`);
    const list = /^\[([^\]]*)\]/.exec(text.slice(at + anchor.length));
    return (list?.[1] ?? '').split(',').map((x) => x.trim().replace(/^'|'$/g, ''));
  };
  const lists: [string, string, readonly string[]][] = [
    ['alert types', 'd.type in ', alertTypes],
    ['places', 'w.mode in ', Object.values(whereModeText)],
    ['location sources', 'w.source in ', Object.values(LocationSource)],
    ['closed statuses', 'd.status in ', [alertStatusText.resolved, alertStatusText.falseAlarm]],
    ['silent reasons', 'd.silent in ', silentReasons],
    ['unseen reasons', 'd.unseen in ', unseenReasons],
    ['meeting answers', '.a in ', attendances],
  ];

  it.each(lists)('spell out the app’s %s', (_name, anchor, values) => {
    expect(listAfter(firestoreRules, anchor)).toEqual([...values]);
  });

  it('hold report photos to the app’s files, type and size', () => {
    expect(listAfter(storageRules, 'file in ')).toEqual([PHOTO_FILE, THUMB_FILE]);
    expect(storageRules).toContain(`request.resource.contentType == '${PHOTO_CONTENT_TYPE}'`);
    expect(storageRules).toContain(`request.resource.size <= ${PHOTO_MAX_BYTES}`);
  });
});

(firestoreUp ? describe : describe.skip)(
  `the table of rule cases against the emulators${firestoreUp ? '' : skipped('FIRESTORE_EMULATOR_HOST', 'no Firestore emulator is running')}`,
  () => {
    let sdk: Sdk;
    let env: RulesTestEnvironment;

    beforeAll(async () => {
      const g = globalThis as { fetch: typeof fetch; nodeFetch?: typeof fetch };
      if (g.nodeFetch) g.fetch = g.nodeFetch;
      /* eslint-disable @typescript-eslint/no-require-imports -- loaded only when the emulators run */
      sdk = {
        testing: require('@firebase/rules-unit-testing'),
        firebase: require('firebase/compat/app').default,
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
      // The SDK's own log lines would fail the console guard; refusals are what is asked here.
      sdk.firebase.firestore.setLogLevel('silent');
      env = await sdk.testing.initializeTestEnvironment({
        projectId: 'demo-sentrilo',
        firestore: { rules: readFileSync(path.join(root, 'firestore.rules'), 'utf8') },
        ...(storageCasesRun
          ? { storage: { rules: readFileSync(path.join(root, 'storage.rules'), 'utf8') } }
          : {}),
      });
    });

    afterAll(() => env?.cleanup());

    beforeEach(async () => {
      await env.clearFirestore();
      if (storageCasesRun) await env.clearStorage();
      await env.withSecurityRulesDisabled(async (ctx) => {
        const db = ctx.firestore();
        for (const [p, data] of table.docs)
          await db.doc(p).set(toSdk(data, sdk.firebase.firestore) as object);
        for (const p of storageCasesRun ? table.objects : []) {
          await ctx.storage().ref(p).put(new Uint8Array(100), { contentType: 'image/jpeg' });
        }
      });
    });

    const context = (who: Actor): RulesTestContext => {
      const a = table.actors[who];
      if (!a) return env.unauthenticatedContext();
      return env.authenticatedContext(a.uid, {
        ...a.claims,
        ...(a.isAnonymous ? { firebase: { sign_in_provider: 'anonymous' as const } } : {}),
      });
    };

    function docRequest(c: DocCase): Promise<unknown> {
      const db = context(c.who).firestore();
      const fs = sdk.firebase.firestore;
      switch (c.op) {
        case 'get':
          return db.doc(c.path).get();
        case 'list': {
          let q: ReturnType<typeof db.collection> | ReturnType<ReturnType<typeof db.collection>['where']> =
            db.collection(c.path);
          for (const [f, v] of c.where ?? []) q = q.where(f, '==', toSdk(v, fs));
          return q.get();
        }
        case 'create':
          return db.doc(c.path).set(toSdk(c.data, fs) as object);
        case 'update':
          return db.doc(c.path).update(toSdk(c.data, fs) as object);
        case 'delete':
          return db.doc(c.path).delete();
      }
    }

    function storageRequest(c: StorageCase): Promise<unknown> {
      const ref = context(c.who).storage().ref(c.path);
      switch (c.op) {
        case 'read':
          return ref.getMetadata();
        case 'write':
          return ref
            .put(new Uint8Array(c.upload?.size ?? 0), { contentType: c.upload?.contentType ?? '' })
            .then();
        case 'delete':
          return ref.delete();
      }
    }

    const verdict = (allow: boolean, request: Promise<unknown>) =>
      allow ? sdk.testing.assertSucceeds(request) : sdk.testing.assertFails(request);

    it.each(table.docCases.map((c) => [c.allow ? 'allow' : 'refuse', c.name, c] as const))(
      '%s %s',
      async (_verdict, _name, c) => {
        await verdict(c.allow, docRequest(c));
      },
    );

    (storageCasesRun ? it : it.skip).each(
      table.storageCases.map((c) => [c.allow ? 'allow' : 'refuse', c.name, c] as const),
    )(
      `storage: %s %s${storageCasesRun ? '' : skipped('FIREBASE_STORAGE_EMULATOR_HOST', 'the Storage emulator needs firebase-tools and its rules runtime, which downloads from the internet')}`,
      async (_verdict, _name, c) => {
        await verdict(c.allow, storageRequest(c));
      },
    );
  },
);
