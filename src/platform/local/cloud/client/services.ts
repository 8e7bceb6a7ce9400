/** The phone's callable functions, push messaging and file storage clients. */
import { ignoreFailure } from '../../../../utils/ignoreFailure';
import { FUNCTIONS_REGION } from '../../../cloudServices';
import type { Unsubscribe } from '../../../database';
import { PlatformError } from '../../../errors';
import type { Functions } from '../../../functions';
import type { Messaging, RemoteMessage } from '../../../messaging';
import type { Storage } from '../../../storage';
import type { PhoneDisk } from '../../phoneDisk';
import { fromBase64, toBase64 } from '../base64';
import { toCallJson, type ServerMessage } from '../protocol';
import type { Tracker } from '../tracker';
import type { Credentials } from './credentials';
import { readJson, writeJson } from './diskJson';
import type { PhoneLink } from './link';

export class LocalFunctions implements Functions {
  readonly region = FUNCTIONS_REGION;

  constructor(
    private readonly link: PhoneLink,
    private readonly credentials: Credentials,
  ) {}

  async call(name: string, data?: unknown): Promise<{ data: unknown }> {
    if (typeof name !== 'string' || name.length === 0)
      throw new PlatformError('invalid-argument', 'A function needs a name.');
    const offline = () => new PlatformError('unavailable', 'UNAVAILABLE');
    if (!this.link.online) throw offline();
    const token = await this.credentials.token().catch((e: unknown) => {
      throw e instanceof PlatformError && e.code === 'network-request-failed' ? offline() : e;
    });
    const result = await this.link.request(
      'functions.call',
      { name, data: toCallJson(data) },
      token,
      offline,
    );
    return { data: result.data };
  }
}

export type AppState = 'foreground' | 'background' | 'closed';

const MESSAGING = 'cloud/messaging';
const SEEN_LIMIT = 200;

interface MessagingRecord {
  token: string | null;
  seen: string[];
}

/** Pushes go to the foreground listeners or the background handler depending on the app's state, once each. */
export class LocalMessaging implements Messaging {
  appState: AppState = 'foreground';
  permission = true;
  private record: MessagingRecord;
  private readonly messageListeners = new Set<(m: RemoteMessage) => void>();
  private readonly tokenListeners = new Set<(t: string) => void>();
  private background: ((m: RemoteMessage) => Promise<void>) | null = null;
  private stopped = false;

  constructor(
    private readonly link: PhoneLink,
    private readonly disk: PhoneDisk,
    private readonly tracker: Tracker | undefined,
  ) {
    this.record = readJson<MessagingRecord>(disk, MESSAGING) ?? { token: null, seen: [] };
    link.on('push', (m) => this.onPush(m));
    link.on('messagingToken', (m) => this.onToken(m));
  }

  async requestPermission(): Promise<boolean> {
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    if (this.record.token !== null) return this.record.token;
    const { token } = await this.link.request(
      'messaging.token',
      {},
      null,
      () => new PlatformError('unavailable', 'SERVICE_NOT_AVAILABLE'),
    );
    this.save({ ...this.record, token });
    return token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void {
    this.background = handler;
  }

  shutdown(): void {
    this.stopped = true;
  }

  private firstTime(messageId: string): boolean {
    if (this.record.seen.includes(messageId)) return false;
    this.save({ ...this.record, seen: [...this.record.seen, messageId].slice(-SEEN_LIMIT) });
    return true;
  }

  private onPush(m: Extract<ServerMessage, { t: 'push' }>): void {
    if (this.stopped) return;
    const fresh = this.firstTime(m.messageId);
    this.link.send({ t: 'pushAck', messageId: m.messageId });
    if (!fresh) return;
    const message: RemoteMessage = { messageId: m.messageId, data: { ...m.data } };
    if (this.appState === 'foreground') {
      // Without a foreground listener the message is dropped, as the real service does.
      for (const l of [...this.messageListeners]) l(message);
      return;
    }
    const handler = this.background;
    if (!handler) return;
    const run = Promise.resolve().then(() => handler(message));
    // The handler's failures end in its own context; the tracker only waits for it.
    this.tracker?.track(run.catch(ignoreFailure));
  }

  private onToken(m: Extract<ServerMessage, { t: 'messagingToken' }>): void {
    if (this.stopped) return;
    const fresh = this.firstTime(m.messageId);
    this.link.send({ t: 'pushAck', messageId: m.messageId });
    if (!fresh) return;
    this.save({ ...this.record, token: m.token });
    for (const l of [...this.tokenListeners]) l(m.token);
  }

  private save(r: MessagingRecord): void {
    this.record = r;
    writeJson(this.disk, MESSAGING, r);
  }
}

export type ReadFile = (uri: string) => Promise<Uint8Array>;

/** Reads "data:" URIs; anything else needs the phone's file reader. */
export const readDataUri: ReadFile = async (uri) => {
  const m = /^data:[^,]*;base64,(.*)$/.exec(uri);
  if (!m) throw new PlatformError('unknown', `Cannot read the file ${uri}`);
  return fromBase64(m[1] as string);
};

export class LocalStorage implements Storage {
  constructor(
    private readonly link: PhoneLink,
    private readonly credentials: Credentials,
    private readonly readFile: ReadFile,
  ) {}

  private offline = () =>
    new PlatformError('retry-limit-exceeded', 'Max retry time for operation exceeded, please try again.');

  private async token(): Promise<string | null> {
    if (!this.link.online) throw this.offline();
    return this.credentials.tokenOrNull();
  }

  async upload(path: string, bytes: Uint8Array, contentType: string): Promise<void> {
    if (!(bytes instanceof Uint8Array))
      throw new PlatformError('invalid-argument', 'upload() takes a Uint8Array.');
    const token = await this.token();
    await this.link.request(
      'storage.upload',
      { path, base64: toBase64(bytes), contentType },
      token,
      this.offline,
    );
  }

  async uploadFile(path: string, fileUri: string, contentType: string): Promise<void> {
    await this.upload(path, await this.readFile(fileUri), contentType);
  }

  async download(path: string, maxBytes: number): Promise<Uint8Array> {
    const token = await this.token();
    const { base64 } = await this.link.request('storage.download', { path, maxBytes }, token, this.offline);
    return fromBase64(base64);
  }

  async delete(path: string): Promise<void> {
    const token = await this.token();
    await this.link.request('storage.delete', { path }, token, this.offline);
  }
}
