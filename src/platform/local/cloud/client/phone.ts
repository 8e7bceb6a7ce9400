/** One phone's cloud clients over one connection, everything they keep stored in the phone's disk. */
import type { Clock } from '../../../clock';
import type { CloudServices } from '../../../cloudServices';
import type { PhoneDisk } from '../../phoneDisk';
import { randomId } from '../random';
import type { Tracker } from '../tracker';
import type { ClientTransport } from '../transport';
import { LocalAuth, type SmsMessage } from './auth';
import { LocalDatabase } from './database';
import { readJson, writeJson } from './diskJson';
import { PhoneLink } from './link';
import {
  LocalFunctions,
  LocalMessaging,
  LocalStorage,
  readDataUri,
  type AppState,
  type ReadFile,
} from './services';

export interface PhoneOptions {
  readonly transport: ClientTransport;
  readonly disk: PhoneDisk;
  readonly phoneId: string;
  /** The phone's clock (token expiry as the phone sees it, verification time-outs). */
  readonly clock: Clock;
  readonly online?: boolean;
  /** Automatic retrieval of sign-in codes from the SMS inbox (off unless asked). */
  readonly autoRetrieveSms?: boolean;
  /** How `uploadFile` reads a file; by default only "data:" URIs. */
  readonly readFile?: ReadFile;
  /** Work the phone starts on its own (background push handlers), for `LocalCloud.idle()`. */
  readonly tracker?: Tracker;
}

export interface LocalPhone extends CloudServices {
  readonly phoneId: string;
  /** Writes queue while offline and are sent in order when back. */
  setOnline(online: boolean): void;
  readonly online: boolean;
  /** Told each time the network switch changes (by `setOnline` or by the page's switch). */
  onOnlineChange(listener: (online: boolean) => void): () => void;
  /** Sign-in codes sent to this phone. */
  smsInbox(): readonly SmsMessage[];
  /** Which messaging path runs for incoming pushes: 'foreground' → onMessage listeners, else the background handler. */
  setAppState(state: AppState): void;
  setAutoRetrieval(on: boolean): void;
  /** The answer `messaging.requestPermission()` gives (granted unless set). */
  setMessagingPermission(granted: boolean): void;
  /** Stops this client (listeners, timers); a new phone on the same disk is the phone restarted. */
  shutdown(): void;
}

const IDENTITY = 'cloud/client';

export class Phone implements LocalPhone {
  readonly phoneId: string;
  readonly database: LocalDatabase;
  readonly auth: LocalAuth;
  readonly functions: LocalFunctions;
  readonly messaging: LocalMessaging;
  readonly storage: LocalStorage;
  private readonly link: PhoneLink;
  private readonly onlineListeners = new Set<(online: boolean) => void>();

  constructor(options: PhoneOptions) {
    this.phoneId = options.phoneId;
    let identity = readJson<{ clientId: string }>(options.disk, IDENTITY);
    if (!identity) {
      identity = { clientId: randomId(20) };
      writeJson(options.disk, IDENTITY, identity);
    }
    this.link = new PhoneLink(
      options.transport,
      { phoneId: options.phoneId, clientId: identity.clientId },
      options.online ?? true,
    );
    this.auth = new LocalAuth(this.link, options.disk, options.clock, {
      autoRetrieval: options.autoRetrieveSms,
    });
    this.database = new LocalDatabase({
      link: this.link,
      disk: options.disk,
      clock: options.clock,
      credentials: this.auth,
    });
    this.functions = new LocalFunctions(this.link, this.auth);
    this.messaging = new LocalMessaging(this.link, options.disk, options.tracker);
    this.storage = new LocalStorage(this.link, this.auth, options.readFile ?? readDataUri);
    this.link.start();
  }

  get online(): boolean {
    return this.link.switchedOn;
  }

  setOnline(online: boolean): void {
    const before = this.link.switchedOn;
    this.link.setOnline(online);
    if (this.link.switchedOn !== before) for (const l of [...this.onlineListeners]) l(online);
  }

  onOnlineChange(listener: (online: boolean) => void): () => void {
    this.onlineListeners.add(listener);
    return () => this.onlineListeners.delete(listener);
  }

  smsInbox(): readonly SmsMessage[] {
    return this.auth.smsInbox();
  }

  setAppState(state: AppState): void {
    this.messaging.appState = state;
  }

  setAutoRetrieval(on: boolean): void {
    this.auth.autoRetrieval = on;
  }

  setMessagingPermission(granted: boolean): void {
    this.messaging.permission = granted;
  }

  shutdown(): void {
    this.database.shutdown();
    this.auth.shutdown();
    this.messaging.shutdown();
    this.link.shutdown();
    this.onlineListeners.clear();
  }
}
