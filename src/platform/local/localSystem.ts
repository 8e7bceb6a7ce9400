/** Stand-ins for the app's place in the system: lifecycle, back, bars, accessibility, links, settings, permissions. */
import type { Unsubscribe } from '../database';
import type { AndroidSettings, PermissionKind, PermissionStatus, Permissions } from '../permissions';
import type {
  Accessibility,
  AppState,
  BackButton,
  Lifecycle,
  SystemBars,
  SystemBarsStyle,
  UrlLauncher,
} from '../system';

export class LocalLifecycle implements Lifecycle {
  private current: AppState = 'active';
  private readonly listeners = new Set<(s: AppState) => void>();
  private readonly resumeListeners = new Set<() => void>();

  state(): AppState {
    return this.current;
  }

  onChange(listener: (state: AppState) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onResume(listener: () => void): Unsubscribe {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  /** The user leaves or returns to the app; returning to `active` is a resume. */
  setState(next: AppState): void {
    if (next === this.current) return;
    const resumed = next === 'active';
    this.current = next;
    for (const l of [...this.listeners]) l(next);
    if (resumed) for (const l of [...this.resumeListeners]) l();
  }
}

export class LocalBackButton implements BackButton {
  private readonly handlers: (() => boolean)[] = [];
  /** Presses no handler consumed (the navigator's own back or leaving the app). */
  unhandled = 0;

  subscribe(handler: () => boolean): Unsubscribe {
    this.handlers.push(handler);
    return () => {
      const i = this.handlers.lastIndexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  /** One press of the system back; true when a handler consumed it. */
  press(): boolean {
    for (const h of [...this.handlers].reverse()) if (h()) return true;
    this.unhandled++;
    return false;
  }
}

export class LocalSystemBars implements SystemBars {
  readonly styles: SystemBarsStyle[] = [];

  get current(): SystemBarsStyle | undefined {
    return this.styles[this.styles.length - 1];
  }

  async setStyle(style: SystemBarsStyle): Promise<void> {
    this.styles.push(style);
  }
}

export class LocalAccessibility implements Accessibility {
  private reduce = false;
  private readonly listeners = new Set<(enabled: boolean) => void>();

  async isReduceMotionEnabled(): Promise<boolean> {
    return this.reduce;
  }

  onReduceMotionChange(listener: (enabled: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setReduceMotion(enabled: boolean): void {
    if (enabled === this.reduce) return;
    this.reduce = enabled;
    for (const l of [...this.listeners]) l(enabled);
  }
}

export class LocalUrlLauncher implements UrlLauncher {
  /** Every URL an external application opened, in order. */
  readonly opened: string[] = [];
  /** Which URLs some application on the phone can open; by default every one. */
  canHandle: (url: string) => boolean = () => true;

  async canOpen(url: string): Promise<boolean> {
    return this.canHandle(url);
  }

  async open(url: string): Promise<boolean> {
    if (!this.canHandle(url)) return false;
    this.opened.push(url);
    return true;
  }
}

export interface OpenedIntent {
  readonly action: string;
  readonly extras: { readonly [key: string]: string };
}

export class LocalAndroidSettings implements AndroidSettings {
  readonly opened: OpenedIntent[] = [];
  appSettingsOpened = 0;

  async openIntent(action: string, extras: { readonly [key: string]: string } = {}): Promise<void> {
    this.opened.push({ action, extras: { ...extras } });
  }

  async openAppSettings(): Promise<void> {
    this.appSettingsOpened++;
  }
}

export class LocalPermissions implements Permissions {
  readonly statuses = new Map<PermissionKind, PermissionStatus>([
    ['notifications', 'granted'],
    ['locationWhenInUse', 'granted'],
    ['ignoreBatteryOptimizations', 'denied'],
  ]);
  /** What the user answers to a request of each kind; unset kinds keep their status. */
  readonly answers = new Map<PermissionKind, PermissionStatus>();
  readonly requests: PermissionKind[] = [];

  private readonly listeners = new Set<(kind: PermissionKind, status: PermissionStatus) => void>();

  /** Hears every status set (notifications feed the tray's switch, location the GPS's permission). */
  onChange(listener: (kind: PermissionKind, status: PermissionStatus) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses.get(kind) ?? 'denied';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    const before = this.statuses.get(kind) ?? 'denied';
    const answer = this.answers.get(kind);
    // A permanently refused permission no longer shows a dialog.
    if (before === 'permanentlyDenied' || answer === undefined) return before;
    this.set(kind, answer);
    return answer;
  }

  set(kind: PermissionKind, status: PermissionStatus): void {
    this.statuses.set(kind, status);
    for (const l of [...this.listeners]) l(kind, status);
  }
}
