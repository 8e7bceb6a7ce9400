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
import type { DocumentEvent, ServerDoc, ServerReads } from './host';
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
import { releaseAlertSirens, soundZoneSirens } from './sirens';
import { asMap, millisOf, num, sameValue, str } from './values';

type AlertKind = 'drill' | 'help' | 'report';

function kindOf(view: AlertView): AlertKind {
  if (view.drill) return 'drill';
  return isHelpRequest(view) ? 'help' : 'report';
}

/**
 * Whether at least `max` other alerts of the same kind (and of `byUid`, when given) were created in
 * the window that ends with this alert. Later alerts do not count: a fan-out retried late must not be
 * held back by what came after it. Only equality filters exist, so the page grows until it reaches
 * past the window.
 */
async function reachedLimit(
  backend: Backend,
  view: AlertView,
  max: number,
  byUid: string | null,
): Promise<boolean> {
  const until = view.createdAtMs ?? nowMs(backend);
  const since = until - backend.options.throttleWindowMs;
  const kind = kindOf(view);
  for (let limit = max + 1; ; limit *= 2) {
    const docs = await backend.host.db.query(paths.alerts(view.zoneId), {
      where: byUid === null ? [] : [['by.uid', '==', byUid]],
      orderBy: [['createdAt', 'desc']],
      limit,
    });
    const count = docs.filter((d) => {
      const at = millisOf(d.data.createdAt) ?? 0;
      return (
        d.id !== view.alertId &&
        at >= since &&
        at <= until &&
        kindOf(alertView(view.zoneId, d.id, d.data)) === kind
      );
    }).length;
    if (count >= max) return true;
    const oldest = millisOf(docs[docs.length - 1]?.data.createdAt) ?? 0;
    if (docs.length < limit || oldest < since) return false;
  }
}

/**
 * Whether the alert reaches only presidents. A help request is held back only for its own author's
 * repeats, never by the rest of the zone; reports have limits of their own; drills never.
 */
async function isThrottled(backend: Backend, view: AlertView): Promise<boolean> {
  const o = backend.options;
  const author = view.byUid === '' ? null : view.byUid;
  switch (kindOf(view)) {
    case 'drill':
      return false;
    case 'help':
      return author !== null && (await reachedLimit(backend, view, o.throttleHelpAuthorMax, author));
    case 'report':
      return (
        (author !== null && (await reachedLimit(backend, view, o.throttleReportAuthorMax, author))) ||
        (await reachedLimit(backend, view, o.throttleReportZoneMax, null))
      );
  }
}

/** The rule a held-back help request met, for its author's phone to say in words. */
function throttleLimit(
  backend: Backend,
  view: AlertView,
): { throttleLimit?: { count: number; minutes: number } } {
  if (kindOf(view) !== 'help') return {};
  const o = backend.options;
  return {
    throttleLimit: { count: o.throttleHelpAuthorMax, minutes: Math.round(o.throttleWindowMs / 60_000) },
  };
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
    if (doc.data.drill === true) {
      const running = await earlierDrill(tx, zoneId, doc);
      if (running) {
        // Two presidents launched at once: the zone runs one drill, the later one ends unheard.
        tx.update(path, {
          status: 'resolved',
          closedAt: backend.host.serverTimestamp(),
          supersededBy: running.id,
        });
        return null;
      }
    }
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
    await db.update(
      path,
      throttled ? { sentCount, throttled: true, ...throttleLimit(backend, view) } : { sentCount },
    );
    result = { sentCount, throttled };
  } catch (e) {
    // Give the claim back so a retry (or the next sweep) sends the alert: a lost alert is the worst outcome.
    await db.update(path, { pushedAt: backend.host.deleteField() });
    throw e;
  }

  // Closed while the messages went out: its "closed" waited for this moment.
  const now = await db.get(path);
  if (now && now.data.status !== 'active') await afterClose(backend, zoneId, alertId);
  else {
    // A photo attached while the messages went out was not told yet (a repeat only replaces it quietly).
    const thumb = str(asMap(now?.data.photo)?.thumb);
    if (now && thumb) {
      const current = alertView(zoneId, alertId, now.data);
      await sendToAll(
        backend,
        await audience(backend, current, result.throttled),
        photoMessage(current, thumb),
      );
    }
  }
  return result;
}

/**
 * A token newly filed under a zone (a phone let in, or one whose first registration reached the
 * backend late) was not among those the zone's open help requests went to: they go to it now. A token
 * already filed under the zone heard them, and hears nothing again; nor does one taken over on the
 * same phone from an account filed under the zone, for the requests that account was sent.
 */
export async function onTokenFiled(backend: Backend, event: DocumentEvent): Promise<void> {
  const after = event.after?.data;
  const zoneId = str(after?.zoneId);
  const token = str(after?.token);
  const uid = event.params.uid ?? '';
  if (!after || !zoneId || !token || uid === '') return;
  if (event.before && event.before.data.zoneId === zoneId) return;
  // Taken over on the same phone from an account of this zone (only the filing that took it over).
  const heardAs = event.before?.data.token === token ? null : asMap(after.heardAs);
  const heardUid = str(heardAs?.uid);
  const open = await backend.host.db.query(paths.alerts(zoneId), { where: [['status', '==', 'active']] });
  for (const doc of open) {
    // Not fanned out yet: its fan-out finds this token itself.
    if (doc.data.pushedAt === undefined) continue;
    const view = alertView(zoneId, doc.id, doc.data);
    if (!isHelpRequest(view) || view.byUid === uid) continue;
    const throttled = doc.data.throttled === true;
    if (throttled && after.role !== 'president') continue;
    // The phone rang for it already under that account.
    if (heardUid !== null && view.byUid !== heardUid && (!throttled || heardAs?.role === 'president'))
      continue;
    await sendToAll(backend, [{ uid, token }], newAlertMessage(view));
  }
}

/**
 * The active drill of the zone that runs before this one: one already pushed, else one created
 * earlier (ties by id, so of two drills written in the same moment both fan-outs keep the same one).
 */
async function earlierDrill(tx: ServerReads, zoneId: string, drill: ServerDoc): Promise<ServerDoc | null> {
  const active = await tx.query(paths.alerts(zoneId), {
    where: [
      ['drill', '==', true],
      ['status', '==', 'active'],
    ],
  });
  const key = (d: ServerDoc) => [millisOf(d.data.createdAt) ?? Infinity, d.id] as const;
  const before = (a: ServerDoc, b: ServerDoc) => {
    const [aAt, aId] = key(a);
    const [bAt, bId] = key(b);
    return aAt < bAt || (aAt === bAt && aId < bId);
  };
  const others = active.filter((d) => d.id !== drill.id);
  const pushed = others.find((d) => d.data.pushedAt !== undefined);
  if (pushed) return pushed;
  const earlier = others.filter((d) => before(d, drill));
  return earlier.reduce<ServerDoc | null>((best, d) => (best === null || before(d, best) ? d : best), null);
}

/** Releases the alert's street sirens and pushes "closed" once, when its fan-out has finished. */
export async function afterClose(backend: Backend, zoneId: string, alertId: string): Promise<void> {
  const { db } = backend.host;
  const path = paths.alert(zoneId, alertId);
  await releaseAlertSirens(backend, zoneId, alertId);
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
