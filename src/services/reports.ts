/**
 * A resident's report: where it happens (here by GPS, or a neighbour's house from the directory), the
 * alert document written at once (the offline cache sends it when there is signal) and its photo
 * attached alongside. Also the directory reads of the report and zone screens.
 */
import { isSafeDocId } from '../data/firestorePaths';
import { Alert, AlertAuthor, type AlertType, AlertWhere } from '../data/models/alert';
import { DirectoryPerson } from '../data/models/directory';
import { platform } from '../platform';
import type { DocumentReference } from '../platform/database';
import type { PickedImage } from '../platform/media';
import { ignoreFailure } from '../utils/ignoreFailure';
import { LocationService } from './locationService';
import { ReportPhotos } from './reportPhotos';
import type { Session } from './session';

const FALLBACK_NAME = 'Vecino';
export const FIX_LIMIT_MS = 8_000;

function nameOf(session: Session): string {
  return session.name?.trim() || FALLBACK_NAME;
}

/** "Casa de " + name, and " · " + house reference when there is one. */
export function neighborPlaceLabel(person: DirectoryPerson): string {
  return person.houseRef === '' ? `Casa de ${person.name}` : `Casa de ${person.name} · ${person.houseRef}`;
}

export function neighborPlace(person: DirectoryPerson): AlertWhere {
  return new AlertWhere({
    mode: 'neighborHome',
    label: neighborPlaceLabel(person),
    approx: true,
    neighborMid: person.id,
  });
}

/** Where the user is now: a fix within 8 s, else the saved house, else a place without coordinates. */
export async function currentPlace(session: Session): Promise<AlertWhere> {
  const name = nameOf(session);
  try {
    if (await LocationService.ensurePermission()) {
      const fix = await platform().geolocation.getCurrentPosition({
        accuracy: 'high',
        distanceFilterM: 0,
        timeLimitMs: FIX_LIMIT_MS,
      });
      return new AlertWhere({
        mode: 'here',
        label: `Donde está ${name}`,
        approx: false,
        lat: fix.latitude,
        lng: fix.longitude,
        acc: fix.accuracy,
        source: 'gps',
      });
    }
  } catch {
    // No fix in time or no location service: the report still goes, placed as well as can be.
  }
  const home = session.home;
  if (home) {
    return new AlertWhere({
      mode: 'here',
      label: `Cerca de la casa de ${name}`,
      approx: true,
      lat: home.lat,
      lng: home.lng,
      acc: home.acc,
      source: 'home',
    });
  }
  return new AlertWhere({ mode: 'here', label: `Donde está ${name}`, approx: true });
}

export interface NewReport {
  readonly type: AlertType;
  readonly where: AlertWhere;
  readonly note: string;
  readonly photo: PickedImage | null;
}

/**
 * Writes the report and starts its photo upload, without waiting for either; null when nobody is
 * signed into a zone. The ids are known at once, so the alert screen can open while offline.
 */
export function sendReport(session: Session, report: NewReport): { zoneId: string; alertId: string } | null {
  const zoneId = session.zoneId;
  const uid = session.user?.uid;
  if (!isSafeDocId(zoneId) || !uid) return null;
  const ref = session.paths.alerts(zoneId).doc();
  const note = report.note.trim();
  const by = new AlertAuthor({ uid, mid: session.memberId ?? '', name: nameOf(session) });
  const write = ref.set(Alert.newAlertMap(by, report.type, report.where, note === '' ? {} : { note }));
  // The alert screen shows whether the server has it; a refusal there is all the user can learn.
  write.catch(ignoreFailure);
  if (report.photo) void ReportPhotos.attach(write, report.photo, ref, uid, zoneId);
  return { zoneId, alertId: ref.id };
}

/** The zone's directory document, for the zone screen to follow; null without a zone. */
export function directoryDocument(session: Session): DocumentReference | null {
  return isSafeDocId(session.zoneId) ? session.paths.directory(session.zoneId) : null;
}

/** The directory read once (the neighbour picker); empty when it cannot be read. */
export async function readDirectory(session: Session): Promise<DirectoryPerson[]> {
  const ref = directoryDocument(session);
  if (!ref) return [];
  try {
    return DirectoryPerson.listFrom((await ref.get()).data());
  } catch {
    // The picker then shows nobody; the user can still report from here.
    return [];
  }
}

/** The photo view's removal, addressed by ids; failures of the document update reach the caller. */
export function removeReportPhoto(
  session: Session,
  zoneId: string,
  alertId: string,
  photoPath: string,
): Promise<void> {
  if (!isSafeDocId(zoneId) || !isSafeDocId(alertId)) return Promise.reject(new Error('No alert document'));
  return ReportPhotos.remove(photoPath, session.paths.alerts(zoneId).doc(alertId));
}
