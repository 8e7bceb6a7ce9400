/**
 * The document database port: the subset of Cloud Firestore the app uses.
 * Adapters: android/firestore (the real database), local/cloud (the local cloud).
 */

export type Unsubscribe = () => void;

/** A moment as the database stores it (seconds and nanoseconds since the epoch, UTC). */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (
      !Number.isFinite(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds >= 1e9
    ) {
      throw new RangeError(`Invalid timestamp (${seconds}, ${nanoseconds})`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

/** Recognised by shape so that values rebuilt in another frame still count. */
export function isTimestamp(v: unknown): v is Timestamp {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as Timestamp).seconds === 'number' &&
    typeof (v as Timestamp).nanoseconds === 'number' &&
    typeof (v as Timestamp).toDate === 'function'
  );
}

/** Write-only sentinels: the server's time, and removal of a field. */
export class FieldValue {
  readonly isFieldValue = true;

  private constructor(readonly kind: 'serverTimestamp' | 'delete') {}

  static serverTimestamp(): FieldValue {
    return new FieldValue('serverTimestamp');
  }

  static delete(): FieldValue {
    return new FieldValue('delete');
  }
}

/** Recognised by shape, like `Timestamp`: a sentinel made by another copy of this module still counts. */
export function isFieldValue(v: unknown): v is FieldValue {
  if (v instanceof FieldValue) return true;
  if (typeof v !== 'object' || v === null) return false;
  const kind = (v as { kind?: unknown }).kind;
  return (
    (v as { isFieldValue?: unknown }).isFieldValue === true &&
    (kind === 'serverTimestamp' || kind === 'delete')
  );
}

/** Values a document may hold (reads give these; writes may also carry `FieldValue`s). */
export type DocumentValue =
  null | boolean | number | string | Timestamp | DocumentValue[] | { [field: string]: DocumentValue };

export type DocumentData = { [field: string]: unknown };

export interface SnapshotMetadata {
  /** The snapshot holds local writes the server has not confirmed yet. */
  readonly hasPendingWrites: boolean;
  readonly fromCache: boolean;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;
  /** The body, or undefined when the document does not exist. Server timestamps not yet set read as null. */
  data(): DocumentData | undefined;
  /** One field by dotted path ("by.uid"); undefined when absent. */
  get(fieldPath: string): unknown;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentData;
}

export interface DocumentChange {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: QueryDocumentSnapshot;
  /** Where the document was before this change, applied in order after the ones before it (-1: added). */
  readonly oldIndex: number;
  /** Where it is after this change (-1: removed). */
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
  docChanges(): DocumentChange[];
}

export interface SnapshotListenOptions {
  /** Also deliver snapshots whose only change is metadata (e.g. pending writes confirmed). */
  includeMetadataChanges?: boolean;
}

export interface GetOptions {
  /** "cache" reads only the local cache; "default" goes to the server when online, else the cache. */
  source?: 'default' | 'server' | 'cache';
}

export type WhereOp = '==';
export type OrderDirection = 'asc' | 'desc';

export interface Query {
  where(fieldPath: string, op: WhereOp, value: unknown): Query;
  orderBy(fieldPath: string, direction?: OrderDirection): Query;
  limit(n: number): Query;
  startAfter(snapshot: DocumentSnapshot): Query;
  /** The same collection, filters, order, limit and cursor on the same database. */
  isEqual(other: Query): boolean;
  get(options?: GetOptions): Promise<QuerySnapshot>;
  onSnapshot(
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error) => void,
    options?: SnapshotListenOptions,
  ): Unsubscribe;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  /** A reference to a document; without an id, a new generated id (no network needed). */
  doc(id?: string): DocumentReference;
}

export interface SetOptions {
  merge?: boolean;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference;
  collection(id: string): CollectionReference;
  get(options?: GetOptions): Promise<DocumentSnapshot>;
  /**
   * Writes resolve when the server has acknowledged them; the local cache and listeners see them at once.
   * Callers that must work offline do not await them.
   */
  set(data: DocumentData, options?: SetOptions): Promise<void>;
  /** Field update; keys may be dotted field paths ("responders.uid"). Fails when the document is missing. */
  update(data: DocumentData): Promise<void>;
  delete(): Promise<void>;
  onSnapshot(
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
    options?: SnapshotListenOptions,
  ): Unsubscribe;
}

export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: DocumentData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  /** Applied atomically; resolves on the server's acknowledgement (the local view changes at once). */
  commit(): Promise<void>;
}

export interface DatabaseSettings {
  persistence: boolean;
  cacheSizeBytes: number;
}

export interface Database {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  batch(): WriteBatch;
  /** Applied once at start-up, before any other use. */
  settings(settings: DatabaseSettings): Promise<void>;
}
