/**
 * The join request a phone files while it waits to be approved for a zone, and what the backend
 * later answers in it. Filed without waiting, so the code can be shown without network.
 */
import { bodyOf, field, type ReadableSnapshot } from '../data/read';
import { FieldValue, type DocumentReference } from '../platform/database';
import { ignoreFailure } from '../utils/ignoreFailure';
import type { Session } from './session';

/** How long a shown code counts as valid on this phone. */
export const JOIN_CODE_LIFETIME_MS = 10 * 60 * 1000;

/** The backend's answers the join screen reacts to; anything else is ignored. */
export type JoinRequestStatus = 'approved' | 'quota';

export function joinRequestStatus(snapshot: ReadableSnapshot): JoinRequestStatus | null {
  const status = field(bodyOf(snapshot), 'status');
  return status === 'approved' || status === 'quota' ? status : null;
}

/** A filed request: its id goes into the code, its document carries the backend's answer. */
export type FiledJoinRequest = DocumentReference;

/**
 * Writes a new join request for the signed-in account and gives its reference at once; the write
 * is left to the database's queue. Null when nobody is signed in.
 */
export function fileJoinRequest(session: Session): FiledJoinRequest | null {
  const uid = session.user?.uid;
  if (!uid) return null;
  const ref = session.paths.joinRequests().doc();
  // Sent whenever the phone is online; a refusal leaves the code unanswered, and the user can make
  // a new one once it expires.
  ref
    .set({
      uid,
      phone: session.phone,
      device: session.device.toMap(),
      createdAt: FieldValue.serverTimestamp(),
    })
    .catch(ignoreFailure);
  return ref;
}
