/**
 * The local cloud: a stand-in of the cloud services the app uses (documents with offline phones,
 * accounts and ID tokens, callables, push delivery, file storage), for tests and the zone simulator.
 * The server side lives here; each phone is a client that reaches it only through a transport.
 */
import type {
  AccessRules,
  StorageRules,
  BackendHost,
  CallableHandler,
  ServerDatabase,
  TriggerHandler,
} from '../../../../backend/host';
import declaredIndexes from '../../../../firestore.indexes.json';
import type { Claims } from '../../auth';
import type { Clock } from '../../clock';
import { FieldValue, Timestamp } from '../../database';
import { ManualClock } from '../manualClock';
import type { PhoneDisk } from '../phoneDisk';
import { Phone, type LocalPhone } from './client/phone';
import type { ReadFile } from './client/services';
import { CloudAuth, type AuthSettings, type AuthState } from './server/auth';
import { AdminDatabase } from './server/database';
import { checkIndexFile, type IndexFile } from './server/indexes';
import { CloudMessaging, type MessagingState } from './server/messaging';
import { makeRpc } from './server/rpc';
import { CloudServer, type PhoneConnection, type WriteLedger } from './server/server';
import { CloudStorage, type StoredObject } from './server/storage';
import { ServerStore } from './server/store';
import { Triggers } from './server/triggers';
import { Tracker } from './tracker';
import { DirectTransport, type ConnectionAcceptor } from './transport';
import type { WireMap } from './values';

export { ManualClock } from '../manualClock';
export type { LocalPhone } from './client/phone';
export { Phone } from './client/phone';
export type { AppState } from './client/services';
export { TOKEN_REFRESH_MARGIN_MS } from './client/auth';
export { PUSH_LOG_LIMIT } from './server/messaging';
export { ID_TOKEN_LIFETIME_MS, SMS_CODE_LIFETIME_MS, MAX_CODES_PER_NUMBER_PER_HOUR } from './server/auth';
export { DirectTransport } from './transport';
export type { ClientTransport, ConnectionAcceptor } from './transport';

export interface ServerClock {
  now(): Date;
}

/** Rules that refuse nothing: what the cloud enforces until the backend supplies its own. */
export const allowEverything: AccessRules & StorageRules = () => true;

interface CloudState {
  readonly format: 'sentrilo-local-cloud/1';
  readonly savedAt: number;
  readonly store: { seq: number; docs: [string, WireMap, number][] };
  readonly auth: AuthState;
  readonly messaging: MessagingState;
  readonly storage: [string, StoredObject][];
  readonly ledgers: [string, WriteLedger][];
}

export class LocalCloud {
  readonly clock: ManualClock;
  readonly host: BackendHost;
  readonly admin: ServerDatabase;
  /**
   * The data messages sent by `host.messaging`, in order, with the phone they went to: the latest
   * `PUSH_LOG_LIMIT` (use `onPush` to follow them all).
   */
  readonly pushLog: readonly { phoneId: string; data: { readonly [key: string]: string } }[];
  /** Callables that failed with something other than an HttpsError (the phone saw "internal"). */
  readonly handlerFaults: { name: string; error: unknown }[] = [];

  private rules: AccessRules;
  private storageRules: StorageRules;
  private indexes: IndexFile;
  private readonly tracker = new Tracker();
  private readonly store = new ServerStore();
  private readonly auth: CloudAuth;
  private readonly messaging: CloudMessaging;
  private readonly storage: CloudStorage;
  private readonly triggers: Triggers;
  private readonly callables = new Map<string, CallableHandler>();
  private readonly server: CloudServer;
  private readonly phones = new Map<string, PhoneConnection>();
  /** Failures of triggers and timers: nobody awaits them, so `idle()` reports them. */
  private readonly backgroundFailures: unknown[] = [];
  private reportedFailures = 0;

  constructor(
    options: {
      clock?: ManualClock;
      rules?: AccessRules;
      storageRules?: StorageRules;
      /** The composite indexes the database has; the repository's firestore.indexes.json by default. */
      indexes?: IndexFile;
    } = {},
  ) {
    this.clock = options.clock ?? new ManualClock();
    this.indexes = checkIndexFile(options.indexes ?? declaredIndexes);
    this.rules = options.rules ?? allowEverything;
    this.storageRules = options.storageRules ?? allowEverything;
    const now = () => this.clock.now().getTime();
    this.auth = new CloudAuth(now);
    this.storage = new CloudStorage(now);
    this.messaging = new CloudMessaging((phoneId, m) => this.phones.get(phoneId)?.send(() => m));
    this.pushLog = this.messaging.sent;
    this.triggers = new Triggers(this.tracker, (e) => this.backgroundFailures.push(e));
    this.store.observe((changes, writerUid) => this.triggers.fire(changes, writerUid));
    const commit = (writes: readonly { path: string; after: WireMap | null }[], writerUid: string | null) => {
      this.store.commit(writes, writerUid);
    };
    const admin = new AdminDatabase(this.store, now, commit, () => this.indexes);
    this.admin = admin;
    this.server = new CloudServer({
      store: this.store,
      admin,
      tracker: this.tracker,
      now,
      rules: () => this.rules,
      indexes: () => this.indexes,
      verifyToken: (t) => this.auth.verify(t),
      commit,
      rpc: makeRpc({
        auth: this.auth,
        messaging: this.messaging,
        storage: this.storage,
        callables: this.callables,
        storageRules: () => this.storageRules,
        reads: admin,
        now,
        sendSms: (phoneId, sms) => {
          // After the call's answer, as a text message comes after the request that caused it.
          const at = now();
          const conn = this.phones.get(phoneId);
          if (conn)
            this.tracker.track(Promise.resolve().then(() => conn.send(() => ({ t: 'sms', at, ...sms }))));
        },
        onHandlerFault: (name, error) => this.handlerFaults.push({ name, error }),
      }),
      onHello: (phoneId, conn) => {
        this.phones.set(phoneId, conn);
        this.messaging.connected(phoneId);
      },
      onPushAck: (phoneId, messageId) => this.messaging.ack(phoneId, messageId),
      onClosed: (conn) => {
        if (conn.phoneId !== null && this.phones.get(conn.phoneId) === conn) this.phones.delete(conn.phoneId);
        this.server.forgetConnection(conn);
      },
    });
    this.host = this.makeHost(admin);
    // At zero latency no time passes while messages are on their way.
    this.clock.addSettler(() => this.tracker.settle());
  }

  /** What accepts phone connections (in-process, or behind a message-channel bridge). */
  get acceptor(): ConnectionAcceptor {
    return this.server;
  }

  connectPhone(options: {
    disk: PhoneDisk;
    phoneId: string;
    latencyMs?: number;
    online?: boolean;
    /** The phone's clock; the cloud's by default. */
    clock?: Clock;
    autoRetrieveSms?: boolean;
    readFile?: ReadFile;
  }): LocalPhone {
    const clock = options.clock ?? this.clock;
    return new Phone({
      transport: new DirectTransport(this.server, {
        latencyMs: options.latencyMs ?? 0,
        clock: this.clock,
        tracker: this.tracker,
      }),
      disk: options.disk,
      phoneId: options.phoneId,
      clock,
      online: options.online ?? true,
      autoRetrieveSms: options.autoRetrieveSms,
      readFile: options.readFile,
      tracker: this.tracker,
    });
  }

  /**
   * Resolves when every message on its way, every write, acknowledgement, trigger (and what it wrote
   * in turn) and push has settled. Messages still held back by a latency wait for the clock. Rejects
   * with the first trigger or timer failure not reported before.
   */
  async idle(): Promise<void> {
    await this.tracker.idle();
    if (this.backgroundFailures.length > this.reportedFailures) {
      const e = this.backgroundFailures[this.reportedFailures];
      this.reportedFailures = this.backgroundFailures.length;
      throw e;
    }
    if (this.server.errors.length > 0) throw this.server.errors[0];
  }

  setRules(rules: AccessRules): void {
    this.rules = rules;
  }

  setStorageRules(rules: StorageRules): void {
    this.storageRules = rules;
  }

  async createAccount(opts: {
    uid?: string;
    phoneNumber?: string | null;
    anonymous?: boolean;
    claims?: object;
  }): Promise<string> {
    return this.auth.createAccount(opts);
  }

  /** Switches sign-in methods and the SMS quota, to see the errors the login screen must handle. */
  configureAuth(settings: Partial<AuthSettings>): void {
    this.auth.settings = { ...this.auth.settings, ...settings };
  }

  /** Hears every push accepted for a phone, at once; gives the function that stops it. */
  onPush(listener: (phoneId: string) => void): () => void {
    return this.messaging.onPush(listener);
  }

  /** Gives the phone a new messaging token (the old one stops working); the phone hears of it when connected. */
  rotateMessagingToken(phoneId: string): string {
    return this.messaging.rotate(phoneId);
  }

  /** A stored file as the server holds it, for inspection. */
  storageObject(path: string): { bytes: number; contentType: string } | null {
    const o = this.storage.get(path);
    return o ? { bytes: o.size, contentType: o.contentType } : null;
  }

  exportState(): unknown {
    const state: CloudState = {
      format: 'sentrilo-local-cloud/1',
      savedAt: this.clock.now().getTime(),
      store: this.store.export(),
      auth: this.auth.export(),
      messaging: this.messaging.export(),
      storage: this.storage.export(),
      ledgers: [...this.server.ledgers.entries()],
    };
    return JSON.parse(JSON.stringify(state)) as unknown;
  }

  /** Replaces the whole server state; connected phones are cut off and dial in again. */
  importState(state: unknown): void {
    const s = state as Partial<CloudState> | null;
    if (
      !s ||
      s.format !== 'sentrilo-local-cloud/1' ||
      !s.store ||
      !s.auth ||
      !s.messaging ||
      !s.storage ||
      !s.ledgers
    ) {
      throw new Error('Not a saved local cloud state');
    }
    const copy = JSON.parse(JSON.stringify(s)) as CloudState;
    this.server.closeAll();
    this.store.import(copy.store);
    this.auth.import(copy.auth);
    this.messaging.import(copy.messaging);
    this.storage.import(copy.storage);
    this.server.ledgers.clear();
    for (const [k, v] of copy.ledgers) this.server.ledgers.set(k, v);
  }

  private makeHost(admin: AdminDatabase): BackendHost {
    const trigger = (kind: 'create' | 'update' | 'delete') => (pattern: string, handler: TriggerHandler) =>
      this.triggers.add(kind, pattern, handler);
    return {
      db: admin,
      auth: {
        getAccount: (uid) => this.auth.getAccount(uid),
        findByPhone: (phone) => this.auth.findByPhone(phone),
        setClaims: (uid: string, claims: Claims) => this.auth.setClaims(uid, claims),
      },
      messaging: this.messaging,
      storage: this.storage,
      now: () => this.clock.now(),
      timestamp: (date) => Timestamp.fromDate(date),
      serverTimestamp: () => FieldValue.serverTimestamp(),
      deleteField: () => FieldValue.delete(),
      onCall: (name, handler) => {
        if (this.callables.has(name)) throw new Error(`Callable ${name} is registered twice`);
        this.callables.set(name, handler);
      },
      onCreate: trigger('create'),
      onUpdate: trigger('update'),
      onDelete: trigger('delete'),
      every: (intervalMs, handler) => {
        if (!Number.isFinite(intervalMs) || intervalMs <= 0)
          throw new RangeError(`every() needs a positive interval`);
        this.clock.setInterval(() => {
          const run = Promise.resolve().then(handler);
          this.tracker.track(run.catch((e: unknown) => this.backgroundFailures.push(e)));
        }, intervalMs);
      },
    };
  }
}
export { connectPhoneOverPort, PortClientTransport, servePort } from './portTransport';
export type { MessagePortLike, PortBridge } from './portTransport';
