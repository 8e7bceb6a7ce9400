/**
 * The simulator page's model: one local cloud running the backend, and the zone's phones. Each phone
 * is an app frame (while its app is open or in the background) and, while the app is closed, a
 * hidden headless frame started for each push and for the phone's scheduled background work, as the
 * push service and the system start a background context on Android. The page keeps what a phone's contexts share (tray, siren player) and the phone's
 * switches; it saves the cloud and its own records across reloads (the phones keep their own storage).
 * The cloud and every phone run on the zone's one clock, which the page can move forward.
 */
import { registerBackend } from '../../../backend';
import { accessRules, storageRules } from '../../../backend/rules';
import { LocalCloud, servePort } from '../../platform/local/cloud';
import { nativeNotifications } from '../../platform/local/createLocalDevice';
import { backgroundWorkScheduled } from '../../platform/local/localBackground';
import { LocalDeviceInfo, LocalVolume } from '../../platform/local/localDevice';
import {
  LocalHomeWidgets,
  LocalNativeSide,
  LocalSirenPlayer,
  type HomeWidgetKindName,
  type HomeWidgetTargetName,
} from '../../platform/local/localMethodChannel';
import type { LocalNotificationTray } from '../../platform/local/localNotifications';
import { Tracker } from '../../platform/local/cloud/tracker';
import { MemoryDisk, WebStorageDisk, type PhoneDisk } from '../../platform/local/phoneDisk';
import { systemClock, type Clock } from '../../platform/clock';
import { SIREN_CHANNEL, WIDGETS_CHANNEL, type MethodCallHandler } from '../../platform/methodChannel';
import type { NotificationChannel } from '../../platform/notifications';
import { BoliviaPhone } from '../../utils/phone';
import { Observable } from '../../utils/observable';
import type { SharedPhoneParts, SimAppState, SimulatorBridge } from '../bridge';
import { SimCamera } from '../camera';
import {
  encode,
  isConnectRequest,
  parseFromPhone,
  type FromPhone,
  type GpsFix,
  type GpsSetting,
  type ToPhone,
} from '../control';
import {
  DEMO_SUPERADMIN,
  DEMO_WORLD,
  DRILL_WORLD,
  registerPendingMember,
  seedDemoZone,
  ZONE_CENTRE,
  type DemoWorld,
} from '../demoZone';
import { isPhoneId, latencyOf, phoneAddress, storageKeys, worldOf, type WorldKey } from '../roles';
import { dropParts, keepParts, readParts, resumeParts, saveParts } from './keptParts';
import { LeasedClock } from './leasedClock';
import { NativeBuildModel } from './nativeBuild';
import { acceptorFor, type SmsSeen } from './phoneLink';
import { autostartBlocks, readSettings, type PhoneSettings } from './phoneSettings';
import { SimAndroidSettings, SimPermissions, SimTray } from './simSystem';
import { restoreWidgets, saveWidgets, type WidgetsRecord } from './simWidgets';
import { SirenAudio } from './sirenAudio';
import { resetWebHost } from './webHostControl';
import {
  FULL_SCREEN_PAGE,
  OVER_APPS_PAGE,
  pinWidgetDialog,
  type SystemChange,
  type SystemScreen,
} from './systemScreens';
import { sirenLabelQr, StreetSirenDevice, type StreetSirenRecord } from './streetSiren';
import { ZoneTime } from './zoneTime';

export type GpsMode = 'home' | 'walk' | 'off';

export interface PhoneRecord {
  readonly id: string;
  readonly label: string;
  readonly detail: string;
  readonly home: GpsFix;
  online: boolean;
  appState: SimAppState;
  gps: GpsMode;
  /** Absent in saves of older pages: the defaults. */
  settings?: PhoneSettings;
  alarmVolume?: number | null;
  widgets?: WidgetsRecord;
  /** The app's notification channels as the phone keeps them (the user's importance included). */
  channels?: NotificationChannel[];
}

interface ZoneRecord {
  readonly format: 'sentrilo-simulator/2';
  readonly zoneId: string;
  readonly sirens: StreetSirenRecord[];
  nextNewPhone: number;
  readonly phones: PhoneRecord[];
  /** How far the zone's time is ahead of real time (absent in older saves: none). */
  timeOffsetMs?: number;
}

const TICK_MS = 100;
const SIREN_LABEL_SOURCE = 'siren-label:';
const SAVE_EVERY_TICKS = 10;
/** A headless context ends this long after its last push handler finished, as Android ends it. */
const HEADLESS_LINGER_MS = 4_000;
const FRAME_START_LIMIT_MS = 20_000;
/**
 * How often a closed phone with a network runs its scheduled background work, the first run at
 * once. Android waits at least 15 minutes between runs; the simulator shortens that to seconds.
 */
const BACKGROUND_WORK_EVERY_MS = 10_000;
const WALK_STEP_MS = 4_000;
const WALK_POINTS = 24;
/** About 160 m around the house. */
const WALK_RADIUS_DEG = 0.0015;
const NOTICE_MS = 5_000;
/**
 * The demo is for trying the panic button and the reports again and again from one phone: a phone
 * is held back to its presidents only after 20 help requests, or 20 reports, in 10 minutes (the
 * real backend's limits are 3 and 5).
 */
const SIMULATOR_BACKEND = { throttleHelpAuthorMax: 20, throttleReportAuthorMax: 20 } as const;
/** During a jump, how long a phone may take to say it is done before the zone's time goes on. */
const ANSWER_LIMIT_MS = 2_000;
const SETTLE_ROUNDS = 8;

/** A native side, remembering the app handler so a closing frame can take it back. */
class SimNativeSide extends LocalNativeSide {
  handler: MethodCallHandler | null = null;

  override setAppHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
    super.setAppHandler(handler);
  }
}

type Waiter = { readonly t: FromPhone['t']; readonly resolve: (m: FromPhone | null) => void };

/** One execution context of a phone: its frame and the page's ends of its two ports. */
export class SimFrame {
  control: MessagePort | null = null;
  closeCloud: (() => void) | null = null;
  /** The phone's network switch, once its cloud port is served. */
  setNetwork: ((online: boolean) => void) | null = null;
  ready = false;
  /** Background push handlers running in the frame. */
  running = 0;
  /** Work of the page that needs this context alive (a dismissal being delivered). */
  holds = 0;
  /** Asks the frame whether it is done with what it was sent, once its cloud port is served. */
  quiet: ((force: boolean) => Promise<boolean>) | null = null;
  quietSince = Date.now();
  readonly startedAt = Date.now();
  private waiters: Waiter[] = [];

  constructor(
    readonly element: HTMLIFrameElement,
    readonly window: Window,
    readonly headless: boolean,
    readonly clock: LeasedClock,
  ) {}

  post(m: ToPhone): void {
    this.control?.postMessage(encode(m));
  }

  /** Sends `m` and waits for the frame's answer of kind `t` (null after `limitMs`). */
  ask<T extends FromPhone['t']>(
    m: ToPhone,
    t: T,
    limitMs = 3_000,
  ): Promise<Extract<FromPhone, { t: T }> | null> {
    return new Promise((resolve) => {
      const waiter: Waiter = { t, resolve: resolve as (m: FromPhone | null) => void };
      this.waiters.push(waiter);
      setTimeout(() => {
        const i = this.waiters.indexOf(waiter);
        if (i >= 0) {
          this.waiters.splice(i, 1);
          resolve(null);
        }
      }, limitMs);
      this.post(m);
    });
  }

  answer(m: FromPhone): void {
    const i = this.waiters.findIndex((w) => w.t === m.t);
    if (i < 0) return;
    const [w] = this.waiters.splice(i, 1);
    w?.resolve(m);
  }

  dispose(): void {
    for (const w of this.waiters.splice(0)) w.resolve(null);
    this.clock.end();
    this.closeCloud?.();
    this.control?.close();
    this.element.remove();
  }
}

export class SimPhone {
  /** The zone's clock for what the phone's contexts share. */
  readonly clock: LeasedClock;
  readonly tray: LocalNotificationTray;
  readonly sirenNative = new SimNativeSide(SIREN_CHANNEL);
  readonly siren: LocalSirenPlayer;
  readonly widgetsNative = new SimNativeSide(WIDGETS_CHANNEL);
  readonly widgets = new LocalHomeWidgets(this.widgetsNative);
  readonly volume = new LocalVolume();
  readonly camera = new SimCamera();
  readonly permissions: SimPermissions;
  readonly androidSettings: SimAndroidSettings;
  readonly deviceInfo = new LocalDeviceInfo();
  readonly native: NativeBuildModel;
  /** The system screen shown over the phone, waiting for the user's answer. */
  systemScreen: { readonly screen: SystemScreen; readonly answer: (allowed: boolean) => void } | null = null;
  app: SimFrame | null = null;
  headless: SimFrame | null = null;
  /** Where the page shows the app's frame; set by the phone's card. */
  screen: HTMLElement | null = null;
  readonly sms: SmsSeen[] = [];
  notice: { text: string; until: number } | null = null;
  /** Bumped on every app-state change, so a slower start that was overtaken gives up. */
  appSeq = 0;
  launchesSeen = 0;
  /** Its siren rings and is heard. */
  sounding = false;
  traySignature = '';
  /** When the page last started this phone's background work (page time). */
  backgroundWorkAt = 0;
  partsSignature = '';
  walkStep = 0;
  walkAt = 0;
  /** Zone time at which the sounding siren player's own limit stops it. */
  private sirenStopsAt: number | null = null;
  /** The tray and siren as last written to the phone's storage. */
  private partsKept: string | null = null;

  constructor(
    readonly record: PhoneRecord,
    /** The phone's own storage (its app's and its system's). */
    readonly disk: PhoneDisk,
    zoneClock: Clock,
    hooks: {
      bringToForeground: () => void;
      report: (error: unknown) => void;
      showSystem: (screen: SystemScreen) => Promise<boolean>;
    },
  ) {
    const clock = new LeasedClock(zoneClock, hooks.report);
    this.clock = clock;
    const ask = hooks.showSystem;
    this.tray = new SimTray(
      {
        clock,
        appState: () => (this.record.appState === 'foreground' ? 'active' : 'background'),
        bringToForeground: hooks.bringToForeground,
      },
      ask,
    );
    this.tray.appRunning = record.appState !== 'closed';
    restoreChannels(this.tray, record.channels);
    this.permissions = new SimPermissions(ask);
    // Android ties "notifications enabled" to the runtime permission.
    this.permissions.onChange((kind, status) => {
      if (kind === 'notifications') this.tray.enabled = status === 'granted';
    });
    this.androidSettings = new SimAndroidSettings(ask, (id) => this.tray.channels.get(id)?.name ?? null);
    // The player's one timer is its limit: when it ends is kept across a reload of the page.
    this.siren = new LocalSirenPlayer(this.sirenNative, (fn, ms) => {
      this.sirenStopsAt = clock.now().getTime() + ms;
      const t = clock.setTimeout(() => {
        this.sirenStopsAt = null;
        fn();
      }, ms);
      return {
        cancel: () => {
          this.sirenStopsAt = null;
          clock.clearTimeout(t);
        },
      };
    });
    this.tray.native = () => nativeNotifications(this);
    this.sirenNative
      .script('openOverAppsSettings', { run: () => ask(OVER_APPS_PAGE).then(() => undefined) })
      .script('openFullScreenSettings', { run: () => ask(FULL_SCREEN_PAGE).then(() => undefined) });
    this.widgetsNative.script('requestPin', {
      run: (args) => {
        const kind = (args as { kind?: unknown } | null)?.kind;
        if (typeof kind !== 'string') return false;
        this.widgets.pinRequests.push(kind);
        if (!this.widgets.canPin || !isWidgetKind(kind)) return false;
        // Started, not answered: the launcher's dialog takes it from here.
        void ask(pinWidgetDialog(kind));
        return true;
      },
    });
    this.native = new NativeBuildModel(this);
    this.native.settings = readSettings(record.settings);
    if (record.alarmVolume !== undefined) this.volume.alarm = record.alarmVolume;
    restoreWidgets(this.widgets, record.widgets);
    const kept = readParts(disk);
    if (kept) resumeParts(this, kept, clock.now().getTime());
  }

  /** Writes the tray and the siren player to the phone's storage when they changed. */
  keepSystem(): void {
    const kept = keepParts(this, this.sirenStopsAt);
    try {
      this.partsKept = saveParts(this.disk, kept, this.partsKept);
    } catch {
      // Storage full: the phone goes on; its tray and siren will not survive a reload of the page.
    }
  }

  /** The phone restarts: the tray comes back empty, the player's service and the alert it held end. */
  reboot(): void {
    this.tray.clearAll();
    this.siren.reset();
    this.native.reset();
    dropParts(this.disk);
    this.partsKept = null;
  }

  /** Puts what the page keeps of the phone's parts into its record, for the next save. */
  keep(): void {
    this.record.settings = this.native.settings;
    this.record.alarmVolume = this.volume.alarm;
    this.record.widgets = saveWidgets(this.widgets);
    this.record.channels = [...this.tray.channels.values()];
  }

  /** The app's GPS permission as the phone's settings hold it. */
  get locationPermission(): 'whileInUse' | 'denied' | 'deniedForever' {
    const grant = this.native.settings.location;
    return grant === 'granted' ? 'whileInUse' : grant === 'denied' ? 'denied' : 'deniedForever';
  }

  get gps(): GpsSetting {
    switch (this.record.gps) {
      case 'off':
        return { on: false };
      case 'home':
        return { on: true, fix: this.record.home };
      case 'walk': {
        const angle = (2 * Math.PI * this.walkStep) / WALK_POINTS;
        return {
          on: true,
          fix: {
            latitude: this.record.home.latitude + WALK_RADIUS_DEG * Math.sin(angle),
            longitude: this.record.home.longitude + WALK_RADIUS_DEG * (1 - Math.cos(angle)),
            accuracy: 8,
          },
        };
      }
    }
  }

  get frames(): SimFrame[] {
    return [this.app, this.headless].filter((f): f is SimFrame => f !== null);
  }

  /** Takes back what a closing context had installed on the shared parts. */
  release(frame: SimFrame): void {
    const realmFunction = (frame.window as unknown as { Function?: FunctionConstructor }).Function;
    if (!realmFunction) return;
    if (this.tray.init && this.tray.init.onResponse instanceof realmFunction) this.tray.init = null;
    if (this.sirenNative.handler instanceof realmFunction) this.sirenNative.setAppHandler(null);
    if (this.widgetsNative.handler instanceof realmFunction) this.widgetsNative.setAppHandler(null);
  }
}

const WIDGET_KINDS: readonly string[] = ['sos', 'sosBig', 'shortcuts'];
const isWidgetKind = (v: string): v is HomeWidgetKindName => WIDGET_KINDS.includes(v);

/** Channels a saved record kept; anything malformed is left out (the app creates it again). */
function restoreChannels(tray: LocalNotificationTray, saved: unknown): void {
  if (!Array.isArray(saved)) return;
  for (const c of saved as Partial<NotificationChannel>[]) {
    const importance = c?.importance;
    if (typeof c?.id !== 'string' || typeof c.name !== 'string') continue;
    if (typeof importance !== 'number' || !Number.isInteger(importance) || importance < 0 || importance > 5)
      continue;
    tray.channels.set(c.id, c as NotificationChannel);
  }
}

function readJson(key: string): unknown {
  try {
    const text = localStorage.getItem(key);
    return text === null ? null : (JSON.parse(text) as unknown);
  } catch {
    // A damaged save is as good as none: the zone starts fresh.
    return null;
  }
}

function isZoneRecord(v: unknown): v is ZoneRecord {
  const r = v as Partial<ZoneRecord> | null;
  return (
    !!r &&
    r.format === 'sentrilo-simulator/2' &&
    typeof r.zoneId === 'string' &&
    Array.isArray(r.sirens) &&
    r.sirens.every(
      (s: Partial<StreetSirenRecord>) =>
        typeof s.sirenId === 'string' && typeof s.secret === 'string' && typeof s.code === 'string',
    ) &&
    typeof r.nextNewPhone === 'number' &&
    Array.isArray(r.phones) &&
    r.phones.every((p: Partial<PhoneRecord>) => isPhoneId(p.id) && typeof p.label === 'string')
  );
}

/** The phones whose pushes wait in a saved cloud state (they start a headless context at once). */
function phonesWithQueuedPushes(state: unknown): string[] {
  const queues = (state as { messaging?: { queues?: unknown } } | null)?.messaging?.queues;
  if (!Array.isArray(queues)) return [];
  return queues
    .filter(
      (q): q is [string, unknown[]] => Array.isArray(q) && typeof q[0] === 'string' && Array.isArray(q[1]),
    )
    .filter(([, items]) => items.length > 0)
    .map(([phoneId]) => phoneId);
}

/** A failure of a context's timer, shown where that context's own failures go. */
function reportIn(w: Window, error: unknown): void {
  if (typeof w.reportError === 'function') w.reportError(error);
  else console.error(error);
}

/** Resolves with `fallback` when `p` has not settled within `ms` of real time. */
function within<T>(p: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

function removeStoredSimulator(root: string): void {
  const keys: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i);
    if (k?.startsWith(root)) keys.push(k);
  }
  for (const k of keys) localStorage.removeItem(k);
}

export class SimZone extends Observable implements SimulatorBridge {
  readonly time = new ZoneTime();
  readonly clock = this.time.clock;
  readonly cloud = new LocalCloud({ clock: this.clock, rules: accessRules, storageRules });
  readonly audio = new SirenAudio();
  status: 'starting' | 'ready' | 'failed' = 'starting';
  failure: string | null = null;
  /** Something the page could not do, shown under its buttons. */
  pageNotice: string | null = null;
  phones: SimPhone[] = [];
  sirens: StreetSirenDevice[] = [];
  private record: ZoneRecord | null = null;
  /** Phones pushed to since the page last looked. */
  private readonly pushedTo = new Set<string>();
  private ticks = 0;
  private lastSaved = '';
  private resetting = false;
  private readonly headlessHost: HTMLElement;
  /** Messages between the cloud and the phone frames on their way (past their latency). */
  private readonly wire = new Tracker();

  private readonly latencyMs: number;
  /** Which seeded zone this page runs, and where it keeps it. */
  readonly worldKey: WorldKey;
  readonly world: DemoWorld;
  private readonly keys: ReturnType<typeof storageKeys>;

  constructor(private readonly page: Window) {
    super();
    this.latencyMs = latencyOf(page.location.search);
    this.worldKey = worldOf(page.location.search);
    this.world = this.worldKey === 'drill' ? DRILL_WORLD : DEMO_WORLD;
    this.keys = storageKeys(this.worldKey);
    registerBackend(this.cloud.host, SIMULATOR_BACKEND);
    this.cloud.onPush((phoneId) => this.pushedTo.add(phoneId));
    this.time.follow();
    this.clock.addSettler(() => this.settleDuringJump());
    this.time.subscribe(() => {
      // A jump that ended is drawn (sirens, trays) and saved at once, not at the next tick.
      if (!this.time.jumping) {
        this.tick();
        this.save();
        // The street sirens live in real time: after a jump they ask the backend at once.
        for (const s of this.sirens) s.pollNow();
      }
      this.changed();
    });
    this.headlessHost = page.document.createElement('div');
    this.headlessHost.setAttribute('aria-hidden', 'true');
    this.headlessHost.style.display = 'none';
    page.document.body.appendChild(this.headlessHost);
    page.addEventListener('message', (e) => this.onPageMessage(e));
    page.addEventListener('pagehide', () => this.save());
    this.audio.onChange(() => this.changed());
  }

  get superadmin(): typeof DEMO_SUPERADMIN {
    return DEMO_SUPERADMIN;
  }

  changed(): void {
    this.notify();
  }

  // ---- start, save, reset

  async start(): Promise<void> {
    try {
      const savedCloud = readJson(this.keys.cloud);
      const savedZone = readJson(this.keys.phones);
      let queued: string[] = [];
      let record: ZoneRecord | null = null;
      if (savedCloud !== null && isZoneRecord(savedZone)) {
        try {
          this.cloud.importState(savedCloud);
          record = savedZone;
          this.time.restore(savedZone.timeOffsetMs ?? 0);
          queued = phonesWithQueuedPushes(savedCloud);
        } catch {
          // A save this cloud cannot read (another version): the zone starts over below.
        }
      }
      if (!record) {
        removeStoredSimulator(this.keys.root);
        record = await this.seed();
      }
      this.record = record;
      this.phones = record.phones.map((r) => this.makePhone(r));
      this.sirens = record.sirens.map((r) => this.makeSiren(r));
      this.pushedTo.clear();
      this.status = 'ready';
      this.save();
      setInterval(() => this.tick(), TICK_MS);
      for (const siren of this.sirens) siren.start();
      for (const p of this.phones) {
        this.mountApp(p);
        if (queued.includes(p.record.id)) this.ensureHeadless(p);
      }
    } catch (e) {
      this.status = 'failed';
      this.failure = e instanceof Error ? e.message : String(e);
    }
    this.changed();
  }

  private async seed(): Promise<ZoneRecord> {
    // A zone that starts over finds the web host without the releases published for the last one.
    await resetWebHost().catch(() => {
      // Served by another server (expo start): no web host of ours to reset, the zone runs anyway.
      this.pageNotice = 'Este servidor no es el del simulador: no hay sitio web para las actualizaciones.';
    });
    const seeded = await seedDemoZone(this.cloud, (id) => this.diskOf(id), this.world);
    const detail = (role: string, n: string) => `${role} · ${BoliviaPhone.display(n)}`;
    return {
      format: 'sentrilo-simulator/2',
      zoneId: seeded.zoneId,
      sirens: seeded.sirens.map((s) => ({ ...s, power: true, wifi: true, rssi: -58 })),
      nextNewPhone: 1,
      phones: this.world.people.map((p) => ({
        id: p.phoneId,
        label: p.name,
        detail: detail(p.role === 'president' ? 'Presidenta' : 'Vecino', p.phoneNumber),
        home: p.home,
        online: true,
        appState: 'foreground',
        gps: 'home',
      })),
    };
  }

  /** A siren device on its own Wi-Fi link to the cloud, knowing only its id and secret. */
  private makeSiren(record: StreetSirenRecord): StreetSirenDevice {
    const link = this.cloud.connectPhone({ disk: new MemoryDisk(), phoneId: `siren-${record.sirenId}` });
    const device: StreetSirenDevice = new StreetSirenDevice(
      record,
      {
        call: async (name, data) => (await link.functions.call(name, data)).data,
        setOnline: (online) => link.setOnline(online),
        shutdown: () => link.shutdown(),
      },
      systemClock,
      () => {
        this.audio.set(`street:${record.sirenId}`, device.sounding, 'street');
        this.changed();
      },
    );
    return device;
  }

  private diskOf(phoneId: string): WebStorageDisk {
    return new WebStorageDisk(this.page.localStorage, this.keys.phoneDisk(phoneId));
  }

  private makePhone(record: PhoneRecord): SimPhone {
    const phone: SimPhone = new SimPhone(record, this.diskOf(record.id), this.clock, {
      bringToForeground: () => void this.setAppState(phone, 'foreground'),
      report: (e) => reportIn(this.page, e),
      showSystem: (screen) => this.showSystemScreen(phone, screen),
    });
    phone.camera.onChange = () => this.changed();
    return phone;
  }

  save(): void {
    if (this.resetting || this.status !== 'ready' || !this.record) return;
    for (const p of this.phones) {
      p.keep();
      p.keepSystem();
    }
    this.record.timeOffsetMs = this.time.offsetMs;
    const cloud = JSON.stringify(this.cloud.exportState());
    const zone = JSON.stringify(this.record);
    if (cloud + zone === this.lastSaved) return;
    try {
      this.page.localStorage.setItem(this.keys.cloud, cloud);
      this.page.localStorage.setItem(this.keys.phones, zone);
      this.lastSaved = cloud + zone;
    } catch {
      // Storage full: the zone keeps running; it will not survive a reload until space is freed.
    }
  }

  /** Back to the seeded zone: every phone's storage and the cloud are wiped, the page starts over. */
  reset(): void {
    this.resetting = true;
    for (const p of this.phones) for (const f of p.frames) this.closeFrame(p, f);
    for (const s of this.sirens) s.shutdown();
    this.audio.stopAll();
    removeStoredSimulator(this.keys.root);
    this.page.location.reload();
  }

  // ---- frames

  /** The bridge a phone frame asks for its shared parts. */
  attach(phoneId: string, frameWindow: Window, headless: boolean): SharedPhoneParts | null {
    if (this.status !== 'ready') return null;
    const phone = this.phones.find((p) => p.record.id === phoneId);
    const frame = headless ? phone?.headless : phone?.app;
    if (!phone || !frame || frame.window !== frameWindow) return null;
    return {
      tray: phone.tray,
      sirenNative: phone.sirenNative,
      siren: phone.siren,
      widgetsNative: phone.widgetsNative,
      widgets: phone.widgets,
      volume: phone.volume,
      camera: phone.camera,
      permissions: phone.permissions,
      androidSettings: phone.androidSettings,
      deviceInfo: phone.deviceInfo,
      googleServices: () => phone.native.settings.googleServices,
      locationPermission: phone.locationPermission,
      clock: frame.clock,
      diskKey: this.keys.phoneDisk(phoneId),
      online: phone.record.online,
      appState: phone.record.appState,
      gps: phone.gps,
    };
  }

  private onPageMessage(e: MessageEvent): void {
    if (e.origin !== this.page.location.origin || !isConnectRequest(e.data)) return;
    const { phoneId, headless } = e.data;
    const phone = this.phones.find((p) => p.record.id === phoneId);
    const frame = headless ? phone?.headless : phone?.app;
    // Only the frame the page made for this phone and role may connect as it.
    if (!phone || !frame || e.source !== frame.window || frame.control) return;
    const [cloudPort, controlPort] = e.ports;
    if (!cloudPort || !controlPort) return;
    const bridge = servePort(
      cloudPort,
      acceptorFor(this.cloud.acceptor, phoneId, (sms) => {
        phone.sms.unshift(sms);
        phone.sms.splice(5);
        this.changed();
      }),
      // Both directions of a phone's link take this long, as a mobile network would.
      { latencyMs: this.latencyMs, clock: this.clock, tracker: this.wire },
    );
    frame.closeCloud = () => bridge.close();
    frame.quiet = (force) => bridge.quiet(force);
    frame.control = controlPort;
    controlPort.addEventListener('message', (m) => this.onControl(phone, frame, m.data));
    controlPort.start();
    // A switch flipped between the frame's start and its connection still counts.
    bridge.setOnline(phone.record.online);
    frame.setNetwork = (online) => bridge.setOnline(online);
  }

  private onControl(phone: SimPhone, frame: SimFrame, data: unknown): void {
    const m = parseFromPhone(data);
    if (!m) return;
    switch (m.t) {
      case 'ready':
        frame.ready = true;
        frame.quietSince = Date.now();
        break;
      case 'leftApp':
        if (frame === phone.app) void this.setAppState(phone, 'background');
        break;
      case 'updated':
        if (frame === phone.app) void this.restartApp(phone);
        break;
      case 'busy':
        frame.running = m.running;
        if (m.running === 0) frame.quietSince = Date.now();
        break;
      case 'scanned':
      case 'joinCode':
        frame.answer(m);
        break;
    }
    this.changed();
  }

  private makeFrame(phone: SimPhone, headless: boolean, parent: HTMLElement): SimFrame {
    const doc = this.page.document;
    const el = doc.createElement('iframe');
    el.src = phoneAddress(phone.record.id, headless);
    el.name = headless ? `headless-${phone.record.id}` : `phone-${phone.record.id}`;
    el.title = headless ? `${phone.record.label} (segundo plano)` : phone.record.label;
    el.className = 'sim-phone-frame';
    parent.appendChild(el);
    const w = el.contentWindow;
    if (!w) throw new Error('The phone frame has no window');
    return new SimFrame(el, w, headless, new LeasedClock(this.clock, (e) => reportIn(w, e)));
  }

  private mountApp(phone: SimPhone): void {
    if (this.status !== 'ready' || phone.app || !phone.screen || phone.record.appState === 'closed') return;
    phone.app = this.makeFrame(phone, false, phone.screen);
    this.changed();
  }

  private ensureHeadless(phone: SimPhone): SimFrame | null {
    if (phone.record.appState !== 'closed') return null;
    // The maker's manager keeps a closed app stopped: nothing starts it until the user opens it.
    if (autostartBlocks(phone.native.settings)) return null;
    phone.headless ??= this.makeFrame(phone, true, this.headlessHost);
    this.changed();
    return phone.headless;
  }

  private closeFrame(phone: SimPhone, frame: SimFrame): void {
    if (phone.app === frame) phone.app = null;
    if (phone.headless === frame) phone.headless = null;
    phone.release(frame);
    frame.dispose();
    this.changed();
  }

  /** The card shows (or stops showing) the phone's screen. */
  setScreen(phone: SimPhone, el: HTMLElement | null): void {
    phone.screen = el;
    if (el) this.mountApp(phone);
  }

  // ---- the person at the simulator

  setOnline(phone: SimPhone, online: boolean): void {
    phone.record.online = online;
    for (const f of phone.frames) f.setNetwork?.(online);
    // Pushes held by the cloud while a closed phone had no network are delivered when it is back,
    // which starts a background context, as the push service does.
    if (online && phone.native.settings.googleServices) this.ensureHeadless(phone);
    this.save();
    this.changed();
  }

  async setAppState(phone: SimPhone, next: SimAppState, options: { launched?: boolean } = {}): Promise<void> {
    const before = phone.record.appState;
    if (before === next) return;
    const shown = phone.systemScreen;
    if (shown && next !== 'background') {
      // Leaving the system screen another way is going back from it.
      phone.systemScreen = null;
      shown.answer(false);
    }
    const seq = ++phone.appSeq;
    phone.record.appState = next;
    phone.tray.appRunning = next !== 'closed';
    this.save();
    this.changed();
    if (next === 'closed') {
      if (phone.app) this.closeFrame(phone, phone.app);
      return;
    }
    if (before !== 'closed') {
      phone.app?.post({ t: 'appState', state: next });
      return;
    }
    // Launched from the tray the app finds its launch details; otherwise there are none.
    if (!options.launched) phone.tray.launchResponse = null;
    const h = phone.headless;
    if (h) {
      await this.until(() => h.running === 0 && h.holds === 0, 5_000);
      if (phone.headless === h) this.closeFrame(phone, h);
    }
    if (seq === phone.appSeq) this.mountApp(phone);
  }

  private async restartApp(phone: SimPhone): Promise<void> {
    await this.setAppState(phone, 'closed');
    await this.setAppState(phone, 'foreground');
  }

  /**
   * The phone restarts, as Android's reboot does: the tray is emptied and the siren player's service
   * ends with what it held; the app then starts again as it was (open, in the background or closed).
   */
  async restartPhone(phone: SimPhone): Promise<void> {
    const before = phone.record.appState;
    this.answerSystemScreen(phone, false);
    await this.setAppState(phone, 'closed');
    if (phone.headless) this.closeFrame(phone, phone.headless);
    phone.reboot();
    this.save();
    this.changed();
    await this.setAppState(phone, before);
  }

  /** The phone settings panel. Locking sends the app to the background, as Android stops it. */
  setSettings(phone: SimPhone, change: Partial<PhoneSettings>): void {
    const before = phone.locationPermission;
    const next = { ...phone.native.settings, ...change };
    phone.native.settings = next;
    if (phone.locationPermission !== before) {
      for (const f of phone.frames) f.post({ t: 'locationPermission', permission: phone.locationPermission });
    }
    if (change.locked === true) {
      this.answerSystemScreen(phone, false);
      if (phone.record.appState === 'foreground') void this.setAppState(phone, 'background');
    }
    this.save();
    this.changed();
  }

  /** The user lowers or raises one of the app's channels in the system settings. */
  setChannelImportance(phone: SimPhone, id: string, importance: NotificationChannel['importance']): void {
    if (!phone.tray.channels.has(id)) return;
    phone.tray.setChannelImportance(id, importance);
    this.save();
    this.changed();
  }

  /**
   * Shows a system screen the app opened; one at a time (another while one shows is refused). A
   * settings page takes the app to the background until the user comes back from it.
   */
  private showSystemScreen(phone: SimPhone, screen: SystemScreen): Promise<boolean> {
    if (phone.systemScreen || phone.native.settings.locked) return Promise.resolve(false);
    return new Promise((resolve) => {
      phone.systemScreen = { screen, answer: resolve };
      if (screen.leavesApp && phone.record.appState === 'foreground')
        void this.setAppState(phone, 'background');
      this.changed();
    });
  }

  /** The user answers the system screen shown on the phone (false: refuses, or goes back). */
  answerSystemScreen(phone: SimPhone, allowed: boolean): void {
    const open = phone.systemScreen;
    if (!open) return;
    phone.systemScreen = null;
    const change = allowed ? open.screen.change : undefined;
    if (change) this.applySystemChange(phone, change);
    if (open.screen.leavesApp && phone.record.appState === 'background')
      void this.setAppState(phone, 'foreground');
    open.answer(allowed && change !== undefined);
    this.changed();
  }

  private applySystemChange(phone: SimPhone, change: SystemChange): void {
    if (change.settings) this.setSettings(phone, change.settings);
    if (change.alarmVolume !== undefined) this.setAlarmVolume(phone, change.alarmVolume);
    if (change.channel) this.setChannelImportance(phone, change.channel.id, change.channel.importance);
    if (change.widget) this.placeWidget(phone, change.widget);
  }

  setAlarmVolume(phone: SimPhone, level: number): void {
    phone.volume.alarm = Math.min(1, Math.max(0, level));
    this.save();
    this.changed();
  }

  /**
   * A tap on a home widget, the quick-help line or the tile: a running app gets it as "tap" once in
   * front; a closed one is started and finds it pending.
   */
  async widgetTap(phone: SimPhone, target: HomeWidgetTargetName): Promise<void> {
    if (phone.native.settings.locked) return this.say(phone, 'Desbloquea el teléfono primero.');
    if (phone.record.appState === 'closed') {
      phone.widgets.pendingTarget = target;
      await this.setAppState(phone, 'foreground');
      return;
    }
    await this.setAppState(phone, 'foreground');
    await phone.widgets.tap(target);
  }

  /** Whether the phone's launcher supports adding a widget from inside the app. */
  setCanPin(phone: SimPhone, canPin: boolean): void {
    phone.widgets.canPin = canPin;
    this.save();
    this.changed();
  }

  /** The user drags a widget onto the home screen by hand (launchers without pinning). */
  placeWidget(phone: SimPhone, kind: HomeWidgetKindName): void {
    phone.widgets.installed.push(kind);
    this.save();
    this.changed();
  }

  back(phone: SimPhone): void {
    if (phone.systemScreen) return this.answerSystemScreen(phone, false);
    if (!phone.app) return this.say(phone, 'La app está cerrada.');
    phone.app.post({ t: 'back' });
  }

  /** What the phone's camera and gallery give the next time the app asks for a photo. */
  setCameraChoice(phone: SimPhone, file: string | null): void {
    phone.camera.choice = file;
    this.changed();
  }

  setGps(phone: SimPhone, mode: GpsMode): void {
    phone.record.gps = mode;
    this.sendGps(phone);
    this.save();
    this.changed();
  }

  private sendGps(phone: SimPhone): void {
    const gps = phone.gps;
    for (const f of phone.frames) f.post({ t: 'gps', gps });
  }

  /** What `target` can be shown to scan: the join QR of another phone, or a street siren's label. */
  scanSources(target: SimPhone): { id: string; label: string }[] {
    return [
      ...this.phones.filter((p) => p !== target).map((p) => ({ id: p.record.id, label: p.record.label })),
      ...this.sirens.map((s) => ({
        id: `${SIREN_LABEL_SOURCE}${s.record.sirenId}`,
        label: `Etiqueta: ${s.record.label}`,
      })),
    ];
  }

  /** Holds the chosen code in front of `target`'s camera. */
  async scan(target: SimPhone, sourceId: string): Promise<void> {
    let text: string | null;
    const siren = this.sirens.find((s) => `${SIREN_LABEL_SOURCE}${s.record.sirenId}` === sourceId);
    if (siren) {
      text = sirenLabelQr(siren.record.code);
    } else {
      const source = this.phones.find((p) => p.record.id === sourceId);
      if (!source) return;
      if (!source.app)
        return this.say(target, `${source.record.label} tiene la app cerrada: no muestra ningún código.`);
      text = (await source.app.ask({ t: 'joinCode?' }, 'joinCode'))?.text ?? null;
      if (!text) return this.say(target, `${source.record.label} no muestra ningún código QR.`);
    }
    if (!target.app) return this.say(target, 'La app está cerrada.');
    const seen = await target.app.ask({ t: 'scan', text }, 'scanned');
    if (!seen?.seen) this.say(target, 'No hay ningún escáner abierto en este teléfono.');
  }

  async trayTap(phone: SimPhone, id: number): Promise<void> {
    await this.trayGesture(phone, () => phone.tray.tap(id));
  }

  async trayAction(phone: SimPhone, id: number, actionId: string): Promise<void> {
    await this.trayGesture(phone, () => phone.tray.pressAction(id, actionId));
  }

  /** A swipe while the app is closed is delivered in a background context, as Android starts one for it. */
  async trayDismiss(phone: SimPhone, id: number): Promise<void> {
    const n = phone.tray.get(id);
    if (!n) return;
    if (phone.record.appState !== 'closed' || !n.reportDismissal) {
      await this.trayGesture(phone, () => phone.tray.dismiss(id));
      return;
    }
    const h = this.ensureHeadless(phone);
    if (!h) return;
    h.holds++;
    try {
      const ready = await this.until(() => h.ready && this.initFrom(phone, h), FRAME_START_LIMIT_MS);
      if (ready) await this.trayGesture(phone, () => phone.tray.dismiss(id));
      else this.say(phone, 'El teléfono no pudo atender el aviso.');
    } finally {
      h.holds--;
      h.quietSince = Date.now();
    }
  }

  private initFrom(phone: SimPhone, frame: SimFrame): boolean {
    const realmFunction = (frame.window as unknown as { Function?: FunctionConstructor }).Function;
    return !!realmFunction && !!phone.tray.init && phone.tray.init.onResponse instanceof realmFunction;
  }

  private async trayGesture(phone: SimPhone, gesture: () => Promise<void>): Promise<void> {
    try {
      await gesture();
    } catch (e) {
      this.say(phone, e instanceof Error ? e.message : String(e));
    }
    this.changed();
  }

  async addPhone(registered: boolean): Promise<void> {
    const record = this.record;
    if (!record) return;
    const n = record.nextNewPhone++;
    const phoneNumber = `+5917444${String(n).padStart(4, '0')}`;
    if (registered) {
      try {
        await registerPendingMember(this.cloud, record.zoneId, {
          name: `Vecino nuevo ${n}`,
          phoneNumber,
          houseRef: `Casa nueva ${n}, Calle Sucre`,
        });
      } catch (e) {
        this.pageNotice = `No se pudo registrar el teléfono nuevo: ${e instanceof Error ? e.message : String(e)}`;
        this.changed();
        return;
      }
    }
    const angle = n * 1.3;
    const r: PhoneRecord = {
      id: `nuevo-${n}`,
      label: `Teléfono nuevo ${n}`,
      detail: `${BoliviaPhone.display(phoneNumber)} · ${registered ? 'registrado, pendiente de aprobación' : 'sin registrar en la zona'}`,
      home: {
        latitude: ZONE_CENTRE.latitude + 0.001 * Math.sin(angle),
        longitude: ZONE_CENTRE.longitude + 0.001 * Math.cos(angle),
        accuracy: 10,
      },
      online: true,
      appState: 'foreground',
      gps: 'home',
    };
    record.phones.push(r);
    this.phones = [...this.phones, this.makePhone(r)];
    this.save();
    this.changed();
  }

  setSirenPower(siren: StreetSirenDevice, on: boolean): void {
    siren.setPower(on);
    this.save();
  }

  setSirenWifi(siren: StreetSirenDevice, on: boolean): void {
    siren.setWifi(on);
    this.save();
  }

  setSirenRssi(siren: StreetSirenDevice, dbm: number): void {
    siren.setRssi(dbm);
    this.save();
  }

  // ---- the page's heartbeat

  private say(phone: SimPhone, text: string): void {
    phone.notice = { text, until: Date.now() + NOTICE_MS };
    this.changed();
  }

  private until(test: () => boolean, limitMs: number): Promise<boolean> {
    const end = Date.now() + limitMs;
    return new Promise((resolve) => {
      const check = () => {
        if (test()) resolve(true);
        else if (Date.now() >= end) resolve(false);
        else setTimeout(check, 25);
      };
      check();
    });
  }

  private tick(): void {
    if (this.resetting) return;
    this.ticks++;
    let dirty = false;
    const now = Date.now();
    this.startHeadlessForPushes();
    this.phones.forEach((phone, i) => {
      const step = phone.native.step(phone.record.appState === 'foreground');
      if (step.changed) dirty = true;
      const parts = `${JSON.stringify(saveWidgets(phone.widgets))}|${phone.volume.alarm}`;
      if (parts !== phone.partsSignature) {
        phone.partsSignature = parts;
        dirty = true;
      }
      const sounding = phone.native.ring?.heard.yes ?? false;
      if (sounding !== phone.sounding) {
        phone.sounding = sounding;
        const pan = this.phones.length > 1 ? (2 * i) / (this.phones.length - 1) - 1 : 0;
        this.audio.set(`phone:${phone.record.id}`, sounding, 'phone', pan);
        dirty = true;
      }
      // An alert the phone brings up by itself (full-screen intent, or the player over other apps).
      if (step.bringUp && phone.record.appState !== 'foreground') {
        const launched = phone.record.appState === 'closed' && step.bringUp.launchTap !== null;
        if (launched) phone.tray.launchResponse = step.bringUp.launchTap;
        void this.setAppState(phone, 'foreground', { launched });
      }
      if (phone.tray.launchRequests > phone.launchesSeen) {
        phone.launchesSeen = phone.tray.launchRequests;
        void this.setAppState(phone, 'foreground', { launched: true });
      }
      const signature = phone.tray.shown.map((n) => `${n.request.id}@${n.shownAt.getTime()}`).join(',');
      if (signature !== phone.traySignature) {
        phone.traySignature = signature;
        dirty = true;
      }
      if (this.backgroundWorkDue(phone, now)) {
        const frame = phone.headless ?? this.ensureHeadless(phone);
        if (frame?.ready && frame.control) {
          phone.backgroundWorkAt = now;
          frame.post({ t: 'backgroundWork' });
        }
      }
      const h = phone.headless;
      if (h) {
        const done = h.ready && h.running === 0 && h.holds === 0 && now - h.quietSince > HEADLESS_LINGER_MS;
        const stuck = !h.ready && now - h.startedAt > FRAME_START_LIMIT_MS;
        if (done || stuck) this.closeFrame(phone, h);
      }
      if (phone.notice && phone.notice.until <= now) {
        phone.notice = null;
        dirty = true;
      }
      if (phone.record.gps === 'walk' && now - phone.walkAt >= WALK_STEP_MS) {
        phone.walkAt = now;
        phone.walkStep = (phone.walkStep + 1) % WALK_POINTS;
        this.sendGps(phone);
      }
    });
    if (this.ticks % SAVE_EVERY_TICKS === 0) this.save();
    if (dirty) this.changed();
  }

  /** A closed phone runs its scheduled work only with a network, as the system's constraint says. */
  private backgroundWorkDue(phone: SimPhone, now: number): boolean {
    const s = phone.native.settings;
    // A locked phone dozes: work of an app under battery optimisation waits until it wakes.
    if (s.locked && !s.batteryExempt) return false;
    return (
      phone.record.appState === 'closed' &&
      phone.record.online &&
      now - phone.backgroundWorkAt >= BACKGROUND_WORK_EVERY_MS &&
      backgroundWorkScheduled(this.diskOf(phone.record.id))
    );
  }

  /** A push to a closed phone starts its background context, as the push service does. */
  private startHeadlessForPushes(): void {
    const ids = [...this.pushedTo];
    this.pushedTo.clear();
    for (const id of ids) {
      const phone = this.phones.find((p) => p.record.id === id);
      // Without Google services no push reaches the phone, so none starts it.
      if (phone && phone.record.appState === 'closed' && phone.native.settings.googleServices)
        this.ensureHeadless(phone);
    }
  }

  /**
   * While the zone's time jumps, each timer waits until the phones are done with what the timers
   * before it set off, as they would be in the time between: a closed phone's background context has
   * started for its pushes, and every phone has handled what it was sent and its answers are on
   * their way. A frame that does not start or answer in time is not waited for.
   */
  private async settleDuringJump(): Promise<void> {
    if (!this.time.jumping || this.resetting) return;
    for (let round = 0; round < SETTLE_ROUNDS; round++) {
      this.startHeadlessForPushes();
      const started = (f: SimFrame) =>
        (f.ready && f.quiet !== null) || Date.now() - f.startedAt > FRAME_START_LIMIT_MS;
      await this.until(() => this.phones.every((p) => p.frames.every(started)), FRAME_START_LIMIT_MS);
      await this.wire.settle();
      const asks: Promise<boolean>[] = [];
      for (const p of this.phones) {
        const shared = p.clock.takeRan();
        for (const f of p.frames) {
          const own = f.clock.takeRan();
          if (f.quiet) asks.push(within(f.quiet(shared || own), ANSWER_LIMIT_MS, false));
        }
      }
      if (!(await Promise.all(asks)).includes(true)) return;
    }
  }
}
