/**
 * Alert effects: the fan-out of every new alert ("new" pushes, then "sentCount"), throttling, street
 * sirens, and the pushes of later changes ("closed", "responder", "photo", "location"); auto-close.
 *
 * Two backend-only markers keep the pushes in order whatever order the triggers run in: "pushedAt"
 * (the fan-out claimed this alert while it was open) and "closedPushedAt" (the "closed" push went
 * out). "closed" is sent only after the fan-out finished ("sentCount" written), so no phone gets
 * "closed" before "new"; an alert closed before its fan-out claimed it pushes nothing at all.
 */
import { type Backend, nowMs, pause } from './context';
import type { DocumentEvent, ServerDoc } from './host';
import {
  type AlertView,
  alertView,
  closedMessage,
  isHelpRequest,
  locationMessage,
  newAlertMessage,
  photoMessage,
  responderMessage,
} from './messages';
import { paths } from './paths';
import { notePhoto } from './photos';
import { accountRecipients, sendToAll, zoneRecipients } from './push';
import { soundZoneSirens, stopAlertSirens } from './sirens';
import { asMap, millisOf, num, sameValue, str } from './values';

/** Too many alerts too fast: from the zone, or from one account, within the window (drills aside). */
async function isThrottled(backend: Backend, view: AlertView): Promise<boolean> {
  if (view.drill) return false;
  const { db } = backend.host;
  const { throttleWindowMs, throttleZoneMax, throttleAuthorMax } = backend.options;
  const since = nowMs(backend) - throttleWindowMs;
  const countRecent = (docs: readonly ServerDoc[]) =>
    docs.filter(
      (d) => d.id !== view.alertId && d.data.drill !== true && (millisOf(d.data.createdAt) ?? 0) >= since,
    ).length;
  const zoneRecent = await db.query(paths.alerts(view.zoneId), {
    orderBy: [['createdAt', 'desc']],
    limit: throttleZoneMax + 1,
  });
  if (countRecent(zoneRecent) >= throttleZoneMax) return true;
  if (view.byUid === '') return false;
  const authorRecent = await db.query(paths.alerts(view.zoneId), {
    where: [['by.uid', '==', view.byUid]],
    orderBy: [['createdAt', 'desc']],
    limit: throttleAuthorMax + 1,
  });
  return countRecent(authorRecent) >= throttleAuthorMax;
}

/** The phones that hear about an alert: its zone but the author; only presidents when throttled. */
function audience(backend: Backend, view: AlertView, throttled: boolean) {
  return zoneRecipients(backend, view.zoneId, { exceptUid: view.byUid, presidentsOnly: throttled });
}

/**
 * Pushes a new alert to its zone once, street sirens included, and writes "sentCount".
 * Gives null when the alert was already closed (or already fanned out) when it got here.
 */
export async function fanOutAlert(
  backend: Backend,
  zoneId: string,
  alertId: string,
): Promise<{ sentCount: number; throttled: boolean } | null> {
  const { db } = backend.host;
  const path = paths.alert(zoneId, alertId);
  const first = await db.get(path);
  const created = millisOf(first?.data.createdAt);
  const made = millisOf(first?.data.clientAt);
  if (created !== null && made !== null && created - made > backend.options.lateAlertMs) {
    // Written offline: a closing queued behind it usually lands within moments, and then nobody is woken.
    await pause(backend.options.lateAlertSettleMs);
  }
  const claimed = await db.transaction(async (tx) => {
    const doc = await tx.get(path);
    if (!doc || doc.data.status !== 'active' || doc.data.pushedAt !== undefined) return null;
    tx.update(path, { pushedAt: backend.host.serverTimestamp() });
    return doc;
  });
  if (!claimed) return null;
  const view = alertView(zoneId, alertId, claimed.data);
  let result: { sentCount: number; throttled: boolean };
  try {
    const throttled = await isThrottled(backend, view);
    if (!throttled && (isHelpRequest(view) || view.streetSirens)) {
      await soundZoneSirens(
        backend,
        zoneId,
        alertId,
        view.drill ? backend.options.drillSirenMs : backend.options.panicSirenMs,
      );
    }
    const recipients = await audience(backend, view, throttled);
    const sentCount = await sendToAll(backend, recipients, newAlertMessage(view));
    await db.update(path, throttled ? { sentCount, throttled: true } : { sentCount });
    result = { sentCount, throttled };
  } catch (e) {
    // Give the claim back so a retry (or the next sweep) sends the alert: a lost alert is the worst outcome.
    await db.update(path, { pushedAt: backend.host.deleteField() });
    throw e;
  }

  // Closed while the messages went out: its "closed" waited for this moment.
  const now = await db.get(path);
  if (now && now.data.status !== 'active') await afterClose(backend, zoneId, alertId);
  return result;
}

/** Stops the alert's street sirens and pushes "closed" once, when its fan-out has finished. */
export async function afterClose(backend: Backend, zoneId: string, alertId: string): Promise<void> {
  const { db } = backend.host;
  const path = paths.alert(zoneId, alertId);
  await stopAlertSirens(backend, zoneId, alertId);
  const closed = await db.transaction(async (tx) => {
    const doc = await tx.get(path);
    if (!doc || doc.data.status === 'active') return null;
    if (doc.data.sentCount === undefined || doc.data.closedPushedAt !== undefined) return null;
    tx.update(path, { closedPushedAt: backend.host.serverTimestamp() });
    return doc;
  });
  if (!closed) return;
  const view = alertView(zoneId, alertId, closed.data);
  await sendToAll(
    backend,
    await audience(backend, view, closed.data.throttled === true),
    closedMessage(view),
  );
}

export async function onAlertCreated(backend: Backend, event: DocumentEvent): Promise<void> {
  const { zoneId, alertId } = event.params;
  if (zoneId && alertId) await fanOutAlert(backend, zoneId, alertId);
}

function responderEntries(data: { readonly [f: string]: unknown } | undefined): { [uid: string]: string } {
  const out: { [uid: string]: string } = {};
  const map = asMap(data?.responders);
  if (!map) return out;
  for (const [uid, value] of Object.entries(map)) {
    const entry = asMap(value);
    if (entry) out[uid] = str(entry.n) ?? '';
  }
  return out;
}

function placeMoved(before: unknown, after: unknown): boolean {
  const b = asMap(before);
  const a = asMap(after);
  return (
    num(a?.lat) !== null &&
    num(a?.lng) !== null &&
    (num(b?.lat) !== num(a?.lat) || num(b?.lng) !== num(a?.lng))
  );
}

/** A phone changed an alert: closing, a responder, a photo or a new position reach the right phones. */
export async function onAlertUpdated(backend: Backend, event: DocumentEvent): Promise<void> {
  const { zoneId, alertId } = event.params;
  // The backend's own writes (markers, counts, auto-close) carry their effects with them.
  if (!zoneId || !alertId || event.writerUid === null || !event.before || !event.after) return;
  const before = event.before.data;
  const after = event.after.data;

  if (before.status === 'active' && after.status !== 'active') {
    await afterClose(backend, zoneId, alertId);
    return;
  }

  const current = (await backend.host.db.get(event.path))?.data;
  // Nothing more is told about an alert that is closed, or whose fan-out has not finished.
  if (!current || current.status !== 'active' || current.sentCount === undefined) {
    if (!sameValue(before.photo, after.photo)) await notePhoto(backend, zoneId, alertId, after.photo);
    return;
  }
  const view = alertView(zoneId, alertId, current);
  const throttled = current.throttled === true;

  const was = responderEntries(before);
  const now = responderEntries(after);
  for (const [uid, name] of Object.entries(now)) {
    if (uid in was || uid === view.byUid) continue;
    await sendToAll(backend, await accountRecipients(backend, view.byUid), responderMessage(view, name));
  }

  if (!sameValue(before.photo, after.photo)) {
    await notePhoto(backend, zoneId, alertId, after.photo);
    const thumb = str(asMap(after.photo)?.thumb);
    const wasThumb = str(asMap(before.photo)?.thumb);
    if (thumb && thumb !== wasThumb) {
      await sendToAll(backend, await audience(backend, view, throttled), photoMessage(view, thumb));
    }
  }

  if (placeMoved(before.where, after.where)) {
    await sendToAll(backend, await audience(backend, view, throttled), locationMessage(view));
  }
}

/** Closes open alerts nobody closed in time ("autoClosed"), drills after their own, shorter time. */
export async function sweepAutoClose(backend: Backend): Promise<void> {
  const { db } = backend.host;
  const now = nowMs(backend);
  const zones = await db.query(paths.zones);
  for (const zone of zones) {
    const open = await db.query(paths.alerts(zone.id), { where: [['status', '==', 'active']] });
    for (const alert of open) {
      const created = millisOf(alert.data.createdAt);
      // An open alert nobody has pushed yet (its trigger was lost or failed): push it now.
      if (
        alert.data.pushedAt === undefined &&
        created !== null &&
        now - created >= backend.options.sweepIntervalMs
      ) {
        await fanOutAlert(backend, zone.id, alert.id);
      }
      const limit =
        alert.data.drill === true ? backend.options.drillAutoCloseMs : backend.options.alertAutoCloseMs;
      if (created === null || now - created < limit) continue;
      const closed = await db.transaction(async (tx) => {
        const doc = await tx.get(alert.path);
        if (!doc || doc.data.status !== 'active') return false;
        tx.update(alert.path, {
          status: 'resolved',
          closedAt: backend.host.serverTimestamp(),
          autoClosed: true,
        });
        return true;
      });
      if (closed) await afterClose(backend, zone.id, alert.id);
    }
  }
}
