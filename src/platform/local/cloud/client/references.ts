/** References, queries and batches of the phone's database: plain builders over the engine that does the work. */
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  GetOptions,
  OrderDirection,
  Query,
  QuerySnapshot,
  SetOptions,
  SnapshotListenOptions,
  Unsubscribe,
  WhereOp,
  WriteBatch,
} from '../../../database';
import { makeDelete, makeSet, makeUpdate, type Mutation } from '../mutations';
import {
  autoId,
  checkCollectionPath,
  checkDocumentPath,
  checkId,
  invalidArgument,
  lastSegment,
  parentOf,
  parseFieldPath,
} from '../paths';
import { sameQuery, type WireQuery } from '../query';
import { encodeInput, getField, hasPendingTimestamp, type Wire } from '../values';
import { DocSnapshotImpl } from './snapshots';

export interface Engine {
  getDoc(path: string, options?: GetOptions): Promise<DocumentSnapshot>;
  getQuery(query: WireQuery, options?: GetOptions): Promise<QuerySnapshot>;
  listenDoc(
    path: string,
    onNext: (s: DocumentSnapshot) => void,
    onError: ((e: Error) => void) | undefined,
    options: SnapshotListenOptions | undefined,
  ): Unsubscribe;
  listenQuery(
    query: WireQuery,
    onNext: (s: QuerySnapshot) => void,
    onError: ((e: Error) => void) | undefined,
    options: SnapshotListenOptions | undefined,
  ): Unsubscribe;
  write(mutations: readonly Mutation[]): Promise<void>;
}

export class QueryImpl implements Query {
  constructor(
    protected readonly engine: Engine,
    protected readonly spec: WireQuery,
  ) {}

  where(fieldPath: string, op: WhereOp, value: unknown): Query {
    parseFieldPath(fieldPath, 'where');
    if (op !== '==') throw invalidArgument(`Invalid query. Unsupported operator "${String(op)}".`);
    const v = encodeInput(value, { method: 'where', deletes: 'none', sentinels: false }, [fieldPath]);
    return new QueryImpl(this.engine, { ...this.spec, where: [...this.spec.where, [fieldPath, v]] });
  }

  orderBy(fieldPath: string, direction: OrderDirection = 'asc'): Query {
    parseFieldPath(fieldPath, 'orderBy');
    if (direction !== 'asc' && direction !== 'desc') {
      throw invalidArgument(`Function orderBy() has unknown direction '${String(direction)}'.`);
    }
    if (this.spec.startAfter) {
      throw invalidArgument(
        'Invalid query. You must not call startAt() or startAfter() before calling orderBy().',
      );
    }
    return new QueryImpl(this.engine, {
      ...this.spec,
      orderBy: [...this.spec.orderBy, [fieldPath, direction]],
    });
  }

  limit(n: number): Query {
    if (typeof n !== 'number' || !Number.isInteger(n) || n <= 0) {
      throw invalidArgument(`Function limit() requires a positive number, but it was: ${String(n)}.`);
    }
    return new QueryImpl(this.engine, { ...this.spec, limit: n });
  }

  startAfter(snapshot: DocumentSnapshot): Query {
    if (!snapshot.exists) {
      throw invalidArgument(
        "Invalid query. You are trying to start or end a query using a document that doesn't exist.",
      );
    }
    const path = snapshot.ref.path;
    if (parentOf(path) !== this.spec.collectionPath) {
      throw invalidArgument(
        `Invalid query. The document ${path} used in startAfter() is not in ${this.spec.collectionPath}.`,
      );
    }
    const values = this.spec.orderBy.map(([f]): Wire => {
      const v =
        snapshot instanceof DocSnapshotImpl && snapshot.wire
          ? getField(snapshot.wire, parseFieldPath(f, 'startAfter'))
          : toWire(snapshot.get(f), f);
      if (v === undefined) {
        throw invalidArgument(
          `Invalid query. You are trying to start or end a query using a document for which the field '${f}' (used as the orderBy) does not exist.`,
        );
      }
      if (hasPendingTimestamp(v)) {
        throw invalidArgument(
          `Invalid query. You are trying to start or end a query using a document for which the field '${f}' is an uncommitted server timestamp. (Since the value of this field is unknown, you cannot start/end a query with it.)`,
        );
      }
      return v;
    });
    return new QueryImpl(this.engine, { ...this.spec, startAfter: { values, path } });
  }

  isEqual(other: Query): boolean {
    return other instanceof QueryImpl && other.engine === this.engine && sameQuery(this.spec, other.spec);
  }

  get(options?: GetOptions): Promise<QuerySnapshot> {
    return this.engine.getQuery(this.spec, options);
  }

  onSnapshot(
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error) => void,
    options?: SnapshotListenOptions,
  ): Unsubscribe {
    return this.engine.listenQuery(this.spec, onNext, onError, options);
  }
}

function toWire(v: unknown, field: string): Wire | undefined {
  return v === undefined
    ? undefined
    : encodeInput(v, { method: 'startAfter', deletes: 'none', sentinels: false }, [field]);
}

export class CollectionRef extends QueryImpl implements CollectionReference {
  readonly id: string;
  readonly path: string;

  constructor(engine: Engine, path: string) {
    super(engine, { collectionPath: path, where: [], orderBy: [], limit: null, startAfter: null });
    this.path = path;
    this.id = lastSegment(path);
  }

  doc(id?: string): DocumentReference {
    const docId = id === undefined ? autoId() : checkId(id, 'doc');
    return new DocRef(this.engine, checkDocumentPath(`${this.path}/${docId}`));
  }
}

export class DocRef implements DocumentReference {
  readonly id: string;

  constructor(
    private readonly engine: Engine,
    readonly path: string,
  ) {
    this.id = lastSegment(path);
  }

  get parent(): CollectionReference {
    return new CollectionRef(this.engine, parentOf(this.path));
  }

  collection(id: string): CollectionReference {
    return new CollectionRef(this.engine, checkCollectionPath(`${this.path}/${checkId(id, 'collection')}`));
  }

  get(options?: GetOptions): Promise<DocumentSnapshot> {
    return this.engine.getDoc(this.path, options);
  }

  set(data: DocumentData, options?: SetOptions): Promise<void> {
    return this.engine.write([makeSet(this.path, data, options?.merge === true, 'setDoc')]);
  }

  update(data: DocumentData): Promise<void> {
    return this.engine.write([makeUpdate(this.path, data, 'updateDoc')]);
  }

  delete(): Promise<void> {
    return this.engine.write([makeDelete(this.path)]);
  }

  onSnapshot(
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
    options?: SnapshotListenOptions,
  ): Unsubscribe {
    return this.engine.listenDoc(this.path, onNext, onError, options);
  }

  /** Internal: which engine made it, so a batch refuses another database's references. */
  belongsTo(engine: Engine): boolean {
    return this.engine === engine;
  }
}

export class Batch implements WriteBatch {
  private readonly mutations: Mutation[] = [];
  private committed = false;

  constructor(private readonly engine: Engine) {}

  private ref(ref: DocumentReference): string {
    if (this.committed)
      throw invalidArgument('A write batch can no longer be used after commit() has been called.');
    if (!(ref instanceof DocRef) || !ref.belongsTo(this.engine)) {
      throw invalidArgument('Provided document reference is from a different Firestore instance.');
    }
    return ref.path;
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    this.mutations.push(makeSet(this.ref(ref), data, options?.merge === true, 'WriteBatch.set'));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    this.mutations.push(makeUpdate(this.ref(ref), data, 'WriteBatch.update'));
    return this;
  }

  delete(ref: DocumentReference): WriteBatch {
    this.mutations.push(makeDelete(this.ref(ref)));
    return this;
  }

  commit(): Promise<void> {
    if (this.committed)
      throw invalidArgument('A write batch can no longer be used after commit() has been called.');
    this.committed = true;
    return this.mutations.length === 0 ? Promise.resolve() : this.engine.write(this.mutations);
  }
}
