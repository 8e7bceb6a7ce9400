/**
 * The transport over a message port, for phones that each run in their own browser frame while the
 * cloud runs in the page around them. Frames are JSON texts; one port carries any number of
 * connections of one phone (each reconnect is a new one). The page may also switch the phone's
 * network through the port.
 */
import type { Clock } from '../../clock';
import type { PhoneDisk } from '../phoneDisk';
import { Phone, type LocalPhone } from './client/phone';
import type { ReadFile } from './client/services';
import type { ClientMessage, ServerMessage } from './protocol';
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
  | { c: 0; k: 'net'; online: boolean };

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

  constructor(
    private readonly port: MessagePortLike,
    onNetwork?: (online: boolean) => void,
  ) {
    port.addEventListener('message', (event) => {
      const f = parse(event.data);
      if (!f) return;
      if (f.k === 'net') {
        onNetwork?.(f.online === true);
        return;
      }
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
  port.addEventListener('message', (event) => {
    const f = parse(event.data);
    if (!f) return;
    if (f.k === 'open' && !sessions.has(f.c)) {
      const c = f.c;
      const session = acceptor.accept({
        send: (m) => deliver(() => sessions.has(c) && post(port, { c, k: 'msg', m })),
        close: () => {
          if (sessions.delete(c)) deliver(() => post(port, { c, k: 'close' }));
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
    setOnline: (online) => post(port, { c: 0, k: 'net', online }),
    close: () => {
      for (const [c, s] of [...sessions]) {
        sessions.delete(c);
        s.onClose();
        post(port, { c, k: 'close' });
      }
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
  const transport = new PortClientTransport(options.port, (online) => phone?.setOnline(online));
  phone = new Phone({ ...options, transport });
  return phone;
}
