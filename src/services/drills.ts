/**
 * Drills as the president runs them: the zone's running drill, the launch (a real panic alert of
 * the zone marked as a drill), the end, and what the results follow live. Writes go to the
 * database's local cache without waiting, so a drill launches offline too.
 */
import { isSafeDocId } from '../data/firestorePaths';
import {
  Alert,
  AlertAuthor,
  AlertStatus,
  AlertType,
  AlertWhere,
  LocationSource,
  WhereMode,
} from '../data/models/alert';
import { DrillReceipt } from '../data/models/drillReceipt';
import type { DocumentReference, DocumentSnapshot, Query } from '../platform/database';
import { ignoreFailure } from '../utils/ignoreFailure';
import type { Session } from './session';

const FALLBACK_NAME = 'Presidente';

function creatorName(session: Session): string {
  return session.name?.trim() || FALLBACK_NAME;
}

/** The zone's drill that runs now (at most one); null without a zone. */
export function runningDrillQuery(session: Session, zoneId: string | null): Query | null {
  if (!isSafeDocId(zoneId)) return null;
  return session.paths.alerts(zoneId).where('drill', '==', true).where('status', '==', 'active').limit(1);
}

export function drillDocument(
  session: Session,
  zoneId: string | null,
  alertId: string,
): DocumentReference | null {
  if (!isSafeDocId(zoneId) || !isSafeDocId(alertId)) return null;
  return session.paths.alerts(zoneId).doc(alertId);
}

export function activeMembersQuery(session: Session, zoneId: string | null): Query | null {
  if (!isSafeDocId(zoneId)) return null;
  return session.paths.members(zoneId).where('status', '==', 'active');
}

export function receiptsQuery(session: Session, zoneId: string | null, alertId: string): Query | null {
  if (!isSafeDocId(zoneId) || !isSafeDocId(alertId)) return null;
  return session.paths.receipts(zoneId, alertId);
}

/** The running drill query's documents, read as their ids. */
export function readDrillId(snapshot: DocumentSnapshot): string {
  return snapshot.id;
}

export function readReceipt(snapshot: DocumentSnapshot): DrillReceipt {
  return DrillReceipt.fromMap(snapshot.id, snapshot.data() ?? {});
}

/** Whether a drill's alert still runs; unknown (null) while its document has not come. */
export function drillStatus(alert: Alert | null): 'active' | 'closed' | null {
  if (alert === null) return null;
  return alert.status === AlertStatus.active ? 'active' : 'closed';
}

/** The drill's place: the president's saved house, else the zone itself without coordinates. */
export function drillPlace(session: Session, authorName: string): AlertWhere {
  const home = session.home;
  if (home === null)
    return new AlertWhere({ mode: WhereMode.here, label: 'Simulacro de la zona', approx: true });
  return new AlertWhere({
    mode: WhereMode.ownHome,
    label: `Simulacro · casa de ${authorName}`,
    approx: true,
    lat: home.lat,
    lng: home.lng,
    acc: home.acc,
    source: LocationSource.home,
  });
}

/** Writes a new drill and gives its id at once; null when nobody of a zone is signed in. */
export function launchDrill(session: Session, streetSirens: boolean): string | null {
  const zoneId = session.zoneId;
  const uid = session.user?.uid;
  if (!isSafeDocId(zoneId) || !uid) return null;
  const name = creatorName(session);
  const author = new AlertAuthor({ uid, mid: session.memberId ?? '', name });
  const ref = session.paths.alerts(zoneId).doc();
  const map = Alert.newAlertMap(author, AlertType.panic, drillPlace(session, name), {
    drill: true,
    streetSirens,
  });
  // Offline it waits in the cache and goes out when it can; the results screen shows it meanwhile.
  ref.set(map).catch(ignoreFailure);
  return ref.id;
}

/** "Terminar simulacro": a normal close with the president as closer, not awaited. */
export function endDrill(session: Session, zoneId: string | null, alertId: string): void {
  const ref = drillDocument(session, zoneId, alertId);
  const uid = session.user?.uid;
  if (!ref || !uid) return;
  // A refusal by the server is not reported: the backend ends every drill after 30 minutes anyway.
  ref.update(Alert.closeMap(false, creatorName(session), uid)).catch(ignoreFailure);
}
