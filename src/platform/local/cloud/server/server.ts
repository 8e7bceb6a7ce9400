/**
 * The server's end of every phone connection: listens kept current after each commit, one-time reads,
 * writes checked against the access rules and applied atomically in the order the phone sent them,
 * and the request/response calls of auth, functions, messaging and storage.
 */
import type {
  AccessRules,
  CallContext,
  RuleRequest,
  ServerQuery,
  ServerReads,
} from '../../../../../backend/host';
import { isPlatformError } from '../../../errors';
import { MissingDocumentError } from '../mutations';
import {
  failure,
  type ClientMessage,
  type Failure,
  type Json,
  type ServerMessage,
  type WireDoc,
  type WireTarget,
} from '../protocol';
import { lastSegment } from '../paths';
import { decode, decodeMap } from '../values';
import type { Tracker } from '../tracker';
import type { ConnectionAcceptor, ServerLink, ServerSession } from '../transport';
import { planWrites, toServerDoc, type AdminDatabase, type PlannedWrite } from './database';
import type { Change, ServerStore } from './store';
import { requireIndex, type IndexFile } from './indexes';
import { listRuleRequest } from './queryRules';
import { makeTargetState, type TargetState } from './targets';
import { checkMutations, checkTarget } from './validate';

export type RpcHandler = (
  args: Json,
  auth: CallContext | null,
  conn: { phoneId: string | null },
) => Promise<Json>;

export interface ServerDeps {
  readonly store: ServerStore;
  readonly admin: AdminDatabase;
  readonly tracker: Tracker;
  readonly now: () => number;
  rules(): AccessRules;
  /** The declared composite indexes: a query none serves is refused with "failed-precondition". */
  indexes(): IndexFile;
  verifyToken(token: string | null): CallContext | null | 'invalid';
  /** A write from a phone, applied as one commit by `writerUid`. */
  commit(writes: readonly PlannedWrite[], writerUid: string | null): void;
  readonly rpc: { readonly [method: string]: RpcHandler };
  onHello(phoneId: string, conn: PhoneConnection): void;
  onPushAck(phoneId: string, messageId: string): void;
  onClosed(conn: PhoneConnection): void;
}

const DENIED = 'Missing or insufficient permissions.';
const UNAUTHENTICATED = 'The request does not have valid authentication credentials for the operation.';

interface Target {
  readonly id: number;
  readonly state: TargetState;
  readonly auth: CallContext | null;
  readonly query: (ServerQuery & { readonly collectionPath: string }) | undefined;
  dead: boolean;
}

/** Remembers the outcome of a phone's last writes of one account, so a write sent again after a lost answer is not applied twice. */
export interface WriteLedger {
  highest: number;
  results: [number, { ok: true; docs: WireDoc[] } | Failure][];
}

export class PhoneConnection implements ServerSession {
  phoneId: string | null = null;
  clientId: string | null = null;
  private closed = false;
  private readonly targets = new Map<number, Target>();
  private incoming: Promise<void> = Promise.resolve();
  private outgoing: Promise<void> = Promise.resolve();

  constructor(
    private readonly server: CloudServer,
    private readonly link: ServerLink,
  ) {}

  get isOpen(): boolean {
    return !this.closed;
  }

  onMessage(message: ClientMessage): void {
    if (message.t === 'rpc') {
      // Calls run beside the database stream, as separate requests do.
      this.server.deps.tracker.track(this.server.handleRpc(this, message));
      return;
    }
    const next = this.incoming.then(() => this.server.handleStream(this, message));
    this.incoming = next.catch((e: unknown) => this.server.recordError(e));
    this.server.deps.tracker.track(this.incoming);
  }

  onClose(): void {
    this.closed = true;
    for (const t of this.targets.values()) t.dead = true;
    this.targets.clear();
    this.server.deps.onClosed(this);
  }

  /** Messages leave in the order they were queued, each after its own (possibly async) preparation. */
  send(prepare: () => ServerMessage | null | Promise<ServerMessage | null>): void {
    const next = this.outgoing.then(async () => {
      const m = await prepare();
      if (m && !this.closed) this.link.send(m);
    });
    this.outgoing = next.catch((e: unknown) => this.server.recordError(e));
    this.server.deps.tracker.track(this.outgoing);
  }

  close(): void {
    if (this.closed) return;
    this.link.close();
    this.onClose();
  }

  addTarget(t: Target): void {
    const old = this.targets.get(t.id);
    if (old) old.dead = true;
    this.targets.set(t.id, t);
  }

  removeTarget(id: number): void {
    const t = this.targets.get(id);
    if (t) t.dead = true;
    this.targets.delete(id);
  }

  liveTargets(): Iterable<Target> {
    return this.targets.values();
  }
}

export class CloudServer implements ConnectionAcceptor {
  private readonly connections = new Set<PhoneConnection>();
  readonly ledgers = new Map<string, WriteLedger>();
  /** Failures in the server's own machinery (not a phone's fault); surfaced by `LocalCloud.idle()`. */
  readonly errors: unknown[] = [];

  /** What rules may look up: reads only. */
  private readonly reads: ServerReads;

  constructor(readonly deps: ServerDeps) {
    deps.store.observe((changes) => this.fanOut(changes));
    this.reads = { get: (p) => deps.admin.get(p), query: (c, q) => deps.admin.query(c, q) };
  }

  accept(link: ServerLink): ServerSession {
    const c = new PhoneConnection(this, link);
    this.connections.add(c);
    return c;
  }

  closeAll(): void {
    for (const c of [...this.connections]) c.close();
  }

  forgetConnection(c: PhoneConnection): void {
    this.connections.delete(c);
  }

  recordError(e: unknown): void {
    this.errors.push(e);
  }

  async handleStream(conn: PhoneConnection, m: ClientMessage): Promise<void> {
    switch (m.t) {
      case 'hello':
        if (typeof m.phoneId !== 'string' || typeof m.clientId !== 'string') return;
        conn.phoneId = m.phoneId;
        conn.clientId = m.clientId;
        this.deps.onHello(m.phoneId, conn);
        return;
      case 'listen':
        return this.listen(conn, m.targetId, m.target, m.token);
      case 'unlisten':
        conn.removeTarget(m.targetId);
        return;
      case 'get':
        return this.get(conn, m.reqId, m.target, m.token);
      case 'write':
        return this.write(conn, m.batchId, m.mutations, m.token);
      case 'pushAck':
        if (conn.phoneId !== null) this.deps.onPushAck(conn.phoneId, m.messageId);
        return;
    }
  }

  // --- access rules ------------------------------------------------------------------------

  private async allowed(req: RuleRequest): Promise<boolean> {
    try {
      return (await this.deps.rules()(req, this.reads)) === true;
    } catch {
      // A rule that fails to evaluate refuses, as security rules do.
      return false;
    }
  }

  /** A document read is judged on the document; a query once, on what its filters guarantee. */
  private readsAllowed(
    op: 'get' | 'list',
    docs: readonly WireDoc[],
    auth: CallContext | null,
    query: Target['query'],
  ): Promise<boolean> {
    const time = new Date(this.deps.now());
    if (op === 'list' && query) return this.allowed(listRuleRequest(query, auth, time));
    const requests: RuleRequest[] = docs.map((d) => ({
      op,
      path: d.path,
      auth,
      time,
      resource: d.data ? { id: lastSegment(d.path), path: d.path, data: decodeMap(d.data) } : null,
      request: null,
    }));
    return Promise.all(requests.map((r) => this.allowed(r))).then((all) => all.every(Boolean));
  }

  private auth(token: string | null): CallContext | null | 'invalid' {
    return this.deps.verifyToken(typeof token === 'string' ? token : null);
  }

  // --- listens and reads -------------------------------------------------------------------

  private parseTarget(raw: WireTarget): { target: WireTarget; query: Target['query'] } {
    const target = checkTarget(raw);
    if (target.kind === 'doc') return { target, query: undefined };
    const q = target.query;
    requireIndex(q, this.deps.indexes());
    return {
      target,
      query: {
        collectionPath: q.collectionPath,
        where: q.where.map(([f, v]) => [f, '==', decode(v)] as const),
        orderBy: q.orderBy,
        ...(q.limit !== null ? { limit: q.limit } : {}),
      },
    };
  }

  private listen(conn: PhoneConnection, targetId: number, raw: WireTarget, token: string | null): void {
    let parsed: ReturnType<CloudServer['parseTarget']>;
    try {
      parsed = this.parseTarget(raw);
    } catch (e) {
      conn.send(() => ({ t: 'targetError', targetId, code: codeOf(e), message: messageOf(e) }));
      return;
    }
    const auth = this.auth(token);
    if (auth === 'invalid') {
      conn.send(() => ({ t: 'targetError', targetId, code: 'unauthenticated', message: UNAUTHENTICATED }));
      return;
    }
    const state = makeTargetState(this.deps.store, parsed.target);
    const target: Target = { id: targetId, state, auth, query: parsed.query, dead: false };
    conn.addTarget(target);
    const docs = state.initial();
    conn.send(async () => {
      if (target.dead) return null;
      if (!(await this.readsAllowed(state.op, docs, auth, parsed.query))) {
        conn.removeTarget(targetId);
        return { t: 'targetError', targetId, code: 'permission-denied', message: DENIED };
      }
      return { t: 'targetChange', targetId, docs, removed: [], reset: true };
    });
  }

  private get(conn: PhoneConnection, reqId: number, raw: WireTarget, token: string | null): void {
    let parsed: ReturnType<CloudServer['parseTarget']>;
    try {
      parsed = this.parseTarget(raw);
    } catch (e) {
      conn.send(() => ({ t: 'getResult', reqId, result: failure(codeOf(e), messageOf(e)) }));
      return;
    }
    const auth = this.auth(token);
    if (auth === 'invalid') {
      conn.send(() => ({ t: 'getResult', reqId, result: failure('unauthenticated', UNAUTHENTICATED) }));
      return;
    }
    const state = makeTargetState(this.deps.store, parsed.target);
    const docs = state.initial();
    conn.send(async () => {
      const ok = await this.readsAllowed(state.op, docs, auth, parsed.query);
      return {
        t: 'getResult',
        reqId,
        result: ok ? { ok: true, docs } : failure('permission-denied', DENIED),
      };
    });
  }

  /** After each commit: every live target hears what changed in its result, once the rules allow it. */
  private fanOut(changes: readonly Change[]): void {
    const version = this.deps.store.version;
    for (const conn of this.connections) {
      if (!conn.isOpen) continue;
      for (const target of conn.liveTargets()) {
        const delta = target.state.apply(changes, version);
        if (!delta) continue;
        conn.send(async () => {
          if (target.dead) return null;
          // Asked again on every change, so access that a document of the rules lost ends the listen.
          if (!(await this.readsAllowed(target.state.op, delta.docs, target.auth, target.query))) {
            conn.removeTarget(target.id);
            return { t: 'targetError', targetId: target.id, code: 'permission-denied', message: DENIED };
          }
          return {
            t: 'targetChange',
            targetId: target.id,
            docs: delta.docs,
            removed: delta.removed,
            reset: false,
          };
        });
      }
    }
  }

  // --- writes ------------------------------------------------------------------------------

  private async write(
    conn: PhoneConnection,
    batchId: number,
    raw: unknown,
    token: string | null,
  ): Promise<void> {
    const clientId = conn.clientId;
    if (clientId === null || typeof batchId !== 'number') return;
    const auth = this.auth(token);
    if (auth === 'invalid') {
      // Not recorded: the phone keeps the write and sends it again with a fresh token.
      conn.send(() => ({ t: 'writeResult', batchId, result: failure('unauthenticated', UNAUTHENTICATED) }));
      return;
    }
    // One ledger per phone and account: a phone sends each account's writes in order, but the writes
    // an account left queued when it signed out go after those of the account that signed in next.
    const key = `${clientId}/${auth?.uid ?? ''}`;
    const ledger = this.ledgers.get(key) ?? { highest: 0, results: [] };
    this.ledgers.set(key, ledger);
    if (batchId <= ledger.highest) {
      const earlier = ledger.results.find(([id]) => id === batchId)?.[1] ?? { ok: true as const, docs: [] };
      conn.send(() => ({ t: 'writeResult', batchId, result: earlier }));
      return;
    }
    const result = await this.applyClientWrite(raw, auth);
    ledger.highest = batchId;
    ledger.results.push([batchId, result]);
    if (ledger.results.length > 100) ledger.results.shift();
    conn.send(() => ({ t: 'writeResult', batchId, result }));
  }

  private async applyClientWrite(
    raw: unknown,
    auth: CallContext | null,
  ): Promise<{ ok: true; docs: WireDoc[] } | Failure> {
    let mutations;
    try {
      mutations = checkMutations(raw);
    } catch (e) {
      return failure('invalid-argument', messageOf(e));
    }
    for (;;) {
      let plan: PlannedWrite[];
      const now = this.deps.now();
      try {
        plan = planWrites(this.deps.store, mutations, now);
      } catch (e) {
        if (e instanceof MissingDocumentError) return failure('not-found', e.message);
        if (isPlatformError(e)) return failure(e.code, e.message);
        throw e;
      }
      const verdicts = await Promise.all(
        plan.map((w) =>
          this.allowed({
            op:
              w.before === null
                ? w.after === null
                  ? 'delete'
                  : 'create'
                : w.after === null
                  ? 'delete'
                  : 'update',
            path: w.path,
            auth,
            resource: w.before ? toServerDoc(w.before) : null,
            request: w.after ? { id: lastSegment(w.path), path: w.path, data: decodeMap(w.after) } : null,
            time: new Date(now),
          }),
        ),
      );
      if (!verdicts.every(Boolean)) return failure('permission-denied', DENIED);
      // The rules may have awaited: apply only if nothing they judged changed meanwhile.
      if (plan.some((w) => this.deps.store.get(w.path) !== w.before)) continue;
      this.deps.commit(plan, auth?.uid ?? null);
      return { ok: true, docs: plan.map((w) => this.deps.store.wireDoc(w.path)) };
    }
  }

  // --- calls -------------------------------------------------------------------------------

  async handleRpc(conn: PhoneConnection, m: Extract<ClientMessage, { t: 'rpc' }>): Promise<void> {
    const handler = Object.prototype.hasOwnProperty.call(this.deps.rpc, m.method)
      ? this.deps.rpc[m.method]
      : undefined;
    let result: { ok: true; value: Json } | Failure;
    if (!handler) {
      result = failure('unimplemented', `Unknown request ${String(m.method)}`);
    } else {
      const auth = this.auth(m.token);
      if (auth === 'invalid') {
        result = failure('unauthenticated', UNAUTHENTICATED);
      } else {
        try {
          result = { ok: true, value: await handler(m.args, auth, conn) };
        } catch (e) {
          result = isPlatformError(e) ? failure(e.code, e.message) : failure('internal', 'INTERNAL');
          if (!isPlatformError(e)) this.recordError(e);
        }
      }
    }
    conn.send(() => ({ t: 'rpcResult', reqId: m.reqId, result }));
  }
}

function codeOf(e: unknown): string {
  return isPlatformError(e) ? e.code : 'invalid-argument';
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
