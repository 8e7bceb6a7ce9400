/**
 * The app's Android notification channels, the siren vibration pattern and the notification ids.
 * Sound and vibration belong to a channel, so behaviour is chosen by choosing the channel.
 */
import { ImportanceLevel, type NotificationChannel } from '../platform/notifications';
import { SIREN_VIBRATION_PATTERN, toAcceptedVibrationPattern } from '../platform/vibration';

/** Alternating wait and vibrate milliseconds, starting with a wait. */
export const sirenVibrationPattern: readonly number[] = SIREN_VIBRATION_PATTERN;

const sirenPattern = Object.freeze(toAcceptedVibrationPattern(sirenVibrationPattern));

/** Notification accent and light colours, as the platform takes them (0xAARRGGBB). */
export const NotificationColor = {
  panic: 0xffe5383b,
  /** Drills and reports. */
  amber: 0xffe8b04b,
  meeting: 0xff5fb3a6,
} as const;

export const ChannelId = {
  panicSiren: 'panic_siren',
  panicVisual: 'panic_visual',
  panicPaused: 'panic_paused',
  reports: 'reports_aviso',
  meetings: 'meetings_aviso',
  alertUpdates: 'alert_updates_aviso',
} as const;

type ChannelText = Pick<NotificationChannel, 'id' | 'name' | 'description'>;

/** What a channel is unless it says otherwise: a badge, no light, played as a notification. */
const channelBase = { lights: false, badge: true, audioUsage: 'notification' } as const;

/** Every panic channel: the loudest importance, through «No molestar». */
const panicBase = { ...channelBase, importance: ImportanceLevel.max, bypassDnd: true } as const;

/** The notices: the short "aviso" tone, within «No molestar». */
const noticeBase = { ...channelBase, bypassDnd: false, sound: 'aviso', vibration: true } as const;

function channel(fields: NotificationChannel): NotificationChannel {
  return Object.freeze(fields);
}

function notice(text: ChannelText, importance: NotificationChannel['importance']): NotificationChannel {
  return channel({ ...noticeBase, ...text, importance });
}

export const panicSirenChannel = channel({
  ...panicBase,
  id: ChannelId.panicSiren,
  name: 'Alertas de pánico',
  description: 'Sirena a todo volumen cuando un vecino pide ayuda.',
  sound: 'siren',
  vibration: true,
  vibrationPattern: sirenPattern,
  lights: true,
  lightColor: NotificationColor.panic,
  audioUsage: 'alarm',
});

export const panicVisualChannel = channel({
  ...panicBase,
  id: ChannelId.panicVisual,
  name: 'Alertas de pánico (pantalla)',
  description: 'Muestra la alerta mientras la sirena suena por la alarma.',
  sound: null,
  vibration: false,
});

export const panicPausedChannel = channel({
  ...panicBase,
  id: ChannelId.panicPaused,
  name: 'Alertas de pánico (sonido en pausa)',
  description: 'Llega con vibración y pantalla roja mientras pausas el sonido.',
  sound: null,
  vibration: true,
  vibrationPattern: sirenPattern,
});

export const reportsChannel = notice(
  {
    id: ChannelId.reports,
    name: 'Reportes de la zona',
    description: 'Persona sospechosa, robo, incendio y otros avisos.',
  },
  ImportanceLevel.high,
);

export const meetingsChannel = notice(
  {
    id: ChannelId.meetings,
    name: 'Reuniones vecinales',
    description: 'Reuniones programadas, recordatorios y reuniones en curso.',
  },
  ImportanceLevel.default,
);

export const alertUpdatesChannel = notice(
  {
    id: ChannelId.alertUpdates,
    name: 'Avisos de alertas',
    description: 'Cuando una alerta se cierra o alguien va en camino.',
  },
  ImportanceLevel.high,
);

/** Created in this order at every initialisation. */
export const alertChannels: readonly NotificationChannel[] = Object.freeze([
  panicSirenChannel,
  panicVisualChannel,
  panicPausedChannel,
  reportsChannel,
  meetingsChannel,
  alertUpdatesChannel,
]);

/** Channels of earlier versions, deleted in this order before the current ones are created. */
export const oldChannelIds: readonly string[] = Object.freeze([
  'panic_alerts',
  'reports',
  'meetings',
  'alert_updates',
]);

/** Exposed as `AlertNotifications.panicChannel` and `AlertNotifications.pausedChannel`. */
export const panicChannel = panicSirenChannel;
export const pausedChannel = panicPausedChannel;

/**
 * A 31-bit non-negative id from a text: the 32-bit hash over UTF-16 code units (h = 31·h + c, as
 * Java's String.hashCode) with the top bit cleared. Fixed, so both execution contexts and every
 * restart give the same id and a later message replaces the earlier notification.
 */
export function notificationId(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

export const SIREN_TEST_NOTIFICATION_ID = 990001;

/** The text behind each kind of notification, turned into its id. */
export const NotificationIds = {
  /** Panic, report, photo update and closing of one alert share its id. */
  alert(alertId: string): number {
    return notificationId(alertId);
  },
  responders(alertId: string): number {
    return notificationId(`${alertId}/responders`);
  },
  /** Without a meeting id all meeting notices share one id. */
  meeting(meetingId: string | null): number {
    return notificationId(`meeting/${meetingId ?? ''}`);
  },
  notice(noticeId: string | null, title: string | null): number {
    return notificationId(noticeId ?? title ?? 'Alerta');
  },
  sirenTest: SIREN_TEST_NOTIFICATION_ID,
};
