/**
 * A phone's offline cache: the documents as the server last sent them, and the writes the server has
 * not acknowledged yet, in order. Everything is kept on the phone's disk so a restart finds it.
 */
import type { PhoneDisk } from '../../phoneDisk';
import type { Mutation } from '../mutations';
import { parentOf } from '../paths';
import type { WireDoc } from '../protocol';
import type { WireMap } from '../values';
import { readJson, writeJson } from './diskJson';

export interface CachedDoc {
  readonly data: WireMap | null;
  readonly version: number;
}

export interface PendingBatch {
  readonly id: number;
  /** Who wrote it: a signed-out or other user's writes wait until that user is back. */
  readonly uid: string | null;
  readonly mutations: readonly Mutation[];
  /** Phone time of the write, for the order of pending server timestamps. */
  readonly localMs: number;
}

const DOC = 'cloud/db/doc/';
const QUEUE = 'cloud/db/queue';
const META = 'cloud/db/meta';

export class LocalStore {
  private readonly remote = new Map<string, CachedDoc>();
  private readonly byCollection = new Map<string, Set<string>>();
  private batches: PendingBatch[] = [];
  private nextBatchId = 1;

  constructor(private readonly disk: PhoneDisk) {
    for (const key of disk.keys(DOC)) {
      const doc = readJson<CachedDoc>(disk, key);
      if (doc) this.keep(key.slice(DOC.length), doc);
    }
    this.batches = readJson<PendingBatch[]>(disk, QUEUE) ?? [];
    const meta = readJson<{ nextBatchId: number }>(disk, META);
    this.nextBatchId = Math.max(meta?.nextBatchId ?? 1, ...this.batches.map((b) => b.id + 1));
  }

  get(path: string): CachedDoc | undefined {
    return this.remote.get(path);
  }

  /** Paths of cached existing documents directly in the collection. */
  inCollection(collectionPath: string): Iterable<string> {
    return this.byCollection.get(collectionPath) ?? [];
  }

  /** Keeps the server's version unless the cache already holds a newer one; true when it changed. */
  put(doc: WireDoc): boolean {
    const old = this.remote.get(doc.path);
    if (old && old.version > doc.version) return false;
    if (old && old.version === doc.version && (old.data === null) === (doc.data === null)) return false;
    const entry: CachedDoc = { data: doc.data, version: doc.version };
    this.keep(doc.path, entry);
    writeJson(this.disk, DOC + doc.path, entry);
    return true;
  }

  get queue(): readonly PendingBatch[] {
    return this.batches;
  }

  add(uid: string | null, mutations: readonly Mutation[], localMs: number): PendingBatch {
    const batch: PendingBatch = { id: this.nextBatchId++, uid, mutations, localMs };
    this.batches = [...this.batches, batch];
    writeJson(this.disk, META, { nextBatchId: this.nextBatchId });
    this.saveQueue();
    return batch;
  }

  remove(batchId: number): PendingBatch | undefined {
    const batch = this.batches.find((b) => b.id === batchId);
    if (!batch) return undefined;
    this.batches = this.batches.filter((b) => b.id !== batchId);
    this.saveQueue();
    return batch;
  }

  private saveQueue(): void {
    writeJson(this.disk, QUEUE, this.batches);
  }

  private keep(path: string, doc: CachedDoc): void {
    this.remote.set(path, doc);
    const coll = parentOf(path);
    let set = this.byCollection.get(coll);
    if (doc.data === null) {
      set?.delete(path);
      return;
    }
    if (!set) {
      set = new Set();
      this.byCollection.set(coll, set);
    }
    set.add(path);
  }
}
