/**
 * Drill receipts: each phone records that it got a drill, and again when its user confirms.
 * Works from the background push handler too, so it uses only the signed-in account and the
 * preferences store, never the session.
 */
import { platform } from '../platform';
import { FieldValue } from '../platform/database';
import { ignoreFailure } from '../utils/ignoreFailure';

export const MY_NAME_KEY = 'myName';
const FALLBACK_NAME = 'Vecino';

/**
 * The ids come from a push message: each must be one plain path segment, so that no value can
 * point the write at another document.
 */
function isPathSegment(id: string): boolean {
  return id !== '' && !id.includes('/') && id !== '.' && id !== '..' && !/^__.*__$/.test(id);
}

async function write(zoneId: string, alertId: string, confirmed: boolean): Promise<void> {
  try {
    const { auth, database, preferences } = platform();
    const user = auth.currentUser;
    if (!user || !isPathSegment(zoneId) || !isPathSegment(alertId)) return;
    const name = (await preferences.getString(MY_NAME_KEY))?.trim() || FALLBACK_NAME;
    const fields: Record<string, unknown> = { name, receivedAt: FieldValue.serverTimestamp() };
    if (confirmed) fields.confirmedAt = FieldValue.serverTimestamp();
    const receipt = database
      .collection('zones')
      .doc(zoneId)
      .collection('alerts')
      .doc(alertId)
      .collection('receipts')
      .doc(user.uid);
    // Not awaited: offline, the write waits in the database's cache; a refused write is not retried.
    receipt.set(fields, { merge: true }).catch(ignoreFailure);
  } catch {
    // A receipt never reaches the user, not even as a failure.
  }
}

export const DrillReceipts = {
  markReceived(zoneId: string, alertId: string): Promise<void> {
    return write(zoneId, alertId, false);
  },

  markConfirmed(zoneId: string, alertId: string): Promise<void> {
    return write(zoneId, alertId, true);
  },
};
