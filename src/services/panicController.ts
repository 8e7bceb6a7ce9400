/**
 * The user's own panic alert: raised at once (also offline), followed until it is closed, with the
 * phone's position shared while it is open. One controller per signed-in user and zone.
 */
import { Alert, AlertAuthor, AlertWhere } from '../data/models/alert';
import { platform } from '../platform';
import type { TimerId } from '../platform/clock';
import {
  isTimestamp,
  type DocumentReference,
  type DocumentSnapshot,
  type Unsubscribe,
} from '../platform/database';
import type { Position } from '../platform/geolocation';
import { ignoreFailure } from '../utils/ignoreFailure';
import { Observable } from '../utils/observable';
import { AlertMessage } from './alertMessage';
import { LocationService, PositionThrottle } from './locationService';
import type { Session } from './session';

export const PanicStatus = {
  idle: 'idle',
  sending: 'sending',
  sent: 'sent',
  delivered: 'delivered',
  offline: 'offline',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the enumeration's value and type share the name
export type PanicStatus = (typeof PanicStatus)[keyof typeof PanicStatus];

const OFFLINE_AFTER_MS = 10_000;
const OFFER_SMS_AFTER_MS = 30_000;
const TICK_MS = 1000;
const FIRST_FIX_LIMIT_MS = 30_000;

/** The parts of the session the controller reads. */
export type PanicSession = Pick<
  Session,
  'zoneId' | 'user' | 'memberId' | 'name' | 'home' | 'houseRef' | 'trustedContacts' | 'zone' | 'paths'
>;

export class FirestorePanicController extends Observable {
  /** The user's open alert; null while idle. */
  alertRef: DocumentReference | null = null;
  /** The last snapshot read of that alert. */
  alert: Alert | null = null;
  /** When the alert was started on this phone (for a resumed alert: its "clientAt"). */
  startedAt: Date | null = null;

  private alertSub: Unsubscribe | null = null;
  private gpsSub: Unsubscribe | null = null;
  private ticker: TimerId | null = null;
  private readonly throttle = new PositionThrottle();
  private awake = false;
  private disposed = false;

  constructor(private readonly session: PanicSession) {
    super();
    void this.restore();
  }

  get status(): PanicStatus {
    if (!this.alertRef) return PanicStatus.idle;
    const alert = this.alert;
    if (alert && alert.sentCount !== null) return PanicStatus.delivered;
    if (alert && !alert.pending) return PanicStatus.sent;
    if (this.elapsedMs() >= OFFLINE_AFTER_MS) return PanicStatus.offline;
    return PanicStatus.sending;
  }

  /** The server has not confirmed the alert for 30 seconds: offer SMS to the trusted contacts. */
  get offerSms(): boolean {
    if (!this.alertRef) return false;
    if (this.alert && !this.alert.pending) return false;
    return this.elapsedMs() >= OFFER_SMS_AFTER_MS;
  }

  get responderNames(): string[] {
    return this.alert ? [...this.alert.responders.values()] : [];
  }

  /** Raises a new panic alert; does nothing while one is open. */
  async sendPanic(): Promise<void> {
    if (this.alertRef || this.disposed) return;
    const zoneId = this.session.zoneId;
    const uid = this.session.user?.uid;
    if (!zoneId || !uid) return;
    const name = this.displayName();
    const ref = this.session.paths.alerts(zoneId).doc();
    const home = this.session.home;
    const where = home
      ? new AlertWhere({
          mode: 'ownHome',
          label: `Casa de ${name}` + (this.session.houseRef ? ` · ${this.session.houseRef}` : ''),
          approx: true,
          lat: home.lat,
          lng: home.lng,
          acc: home.acc,
          source: 'home',
        })
      : new AlertWhere({ mode: 'here', label: `Ubicación de ${name} (buscando GPS)`, approx: true });
    const startedAt = platform().clock.now();
    this.attach(ref, startedAt);
    const author = new AlertAuthor({ uid, mid: this.session.memberId ?? '', name });
    // Not awaited: the offline cache keeps the write and sends it when the network returns.
    // "clientAt" is the start itself, so a restore resumes the very same elapsed time.
    ref.set(Alert.newAlertMap(author, 'panic', where, { now: startedAt })).catch(ignoreFailure);
    this.keepAwake();
    void this.shareLocation(ref, name);
  }

  /** Closes the open alert; the screen resets at once, the update reaches the server when it can. */
  close(falseAlarm: boolean): void {
    const ref = this.alertRef;
    if (!ref) return;
    const uid = this.session.user?.uid ?? '';
    // Like the start, the close waits in the cache; a refusal leaves nothing for the user to do.
    ref.update(Alert.closeMap(falseAlarm, this.displayName(), uid)).catch(ignoreFailure);
    this.reset();
  }

  /** Opens the SMS app addressed to every trusted contact; false when it could not be opened. */
  openSms(): Promise<boolean> {
    const phones = this.session.trustedContacts.map((c) => c.phone);
    return platform().urlLauncher.open(AlertMessage.smsUri(phones, this.messageText()));
  }

  /** Opens WhatsApp's share link with the alert text; false when it could not be opened. */
  openWhatsApp(): Promise<boolean> {
    return platform().urlLauncher.open(AlertMessage.whatsAppUri(this.messageText()));
  }

  dispose(): void {
    if (this.disposed) return;
    this.stopFollowing();
    this.alertRef = null;
    this.alert = null;
    this.startedAt = null;
    this.letSleep();
    this.disposed = true;
  }

  protected override notify(): void {
    if (!this.disposed) super.notify();
  }

  private elapsedMs(): number {
    return this.startedAt ? platform().clock.now().getTime() - this.startedAt.getTime() : 0;
  }

  private displayName(): string {
    const name = this.session.name;
    return name && name.trim() !== '' ? name : 'Vecino';
  }

  private messageText(): string {
    const alert = this.alert;
    return AlertMessage.build(
      this.displayName(),
      alert?.note ?? null,
      this.startedAt ?? platform().clock.now(),
      alert?.type ?? 'panic',
      alert?.where ?? new AlertWhere({ mode: 'here', label: 'Ubicación desconocida', approx: true }),
      this.session.zone?.name ?? '',
      { drill: alert?.drill ?? false },
    );
  }

  private attach(ref: DocumentReference, startedAt: Date): void {
    this.alertRef = ref;
    this.startedAt = startedAt;
    this.alert = null;
    const unsubscribe = ref.onSnapshot(
      (snap) => this.onSnapshot(ref, snap),
      // A refused or broken listener leaves the alert as it is; the screen keeps its local state.
      () => {},
      { includeMetadataChanges: true },
    );
    if (this.alertRef !== ref) {
      // A snapshot delivered during subscribing already closed this alert.
      unsubscribe();
      return;
    }
    this.alertSub = unsubscribe;
    this.ticker = platform().clock.setInterval(() => {
      if (!this.alert || this.alert.pending) this.notify();
    }, TICK_MS);
    this.notify();
  }

  private onSnapshot(ref: DocumentReference, snap: DocumentSnapshot): void {
    if (this.alertRef !== ref || !snap.exists) return;
    let alert: Alert;
    try {
      alert = Alert.fromSnapshot(snap);
    } catch {
      // A document of the wrong shape is skipped; the next good snapshot counts.
      return;
    }
    this.alert = alert;
    if (alert.status === 'active') this.notify();
    else this.reset();
  }

  private async restore(): Promise<void> {
    try {
      const zoneId = this.session.zoneId;
      const uid = this.session.user?.uid;
      if (!zoneId || !uid) return;
      const found = await this.session.paths
        .alerts(zoneId)
        .where('by.uid', '==', uid)
        .where('status', '==', 'active')
        .limit(3)
        .get();
      if (this.alertRef || this.disposed) return;
      const own = found.docs.find((d) => d.get('drill') !== true && d.get('type') === 'panic');
      if (!own) return;
      const clientAt = own.get('clientAt');
      this.attach(own.ref, isTimestamp(clientAt) ? clientAt.toDate() : platform().clock.now());
      if (this.alertRef !== own.ref) return;
      this.keepAwake();
      void this.shareLocation(own.ref, this.displayName());
    } catch {
      // Without the query (no network and no cache) there is simply nothing to resume.
    }
  }

  /** The background position stream until the alert is reset, and one forced fix. */
  private async shareLocation(ref: DocumentReference, name: string): Promise<void> {
    if (!(await LocationService.ensurePermission())) return;
    // The alert may have been closed, or replaced by another, while permission was asked.
    if (this.alertRef !== ref || this.gpsSub) return;
    const geo = platform().geolocation;
    // Started before the fix is awaited: Android starts the stream's foreground service only while
    // the app is in front, and the user may lock the phone during the up to 30 s of the first fix.
    this.gpsSub = geo.watchPosition(
      LocationService.duringAlert,
      (position) => this.pushPosition(ref, position, name, false),
      // A stream error ends nothing: the alert keeps its last place.
      () => {},
    );
    try {
      const first = await geo.getCurrentPosition({
        accuracy: 'best',
        distanceFilterM: 0,
        timeLimitMs: FIRST_FIX_LIMIT_MS,
      });
      this.pushPosition(ref, first, name, true);
    } catch {
      // No first fix in time: the stream still brings one.
    }
  }

  private pushPosition(ref: DocumentReference, position: Position, name: string, force: boolean): void {
    if (this.alertRef !== ref) return;
    if (!this.throttle.admit(position, platform().clock.now(), force)) return;
    const where = new AlertWhere({
      mode: 'here',
      label: `Ubicación de ${name}`,
      approx: false,
      lat: position.latitude,
      lng: position.longitude,
      acc: position.accuracy,
      source: 'gps',
    });
    // A lost position is followed by the next one.
    ref.update({ where: where.toMap() }).catch(ignoreFailure);
  }

  private reset(): void {
    this.stopFollowing();
    this.alertRef = null;
    this.alert = null;
    this.startedAt = null;
    this.letSleep();
    this.notify();
  }

  private stopFollowing(): void {
    this.alertSub?.();
    this.alertSub = null;
    // Ends the position stream and, on Android, its foreground service.
    this.gpsSub?.();
    this.gpsSub = null;
    platform().clock.clearInterval(this.ticker);
    this.ticker = null;
    this.throttle.reset();
  }

  private keepAwake(): void {
    this.awake = true;
    // A phone that cannot keep the display on still shows the alert.
    platform().keepAwake.activate().catch(ignoreFailure);
  }

  private letSleep(): void {
    if (!this.awake) return;
    this.awake = false;
    platform().keepAwake.deactivate().catch(ignoreFailure);
  }
}
