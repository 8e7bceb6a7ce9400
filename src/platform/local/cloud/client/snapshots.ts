/** Snapshots handed to the app: read-only views over cached wire data, decoded afresh on every read. */
import type {
  DocumentChange,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
} from '../../../database';
import { lastSegment, parseFieldPath } from '../paths';
import { decode, decodeMap, deepEqualWire, getField, type Wire, type WireMap } from '../values';

/** One document as a view holds it. */
export interface DocState {
  readonly path: string;
  readonly data: WireMap | null;
  readonly pending: boolean;
}

export class DocSnapshotImpl implements DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;

  constructor(
    readonly ref: DocumentReference,
    /** Internal: the wire body, used for cursors. */
    readonly wire: WireMap | null,
    pending: boolean,
    fromCache: boolean,
  ) {
    this.id = lastSegment(ref.path);
    this.exists = wire !== null;
    this.metadata = { hasPendingWrites: pending, fromCache };
  }

  data(): DocumentData | undefined {
    return this.wire === null ? undefined : decodeMap(this.wire);
  }

  get(fieldPath: string): unknown {
    if (this.wire === null) return undefined;
    const v = getField(this.wire, parseFieldPath(fieldPath, 'get'));
    return v === undefined ? undefined : decode(v);
  }
}

export class QuerySnapshotImpl implements QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
  private readonly changes: () => DocumentChange[];

  constructor(
    states: readonly DocState[],
    previous: readonly DocState[] | null,
    fromCache: boolean,
    refOf: (path: string) => DocumentReference,
  ) {
    const snap = (s: DocState) =>
      new DocSnapshotImpl(refOf(s.path), s.data, s.pending, fromCache) as QueryDocumentSnapshot;
    this.docs = states.map(snap);
    this.size = this.docs.length;
    this.empty = this.size === 0;
    this.metadata = { hasPendingWrites: states.some((s) => s.pending), fromCache };
    const docs = this.docs;
    this.changes = () => changesBetween(previous, states, docs, snap);
  }

  docChanges(): DocumentChange[] {
    return this.changes();
  }
}

/** Removals first, then additions and data changes in the new order; metadata-only changes are left out. */
function changesBetween(
  previous: readonly DocState[] | null,
  next: readonly DocState[],
  nextDocs: readonly QueryDocumentSnapshot[],
  snap: (s: DocState) => QueryDocumentSnapshot,
): DocumentChange[] {
  const before = new Map((previous ?? []).map((s) => [s.path, s]));
  const nextPaths = new Set(next.map((s) => s.path));
  const out: DocumentChange[] = [];
  for (const s of previous ?? []) if (!nextPaths.has(s.path)) out.push({ type: 'removed', doc: snap(s) });
  next.forEach((s, i) => {
    const old = before.get(s.path);
    const doc = nextDocs[i] as QueryDocumentSnapshot;
    if (!old) out.push({ type: 'added', doc });
    else if (!deepEqualWire(old.data as Wire, s.data as Wire)) out.push({ type: 'modified', doc });
  });
  return out;
}
