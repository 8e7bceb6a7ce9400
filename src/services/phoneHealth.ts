/**
 * The phone-readiness checks: what would keep this phone from ringing for an alert, and for most
 * items a fix that opens the system screen or dialog where the user can change it. Every call reads
 * everything afresh; the only stored state is the user's word that the autostart steps were done.
 */
import { platform } from '../platform';
import { ImportanceLevel, type NotificationChannel } from '../platform/notifications';
import { EXTRA_APP_PACKAGE, EXTRA_CHANNEL_ID } from '../platform/permissions';
import { SirenPlayer } from '../sirenPlayer/sirenPlayer';
import { ignoreFailure } from '../utils/ignoreFailure';
import { ChannelId, panicChannel } from './notificationChannels';
import { PushRegistration, type PushSession } from './pushRegistration';

export type HealthStatus = 'ok' | 'warning' | 'manual';

export interface HealthItem {
  readonly id: string;
  readonly title: string;
  readonly okText: string;
  readonly problemText: string;
  readonly status: HealthStatus;
  readonly fixLabel?: string;
  /** Completes once the system screen or dialog it opens has been launched or answered; never rejects. */
  readonly fixAction?: () => Promise<void>;
}

export const HEALTH_AUTOSTART_CONFIRMED_KEY = 'healthAutostartConfirmed';

/** What the brand lookup gives when the phone cannot tell. */
export const UNKNOWN_BRAND = 'Android';

/** Tested in this order; a channel at default importance or lower gives no heads-up or red screen. */
export const ALERT_CHANNEL_IDS: readonly string[] = [ChannelId.panicVisual, panicChannel.id];

const AUTOSTART_STEPS: readonly { readonly keys: readonly string[]; readonly steps: string }[] = [
  {
    keys: ['honor', 'huawei'],
    steps:
      '1. Ajustes → Batería → Inicio de aplicaciones.\n2. Busca "Sentrilo" y apaga "Gestionar automáticamente".\n3. Deja encendidos: Inicio automático, Inicio secundario y Ejecución en segundo plano.',
  },
  {
    keys: ['xiaomi', 'redmi', 'poco'],
    steps:
      '1. Ajustes → Aplicaciones → Administrar aplicaciones → Sentrilo.\n2. Activa "Inicio automático".\n3. En "Ahorro de batería" elige "Sin restricciones".',
  },
  {
    keys: ['samsung'],
    steps:
      '1. Ajustes → Batería → Límites de uso en segundo plano.\n2. Revisa que "Sentrilo" NO esté en "Aplicaciones en suspensión" ni en "Suspensión profunda".\n3. Si está, quítala de esa lista.',
  },
  {
    keys: ['oppo', 'realme', 'vivo', 'oneplus'],
    steps:
      '1. Ajustes → Batería → busca "Sentrilo".\n2. Permite "Inicio automático" y "Actividad en segundo plano".',
  },
  {
    keys: ['motorola', 'tecno', 'infinix', 'itel'],
    steps:
      '1. Ajustes → Aplicaciones → Sentrilo → Batería.\n2. Elige "Sin restricciones" y permite el inicio automático.',
  },
];

/** A platform answer, or `fallback` when the query fails: each check states what a failure means. */
async function answer<T>(query: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await query();
  } catch {
    return fallback;
  }
}

/** Fixes report nothing: the screen checks again afterwards and shows whatever changed. */
function fix(run: () => Promise<unknown>): () => Promise<void> {
  // A fix that fails leaves its check as it was; the next refresh shows that.
  return () => run().then(() => undefined, ignoreFailure);
}

async function applicationId(): Promise<string> {
  return (await platform().packageInfo.read()).applicationId;
}

async function openSettings(action: string, extras: { readonly [key: string]: string } = {}): Promise<void> {
  await platform().androidSettings.openIntent(action, {
    [EXTRA_APP_PACKAGE]: await applicationId(),
    ...extras,
  });
}

/** The ids among `ALERT_CHANNEL_IDS` that are missing or below high importance. */
export function failingChannels(channels: readonly NotificationChannel[]): string[] {
  return ALERT_CHANNEL_IDS.filter((id) => {
    const c = channels.find((ch) => ch.id === id);
    return !c || c.importance < ImportanceLevel.high;
  });
}

function item(
  fields: Omit<HealthItem, 'status' | 'fixAction'>,
  ok: boolean,
  fixAction?: () => Promise<unknown>,
): HealthItem {
  return { ...fields, status: ok ? 'ok' : 'warning', ...(fixAction ? { fixAction: fix(fixAction) } : {}) };
}

async function registered(session: PushSession): Promise<HealthItem> {
  const verified = await PushRegistration.verify(session);
  return item(
    {
      id: 'registered',
      title: 'Recibe las alertas de la zona',
      okText: 'El servidor tiene registrado este teléfono.',
      problemText:
        verified === null
          ? 'No se pudo comprobar (sin señal ahora). Revisa de nuevo con internet.'
          : 'El servidor no tiene registrado este teléfono: no le llegarían las alertas. Toca "Reparar" con internet.',
      fixLabel: 'Reparar',
    },
    verified === true,
    () => PushRegistration.verify(session),
  );
}

async function notifications(): Promise<HealthItem> {
  const p = platform();
  const enabled = await answer(() => p.notifications.areNotificationsEnabled(), false);
  return item(
    {
      id: 'notifications',
      title: 'Notificaciones',
      okText: 'Permitidas.',
      problemText: 'Están bloqueadas: no te llegarán las alertas.',
      fixLabel: 'Permitir',
    },
    enabled === true,
    async () => {
      // Once refused, Android no longer shows the dialog: only the app's notification settings can.
      const status = await answer(() => p.permissions.request('notifications'), 'denied' as const);
      if (status !== 'granted') await openSettings('android.settings.APP_NOTIFICATION_SETTINGS');
    },
  );
}

async function alertChannels(): Promise<HealthItem> {
  const channels = await answer(() => platform().notifications.getChannels(), []);
  const failing = failingChannels(channels ?? []);
  return item(
    {
      id: 'panic_channel',
      title: 'Avisos de alerta',
      okText: 'Activados con prioridad máxima.',
      problemText: 'Hay avisos de "Alertas de pánico" apagados o en silencio. Actívalos.',
      fixLabel: 'Activar',
    },
    failing.length === 0,
    () =>
      openSettings('android.settings.CHANNEL_NOTIFICATION_SETTINGS', {
        [EXTRA_CHANNEL_ID]: failing[0] ?? ChannelId.panicVisual,
      }),
  );
}

async function battery(): Promise<HealthItem> {
  const p = platform();
  const status = await answer(() => p.permissions.status('ignoreBatteryOptimizations'), 'denied' as const);
  return item(
    {
      id: 'battery',
      title: 'Ahorro de batería',
      okText: 'La app puede despertar el teléfono.',
      problemText: 'El ahorro de batería puede retrasar o bloquear las alertas.',
      fixLabel: 'Excluir',
    },
    status === 'granted',
    () => p.permissions.request('ignoreBatteryOptimizations'),
  );
}

async function autostart(brand: string): Promise<HealthItem> {
  const steps = PhoneHealth.autostartSteps(brand);
  const confirmed = await answer(
    () => platform().preferences.getBoolean(HEALTH_AUTOSTART_CONFIRMED_KEY),
    null,
  );
  const ok = steps === null || confirmed === true;
  return {
    id: 'autostart',
    title: 'Inicio automático',
    okText: steps !== null ? 'Revisado.' : 'Tu teléfono no necesita este ajuste.',
    problemText: `Tu teléfono (${brand}) puede cerrar la app para ahorrar batería. Revísalo una vez siguiendo los pasos.`,
    status: ok ? 'ok' : 'manual',
    fixLabel: 'Ver pasos',
  };
}

async function overApps(): Promise<HealthItem> {
  return item(
    {
      id: 'over_apps',
      title: 'Pantalla de emergencia',
      okText: 'El pedido de ayuda aparece en pantalla completa aunque uses otra app.',
      problemText:
        'Sin este permiso, si estás usando el teléfono la alerta solo aparece arriba como notificación. Activa "Mostrar sobre otras apps".',
      fixLabel: 'Activar',
    },
    await SirenPlayer.canShowOverApps(),
    () => SirenPlayer.openOverAppsSettings(),
  );
}

async function fullScreen(): Promise<HealthItem> {
  return item(
    {
      id: 'full_screen',
      title: 'Alerta con el teléfono bloqueado',
      okText: 'El SOS aparece en pantalla roja aunque el teléfono esté bloqueado.',
      problemText:
        'Con el teléfono bloqueado la alarma suena, pero la pantalla roja no aparece sola. Activa "Notificaciones de pantalla completa".',
      fixLabel: 'Activar',
    },
    await SirenPlayer.canUseFullScreen(),
    () => SirenPlayer.openFullScreenSettings(),
  );
}

async function dnd(): Promise<HealthItem> {
  const p = platform();
  const access = await answer(() => p.notifications.hasPolicyAccess(), false);
  return item(
    {
      id: 'dnd',
      title: 'Sonar en "No molestar"',
      okText: 'La sirena puede sonar aunque actives "No molestar".',
      problemText: 'En algunos teléfonos "No molestar" puede silenciar la sirena. Da permiso a Sentrilo.',
      fixLabel: 'Dar permiso',
    },
    access === true,
    () => p.notifications.requestPolicyAccess(),
  );
}

async function alarmVolume(): Promise<HealthItem> {
  const level = await answer(() => platform().volume.getAlarmVolume(), null);
  return item(
    {
      id: 'alarm_volume',
      title: 'Volumen de alarma',
      okText: 'La app lo sube al máximo cuando llega una alerta.',
      problemText: 'El volumen de alarma está en cero.',
      fixLabel: 'Ajustar',
    },
    // Unreadable is not a problem: the app raises the level itself when an alert comes.
    typeof level !== 'number' || level > 0,
    () => openSettings('android.settings.SOUND_SETTINGS'),
  );
}

async function location(): Promise<HealthItem> {
  const p = platform();
  const status = await answer(() => p.permissions.status('locationWhenInUse'), 'denied' as const);
  return item(
    {
      id: 'location',
      title: 'Ubicación',
      okText: 'Permitida mientras usas la app (solo durante una alerta).',
      problemText: 'Sin permiso, tus alertas saldrán solo con la dirección de tu casa.',
      fixLabel: 'Permitir',
    },
    status === 'granted',
    async () => {
      if ((await p.permissions.request('locationWhenInUse')) === 'permanentlyDenied') {
        await p.androidSettings.openAppSettings();
      }
    },
  );
}

async function google(): Promise<HealthItem> {
  const token = await answer(() => platform().messaging.getToken(), null);
  return {
    id: 'google',
    title: 'Servicios de Google',
    okText: 'Disponibles: las alertas pueden llegar.',
    problemText:
      'Sin servicios de Google (o sin señal ahora) no llegan las notificaciones. Usa el respaldo por SMS y el grupo de WhatsApp.',
    status: typeof token === 'string' && token !== '' ? 'ok' : 'warning',
  };
}

export const PhoneHealth = {
  /**
   * The checks in their fixed order, one after another; `registered` comes first only for a session
   * with a zone (it asks the backend, so it can take as long as the network needs).
   */
  async check(options: { session?: PushSession | null } = {}): Promise<HealthItem[]> {
    const brand = await PhoneHealth.brand();
    const items: HealthItem[] = [];
    const session = options.session;
    if (session && session.zoneId) items.push(await registered(session));
    items.push(await notifications());
    items.push(await alertChannels());
    items.push(await battery());
    items.push(await autostart(brand));
    items.push(await overApps());
    items.push(await fullScreen());
    items.push(await dnd());
    items.push(await alarmVolume());
    items.push(await location());
    items.push(await google());
    return items;
  },

  /** The maker as the phone reports it, unchanged in case. */
  async brand(): Promise<string> {
    const details = await answer(() => platform().deviceInfo.read(), null);
    return details?.manufacturer ? details.manufacturer : UNKNOWN_BRAND;
  },

  /** The numbered steps of the maker's autostart or battery manager; null when the brand needs none. */
  autostartSteps(brand: string): string | null {
    const lower = brand.toLowerCase();
    return AUTOSTART_STEPS.find((e) => e.keys.some((k) => lower.includes(k)))?.steps ?? null;
  },

  async confirmAutostart(): Promise<void> {
    await platform().preferences.setBoolean(HEALTH_AUTOSTART_CONFIRMED_KEY, true);
  },
};

/** Readiness items that need the user: `warning` and `manual` alike. */
export function problemCount(items: readonly HealthItem[]): number {
  return items.filter((i) => i.status !== 'ok').length;
}

/** The checklist's headline for `n` items that need the user. */
export function healthSummary(n: number): string {
  if (n === 0) return 'Tu teléfono está listo para recibir alertas.';
  if (n === 1) return 'Falta revisar 1 punto para recibir bien las alertas.';
  return `Faltan revisar ${n} puntos para recibir bien las alertas.`;
}
