/**
 * A member's answers to an alert of the zone and the documents the alert views follow. Writes go
 * to the database's local cache first, so they work offline; callers decide whether to wait.
 */
import { isSafeDocId } from '../data/firestorePaths';
import { Alert } from '../data/models/alert';
import { FieldValue, type DocumentReference, type Query } from '../platform/database';
import { DrillReceipts } from './drillReceipts';
import type { Session } from './session';

const FALLBACK_NAME = 'Vecino';

/** The alert's document; null when ids from a push cannot address one. */
export function alertDocument(session: Session, zoneId: string, alertId: string): DocumentReference | null {
  if (!isSafeDocId(zoneId) || !isSafeDocId(alertId)) return null;
  return session.paths.alerts(zoneId).doc(alertId);
}

/** The zone's open alerts; null without a zone. */
export function activeAlertsQuery(session: Session, zoneId: string | null): Query | null {
  if (!isSafeDocId(zoneId)) return null;
  return session.paths.alerts(zoneId).where('status', '==', 'active');
}

function authorName(session: Session): string {
  return session.name?.trim() || FALLBACK_NAME;
}

/** The user's "Voy en camino" entry: field path "responders." + uid, with name and server time. */
export function markOnMyWay(session: Session, zoneId: string, alertId: string): Promise<void> {
  const ref = alertDocument(session, zoneId, alertId);
  if (!ref) return Promise.reject(new Error('No alert document'));
  const uid = session.user?.uid;
  if (!uid) return Promise.reject(new Error('Nobody is signed in'));
  return ref.update({
    [`responders.${uid}`]: { n: authorName(session), t: FieldValue.serverTimestamp() },
  });
}

/** Closes the alert as its author or a president; the access rules refuse anybody else. */
export function closeAlert(
  session: Session,
  zoneId: string,
  alertId: string,
  falseAlarm: boolean,
): Promise<void> {
  const ref = alertDocument(session, zoneId, alertId);
  if (!ref) return Promise.reject(new Error('No alert document'));
  const uid = session.user?.uid;
  if (!uid) return Promise.reject(new Error('Nobody is signed in'));
  return ref.update(Alert.closeMap(falseAlarm, authorName(session), uid));
}

/** "Me llegó": this phone's receipt of the drill, confirmed. Never fails. */
export function confirmDrill(zoneId: string, alertId: string): void {
  void DrillReceipts.markConfirmed(zoneId, alertId);
}
