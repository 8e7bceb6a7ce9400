/**
 * The app-wide session: who is signed in, the account's zone and role (custom claims), whether this
 * phone is the one bound to the account, whether the zone may be used, and a few per-user facts.
 * It turns authentication state, claims, the user document and the live zone document into one
 * `SessionState` (the rule lives in sessionState.ts) and notifies its listeners on every change.
 */
import { FirestorePaths } from '../data/firestorePaths';
import { HomeLocation, TrustedContact, Zone } from '../data/models/zone';
import { platform } from '../platform';
import type { Auth, AuthUser } from '../platform/auth';
import type { TimerId } from '../platform/clock';
import { FieldValue, type Unsubscribe } from '../platform/database';
import type { AppState } from '../platform/system';
import { ignoreFailure } from '../utils/ignoreFailure';
import { Observable } from '../utils/observable';
import { BackendCalls } from './backendCalls';
import { DeviceIdentity } from './deviceIdentity';
import { HomeWidgets } from './homeWidgets';
import { PushRegistration } from './pushRegistration';
import {
  ClaimsUnavailableError,
  readClaims,
  sameZoneAndRole,
  type ClaimsRead,
  type ClaimsSource,
} from './sessionClaims';
import { MY_NAME_KEY, readHome, readUserRecord, type UserFacts } from './sessionRecords';
import { nextSessionState, SessionState, techAccessExpired, type SessionEvent } from './sessionState';
import { ZoneSubscription } from './sessionSubscriptions';
import { withTimeLimit } from './timeLimit';

export { SessionState } from './sessionState';
export { KEPT_CLAIMS_KEY_PREFIX } from './sessionClaims';

export const CLAIMED_PHONE_KEY = 'claimedPhone';

export function onboardingKey(uid: string, zoneId: string): string {
  return `onboardingDone/${uid}/${zoneId}`;
}

const ROLE_CHECK_INTERVAL_MS = 10 * 60 * 1000;
const ROLE_CHECK_TIME_LIMIT_MS = 15 * 1000;
const MAX_TIMER_MS = 24 * 60 * 60 * 1000;
/** Waits before each new try when no claims were ever read here; then `claimsUnavailable`. */
export const CLAIMS_RETRY_DELAYS_MS: readonly number[] = [2_000, 5_000, 10_000];
/** Spacing of the tries to renew the token while the session runs on kept claims. */
export const KEPT_CLAIMS_RETRY_MS = 30_000;
/** Spacing of forced refreshes while the zone keeps refusing to be read. */
export const ZONE_ERROR_RETRY_MS = 30_000;

export class Session extends Observable {
  state: SessionState = SessionState.loading;
  user: AuthUser | null = null;
  isSuperadmin = false;
  zoneId: string | null = null;
  memberId: string | null = null;
  role: string | null = null;
  zone: Zone | null = null;
  name: string | null = null;
  houseRef: string | null = null;
  home: HomeLocation | null = null;
  trustedContacts: readonly TrustedContact[] = Object.freeze([]);
  whatsappJoined = false;
  onboardingDone = true;
  techZoneNames: Readonly<Record<string, string>> = Object.freeze({});
  techUntil: Date | null = null;
  claimedPhone: string | null = null;
  /**
   * True while the state was reached from the claims kept on this phone because the token could
   * not be read (offline with an expired token); the session keeps trying and refreshes once it can.
   */
  claimsFromKeptCopy = false;
  /** The zone document exists but its "validUntil" is malformed: the zone counts as not usable. */
  zoneUnreadable = false;

  readonly auth: Auth;
  readonly paths: FirestorePaths;
  readonly functions: BackendCalls;

  private deviceIdentity: DeviceIdentity | null = null;
  private started = false;
  private disposed = false;
  private authSubscription: Unsubscribe | null = null;
  private readonly zoneSubscription: ZoneSubscription;
  private lifecycleSubscription: Unsubscribe | null = null;
  private reconnectSubscription: Unsubscribe | null = null;
  /** A forced claims read (after an approval, a role change) fell back to the old token: owed. */
  private forcedReadOwed = false;
  private syncTried = false;
  private lastRoleCheck: Date | null = null;
  /** Bumped on every authentication event (and dispose): late steps of older work stop there. */
  private generation = 0;
  private claimsSource: ClaimsSource | null = null;
  private claimsRetries = 0;
  private claimsRetryTimer: TimerId | null = null;
  private keptRetryTimer: TimerId | null = null;
  private zoneErrors = 0;
  private zoneRetryTimer: TimerId | null = null;
  private techExpiryTimer: TimerId | null = null;

  constructor() {
    super();
    const p = platform();
    this.auth = p.auth;
    this.paths = new FirestorePaths(p.database);
    this.functions = new BackendCalls(p.functions);
    this.zoneSubscription = new ZoneSubscription(this.paths);
  }

  /** This installation's identity; loaded by `start`. */
  get device(): DeviceIdentity {
    if (!this.deviceIdentity) throw new Error('Session.device is read before start()');
    return this.deviceIdentity;
  }

  get isPresident(): boolean {
    return this.role === 'president';
  }

  get isTech(): boolean {
    return this.role === 'tech';
  }

  get techExpired(): boolean {
    return techAccessExpired(this.role, this.techUntil, platform().clock.now());
  }

  get phone(): string {
    return this.user?.phoneNumber || this.claimedPhone || '';
  }

  get isNeighborWithoutSms(): boolean {
    return this.user?.isAnonymous ?? false;
  }

  /** Loads the device identity, follows authentication state and the app's return to the foreground. */
  async start(): Promise<void> {
    // main may run again in a runtime that already hosts the app; the session starts once.
    if (this.started) return;
    this.started = true;
    this.deviceIdentity = await DeviceIdentity.load();
    if (this.disposed) return;
    this.authSubscription = this.auth.onAuthStateChanged((user) => {
      void this.onUserChanged(user);
    });
    this.lifecycleSubscription = platform().lifecycle.onResume(() =>
      this.didChangeAppLifecycleState('active'),
    );
    // Kept claims stand in only while the token cannot be renewed: the network's return is the moment.
    this.reconnectSubscription = platform().connectivity.onReconnect(() => {
      this.renewKeptClaimsNow();
      // The forced read comes again; a failure leaves it owed for the next return.
      if (this.forcedReadOwed) this.refresh({ force: true }).catch(ignoreFailure);
    });
  }

  didChangeAppLifecycleState(state: AppState): void {
    if (state !== 'active') return;
    // Timers may not run while the phone sleeps; the access end is looked at again on return.
    if (this.isTech) this.notify();
    // A failed check changes nothing; the next resume tries again.
    this.checkForRoleChanges().catch(ignoreFailure);
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.lifecycleSubscription?.();
    this.lifecycleSubscription = null;
    this.reconnectSubscription?.();
    this.reconnectSubscription = null;
    this.authSubscription?.();
    this.authSubscription = null;
    this.zoneSubscription.cancel();
    this.cancelTimers();
  }

  /** After dispose nobody hears from the session again. */
  protected override notify(): void {
    if (!this.disposed) super.notify();
  }

  /** The one state setter: always notifies, even when the state stays the same. */
  private setState(state: SessionState): void {
    this.state = state;
    this.notify();
  }

  /** Moves the state as the transition rule answers; an event it ignores tells nobody. */
  private apply(event: SessionEvent): void {
    const next = nextSessionState(this.state, event);
    if (next !== null) this.setState(next);
  }

  private isCurrent(generation: number): boolean {
    return generation === this.generation && !this.disposed;
  }

  private cancelTimers(): void {
    const clock = platform().clock;
    clock.clearTimeout(this.claimsRetryTimer);
    clock.clearTimeout(this.keptRetryTimer);
    clock.clearTimeout(this.zoneRetryTimer);
    clock.clearTimeout(this.techExpiryTimer);
    this.claimsRetryTimer = this.keptRetryTimer = this.zoneRetryTimer = this.techExpiryTimer = null;
  }

  /**
   * Views read `techExpired` when they draw; the session tells them at the moment the access ends
   * so a technician who stays on a screen sees the expiry without any other change.
   */
  private scheduleTechExpiry(): void {
    const clock = platform().clock;
    clock.clearTimeout(this.techExpiryTimer);
    this.techExpiryTimer = null;
    if (!this.isTech || this.techUntil === null) return;
    const left = this.techUntil.getTime() - clock.now().getTime();
    if (left <= 0) return;
    const generation = this.generation;
    // Long delays overflow a platform timer; a capped one re-arms itself until the moment.
    this.techExpiryTimer = clock.setTimeout(
      () => {
        this.techExpiryTimer = null;
        if (!this.isCurrent(generation)) return;
        if (this.techExpired) this.notify();
        else this.scheduleTechExpiry();
      },
      Math.min(left, MAX_TIMER_MS),
    );
  }

  private async onUserChanged(user: AuthUser | null): Promise<void> {
    const generation = ++this.generation;
    const sameUser = user !== null && this.user !== null && user.uid === this.user.uid;
    this.user = user;
    this.syncTried = false;
    this.claimsSource = null;
    this.claimsFromKeptCopy = false;
    this.claimsRetries = 0;
    this.zoneErrors = 0;
    this.cancelTimers();
    this.zoneSubscription.cancel();
    this.zone = null;
    this.zoneUnreadable = false;
    if (!sameUser) this.clearAccountFields();
    if (user === null) {
      this.apply({ type: 'signedOut' });
      return;
    }
    this.apply({ type: 'signedIn' });
    if (!(await this.refreshOrGiveUp(generation))) return;
    if (!this.isCurrent(generation)) return;
    // A failed sign-in check changes nothing; the next resume checks again.
    this.checkForRoleChanges({ always: true }).catch(ignoreFailure);
  }

  /** Another account's facts never show for the next one. */
  private clearAccountFields(): void {
    this.isSuperadmin = false;
    this.zoneId = null;
    this.memberId = null;
    this.role = null;
    this.name = null;
    this.houseRef = null;
    this.home = null;
    this.trustedContacts = Object.freeze([]);
  }

  /** The gate's retry button (`claimsUnavailable`, `zoneMissing`): starts over for the same user. */
  async retry(): Promise<void> {
    if (!this.user) return;
    this.claimsRetries = 0;
    this.zoneErrors = 0;
    this.apply({ type: 'retry' });
    await this.refreshOrGiveUp(this.generation, { force: true });
  }

  /**
   * A refresh that fails (claims of an unexpected shape) ends in the retry state instead of an
   * endless spinner. False when it failed.
   */
  private async refreshOrGiveUp(generation: number, options: { force?: boolean } = {}): Promise<boolean> {
    try {
      await this.refresh(options);
      return true;
    } catch {
      if (this.isCurrent(generation)) this.apply({ type: 'refreshFailed' });
      return false;
    }
  }

  async refresh(options: { force?: boolean } = {}): Promise<void> {
    const force = options.force ?? false;
    const user = this.user;
    if (!user) return;
    const generation = this.generation;
    if (force) this.syncTried = false;

    let read: ClaimsRead;
    try {
      read = await readClaims(user, force);
    } catch (e) {
      if (!(e instanceof ClaimsUnavailableError)) throw e;
      if (this.isCurrent(generation)) this.claimsNotReadable(generation);
      return;
    }
    if (!this.isCurrent(generation)) return;

    if (user.isAnonymous) {
      const claimedPhone = await platform().preferences.getString(CLAIMED_PHONE_KEY);
      if (!this.isCurrent(generation)) return;
      this.claimedPhone = claimedPhone;
    }

    if (read.claims.zid === null && !force && user.isAnonymous) {
      // A neighbour approved while this app could not hear it has the zone only in a renewed token.
      read = await readClaims(user, true);
      if (!this.isCurrent(generation)) return;
    }

    if (read.claims.zid === null && !this.syncTried && !user.isAnonymous) {
      this.syncTried = true;
      try {
        await this.functions.syncAccount(this.device.toMap());
        if (!this.isCurrent(generation)) return;
        read = await readClaims(user, true);
      } catch {
        // Without a sync the claims read above stay; the gate shows the join screen.
      }
      if (!this.isCurrent(generation)) return;
    }

    this.applyClaims(read);

    const zoneId = this.zoneId;
    let approved = zoneId !== null && (await this.approvalTest(user.uid, generation));
    if (!this.isCurrent(generation)) return;

    if (zoneId !== null && !approved && !this.syncTried && !user.isAnonymous) {
      this.syncTried = true;
      try {
        const result = await this.functions.syncAccount(this.device.toMap());
        if (!this.isCurrent(generation)) return;
        if (result.activatedZone !== null) approved = await this.approvalTest(user.uid, generation);
      } catch {
        // A failed sync leaves the phone unapproved; the join screen lets the user ask again.
      }
      if (!this.isCurrent(generation)) return;
    }

    if (zoneId === null || !approved) {
      // A live zone subscription would otherwise turn this back into ready on its next snapshot.
      this.zoneSubscription.cancel();
      this.zone = null;
      this.apply({ type: 'accountChecked', zoneClaimed: zoneId !== null, approved });
      return;
    }

    if (this.memberId !== null) {
      const home = await readHome(this.paths, zoneId, this.memberId);
      if (!this.isCurrent(generation)) return;
      // An unreadable house keeps the one read before: it is a convenience for alerts.
      if (home !== 'unreadable') this.home = home;
    }
    const onboardingDone = await platform().preferences.getBoolean(onboardingKey(user.uid, zoneId));
    if (!this.isCurrent(generation)) return;
    this.onboardingDone = onboardingDone ?? false;
    this.apply({ type: 'accountChecked', zoneClaimed: true, approved: true });
    this.followZone(zoneId, generation);
  }

  private applyClaims(read: ClaimsRead): void {
    const c = read.claims;
    if (read.renewalFailed !== undefined) this.forcedReadOwed = read.renewalFailed;
    this.claimsSource = read.source;
    this.claimsFromKeptCopy = read.source === 'kept';
    this.claimsRetries = 0;
    this.isSuperadmin = c.superadmin;
    this.zoneId = c.zid;
    this.memberId = c.mid;
    this.role = c.role;
    this.techUntil = c.techUntil === null ? null : new Date(c.techUntil);
    this.scheduleTechExpiry();
    if (read.source === 'kept') this.scheduleKeptClaimsRetry(this.generation);
  }

  /** No claims and none kept: a few spaced tries, then the retry state. */
  private claimsNotReadable(generation: number): void {
    const delay = CLAIMS_RETRY_DELAYS_MS[this.claimsRetries];
    this.apply({ type: 'claimsUnreadable', retriesLeft: delay !== undefined });
    if (delay === undefined) return;
    this.claimsRetries++;
    const clock = platform().clock;
    clock.clearTimeout(this.claimsRetryTimer);
    this.claimsRetryTimer = clock.setTimeout(() => {
      this.claimsRetryTimer = null;
      if (!this.isCurrent(generation)) return;
      // A try without claims schedules the next one itself.
      void this.refreshOrGiveUp(generation);
    }, delay);
  }

  /** While on kept claims, keep trying to renew the token; once it works, refresh from it. */
  private scheduleKeptClaimsRetry(generation: number): void {
    if (this.keptRetryTimer !== null) return;
    this.keptRetryTimer = platform().clock.setTimeout(() => {
      this.keptRetryTimer = null;
      this.renewKeptClaims(generation);
    }, KEPT_CLAIMS_RETRY_MS);
  }

  private renewKeptClaims(generation: number): void {
    const user = this.user;
    if (!user || !this.isCurrent(generation)) return;
    user.getIdTokenResult(true).then(
      () => {
        if (this.isCurrent(generation)) this.refresh().catch(ignoreFailure);
      },
      () => {
        if (this.isCurrent(generation)) this.scheduleKeptClaimsRetry(generation);
      },
    );
  }

  /** The spaced retry is waiting: it runs now instead. */
  private renewKeptClaimsNow(): void {
    if (this.keptRetryTimer === null) return;
    platform().clock.clearTimeout(this.keptRetryTimer);
    this.keptRetryTimer = null;
    this.renewKeptClaims(this.generation);
  }

  /** Reads users/{uid} (its facts land on the session) and tells whether this phone is approved. */
  private async approvalTest(uid: string, generation: number): Promise<boolean> {
    const record = await readUserRecord(this.paths, uid, this.device.installId);
    // Unreadable (offline without cache): the binding is checked again at the next refresh.
    if (record === 'unreadable') return true;
    if (!this.isCurrent(generation)) return false;
    this.applyUserFacts(record.facts);
    return record.approved;
  }

  private applyUserFacts(facts: UserFacts): void {
    this.name = facts.name;
    this.houseRef = facts.houseRef;
    this.trustedContacts = facts.trustedContacts;
    this.whatsappJoined = facts.whatsappJoined;
    this.techZoneNames = facts.techZoneNames;
    if (this.name !== null) {
      // Receipts fall back to "Vecino" when the copy is missing; a failed write costs nothing more.
      platform().preferences.setString(MY_NAME_KEY, this.name).catch(ignoreFailure);
    }
  }

  private followZone(zoneId: string, generation: number): void {
    this.zoneSubscription.follow(zoneId, {
      snapshot: (reading, fromCache) => {
        if (!this.isCurrent(generation)) return;
        // Only the server's answer shows the zone is readable again; the cache answers before any refusal.
        if (!fromCache) this.zoneErrors = 0;
        const now = platform().clock.now();
        const next = nextSessionState(this.state, { type: 'zoneSnapshot', reading, fromCache, now });
        if (next === null) return;
        this.zone = reading.kind === 'zone' ? reading.zone : null;
        this.zoneUnreadable = reading.kind === 'unreadable';
        this.setState(next);
      },
      refused: () => {
        if (this.isCurrent(generation)) this.zoneRefused(generation);
      },
    });
  }

  /**
   * The zone refused to be read (normally the rules, after the account lost the zone): a forced
   * refresh re-reads the claims. A zone that keeps refusing is retried spaced out, not in a loop.
   */
  private zoneRefused(generation: number): void {
    this.zoneErrors++;
    const first = this.zoneErrors === 1;
    this.apply({ type: 'zoneRefused', first });
    if (first) {
      // The refresh settles the state itself; its failure leaves the state as it is.
      this.refresh({ force: true }).catch(ignoreFailure);
      return;
    }
    const clock = platform().clock;
    clock.clearTimeout(this.zoneRetryTimer);
    this.zoneRetryTimer = clock.setTimeout(() => {
      this.zoneRetryTimer = null;
      if (this.isCurrent(generation)) this.refresh({ force: true }).catch(ignoreFailure);
    }, ZONE_ERROR_RETRY_MS);
  }

  async checkForRoleChanges(options: { always?: boolean } = {}): Promise<void> {
    const user = this.user;
    if (!user) return;
    const clock = platform().clock;
    const now = clock.now();
    if (
      !(options.always ?? false) &&
      this.lastRoleCheck !== null &&
      now.getTime() - this.lastRoleCheck.getTime() < ROLE_CHECK_INTERVAL_MS
    ) {
      return;
    }
    this.lastRoleCheck = now;
    const generation = this.generation;
    try {
      const result = await withTimeLimit(user.getIdTokenResult(true), ROLE_CHECK_TIME_LIMIT_MS);
      if (!this.isCurrent(generation)) return;
      // Kept claims are refreshed from the renewed token even when they match it.
      if (this.claimsSource === 'token' && sameZoneAndRole(result.claims ?? {}, this)) return;
      await this.refresh();
    } catch {
      // No network or no answer in time: the role stays as it is until the next check.
    }
  }

  completeOnboarding(): void {
    this.onboardingDone = true;
    this.notify();
    const uid = this.user?.uid;
    const zoneId = this.zoneId;
    if (uid && zoneId) {
      // The flag only spares the onboarding next time; the in-memory value already counts.
      platform().preferences.setBoolean(onboardingKey(uid, zoneId), true).catch(ignoreFailure);
    }
  }

  async markWhatsappJoined(): Promise<void> {
    this.whatsappJoined = true;
    this.notify();
    await this.userDocument().update({ whatsappJoined: true, updatedAt: FieldValue.serverTimestamp() });
  }

  async saveTrustedContacts(contacts: readonly TrustedContact[]): Promise<void> {
    this.trustedContacts = Object.freeze([...contacts]);
    this.notify();
    await this.userDocument().update({
      trustedContacts: TrustedContact.toMapList(this.trustedContacts),
      updatedAt: FieldValue.serverTimestamp(),
    });
  }

  private userDocument() {
    const uid = this.user?.uid;
    if (!uid) throw new Error('Nobody is signed in');
    return this.paths.user(uid);
  }

  async signInAsNeighbor(phone: string): Promise<void> {
    await platform().preferences.setString(CLAIMED_PHONE_KEY, phone);
    this.claimedPhone = phone;
    await this.auth.signInAnonymously();
  }

  async signOut(): Promise<void> {
    await HomeWidgets.quickHelpSignedIn(false);
    await PushRegistration.unregister(this);
    await this.auth.signOut();
  }

  async switchTechZone(zoneId: string): Promise<void> {
    await this.functions.techSwitchZone({ zoneId });
    await this.refresh({ force: true });
  }
}
