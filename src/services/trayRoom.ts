/**
 * Room in the tray. Android shows at most 50 notifications of one app and drops a new one beyond
 * that without a word, so a phone whose user never clears the tray would stop showing help requests.
 * Before a notification that may be new, the app cancels what is over until it stays below a bound.
 */
import type { DisplayedNotification } from '../platform/notifications';
import { AlertPreview } from './alertPreview';
import { ChannelId } from './notificationChannels';

/** Below Android's 50: room for the ongoing ones (siren service, quick-help line, location) and a burst. */
export const TRAY_BOUND = 40;

/**
 * Which go first: 0, what is over (closings, notices, meeting notices); 1, what may still be of use
 * (an open report, who is coming to one's own help request); null, never.
 */
function rank(n: DisplayedNotification): 0 | 1 | null {
  if (n.id === null || n.ongoing) return null;
  switch (n.channelId) {
    case ChannelId.alertUpdates:
      return AlertPreview.decode(n.payload)?.kind === 'responder' ? 1 : 0;
    case ChannelId.meetings:
      return 0;
    case ChannelId.reports:
      return 1;
    default:
      // Help requests and drills (on the siren channels), the siren test, and anything not the app's own.
      return null;
  }
}

/**
 * The ids to cancel before showing `incomingId`, so that the tray holds at most `bound` afterwards:
 * nothing when it replaces one shown; else the oldest of what goes first. Fewer when the rest must stay.
 */
export function notificationsToClear(
  displayed: readonly DisplayedNotification[],
  incomingId: number,
  bound: number = TRAY_BOUND,
): number[] {
  if (displayed.some((n) => n.id === incomingId)) return [];
  const excess = displayed.length + 1 - bound;
  if (excess <= 0) return [];
  const candidates: { id: number; rank: number; at: number }[] = [];
  for (const n of displayed) {
    const r = rank(n);
    // An unknown time counts as the oldest.
    if (r !== null && n.id !== null) candidates.push({ id: n.id, rank: r, at: n.shownAt ?? 0 });
  }
  candidates.sort((a, b) => a.rank - b.rank || a.at - b.at);
  return candidates.slice(0, excess).map((c) => c.id);
}
