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

/** Query order over documents as views hold them. */
export type DocOrder = (a: DocState, b: DocState) => number;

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
    order: DocOrder,
  ) {
    const snap = (s: DocState) =>
      new DocSnapshotImpl(refOf(s.path), s.data, s.pending, fromCache) as QueryDocumentSnapshot;
    this.docs = states.map(snap);
    this.size = this.docs.length;
    this.empty = this.size === 0;
    this.metadata = { hasPendingWrites: states.some((s) => s.pending), fromCache };
    const docs = this.docs;
    this.changes = () => changesBetween(previous, states, docs, snap, order);
  }

  docChanges(): DocumentChange[] {
    return this.changes();
  }
}

/**
 * Removals, then additions, then data changes, each kind in query order (removals by the documents
 * they had); metadata-only changes are left out. Each index is taken as the changes apply one by
 * one, so replaying them over the previous list gives the new one.
 */
function changesBetween(
  previous: readonly DocState[] | null,
  next: readonly DocState[],
  nextDocs: readonly QueryDocumentSnapshot[],
  snap: (s: DocState) => QueryDocumentSnapshot,
  order: DocOrder,
): DocumentChange[] {
  if (previous === null) {
    return nextDocs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i }));
  }
  const before = new Map(previous.map((s) => [s.path, s]));
  const nextPaths = new Set(next.map((s) => s.path));
  const removed = previous.filter((s) => !nextPaths.has(s.path));
  const added: number[] = [];
  const modified: number[] = [];
  next.forEach((s, i) => {
    const old = before.get(s.path);
    if (!old) added.push(i);
    else if (!deepEqualWire(old.data as Wire, s.data as Wire)) modified.push(i);
  });
  const tracker = [...previous];
  const indexOf = (path: string) => tracker.findIndex((s) => s.path === path);
  const insert = (s: DocState): number => {
    let at = tracker.findIndex((t) => order(s, t) < 0);
    if (at < 0) at = tracker.length;
    tracker.splice(at, 0, s);
    return at;
  };
  const out: DocumentChange[] = [];
  for (const s of removed) {
    const oldIndex = indexOf(s.path);
    tracker.splice(oldIndex, 1);
    out.push({ type: 'removed', doc: snap(s), oldIndex, newIndex: -1 });
  }
  for (const i of added) {
    const s = next[i] as DocState;
    out.push({ type: 'added', doc: nextDocs[i] as QueryDocumentSnapshot, oldIndex: -1, newIndex: insert(s) });
  }
  for (const i of modified) {
    const s = next[i] as DocState;
    const oldIndex = indexOf(s.path);
    tracker.splice(oldIndex, 1);
    out.push({ type: 'modified', doc: nextDocs[i] as QueryDocumentSnapshot, oldIndex, newIndex: insert(s) });
  }
  return out;
}
