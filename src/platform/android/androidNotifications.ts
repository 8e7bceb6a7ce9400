/**
 * Notifications over notifee.
 *
 * Limits of the library: the channels it creates always play with the notification audio usage (the
 * "alarm" usage cannot be set). The native siren player's module therefore creates "panic_siren" itself,
 * on the alarm usage, when the process starts, before this creates it again: a channel's sound and usage
 * cannot change once it exists, so the fallback siren still plays on the alarm stream. An older install
 * whose "panic_siren" this library made keeps the notification usage. Android's IMPORTANCE_MAX has no
 * notifee value and becomes HIGH (4), which the readiness check still counts as passing; priority on old phones follows the notification's
 * importance. Vibration patterns arrive already in the form notifee accepts (see `toAcceptedVibrationPattern`).
 */
import notifee, {
  AndroidCategory,
  AndroidFlags,
  AndroidImportance,
  AndroidStyle,
  AndroidVisibility,
  AuthorizationStatus,
  EventType,
  type AndroidChannel,
  type Event,
  type Notification,
  type NotificationAndroid,
} from '@notifee/react-native';
import { AppState } from 'react-native';
import { VolumeManager } from 'react-native-volume-manager';

import type {
  DisplayedNotification,
  Importance,
  NotificationChannel,
  NotificationRequest,
  NotificationResponse,
  Notifications,
  NotificationsInit,
} from '../notifications';

/** notifee `data` keys of ours; the payload travels beside them. */
const PAYLOAD = 'payload';
const REPORT_DISMISSAL = 'sentriloReportDismissal';
const CANCELLING_ACTIONS = 'sentriloCancellingActions';
const OPENING_ACTIONS = 'sentriloOpeningActions';
/** The channel again, for the displayed list: the library may not hand back the Android settings. */
const CHANNEL = 'sentriloChannel';

let init: NotificationsInit | null = null;
let unsubscribeForeground: (() => void) | null = null;
/** Background events that came before `initialize` in this runtime (a fresh headless one). */
const earlyBackground: Event[] = [];
/** Opening taps seen while the app was in the background; handed to the main handler once it is active. */
const pendingOpens: NotificationResponse[] = [];
/** Responses already handed to the app, so the launch details do not hand them out a second time. */
const delivered = new Set<string>();

const key = (r: NotificationResponse): string => `${r.notificationId}/${r.kind}/${r.actionId ?? ''}`;

// Registered when this module loads, at the top of the entry file, so a headless runtime has it too.
notifee.onBackgroundEvent(async (event) => {
  if (!init) {
    earlyBackground.push(event);
    return;
  }
  await handleBackground(event, init);
});

AppState.addEventListener('change', (state) => {
  if (state === 'active' && init) void flushPendingOpens(init);
});

async function flushPendingOpens(current: NotificationsInit): Promise<void> {
  while (pendingOpens.length > 0) {
    const r = pendingOpens.shift()!;
    if (delivered.has(key(r))) continue;
    delivered.add(key(r));
    await current.onResponse(r);
  }
}

async function handleBackground(event: Event, current: NotificationsInit): Promise<void> {
  const r = await toResponse(event);
  if (!r) return;
  if (r.kind !== 'dismissed' && opensApp(event, r)) {
    // The app is coming to the front: the main context takes it (or the launch details, on a cold start).
    pendingOpens.push(r);
    if (AppState.currentState === 'active') await flushPendingOpens(current);
    return;
  }
  await current.onBackgroundResponse(r);
}

function opensApp(event: Event, r: NotificationResponse): boolean {
  if (r.kind === 'tap') return true;
  const opening = String(event.detail.notification?.data?.[OPENING_ACTIONS] ?? '').split(',');
  return r.actionId !== null && opening.includes(r.actionId);
}

/** The port's response for a notifee event; null for events that are no response (or unreported dismissals). */
async function toResponse(event: Event): Promise<NotificationResponse | null> {
  const n = event.detail.notification;
  const id = Number(n?.id);
  if (!n || !Number.isInteger(id)) return null;
  const data = n.data ?? {};
  const payload = typeof data[PAYLOAD] === 'string' ? data[PAYLOAD] : null;
  switch (event.type) {
    case EventType.PRESS:
      return { kind: 'tap', notificationId: id, actionId: null, payload };
    case EventType.ACTION_PRESS: {
      const actionId = event.detail.pressAction?.id ?? null;
      const cancelling = String(data[CANCELLING_ACTIONS] ?? '').split(',');
      if (actionId !== null && cancelling.includes(actionId)) await notifee.cancelNotification(String(id));
      return { kind: 'action', notificationId: id, actionId, payload };
    }
    case EventType.DISMISSED:
      return data[REPORT_DISMISSAL] === '1'
        ? { kind: 'dismissed', notificationId: id, actionId: null, payload }
        : null;
    default:
      return null;
  }
}

function importance(i: Importance): AndroidImportance {
  if (i >= 4) return AndroidImportance.HIGH;
  if (i === 3) return AndroidImportance.DEFAULT;
  if (i === 2) return AndroidImportance.LOW;
  if (i === 1) return AndroidImportance.MIN;
  return AndroidImportance.NONE;
}

const priorityImportance = {
  min: AndroidImportance.MIN,
  low: AndroidImportance.LOW,
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
  max: AndroidImportance.HIGH,
} as const;

/** 0xAARRGGBB to the "#AARRGGBB" text notifee takes. */
export function colorText(argb: number): string {
  return '#' + (argb >>> 0).toString(16).padStart(8, '0').toUpperCase();
}

function toNotifee(r: NotificationRequest, defaultIcon: string): Notification {
  const opening = r.actions.filter((a) => a.opensApp).map((a) => a.id);
  const cancelling = r.actions.filter((a) => a.cancelsNotification).map((a) => a.id);
  const data: Record<string, string> = {
    [REPORT_DISMISSAL]: r.reportDismissal ? '1' : '0',
    [CANCELLING_ACTIONS]: cancelling.join(','),
    [OPENING_ACTIONS]: opening.join(','),
    [CHANNEL]: r.channelId,
  };
  if (r.payload !== null) data[PAYLOAD] = r.payload;

  const android: NotificationAndroid = {
    channelId: r.channelId,
    smallIcon: defaultIcon.replace(/^@drawable\//, ''),
    // Per-notification importance is the priority on phones without channels.
    importance: priorityImportance[r.priority],
    autoCancel: r.autoCancel,
    ongoing: r.ongoing,
    onlyAlertOnce: r.onlyAlertOnce,
    showTimestamp: r.showWhen,
    timestamp: Date.now(),
    pressAction: { id: 'default', launchActivity: 'default' },
    actions: r.actions.map((a) => ({
      title: a.title,
      pressAction: a.opensApp ? { id: a.id, launchActivity: 'default' } : { id: a.id },
    })),
    flags: r.insistent ? [AndroidFlags.FLAG_INSISTENT] : undefined,
    visibility:
      r.visibility === 'public'
        ? AndroidVisibility.PUBLIC
        : r.visibility === 'secret'
          ? AndroidVisibility.SECRET
          : r.visibility === 'private'
            ? AndroidVisibility.PRIVATE
            : undefined,
  };
  if (r.sound !== null) android.sound = r.sound;
  if (r.vibration && r.vibrationPattern) android.vibrationPattern = [...r.vibrationPattern];
  if (r.category === 'alarm') android.category = AndroidCategory.ALARM;
  if (r.fullScreen) android.fullScreenAction = { id: 'default', launchActivity: 'default' };
  if (r.color !== undefined) android.color = colorText(r.color);
  if (r.largeIcon !== undefined) android.largeIcon = r.largeIcon;
  if (r.count !== undefined) android.badgeCount = r.count;
  if (r.timeoutMs !== undefined) android.timeoutAfter = r.timeoutMs;
  if (r.style?.type === 'bigText') android.style = { type: AndroidStyle.BIGTEXT, text: r.style.text };
  if (r.style?.type === 'bigPicture') {
    const { picture, contentTitle, summaryText, hideLargeIconWhenExpanded } = r.style;
    // The library refuses a style key that is present but undefined, so only given ones are set.
    android.style = {
      type: AndroidStyle.BIGPICTURE,
      picture,
      ...(contentTitle !== undefined ? { title: contentTitle } : {}),
      ...(summaryText !== undefined ? { summary: summaryText } : {}),
      // null hides the large icon while expanded.
      ...(hideLargeIconWhenExpanded ? { largeIcon: null } : {}),
    };
  }
  return { id: String(r.id), title: r.title, body: r.body, data, android };
}

/** The post time as the library gives it: milliseconds as a number text, or a date text. */
function postedAt(date: string | undefined): number | null {
  if (date === undefined) return null;
  const ms = /^\d+$/.test(date) ? Number(date) : Date.parse(date);
  return Number.isFinite(ms) ? ms : null;
}

function toChannel(c: NotificationChannel): AndroidChannel {
  const out: AndroidChannel = {
    id: c.id,
    name: c.name,
    description: c.description,
    importance: importance(c.importance),
    bypassDnd: c.bypassDnd,
    vibration: c.vibration,
    lights: c.lights,
    badge: c.badge,
  };
  if (c.sound !== null) out.sound = c.sound;
  if (c.vibration && c.vibrationPattern) out.vibrationPattern = [...c.vibrationPattern];
  if (c.lightColor !== undefined) out.lightColor = colorText(c.lightColor);
  return out;
}

function fromImportance(i: AndroidImportance | undefined): Importance {
  const n = i ?? AndroidImportance.DEFAULT;
  return (n >= 0 && n <= 5 ? n : 3) as Importance;
}

export class AndroidNotifications implements Notifications {
  private defaultIcon = 'ic_stat_sentrilo';

  async initialize(next: NotificationsInit): Promise<void> {
    init = next;
    this.defaultIcon = next.defaultIcon;
    unsubscribeForeground?.();
    unsubscribeForeground = notifee.onForegroundEvent((event) => {
      void toResponse(event).then((r) => {
        if (!r || !init) return;
        delivered.add(key(r));
        return init.onResponse(r);
      });
    });
    for (const event of earlyBackground.splice(0)) await handleBackground(event, next);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await notifee.createChannel(toChannel(channel));
  }

  async deleteChannel(id: string): Promise<void> {
    await notifee.deleteChannel(id);
  }

  async getChannels(): Promise<NotificationChannel[]> {
    const channels = await notifee.getChannels();
    return channels.map((c) => ({
      id: c.id,
      name: c.name,
      description: c.description ?? '',
      importance: c.blocked ? 0 : fromImportance(c.importance),
      bypassDnd: c.bypassDnd ?? false,
      sound: c.sound ?? null,
      vibration: c.vibration ?? true,
      vibrationPattern: c.vibrationPattern,
      lights: c.lights ?? false,
      badge: c.badge ?? true,
      // The library cannot read a channel's usage ("panic_siren" is on the alarm usage, see above).
      audioUsage: 'notification',
    }));
  }

  async show(request: NotificationRequest): Promise<void> {
    await notifee.displayNotification(toNotifee(request, this.defaultIcon));
  }

  async cancel(id: number): Promise<void> {
    await notifee.cancelNotification(String(id));
  }

  async getDisplayedIds(): Promise<number[]> {
    const shown = await notifee.getDisplayedNotifications();
    return shown.map((n) => Number(n.id ?? n.notification.id)).filter((id) => Number.isInteger(id));
  }

  async getDisplayed(): Promise<DisplayedNotification[]> {
    const shown = await notifee.getDisplayedNotifications();
    return shown.map((d) => {
      const n = d.notification;
      const id = Number(d.id ?? n.id);
      const data = n.data ?? {};
      const channel = data[CHANNEL];
      const payload = data[PAYLOAD];
      return {
        id: Number.isInteger(id) ? id : null,
        channelId: typeof channel === 'string' ? channel : (n.android?.channelId ?? null),
        ongoing: n.android?.ongoing === true,
        payload: typeof payload === 'string' ? payload : null,
        shownAt: postedAt(d.date),
      };
    });
  }

  async getLaunchResponse(): Promise<NotificationResponse | null> {
    const initial = await notifee.getInitialNotification();
    if (!initial) return null;
    const id = Number(initial.notification.id);
    if (!Number.isInteger(id)) return null;
    const actionId = initial.pressAction.id === 'default' ? null : initial.pressAction.id;
    const data = initial.notification.data ?? {};
    const r: NotificationResponse = {
      kind: actionId === null ? 'tap' : 'action',
      notificationId: id,
      actionId,
      payload: typeof data[PAYLOAD] === 'string' ? data[PAYLOAD] : null,
    };
    if (delivered.has(key(r))) return null;
    delivered.add(key(r));
    return r;
  }

  async areNotificationsEnabled(): Promise<boolean> {
    const settings = await notifee.getNotificationSettings();
    return settings.authorizationStatus === AuthorizationStatus.AUTHORIZED;
  }

  async hasPolicyAccess(): Promise<boolean> {
    return (await VolumeManager.checkDndAccess()) === true;
  }

  async requestPolicyAccess(): Promise<void> {
    await VolumeManager.requestDndAccess();
  }
}
