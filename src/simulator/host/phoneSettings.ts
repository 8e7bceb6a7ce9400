/**
 * The "phone settings" of a simulated phone and what Android makes of them when an alert rings:
 * whether it is heard, and whether the red screen comes up by itself. The rules are Android's: the
 * alarm stream ignores the ringer mode and passes "No molestar" except total silence; an ordinary
 * notification follows both; a full-screen intent shows over the lock screen only with its
 * permission, and only an activity that asks for it (the native siren player's module does) shows
 * over the lock screen at all; starting the app over another app needs "Mostrar sobre otras apps".
 */

export type Ringer = 'normal' | 'vibrate' | 'silent';
export type Dnd = 'off' | 'priority' | 'total';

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
}

export const DEFAULT_SETTINGS: PhoneSettings = Object.freeze({
  nativeSiren: true,
  ringer: 'normal',
  dnd: 'off',
  fullScreen: true,
  overApps: true,
  locked: false,
});

const RINGERS: readonly Ringer[] = ['normal', 'vibrate', 'silent'];
const DNDS: readonly Dnd[] = ['off', 'priority', 'total'];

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
  if (s.dnd !== 'off') return { yes: false, why: `«No molestar» está activado y ${older}.` };
  return {
    yes: true,
    why: `Suena como notificación común (${older}: la calla el modo silencio o «No molestar»).`,
  };
}

/** How an arriving alert shows on the phone. */
export type Arrival = 'in-app' | 'over-lock' | 'over-apps' | 'behind-lock' | 'notification-only';

export interface ArrivalVerdict {
  readonly arrival: Arrival;
  readonly why: string;
}

/**
 * `playerSounding`: the native player sounds for this alert (it starts the app over other apps);
 * otherwise only the notification's full-screen intent can bring the red screen up.
 */
export function arrival(s: PhoneSettings, appInFront: boolean, playerSounding: boolean): ArrivalVerdict {
  if (s.locked) {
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
  return {
    arrival: 'notification-only',
    why: playerSounding
      ? 'Sin «Mostrar sobre otras apps», mientras se usa otra app la alerta solo aparece arriba como notificación.'
      : 'Mientras se usa el teléfono, la notificación de pantalla completa solo aparece arriba.',
  };
}
