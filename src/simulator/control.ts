/**
 * The control channel between the simulator page and one phone frame: what the person at the
 * simulator does to the phone (app state, back, GPS, scanning) and what the phone tells the page.
 * Messages are JSON texts on a message port of their own; anything malformed is dropped.
 */
import type { LocationPermission } from '../platform/geolocation';

export interface GpsFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
}

/** The phone's GPS as the simulator sets it: off (location service disabled) or a fix. */
export type GpsSetting = { readonly on: false } | { readonly on: true; readonly fix: GpsFix };

export type ToPhone =
  | { readonly t: 'appState'; readonly state: 'foreground' | 'background' }
  | { readonly t: 'back' }
  | { readonly t: 'gps'; readonly gps: GpsSetting }
  /** The location permission as the phone's settings hold it now. */
  | { readonly t: 'locationPermission'; readonly permission: LocationPermission }
  | { readonly t: 'scan'; readonly text: string }
  | { readonly t: 'joinCode?' }
  /** The system runs the phone's scheduled background work in this context. */
  | { readonly t: 'backgroundWork' };

export type FromPhone =
  | { readonly t: 'ready' }
  /** The system back found nothing to close: the app goes to the background, as on Android. */
  | { readonly t: 'leftApp' }
  | { readonly t: 'scanned'; readonly seen: boolean }
  /** Background push handlers and background work still running in this context. */
  | { readonly t: 'busy'; readonly running: number }
  | { readonly t: 'joinCode'; readonly text: string | null }
  /** The system installed an update of the app: it stopped, and starts again on the new version. */
  | { readonly t: 'updated' };

const LOCATION_PERMISSIONS: readonly LocationPermission[] = [
  'whileInUse',
  'always',
  'denied',
  'deniedForever',
];

const isObject = (v: unknown): v is { readonly [k: string]: unknown } =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function gpsOf(v: unknown): GpsSetting | null {
  if (!isObject(v)) return null;
  if (v.on === false) return { on: false };
  const fix = v.fix;
  if (v.on !== true || !isObject(fix)) return null;
  const { latitude, longitude, accuracy } = fix;
  if (!finite(latitude) || !finite(longitude) || !finite(accuracy)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180 || accuracy < 0) return null;
  return { on: true, fix: { latitude, longitude, accuracy } };
}

function parse(data: unknown): { readonly [k: string]: unknown } | null {
  if (typeof data !== 'string') return null;
  try {
    const v: unknown = JSON.parse(data);
    return isObject(v) ? v : null;
  } catch {
    // Not a control message: dropped.
    return null;
  }
}

export function parseToPhone(data: unknown): ToPhone | null {
  const m = parse(data);
  switch (m?.t) {
    case 'appState':
      return m.state === 'foreground' || m.state === 'background' ? { t: 'appState', state: m.state } : null;
    case 'back':
      return { t: 'back' };
    case 'gps': {
      const gps = gpsOf(m.gps);
      return gps ? { t: 'gps', gps } : null;
    }
    case 'locationPermission': {
      const permission = LOCATION_PERMISSIONS.find((p) => p === m.permission);
      return permission ? { t: 'locationPermission', permission } : null;
    }
    case 'scan':
      return typeof m.text === 'string' ? { t: 'scan', text: m.text } : null;
    case 'joinCode?':
      return { t: 'joinCode?' };
    case 'backgroundWork':
      return { t: 'backgroundWork' };
    default:
      return null;
  }
}

export function parseFromPhone(data: unknown): FromPhone | null {
  const m = parse(data);
  switch (m?.t) {
    case 'ready':
      return { t: 'ready' };
    case 'leftApp':
      return { t: 'leftApp' };
    case 'scanned':
      return typeof m.seen === 'boolean' ? { t: 'scanned', seen: m.seen } : null;
    case 'busy':
      return finite(m.running) && m.running >= 0 ? { t: 'busy', running: m.running } : null;
    case 'joinCode':
      return typeof m.text === 'string' || m.text === null ? { t: 'joinCode', text: m.text } : null;
    case 'updated':
      return { t: 'updated' };
    default:
      return null;
  }
}

export function encode(message: ToPhone | FromPhone): string {
  return JSON.stringify(message);
}

/** What a phone frame posts to the page once, with its two ports: [cloud, control]. */
export interface ConnectRequest {
  readonly sentrilo: 'connect';
  readonly phoneId: string;
  readonly headless: boolean;
}

export function isConnectRequest(v: unknown): v is ConnectRequest {
  return (
    isObject(v) &&
    v.sentrilo === 'connect' &&
    typeof v.phoneId === 'string' &&
    typeof v.headless === 'boolean'
  );
}
