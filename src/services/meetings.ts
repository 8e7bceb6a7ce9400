/**
 * A zone's meetings: the list the screens follow, the president's new meetings and status changes,
 * and each member's answer. Writes go to the database's local cache first, so they work offline;
 * the promises report the server's answer and the callers decide whether anyone waits for it.
 */
import { isSafeDocId } from '../data/firestorePaths';
import { DirectoryPerson } from '../data/models/directory';
import { type Attendance, Meeting, type MeetingStatus } from '../data/models/meeting';
import { platform } from '../platform';
import type { DocumentReference, Query } from '../platform/database';
import type { Session } from './session';

/** The latest meetings by start time; an older scheduled one can drop out of the list. */
export const MEETINGS_LIMIT = 20;

const ANSWER_FALLBACK_NAME = 'Vecino';
const CREATOR_FALLBACK_NAME = 'Presidente';

/** The zone's meetings, latest start first; null without a zone. */
export function meetingsQuery(session: Session, zoneId: string | null): Query | null {
  if (!isSafeDocId(zoneId)) return null;
  return session.paths.meetings(zoneId).orderBy('startsAt', 'desc').limit(MEETINGS_LIMIT);
}

function meetingDocument(session: Session, zoneId: string | null, meetingId: string): DocumentReference {
  if (!isSafeDocId(zoneId) || !isSafeDocId(meetingId)) throw new RangeError('No meeting document');
  return session.paths.meetings(zoneId).doc(meetingId);
}

function signedInUid(session: Session): string {
  const uid = session.user?.uid;
  if (!isSafeDocId(uid)) throw new Error('Nobody is signed in');
  return uid;
}

function rejected(e: unknown): Promise<never> {
  return Promise.reject(e instanceof Error ? e : new Error(String(e)));
}

export interface NewMeeting {
  readonly title: string;
  readonly place: string;
  /** Left out of the document when null or empty. */
  readonly notes: string | null;
  readonly startsAt: Date;
  readonly startNow: boolean;
}

/** Adds the meeting to the zone; the document is in the local cache at once. */
export function createMeeting(session: Session, zoneId: string | null, meeting: NewMeeting): Promise<void> {
  try {
    if (!isSafeDocId(zoneId)) throw new RangeError('No zone');
    const ref = session.paths.meetings(zoneId).doc();
    return ref.set(
      Meeting.newMap({
        ...meeting,
        creatorUid: signedInUid(session),
        creatorName: session.name?.trim() || CREATOR_FALLBACK_NAME,
      }),
    );
  } catch (e) {
    return rejected(e);
  }
}

/** Moves the meeting to `status`; going live also moves its start to the phone's current time. */
export function changeMeetingStatus(
  session: Session,
  zoneId: string | null,
  meetingId: string,
  status: MeetingStatus,
): Promise<void> {
  try {
    const ref = meetingDocument(session, zoneId, meetingId);
    return ref.update(Meeting.statusUpdate(status, platform().clock.now()));
  } catch (e) {
    return rejected(e);
  }
}

/** The user's own answer; answering again replaces it and leaves everybody else's. */
export function answerMeeting(
  session: Session,
  zoneId: string | null,
  meetingId: string,
  answer: Attendance,
): Promise<void> {
  try {
    const ref = meetingDocument(session, zoneId, meetingId);
    const name = session.name?.trim() || ANSWER_FALLBACK_NAME;
    return ref.update(Meeting.answerUpdate(signedInUid(session), answer, name));
  } catch (e) {
    return rejected(e);
  }
}

/**
 * The zone's directory read once, for who has not answered yet; null when there is no directory
 * document or it cannot be read, so the sheet shows only the answers it knows.
 */
export async function readAttendanceDirectory(
  session: Session,
  zoneId: string | null,
): Promise<DirectoryPerson[] | null> {
  if (!isSafeDocId(zoneId)) return null;
  try {
    const snapshot = await session.paths.directory(zoneId).get();
    return snapshot.exists ? DirectoryPerson.listFrom(snapshot.data()) : null;
  } catch {
    // Offline without a cached copy, or refused: the missing group says nothing false.
    return null;
  }
}
