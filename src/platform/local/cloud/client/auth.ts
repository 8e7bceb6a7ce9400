/**
 * The phone's auth client. The session (uid, ID token, claims, refresh token) is kept on the phone's
 * disk; a cached ID token serves until five minutes before it expires, after which reading it needs
 * the network. As the real client does, the token is refreshed at that moment on the phone's clock
 * (or on the next connection when the phone is offline then). Claims change on the phone only with a
 * new token.
 */
import type {
  Auth,
  AuthUser,
  IdTokenResult,
  PhoneCredential,
  PhoneVerificationHandlers,
  ResendToken,
} from '../../../auth';
import type { Clock, TimerId } from '../../../clock';
import type { Unsubscribe } from '../../../database';
import { isPlatformError, PlatformError } from '../../../errors';
import type { PhoneDisk } from '../../phoneDisk';
import type { ServerMessage, WireSession } from '../protocol';
import type { Credentials } from './credentials';
import { readJson, writeJson } from './diskJson';
import type { PhoneLink } from './link';

/** The real client treats a token as expired this long before its expiry. */
export const TOKEN_REFRESH_MARGIN_MS = 5 * 60 * 1000;
const DEFAULT_AUTO_RETRIEVAL_TIMEOUT_S = 60;
/** A refresh that failed on the way is tried again after this, doubling up to the most. */
const REFRESH_RETRY_FIRST_MS = 30_000;
const REFRESH_RETRY_MOST_MS = 16 * 60_000;

const SESSION = 'cloud/auth/session';
const INBOX = 'cloud/sms/inbox';

export function networkError(): PlatformError {
  return new PlatformError(
    'network-request-failed',
    'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  );
}

export interface SmsMessage {
  readonly phoneNumber: string;
  readonly code: string;
  readonly at: Date;
}

interface Verification {
  readonly handlers: PhoneVerificationHandlers;
  done: boolean;
  timer: ReturnType<Clock['setTimeout']> | null;
}

interface Subscriber {
  readonly fn: (user: AuthUser | null) => void;
  active: boolean;
  last: AuthUser | null | undefined;
}

export class LocalAuth implements Auth, Credentials {
  private session: WireSession | null;
  private user: AuthUser | null = null;
  private stale = false;
  private refreshing: Promise<WireSession> | null = null;
  private refreshTimer: TimerId | null = null;
  private retryMs = REFRESH_RETRY_FIRST_MS;
  private stopped = false;
  private readonly subscribers = new Set<Subscriber>();
  private readonly userListeners = new Set<() => void>();
  private readonly verifications = new Map<string, Verification>();
  /** SMS whose verification the phone has not registered yet (the answer and the SMS race). */
  private readonly unclaimed = new Map<string, string>();
  private inbox: { phoneNumber: string; code: string; at: number }[];
  autoRetrieval: boolean;

  constructor(
    private readonly link: PhoneLink,
    private readonly disk: PhoneDisk,
    private readonly clock: Clock,
    options: { autoRetrieval?: boolean } = {},
  ) {
    this.session = readJson<WireSession>(disk, SESSION);
    this.user = this.session ? this.makeUser(this.session) : null;
    this.inbox = readJson<{ phoneNumber: string; code: string; at: number }[]>(disk, INBOX) ?? [];
    this.autoRetrieval = options.autoRetrieval ?? false;
    link.on('sms', (m) => this.onSms(m));
    link.onConnect(() => this.refreshIfDue());
    this.scheduleRefresh();
  }

  // --- Auth port ---------------------------------------------------------------------------

  get currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    const sub: Subscriber = { fn: listener, active: true, last: undefined };
    this.subscribers.add(sub);
    this.tell(sub);
    return () => {
      sub.active = false;
      this.subscribers.delete(sub);
    };
  }

  async signInAnonymously(): Promise<AuthUser> {
    if (this.session?.isAnonymous && this.user) return this.user;
    const s = await this.link.request('auth.anonymous', {}, null, networkError);
    return this.signedIn(s);
  }

  verifyPhoneNumber(
    phoneNumber: string,
    handlers: PhoneVerificationHandlers,
    options?: { resendToken?: ResendToken | null; timeoutSeconds?: number },
  ): void {
    const resendToken = options?.resendToken?.resendToken ?? null;
    const timeoutMs = (options?.timeoutSeconds ?? DEFAULT_AUTO_RETRIEVAL_TIMEOUT_S) * 1000;
    this.link.request('auth.sendCode', { phoneNumber, resendToken }, null, networkError).then(
      ({ verificationId, resendToken: token }) => {
        handlers.onCodeSent(verificationId, { resendToken: token });
        const v: Verification = { handlers, done: false, timer: null };
        this.verifications.set(verificationId, v);
        v.timer = this.clock.setTimeout(() => {
          this.verifications.delete(verificationId);
          if (v.done) return;
          v.done = true;
          handlers.onTimeout?.(verificationId);
        }, timeoutMs);
        const code = this.unclaimed.get(verificationId);
        if (code !== undefined) this.autoVerify(verificationId, code);
      },
      (e: unknown) => handlers.onFailed(isPlatformError(e) ? e : new PlatformError('internal', String(e))),
    );
  }

  phoneCredential(verificationId: string, code: string): PhoneCredential {
    return { verificationId, code };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<AuthUser> {
    const s = await this.link.request(
      'auth.verifyCode',
      { verificationId: credential.verificationId, code: credential.code },
      null,
      networkError,
    );
    return this.signedIn(s);
  }

  async signOut(): Promise<void> {
    this.setSession(null);
  }

  smsInbox(): readonly SmsMessage[] {
    return this.inbox.map((m) => ({ phoneNumber: m.phoneNumber, code: m.code, at: new Date(m.at) }));
  }

  // --- Credentials -------------------------------------------------------------------------

  get uid(): string | null {
    return this.session?.uid ?? null;
  }

  async token(): Promise<string | null> {
    const s = this.session;
    if (!s) return null;
    if (this.fresh(s)) return s.idToken;
    return (await this.refresh(s.uid)).idToken;
  }

  tokenOrNull(): Promise<string | null> {
    return this.token().catch(() => null);
  }

  invalidate(): void {
    this.stale = true;
  }

  onUserChange(fn: () => void): () => void {
    this.userListeners.add(fn);
    return () => this.userListeners.delete(fn);
  }

  // --- inside ------------------------------------------------------------------------------

  private fresh(s: WireSession): boolean {
    return !this.stale && this.clock.now().getTime() < s.expirationTime - TOKEN_REFRESH_MARGIN_MS;
  }

  private makeUser(s: WireSession): AuthUser {
    const uid = s.uid;
    return {
      uid,
      isAnonymous: s.isAnonymous,
      phoneNumber: s.phoneNumber,
      getIdTokenResult: async (forceRefresh?: boolean): Promise<IdTokenResult> => {
        const current = this.session;
        if (!current || current.uid !== uid) {
          throw new PlatformError('user-token-expired', 'This user is no longer signed in on this phone.');
        }
        const s2 = !forceRefresh && this.fresh(current) ? current : await this.refresh(uid);
        return { claims: { ...s2.claims }, expirationTime: s2.expirationTime };
      },
    };
  }

  private refresh(uid: string): Promise<WireSession> {
    if (this.refreshing) return this.refreshing;
    const s = this.session;
    if (!s || s.uid !== uid) return Promise.reject(new PlatformError('user-token-expired', 'Signed out.'));
    const p = this.link.request('auth.refresh', { refreshToken: s.refreshToken }, null, networkError).then(
      (next) => {
        if (this.session?.uid === uid) {
          this.session = next;
          this.stale = false;
          writeJson(this.disk, SESSION, next);
          this.scheduleRefresh();
        }
        return next;
      },
      (e: unknown) => {
        // The account or its sign-in is gone: the phone is signed out, as the real client does.
        if (isPlatformError(e) && (e.code === 'user-token-expired' || e.code === 'user-not-found')) {
          if (this.session?.uid === uid) this.setSession(null);
        }
        throw e;
      },
    );
    this.refreshing = p;
    const clear = () => {
      if (this.refreshing === p) this.refreshing = null;
    };
    p.then(clear, clear);
    return p;
  }

  private signedIn(s: WireSession): AuthUser {
    this.setSession(s);
    return this.user as AuthUser;
  }

  private setSession(s: WireSession | null): void {
    const changedUser = (this.session?.uid ?? null) !== (s?.uid ?? null);
    this.session = s;
    this.stale = false;
    if (s) writeJson(this.disk, SESSION, s);
    else this.disk.remove(SESSION);
    this.user = s ? this.makeUser(s) : null;
    this.scheduleRefresh();
    if (changedUser) for (const fn of [...this.userListeners]) fn();
    for (const sub of this.subscribers) this.tell(sub);
  }

  private scheduleRefresh(delayMs?: number): void {
    this.clock.clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    const s = this.session;
    if (!s || this.stopped) return;
    const due =
      delayMs ?? Math.max(0, s.expirationTime - TOKEN_REFRESH_MARGIN_MS - this.clock.now().getTime());
    this.refreshTimer = this.clock.setTimeout(() => {
      this.refreshTimer = null;
      this.refreshIfDue();
    }, due);
  }

  /** Offline, nothing happens: the next connection asks again. */
  private refreshIfDue(): void {
    const s = this.session;
    if (!s || this.fresh(s) || !this.link.online) return;
    this.refresh(s.uid).then(
      () => {
        this.retryMs = REFRESH_RETRY_FIRST_MS;
      },
      () => {
        // Lost on the way or refused for now: tried again later; a sign-out has already been applied.
        if (this.session?.uid !== s.uid) return;
        this.scheduleRefresh(this.retryMs);
        this.retryMs = Math.min(2 * this.retryMs, REFRESH_RETRY_MOST_MS);
      },
    );
  }

  /** Listeners hear the state as it is when their turn comes, and never the same user twice in a row. */
  private tell(sub: Subscriber): void {
    queueMicrotask(() => {
      if (!sub.active || sub.last === this.user) return;
      sub.last = this.user;
      sub.fn(this.user);
    });
  }

  private onSms(m: Extract<ServerMessage, { t: 'sms' }>): void {
    this.inbox = [...this.inbox, { phoneNumber: m.phoneNumber, code: m.code, at: m.at }];
    writeJson(this.disk, INBOX, this.inbox);
    if (this.verifications.has(m.verificationId)) this.autoVerify(m.verificationId, m.code);
    else this.unclaimed.set(m.verificationId, m.code);
  }

  private autoVerify(verificationId: string, code: string): void {
    this.unclaimed.delete(verificationId);
    const v = this.verifications.get(verificationId);
    if (!this.autoRetrieval || !v || v.done) return;
    v.done = true;
    this.clock.clearTimeout(v.timer);
    this.verifications.delete(verificationId);
    queueMicrotask(() => v.handlers.onAutoVerified({ verificationId, code }));
  }

  shutdown(): void {
    this.stopped = true;
    this.clock.clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    for (const v of this.verifications.values()) this.clock.clearTimeout(v.timer);
    this.verifications.clear();
    for (const sub of this.subscribers) sub.active = false;
    this.subscribers.clear();
  }
}
