/**
 * What the simulator page lends a phone frame: the parts a phone's execution contexts share on
 * Android (the notification tray, the native siren player and home widgets, the alarm volume, the
 * permissions and settings pages), the
 * zone's clock, and the phone's switches as they are when the frame starts. Cloud traffic never goes
 * through here: it has its own message port.
 */
import type { Clock } from '../platform/clock';
import type { LocationPermission } from '../platform/geolocation';
import type { LocalDeviceInfo, LocalVolume } from '../platform/local/localDevice';
import type {
  LocalHomeWidgets,
  LocalNativeSide,
  LocalSirenPlayer,
} from '../platform/local/localMethodChannel';
import type { LocalNotificationTray } from '../platform/local/localNotifications';
import type { SimCamera } from './camera';
import type { LocalAndroidSettings, LocalPermissions } from '../platform/local/localSystem';
import type { GpsSetting } from './control';

export type SimAppState = 'foreground' | 'background' | 'closed';

export interface SharedPhoneParts {
  readonly tray: LocalNotificationTray;
  readonly sirenNative: LocalNativeSide;
  readonly siren: LocalSirenPlayer;
  readonly widgetsNative: LocalNativeSide;
  readonly widgets: LocalHomeWidgets;
  readonly volume: LocalVolume;
  readonly camera: SimCamera;
  /** Permissions, settings pages and the maker belong to the phone; the page answers the screens they open. */
  readonly permissions: LocalPermissions;
  readonly androidSettings: LocalAndroidSettings;
  readonly deviceInfo: LocalDeviceInfo;
  /** Read on every use: the page can switch Google services off and on. */
  readonly googleServices: () => boolean;
  /** The app's GPS permission when the frame starts (changes come as control messages). */
  readonly locationPermission: LocationPermission;
  /** The zone's time, the same for the cloud and every phone; this context's timers end with it. */
  readonly clock: Clock;
  /** Where the phone keeps its storage (each seeded zone of the page has its own). */
  readonly diskKey: string;
  readonly online: boolean;
  readonly appState: SimAppState;
  readonly gps: GpsSetting;
}

export interface SimulatorBridge {
  /**
   * The shared parts of `phoneId`, for the frame whose window is `frame`; null unless the page made
   * that very frame for that phone and role (another frame cannot borrow a phone's tray).
   */
  attach(phoneId: string, frame: Window, headless: boolean): SharedPhoneParts | null;
}

/** The lent clock with dates of the frame's own realm (a page's Date is no `Date` to the frame). */
export function clockInFrame(lent: Clock): Clock {
  return {
    now: () => new Date(lent.now().getTime()),
    setTimeout: (fn, ms) => lent.setTimeout(fn, ms),
    clearTimeout: (id) => lent.clearTimeout(id),
    setInterval: (fn, ms) => lent.setInterval(fn, ms),
    clearInterval: (id) => lent.clearInterval(id),
  };
}

const KEY = '__sentriloSimulator';

export function publishBridge(page: Window, bridge: SimulatorBridge): void {
  Object.defineProperty(page, KEY, { value: bridge, configurable: true });
}

/** The bridge of the page around this frame; null outside the simulator or across origins. */
export function bridgeAround(frame: Window): SimulatorBridge | null {
  if (frame.parent === frame) return null;
  try {
    const b = (frame.parent as unknown as { [KEY]?: SimulatorBridge })[KEY];
    return b && typeof b.attach === 'function' ? b : null;
  } catch {
    // A parent of another origin refuses property access: this is not our simulator.
    return null;
  }
}
