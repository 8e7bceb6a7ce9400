/** The session's one-off reads of the account's own records: users/{uid} and the member's house. */
import type { FirestorePaths } from '../data/firestorePaths';
import { HomeLocation, TrustedContact } from '../data/models/zone';
import { asText, isMap } from '../data/read';
import type { DocumentData, DocumentSnapshot } from '../platform/database';

/** The user's name on the phone itself, for what runs without the session (a drill's receipt). */
export const MY_NAME_KEY = 'myName';

/** The per-user facts of users/{uid}. */
export interface UserFacts {
  readonly name: string | null;
  readonly houseRef: string | null;
  readonly trustedContacts: readonly TrustedContact[];
  readonly whatsappJoined: boolean;
  readonly techZoneNames: Readonly<Record<string, string>>;
}

export interface UserRecord {
  readonly facts: UserFacts;
  /** A phone is refused only when the account is bound to a different install. */
  readonly approved: boolean;
}

/** Tolerant: a missing document or malformed field reads as the field's default. */
export function readUserFacts(body: DocumentData | undefined): UserFacts {
  const b = body ?? {};
  const names: Record<string, string> = {};
  if (isMap(b.techZoneNames)) {
    for (const [zoneId, zoneName] of Object.entries(b.techZoneNames)) names[zoneId] = asText(zoneName);
  }
  return {
    name: typeof b.name === 'string' ? b.name : null,
    houseRef: typeof b.houseRef === 'string' ? b.houseRef : null,
    trustedContacts: Object.freeze(TrustedContact.listFrom(b.trustedContacts)),
    whatsappJoined: b.whatsappJoined === true,
    techZoneNames: Object.freeze(names),
  };
}

export function approvesInstall(body: DocumentData | undefined, installId: string): boolean {
  const device = body?.device;
  const bound = isMap(device) ? device.installId : undefined;
  if (bound === undefined || bound === null) return true;
  return bound === installId;
}

/** users/{uid} once, judged for this install; `unreadable` when the read failed (offline, no cache). */
export async function readUserRecord(
  paths: FirestorePaths,
  uid: string,
  installId: string,
): Promise<UserRecord | 'unreadable'> {
  let snapshot: DocumentSnapshot;
  try {
    snapshot = await paths.user(uid).get();
  } catch {
    // The caller decides what an unreadable record means; nothing else is lost here.
    return 'unreadable';
  }
  const body = snapshot.exists ? snapshot.data() : undefined;
  return { facts: readUserFacts(body), approved: approvesInstall(body, installId) };
}

/** zones/{zoneId}/homes/{memberId} once: null when there is none, `unreadable` when the read failed. */
export async function readHome(
  paths: FirestorePaths,
  zoneId: string,
  memberId: string,
): Promise<HomeLocation | null | 'unreadable'> {
  let snapshot: DocumentSnapshot;
  try {
    snapshot = await paths.home(zoneId, memberId).get();
  } catch {
    // The caller keeps the house read before.
    return 'unreadable';
  }
  const body = snapshot.exists ? snapshot.data() : undefined;
  return body === undefined ? null : HomeLocation.fromMap(body);
}
