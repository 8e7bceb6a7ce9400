/**
 * A drill receipt as the results screen reads it (zones/{zoneId}/alerts/{alertId}/receipts/{uid}):
 * the receiving account, whether its user confirmed, and what kept the phone from sounding or from
 * showing the alert, as the phone itself recorded.
 */
import { field, type FieldMap } from '../read';

/* eslint-disable @typescript-eslint/no-redeclare -- each enumeration's value and type share the name */

export const SilentReason = {
  paused: 'paused',
  channelMuted: 'channel_muted',
  noAlarmVolume: 'no_alarm_volume',
} as const;
export type SilentReason = (typeof SilentReason)[keyof typeof SilentReason];

export const UnseenReason = {
  notificationsBlocked: 'notifications_blocked',
  noFullScreen: 'no_full_screen',
} as const;
export type UnseenReason = (typeof UnseenReason)[keyof typeof UnseenReason];

/* eslint-enable @typescript-eslint/no-redeclare */

export const silentReasons: readonly SilentReason[] = Object.freeze(Object.values(SilentReason));
export const unseenReasons: readonly UnseenReason[] = Object.freeze(Object.values(UnseenReason));

const REASON_TEXT: Readonly<Record<SilentReason | UnseenReason, string>> = Object.freeze({
  paused: 'No sonó: tenía el sonido en pausa',
  channel_muted: 'No sonó: tiene silenciadas las alertas de pánico',
  no_alarm_volume: 'No sonó: el volumen de alarma está en cero',
  notifications_blocked: 'No se vio: tiene las notificaciones bloqueadas',
  no_full_screen: 'No se vio: falta el permiso de pantalla completa',
});

export class DrillReceipt {
  constructor(
    /** The receiving account's user id (the document id). */
    readonly uid: string,
    readonly confirmed: boolean,
    readonly silent: SilentReason | null,
    readonly unseen: UnseenReason | null,
  ) {
    Object.freeze(this);
  }

  /** Any stored document counts as received; unknown reason texts read as none. */
  static fromMap(uid: string, data: FieldMap): DrillReceipt {
    const confirmedAt = field(data, 'confirmedAt');
    return new DrillReceipt(
      uid,
      confirmedAt !== undefined && confirmedAt !== null,
      silentReasons.find((r) => r === field(data, 'silent')) ?? null,
      unseenReasons.find((r) => r === field(data, 'unseen')) ?? null,
    );
  }

  /** Why a phone that got the drill stayed quiet, in plain Spanish; null when it said nothing. */
  get reasonLine(): string | null {
    const parts = [this.silent, this.unseen].filter((r) => r !== null).map((r) => REASON_TEXT[r]);
    return parts.length === 0 ? null : parts.join(' · ');
  }
}
