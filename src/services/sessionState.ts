/**
 * The session's states and the one rule that moves between them. Pure: the session gathers the
 * facts (claims, approval, zone snapshots) and asks here what the state becomes.
 */
import type { Zone } from '../data/models/zone';

/**
 * What the gate shows. Beyond the five states of the session's design:
 * - `claimsUnavailable`: the account's claims could not be read (no network, token expired) and
 *   none were ever read for this user on this phone; the bounded retries are over. The gate shows a
 *   message with a retry button that calls `Session.retry`.
 * - `zoneMissing`: the zone named by the claims has no document (as the server says, not the
 *   offline cache), or it cannot be read even after a forced refresh. The gate shows a message
 *   (talk to the president) with a retry button (`Session.retry`) and sign-out.
 */
export const SessionState = {
  loading: 'loading',
  signedOut: 'signedOut',
  needsApproval: 'needsApproval',
  suspended: 'suspended',
  ready: 'ready',
  claimsUnavailable: 'claimsUnavailable',
  zoneMissing: 'zoneMissing',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the enumeration's value and type share the name
export type SessionState = (typeof SessionState)[keyof typeof SessionState];

/** A zone snapshot as the session reads it. */
export type ZoneReading =
  | { readonly kind: 'missing' }
  /** The document exists but its "validUntil" is malformed. */
  | { readonly kind: 'unreadable' }
  | { readonly kind: 'zone'; readonly zone: Zone };

export type SessionEvent =
  | { readonly type: 'signedOut' }
  | { readonly type: 'signedIn' }
  | { readonly type: 'retry' }
  /** `refresh` threw: claims of an unexpected shape. */
  | { readonly type: 'refreshFailed' }
  /** No claims from the token nor a kept copy; `retriesLeft` when another spaced try is scheduled. */
  | { readonly type: 'claimsUnreadable'; readonly retriesLeft: boolean }
  /** `refresh` read the claims and tested this phone's binding. */
  | { readonly type: 'accountChecked'; readonly zoneClaimed: boolean; readonly approved: boolean }
  | {
      readonly type: 'zoneSnapshot';
      readonly reading: ZoneReading;
      readonly fromCache: boolean;
      readonly now: Date;
    }
  /** The zone subscription failed; `first` since the zone was last read from the server. */
  | { readonly type: 'zoneRefused'; readonly first: boolean };

/**
 * The state after `event`, or null when the event leaves the state alone and nobody is told. A
 * non-null answer is always set and notified, even when it equals `state`.
 */
export function nextSessionState(state: SessionState, event: SessionEvent): SessionState | null {
  switch (event.type) {
    case 'signedOut':
      return SessionState.signedOut;
    case 'signedIn':
    case 'retry':
      return SessionState.loading;
    case 'refreshFailed':
      return SessionState.claimsUnavailable;
    case 'claimsUnreadable':
      return event.retriesLeft ? null : SessionState.claimsUnavailable;
    case 'accountChecked':
      // Approved: the first zone snapshot decides, so the state stays as it is until then.
      return event.zoneClaimed && event.approved ? null : SessionState.needsApproval;
    case 'zoneSnapshot':
      return zoneSnapshotState(event.reading, event.fromCache, event.now);
    case 'zoneRefused':
      // The first refusal forces a refresh, which settles the state; later ones only end a wait.
      return !event.first && state === SessionState.loading ? SessionState.zoneMissing : null;
  }
}

function zoneSnapshotState(reading: ZoneReading, fromCache: boolean, now: Date): SessionState | null {
  switch (reading.kind) {
    case 'missing':
      // The offline cache not knowing the zone says nothing; only the server's answer counts.
      return fromCache ? null : SessionState.zoneMissing;
    case 'unreadable':
      // Whether the zone may be used cannot be told.
      return SessionState.suspended;
    case 'zone':
      return reading.zone.isUsableAt(now) ? SessionState.ready : SessionState.suspended;
  }
}

/**
 * A technician's access is over without a "techUntil" or from its moment on (the rules refuse
 * writes from then); others never expire.
 */
export function techAccessExpired(role: string | null, techUntil: Date | null, now: Date): boolean {
  if (role !== 'tech') return false;
  return techUntil === null || techUntil.getTime() <= now.getTime();
}
