/**
 * A whole zone for fault sequences: the local cloud with the backend, and phones that live as
 * Android phones do. Each phone keeps its disk and its system parts (tray, native siren, volume,
 * permissions) for its whole life; its app runs in an execution context of its own (fresh module
 * copies, its own cloud client on the disk, its own share of the zone's clock that ends with it), and
 * while the app is closed a headless context of the same kind handles its pushes. A killed app has no
 * context at all until it is opened again.
 *
 * No screen is drawn: the app context runs the real start-up and the gate's router, and the harness
 * reads what the screens would read (the session's state, the panic controller, the live queries).
 */
import { registerBackend } from '../../backend';
import type { DocumentEvent, RuleRequest } from '../../backend/host';
import { accessRules, storageRules } from '../../backend/rules';
import type { Platform } from '../../src/platform';
import type { Messaging, RemoteMessage } from '../../src/platform/messaging';
import type { NotificationsInit } from '../../src/platform/notifications';
import { LocalCloud, type LocalPhone as CloudPhone } from '../../src/platform/local/cloud';
import {
  createLocalDevice,
  createLocalPhone,
  nativeNotifications,
  type LocalPhone,
} from '../../src/platform/local/createLocalDevice';
import type { LocalBackgroundWork } from '../../src/platform/local/localBackground';
import { LocalNotificationTray } from '../../src/platform/local/localNotifications';
import { MemoryDisk } from '../../src/platform/local/phoneDisk';
import * as sharedDatabase from '../../src/platform/database';
import { LeasedClock } from '../../src/simulator/host/leasedClock';
import { ZoneTime } from '../../src/simulator/host/zoneTime';

/** A weekday noon in La Paz. */
export const MATRIX_START = new Date('2026-03-02T12:00:00-04:00');
/** Each way, as a mobile network: a write is on the phone well before the server has it. */
export const LINK_DELAY_MS = 250;
const DAY_MS = 86_400_000;
export const NINA_PHONE = '+59172222222';

export type AppMode = 'foreground' | 'background' | 'closed' | 'killed';

/** The app's modules as one execution context holds them. */
export interface ContextModules {
  readonly main: typeof import('../../src/main');
  readonly gate: typeof import('../../src/navigation/gateRouter');
  readonly alerts: typeof import('../../src/services/alerts');
  readonly reports: typeof import('../../src/services/reports');
  readonly meetings: typeof import('../../src/services/meetings');
  readonly alertModel: typeof import('../../src/data/models/alert');
  readonly session: typeof import('../../src/services/session');
  readonly panic: typeof import('../../src/services/panicController');
  readonly joinRequests: typeof import('../../src/services/joinRequests');
  readonly approvals: typeof import('../../src/services/approvals');
  readonly member: typeof import('../../src/data/models/member');
  readonly joinCode: typeof import('../../src/utils/joinCode');
}

type Session = import('../../src/services/session').Session;
type GateRouter = import('../../src/navigation/gateRouter').GateRouter;

/** One running execution context of a phone. */
export class PhoneContext {
  session!: Session;
  router: GateRouter | null = null;
  view: AppView | null = null;
  private readonly stops: (() => void)[] = [];

  constructor(
    readonly inits: ReadonlySet<NotificationsInit>,
    readonly headless: boolean,
    readonly clock: LeasedClock,
    readonly cloud: CloudPhone,
    readonly own: LocalPhone,
    readonly platform: Platform,
    readonly modules: ContextModules,
    readonly backgroundWork: LocalBackgroundWork,
  ) {}

  onEnd(stop: () => void): void {
    this.stops.push(stop);
  }

  end(tray: LocalNotificationTray): void {
    for (const stop of this.stops.splice(0)) stop();
    this.cloud.shutdown();
    this.clock.end();
    tray.forget((init) => this.inits.has(init));
  }
}

/**
 * Pushes as a flaky push service hands them over: the next one given twice, or held back until the
 * one after it (or the end of the step) has been handled.
 */
export class PushChaos {
  duplicateNext = 0;
  holdNext = 0;
  private held: (() => Promise<void>)[] = [];

  /** Delivers `message` through `deliver` as the chaos says; resolves when what ran now is done. */
  async pass(message: RemoteMessage, deliver: (m: RemoteMessage) => Promise<void>): Promise<void> {
    if (this.holdNext > 0) {
      this.holdNext -= 1;
      this.held.push(() => deliver(message));
      return;
    }
    const twice = this.duplicateNext > 0;
    if (twice) this.duplicateNext -= 1;
    await deliver(message);
    if (twice) await deliver(message);
    await this.release();
  }

  /** Held messages go now, in the order they were held. */
  async release(): Promise<void> {
    for (const run of this.held.splice(0)) await run();
  }

  /** Held messages of a context that ended are lost with it, as the service's delivery was. */
  drop(): void {
    this.held = [];
  }
}

function chaoticMessaging(inner: Messaging, chaos: PushChaos, track: (p: Promise<void>) => void): Messaging {
  return {
    requestPermission: () => inner.requestPermission(),
    getToken: () => inner.getToken(),
    onTokenRefresh: (l) => inner.onTokenRefresh(l),
    onMessage: (l) =>
      inner.onMessage((message) => {
        track(chaos.pass(message, async (m) => l(m)));
      }),
    setBackgroundMessageHandler: (handler) =>
      inner.setBackgroundMessageHandler((message) => chaos.pass(message, handler)),
  };
}

/** A moment of a phone's life that decides what it can be asked to have seen. */
export interface PhoneMoment {
  readonly at: number;
  readonly online: boolean;
  readonly mode: AppMode;
}

export class MatrixPhone {
  readonly disk = new MemoryDisk();
  /** The phone's own parts, which outlive every context: tray, native siren, volume, settings. */
  readonly system: LocalPhone;
  readonly tray: LocalNotificationTray;
  readonly chaos = new PushChaos();
  readonly timeline: PhoneMoment[] = [];
  app: PhoneContext | null = null;
  headless: PhoneContext | null = null;
  online = true;
  mode: AppMode = 'foreground';
  uid = '';
  memberId = '';
  /** When an app of this phone first reached the zone's home (signed in, approved). */
  readySince: number | null = null;

  constructor(
    readonly zone: MatrixZone,
    readonly phoneId: string,
    readonly label: string,
    readonly president: boolean,
  ) {
    const clock = zone.clock;
    const base = createLocalPhone(this.disk, clock);
    this.tray = new LocalNotificationTray({
      clock,
      appState: () => (this.app && this.mode === 'foreground' ? 'active' : 'background'),
      bringToForeground: () => {
        if (this.app) this.zone.track(this.setMode('foreground'));
      },
    });
    this.system = { ...base, tray: this.tray };
    this.tray.native = () => nativeNotifications(this.system);
    // Nobody walks about: a fix is there at once when asked.
    this.system.geolocation.permission = 'always';
    this.mark();
  }

  private mark(): void {
    this.timeline.push({ at: this.zone.clock.now().getTime(), online: this.online, mode: this.mode });
  }

  /** The context that runs now: the app's, else the headless one. */
  get context(): PhoneContext | null {
    return this.app ?? this.headless;
  }

  private startContext(headless: boolean): PhoneContext {
    const zone = this.zone;
    const clock = new LeasedClock(zone.clock, (e) => zone.faults.push({ phone: this.label, error: e }));
    const own = createLocalPhone(this.disk, clock);
    const s = this.system;
    const phone: LocalPhone = {
      ...own,
      tray: s.tray,
      sirenNative: s.sirenNative,
      siren: s.siren,
      widgetsNative: s.widgetsNative,
      widgets: s.widgets,
      volume: s.volume,
      permissions: s.permissions,
      androidSettings: s.androidSettings,
      deviceInfo: s.deviceInfo,
      geolocation: s.geolocation,
    };
    own.lifecycle.setState(!headless && this.mode === 'foreground' ? 'active' : 'background');
    const cloud = zone.cloud.connectPhone({
      disk: this.disk,
      phoneId: this.phoneId,
      online: this.online,
      clock,
      latencyMs: LINK_DELAY_MS,
    });
    cloud.setAppState(headless ? 'closed' : this.mode === 'foreground' ? 'foreground' : 'background');
    own.connectivity.set(this.online);
    cloud.onOnlineChange((online) => own.connectivity.set(online));
    const device = createLocalDevice({ disk: this.disk, phone, headless });
    const inits = new Set<NotificationsInit>();
    const notifications = device.services.notifications;
    const platform: Platform = {
      ...device.services,
      notifications: Object.assign(Object.create(notifications) as typeof notifications, {
        initialize: (init: NotificationsInit) => {
          inits.add(init);
          return notifications.initialize(init);
        },
      }),
      database: cloud.database,
      auth: cloud.auth,
      functions: cloud.functions,
      messaging: chaoticMessaging(cloud.messaging, this.chaos, (p) => zone.track(p)),
      storage: cloud.storage,
    };
    let modules: ContextModules | null = null;
    // The cloud client recognises its write sentinels by class: every context uses the client's.
    jest.doMock('../../src/platform/database', () => sharedDatabase);
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- isolated copies need require */
      const registry = require('../../src/platform') as typeof import('../../src/platform');
      registry.installPlatform(platform);
      modules = {
        main: require('../../src/main'),
        gate: require('../../src/navigation/gateRouter'),
        alerts: require('../../src/services/alerts'),
        reports: require('../../src/services/reports'),
        meetings: require('../../src/services/meetings'),
        alertModel: require('../../src/data/models/alert'),
        session: require('../../src/services/session'),
        panic: require('../../src/services/panicController'),
        joinRequests: require('../../src/services/joinRequests'),
        approvals: require('../../src/services/approvals'),
        member: require('../../src/data/models/member'),
        joinCode: require('../../src/utils/joinCode'),
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    if (!modules) throw new Error('isolateModules did not run');
    return new PhoneContext(inits, headless, clock, cloud, own, platform, modules, device.backgroundWork);
  }

  /** Runs start-up in a new context; the app's also mounts the gate's router. */
  async launch(headless: boolean): Promise<PhoneContext> {
    const context = this.startContext(headless);
    const session = await this.zone.during(context.modules.main.main(() => undefined));
    context.session = session;
    context.onEnd(() => session.dispose());
    if (!headless) {
      const router = new context.modules.gate.GateRouter(session);
      context.router = router;
      const unmount = router.mount();
      const unsubscribe = session.subscribe(() => router.afterBuild());
      router.afterBuild();
      context.view = new AppView(this, context);
      context.onEnd(() => {
        context.view?.stop();
        unsubscribe();
        unmount();
      });
    }
    return context;
  }

  private endApp(): void {
    const app = this.app;
    this.app = null;
    app?.end(this.tray);
  }

  private endHeadless(): void {
    const h = this.headless;
    this.headless = null;
    if (h) {
      this.chaos.drop();
      h.end(this.tray);
    }
  }

  async setMode(next: AppMode): Promise<void> {
    const before = this.mode;
    if (before === next) return;
    this.mode = next;
    this.mark();
    this.tray.appRunning = next === 'foreground' || next === 'background';
    if (next === 'killed') {
      this.endApp();
      this.endHeadless();
      return;
    }
    if (next === 'closed') {
      this.endApp();
      this.headless ??= await this.launch(true);
      return;
    }
    if (this.app) {
      this.app.cloud.setAppState(next);
      this.app.own.lifecycle.setState(next === 'foreground' ? 'active' : 'background');
      return;
    }
    // Opened from closed or killed: the headless context finishes what it was doing first.
    if (this.headless) {
      await this.zone.settle();
      this.endHeadless();
    }
    if (!this.app) this.app = await this.launch(false);
  }

  /** The app killed and opened again on its disk. */
  async restart(): Promise<void> {
    const mode = this.mode === 'background' ? 'background' : 'foreground';
    await this.setMode('killed');
    await this.setMode(mode);
  }

  setOnline(online: boolean): void {
    if (this.online === online) return;
    this.online = online;
    this.mark();
    for (const c of [this.app, this.headless]) c?.cloud.setOnline(online);
  }

  /** The closed app's scheduled background work, as the system runs it while there is a network. */
  async runBackgroundWork(): Promise<void> {
    const h = this.headless;
    if (!h || !this.online || this.mode !== 'closed') return;
    // A run that fails is over; the work stays scheduled for the next one.
    await h.backgroundWork.run().catch(() => false);
  }

  async signIn(phoneNumber: string): Promise<void> {
    const context = this.app;
    if (!context) throw new Error(`${this.label} has no app running`);
    const auth = context.cloud.auth;
    const verificationId = await this.zone.during(
      new Promise<string>((resolve, reject) => {
        auth.verifyPhoneNumber(phoneNumber, {
          onCodeSent: resolve,
          onAutoVerified: () => reject(new Error('unexpected automatic verification')),
          onFailed: reject,
        });
      }),
    );
    await this.zone.advance(2 * LINK_DELAY_MS);
    const last = context.cloud
      .smsInbox()
      .filter((s) => s.phoneNumber === phoneNumber)
      .at(-1);
    if (!last) throw new Error(`no sign-in code reached ${phoneNumber}`);
    await this.zone.during(auth.signInWithCredential(auth.phoneCredential(verificationId, last.code)));
  }
}

/** A client write as the server took it or refused it. */
export interface ServerWrite {
  readonly at: number;
  readonly path: string;
  readonly uid: string;
  readonly kind: WriteKind;
  readonly refused: boolean;
}

export type WriteKind = 'create' | 'close' | 'onMyWay' | 'answer' | 'position' | 'other';

type Data = { readonly [field: string]: unknown };

function changed(before: Data | null, after: Data | null, field: string): boolean {
  return JSON.stringify(before?.[field]) !== JSON.stringify(after?.[field]);
}

/** What a write to an alert or a meeting did, from the document before and after. */
export function writeKind(path: string, before: Data | null, after: Data | null): WriteKind {
  if (before === null) return 'create';
  if (path.includes('/meetings/')) return changed(before, after, 'attendance') ? 'answer' : 'other';
  if (changed(before, after, 'status')) return 'close';
  if (changed(before, after, 'responders')) return 'onMyWay';
  if (changed(before, after, 'where')) return 'position';
  return 'other';
}

const WATCHED = /^zones\/[^/]+\/(alerts|meetings|approvals)\/[^/]+$/;

/** The zone: its cloud on the zone's clock, its phones, and what the server saw of them. */
export class MatrixZone {
  readonly time = new ZoneTime(() => MATRIX_START.getTime());
  readonly clock = this.time.clock;
  readonly cloud = new LocalCloud({ clock: this.clock, storageRules });
  readonly phones: MatrixPhone[] = [];
  /** Client writes to alerts and meetings, committed or refused, in server order. */
  readonly serverWrites: ServerWrite[] = [];
  /** When each alert opened and closed on the server. */
  readonly alertTimes = new Map<string, { opened: number; closed: number | null; help: boolean }>();
  /** Timer failures of the contexts, and anything else that broke without a caller to tell. */
  readonly faults: { phone: string; error: unknown }[] = [];
  zoneId = '';
  meetingId = '';
  private readonly loose: Promise<unknown>[] = [];

  constructor() {
    registerBackend(this.cloud.host);
    this.cloud.setRules(async (r: RuleRequest, db) => {
      const verdict = await accessRules(r, db);
      if (!verdict && r.auth?.uid && (r.op === 'create' || r.op === 'update') && WATCHED.test(r.path)) {
        const before = (r.resource?.data ?? null) as Data | null;
        this.serverWrites.push({
          at: this.clock.now().getTime(),
          path: r.path,
          uid: r.auth.uid,
          kind: writeKind(r.path, before, (r.request?.data ?? null) as Data | null),
          refused: true,
        });
      }
      return verdict;
    });
    const observe = async (e: DocumentEvent) => {
      const before = (e.before?.data ?? null) as Data | null;
      const after = (e.after?.data ?? null) as Data | null;
      const at = this.clock.now().getTime();
      if (e.path.includes('/alerts/')) {
        if (before === null && after) {
          this.alertTimes.set(e.path, { opened: at, closed: null, help: after.type === 'panic' });
        } else if (before?.status === 'active' && after?.status !== 'active') {
          const t = this.alertTimes.get(e.path);
          if (t) t.closed = at;
        }
      }
      if (e.writerUid === null) return;
      this.serverWrites.push({
        at,
        path: e.path,
        uid: e.writerUid,
        kind: writeKind(e.path, before, after),
        refused: false,
      });
    };
    for (const pattern of ['zones/{zoneId}/alerts/{alertId}', 'zones/{zoneId}/meetings/{meetingId}']) {
      this.cloud.host.onCreate(pattern, observe);
      this.cloud.host.onUpdate(pattern, observe);
    }
    this.cloud.host.onCreate('zones/{zoneId}/approvals/{approvalId}', observe);
  }

  /** Work nobody awaits (a push handled, a mode change asked for by a tap): settled with the rest. */
  track(p: Promise<unknown>): void {
    this.loose.push(
      p.catch((error: unknown) => {
        this.faults.push({ phone: 'zone', error });
      }),
    );
  }

  async settle(): Promise<void> {
    for (let i = 0; i < 10; i++) {
      await this.cloud.idle();
      while (this.loose.length > 0) await this.loose.shift();
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  }

  /** Lets the zone's time run in small steps until `work` is done (start-up waits on the network). */
  async during<T>(work: Promise<T>, limitMs = 30_000): Promise<T> {
    type Outcome = { ok: true; value: T } | { ok: false; error: unknown };
    const box: { outcome: Outcome | null } = { outcome: null };
    work.then(
      (value) => (box.outcome = { ok: true, value }),
      (error: unknown) => (box.outcome = { ok: false, error }),
    );
    for (let waited = 0; box.outcome === null && waited < limitMs; waited += 50) {
      await this.clock.advance(50);
      await this.settleOnce();
    }
    const done = box.outcome;
    if (done === null) throw new Error(`Still waiting after ${limitMs} ms of the zone's time`);
    if (!done.ok) throw done.error;
    return done.value;
  }

  private async settleOnce(): Promise<void> {
    await this.cloud.idle();
    await new Promise<void>((resolve) => setImmediate(resolve));
  }

  /** Lets `ms` of the zone's time pass, every timer in order, then settles. */
  async advance(ms: number): Promise<void> {
    await this.settle();
    await this.clock.advance(ms);
    for (const p of this.phones) await p.chaos.release();
    await this.settle();
  }

  /** The zone's clock jumps forward, as the simulator's "+1 h". */
  async jump(ms: number): Promise<void> {
    await this.settle();
    await this.time.jumpBy(ms);
    await this.settle();
  }

  /**
   * The seeded zone: an active zone, a president and two neighbours, each signed in on a phone of
   * their own with the app open, and a meeting next week.
   */
  static async seeded(): Promise<MatrixZone> {
    const zone = new MatrixZone();
    const { admin, host } = zone.cloud;
    zone.zoneId = admin.newId();
    await admin.set(`zones/${zone.zoneId}`, {
      name: 'Villa Fátima',
      status: 'active',
      validUntil: host.timestamp(new Date(MATRIX_START.getTime() + 30 * DAY_MS)),
      memberCount: 3,
    });
    const people = [
      { label: 'Rosa', phone: '+59171000001', role: 'president' as const },
      { label: 'Ana', phone: '+59171000002', role: 'neighbor' as const },
      { label: 'Luis', phone: '+59171000003', role: 'neighbor' as const },
    ];
    for (const [i, person] of people.entries()) {
      const phone = new MatrixPhone(zone, `phone-${i + 1}`, person.label, person.role === 'president');
      const uid = await zone.cloud.createAccount({ phoneNumber: person.phone });
      const memberId = admin.newId();
      await admin.set(`zones/${zone.zoneId}/members/${memberId}`, {
        name: person.label,
        phone: person.phone,
        houseRef: `Casa de ${person.label}`,
        role: person.role,
        status: 'active',
        uid,
        createdAt: host.serverTimestamp(),
        createdBy: 'seed',
      });
      await admin.set(`users/${uid}`, { name: person.label, houseRef: `Casa de ${person.label}` });
      await host.auth.setClaims(uid, { zid: zone.zoneId, mid: memberId, role: person.role });
      phone.uid = uid;
      phone.memberId = memberId;
      zone.phones.push(phone);
    }
    zone.meetingId = admin.newId();
    await admin.set(`zones/${zone.zoneId}/meetings/${zone.meetingId}`, {
      title: 'Reunión de vecinos',
      place: 'Sede social',
      startsAt: host.timestamp(new Date(MATRIX_START.getTime() + 7 * DAY_MS)),
      status: 'scheduled',
      createdBy: { uid: zone.phones[0]!.uid, name: 'Rosa' },
      createdAt: host.serverTimestamp(),
      attendance: {},
    });
    for (const [i, phone] of zone.phones.entries()) {
      phone.app = await phone.launch(false);
      await phone.signIn(people[i]!.phone);
    }
    // A neighbour the president added, whose new phone waits for the scan of its join code.
    const nina = new MatrixPhone(zone, 'phone-4', 'Nina', false);
    nina.memberId = admin.newId();
    await admin.set(`zones/${zone.zoneId}/members/${nina.memberId}`, {
      name: 'Nina',
      phone: NINA_PHONE,
      houseRef: 'Casa de Nina',
      role: 'neighbor',
      status: 'pending',
      createdAt: host.serverTimestamp(),
      createdBy: zone.phones[0]!.uid,
    });
    zone.phones.push(nina);
    nina.app = await nina.launch(false);
    await zone.during(nina.app.session.signInAsNeighbor(NINA_PHONE));
    nina.uid = nina.app.session.user?.uid ?? '';
    await zone.advance(5_000);
    return zone;
  }
}

/** What the app's screens would show, read off the same services and live queries they use. */
export class AppView {
  /** The zone's open alerts as the home screen's banner lists them: id → author uid, responders' uids. */
  alerts: Map<string, { by: string; type: string; responders: string[] }> | null = null;
  alertsPending = false;
  /** The seeded meeting's answers as its screen shows them. */
  attendance: { [uid: string]: string } | null = null;
  /** Since when this app has been in its zone's home, without a break; null while it is not. */
  readySince: number | null = null;
  /** Since when the gate has shown its loading spinner; null while it does not. */
  loadingSince: number | null;
  controller: import('../../src/services/panicController').FirestorePanicController | null = null;
  /** The join code's request while the join screen shows; when its approval was seen. */
  joinRequest: import('../../src/platform/database').DocumentReference | null = null;
  approvedAt: number | null = null;
  private readonly stops: (() => void)[] = [];
  private stopJoin: (() => void) | null = null;
  private followingZone: string | null = null;

  constructor(
    private readonly phone: MatrixPhone,
    private readonly context: PhoneContext,
  ) {
    this.loadingSince = phone.zone.clock.now().getTime();
    const session = context.session;
    this.stops.push(session.subscribe(() => this.onSession()));
    this.onSession();
  }

  private onSession(): void {
    const { session, router, modules } = this.context;
    const now = this.phone.zone.clock.now().getTime();
    if (session.state === modules.session.SessionState.loading) this.loadingSince ??= now;
    else this.loadingSince = null;
    if (session.state === modules.session.SessionState.needsApproval) this.showJoinCode();
    else this.leaveJoinCode();
    if (session.state !== modules.session.SessionState.ready || !router) {
      this.readySince = null;
      return;
    }
    this.readySince ??= now;
    this.phone.readySince ??= now;
    // The home page uses the gate's controller from its first draw.
    this.controller = router.panicController();
    const zoneId = session.zoneId;
    if (zoneId === null || zoneId === this.followingZone) return;
    this.followingZone = zoneId;
    const query = modules.alerts.activeAlertsQuery(session, zoneId);
    if (query) {
      this.stops.push(
        query.onSnapshot(
          (snap) => {
            this.alertsPending = snap.metadata.hasPendingWrites;
            this.alerts = new Map(
              snap.docs.map((d) => [
                d.id,
                {
                  by: String(d.get('by.uid') ?? ''),
                  type: String(d.get('type') ?? ''),
                  responders: Object.keys((d.get('responders') as object | undefined) ?? {}).sort(),
                },
              ]),
            );
          },
          // The banner keeps what it had; the view check then finds it stale.
          () => undefined,
          { includeMetadataChanges: true },
        ),
      );
    }
    const meeting = session.paths.meetings(zoneId).doc(this.phone.zone.meetingId);
    this.stops.push(
      meeting.onSnapshot(
        (snap) => {
          const attendance = (snap.get('attendance') ?? {}) as { [uid: string]: { a?: unknown } };
          this.attendance = Object.fromEntries(
            Object.entries(attendance).map(([uid, entry]) => [uid, String(entry?.a ?? '')]),
          );
        },
        () => undefined,
      ),
    );
  }

  /** What the join screen does: files a request, follows it, and reads the claims again once approved. */
  private showJoinCode(): void {
    if (this.joinRequest) return;
    const { session, modules } = this.context;
    const ref = modules.joinRequests.fileJoinRequest(session);
    if (!ref) return;
    this.joinRequest = ref;
    this.stopJoin = ref.onSnapshot(
      (snap) => {
        if (modules.joinRequests.joinRequestStatus(snap) !== 'approved' || this.approvedAt !== null) return;
        this.approvedAt = this.phone.zone.clock.now().getTime();
        // As the screen: a failed refresh leaves "¡Aprobado!" shown.
        session.refresh({ force: true }).catch(() => undefined);
      },
      () => undefined,
    );
  }

  private leaveJoinCode(): void {
    this.stopJoin?.();
    this.stopJoin = null;
    this.joinRequest = null;
    this.approvedAt = null;
  }

  stop(): void {
    this.leaveJoinCode();
    for (const stop of this.stops.splice(0)) stop();
  }
}
