/**
 * Method channels with a scriptable native side. One `LocalNativeSide` per native component of a
 * phone; each execution context talks to it through its own `LocalMethodChannel`.
 */
import { PlatformError } from '../errors';
import type { MethodCallHandler, MethodChannel } from '../methodChannel';
import { appendBounded } from './inspectionLog';

export type NativeScript =
  | { readonly answer: unknown }
  | { readonly nothing: true }
  | { readonly throws: string }
  | { readonly run: (args: unknown) => unknown };

export interface RecordedCall {
  readonly method: string;
  readonly args: unknown;
}

export class LocalNativeSide {
  /** Every call from the app, in order (the latest `INSPECTION_LOG_LIMIT`). */
  readonly calls: RecordedCall[] = [];
  /** False: the component is not in this build, every call rejects with "missing-plugin". */
  present = true;
  private readonly scripts = new Map<string, NativeScript>();
  private appHandler: MethodCallHandler | null = null;

  constructor(readonly name: string) {}

  /** How the native side answers `method` from now on. */
  script(method: string, how: NativeScript): this {
    this.scripts.set(method, how);
    return this;
  }

  answer(method: string, value: unknown): this {
    return this.script(method, { answer: value });
  }

  answerNothing(method: string): this {
    return this.script(method, { nothing: true });
  }

  throwOn(method: string, code = 'native-error'): this {
    return this.script(method, { throws: code });
  }

  callsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  get hasAppHandler(): boolean {
    return this.appHandler !== null;
  }

  /** The native side calls into the app; gives the handler's answer, undefined without a handler. */
  async callApp(method: string, args?: unknown): Promise<unknown> {
    return this.appHandler ? await this.appHandler(method, args) : undefined;
  }

  setAppHandler(handler: MethodCallHandler | null): void {
    this.appHandler = handler;
  }

  async receive(method: string, args: unknown): Promise<unknown> {
    if (!this.present) throw new PlatformError('missing-plugin', `No implementation for ${this.name}`);
    appendBounded(this.calls, { method, args });
    const how = this.scripts.get(method);
    if (!how) throw new PlatformError('not-implemented', `${this.name}: ${method}`);
    if ('answer' in how) return how.answer;
    if ('nothing' in how) return undefined;
    if ('throws' in how) throw new PlatformError(how.throws, `${this.name}: ${method}`);
    return await how.run(args);
  }
}

export class LocalMethodChannel implements MethodChannel {
  constructor(readonly native: LocalNativeSide) {}

  get name(): string {
    return this.native.name;
  }

  invoke(method: string, args?: unknown): Promise<unknown> {
    // Arguments cross the boundary as copies, as the standard encoding would make them.
    return this.native.receive(method, args === undefined ? undefined : structuredCloneSafe(args));
  }

  setHandler(handler: MethodCallHandler | null): void {
    this.native.setAppHandler(handler);
  }
}

function structuredCloneSafe(v: unknown): unknown {
  return JSON.parse(JSON.stringify(v)) as unknown;
}

/**
 * The native siren player of a phone: "start" sounds until "stop" (or 5 minutes), keeps the alert text
 * for "takePendingAlert", and reports the two permissions. The simulator shows `sounding`.
 */
export class LocalSirenPlayer {
  sounding = false;
  /** The alert text of the siren now sounding (null for the siren test). */
  soundingAlert: string | null = null;
  pendingAlert: string | null = null;
  /** Whether "takePendingAlert" forgets the alert once taken. */
  forgetPendingOnTake = true;
  canUseFullScreen = true;
  canShowOverApps = true;
  /** False: "start" answers false, as a player that cannot sound (the notification then plays). */
  canSound = true;
  readonly settingsOpened: string[] = [];
  private limitTimer: { cancel(): void } | null = null;

  constructor(
    readonly native: LocalNativeSide,
    private readonly schedule: (fn: () => void, ms: number) => { cancel(): void },
  ) {
    native
      .script('start', { run: (args) => this.start(args) })
      .script('stop', { run: () => this.stop() })
      .script('takePendingAlert', { run: () => this.take() })
      .script('canUseFullScreen', { run: () => this.canUseFullScreen })
      .script('canShowOverApps', { run: () => this.canShowOverApps })
      .script('openFullScreenSettings', { run: () => void this.settingsOpened.push('fullScreen') })
      .script('openOverAppsSettings', { run: () => void this.settingsOpened.push('overApps') });
  }

  /** Sounds again for what is left of its time (the page around the phone was reloaded). */
  resume(alert: string | null, leftMs: number): void {
    if (leftMs <= 0) return;
    this.sounding = true;
    this.soundingAlert = alert;
    this.limitTimer?.cancel();
    this.limitTimer = this.schedule(() => this.stop(), leftMs);
  }

  /** The phone restarts: the player's service and what it held end with it. */
  reset(): void {
    this.stop();
    this.pendingAlert = null;
  }

  /** The native side hands the sounding alert to the running app ("alertIntent"). */
  deliverAlertIntent(alert = this.soundingAlert ?? this.pendingAlert): Promise<unknown> {
    return this.native.callApp('alertIntent', alert);
  }

  private start(args: unknown): boolean {
    if (!this.canSound) return false;
    const a = (args ?? {}) as { alert?: unknown; maxMillis?: unknown };
    const alert = typeof a.alert === 'string' ? a.alert : null;
    this.sounding = true;
    this.soundingAlert = alert;
    if (alert !== null) this.pendingAlert = alert;
    this.limitTimer?.cancel();
    const max = typeof a.maxMillis === 'number' ? a.maxMillis : 300000;
    this.limitTimer = this.schedule(() => this.stop(), max);
    return true;
  }

  private stop(): void {
    this.sounding = false;
    this.soundingAlert = null;
    this.limitTimer?.cancel();
    this.limitTimer = null;
  }

  private take(): string | null {
    const alert = this.pendingAlert;
    if (this.forgetPendingOnTake) this.pendingAlert = null;
    return alert;
  }
}

export type HomeWidgetKindName = 'sos' | 'sosBig' | 'shortcuts';
export type HomeWidgetTargetName = 'sos' | 'report' | 'call' | 'zone' | 'meetings';

const KIND_NAMES: readonly HomeWidgetKindName[] = ['sos', 'sosBig', 'shortcuts'];
const isKind = (v: string): v is HomeWidgetKindName => (KIND_NAMES as readonly string[]).includes(v);

/** The native home-widget component of a phone: widgets, quick-help line, tile and taps. */
export class LocalHomeWidgets {
  installed: HomeWidgetKindName[] = [];
  canPin = true;
  quickHelpEnabled = true;
  quickHelpSignedIn = false;
  canRequestTile = true;
  readonly pinRequests: string[] = [];
  tileRequests = 0;
  /** The quick settings tile is in the panel (the system's add-tile dialog was accepted). */
  tileAdded = false;
  pendingTarget: HomeWidgetTargetName | null = null;

  constructor(readonly native: LocalNativeSide) {
    native
      .script('installed', { run: () => [...this.installed] })
      .script('canPin', { run: () => this.canPin })
      .script('requestPin', {
        run: (args) => {
          const kind = (args as { kind?: unknown } | null)?.kind;
          if (typeof kind !== 'string') return false;
          this.pinRequests.push(kind);
          // The launcher's dialog, accepted: a widget of that kind is placed.
          if (this.canPin && isKind(kind)) this.installed.push(kind);
          return this.canPin;
        },
      })
      .script('quickHelpEnabled', { run: () => this.quickHelpEnabled })
      .script('setQuickHelp', {
        run: (args) => {
          const enabled = (args as { enabled?: unknown } | null)?.enabled;
          if (typeof enabled === 'boolean') this.quickHelpEnabled = enabled;
        },
      })
      .script('quickHelpSignedIn', {
        run: (args) => {
          const signedIn = (args as { signedIn?: unknown } | null)?.signedIn;
          if (typeof signedIn === 'boolean') this.quickHelpSignedIn = signedIn;
        },
      })
      .script('canRequestTile', { run: () => this.canRequestTile })
      .script('requestTile', {
        run: () => {
          this.tileRequests++;
          if (this.canRequestTile) this.tileAdded = true;
        },
      })
      .script('takePending', {
        run: () => {
          // Handed over once: the app asks on every return to the foreground.
          const t = this.pendingTarget;
          this.pendingTarget = null;
          return t;
        },
      });
  }

  /** The quick-help line is in the tray: switched on and someone other than a technician signed in. */
  get quickHelpShown(): boolean {
    return this.quickHelpEnabled && this.quickHelpSignedIn;
  }

  /** A tap on a widget, the quick-help line or the tile while the app runs. */
  tap(target: HomeWidgetTargetName): Promise<unknown> {
    return this.native.callApp('tap', target);
  }
}
