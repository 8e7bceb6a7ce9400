/**
 * A simulated phone as the real Android build behaves: its "phone settings", whether a ringing
 * siren is heard, and whether an arriving alert brings the red screen up by itself. The page calls
 * `step` on every tick and carries out the bring-up it asks for.
 */
import type { LocalSirenPlayer, LocalNativeSide } from '../../platform/local/localMethodChannel';
import { TRAY_LIMIT, type LocalNotificationTray } from '../../platform/local/localNotifications';
import type { LocalDeviceInfo, LocalVolume } from '../../platform/local/localDevice';
import type { LocalPermissions } from '../../platform/local/localSystem';
import { ImportanceLevel, type NotificationResponse } from '../../platform/notifications';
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
  readonly permissions: LocalPermissions;
  readonly deviceInfo: LocalDeviceInfo;
}

/** A notification that pops up over the top of the screen for a moment. */
export interface HeadsUp {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Page time (ms) when it folds back into the tray. */
  readonly until: number;
}

const HEADS_UP_MS = 5_000;
const DROP_NOTICE_MS = 15_000;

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
  headsUp: HeadsUp | null = null;
  /** Why an alert the phone received showed nothing, for a while after. */
  dropNotice: { readonly why: string; readonly until: number } | null = null;
  /** Emergencies already shown on arrival: the siren's alert text, or a full-screen notification. */
  private seen = new Set<string>();
  /** Notifications already considered for a heads-up. */
  private popped = new Set<string>();
  /** The `seq` of the latest drop already told. */
  private dropsSeen = 0;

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
    const { permissions, tray, deviceInfo } = this.parts;
    const grant = (
      kind: Parameters<LocalPermissions['set']>[0],
      status: Parameters<LocalPermissions['set']>[1],
    ) => {
      if (permissions.statuses.get(kind) !== status) permissions.set(kind, status);
    };
    // Switched off in the system settings, the permission is not asked for again.
    grant('notifications', next.notifications ? 'granted' : 'permanentlyDenied');
    grant('ignoreBatteryOptimizations', next.batteryExempt ? 'granted' : 'denied');
    grant('locationWhenInUse', next.location);
    tray.policyAccess = next.dndAccess;
    if (deviceInfo.details.manufacturer !== next.brand) {
      deviceInfo.details = { ...deviceInfo.details, manufacturer: next.brand };
    }
  }

  /** What the card tells of the alert now shown, to be told again after a reload of the page. */
  get shownState(): { readonly arrived: ArrivalVerdict | null; readonly overLock: boolean } {
    return { arrived: this.arrived, overLock: this.overLock };
  }

  /**
   * After a reload of the page, with the tray and the player as they were: what they show has
   * arrived already, so it neither comes up nor pops up again; the card tells how it came.
   */
  resume(shown: { readonly arrived: ArrivalVerdict | null; readonly overLock: boolean }): void {
    const { siren, tray } = this.parts;
    if (this.current.nativeSiren && siren.sounding && siren.soundingAlert !== null)
      this.seen.add(`siren:${siren.soundingAlert}`);
    for (const { request, shownAt } of tray.shown) {
      this.seen.add(`n:${request.id}@${shownAt.getTime()}`);
      this.popped.add(`${request.id}@${shownAt.getTime()}`);
    }
    this.arrived = shown.arrived;
    this.overLock = shown.overLock && this.current.locked;
    this.dropsSeen = tray.dropCount;
  }

  /** The phone restarts: nothing of the last alert is shown. */
  reset(): void {
    this.seen.clear();
    this.popped.clear();
    this.ring = null;
    this.arrived = null;
    this.headsUp = null;
    this.dropNotice = null;
    this.overLock = false;
  }

  private importanceOf(channelId: string): number {
    return this.parts.tray.channels.get(channelId)?.importance ?? ImportanceLevel.none;
  }

  /** The page's view of this tick: what rings, how it is heard, and whether to bring the app up. */
  step(appInFront: boolean): { bringUp: BringUp | null; changed: boolean } {
    const { tray, siren, volume } = this.parts;
    const s = this.current;
    const playerSounding = s.nativeSiren && siren.sounding;
    // Below default importance a channel makes no sound.
    const channelRinging = tray.shown.some(
      (n) =>
        n.request.channelId === SIREN_CHANNEL_ID &&
        n.request.sound !== null &&
        this.importanceOf(SIREN_CHANNEL_ID) >= ImportanceLevel.default,
    );
    const source: RingSource | null = playerSounding ? 'player' : channelRinging ? 'channel' : null;
    const before = JSON.stringify([this.ring, this.arrived, this.overLock, this.headsUp, this.dropNotice]);
    const now = Date.now();
    this.ring = source ? { source, heard: audibility(s, source, volume.alarm) } : null;
    if (!appInFront && !s.locked) this.overLock = false;

    const present = new Map<string, NotificationResponse | null>();
    if (playerSounding && siren.soundingAlert !== null) present.set(`siren:${siren.soundingAlert}`, null);
    for (const { request: n, shownAt } of tray.shown) {
      // A full-screen intent fires only from a channel that may pop up (high importance or more).
      if (!n.fullScreen || this.importanceOf(n.channelId) < ImportanceLevel.high) continue;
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
    this.popUp(appInFront, bringUp !== null, now);
    this.noticeDrops(now);
    if (this.headsUp && this.headsUp.until <= now) this.headsUp = null;
    if (this.dropNotice && this.dropNotice.until <= now) this.dropNotice = null;
    const after = JSON.stringify([this.ring, this.arrived, this.overLock, this.headsUp, this.dropNotice]);
    return { bringUp, changed: before !== after };
  }

  /** New notifications pop up over another app's screen when their channel allows it. */
  private popUp(appInFront: boolean, broughtUp: boolean, now: number): void {
    const shown = this.parts.tray.shown;
    const keys = new Set(shown.map(({ request, shownAt }) => `${request.id}@${shownAt.getTime()}`));
    for (const key of this.popped) if (!keys.has(key)) this.popped.delete(key);
    for (const { request: n, shownAt } of shown) {
      const key = `${n.id}@${shownAt.getTime()}`;
      if (this.popped.has(key)) continue;
      this.popped.add(key);
      if (appInFront || broughtUp || this.current.locked || n.ongoing) continue;
      if (this.importanceOf(n.channelId) < ImportanceLevel.high) continue;
      this.headsUp = { id: n.id, title: n.title, body: n.body, until: now + HEADS_UP_MS };
    }
    if (this.headsUp && !this.parts.tray.get(this.headsUp.id)) this.headsUp = null;
  }

  private noticeDrops(now: number): void {
    for (const d of this.parts.tray.dropped) {
      if (d.seq <= this.dropsSeen) continue;
      this.dropsSeen = d.seq;
      if (!d.request.fullScreen) continue;
      const why =
        d.reason === 'notifications-disabled'
          ? 'Las notificaciones de Sentrilo están bloqueadas: la alerta no se mostró ni sonó como notificación.'
          : d.reason === 'tray-full'
            ? `Sentrilo ya muestra ${TRAY_LIMIT} notificaciones: Android no mostró la alerta.`
            : `El canal «${d.request.channelId}» está desactivado: la alerta no se mostró como notificación.`;
      this.dropNotice = { why, until: now + DROP_NOTICE_MS };
    }
  }
}
