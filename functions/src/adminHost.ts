/**
 * The backend's host in a deployment: its database, accounts, pushes and files over the Admin SDK,
 * and each handler it registers turned into a Cloud Function (2nd gen) kept in `functions`, which
 * index.ts exports for the deploy to find.
 */
import type { Auth, UserRecord } from 'firebase-admin/auth';
import {
  type DocumentData,
  type DocumentSnapshot,
  FieldValue,
  type Firestore,
  type Query,
  Timestamp,
  type Transaction,
} from 'firebase-admin/firestore';
import type { Messaging } from 'firebase-admin/messaging';
import {
  type FirestoreAuthEvent,
  onDocumentCreatedWithAuthContext,
  onDocumentDeletedWithAuthContext,
  onDocumentUpdatedWithAuthContext,
} from 'firebase-functions/v2/firestore';
import {
  type CallableRequest,
  type FunctionsErrorCode,
  HttpsError,
  onCall,
} from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';

import {
  type BackendHost,
  type CallableHandler,
  type CallContext,
  HttpsError as BackendHttpsError,
  type ServerAccount,
  type ServerAuth,
  type ServerDatabase,
  type ServerDoc,
  type ServerMessaging,
  MULTICAST_MAX_TOKENS,
  type SendOutcome,
  type ServerQuery,
  type ServerStorage,
  type ServerTransaction,
  type ServerWriteData,
  type TriggerHandler,
} from '../../backend/host';
import type { Claims } from '../../src/platform/auth';
import { FUNCTIONS_REGION } from '../../src/platform/cloudServices';
import type { FieldValue as AppFieldValue } from '../../src/platform/database';
import { bareCode, CANONICAL_CODES, PlatformError } from '../../src/platform/errors';

/** Where every function runs: where the app calls them, beside the Firestore database. */
export const REGION = FUNCTIONS_REGION;

/**
 * How long the push service keeps a message for a phone that is off or out of coverage. An alert
 * is acted on within minutes and closes by itself within hours; waking a phone for one older than
 * this would only sound a siren for something already over (the app shows it in the history).
 */
export const PUSH_TTL_MS = 60 * 60_000;

/** The push service's answers that mean the token will never reach a phone again. */
const DEAD_TOKEN_CODES = [
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
];

/**
 * The backend reads the SDK's failures by their bare code ("not-found"), as the local cloud gives
 * them: Firestore's numeric status codes, and the "auth/…" or "messaging/…" codes of the others.
 * Anything else, a refusal a handler threw inside a transaction above all, passes as it is.
 */
export function asPlatformError(e: unknown): unknown {
  if (!(e instanceof Error)) return e;
  const code = (e as { code?: unknown }).code;
  if (typeof code === 'number' && Number.isInteger(code) && code >= 0 && code < CANONICAL_CODES.length) {
    return new PlatformError(CANONICAL_CODES[code] ?? 'unknown', e.message);
  }
  if (typeof code === 'string' && code.includes('/')) return new PlatformError(bareCode(code), e.message);
  return e;
}

async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw asPlatformError(e);
  }
}

function toServerDoc(snap: DocumentSnapshot): ServerDoc | null {
  const data = snap.data();
  return data === undefined ? null : { id: snap.id, path: snap.ref.path, data };
}

function buildQuery(firestore: Firestore, collectionPath: string, q: ServerQuery | undefined): Query {
  let query: Query = firestore.collection(collectionPath);
  for (const [field, op, value] of q?.where ?? []) query = query.where(field, op, value);
  for (const [field, direction] of q?.orderBy ?? []) query = query.orderBy(field, direction);
  if (q?.limit !== undefined) {
    // The Admin SDK takes limit(0) and negative limits; the client SDK, and so the local cloud, refuse them.
    if (!Number.isInteger(q.limit) || q.limit <= 0) {
      throw new PlatformError(
        'invalid-argument',
        `Function limit() requires a positive number, but it was: ${q.limit}.`,
      );
    }
    query = query.limit(q.limit);
  }
  return query;
}

function docsOf(snaps: readonly DocumentSnapshot[]): ServerDoc[] {
  return snaps.map(toServerDoc).filter((d): d is ServerDoc => d !== null);
}

class AdminTransaction implements ServerTransaction {
  constructor(
    private readonly firestore: Firestore,
    private readonly tx: Transaction,
  ) {}

  async get(path: string): Promise<ServerDoc | null> {
    return toServerDoc(await this.tx.get(this.firestore.doc(path)));
  }

  async query(collectionPath: string, query?: ServerQuery): Promise<ServerDoc[]> {
    return docsOf((await this.tx.get(buildQuery(this.firestore, collectionPath, query))).docs);
  }

  set(path: string, data: ServerWriteData, options?: { merge?: boolean }): void {
    this.tx.set(this.firestore.doc(path), data as DocumentData, { merge: options?.merge === true });
  }

  update(path: string, data: ServerWriteData): void {
    this.tx.update(this.firestore.doc(path), data as DocumentData);
  }

  delete(path: string): void {
    this.tx.delete(this.firestore.doc(path));
  }
}

export class AdminDatabase implements ServerDatabase {
  constructor(private readonly firestore: Firestore) {}

  get(path: string): Promise<ServerDoc | null> {
    return mapped(async () => toServerDoc(await this.firestore.doc(path).get()));
  }

  query(collectionPath: string, query?: ServerQuery): Promise<ServerDoc[]> {
    return mapped(async () => docsOf((await buildQuery(this.firestore, collectionPath, query).get()).docs));
  }

  set(path: string, data: ServerWriteData, options?: { merge?: boolean }): Promise<void> {
    return mapped(async () => {
      await this.firestore.doc(path).set(data as DocumentData, { merge: options?.merge === true });
    });
  }

  update(path: string, data: ServerWriteData): Promise<void> {
    return mapped(async () => {
      await this.firestore.doc(path).update(data as DocumentData);
    });
  }

  delete(path: string): Promise<void> {
    return mapped(async () => {
      await this.firestore.doc(path).delete();
    });
  }

  transaction<T>(fn: (tx: ServerTransaction) => Promise<T>): Promise<T> {
    return mapped(() => this.firestore.runTransaction((tx) => fn(new AdminTransaction(this.firestore, tx))));
  }

  newId(): string {
    return this.firestore.collection('_').doc().id;
  }
}

function accountOf(user: UserRecord): ServerAccount {
  return {
    uid: user.uid,
    phoneNumber: user.phoneNumber ?? null,
    // An anonymous account is one no provider (phone, email, ...) is linked to.
    isAnonymous: user.providerData.length === 0,
    claims: user.customClaims ?? {},
  };
}

function hasCode(e: unknown, codes: readonly string[]): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && codes.includes(code);
}

export class AdminAuth implements ServerAuth {
  constructor(private readonly auth: Auth) {}

  async getAccount(uid: string): Promise<ServerAccount | null> {
    try {
      return accountOf(await this.auth.getUser(uid));
    } catch (e) {
      if (hasCode(e, ['auth/user-not-found'])) return null;
      throw asPlatformError(e);
    }
  }

  async findByPhone(phoneNumber: string): Promise<ServerAccount | null> {
    try {
      return accountOf(await this.auth.getUserByPhoneNumber(phoneNumber));
    } catch (e) {
      // No account can have a number that is not one.
      if (hasCode(e, ['auth/user-not-found', 'auth/invalid-phone-number'])) return null;
      throw asPlatformError(e);
    }
  }

  setClaims(uid: string, claims: Claims): Promise<void> {
    return mapped(() => this.auth.setCustomUserClaims(uid, claims as object));
  }
}

// High priority wakes a phone in Doze at once; data-only, so the app itself rings.
const ANDROID = { priority: 'high', ttl: PUSH_TTL_MS } as const;

function isDeadToken(e: unknown): boolean {
  return hasCode(e, DEAD_TOKEN_CODES);
}

export class AdminMessaging implements ServerMessaging {
  constructor(private readonly messaging: Messaging) {}

  async send(token: string, data: { readonly [key: string]: string }): Promise<boolean> {
    try {
      await this.messaging.send({ token, data: { ...data }, android: ANDROID });
      return true;
    } catch (e) {
      // Only a token the service has given up on counts as invalid: the backend then forgets it.
      if (isDeadToken(e)) return false;
      throw asPlatformError(e);
    }
  }

  async sendMulticast(
    tokens: readonly string[],
    data: { readonly [key: string]: string },
  ): Promise<readonly SendOutcome[]> {
    if (tokens.length > MULTICAST_MAX_TOKENS) {
      throw new PlatformError('invalid-argument', `At most ${MULTICAST_MAX_TOKENS} tokens per multicast`);
    }
    if (tokens.length === 0) return [];
    const batch = await mapped(() =>
      this.messaging.sendEachForMulticast({ tokens: [...tokens], data: { ...data }, android: ANDROID }),
    );
    return tokens.map((_, i): SendOutcome => {
      const r = batch.responses[i];
      if (!r) return 'failed';
      if (r.success) return 'sent';
      return isDeadToken(r.error) ? 'invalid' : 'failed';
    });
  }
}

/** The bucket's side the backend needs; a getter, so nothing is looked up before the first delete. */
export interface BucketFiles {
  file(path: string): { delete(options: { ignoreNotFound: boolean }): Promise<unknown> };
}

export class AdminStorage implements ServerStorage {
  constructor(private readonly bucket: () => BucketFiles) {}

  async delete(path: string): Promise<void> {
    await this.bucket().file(path).delete({ ignoreNotFound: true });
  }
}

export interface AdminServices {
  readonly firestore: Firestore;
  readonly auth: Auth;
  readonly messaging: Messaging;
  readonly bucket: () => BucketFiles;
}

/** Who called, as firebase-functions verified the caller's ID token. */
export function callContextOf(auth: CallableRequest['auth']): CallContext {
  if (!auth) return { uid: null, claims: {}, isAnonymous: false };
  return {
    uid: auth.uid,
    claims: auth.token,
    isAnonymous: auth.token.firebase.sign_in_provider === 'anonymous',
  };
}

const ERROR_CODES: ReadonlySet<string> = new Set<FunctionsErrorCode>(CANONICAL_CODES);

/** A refusal reaches the phone with its code and message; any other failure as "internal". */
function asCallableError(e: unknown): unknown {
  if (!(e instanceof BackendHttpsError)) return e;
  const code = ERROR_CODES.has(e.code) ? (e.code as FunctionsErrorCode) : 'internal';
  return new HttpsError(code, e.message);
}

type TriggerKind = 'create' | 'update' | 'delete';

const TRIGGER_SUFFIX: { readonly [k in TriggerKind]: string } = {
  create: 'Created',
  update: 'Updated',
  delete: 'Deleted',
};

/** "zones/{zoneId}/alerts/{alertId}" created → "zonesAlertsCreated". */
export function triggerName(kind: TriggerKind, pattern: string): string {
  const collections = pattern.split('/').filter((_, i) => i % 2 === 0);
  const camel = collections.map((c, i) => (i === 0 ? c : c.charAt(0).toUpperCase() + c.slice(1))).join('');
  return camel + TRIGGER_SUFFIX[kind];
}

/** Cloud Scheduler counts in whole minutes. */
export function scheduleOf(intervalMs: number): string {
  const minutes = intervalMs / 60_000;
  if (!Number.isInteger(minutes) || minutes < 1) {
    throw new RangeError(`A scheduled sweep runs every whole number of minutes, not every ${intervalMs} ms`);
  }
  return `every ${minutes} minutes`;
}

type DocEvent = FirestoreAuthEvent<unknown, Record<string, string>>;

/**
 * The uid of the app user whose write raised the event. Firestore's auth context names such a
 * writer "app_user" (the CloudEvents auth-context kind, missing from the SDK's type); the backend's
 * own writes come as a service account and count as the server's.
 */
function writerOf(event: DocEvent): string | null {
  const kind: string = event.authType;
  return kind === 'app_user' && typeof event.authId === 'string' && event.authId !== '' ? event.authId : null;
}

/** The four services a host needs; `adminServices` makes them from the Admin SDK, tests may mix in others. */
export interface HostServices {
  readonly db: ServerDatabase;
  readonly auth: ServerAuth;
  readonly messaging: ServerMessaging;
  readonly storage: ServerStorage;
}

export function adminServices(admin: AdminServices): HostServices {
  return {
    db: new AdminDatabase(admin.firestore),
    auth: new AdminAuth(admin.auth),
    messaging: new AdminMessaging(admin.messaging),
    storage: new AdminStorage(admin.bucket),
  };
}

export class AdminHost implements BackendHost {
  readonly db: ServerDatabase;
  readonly auth: ServerAuth;
  readonly messaging: ServerMessaging;
  readonly storage: ServerStorage;
  /** Every registered handler as a deployable function, by its name. */
  readonly functions: { [name: string]: unknown } = {};

  constructor(services: HostServices) {
    this.db = services.db;
    this.auth = services.auth;
    this.messaging = services.messaging;
    this.storage = services.storage;
  }

  now(): Date {
    return new Date();
  }

  timestamp(date: Date): Timestamp {
    return Timestamp.fromDate(date);
  }

  // The backend only hands these sentinels back to this host's writes, where the Admin SDK wants its own.
  serverTimestamp(): AppFieldValue {
    return FieldValue.serverTimestamp() as unknown as AppFieldValue;
  }

  deleteField(): AppFieldValue {
    return FieldValue.delete() as unknown as AppFieldValue;
  }

  private add(name: string, fn: unknown): void {
    if (Object.prototype.hasOwnProperty.call(this.functions, name)) {
      throw new Error(`Function ${name} is registered twice`);
    }
    this.functions[name] = fn;
  }

  onCall(name: string, handler: CallableHandler): void {
    this.add(
      name,
      onCall({ region: REGION }, async (request) => {
        try {
          const result = await handler(request.data ?? null, callContextOf(request.auth));
          // What the phone gets is JSON: dates as ISO text, undefined fields left out.
          return result === undefined ? null : (JSON.parse(JSON.stringify(result)) as unknown);
        } catch (e) {
          throw asCallableError(e);
        }
      }),
    );
  }

  onCreate(pattern: string, handler: TriggerHandler): void {
    this.add(
      triggerName('create', pattern),
      onDocumentCreatedWithAuthContext({ document: pattern, region: REGION }, (event) =>
        handler({
          path: event.document,
          params: event.params,
          before: null,
          after: event.data ? toServerDoc(event.data) : null,
          writerUid: writerOf(event),
        }),
      ),
    );
  }

  onUpdate(pattern: string, handler: TriggerHandler): void {
    this.add(
      triggerName('update', pattern),
      onDocumentUpdatedWithAuthContext({ document: pattern, region: REGION }, (event) =>
        handler({
          path: event.document,
          params: event.params,
          before: event.data ? toServerDoc(event.data.before) : null,
          after: event.data ? toServerDoc(event.data.after) : null,
          writerUid: writerOf(event),
        }),
      ),
    );
  }

  onDelete(pattern: string, handler: TriggerHandler): void {
    this.add(
      triggerName('delete', pattern),
      onDocumentDeletedWithAuthContext({ document: pattern, region: REGION }, (event) =>
        handler({
          path: event.document,
          params: event.params,
          before: event.data ? toServerDoc(event.data) : null,
          after: null,
          writerUid: writerOf(event),
        }),
      ),
    );
  }

  every(intervalMs: number, handler: () => Promise<void>): void {
    this.add(
      'sweep',
      onSchedule({ schedule: scheduleOf(intervalMs), region: REGION, timeZone: 'America/La_Paz' }, () =>
        handler(),
      ),
    );
  }
}
