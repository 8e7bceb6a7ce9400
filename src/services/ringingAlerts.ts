/**
 * The help requests ringing on this phone and the silences made on it, in the preferences store so
 * that both execution contexts see them. The siren sounds for one alert at a time: the newest entry
 * of the list. Readers reload the store first, because the other context may have written.
 */
import type { Platform } from '../platform';
import { AlertPreview } from './alertPreview';

/** JSON texts {"alert": encoded preview, "since": ms}, oldest first; the last one has the siren. */
export const RINGING_ALERTS_KEY = 'ringingAlerts';
/** JSON texts {"alertId", "at": ms} of the latest silences. */
export const SILENCED_ALERTS_KEY = 'silencedAlerts';
/** Only a silence made while its alert is being handled matters; a few suffice. */
const SILENCES_KEPT = 20;

export interface RingingAlert {
  readonly preview: AlertPreview;
  /** When it started ringing on this phone, ms since the epoch. */
  readonly since: number;
}

function parseRinging(text: string): RingingAlert | null {
  try {
    const v = JSON.parse(text) as { alert?: unknown; since?: unknown };
    const preview = typeof v.alert === 'string' ? AlertPreview.decode(v.alert) : null;
    // "1e999" parses as Infinity, which would keep the entry ringing for ever.
    const since = v.since;
    if (!preview || preview.alertId === '' || typeof since !== 'number' || !Number.isFinite(since))
      return null;
    return { preview, since };
  } catch {
    return null;
  }
}

function parseSilence(text: string): { alertId: string; at: number } | null {
  try {
    const v = JSON.parse(text) as { alertId?: unknown; at?: unknown };
    return typeof v.alertId === 'string' && typeof v.at === 'number' && Number.isFinite(v.at)
      ? { alertId: v.alertId, at: v.at }
      : null;
  } catch {
    return null;
  }
}

export const RingingAlerts = {
  /**
   * The ringing alerts, oldest first, without those that began `maxAgeMs` ago or earlier (their
   * notification has timed out). Null when the store cannot be read.
   */
  async read(p: Platform, maxAgeMs: number): Promise<RingingAlert[] | null> {
    try {
      await p.preferences.reload();
      const texts = (await p.preferences.getStringList(RINGING_ALERTS_KEY)) ?? [];
      const now = p.clock.now().getTime();
      return texts.map(parseRinging).filter((r): r is RingingAlert => r !== null && now - r.since < maxAgeMs);
    } catch {
      return null;
    }
  },

  async write(p: Platform, alerts: readonly RingingAlert[]): Promise<void> {
    await p.preferences.setStringList(
      RINGING_ALERTS_KEY,
      alerts.map((r) => JSON.stringify({ alert: r.preview.encode(), since: r.since })),
    );
  },

  async markSilenced(p: Platform, alertId: string): Promise<void> {
    const { preferences, clock } = p;
    await preferences.reload();
    const texts = ((await preferences.getStringList(SILENCED_ALERTS_KEY)) ?? []).filter(
      (t) => parseSilence(t)?.alertId !== alertId,
    );
    texts.push(JSON.stringify({ alertId, at: clock.now().getTime() }));
    await preferences.setStringList(SILENCED_ALERTS_KEY, texts.slice(-SILENCES_KEPT));
  },

  /** Whether the alert was silenced at `since` or later, as the store holds it now (no reload). */
  async silencedSince(p: Platform, alertId: string, since: number): Promise<boolean> {
    try {
      const texts = (await p.preferences.getStringList(SILENCED_ALERTS_KEY)) ?? [];
      return texts.some((t) => {
        const s = parseSilence(t);
        return s !== null && s.alertId === alertId && s.at >= since;
      });
    } catch {
      // An unreadable store must not keep an alert from ringing.
      return false;
    }
  },
};
