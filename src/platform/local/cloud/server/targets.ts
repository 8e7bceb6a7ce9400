/**
 * What one listener follows on the server, kept up to date commit by commit without re-running the
 * query over the whole collection (only a limited window that shrinks needs a re-run).
 */
import { parentOf } from '../paths';
import { compileQuery, insertionIndex, type CompiledQuery } from '../query';
import type { WireDoc, WireTarget } from '../protocol';
import type { Change, ServerStore, StoredDoc } from './store';

/**
 * What a listener must change in its copy: documents to add or replace, and paths to drop.
 */
export interface TargetDelta {
  readonly docs: readonly WireDoc[];
  readonly removed: readonly string[];
}

export interface TargetState {
  /** The whole current result, for the first message or a one-time read. */
  initial(): WireDoc[];
  /** The docs to check against the rules: 'get' of one document or 'list' of a query. */
  readonly op: 'get' | 'list';
  readonly compiled: CompiledQuery | null;
  /**
   * Returns null when the result stays the same, so that no message is sent. It has to be called
   * for each commit in order, as a query's state is carried forward from the last one.
   */
  apply(changes: readonly Change[], version: number): TargetDelta | null;
}

function wire(d: StoredDoc): WireDoc {
  return { path: d.path, data: d.data, version: d.version };
}

class DocTargetState implements TargetState {
  readonly op = 'get';
  readonly compiled = null;
  constructor(
    private readonly store: ServerStore,
    private readonly path: string,
  ) {}

  initial(): WireDoc[] {
    return [this.store.wireDoc(this.path)];
  }

  apply(changes: readonly Change[], version: number): TargetDelta | null {
    // One match is enough, because a commit holds at most one change per path.
    const c = changes.find((x) => x.path === this.path);
    if (!c) return null;
    // A deletion is sent as a document with null data under the commit's number, not as a removed
    // path.
    return { docs: [c.after ? wire(c.after) : { path: this.path, data: null, version }], removed: [] };
  }
}

/**
 * Keeps the result twice, sorted in list and by path in members. Both must hold the same
 * documents, so every step changes them together.
 */
class QueryTargetState implements TargetState {
  readonly op = 'list';
  private list: StoredDoc[];
  private members = new Map<string, StoredDoc>();
  private readonly collection: string;

  constructor(
    private readonly store: ServerStore,
    readonly compiled: CompiledQuery,
  ) {
    this.collection = compiled.query.collectionPath;
    this.list = store.query(compiled);
    for (const d of this.list) this.members.set(d.path, d);
  }

  initial(): WireDoc[] {
    return this.list.map(wire);
  }

  apply(changes: readonly Change[]): TargetDelta | null {
    const q = this.compiled;
    // Only direct children of the collection count; a change in a collection nested below one of
    // its documents is ignored.
    const relevant = changes.filter((c) => parentOf(c.path) === this.collection);
    if (relevant.length === 0) return null;
    const limit = q.limit;
    // A limited window needs its former content to compare with at the end, since a change to one
    // document can push out another that was not touched.
    const before = limit !== null ? new Map(this.members) : null;
    const wasFull = limit !== null && this.list.length >= limit;
    const touched: string[] = [];
    for (const c of relevant) {
      const old = this.members.get(c.path);
      const now = c.after !== null && q.matches(c.after);
      // Neither in the result before nor matching now, so the change does not concern this
      // listener.
      if (!old && !now) continue;
      touched.push(c.path);
      if (old) {
        // The index for a document already in the list falls just behind it, hence the minus one:
        // in a, b, c the index for b is 2 and b sits at 1. The old version must be used, as the
        // new one may sort elsewhere.
        this.list.splice(insertionIndex(this.list, old, q) - 1, 1);
        this.members.delete(c.path);
      }
      if (now && c.after) {
        // Placed only after the old version is gone, so the index fits the list as it now stands.
        this.list.splice(insertionIndex(this.list, c.after, q), 0, c.after);
        this.members.set(c.path, c.after);
      }
    }
    if (touched.length === 0) return null;
    // Without a limit only the touched documents can differ: those still in the result are sent,
    // the rest are removed.
    if (limit === null || !before) {
      const docs: WireDoc[] = [];
      const removed: string[] = [];
      for (const p of touched) {
        const d = this.members.get(p);
        if (d) docs.push(wire(d));
        else removed.push(p);
      }
      return { docs, removed };
    }
    // Cuts the window back from its end. With a limit of 3 and a, b, c, inserting d after a gives
    // a, d, b, c; c is dropped, so d is sent and c is removed.
    while (this.list.length > limit) this.members.delete((this.list.pop() as StoredDoc).path);
    if (wasFull && this.list.length < limit) {
      // Documents beyond the old window may now belong in it.
      this.list = this.store.query(q);
      this.members = new Map(this.list.map((d) => [d.path, d]));
    }
    // A document is sent if it is new to the window or its stored object was replaced; an
    // untouched one is still the same object.
    const docs = this.list.filter((d) => before.get(d.path) !== d).map(wire);
    const removed = [...before.keys()].filter((p) => !this.members.has(p));
    // Null when, for example, a new document sorted behind a full window and was cut off again at
    // once.
    return docs.length > 0 || removed.length > 0 ? { docs, removed } : null;
  }
}

export function makeTargetState(store: ServerStore, target: WireTarget): TargetState {
  return target.kind === 'doc'
    ? new DocTargetState(store, target.path)
    : new QueryTargetState(store, compileQuery(target.query));
}
