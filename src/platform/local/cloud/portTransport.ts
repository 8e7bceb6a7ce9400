/**
 * The transport over a message port, for phones that each run in their own browser frame while the
 * cloud runs in the page around them. Frames are JSON texts; one port carries any number of
 * connections of one phone (each reconnect is a new one). The page may also switch the phone's
 * network through the port, and ask whether the phone has finished with what it was sent.
 */
import type { Clock } from '../../clock';
import type { PhoneDisk } from '../phoneDisk';
import { Phone, type LocalPhone } from './client/phone';
import type { ReadFile } from './client/services';
import type { ClientMessage, ServerMessage } from './protocol';
import { Tracker } from './tracker';
import {
  makeDelivery,
  type ClientTransport,
  type Connection,
  type ConnectionAcceptor,
  type ConnectionHandlers,
  type DeliveryOptions,
  type ServerSession,
} from './transport';

/** A MessagePort, or anything that posts texts and raises message events like one. */
export interface MessagePortLike {
  postMessage(message: string): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  start?(): void;
}

type Frame =
  | { c: number; k: 'open' }
  | { c: number; k: 'close' }
  | { c: number; k: 'msg'; m: unknown }
  | { c: 0; k: 'net'; online: boolean }
  | { c: 0; k: 'ping' | 'pong'; n: number };

function parse(data: unknown): Frame | null {
  if (typeof data !== 'string') return null;
  try {
    const f = JSON.parse(data) as Frame;
    return typeof f === 'object' && f !== null && typeof f.c === 'number' ? f : null;
  } catch {
    // Not one of ours (another sender shares the port): ignored.
    return null;
  }
}

function post(port: MessagePortLike, frame: Frame): void {
  port.postMessage(JSON.stringify(frame));
}

/** The phone's side. */
export class PortClientTransport implements ClientTransport {
  private nextId = 1;
  private readonly open = new Map<number, ConnectionHandlers>();

  /** `quiet` resolves once the phone's own work set off by earlier messages has settled. */
  constructor(
    private readonly port: MessagePortLike,
    onNetwork?: (online: boolean) => void,
    quiet: () => Promise<void> = () => Promise.resolve(),
  ) {
    port.addEventListener('message', (event) => {
      const f = parse(event.data);
      if (!f) return;
      if (f.k === 'net') {
        onNetwork?.(f.online === true);
        return;
      }
      if (f.k === 'ping') {
        const n = f.n;
        void quiet().then(() => post(port, { c: 0, k: 'pong', n }));
        return;
      }
      if (f.k === 'pong') return;
      const h = this.open.get(f.c);
      if (!h) return;
      if (f.k === 'msg') h.onMessage(f.m as ServerMessage);
      else if (f.k === 'close') {
        this.open.delete(f.c);
        h.onClose();
      }
    });
    port.start?.();
  }

  connect(handlers: ConnectionHandlers): Connection {
    const c = this.nextId++;
    this.open.set(c, handlers);
    post(this.port, { c, k: 'open' });
    return {
      send: (m: ClientMessage) => {
        if (this.open.has(c)) post(this.port, { c, k: 'msg', m });
      },
      close: () => {
        if (!this.open.delete(c)) return;
        post(this.port, { c, k: 'close' });
      },
    };
  }
}

export interface PortBridge {
  /** Switches the phone's network (the phone's own switch, as a flight mode would). */
  setOnline(online: boolean): void;
  /**
   * Resolves once the phone has handled everything sent to it so far and its answers are here; at
   * once (false) when nothing was sent since the last time, unless `force` (the phone may have
   * started work of its own). True when the phone was asked.
   */
  quiet(force?: boolean): Promise<boolean>;
  /** Cuts every connection of this port. */
  close(): void;
}

/** The cloud's side: accepts the phone's connections arriving over `port`, with the given latency. */
export function servePort(
  port: MessagePortLike,
  acceptor: ConnectionAcceptor,
  options: DeliveryOptions = {},
): PortBridge {
  const deliver = makeDelivery(options);
  const sessions = new Map<number, ServerSession>();
  let sentSinceQuiet = false;
  let pings = 0;
  const waiting = new Map<number, () => void>();
  let closed = false;
  const toPhone = (frame: Frame) => {
    sentSinceQuiet = true;
    post(port, frame);
  };
  port.addEventListener('message', (event) => {
    const f = parse(event.data);
    if (!f) return;
    if (f.k === 'pong') {
      for (const [n, resolve] of waiting) {
        if (n > f.n) continue;
        waiting.delete(n);
        resolve();
      }
      return;
    }
    if (f.k === 'open' && !sessions.has(f.c)) {
      const c = f.c;
      const session = acceptor.accept({
        send: (m) => deliver(() => sessions.has(c) && toPhone({ c, k: 'msg', m })),
        close: () => {
          if (sessions.delete(c)) deliver(() => toPhone({ c, k: 'close' }));
        },
      });
      sessions.set(c, session);
    } else if (f.k === 'msg') {
      const session = sessions.get(f.c);
      const m = f.m as ClientMessage;
      deliver(() => {
        if (sessions.get(f.c) === session) session?.onMessage(m);
      });
    } else if (f.k === 'close') {
      const session = sessions.get(f.c);
      if (sessions.delete(f.c)) session?.onClose();
    }
  });
  port.start?.();
  return {
    setOnline: (online) => toPhone({ c: 0, k: 'net', online }),
    quiet: (force = false) => {
      if (closed || (!sentSinceQuiet && !force)) return Promise.resolve(false);
      sentSinceQuiet = false;
      const n = ++pings;
      return new Promise<boolean>((resolve) => {
        waiting.set(n, () => resolve(true));
        post(port, { c: 0, k: 'ping', n });
      });
    },
    close: () => {
      closed = true;
      for (const [c, s] of [...sessions]) {
        sessions.delete(c);
        s.onClose();
        post(port, { c, k: 'close' });
      }
      for (const resolve of waiting.values()) resolve();
      waiting.clear();
    },
  };
}

/** A phone inside a frame, talking to the cloud of the page over `port`. */
export function connectPhoneOverPort(options: {
  port: MessagePortLike;
  disk: PhoneDisk;
  phoneId: string;
  clock: Clock;
  online?: boolean;
  autoRetrieveSms?: boolean;
  readFile?: ReadFile;
}): LocalPhone {
  let phone: LocalPhone | null = null;
  const work = new Tracker();
  const transport = new PortClientTransport(
    options.port,
    (online) => phone?.setOnline(online),
    () => work.settle(),
  );
  phone = new Phone({ ...options, transport, tracker: work });
  return phone;
}
