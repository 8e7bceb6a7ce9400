/**
 * A phone's network: its online switch, its one connection to the cloud, and request/response calls
 * over it. Losing the connection fails the calls in flight, as a dropped network does.
 */
import { PlatformError } from '../../../errors';
import { macrotask } from '../../manualClock';
import type { ClientMessage, Json, RpcMethod, RpcMethods, ServerMessage } from '../protocol';
import type { ClientTransport, Connection } from '../transport';

type Handler<T extends ServerMessage['t']> = (m: Extract<ServerMessage, { t: T }>) => void;

/**
 * Each call carries its own offline error factory, so dropped can fail it with the error its
 * caller expects.
 */
interface PendingCall {
  resolve(value: Json): void;
  reject(e: PlatformError): void;
  offline(): PlatformError;
}

export class PhoneLink {
  private conn: Connection | null = null;
  /**
   * The position of the switch, kept apart from the connection itself: after the cloud hangs up it
   * stays true while conn is null, and that is what triggers the redial.
   */
  private wanted: boolean;
  private stopped = false;
  private nextReq = 1;
  private readonly calls = new Map<number, PendingCall>();
  private readonly handlers = new Map<string, (m: ServerMessage) => void>();
  private readonly connectListeners = new Set<() => void>();
  private readonly disconnectListeners = new Set<() => void>();

  constructor(
    private readonly transport: ClientTransport,
    private readonly identity: { readonly phoneId: string; readonly clientId: string },
    online: boolean,
  ) {
    this.wanted = online;
  }

  /** Connects when the switch is on; called once every part of the phone listens. */
  start(): void {
    if (this.wanted) this.connect();
  }

  get online(): boolean {
    return this.conn !== null;
  }

  get switchedOn(): boolean {
    return this.wanted;
  }

  setOnline(online: boolean): void {
    if (this.stopped) return;
    // Set before the connection is closed, so a redial scheduled by a close finds the switch off
    // and does nothing.
    this.wanted = online;
    if (online && !this.conn) this.connect();
    if (!online && this.conn) {
      this.conn.close();
      this.dropped();
    }
  }

  shutdown(): void {
    this.stopped = true;
    this.wanted = false;
    if (this.conn) {
      this.conn.close();
      this.dropped();
    }
  }

  /**
   * Messages are not queued: without a connection this returns false and the message is gone, so
   * callers must send again after onConnect.
   */
  send(m: ClientMessage): boolean {
    if (!this.conn) return false;
    this.conn.send(m);
    return true;
  }

  on<T extends ServerMessage['t']>(type: T, handler: Handler<T>): void {
    // One handler per type; a later registration replaces the earlier one.
    this.handlers.set(type, handler as (m: ServerMessage) => void);
  }

  onConnect(fn: () => void): () => void {
    this.connectListeners.add(fn);
    return () => this.connectListeners.delete(fn);
  }

  onDisconnect(fn: () => void): () => void {
    this.disconnectListeners.add(fn);
    return () => this.disconnectListeners.delete(fn);
  }

  /** One call; offline (now or before the answer comes) it fails with `offline()`. */
  request<M extends RpcMethod>(
    method: M,
    args: RpcMethods[M]['args'],
    token: string | null,
    offline: () => PlatformError,
  ): Promise<RpcMethods[M]['result']> {
    if (!this.conn) return Promise.reject(offline());
    const reqId = this.nextReq++;
    return new Promise<Json>((resolve, reject) => {
      // Recorded before sending, so the reply finds its entry however quickly it comes.
      this.calls.set(reqId, { resolve, reject, offline });
      this.send({ t: 'rpc', reqId, method, args: args as Json, token });
    }) as Promise<RpcMethods[M]['result']>;
  }

  private connect(): void {
    const conn = this.transport.connect({
      onMessage: (m) => {
        // Ignores messages of a connection that has since been dropped or replaced.
        if (this.conn === conn) this.receive(m);
      },
      onClose: () => {
        // When this side closed the connection, conn has already been cleared, so a late close
        // event neither fails the calls of a newer connection nor dials again.
        if (this.conn !== conn) return;
        this.dropped();
        // The cloud hung up (a restart of the server side): dial again, as a client does after a reset.
        macrotask(() => {
          // Checked when the task runs, since by then the switch may be off, the phone shut down,
          // or a new connection open.
          if (this.wanted && !this.stopped && !this.conn) this.connect();
        });
      },
    });
    this.conn = conn;
    // The hello goes out before the connect listeners run, so it precedes whatever they send. They
    // run with conn set and can send at once.
    conn.send({ t: 'hello', phoneId: this.identity.phoneId, clientId: this.identity.clientId });
    for (const fn of [...this.connectListeners]) fn();
  }

  private dropped(): void {
    // Cleared first, so that code reacting to the failures or to the disconnect sees the link as
    // offline. The calls are copied and the map emptied before rejecting, so none is settled
    // twice.
    this.conn = null;
    const calls = [...this.calls.values()];
    this.calls.clear();
    for (const c of calls) c.reject(c.offline());
    for (const fn of [...this.disconnectListeners]) fn();
  }

  private receive(m: ServerMessage): void {
    // Replies to calls are matched by request id, and one without an entry is ignored. Other
    // messages go to the handler of their type, or nowhere if none is registered.
    if (m.t === 'rpcResult') {
      const call = this.calls.get(m.reqId);
      if (!call) return;
      this.calls.delete(m.reqId);
      if (m.result.ok) call.resolve(m.result.value);
      else call.reject(new PlatformError(m.result.code, m.result.message));
      return;
    }
    this.handlers.get(m.t)?.(m);
  }
}
