/**
 * Report photos in storage: deleted with their member, and by themselves when their retention ends
 * (photoExpiries/{zoneId}__{alertId} remembers each attached photo until then).
 */
import { type Backend, nowMs } from './context';
import { paths } from './paths';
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
    await backend.host.storage.delete(p).catch(() => undefined);
  }
}

/** Remembers (or forgets) an alert's photo for the retention sweep. */
export async function notePhoto(
  backend: Backend,
  zoneId: string,
  alertId: string,
  photo: unknown,
): Promise<void> {
  const path = paths.photoExpiry(zoneId, alertId);
  const p = asMap(photo);
  const photoPath = str(p?.path);
  if (!p || photoPath === null) {
    await backend.host.db.delete(path);
    return;
  }
  await backend.host.db.set(path, {
    zoneId,
    alertId,
    path: photoPath,
    thumb: str(p.thumb),
    at: backend.host.serverTimestamp(),
  });
}

/** Photos past their retention: objects deleted, the alert's "photo" field removed. */
export async function sweepExpiredPhotos(backend: Backend): Promise<void> {
  const { db } = backend.host;
  const limit = nowMs(backend) - backend.options.photoRetentionMs;
  const due = await db.query(paths.photoExpiries, { orderBy: [['at', 'asc']], limit: 200 });
  for (const entry of due) {
    const at = millisOf(entry.data.at);
    if (at === null || at > limit) break;
    const zoneId = str(entry.data.zoneId);
    const alertId = str(entry.data.alertId);
    if (zoneId && alertId) {
      await deleteAlertObjects(backend, zoneId, alertId, [str(entry.data.path), str(entry.data.thumb)]);
      const alertPath = paths.alert(zoneId, alertId);
      const alert = await db.get(alertPath);
      if (alert && asMap(alert.data.photo)?.path === entry.data.path) {
        await db.update(alertPath, { photo: backend.host.deleteField() });
      }
    }
    await db.delete(entry.path);
  }
}
