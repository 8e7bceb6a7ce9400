/**
 * Report photos in storage: deleted with their member, and by themselves when their retention ends
 * (photoExpiries/{zoneId}__{alertId}__{uid}__{file} remembers each stored object until then).
 */
import { ignoreFailure } from '../src/utils/ignoreFailure';
import { type Backend, nowMs, stamp } from './context';
import { isDocId, paths } from './paths';
import { asMap, millisOf, str } from './values';

/** Deletes an alert's stored photos; paths read from the document must lie under that alert. */
export async function deleteAlertObjects(
  backend: Backend,
  zoneId: string,
  alertId: string,
  objectPaths: readonly (string | null)[],
): Promise<void> {
  const prefix = `${paths.alert(zoneId, alertId)}/`;
  for (const p of objectPaths) {
    if (p === null || !p.startsWith(prefix) || p.split('/').some((seg) => seg === '..' || seg === ''))
      continue;
    // An object already gone is what we wanted.
    await backend.host.storage.delete(p).catch(ignoreFailure);
  }
}

/** The uploader folder and file of an object path under the alert, or null for any other path. */
function objectKey(zoneId: string, alertId: string, objectPath: string): string | null {
  const prefix = `${paths.alert(zoneId, alertId)}/`;
  if (!objectPath.startsWith(prefix)) return null;
  const rest = objectPath.slice(prefix.length).split('/');
  if (rest.length !== 2 || !rest.every(isDocId)) return null;
  return rest.join('__');
}

/**
 * Remembers each object of an attached photo until 30 days after the photo's "at". Entries are per
 * object, and a removal or replacement forgets none, so objects left behind by a failed deletion or
 * a photo without thumbnail still go on time; a new photo at the same path starts its own time.
 */
export async function notePhoto(
  backend: Backend,
  zoneId: string,
  alertId: string,
  photo: unknown,
): Promise<void> {
  const p = asMap(photo);
  if (!p) return;
  const at = millisOf(p.at) ?? nowMs(backend);
  for (const objectPath of [str(p.path), str(p.thumb)]) {
    if (objectPath === null) continue;
    const key = objectKey(zoneId, alertId, objectPath);
    if (key === null) continue;
    await backend.host.db.set(paths.photoExpiry(zoneId, alertId, key), {
      zoneId,
      alertId,
      object: objectPath,
      at: stamp(backend, at),
    });
  }
}

/** Objects past their retention deleted; an alert whose current photo they are loses its "photo". */
export async function sweepExpiredPhotos(backend: Backend): Promise<void> {
  const { db } = backend.host;
  const limit = nowMs(backend) - backend.options.photoRetentionMs;
  const due = await db.query(paths.photoExpiries, { orderBy: [['at', 'asc']], limit: 200 });
  for (const entry of due) {
    const at = millisOf(entry.data.at);
    if (at === null || at > limit) break;
    const zoneId = str(entry.data.zoneId);
    const alertId = str(entry.data.alertId);
    const objects = [str(entry.data.object), str(entry.data.path), str(entry.data.thumb)];
    if (zoneId && alertId) {
      await deleteAlertObjects(backend, zoneId, alertId, objects);
      const alertPath = paths.alert(zoneId, alertId);
      const current = asMap((await db.get(alertPath))?.data.photo);
      const photoPath = str(current?.path);
      if (photoPath !== null && objects.includes(photoPath)) {
        await db.update(alertPath, { photo: backend.host.deleteField() });
      }
    }
    await db.delete(entry.path);
  }
}
