/**
 * What a simulated phone's system keeps across a reload of the simulator page, which is no restart
 * of the phone: the notifications in its tray, its siren player (sounding, until when, and the alert
 * it holds for the app) and how the card said the alert came up. Kept in the phone's own storage,
 * written as it changes; a restart of the phone drops it, as Android's reboot clears the tray and
 * ends the player's service.
 */
import type { LocalSirenPlayer } from '../../platform/local/localMethodChannel';
import type { LocalNotificationTray } from '../../platform/local/localNotifications';
import type { PhoneDisk } from '../../platform/local/phoneDisk';
import type { NotificationRequest } from '../../platform/notifications';
import type { NativeBuildModel } from './nativeBuild';
import type { Arrival, ArrivalVerdict } from './phoneSettings';

const KEY = 'system/tray-and-siren';

export interface KeptParts {
  readonly tray: readonly { readonly request: NotificationRequest; readonly shownAt: number }[];
  /** The player sounding, and the zone time its five-minute limit ends it. */
  readonly siren: { readonly alert: string | null; readonly stopsAt: number } | null;
  readonly pendingAlert: string | null;
  readonly arrived: ArrivalVerdict | null;
  readonly overLock: boolean;
}

export interface PhoneSystemParts {
  readonly tray: LocalNotificationTray;
  readonly siren: LocalSirenPlayer;
  readonly native: NativeBuildModel;
}

/** The parts as they are now; `sirenStopsAt` is when the sounding player's limit ends it. */
export function keepParts(parts: PhoneSystemParts, sirenStopsAt: number | null): KeptParts {
  const { tray, siren, native } = parts;
  return {
    tray: tray.shown.map((n) => ({ request: n.request, shownAt: n.shownAt.getTime() })),
    siren:
      siren.sounding && sirenStopsAt !== null ? { alert: siren.soundingAlert, stopsAt: sirenStopsAt } : null,
    pendingAlert: siren.pendingAlert,
    ...native.shownState,
  };
}

/**
 * Puts the kept parts back on a phone just made. The app's own process did not survive the reload:
 * a sounding player offers its alert again, so the app starts on the red screen it showed.
 */
export function resumeParts(parts: PhoneSystemParts, kept: KeptParts, now: number): void {
  for (const n of kept.tray) parts.tray.restore({ request: n.request, shownAt: new Date(n.shownAt) });
  const siren = kept.siren;
  if (siren && siren.stopsAt > now) {
    parts.siren.resume(siren.alert, siren.stopsAt - now);
    parts.siren.pendingAlert = kept.pendingAlert ?? siren.alert;
  } else {
    parts.siren.pendingAlert = kept.pendingAlert;
  }
  parts.native.resume({ arrived: kept.arrived, overLock: kept.overLock });
}

/** Writes the parts when they differ from `last` (their JSON); gives the JSON now kept. */
export function saveParts(disk: PhoneDisk, kept: KeptParts, last: string | null): string {
  const text = JSON.stringify(kept);
  if (text !== last) disk.write(KEY, text);
  return text;
}

export function dropParts(disk: PhoneDisk): void {
  disk.remove(KEY);
}

/** The kept parts; null when there are none or they cannot be read (the phone starts empty). */
export function readParts(disk: PhoneDisk): KeptParts | null {
  const text = disk.read(KEY);
  if (text === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    // A damaged save is as good as none.
    return null;
  }
  const r = v as Partial<Record<keyof KeptParts, unknown>> | null;
  if (!r || !Array.isArray(r.tray)) return null;
  const siren = r.siren as { alert?: unknown; stopsAt?: unknown } | null | undefined;
  return {
    tray: r.tray.filter(isKeptNotification),
    siren:
      siren && typeof siren.stopsAt === 'number' && (siren.alert === null || typeof siren.alert === 'string')
        ? { alert: siren.alert, stopsAt: siren.stopsAt }
        : null,
    pendingAlert: typeof r.pendingAlert === 'string' ? r.pendingAlert : null,
    arrived: isVerdict(r.arrived) ? r.arrived : null,
    overLock: r.overLock === true,
  };
}

function isKeptNotification(v: unknown): v is KeptParts['tray'][number] {
  const n = v as { request?: Partial<NotificationRequest>; shownAt?: unknown } | null;
  const q = n?.request;
  return (
    typeof n?.shownAt === 'number' &&
    !!q &&
    Number.isInteger(q.id) &&
    typeof q.title === 'string' &&
    typeof q.body === 'string' &&
    typeof q.channelId === 'string' &&
    Array.isArray(q.actions) &&
    (q.timeoutMs === undefined || typeof q.timeoutMs === 'number')
  );
}

const ARRIVALS: readonly Arrival[] = [
  'in-app',
  'over-lock',
  'over-apps',
  'behind-lock',
  'notification-only',
  'siren-only',
];

function isVerdict(v: unknown): v is ArrivalVerdict {
  const a = v as Partial<ArrivalVerdict> | null;
  return !!a && ARRIVALS.includes(a.arrival as Arrival) && typeof a.why === 'string';
}
