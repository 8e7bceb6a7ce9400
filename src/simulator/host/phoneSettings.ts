/**
 * The "phone settings" of a simulated phone and what Android makes of them when an alert rings:
 * whether it is heard, and whether the red screen comes up by itself. The rules are Android's: the
 * alarm stream ignores the ringer mode and passes "No molestar" except total silence; an ordinary
 * notification follows both; a full-screen intent shows over the lock screen only with its
 * permission, and only an activity that asks for it (the native siren player's module does) shows
 * over the lock screen at all; starting the app over another app needs "Mostrar sobre otras apps".
 * Blocked notifications show nothing at all (a foreground service still plays); a channel's bypass
 * of "No molestar" counts only for an app with do-not-disturb access.
 */
import { PhoneHealth } from '../../services/phoneHealth';

export type Ringer = 'normal' | 'vibrate' | 'silent';
export type Dnd = 'off' | 'priority' | 'total';
/** The location permission: never asked or refused once (Android asks again), or refused for good. */
export type LocationGrant = 'granted' | 'denied' | 'permanentlyDenied';

export interface PhoneSettings {
  /** The build has the native siren player (and so the alarm-usage "panic_siren" channel). */
  readonly nativeSiren: boolean;
  readonly ringer: Ringer;
  readonly dnd: Dnd;
  /** "Notificaciones de pantalla completa" */
  readonly fullScreen: boolean;
  /** "Mostrar sobre otras apps" */
  readonly overApps: boolean;
  readonly locked: boolean;
  /** The notification permission; off is the user's switch in the system settings (asked no more). */
  readonly notifications: boolean;
  /** The app is exempt from battery optimisation. */
  readonly batteryExempt: boolean;
  /** The maker as the phone reports it. */
  readonly brand: string;
  /** The maker's autostart manager stops the app once closed (only a maker that has one). */
  readonly autostartKills: boolean;
  /** The app has "No molestar" (notification policy) access. */
  readonly dndAccess: boolean;
  readonly location: LocationGrant;
  /** Google Play services: push tokens and delivery. */
  readonly googleServices: boolean;
}

export const DEFAULT_SETTINGS: PhoneSettings = Object.freeze({
  nativeSiren: true,
  ringer: 'normal',
  dnd: 'off',
  fullScreen: true,
  overApps: true,
  locked: false,
  notifications: true,
  batteryExempt: true,
  brand: 'Google',
  autostartKills: true,
  dndAccess: true,
  location: 'granted',
  googleServices: true,
});

const RINGERS: readonly Ringer[] = ['normal', 'vibrate', 'silent'];
const DNDS: readonly Dnd[] = ['off', 'priority', 'total'];
const LOCATIONS: readonly LocationGrant[] = ['granted', 'denied', 'permanentlyDenied'];

/** Makers the panel offers (any text is kept from a save). */
export const BRANDS: readonly string[] = [
  'Google',
  'Samsung',
  'Xiaomi',
  'HONOR',
  'HUAWEI',
  'motorola',
  'TECNO MOBILE LIMITED',
  'OPPO',
  'vivo',
  'Infinix',
];

/** The maker ships an autostart manager that can stop the app. */
export function hasAutostartManager(s: PhoneSettings): boolean {
  return PhoneHealth.autostartSteps(s.brand) !== null;
}

/** A closed app is not started for pushes or background work until the user opens it again. */
export function autostartBlocks(s: PhoneSettings): boolean {
  return hasAutostartManager(s) && s.autostartKills;
}

/** A saved record's settings; anything missing or odd takes its default (older saves have none). */
export function readSettings(v: unknown): PhoneSettings {
  const s = (typeof v === 'object' && v !== null ? v : {}) as Partial<Record<keyof PhoneSettings, unknown>>;
  const bool = (x: unknown, d: boolean): boolean => (typeof x === 'boolean' ? x : d);
  return {
    nativeSiren: bool(s.nativeSiren, DEFAULT_SETTINGS.nativeSiren),
    ringer: RINGERS.find((r) => r === s.ringer) ?? DEFAULT_SETTINGS.ringer,
    dnd: DNDS.find((d) => d === s.dnd) ?? DEFAULT_SETTINGS.dnd,
    fullScreen: bool(s.fullScreen, DEFAULT_SETTINGS.fullScreen),
    overApps: bool(s.overApps, DEFAULT_SETTINGS.overApps),
    locked: bool(s.locked, DEFAULT_SETTINGS.locked),
    notifications: bool(s.notifications, DEFAULT_SETTINGS.notifications),
    batteryExempt: bool(s.batteryExempt, DEFAULT_SETTINGS.batteryExempt),
    brand:
      typeof s.brand === 'string' && s.brand.trim() !== '' && s.brand.length <= 60
        ? s.brand
        : DEFAULT_SETTINGS.brand,
    autostartKills: bool(s.autostartKills, DEFAULT_SETTINGS.autostartKills),
    dndAccess: bool(s.dndAccess, DEFAULT_SETTINGS.dndAccess),
    location: LOCATIONS.find((l) => l === s.location) ?? DEFAULT_SETTINGS.location,
    googleServices: bool(s.googleServices, DEFAULT_SETTINGS.googleServices),
  };
}

/** What makes the siren sound: the native player, or the notification on "panic_siren". */
export type RingSource = 'player' | 'channel';

export interface Verdict {
  readonly yes: boolean;
  readonly why: string;
}

function alarmStream(s: PhoneSettings, what: string, volume: string): Verdict {
  if (s.dnd === 'total') {
    return {
      yes: false,
      why: `${what} va por la alarma, y «No molestar» en silencio total calla también las alarmas.`,
    };
  }
  const passes: string[] = [];
  if (s.ringer !== 'normal')
    passes.push(`el timbre en ${s.ringer === 'silent' ? 'silencio' : 'vibración'} no afecta a las alarmas`);
  if (s.dnd === 'priority') passes.push('«No molestar» en prioridad deja pasar las alarmas');
  return { yes: true, why: `${what} por la alarma (${[volume, ...passes].join('; ')}).` };
}

/** Whether a phone whose siren rings from `source` is heard. */
export function audibility(s: PhoneSettings, source: RingSource, alarmVolume: number | null): Verdict {
  if (source === 'player') {
    return alarmStream(s, 'Suena la sirena nativa', 'sube el volumen de alarma al máximo');
  }
  if (s.nativeSiren) {
    if (s.dnd !== 'total' && alarmVolume !== null && alarmVolume <= 0) {
      return {
        yes: false,
        why: 'La notificación «Alertas de pánico» va por la alarma, y el volumen de alarma está en cero.',
      };
    }
    return alarmStream(s, 'Suena la notificación «Alertas de pánico»', 'la app subió el volumen de alarma');
  }
  const older = 'sin el módulo nativo, «Alertas de pánico» es una notificación común';
  if (s.ringer === 'silent') return { yes: false, why: `El timbre está en silencio y ${older}.` };
  if (s.ringer === 'vibrate')
    return { yes: false, why: `El timbre está en vibración (solo vibra) y ${older}.` };
  if (s.dnd === 'priority' && s.dndAccess) {
    return {
      yes: true,
      why: `Suena como notificación común: con acceso a «No molestar», el canal pasa el modo prioridad (${older}).`,
    };
  }
  if (s.dnd !== 'off') {
    const access = s.dnd === 'priority' ? ' (sin acceso a «No molestar», el canal no puede saltarlo)' : '';
    return { yes: false, why: `«No molestar» está activado${access} y ${older}.` };
  }
  return {
    yes: true,
    why: `Suena como notificación común (${older}: la calla el modo silencio o «No molestar»).`,
  };
}

/** How an arriving alert shows on the phone. */
export type Arrival =
  'in-app' | 'over-lock' | 'over-apps' | 'behind-lock' | 'notification-only' | 'siren-only';

export interface ArrivalVerdict {
  readonly arrival: Arrival;
  readonly why: string;
}

/**
 * `playerSounding`: the native player sounds for this alert (it starts the app over other apps);
 * otherwise only the notification's full-screen intent can bring the red screen up.
 */
export function arrival(s: PhoneSettings, appInFront: boolean, playerSounding: boolean): ArrivalVerdict {
  const silentService: ArrivalVerdict = {
    arrival: 'siren-only',
    why: 'Las notificaciones están bloqueadas: la sirena nativa suena, pero no hay notificación ni pantalla roja.',
  };
  if (s.locked) {
    if (!s.notifications) return silentService;
    if (!s.fullScreen) {
      return {
        arrival: 'notification-only',
        why: 'Con el teléfono bloqueado y sin «Notificaciones de pantalla completa», solo aparece la notificación; la pantalla roja no sale sola.',
      };
    }
    if (!s.nativeSiren) {
      return {
        arrival: 'behind-lock',
        why: 'Sin el módulo nativo la app no puede mostrarse sobre la pantalla de bloqueo: se abre detrás y solo se ve la notificación.',
      };
    }
    return {
      arrival: 'over-lock',
      why: 'La pantalla roja aparece sobre la pantalla de bloqueo (pantalla completa).',
    };
  }
  if (appInFront)
    return { arrival: 'in-app', why: 'La app está al frente y abre la pantalla roja ella misma.' };
  if (playerSounding && s.overApps) {
    return {
      arrival: 'over-apps',
      why: 'La sirena nativa abre la pantalla roja sobre la app que se está usando.',
    };
  }
  if (!s.notifications) return silentService;
  return {
    arrival: 'notification-only',
    why: playerSounding
      ? 'Sin «Mostrar sobre otras apps», mientras se usa otra app la alerta solo aparece arriba como notificación.'
      : 'Mientras se usa el teléfono, la notificación de pantalla completa solo aparece arriba.',
  };
}
