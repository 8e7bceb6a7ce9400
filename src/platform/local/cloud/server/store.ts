/** The server's documents: committed atomically, each change numbered, observers told after each commit. */
import { lastSegment, parentOf } from '../paths';
import { runQuery, type Candidate, type CompiledQuery } from '../query';
import { deepEqualWire, type WireMap } from '../values';
import type { WireDoc } from '../protocol';

/**
 * Replaced, never edited, when a document changes. Code that compares stored documents by identity
 * to spot a change relies on this.
 */
export interface StoredDoc extends Candidate {
  /**
   * The number of the commit that last changed this document.
   */
  readonly version: number;
}

/**
 * One document's step in a commit. A null before means it was created and a null after that it was
 * deleted; both are never null together.
 */
export interface Change {
  readonly path: string;
  readonly before: StoredDoc | null;
  readonly after: StoredDoc | null;
}

export type CommitObserver = (changes: readonly Change[], writerUid: string | null) => void;

/**
 * Holds the documents in memory, grouped by collection path and then by id, under one counter that
 * grows by one with each commit that changes something.
 */
export class ServerStore {
  private seq = 0;
  private readonly collections = new Map<string, Map<string, StoredDoc>>();
  private readonly observers: CommitObserver[] = [];

  get version(): number {
    return this.seq;
  }

  get(path: string): StoredDoc | null {
    return this.collections.get(parentOf(path))?.get(lastSegment(path)) ?? null;
  }

  /** Direct children of the collection. */
  docsOf(collectionPath: string): Iterable<StoredDoc> {
    return this.collections.get(collectionPath)?.values() ?? [];
  }

  query(q: CompiledQuery): StoredDoc[] {
    return runQuery(q, this.docsOf(q.query.collectionPath)) as StoredDoc[];
  }

  observe(observer: CommitObserver): void {
    this.observers.push(observer);
  }

  /**
   * Applies every change at once under one new commit number; writes that change nothing are left
   * out (no version, no event). Observers run synchronously, before this returns.
   */
  commit(writes: readonly { path: string; after: WireMap | null }[], writerUid: string | null): Change[] {
    // Only a candidate until a change is found. With seq at 41, a commit of two real changes and
    // one equal write gives both documents version 42, and the third keeps its own.
    const version = this.seq + 1;
    const changes: Change[] = [];
    const seen = new Set<string>();
    for (const { path, after } of writes) {
      // Thrown before anything is stored, so a refused commit leaves no trace. Observers can count
      // on one change per path.
      if (seen.has(path)) throw new Error(`One commit writes ${path} twice`);
      seen.add(path);
      const before = this.get(path);
      if (before === null && after === null) continue;
      if (before !== null && after !== null && deepEqualWire(before.data, after)) continue;
      changes.push({
        path,
        before,
        after: after === null ? null : { path, id: lastSegment(path), data: after, version },
      });
    }
    if (changes.length === 0) return changes;
    this.seq = version;
    // All changes are stored before the first observer runs, so an observer that queries the store
    // sees the whole commit.
    for (const c of changes) this.put(c.path, c.after);
    for (const o of this.observers) o(changes, writerUid);
    return changes;
  }

  private put(path: string, doc: StoredDoc | null): void {
    const coll = parentOf(path);
    let docs = this.collections.get(coll);
    if (doc === null) {
      docs?.delete(lastSegment(path));
      // Drops a collection with its last document, so the outer map holds no empty collections.
      if (docs && docs.size === 0) this.collections.delete(coll);
      return;
    }
    if (!docs) {
      docs = new Map();
      this.collections.set(coll, docs);
    }
    docs.set(doc.id, doc);
  }

  /** A missing document carries the current commit number as its read time, newer than its deletion. */
  wireDoc(path: string): WireDoc {
    const d = this.get(path);
    // For example, after commit 42 deletes a document last changed in 30, it is reported with null
    // data and version 42 or later.
    return { path, data: d?.data ?? null, version: d?.version ?? this.seq };
  }

  /**
   * The counter is saved apart from the documents, since after deletions it can be higher than any
   * version still present.
   */
  export(): { seq: number; docs: [string, WireMap, number][] } {
    const docs: [string, WireMap, number][] = [];
    for (const coll of this.collections.values())
      for (const d of coll.values()) docs.push([d.path, d.data, d.version]);
    return { seq: this.seq, docs };
  }

  /**
   * Replaces everything and keeps the saved versions. Observers are not told, so target states
   * built earlier do not follow this.
   */
  import(state: { seq: number; docs: [string, WireMap, number][] }): void {
    this.collections.clear();
    for (const [path, data, version] of state.docs)
      this.put(path, { path, id: lastSegment(path), data, version });
    this.seq = state.seq;
  }
}
