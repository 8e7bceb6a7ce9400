/** The database port over @react-native-firebase/firestore (modular API). */
import {
  collection as fbCollection,
  deleteDoc,
  deleteField,
  doc as fbDoc,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  getFirestore,
  initializeFirestore,
  limit as fbLimit,
  onSnapshot as fbOnSnapshot,
  orderBy as fbOrderBy,
  query as fbQuery,
  queryEqual,
  serverTimestamp,
  setDoc,
  startAfter as fbStartAfter,
  Timestamp as FbTimestamp,
  updateDoc,
  where as fbWhere,
  writeBatch,
} from '@react-native-firebase/firestore';
import type {
  CollectionReference as FbCollectionReference,
  DocumentReference as FbDocumentReference,
  DocumentSnapshot as FbDocumentSnapshot,
  Firestore,
  Query as FbQuery,
  QuerySnapshot as FbQuerySnapshot,
  WriteBatch as FbWriteBatch,
} from '@react-native-firebase/firestore';
import { getApp } from '@react-native-firebase/app';

import {
  FieldValue,
  isFieldValue,
  isTimestamp,
  Timestamp,
  type CollectionReference,
  type Database,
  type DatabaseSettings,
  type DocumentChange,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type GetOptions,
  type OrderDirection,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
  type SnapshotListenOptions,
  type Unsubscribe,
  type WhereOp,
  type WriteBatch,
} from '../../database';
import { mapped, toPlatformError } from './errors';

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Library values read from the database → the port's values (only timestamps differ). */
function fromLibrary(v: unknown): unknown {
  if (v instanceof FbTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(fromLibrary);
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = fromLibrary(x);
    return out;
  }
  return v;
}

/** The port's values written → the library's sentinels and timestamps. */
function toLibrary(v: unknown): unknown {
  if (isFieldValue(v))
    return (v as FieldValue).kind === 'serverTimestamp' ? serverTimestamp() : deleteField();
  if (isTimestamp(v)) return new FbTimestamp(v.seconds, v.nanoseconds);
  if (v instanceof Date) return FbTimestamp.fromDate(v);
  if (Array.isArray(v)) return v.map(toLibrary);
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = toLibrary(x);
    return out;
  }
  return v;
}

function toLibraryData(data: DocumentData): Record<string, unknown> {
  return toLibrary(data) as Record<string, unknown>;
}

class DocSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  readonly metadata: { hasPendingWrites: boolean; fromCache: boolean };

  constructor(
    private readonly db: Firestore,
    readonly raw: FbDocumentSnapshot,
  ) {
    this.id = raw.id;
    this.ref = new DocRef(db, raw.ref);
    this.exists = raw.exists();
    this.metadata = { hasPendingWrites: raw.metadata.hasPendingWrites, fromCache: raw.metadata.fromCache };
  }

  data(): DocumentData | undefined {
    const body = this.raw.data();
    return body === undefined ? undefined : (fromLibrary(body) as DocumentData);
  }

  get(fieldPath: string): unknown {
    return fromLibrary(this.raw.get(fieldPath) as unknown);
  }
}

function querySnapshot(db: Firestore, raw: FbQuerySnapshot): QuerySnapshot {
  const docs = raw.docs.map((d) => new DocSnapshot(db, d) as unknown as QueryDocumentSnapshot);
  return {
    docs,
    size: raw.size,
    empty: raw.empty,
    metadata: { hasPendingWrites: raw.metadata.hasPendingWrites, fromCache: raw.metadata.fromCache },
    docChanges(): DocumentChange[] {
      return raw.docChanges().map((c) => ({
        type: c.type,
        doc: new DocSnapshot(db, c.doc) as unknown as QueryDocumentSnapshot,
        oldIndex: c.oldIndex,
        newIndex: c.newIndex,
      }));
    },
  };
}

type Constraint = Parameters<typeof fbQuery>[1];

class QueryImpl implements Query {
  constructor(
    protected readonly db: Firestore,
    protected readonly base: FbQuery,
    private readonly constraints: readonly Constraint[] = [],
  ) {}

  private with(c: Constraint): Query {
    return new QueryImpl(this.db, this.base, [...this.constraints, c]);
  }

  private built(): FbQuery {
    return this.constraints.length === 0
      ? this.base
      : fbQuery(this.base, ...(this.constraints as Constraint[]));
  }

  where(fieldPath: string, op: WhereOp, value: unknown): Query {
    return this.with(fbWhere(fieldPath, op, toLibrary(value)));
  }

  orderBy(fieldPath: string, direction?: OrderDirection): Query {
    return this.with(fbOrderBy(fieldPath, direction));
  }

  limit(n: number): Query {
    return this.with(fbLimit(n));
  }

  startAfter(snapshot: DocumentSnapshot): Query {
    if (!(snapshot instanceof DocSnapshot))
      throw new TypeError('startAfter needs a snapshot of this database');
    return this.with(fbStartAfter(snapshot.raw));
  }

  isEqual(other: Query): boolean {
    return other instanceof QueryImpl && queryEqual(this.built(), other.built());
  }

  get(options?: GetOptions): Promise<QuerySnapshot> {
    const q = this.built();
    return mapped(async () => {
      const source = options?.source ?? 'default';
      const raw =
        source === 'cache'
          ? await getDocsFromCache(q)
          : source === 'server'
            ? await getDocsFromServer(q)
            : await getDocs(q);
      return querySnapshot(this.db, raw);
    });
  }

  onSnapshot(
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error) => void,
    options?: SnapshotListenOptions,
  ): Unsubscribe {
    return fbOnSnapshot(
      this.built(),
      { includeMetadataChanges: options?.includeMetadataChanges ?? false },
      (raw: FbQuerySnapshot) => onNext(querySnapshot(this.db, raw)),
      (e: Error) => onError?.(toPlatformError(e)),
    );
  }
}

class CollectionRef extends QueryImpl implements CollectionReference {
  readonly id: string;
  readonly path: string;

  constructor(
    db: Firestore,
    private readonly ref: FbCollectionReference,
  ) {
    super(db, ref);
    this.id = ref.id;
    this.path = ref.path;
  }

  doc(id?: string): DocumentReference {
    return new DocRef(this.db, id === undefined ? fbDoc(this.ref) : fbDoc(this.ref, id));
  }
}

class DocRef implements DocumentReference {
  readonly id: string;
  readonly path: string;

  constructor(
    private readonly db: Firestore,
    readonly raw: FbDocumentReference,
  ) {
    this.id = raw.id;
    this.path = raw.path;
  }

  get parent(): CollectionReference {
    return new CollectionRef(this.db, this.raw.parent);
  }

  collection(id: string): CollectionReference {
    return new CollectionRef(this.db, fbCollection(this.raw, id));
  }

  get(options?: GetOptions): Promise<DocumentSnapshot> {
    return mapped(async () => {
      const source = options?.source ?? 'default';
      const raw =
        source === 'cache'
          ? await getDocFromCache(this.raw)
          : source === 'server'
            ? await getDocFromServer(this.raw)
            : await getDoc(this.raw);
      return new DocSnapshot(this.db, raw);
    });
  }

  set(data: DocumentData, options?: SetOptions): Promise<void> {
    return mapped(() =>
      options?.merge
        ? setDoc(this.raw, toLibraryData(data), { merge: true })
        : setDoc(this.raw, toLibraryData(data)),
    );
  }

  update(data: DocumentData): Promise<void> {
    return mapped(() => updateDoc(this.raw, toLibraryData(data)));
  }

  delete(): Promise<void> {
    return mapped(() => deleteDoc(this.raw));
  }

  onSnapshot(
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
    options?: SnapshotListenOptions,
  ): Unsubscribe {
    return fbOnSnapshot(
      this.raw,
      { includeMetadataChanges: options?.includeMetadataChanges ?? false },
      (raw: FbDocumentSnapshot) => onNext(new DocSnapshot(this.db, raw)),
      (e: Error) => onError?.(toPlatformError(e)),
    );
  }
}

function rawRef(ref: DocumentReference): FbDocumentReference {
  if (!(ref instanceof DocRef)) throw new TypeError('A batch takes references of this database');
  return ref.raw;
}

class Batch implements WriteBatch {
  constructor(private readonly raw: FbWriteBatch) {}

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    if (options?.merge) this.raw.set(rawRef(ref), toLibraryData(data), { merge: true });
    else this.raw.set(rawRef(ref), toLibraryData(data));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    this.raw.update(rawRef(ref), toLibraryData(data));
    return this;
  }

  delete(ref: DocumentReference): WriteBatch {
    this.raw.delete(rawRef(ref));
    return this;
  }

  commit(): Promise<void> {
    return mapped(() => this.raw.commit());
  }
}

export class FirebaseDatabase implements Database {
  private db: Firestore = getFirestore();

  collection(path: string): CollectionReference {
    return new CollectionRef(this.db, fbCollection(this.db, path));
  }

  doc(path: string): DocumentReference {
    return new DocRef(this.db, fbDoc(this.db, path));
  }

  batch(): WriteBatch {
    return new Batch(writeBatch(this.db));
  }

  async settings(settings: DatabaseSettings): Promise<void> {
    this.db = initializeFirestore(getApp(), {
      persistence: settings.persistence,
      cacheSizeBytes: settings.cacheSizeBytes,
    });
  }
}
