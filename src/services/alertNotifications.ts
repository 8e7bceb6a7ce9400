/**
 * What a neighbour's phone does with each push data message: siren, alarm volume, the notification
 * on the right channel with the right actions, and taps for the root gate. The same code runs in the
 * main execution context and in the background one the push service starts; they share only the
 * preferences store, the notification list and the native siren player.
 */
import { hasPlatform, platform, type Platform } from '../platform';
import type { RemoteMessage } from '../platform/messaging';
import {
  ImportanceLevel,
  type DisplayedNotification,
  type NotificationAction,
  type NotificationRequest,
  type NotificationResponse,
} from '../platform/notifications';
import { toAcceptedVibrationPattern } from '../platform/vibration';
import { SirenPlayer } from '../sirenPlayer/sirenPlayer';
import { ignoreFailure } from '../utils/ignoreFailure';
import { AlarmVolume } from './alarmVolume';
import { AlertPreview, AlertTap, alertTaps } from './alertPreview';
import { DrillReceipts } from './drillReceipts';
import {
  ChannelId,
  NotificationColor,
  NotificationIds,
  alertChannels,
  oldChannelIds,
  panicChannel,
  pausedChannel,
  sirenVibrationPattern,
} from './notificationChannels';
import { ReportPhotos } from './reportPhotos';
import { RingingAlerts, type RingingAlert } from './ringingAlerts';
import { SoundPause } from './soundPause';
import { notificationsToClear } from './trayRoom';

const DEFAULT_ICON = '@drawable/ic_stat_sentrilo';
const PANIC_TIMEOUT_MS = 3_600_000;
const REPORT_TIMEOUT_MS = 43_200_000;
const SIREN_TEST_MS = 6_000;
const SIREN_TEST_TITLE = 'Prueba de sirena';
const SIREN_TEST_BODY = 'Así suena una alerta. No se avisó a nadie.';
const PAUSED_LINE = '🔕 Sonido en pausa en este teléfono';
const PHOTO_LINE = '📷 Tiene foto: toca para verla';

const sirenPattern = toAcceptedVibrationPattern(sirenVibrationPattern);

export const RESPONDERS_KEY_PREFIX = 'responders/';
/**
 * "closedAlert/" + alert id: the encoded "closed" message of an alert this phone has closed. A "new"
 * that arrives late, or is still being handled in the other execution context, reads it and gives way.
 */
export const CLOSED_ALERT_KEY_PREFIX = 'closedAlert/';
/** Ids of the recorded closings, oldest first; only the latest ones are kept, so the store stays small. */
export const CLOSED_ALERTS_INDEX_KEY = 'closedAlerts';
export const CLOSED_ALERTS_KEPT = 100;

type MessageData = { readonly [key: string]: unknown };

/** The notification with every setting at its quiet default; each style sets what it needs. */
function notification(
  fields: Pick<NotificationRequest, 'id' | 'title' | 'body' | 'payload' | 'channelId'> &
    Partial<NotificationRequest>,
): NotificationRequest {
  return {
    importance: ImportanceLevel.high,
    priority: 'high',
    sound: 'aviso',
    vibration: true,
    audioUsage: 'notification',
    fullScreen: false,
    insistent: false,
    autoCancel: true,
    ongoing: false,
    showWhen: false,
    onlyAlertOnce: false,
    actions: [],
    reportDismissal: false,
    ...fields,
  };
}

function action(id: string, title: string): NotificationAction {
  return { id, title, opensApp: true, cancelsNotification: true };
}

const ON_MY_WAY = action('on_my_way', 'Voy en camino');
const DRILL_OK = action('drill_ok', 'Me llegó');
const OPEN = action('open', 'Ver');

function authorLine(p: AlertPreview): string {
  return `Avisó: ${p.byName} · ${p.timeText}`;
}

/** Quiet update style: closings and notices. */
function quietUpdate(id: number, title: string, body: string, payload: string | null): NotificationRequest {
  return notification({ id, title, body, payload, channelId: ChannelId.alertUpdates, showWhen: true });
}

/**
 * Cancels what is over in the tray before a notification that may be new to it, so Android's
 * per-app limit never drops the next help request.
 */
async function makeRoom(p: Platform, id: number): Promise<void> {
  // Unread, the tray stays as it is: the notification is shown all the same.
  const displayed: DisplayedNotification[] | void = await p.notifications.getDisplayed().catch(ignoreFailure);
  if (!displayed) return;
  const stale = notificationsToClear(displayed, id);
  // One that will not go stays; the new notification is shown all the same.
  await Promise.all(stale.map((old) => p.notifications.cancel(old).catch(ignoreFailure)));
}

/** Shows a notification that may be new to the tray, room made first. */
async function showWithRoom(p: Platform, request: NotificationRequest): Promise<void> {
  await makeRoom(p, request.id);
  await p.notifications.show(request);
}

// ---------------------------------------------------------------------------------------------
// Order per alert. Messages are handled without waiting for each other, but the handling of one
// alert id runs in arrival order, so a "closed" is never overtaken by the "new" before it.

const alertQueues = new Map<string, Promise<void>>();

function inAlertOrder(alertId: string, job: () => Promise<void>): Promise<void> {
  const before = alertQueues.get(alertId) ?? Promise.resolve();
  const run = before.then(job);
  // The next message of this alert runs after this one whether it failed or not.
  const settled = run.catch(ignoreFailure);
  alertQueues.set(alertId, settled);
  void settled.then(() => {
    if (alertQueues.get(alertId) === settled) alertQueues.delete(alertId);
  });
  return run;
}

/** The "closed" message this phone recorded for the alert, read afresh from the shared store. */
async function closedRecord(p: Platform, alertId: string, reload = true): Promise<AlertPreview | null> {
  try {
    if (reload) await p.preferences.reload();
    return AlertPreview.decode(await p.preferences.getString(CLOSED_ALERT_KEY_PREFIX + alertId));
  } catch {
    // An unreadable store must not keep an alert from ringing.
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// The kinds of message.

async function showMeeting(p: Platform, preview: AlertPreview): Promise<void> {
  await showWithRoom(
    p,
    notification({
      id: NotificationIds.meeting(preview.meetingId),
      title: preview.title,
      body: preview.body ?? '',
      payload: preview.encode(),
      channelId: ChannelId.meetings,
      importance: ImportanceLevel.default,
      priority: 'default',
      color: NotificationColor.meeting,
    }),
  );
}

async function showNotice(p: Platform, preview: AlertPreview): Promise<void> {
  const id = NotificationIds.notice(preview.noticeId, preview.data['title'] ?? null);
  await showWithRoom(p, quietUpdate(id, preview.title, preview.body ?? '', null));
}

function reportLines(preview: AlertPreview, picture: string | null): string[] {
  const lines: string[] = [];
  if (picture !== null) lines.push(PHOTO_LINE);
  lines.push(`Ocurre en: ${preview.where}`, preview.precision, authorLine(preview));
  if (preview.note !== null) lines.push(`Nota: ${preview.note}`);
  return lines;
}

function reportNotification(preview: AlertPreview, picture: string | null): NotificationRequest {
  const lines = reportLines(preview, picture);
  const body = lines.join('\n');
  return notification({
    id: NotificationIds.alert(preview.alertId),
    title: preview.title,
    body,
    payload: preview.encode(),
    channelId: ChannelId.reports,
    color: NotificationColor.amber,
    onlyAlertOnce: true,
    showWhen: true,
    timeoutMs: REPORT_TIMEOUT_MS,
    actions: [ON_MY_WAY, OPEN],
    ...(picture === null
      ? { style: { type: 'bigText', text: body } }
      : {
          largeIcon: picture,
          style: {
            type: 'bigPicture',
            picture,
            contentTitle: preview.title,
            summaryText: lines[0],
            hideLargeIconWhenExpanded: true,
            showPictureWhenCollapsed: false,
          },
        }),
  });
}

async function showReport(p: Platform, preview: AlertPreview): Promise<void> {
  if (await closedRecord(p, preview.alertId)) return;
  await showWithRoom(p, reportNotification(preview, null));
  await giveWayIfClosed(p, preview.alertId);
}

async function reportShown(p: Platform, alertId: string): Promise<boolean> {
  return (await p.notifications.getDisplayedIds()).includes(NotificationIds.alert(alertId));
}

/** The report's notification again, with its thumbnail, only while the user still has it. */
async function showPhoto(p: Platform, preview: AlertPreview): Promise<void> {
  const thumb = preview.thumb;
  if (thumb === null || !(await reportShown(p, preview.alertId))) return;
  // A closed alert's notification is the closing one now; a picture must not replace it.
  if (await closedRecord(p, preview.alertId)) return;
  let file: string | null;
  try {
    file = await ReportPhotos.download(thumb);
  } catch {
    // Without its thumbnail the report notification stays as it was.
    return;
  }
  // Dismissed while the thumbnail came down: it is not brought back.
  if (file === null || !(await reportShown(p, preview.alertId))) return;
  await p.notifications.show(reportNotification(preview, file));
}

function panicNotification(preview: AlertPreview, paused: boolean, native: boolean): NotificationRequest {
  const lines: string[] = [];
  if (paused) lines.push(PAUSED_LINE);
  lines.push(`Ocurre en: ${preview.where}`, preview.precision, authorLine(preview));
  if (preview.note !== null) lines.push(`Nota: ${preview.note}`);
  const body = lines.join('\n');
  const soundsItself = !native && !paused;
  return notification({
    id: NotificationIds.alert(preview.alertId),
    title: preview.title,
    body,
    payload: preview.encode(),
    channelId: paused ? ChannelId.panicPaused : native ? ChannelId.panicVisual : ChannelId.panicSiren,
    importance: ImportanceLevel.max,
    priority: 'max',
    sound: soundsItself ? 'siren' : null,
    vibration: !native,
    ...(native ? {} : { vibrationPattern: sirenPattern }),
    audioUsage: 'alarm',
    category: 'alarm',
    fullScreen: true,
    visibility: 'public',
    insistent: true,
    showWhen: true,
    color: preview.drill ? NotificationColor.amber : NotificationColor.panic,
    style: { type: 'bigText', text: body },
    actions: [preview.drill ? DRILL_OK : ON_MY_WAY, OPEN],
    timeoutMs: PANIC_TIMEOUT_MS,
    reportDismissal: true,
  });
}

async function showPanic(p: Platform, preview: AlertPreview, receivedAt: number): Promise<void> {
  const { alertId } = preview;
  const paused = await SoundPause.isPaused();
  // The pause check has just reloaded the store: one reload before the siren, not two.
  if (await closedRecord(p, alertId, false)) return;
  // The red screen opens as the message arrives; a silence made there since then comes first.
  if (await RingingAlerts.silencedSince(p, alertId, receivedAt)) return;
  // Made while the siren starts, so the room never holds the alert back.
  const room = makeRoom(p, NotificationIds.alert(alertId));
  try {
    const native = paused ? false : await ring(p, preview);
    await room;
    if (await gaveWay(p, alertId, receivedAt)) return;
    await p.notifications.show(panicNotification(preview, paused, native));
    await gaveWay(p, alertId, receivedAt);
  } finally {
    ringingHere.delete(alertId);
  }
}

/**
 * A "closed" or a silence handled after this handling's last look (in the other context, or here
 * while the siren was starting) may have been overtaken by this siren or this notification: it is
 * done once more here, so it has the last word. True when it was.
 */
async function gaveWay(p: Platform, alertId: string, receivedAt: number): Promise<boolean> {
  const closed = await closedRecord(p, alertId);
  if (closed) {
    await handleClosed(p, closed, true);
    return true;
  }
  if (!(await RingingAlerts.silencedSince(p, alertId, receivedAt))) return false;
  await endRinging(p, alertId, true);
  await cancelQuietly(p, alertId);
  return true;
}

async function giveWayIfClosed(p: Platform, alertId: string): Promise<void> {
  const closed = await closedRecord(p, alertId);
  if (closed) await handleClosed(p, closed);
}

// ---------------------------------------------------------------------------------------------
// Whose siren it is. One native player (or one sounding notification) serves every alert: it
// sounds for the newest ringing alert; a stop for any other alert leaves it alone, and when its own
// alert ends it goes on for the newest one left. In this context the siren's steps run one at a time.

let sirenTurns: Promise<unknown> = Promise.resolve();

function inSirenTurn<T>(job: () => Promise<T>): Promise<T> {
  const run = sirenTurns.then(job);
  // The next step runs after this one whether it failed or not.
  sirenTurns = run.catch(ignoreFailure);
  return run;
}

/** Alerts whose siren this context started and that no stop here has ended since. */
const ringingHere = new Set<string>();

async function recordRinging(p: Platform, preview: AlertPreview): Promise<void> {
  try {
    const ringing = (await RingingAlerts.read(p, PANIC_TIMEOUT_MS)) ?? [];
    const others = ringing.filter((r) => r.preview.alertId !== preview.alertId);
    await RingingAlerts.write(p, [...others, { preview, since: p.clock.now().getTime() }]);
  } catch {
    // Unrecorded, a stop for another alert may end this siren; it must start all the same.
  }
}

async function startSiren(preview: AlertPreview): Promise<boolean> {
  const native = await SirenPlayer.start(preview.title, `Ocurre en: ${preview.where}`, preview.encode());
  if (!native) await AlarmVolume.boost();
  return native;
}

/** Gives the siren to this panic. True when the native player took over. */
function ring(p: Platform, preview: AlertPreview): Promise<boolean> {
  return inSirenTurn(async () => {
    ringingHere.add(preview.alertId);
    await recordRinging(p, preview);
    return startSiren(preview);
  });
}

/**
 * Ends the ringing of this alert on this phone. `undoStart`: this context has just started its siren
 * and a stop of the other context may have come before that start; the siren is then its.
 */
function endRinging(p: Platform, alertId: string, undoStart = false): Promise<void> {
  return inSirenTurn(async () => {
    const startedHere = ringingHere.delete(alertId);
    const ringing = await RingingAlerts.read(p, PANIC_TIMEOUT_MS);
    // Without the list nobody can tell whose siren it is: the stop asked for wins.
    if (ringing === null) return stopSound();
    const listed = ringing.some((r) => r.preview.alertId === alertId);
    const rest = ringing.filter((r) => r.preview.alertId !== alertId);
    const owned = ringing.at(-1)?.preview.alertId === alertId || (undoStart && startedHere && !listed);
    // Unwritten, the entry stays until its notification's hour is over; the siren is handled below.
    if (listed) await RingingAlerts.write(p, rest).catch(ignoreFailure);
    if (!owned) {
      // Nothing rings any more: a boost must not outlive its alert's notification.
      if (rest.length === 0) await AlarmVolume.restore();
      return;
    }
    await SirenPlayer.stop();
    if (!(await ringNext(p, rest))) await AlarmVolume.restore();
  });
}

/** The siren goes on for the newest alert still ringing, its notification back on a siren channel. */
async function ringNext(p: Platform, ringing: readonly RingingAlert[]): Promise<boolean> {
  const candidates = [...ringing].reverse();
  for (const next of candidates) {
    // The store was reloaded just now, when the list was read.
    if (await closedRecord(p, next.preview.alertId, false)) continue;
    if (await SoundPause.isPaused()) return false;
    const native = await startSiren(next.preview);
    const left = PANIC_TIMEOUT_MS - (p.clock.now().getTime() - next.since);
    // The siren sounds already; if this fails the alert's earlier notification stays as it was.
    await showWithRoom(p, {
      ...panicNotification(next.preview, false, native),
      timeoutMs: Math.max(1, left),
    }).catch(ignoreFailure);
    return true;
  }
  return false;
}

/**
 * Whether a help request rings on this phone, in either context. `ifUnknown` answers when the list
 * cannot be read.
 */
async function alertRinging(p: Platform, ifUnknown: boolean): Promise<boolean> {
  if (ringingHere.size > 0) return true;
  const ringing = await RingingAlerts.read(p, PANIC_TIMEOUT_MS);
  return ringing === null ? ifUnknown : ringing.length > 0;
}

async function cancelQuietly(p: Platform, alertId: string): Promise<void> {
  // A notification that is already gone is what was asked for.
  await p.notifications.cancel(NotificationIds.alert(alertId)).catch(ignoreFailure);
}

async function recordClosed(p: Platform, preview: AlertPreview): Promise<void> {
  try {
    await p.preferences.setString(CLOSED_ALERT_KEY_PREFIX + preview.alertId, preview.encode());
  } catch {
    // Without the record a late "new" could still ring; the siren must stop now all the same.
  }
}

/** Drops the oldest closing records beyond the kept number (every panic reloads the whole store). */
async function forgetOldClosings(p: Platform, alertId: string): Promise<void> {
  const { preferences } = p;
  await preferences.reload();
  const ids = ((await preferences.getStringList(CLOSED_ALERTS_INDEX_KEY)) ?? []).filter(
    (id) => id !== alertId,
  );
  ids.push(alertId);
  const dropped = ids.splice(0, Math.max(0, ids.length - CLOSED_ALERTS_KEPT));
  await preferences.setStringList(CLOSED_ALERTS_INDEX_KEY, ids);
  for (const id of dropped) await preferences.remove(CLOSED_ALERT_KEY_PREFIX + id);
}

async function handleClosed(p: Platform, preview: AlertPreview, undoStart = false): Promise<void> {
  await recordClosed(p, preview);
  await endRinging(p, preview.alertId, undoStart);
  const id = NotificationIds.alert(preview.alertId);
  if (preview.autoClosed) await p.notifications.cancel(id);
  else
    await showWithRoom(p, quietUpdate(id, preview.title, `Ocurrió en: ${preview.where}`, preview.encode()));
  // Housekeeping only: a closing whose index entry is lost to the other context stays a little longer.
  await forgetOldClosings(p, preview.alertId).catch(ignoreFailure);
}

function respondersSummary(names: readonly string[]): string {
  if (names.length <= 3) return names.join(', ');
  return `${names.slice(0, 2).join(', ')} y ${names.length - 2} más`;
}

async function addResponder(p: Platform, alertId: string, name: string): Promise<string[]> {
  const key = RESPONDERS_KEY_PREFIX + alertId;
  // The other context may have stored names of this alert.
  await p.preferences.reload();
  const names = (await p.preferences.getStringList(key)) ?? [];
  if (!names.includes(name)) {
    names.push(name);
    await p.preferences.setStringList(key, names);
  }
  return names;
}

async function showResponders(p: Platform, preview: AlertPreview): Promise<void> {
  const name = preview.responderName.trim() || 'Un vecino';
  const names = await addResponder(p, preview.alertId, name);
  const verb = names.length === 1 ? ' va en camino' : ' van en camino';
  await showWithRoom(
    p,
    notification({
      id: NotificationIds.responders(preview.alertId),
      title: respondersSummary(names) + verb,
      body: 'Respondieron a tu pedido de ayuda.',
      payload: preview.encode(),
      channelId: ChannelId.alertUpdates,
      onlyAlertOnce: true,
      count: names.length,
    }),
  );
}

async function handleAlertMessage(p: Platform, preview: AlertPreview, receivedAt: number): Promise<void> {
  switch (preview.kind) {
    case 'new':
      return preview.isPanic ? showPanic(p, preview, receivedAt) : showReport(p, preview);
    case 'closed':
      return handleClosed(p, preview);
    case 'responder':
      return showResponders(p, preview);
    case 'photo':
      return showPhoto(p, preview);
    default:
      return;
  }
}

// ---------------------------------------------------------------------------------------------
// Responses to notifications.

async function stopSound(): Promise<void> {
  await SirenPlayer.stop();
  await AlarmVolume.restore();
}

/** A dismissal or an action ends the ringing of the notification's own alert only. */
async function stopSoundOf(response: NotificationResponse): Promise<void> {
  const alertId = AlertPreview.decode(response.payload)?.alertId ?? '';
  if (alertId !== '') await endRinging(platform(), alertId);
}

function tapFrom(response: NotificationResponse): AlertTap | null {
  const preview = AlertPreview.decode(response.payload);
  if (!preview) return null;
  return new AlertTap(preview, response.actionId === 'on_my_way', response.actionId === 'drill_ok');
}

/** Taps, action presses and dismissals while the main context runs. */
async function handleResponse(response: NotificationResponse): Promise<void> {
  if (response.kind === 'dismissed') {
    await stopSoundOf(response);
    return;
  }
  // Any action button ends the sound before the app is routed; a plain tap does not.
  if (response.kind === 'action') await stopSoundOf(response);
  const tap = tapFrom(response);
  if (tap) alertTaps.set(tap);
}

/** Responses while the main context is not running: only a dismissal has work to do here. */
export async function notificationBackgroundResponse(response: NotificationResponse): Promise<void> {
  if (response.kind === 'dismissed') await stopSoundOf(response);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => platform().clock.setTimeout(resolve, ms));
}

/** One visible place where a channel's trouble is swallowed: it must never keep the app from starting. */
async function channelStep(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // The remaining channels are still set up; the health checks show a channel that is missing.
  }
}

// ---------------------------------------------------------------------------------------------

export const AlertNotifications = {
  /** The latest notification tap, for the root gate. */
  taps: alertTaps,
  panicChannel,
  pausedChannel,

  async init(): Promise<void> {
    const { notifications } = platform();
    await notifications.initialize({
      defaultIcon: DEFAULT_ICON,
      onResponse: handleResponse,
      onBackgroundResponse: notificationBackgroundResponse,
    });
    for (const id of oldChannelIds) await channelStep(() => notifications.deleteChannel(id));
    for (const channel of alertChannels) {
      // Written in the form the notification library accepts, whatever the definition holds.
      const pattern = channel.vibrationPattern && toAcceptedVibrationPattern(channel.vibrationPattern);
      await channelStep(() =>
        notifications.createChannel(pattern ? { ...channel, vibrationPattern: pattern } : channel),
      );
    }
  },

  /** Handles one push data message. */
  async showFromData(data: MessageData): Promise<void> {
    const p = platform();
    const receivedAt = p.clock.now().getTime();
    const preview = new AlertPreview(data);
    switch (preview.kind) {
      case 'meeting':
        return showMeeting(p, preview);
      case 'notice':
        return showNotice(p, preview);
      case 'new':
      case 'closed':
      case 'responder':
      case 'photo':
        if (preview.alertId === '') return;
        return inAlertOrder(preview.alertId, () => handleAlertMessage(p, preview, receivedAt));
      default:
        // "location" and unknown kinds show nothing.
        return;
    }
  },

  /** The tap that launched the app, or null. */
  async launchTap(): Promise<AlertTap | null> {
    const response = await platform().notifications.getLaunchResponse();
    if (!response || response.kind === 'dismissed') return null;
    return tapFrom(response);
  },

  /**
   * Ends this alert's siren (another alert's siren sounds on), removes its notification, and puts
   * the alarm volume back once nothing rings.
   */
  async silence(alertId: string): Promise<void> {
    const p = platform();
    // Unrecorded, only a siren still starting for this alert could outlast the silence.
    await RingingAlerts.markSilenced(p, alertId).catch(ignoreFailure);
    await endRinging(p, alertId);
    await cancelQuietly(p, alertId);
  },

  /**
   * Six seconds of siren without alerting anybody. False, and nothing played, while a help request
   * rings on this phone: the test must not take the siren from it.
   */
  async playTestSiren(): Promise<boolean> {
    const p = platform();
    const native = await inSirenTurn(async () =>
      (await alertRinging(p, true)) ? null : SirenPlayer.start(SIREN_TEST_TITLE, SIREN_TEST_BODY, null),
    );
    if (native === null) return false;
    if (native) {
      await sleep(SIREN_TEST_MS);
      // A help request that began ringing meanwhile has the player now.
      await inSirenTurn(async () => {
        if (!(await alertRinging(p, false))) await SirenPlayer.stop();
      });
      return true;
    }
    await AlarmVolume.boost();
    try {
      await p.notifications.show(
        notification({
          id: NotificationIds.sirenTest,
          title: SIREN_TEST_TITLE,
          body: SIREN_TEST_BODY,
          payload: null,
          channelId: ChannelId.panicSiren,
          importance: ImportanceLevel.max,
          priority: 'max',
          sound: 'siren',
          vibrationPattern: sirenPattern,
          audioUsage: 'alarm',
          category: 'alarm',
          insistent: true,
        }),
      );
      await sleep(SIREN_TEST_MS);
      await p.notifications.cancel(NotificationIds.sirenTest);
    } finally {
      // The boost is shared: a help request that began ringing meanwhile keeps it until it ends.
      await inSirenTurn(async () => {
        if (!(await alertRinging(p, false))) await AlarmVolume.restore();
      });
    }
    return true;
  },
};

/**
 * Writes the "received" receipt of a drill push; anything else writes nothing. The background context
 * asks for `initFirebase`; nothing is left to do for it here: the default Firebase app is initialised
 * natively before any script runs, and the entry file installs the cloud services with the platform.
 */
export async function recordDrillReceipt(
  data: MessageData,
  _options: { initFirebase?: boolean } = {},
): Promise<void> {
  const preview = new AlertPreview(data);
  if (!preview.drill || preview.kind !== 'new') return;
  await DrillReceipts.markReceived(preview.zoneId, preview.alertId);
}

/** Push messages while the app is in the background or closed, in the background context. */
export async function firebaseBackgroundHandler(message: RemoteMessage): Promise<void> {
  // The entry file installs the platform before it registers this handler.
  if (!hasPlatform()) throw new Error('The platform must be installed before push messages are handled.');
  await AlertNotifications.init();
  await AlertNotifications.showFromData(message.data);
  await recordDrillReceipt(message.data, { initFirebase: true });
}

/**
 * Foreground push messages: the notification starts without waiting (the receipt after it), and a
 * panic's tap is published at once, so their failures never hold the red screen back.
 */
export function handleForegroundMessage(data: MessageData): void {
  // Failures end inside these steps' own handling; nothing the user could act on.
  const shown = AlertNotifications.showFromData(data).catch(ignoreFailure);
  // The receipt tells what kept the phone quiet: it is written once the drill has rung or not.
  shown.then(() => recordDrillReceipt(data)).catch(ignoreFailure);
  const preview = new AlertPreview(data);
  if (preview.kind === 'new' && preview.isPanic) alertTaps.set(new AlertTap(preview, false, false));
}
