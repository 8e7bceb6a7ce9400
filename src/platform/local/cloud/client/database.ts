/**
 * The phone's database client. Writes go to the cache at once and to the server in order; every
 * listener's view is the server's result overlaid with this user's pending writes, recomputed on every
 * change; metadata tells whether the server has the writes yet and whether the view comes from the cache.
 */
import { ignoreFailure } from '../../../../utils/ignoreFailure';
import type { Clock } from '../../../clock';
import type {
  CollectionReference,
  Database,
  DatabaseSettings,
  DocumentReference,
  DocumentSnapshot,
  GetOptions,
  QuerySnapshot,
  SnapshotListenOptions,
  Unsubscribe,
  WriteBatch,
} from '../../../database';
import { PlatformError } from '../../../errors';
import { MemoryDisk, type PhoneDisk } from '../../phoneDisk';
import { applyMutation, MissingDocumentError, type Mutation } from '../mutations';
import { checkCollectionPath, checkDocumentPath, lastSegment, parentOf } from '../paths';
import type { ServerMessage, WireDoc, WireTarget } from '../protocol';
import { compileQuery, runQuery, type Candidate, type CompiledQuery, type WireQuery } from '../query';
import { deepEqualWire, pendingTimestamp, type WireMap } from '../values';
import type { Credentials } from './credentials';
import type { PhoneLink } from './link';
import { LocalStore, type PendingBatch } from './localStore';
import { Batch, CollectionRef, DocRef, type Engine } from './references';
import { DocSnapshotImpl, QuerySnapshotImpl, type DocOrder, type DocState } from './snapshots';

const OFFLINE_DOC = 'Failed to get document because the client is offline.';
const NOT_IN_CACHE =
  "Failed to get document from cache. (However, this document may exist on the server. Run again without setting 'source' in the GetOptions to attempt to retrieve the document from the server.)";
const OFFLINE_SERVER =
  'Failed to get documents from server. (However, these documents may exist in the local cache. Run again without setting source to "server" to retrieve the cached documents.)';

interface ViewState {
  readonly docs: readonly DocState[];
  readonly fromCache: boolean;
}

interface View {
  readonly targetId: number;
  readonly target: WireTarget;
  readonly compiled: CompiledQuery | null;
  readonly includeMetadata: boolean;
  readonly onNext: (v: ViewState, previous: ViewState | null) => void;
  readonly onError: ((e: Error) => void) | undefined;
  active: boolean;
  /** The server has sent the whole current result since the last (re)listen. */
  synced: boolean;
  members: Set<string>;
  last: ViewState | null;
}

interface LocalDoc {
  data: WireMap | null;
  pending: boolean;
  /** The cache or a pending write says something about this document. */
  known: boolean;
}

export interface DatabaseDeps {
  readonly link: PhoneLink;
  readonly disk: PhoneDisk;
  readonly clock: Clock;
  readonly credentials: Credentials;
}

export class LocalDatabase implements Database, Engine {
  private storeOrNull: LocalStore | null = null;
  private persistence = true;
  /** The cache size is taken but not enforced: the local cache never evicts. */
  private applied: DatabaseSettings | null = null;
  private nextTargetId = 1;
  private nextReqId = 1;
  private readonly views = new Map<number, View>();
  private readonly docViews = new Map<string, Set<View>>();
  private readonly collectionViews = new Map<string, Set<View>>();
  /** This user's pending batches by path, and the paths they touch by collection. */
  private pendingByPath = new Map<string, PendingBatch[]>();
  private pendingByCollection = new Map<string, Set<string>>();
  private readonly waiters = new Map<number, { resolve(): void; reject(e: Error): void }>();
  private readonly inFlight = new Set<number>();
  private readonly gets = new Map<
    number,
    { resolve(docs: readonly WireDoc[] | null): void; reject(e: Error): void }
  >();
  private outgoing: Promise<void> = Promise.resolve();
  private stopped = false;

  constructor(private readonly deps: DatabaseDeps) {
    deps.link.on('targetChange', (m) => this.onTargetChange(m));
    deps.link.on('targetError', (m) => this.onTargetError(m));
    deps.link.on('writeResult', (m) => this.onWriteResult(m));
    deps.link.on('getResult', (m) => {
      const g = this.gets.get(m.reqId);
      if (!g) return;
      this.gets.delete(m.reqId);
      if (m.result.ok) g.resolve(m.result.docs);
      else g.reject(new PlatformError(m.result.code, m.result.message));
    });
    deps.link.onConnect(() => this.connected());
    deps.link.onDisconnect(() => this.disconnected());
    deps.credentials.onUserChange(() => this.userChanged());
  }

  // --- the port ----------------------------------------------------------------------------

  collection(path: string): CollectionReference {
    return new CollectionRef(this, checkCollectionPath(path));
  }

  doc(path: string): DocumentReference {
    return new DocRef(this, checkDocumentPath(path));
  }

  batch(): WriteBatch {
    return new Batch(this);
  }

  async settings(settings: DatabaseSettings): Promise<void> {
    const same =
      this.applied !== null &&
      this.applied.persistence === settings.persistence &&
      this.applied.cacheSizeBytes === settings.cacheSizeBytes;
    if (same) return;
    if (this.storeOrNull) {
      throw new PlatformError(
        'failed-precondition',
        'Firestore has already been started and its settings can no longer be changed. You can only modify settings before calling any other methods on a Firestore object.',
      );
    }
    this.persistence = settings.persistence;
    this.applied = { ...settings };
  }

  /** Stops every listener and timer of this client (the app's process ended). */
  shutdown(): void {
    this.stopped = true;
    for (const v of this.views.values()) v.active = false;
    this.views.clear();
  }

  // --- state -------------------------------------------------------------------------------

  /** The cache opens on first use, so that `settings` may still choose where it lives. */
  private get store(): LocalStore {
    if (!this.storeOrNull) {
      this.storeOrNull = new LocalStore(this.persistence ? this.deps.disk : new MemoryDisk());
      this.rebuildPending();
      // Writes left from before a restart go out as soon as there is a connection.
      queueMicrotask(() => this.flush());
    }
    return this.storeOrNull;
  }

  private rebuildPending(): void {
    const uid = this.deps.credentials.uid;
    this.pendingByPath = new Map();
    this.pendingByCollection = new Map();
    for (const b of this.store.queue) {
      if (b.uid !== uid) continue;
      for (const m of b.mutations) {
        const list = this.pendingByPath.get(m.path) ?? [];
        if (list[list.length - 1] !== b) list.push(b);
        this.pendingByPath.set(m.path, list);
        const coll = parentOf(m.path);
        const set = this.pendingByCollection.get(coll) ?? new Set();
        set.add(m.path);
        this.pendingByCollection.set(coll, set);
      }
    }
  }

  private localDoc(path: string): LocalDoc {
    const cached = this.store.get(path);
    let data = cached?.data ?? null;
    let known = cached !== undefined;
    const batches = this.pendingByPath.get(path);
    if (batches) {
      for (const b of batches) {
        for (const m of b.mutations) {
          if (m.path !== path) continue;
          try {
            data = applyMutation(data, m, pendingTimestamp(b.localMs));
            known = true;
          } catch (e) {
            // An update of a document this phone does not have changes nothing locally; the server decides.
            if (!(e instanceof MissingDocumentError)) throw e;
          }
        }
      }
    }
    return { data, pending: batches !== undefined && data !== null, known };
  }

  private compute(view: View): ViewState | null {
    const online = this.deps.link.online;
    const fromCache = !view.synced || !online;
    if (view.target.kind === 'doc') {
      const ld = this.localDoc(view.target.path);
      if (!ld.known && !view.synced && online) return null;
      return { docs: [{ path: view.target.path, data: ld.data, pending: ld.pending }], fromCache };
    }
    const coll = view.target.query.collectionPath;
    const docs = this.queryLocally(
      view.compiled as CompiledQuery,
      view.synced ? view.members : this.store.inCollection(coll),
    );
    if (docs.length === 0 && !view.synced && online && view.last === null) return null;
    return { docs, fromCache };
  }

  /** The query over `basePaths` plus every document this user has pending writes for in the collection. */
  private queryLocally(q: CompiledQuery, basePaths: Iterable<string>): DocState[] {
    const paths = new Set(basePaths);
    for (const p of this.pendingByCollection.get(q.query.collectionPath) ?? []) paths.add(p);
    const candidates: (Candidate & { pending: boolean })[] = [];
    for (const path of paths) {
      const ld = this.localDoc(path);
      if (ld.data) candidates.push({ path, id: lastSegment(path), data: ld.data, pending: ld.pending });
    }
    return (runQuery(q, candidates) as (Candidate & { pending: boolean })[]).map((c) => ({
      path: c.path,
      data: c.data,
      pending: c.pending,
    }));
  }

  private recompute(view: View): void {
    if (!view.active) return;
    const next = this.compute(view);
    if (!next) return;
    const prev = view.last;
    view.last = next;
    if (!prev || dataDiffers(prev, next) || (view.includeMetadata && metadataDiffers(prev, next))) {
      queueMicrotask(() => {
        if (view.active && !this.stopped) view.onNext(next, prev);
      });
    }
  }

  private recomputePaths(paths: Iterable<string>): void {
    const affected = new Set<View>();
    for (const p of paths) {
      for (const v of this.docViews.get(p) ?? []) affected.add(v);
      for (const v of this.collectionViews.get(parentOf(p)) ?? []) affected.add(v);
    }
    for (const v of affected) this.recompute(v);
  }

  private recomputeAll(): void {
    for (const v of [...this.views.values()]) this.recompute(v);
  }

  // --- listening ---------------------------------------------------------------------------

  listenDoc(
    path: string,
    onNext: (s: DocumentSnapshot) => void,
    onError: ((e: Error) => void) | undefined,
    options: SnapshotListenOptions | undefined,
  ): Unsubscribe {
    return this.listen({ kind: 'doc', path }, options, onError, (v) => {
      const d = v.docs[0] as DocState;
      onNext(new DocSnapshotImpl(this.doc(path), d.data, d.pending, v.fromCache));
    });
  }

  listenQuery(
    query: WireQuery,
    onNext: (s: QuerySnapshot) => void,
    onError: ((e: Error) => void) | undefined,
    options: SnapshotListenOptions | undefined,
  ): Unsubscribe {
    const order = docOrder(compileQuery(query));
    return this.listen({ kind: 'query', query }, options, onError, (v, prev) =>
      onNext(new QuerySnapshotImpl(v.docs, prev?.docs ?? null, v.fromCache, (p) => this.doc(p), order)),
    );
  }

  private listen(
    target: WireTarget,
    options: SnapshotListenOptions | undefined,
    onError: ((e: Error) => void) | undefined,
    onNext: View['onNext'],
  ): Unsubscribe {
    if (this.stopped) return () => {};
    const view: View = {
      targetId: this.nextTargetId++,
      target,
      compiled: target.kind === 'query' ? compileQuery(target.query) : null,
      includeMetadata: options?.includeMetadataChanges === true,
      onNext,
      onError,
      active: true,
      synced: false,
      members: new Set(),
      last: null,
    };
    this.views.set(view.targetId, view);
    const index = target.kind === 'doc' ? this.docViews : this.collectionViews;
    const key = target.kind === 'doc' ? target.path : target.query.collectionPath;
    const set = index.get(key) ?? new Set();
    set.add(view);
    index.set(key, set);
    this.recompute(view);
    this.sendListen(view);
    return () => {
      if (!view.active) return;
      this.dropView(view);
      this.deps.link.send({ t: 'unlisten', targetId: view.targetId });
    };
  }

  private dropView(view: View): void {
    view.active = false;
    this.views.delete(view.targetId);
    const key = view.target.kind === 'doc' ? view.target.path : view.target.query.collectionPath;
    (view.target.kind === 'doc' ? this.docViews : this.collectionViews).get(key)?.delete(view);
  }

  private sendListen(view: View): void {
    if (!this.deps.link.online) return;
    void this.outbox(async () => {
      const token = await this.deps.credentials.tokenOrNull();
      if (view.active && this.deps.link.online) {
        this.deps.link.send({ t: 'listen', targetId: view.targetId, target: view.target, token });
      }
    });
  }

  private onTargetChange(m: Extract<ServerMessage, { t: 'targetChange' }>): void {
    const changed: string[] = [];
    for (const d of m.docs) if (this.store.put(d)) changed.push(d.path);
    const view = this.views.get(m.targetId);
    if (view?.active) {
      if (m.reset) view.members = new Set();
      for (const d of m.docs) {
        if (d.data) view.members.add(d.path);
        else view.members.delete(d.path);
      }
      for (const p of m.removed) view.members.delete(p);
      view.synced = true;
    }
    this.recomputePaths([...changed, ...m.removed]);
    if (view) this.recompute(view);
  }

  private onTargetError(m: Extract<ServerMessage, { t: 'targetError' }>): void {
    const view = this.views.get(m.targetId);
    if (!view?.active) return;
    this.dropView(view);
    const error = new PlatformError(m.code, m.message);
    queueMicrotask(() => {
      if (!this.stopped) view.onError?.(error);
    });
  }

  // --- one-time reads ----------------------------------------------------------------------

  async getDoc(path: string, options?: GetOptions): Promise<DocumentSnapshot> {
    const source = options?.source ?? 'default';
    const fromCache = (message: string) => {
      const ld = this.localDoc(path);
      if (!ld.known) throw new PlatformError('unavailable', message);
      return new DocSnapshotImpl(this.doc(path), ld.data, ld.pending, true);
    };
    if (source === 'cache') return fromCache(NOT_IN_CACHE);
    const docs = await this.fetch({ kind: 'doc', path });
    if (docs === null) {
      if (source === 'server') throw new PlatformError('unavailable', OFFLINE_SERVER);
      return fromCache(OFFLINE_DOC);
    }
    const ld = this.localDoc(path);
    return new DocSnapshotImpl(this.doc(path), ld.data, ld.pending, false);
  }

  async getQuery(query: WireQuery, options?: GetOptions): Promise<QuerySnapshot> {
    const source = options?.source ?? 'default';
    const q = compileQuery(query);
    const refOf = (p: string) => this.doc(p);
    const order = docOrder(q);
    const fromCache = () =>
      new QuerySnapshotImpl(
        this.queryLocally(q, this.store.inCollection(query.collectionPath)),
        null,
        true,
        refOf,
        order,
      );
    if (source === 'cache') return fromCache();
    const docs = await this.fetch({ kind: 'query', query });
    if (docs === null) {
      if (source === 'server') throw new PlatformError('unavailable', OFFLINE_SERVER);
      return fromCache();
    }
    const members = docs.filter((d) => d.data !== null).map((d) => d.path);
    return new QuerySnapshotImpl(this.queryLocally(q, members), null, false, refOf, order);
  }

  /** The server's answer, kept in the cache; null when the phone is (or goes) offline. */
  private async fetch(target: WireTarget): Promise<readonly WireDoc[] | null> {
    const store = this.store;
    if (!this.deps.link.online) return null;
    const reqId = this.nextReqId++;
    const answer = new Promise<readonly WireDoc[] | null>((resolve, reject) =>
      this.gets.set(reqId, { resolve, reject }),
    );
    await this.outbox(async () => {
      const token = await this.deps.credentials.tokenOrNull();
      if (this.deps.link.online && this.gets.has(reqId))
        this.deps.link.send({ t: 'get', reqId, target, token });
      else this.gets.get(reqId)?.resolve(null);
    });
    const docs = await answer;
    if (docs === null) return null;
    const changed = docs.filter((d) => store.put(d)).map((d) => d.path);
    this.recomputePaths(changed);
    return docs;
  }

  // --- writes ------------------------------------------------------------------------------

  write(mutations: readonly Mutation[]): Promise<void> {
    if (this.stopped) return new Promise(() => {});
    const batch = this.store.add(this.deps.credentials.uid, mutations, this.deps.clock.now().getTime());
    this.rebuildPending();
    this.recomputePaths(mutations.map((m) => m.path));
    const done = new Promise<void>((resolve, reject) => this.waiters.set(batch.id, { resolve, reject }));
    this.flush();
    return done;
  }

  /**
   * Listens, reads and writes leave through one queue, each with the token current at its turn, so they
   * reach the server in the order the app made them.
   */
  private outbox(step: () => Promise<void>): Promise<void> {
    const next = this.outgoing.then(step);
    this.outgoing = next.catch(ignoreFailure);
    return next;
  }

  /** Sends this user's unsent writes, oldest first; the connection keeps their order. */
  private flush(): void {
    void this.outbox(async () => {
      if (!this.deps.link.online || this.stopped) return;
      const uid = this.deps.credentials.uid;
      if (!this.store.queue.some((b) => b.uid === uid && !this.inFlight.has(b.id))) return;
      let token: string | null;
      try {
        token = await this.deps.credentials.token();
      } catch {
        // No fresh token (offline, or the account is gone): the writes wait for the next connection.
        return;
      }
      // A later connection or change of user flushes again.
      if (!this.deps.link.online || this.deps.credentials.uid !== uid) return;
      for (const b of this.store.queue) {
        if (b.uid !== uid || this.inFlight.has(b.id)) continue;
        this.inFlight.add(b.id);
        this.deps.link.send({ t: 'write', batchId: b.id, mutations: b.mutations, token });
      }
    });
  }

  private onWriteResult(m: Extract<ServerMessage, { t: 'writeResult' }>): void {
    this.inFlight.delete(m.batchId);
    const batch = this.store.queue.find((b) => b.id === m.batchId);
    if (!batch) return;
    if (!m.result.ok && m.result.code === 'unauthenticated') {
      // The token went stale on the way; the write stays queued and goes again with a new one.
      this.deps.credentials.invalidate();
      this.flush();
      return;
    }
    // The writer hears the outcome first, then the listeners see the confirmed or restored documents.
    const waiter = this.waiters.get(batch.id);
    this.waiters.delete(batch.id);
    if (m.result.ok) waiter?.resolve();
    else waiter?.reject(new PlatformError(m.result.code, m.result.message));
    const paths = new Set(batch.mutations.map((x) => x.path));
    if (m.result.ok) for (const d of m.result.docs) this.store.put(d);
    this.store.remove(batch.id);
    this.rebuildPending();
    this.recomputePaths(paths);
  }

  // --- connection and user changes ---------------------------------------------------------

  private connected(): void {
    if (!this.storeOrNull) return;
    for (const v of this.views.values()) this.sendListen(v);
    this.flush();
  }

  private disconnected(): void {
    this.inFlight.clear();
    const gets = [...this.gets.values()];
    this.gets.clear();
    for (const g of gets) g.resolve(null);
    for (const v of this.views.values()) v.synced = false;
    if (this.storeOrNull) this.recomputeAll();
  }

  private userChanged(): void {
    if (!this.storeOrNull) return;
    this.rebuildPending();
    for (const v of this.views.values()) {
      v.synced = false;
      this.sendListen(v);
    }
    this.recomputeAll();
    this.flush();
  }
}

function docOrder(q: CompiledQuery): DocOrder {
  const candidate = (s: DocState): Candidate => ({
    path: s.path,
    id: lastSegment(s.path),
    data: s.data ?? {},
  });
  return (a, b) => q.compare(candidate(a), candidate(b));
}

function dataDiffers(a: ViewState, b: ViewState): boolean {
  if (a.docs.length !== b.docs.length) return true;
  for (let i = 0; i < a.docs.length; i++) {
    const x = a.docs[i] as DocState;
    const y = b.docs[i] as DocState;
    if (x.path !== y.path || (x.data !== y.data && !deepEqualWire(x.data, y.data))) return true;
  }
  return false;
}

function metadataDiffers(a: ViewState, b: ViewState): boolean {
  if (a.fromCache !== b.fromCache) return true;
  for (let i = 0; i < a.docs.length; i++)
    if ((a.docs[i] as DocState).pending !== (b.docs[i] as DocState).pending) return true;
  return false;
}
