/**
 * Push delivery: one registration token per phone, data-only messages queued per phone until the
 * phone confirms it got them (a phone offline receives them when it is back, as with the real service).
 */
import { MULTICAST_MAX_TOKENS, type SendOutcome, type ServerMessaging } from '../../../../../backend/host';
import { PlatformError } from '../../../errors';
import type { ServerMessage } from '../protocol';
import { appendBounded } from '../../inspectionLog';
import { randomId } from '../random';
import { isPlainObject } from '../values';

type Outgoing = Extract<ServerMessage, { t: 'push' } | { t: 'messagingToken' }>;

export interface MessagingState {
  tokens: [string, string][];
  queues: [string, Outgoing[]][];
}

const MAX_PAYLOAD_BYTES = 4096;
/** How many of the latest pushes the log keeps. */
export const PUSH_LOG_LIMIT = 5000;
const RESERVED_KEYS = new Set(['from', 'notification', 'message_type', 'collapse_key']);

export class CloudMessaging implements ServerMessaging {
  /** token → phone id; a phone's current token is the last one issued to it. */
  private tokens = new Map<string, string>();
  private current = new Map<string, string>();
  private queues = new Map<string, Outgoing[]>();
  /** The latest pushes sent to every phone, for tests and the simulator to inspect. */
  readonly sent: { phoneId: string; data: { readonly [key: string]: string } }[] = [];
  private readonly pushListeners = new Set<(phoneId: string) => void>();

  constructor(private readonly deliver: (phoneId: string, message: Outgoing) => void) {}

  tokenFor(phoneId: string): string {
    return this.current.get(phoneId) ?? this.issue(phoneId);
  }

  /** A new token for the phone; the old one stops working, and the phone hears of the new one. */
  rotate(phoneId: string): string {
    const token = this.issue(phoneId);
    this.enqueue(phoneId, { t: 'messagingToken', messageId: randomId(16), token });
    return token;
  }

  async send(token: string, data: { readonly [key: string]: string }): Promise<boolean> {
    checkData(data);
    return this.push(token, { ...data });
  }

  async sendMulticast(
    tokens: readonly string[],
    data: { readonly [key: string]: string },
  ): Promise<readonly SendOutcome[]> {
    if (tokens.length > MULTICAST_MAX_TOKENS)
      throw new PlatformError('invalid-argument', `At most ${MULTICAST_MAX_TOKENS} tokens per multicast`);
    checkData(data);
    // One copy for the whole batch: the transport copies each message on its way to a phone.
    const copy = { ...data };
    return tokens.map((token) => (this.push(token, copy) ? 'sent' : 'invalid'));
  }

  private push(token: string, data: { readonly [key: string]: string }): boolean {
    const phoneId = this.tokens.get(token);
    if (phoneId === undefined || this.current.get(phoneId) !== token) return false;
    appendBounded(this.sent, { phoneId, data }, PUSH_LOG_LIMIT);
    this.enqueue(phoneId, { t: 'push', messageId: randomId(20), data });
    for (const listener of this.pushListeners) listener(phoneId);
    return true;
  }

  /** Hears every push accepted for a phone, at once (before it is delivered). */
  onPush(listener: (phoneId: string) => void): () => void {
    this.pushListeners.add(listener);
    return () => this.pushListeners.delete(listener);
  }

  /** The phone connected: everything it has not confirmed goes out again. */
  connected(phoneId: string): void {
    for (const m of this.queues.get(phoneId) ?? []) this.deliver(phoneId, m);
  }

  ack(phoneId: string, messageId: string): void {
    const q = this.queues.get(phoneId);
    if (!q) return;
    const rest = q.filter((m) => m.messageId !== messageId);
    if (rest.length > 0) this.queues.set(phoneId, rest);
    else this.queues.delete(phoneId);
  }

  private issue(phoneId: string): string {
    const old = this.current.get(phoneId);
    if (old !== undefined) this.tokens.delete(old);
    const token = `${randomId(22)}:${randomId(60)}`;
    this.tokens.set(token, phoneId);
    this.current.set(phoneId, token);
    return token;
  }

  private enqueue(phoneId: string, m: Outgoing): void {
    const q = this.queues.get(phoneId) ?? [];
    q.push(m);
    this.queues.set(phoneId, q);
    this.deliver(phoneId, m);
  }

  export(): MessagingState {
    return { tokens: [...this.tokens.entries()], queues: [...this.queues.entries()] };
  }

  import(s: MessagingState): void {
    this.tokens = new Map(s.tokens);
    this.current = new Map(s.tokens.map(([token, phoneId]) => [phoneId, token]));
    this.queues = new Map(s.queues);
  }
}

/** Data messages are maps of texts, small, without the keys the service keeps for itself. */
function checkData(data: unknown): void {
  const bad = (why: string) => new PlatformError('invalid-argument', `Invalid data message: ${why}`);
  if (!isPlainObject(data)) throw bad('data must be an object');
  for (const [k, v] of Object.entries(data)) {
    if (typeof v !== 'string') throw bad(`the value of "${k}" is not a string`);
    if (RESERVED_KEYS.has(k) || k.startsWith('google') || k.startsWith('gcm'))
      throw bad(`"${k}" is a reserved key`);
  }
  if (new TextEncoder().encode(JSON.stringify(data)).length > MAX_PAYLOAD_BYTES) {
    throw bad(`the payload exceeds ${MAX_PAYLOAD_BYTES} bytes`);
  }
}
