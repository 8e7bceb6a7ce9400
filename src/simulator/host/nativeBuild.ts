/**
 * A simulated phone as the real Android build behaves: its "phone settings", whether a ringing
 * siren is heard, and whether an arriving alert brings the red screen up by itself. The page calls
 * `step` on every tick and carries out the bring-up it asks for.
 */
import type { LocalSirenPlayer, LocalNativeSide } from '../../platform/local/localMethodChannel';
import type { LocalNotificationTray } from '../../platform/local/localNotifications';
import type { LocalVolume } from '../../platform/local/localDevice';
import type { NotificationResponse } from '../../platform/notifications';
import {
  arrival,
  audibility,
  DEFAULT_SETTINGS,
  type ArrivalVerdict,
  type PhoneSettings,
  type RingSource,
  type Verdict,
} from './phoneSettings';

/** The channel the app lets ring by itself when the native player does not sound. */
const SIREN_CHANNEL_ID = 'panic_siren';

export interface NativeParts {
  readonly tray: LocalNotificationTray;
  readonly sirenNative: LocalNativeSide;
  readonly siren: LocalSirenPlayer;
  readonly volume: LocalVolume;
}

export interface Ring {
  readonly source: RingSource;
  readonly heard: Verdict;
}

/** What the page does for an arriving alert: bring the app to the front (launched by this tap when closed). */
export interface BringUp {
  readonly launchTap: NotificationResponse | null;
}

export class NativeBuildModel {
  private current: PhoneSettings = DEFAULT_SETTINGS;
  /** The app shows over the lock screen (an emergency brought it up there). */
  overLock = false;
  ring: Ring | null = null;
  arrived: ArrivalVerdict | null = null;
  /** Emergencies already shown on arrival: the siren's alert text, or a full-screen notification. */
  private seen = new Set<string>();

  constructor(private readonly parts: NativeParts) {}

  get settings(): PhoneSettings {
    return this.current;
  }

  set settings(next: PhoneSettings) {
    this.current = next;
    const { sirenNative, siren } = this.parts;
    // An older build has no siren player: every call to it fails, as a missing module does.
    sirenNative.present = next.nativeSiren;
    siren.canUseFullScreen = next.fullScreen;
    siren.canShowOverApps = next.overApps;
    if (!next.locked) this.overLock = false;
  }

  /** The page's view of this tick: what rings, how it is heard, and whether to bring the app up. */
  step(appInFront: boolean): { bringUp: BringUp | null; changed: boolean } {
    const { tray, siren, volume } = this.parts;
    const s = this.current;
    const playerSounding = s.nativeSiren && siren.sounding;
    const channelRinging = tray.shown.some(
      (n) => n.request.channelId === SIREN_CHANNEL_ID && n.request.sound !== null,
    );
    const source: RingSource | null = playerSounding ? 'player' : channelRinging ? 'channel' : null;
    const before = JSON.stringify([this.ring, this.arrived, this.overLock]);
    this.ring = source ? { source, heard: audibility(s, source, volume.alarm) } : null;
    if (!appInFront && !s.locked) this.overLock = false;

    const present = new Map<string, NotificationResponse | null>();
    if (playerSounding && siren.soundingAlert !== null) present.set(`siren:${siren.soundingAlert}`, null);
    for (const { request: n, shownAt } of tray.shown) {
      if (!n.fullScreen) continue;
      present.set(`n:${n.id}@${shownAt.getTime()}`, {
        kind: 'tap',
        notificationId: n.id,
        actionId: null,
        payload: n.payload,
      });
    }
    for (const key of this.seen) if (!present.has(key)) this.seen.delete(key);
    if (present.size === 0 && !source) this.arrived = null;

    let bringUp: BringUp | null = null;
    for (const [key, tap] of present) {
      if (this.seen.has(key)) continue;
      this.seen.add(key);
      const verdict = arrival(s, appInFront, playerSounding);
      this.arrived = verdict;
      if (verdict.arrival === 'over-lock') this.overLock = true;
      if (
        verdict.arrival === 'over-lock' ||
        verdict.arrival === 'over-apps' ||
        verdict.arrival === 'behind-lock'
      ) {
        // The player's alert waits in the player for the app; a notification's comes as its launch tap.
        bringUp = { launchTap: playerSounding ? null : tap };
      }
    }
    return { bringUp, changed: before !== JSON.stringify([this.ring, this.arrived, this.overLock]) };
  }
}
