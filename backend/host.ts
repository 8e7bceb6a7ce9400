/**
 * What the backend's handlers get from whatever hosts them: the local cloud now (tests and the
 * zone simulator), Cloud Functions with the Admin SDK in a deployment. Handlers import nothing else
 * from their host, so the same code runs in both.
 */
import type { Claims } from '../src/platform/auth';
import type { FieldValue, Timestamp } from '../src/platform/database';

/** A document as the server holds it. Timestamps are `Timestamp`s; server timestamps are already set. */
export interface ServerDoc {
  readonly id: string;
  readonly path: string;
  readonly data: { readonly [field: string]: unknown };
}

export interface ServerQuery {
  /** Equality filters; field paths may be dotted ("by.uid"). */
  where?: readonly (readonly [fieldPath: string, op: '==', value: unknown])[];
  orderBy?: readonly (readonly [fieldPath: string, direction: 'asc' | 'desc'])[];
  limit?: number;
}

/** Writes accept `FieldValue.serverTimestamp()` / `FieldValue.delete()` and dotted paths in updates. */
export type ServerWriteData = { readonly [fieldPath: string]: unknown };

export interface ServerReads {
  get(path: string): Promise<ServerDoc | null>;
  query(collectionPath: string, query?: ServerQuery): Promise<ServerDoc[]>;
}

export interface ServerWrites {
  set(path: string, data: ServerWriteData, options?: { merge?: boolean }): void | Promise<void>;
  /** Fails with code "not-found" when the document does not exist. */
  update(path: string, data: ServerWriteData): void | Promise<void>;
  delete(path: string): void | Promise<void>;
}

export interface ServerTransaction extends ServerReads, ServerWrites {}

/** The server's view of the database: no access rules apply here. */
export interface ServerDatabase extends ServerReads, ServerWrites {
  /** Reads and writes applied atomically; writes become visible when `fn` resolves. */
  transaction<T>(fn: (tx: ServerTransaction) => Promise<T>): Promise<T>;
  /** A new document id, as the database generates them. */
  newId(): string;
}

export interface ServerAccount {
  readonly uid: string;
  readonly phoneNumber: string | null;
  readonly isAnonymous: boolean;
  readonly claims: Claims;
}

export interface ServerAuth {
  getAccount(uid: string): Promise<ServerAccount | null>;
  findByPhone(phoneNumber: string): Promise<ServerAccount | null>;
  /** Replaces the account's custom claims; the phone sees them with its next ID token. */
  setClaims(uid: string, claims: Claims): Promise<void>;
}

/** What became of one token's message: "invalid" when the token is unknown or no longer valid. */
export type SendOutcome = 'sent' | 'invalid' | 'failed';

/** The most tokens one `sendMulticast` takes (the Admin SDK's limit per multicast). */
export const MULTICAST_MAX_TOKENS = 500;

export interface ServerMessaging {
  /** Sends one data-only message; false when the token is unknown or no longer valid. */
  send(token: string, data: { readonly [key: string]: string }): Promise<boolean>;
  /**
   * Sends the same data-only message to up to `MULTICAST_MAX_TOKENS` tokens in one request: one
   * outcome per token, in order. Optional: without it the backend calls `send` once per token.
   */
  sendMulticast?(
    tokens: readonly string[],
    data: { readonly [key: string]: string },
  ): Promise<readonly SendOutcome[]>;
}

export interface ServerStorage {
  delete(path: string): Promise<void>;
}

/** Who called a callable, as the host verified it from the caller's ID token. */
export interface CallContext {
  readonly uid: string | null;
  readonly claims: Claims;
  /** Whether the caller's account signed in anonymously. */
  readonly isAnonymous: boolean;
}

/** A refusal or failure of a callable: the phone sees `code` and `message` ("No se pudo: " + message). */
export class HttpsError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'HttpsError';
    this.code = code;
  }
}

export type CallableHandler = (data: unknown, context: CallContext) => Promise<unknown>;

export interface DocumentEvent {
  readonly path: string;
  /** Path parameters of the trigger's pattern, e.g. { zoneId, alertId } for zones/{zoneId}/alerts/{alertId}. */
  readonly params: { readonly [name: string]: string };
  readonly before: ServerDoc | null;
  readonly after: ServerDoc | null;
  /** The uid of the client that wrote the change, null for the server's own writes. */
  readonly writerUid: string | null;
}

export type TriggerHandler = (event: DocumentEvent) => Promise<void>;

export interface BackendHost {
  readonly db: ServerDatabase;
  readonly auth: ServerAuth;
  readonly messaging: ServerMessaging;
  readonly storage: ServerStorage;
  /** The server's clock (controllable in tests). */
  now(): Date;
  timestamp(date: Date): Timestamp;
  serverTimestamp(): FieldValue;
  deleteField(): FieldValue;
  onCall(name: string, handler: CallableHandler): void;
  /** Pattern like "zones/{zoneId}/alerts/{alertId}"; runs after the write is applied. */
  onCreate(pattern: string, handler: TriggerHandler): void;
  onUpdate(pattern: string, handler: TriggerHandler): void;
  onDelete(pattern: string, handler: TriggerHandler): void;
  /** Runs `handler` every `intervalMs` of the server's clock. */
  every(intervalMs: number, handler: () => Promise<void>): void;
}

/** One client request as the access rules see it (the same questions Firestore security rules answer). */
export interface RuleRequest {
  readonly op: 'get' | 'list' | 'create' | 'update' | 'delete';
  /**
   * The document's path; for "list", that of a document the query could return, under an id no rule
   * can know: a query is judged once, for every document it could return, as security rules do.
   */
  readonly path: string;
  readonly auth: CallContext | null;
  /**
   * The document as stored before the request (null when absent). For "list", a document holding only
   * the fields the query's equality filters fix: reading any other field throws, which refuses.
   */
  readonly resource: ServerDoc | null;
  /** The document as it would be after a write (null for reads and deletes). */
  readonly request: ServerDoc | null;
  /** For "list": the query as the client sent it. */
  readonly query?: ServerQuery & { readonly collectionPath: string };
  /** The server's time of the request (request.time of security rules): time-limited access needs it. */
  readonly time: Date;
}

/** True allows. Reads may look up other documents, as security rules' get() does. */
export type AccessRules = (request: RuleRequest, db: ServerReads) => boolean | Promise<boolean>;

/** One client request on a storage object, as storage security rules see it. */
export interface StorageRuleRequest {
  readonly op: 'read' | 'write' | 'delete';
  /** The object's path, normalised (no leading, trailing or doubled slashes). */
  readonly path: string;
  readonly auth: CallContext | null;
  /** The object as it would be after a write (writes only). */
  readonly upload?: { readonly size: number; readonly contentType: string };
  readonly time: Date;
}

/** True allows; the rules may look up documents (firestore.get() of storage rules). */
export type StorageRules = (request: StorageRuleRequest, db: ServerReads) => boolean | Promise<boolean>;
