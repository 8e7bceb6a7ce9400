/**
 * Drill receipts: each phone records that it got a drill, and again when its user confirms. The
 * "received" write also says what kept this phone from sounding or from showing the alert, so a
 * phone that got the drill but never rang is found. Works from the background push handler too, so
 * it uses only the signed-in account, the preferences store and the phone's own settings, never the
 * session.
 */
import { SilentReason, UnseenReason } from '../data/models/drillReceipt';
import { platform } from '../platform';
import { FieldValue } from '../platform/database';
import { ImportanceLevel, type NotificationChannel } from '../platform/notifications';
import { SirenPlayer } from '../sirenPlayer/sirenPlayer';
import { ignoreFailure } from '../utils/ignoreFailure';
import { ChannelId } from './notificationChannels';
import { MY_NAME_KEY } from './sessionRecords';
import { SoundPause } from './soundPause';

const FALLBACK_NAME = 'Vecino';

/** What the phone says about itself after the drill arrived; null where it could not tell. */
export interface PhoneFacts {
  readonly paused: boolean | null;
  /** The native siren player answers (it sounds on the alarm stream whatever the channels say). */
  readonly nativePlayer: boolean | null;
  readonly channels: readonly NotificationChannel[] | null;
  readonly alarmVolume: number | null;
  readonly notificationsEnabled: boolean | null;
  readonly fullScreen: boolean | null;
}

/** The first reason of each kind that the facts show for sure; an unknown fact gives none. */
export function receiptReasons(f: PhoneFacts): { silent: SilentReason | null; unseen: UnseenReason | null } {
  let silent: SilentReason | null = null;
  if (f.paused === true) silent = SilentReason.paused;
  else if (f.nativePlayer === false) {
    // Without the player the siren is the channel's own sound, after the app raised the alarm stream.
    const channel = f.channels?.find((c) => c.id === ChannelId.panicSiren);
    if (f.channels !== null && (!channel || channel.importance < ImportanceLevel.default))
      silent = SilentReason.channelMuted;
    else if (f.alarmVolume === 0) silent = SilentReason.noAlarmVolume;
  }
  let unseen: UnseenReason | null = null;
  if (f.notificationsEnabled === false) unseen = UnseenReason.notificationsBlocked;
  else if (f.fullScreen === false) unseen = UnseenReason.noFullScreen;
  return { silent, unseen };
}

/** Each fact read on its own: one the phone cannot give counts as unknown, not as a problem. */
async function known<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

async function phoneFacts(): Promise<PhoneFacts> {
  const { notifications, volume } = platform();
  const fullScreen = await SirenPlayer.fullScreenPermission();
  return {
    paused: await known(() => SoundPause.isPaused()),
    nativePlayer: fullScreen !== null,
    channels: await known(() => notifications.getChannels()),
    alarmVolume: await known(() => volume.getAlarmVolume()),
    notificationsEnabled: await known(() => notifications.areNotificationsEnabled()),
    fullScreen,
  };
}

/**
 * The ids come from a push message: each must be one plain path segment, so that no value can
 * point the write at another document.
 */
function isPathSegment(id: string): boolean {
  return id !== '' && !id.includes('/') && id !== '.' && id !== '..' && !/^__.*__$/.test(id);
}

async function write(zoneId: string, alertId: string, confirmed: boolean): Promise<void> {
  try {
    const { auth, database, preferences } = platform();
    const user = auth.currentUser;
    if (!user || !isPathSegment(zoneId) || !isPathSegment(alertId)) return;
    const name = (await preferences.getString(MY_NAME_KEY))?.trim() || FALLBACK_NAME;
    const fields: Record<string, unknown> = { name, receivedAt: FieldValue.serverTimestamp() };
    if (confirmed) {
      fields.confirmedAt = FieldValue.serverTimestamp();
    } else {
      // A drill that arrives again says how the phone is now: a reason that is gone is removed.
      const { silent, unseen } = receiptReasons(await phoneFacts());
      fields.silent = silent ?? FieldValue.delete();
      fields.unseen = unseen ?? FieldValue.delete();
    }
    const receipt = database
      .collection('zones')
      .doc(zoneId)
      .collection('alerts')
      .doc(alertId)
      .collection('receipts')
      .doc(user.uid);
    // Not awaited: offline, the write waits in the database's cache; a refused write is not retried.
    receipt.set(fields, { merge: true }).catch(ignoreFailure);
  } catch {
    // A receipt never reaches the user, not even as a failure.
  }
}

export const DrillReceipts = {
  /** After the drill was handled on this phone: the reasons read then are what happened. */
  markReceived(zoneId: string, alertId: string): Promise<void> {
    return write(zoneId, alertId, false);
  },

  markConfirmed(zoneId: string, alertId: string): Promise<void> {
    return write(zoneId, alertId, true);
  },
};
