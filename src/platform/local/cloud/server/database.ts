/** The backend's own view of the documents: no access rules, transactions, server timestamps set at commit. */
import type {
  ServerDatabase,
  ServerDoc,
  ServerQuery,
  ServerTransaction,
  ServerWriteData,
} from '../../../../../backend/host';
import { PlatformError } from '../../../errors';
import {
  applyMutation,
  makeDelete,
  makeSet,
  makeUpdate,
  MissingDocumentError,
  type Mutation,
} from '../mutations';
import { autoId, checkCollectionPath, checkDocumentPath, invalidArgument, parseFieldPath } from '../paths';
import { compileQuery, type WireQuery } from '../query';
import { requireIndex, type IndexFile } from './indexes';
import { checkDocumentLimits, checkIds } from './limits';
import { decodeMap, encodeInput, wireTimestampOfMillis, type WireMap } from '../values';
import type { ServerStore, StoredDoc } from './store';

export function toServerDoc(d: StoredDoc): ServerDoc {
  return { id: d.id, path: d.path, data: decodeMap(d.data) };
}

export interface PlannedWrite {
  readonly path: string;
  readonly before: StoredDoc | null;
  readonly after: WireMap | null;
}

/**
 * The documents after `mutations`, applied in order over the committed state (a batch may touch one
 * document twice). Throws `MissingDocumentError` for an update of a missing document, and
 * invalid-argument for a document the database would not store.
 */
export function planWrites(
  store: ServerStore,
  mutations: readonly Mutation[],
  nowMs: number,
): PlannedWrite[] {
  const stamp = wireTimestampOfMillis(nowMs);
  const current = new Map<string, WireMap | null>();
  const befores = new Map<string, StoredDoc | null>();
  for (const m of mutations) {
    if (!befores.has(m.path)) {
      const b = store.get(m.path);
      befores.set(m.path, b);
      current.set(m.path, b?.data ?? null);
    }
    current.set(m.path, applyMutation(current.get(m.path) ?? null, m, stamp));
  }
  for (const [path, after] of current) {
    checkIds(path);
    if (after !== null) checkDocumentLimits(path, after);
  }
  return [...current.entries()].map(([path, after]) => ({ path, before: befores.get(path) ?? null, after }));
}

export function serverQueryToWire(
  collectionPath: string,
  q: ServerQuery | undefined,
  indexes: IndexFile,
): WireQuery {
  const coll = checkCollectionPath(collectionPath, 'query');
  checkIds(coll);
  const ctx = { method: 'where', deletes: 'none', sentinels: false } as const;
  const where = (q?.where ?? []).map(([f, op, v]) => {
    parseFieldPath(f, 'where');
    if (op !== '==') throw invalidArgument(`Invalid query. Unsupported operator "${String(op)}".`);
    return [f, encodeInput(v, ctx, [f])] as const;
  });
  const orderBy = (q?.orderBy ?? []).map(([f, d]) => {
    parseFieldPath(f, 'orderBy');
    if (d !== 'asc' && d !== 'desc')
      throw invalidArgument(`Function orderBy() has unknown direction '${String(d)}'.`);
    return [f, d] as const;
  });
  const limit = q?.limit ?? null;
  if (limit !== null && (!Number.isInteger(limit) || limit <= 0)) {
    throw invalidArgument(`Function limit() requires a positive number, but it was: ${limit}.`);
  }
  const wire = { collectionPath: coll, where, orderBy, limit, startAfter: null };
  requireIndex(wire, indexes);
  return wire;
}

type Commit = (writes: readonly PlannedWrite[], writerUid: string | null) => void;

export class AdminDatabase implements ServerDatabase {
  constructor(
    private readonly store: ServerStore,
    private readonly nowMs: () => number,
    private readonly commit: Commit,
    private readonly indexes: () => IndexFile,
  ) {}

  async get(path: string): Promise<ServerDoc | null> {
    const p = checkDocumentPath(path, 'get');
    checkIds(p);
    const d = this.store.get(p);
    return d ? toServerDoc(d) : null;
  }

  async query(collectionPath: string, query?: ServerQuery): Promise<ServerDoc[]> {
    return this.store
      .query(compileQuery(serverQueryToWire(collectionPath, query, this.indexes())))
      .map(toServerDoc);
  }

  set(path: string, data: ServerWriteData, options?: { merge?: boolean }): Promise<void> {
    return this.write([makeSet(checkDocumentPath(path, 'set'), data, options?.merge === true, 'set')]);
  }

  update(path: string, data: ServerWriteData): Promise<void> {
    return this.write([makeUpdate(checkDocumentPath(path, 'update'), data, 'update')]);
  }

  delete(path: string): Promise<void> {
    return this.write([makeDelete(checkDocumentPath(path, 'delete'))]);
  }

  newId(): string {
    return autoId();
  }

  /** Applies at once; the promise only reports the outcome, as the Admin SDK's does. */
  write(mutations: readonly Mutation[]): Promise<void> {
    try {
      this.commit(planWrites(this.store, mutations, this.nowMs()), null);
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(asNotFound(e));
    }
  }

  async transaction<T>(fn: (tx: ServerTransaction) => Promise<T>): Promise<T> {
    for (let attempt = 0; attempt < 5; attempt++) {
      const tx = new Transaction(this.store, this.indexes());
      const result = await fn(tx);
      if (!tx.readsStillCurrent()) continue;
      await this.write(tx.mutations);
      return result;
    }
    throw new PlatformError('aborted', 'Transaction failed: too much contention on the documents it read.');
  }
}

function asNotFound(e: unknown): unknown {
  return e instanceof MissingDocumentError ? new PlatformError('not-found', e.message) : e;
}

/** Reads see committed data and must all come before the writes, which apply when `fn` resolves. */
class Transaction implements ServerTransaction {
  readonly mutations: Mutation[] = [];
  private readonly reads = new Map<string, number>();
  private readonly queried: { q: ReturnType<typeof compileQuery>; paths: string }[] = [];

  constructor(
    private readonly store: ServerStore,
    private readonly indexes: IndexFile,
  ) {}

  private beforeWrites(): void {
    if (this.mutations.length > 0) {
      throw new PlatformError(
        'invalid-argument',
        'Firestore transactions require all reads to be executed before all writes.',
      );
    }
  }

  async get(path: string): Promise<ServerDoc | null> {
    this.beforeWrites();
    const p = checkDocumentPath(path, 'get');
    checkIds(p);
    const d = this.store.get(p);
    this.reads.set(p, d?.version ?? -1);
    return d ? toServerDoc(d) : null;
  }

  async query(collectionPath: string, query?: ServerQuery): Promise<ServerDoc[]> {
    this.beforeWrites();
    const q = compileQuery(serverQueryToWire(collectionPath, query, this.indexes));
    const docs = this.store.query(q);
    for (const d of docs) this.reads.set(d.path, d.version);
    this.queried.push({ q, paths: signature(docs) });
    return docs.map(toServerDoc);
  }

  set(path: string, data: ServerWriteData, options?: { merge?: boolean }): void {
    this.mutations.push(makeSet(checkDocumentPath(path, 'set'), data, options?.merge === true, 'set'));
  }

  update(path: string, data: ServerWriteData): void {
    this.mutations.push(makeUpdate(checkDocumentPath(path, 'update'), data, 'update'));
  }

  delete(path: string): void {
    this.mutations.push(makeDelete(checkDocumentPath(path, 'delete')));
  }

  readsStillCurrent(): boolean {
    for (const [path, version] of this.reads)
      if ((this.store.get(path)?.version ?? -1) !== version) return false;
    return this.queried.every(({ q, paths }) => signature(this.store.query(q)) === paths);
  }
}

function signature(docs: readonly StoredDoc[]): string {
  return docs.map((d) => `${d.path}@${d.version}`).join('|');
}
