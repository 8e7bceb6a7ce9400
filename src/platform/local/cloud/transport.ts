/**
 * How a phone reaches the cloud: a connection carrying the protocol's messages. Every message is
 * copied as JSON on the way, so nothing but plain data is ever shared between a phone and the server,
 * and delivery is always asynchronous, in order, and lost when the connection drops (as on a network).
 */
import type { Clock } from '../../clock';
import { macrotask } from '../manualClock';
import type { ClientMessage, ServerMessage } from './protocol';
import type { Tracker } from './tracker';

export interface Connection {
  send(message: ClientMessage): void;
  close(): void;
}

export interface ConnectionHandlers {
  onMessage(message: ServerMessage): void;
  /** The far side closed the connection (not called for a local close). */
  onClose(): void;
}

/** The phone's side. */
export interface ClientTransport {
  connect(handlers: ConnectionHandlers): Connection;
}

/** The cloud's side of one connection. */
export interface ServerLink {
  send(message: ServerMessage): void;
  close(): void;
}

export interface ServerSession {
  onMessage(message: ClientMessage): void;
  onClose(): void;
}

/** What accepts connections: the local cloud's server. */
export interface ConnectionAcceptor {
  accept(link: ServerLink): ServerSession;
}

export interface DeliveryOptions {
  /** One-way delay of every message, on `clock`. */
  readonly latencyMs?: number;
  readonly clock?: Clock;
  /** Counts messages on their way, for `LocalCloud.idle()`. */
  readonly tracker?: Tracker;
}

/**
 * Delivers `fn` after the one-way latency and a turn of the event loop. Messages sent together keep
 * their order: equal delays on one clock fire in the order they were set.
 */
export function makeDelivery(options: DeliveryOptions): (fn: () => void) => void {
  const latency = options.latencyMs ?? 0;
  const tracker = options.tracker;
  const later = (fn: () => void) => {
    const end = tracker?.begin();
    macrotask(() => {
      try {
        fn();
      } finally {
        end?.();
      }
    });
  };
  if (latency <= 0 || !options.clock) return later;
  const clock = options.clock;
  return (fn) => {
    clock.setTimeout(() => later(fn), latency);
  };
}

function copy<T>(message: T): T {
  return JSON.parse(JSON.stringify(message)) as T;
}

/** In-process transport for tests and single-page use: still a copy, still asynchronous. */
export class DirectTransport implements ClientTransport {
  constructor(
    private readonly acceptor: ConnectionAcceptor,
    private readonly options: DeliveryOptions = {},
  ) {}

  connect(handlers: ConnectionHandlers): Connection {
    const deliver = makeDelivery(this.options);
    let open = true;
    const closeBoth = () => {
      if (!open) return;
      open = false;
      session.onClose();
    };
    const link: ServerLink = {
      send: (message) => {
        if (!open) return;
        const data = copy(message);
        deliver(() => {
          if (open) handlers.onMessage(data);
        });
      },
      close: () => {
        if (!open) return;
        closeBoth();
        deliver(() => handlers.onClose());
      },
    };
    const session = this.acceptor.accept(link);
    return {
      send: (message) => {
        if (!open) return;
        const data = copy(message);
        deliver(() => {
          if (open) session.onMessage(data);
        });
      },
      close: closeBoth,
    };
  }
}
