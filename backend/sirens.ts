/**
 * Street sirens: a registry per zone (sirens/{sirenId}), sounded for help requests and drills with
 * street sirens, stopped when the alert closes. A device reports itself through
 * `setSirenDeviceState`; "on" is the command the device follows, with "onUntil" as its end and
 * "alertId" the alert it sounds for. Each alert that sounded them keeps its own end ("sirensUntil",
 * backend-only), so closing the alert that holds them can hand them to another one still sounding.
 */
import { SirenCode } from '../src/data/models/siren';
import { refusals, requireZoneStaff, signedIn } from './access';
import { type Backend, nowMs, stamp } from './context';
import { type BackendHost, type CallContext, HttpsError, type ServerDoc } from './host';
import { isDocId, paths } from './paths';
import { asMap, millisOf, num, str } from './values';

const MAX_NAME = 60;

function sounding(data: { readonly [f: string]: unknown }, atMs: number): boolean {
  if (data.on !== true) return false;
  const until = millisOf(data.onUntil);
  return until === null || until > atMs;
}

function sirenEntry(doc: ServerDoc, atMs: number): { [key: string]: unknown } {
  const code = str(doc.data.code) ?? '';
  const state = doc.data.state === 'online' || doc.data.state === 'offline' ? doc.data.state : 'never';
  const entry: { [key: string]: unknown } = {
    id: doc.id,
    name: str(doc.data.name) ?? 'Sirena',
    codeEnd: code.slice(-4),
    state,
    on: sounding(doc.data, atMs),
  };
  const seen = millisOf(doc.data.seen);
  if (seen !== null) entry.seen = seen;
  const rssi = num(doc.data.rssi);
  if (rssi !== null) entry.rssi = Math.trunc(rssi);
  return entry;
}

async function zoneSirens(backend: Backend, zoneId: string): Promise<ServerDoc[]> {
  return backend.host.db.query(paths.sirens, { where: [['zoneId', '==', zoneId]] });
}

async function sirenForStaff(backend: Backend, data: unknown, call: CallContext): Promise<ServerDoc> {
  const sirenId = asMap(data)?.sirenId;
  if (!isDocId(sirenId)) throw refusals.badArgument('falta la sirena.');
  const doc = await backend.host.db.get(paths.siren(sirenId));
  if (!doc) {
    // Somebody who runs no zone is refused as such, not told which ids exist.
    const who = await signedIn(backend, call);
    if (who.claims.superadmin !== true) {
      if (!isDocId(who.claims.zid)) throw refusals.notStaff();
      await requireZoneStaff(backend, call, who.claims.zid);
    }
    throw new HttpsError('not-found', 'la sirena no existe.');
  }
  await requireZoneStaff(backend, call, doc.data.zoneId);
  return doc;
}

export async function listSirens(backend: Backend, data: unknown, call: CallContext): Promise<unknown> {
  const { zoneId } = await requireZoneStaff(backend, call, asMap(data)?.zoneId);
  const at = nowMs(backend);
  const docs = await zoneSirens(backend, zoneId);
  const sirens = docs.map((d) => sirenEntry(d, at));
  sirens.sort((a, b) => (String(a.name) < String(b.name) ? -1 : String(a.name) > String(b.name) ? 1 : 0));
  return { sirens };
}

export async function registerSiren(backend: Backend, data: unknown, call: CallContext): Promise<unknown> {
  const { caller, zoneId } = await requireZoneStaff(backend, call, asMap(data)?.zoneId);
  const name = (str(asMap(data)?.name) ?? '').trim();
  if (name === '' || name.length > MAX_NAME) throw refusals.badArgument('ponle un nombre corto a la sirena.');
  const code = SirenCode.normalize(str(asMap(data)?.code) ?? '');
  if (code === null) throw refusals.badArgument('el código de la sirena no es válido.');
  const { db } = backend.host;
  const sirenId = await db.transaction(async (tx) => {
    const same = await tx.query(paths.sirens, { where: [['code', '==', code]], limit: 1 });
    const existing = same[0];
    if (existing) {
      throw new HttpsError(
        'already-exists',
        existing.data.zoneId === zoneId
          ? 'esa sirena ya está registrada en la zona.'
          : 'esa sirena ya está registrada en otra zona.',
      );
    }
    const id = db.newId();
    tx.set(paths.siren(id), {
      zoneId,
      code,
      name,
      state: 'never',
      on: false,
      onUntil: null,
      seen: null,
      rssi: null,
      createdAt: backend.host.serverTimestamp(),
      createdBy: caller.uid,
    });
    return id;
  });
  return { sirenId };
}

export async function testSiren(backend: Backend, data: unknown, call: CallContext): Promise<unknown> {
  const doc = await sirenForStaff(backend, data, call);
  if (doc.data.state === 'offline') throw new HttpsError('unavailable', 'la sirena no tiene señal.');
  if (doc.data.state !== 'online') throw new HttpsError('unavailable', 'la sirena todavía no se conectó.');
  await soundSiren(backend, doc.path, null, nowMs(backend) + backend.options.sirenTestMs);
  return { ok: true };
}

export async function stopSiren(backend: Backend, data: unknown, call: CallContext): Promise<unknown> {
  const doc = await sirenForStaff(backend, data, call);
  await backend.host.db.update(doc.path, { on: false, onUntil: null, alertId: null });
  return { ok: true };
}

export async function stopZoneSirens(backend: Backend, data: unknown, call: CallContext): Promise<unknown> {
  const { zoneId } = await requireZoneStaff(backend, call, asMap(data)?.zoneId);
  const { db } = backend.host;
  // Stopped for good: closing a later alert must not bring them back for these.
  const open = await db.query(paths.alerts(zoneId), { where: [['status', '==', 'active']] });
  await Promise.all(
    open
      .filter((a) => a.data.sirensUntil !== undefined)
      .map((a) => db.update(a.path, { sirensUntil: backend.host.deleteField() })),
  );
  const docs = await zoneSirens(backend, zoneId);
  await Promise.all(docs.map((d) => db.update(d.path, { on: false, onUntil: null, alertId: null })));
  return { stopped: docs.length };
}

/**
 * Sets a siren sounding for `alertId` (null for a test) until `untilMs`, unless it already sounds
 * longer for an alert: a drill or a test must not cut a help request's sirens short.
 */
async function soundSiren(
  backend: Backend,
  path: string,
  alertId: string | null,
  untilMs: number,
): Promise<void> {
  await backend.host.db.transaction(async (tx) => {
    const doc = await tx.get(path);
    if (!doc) return;
    const held = str(doc.data.alertId) !== null && sounding(doc.data, nowMs(backend));
    if (held && (millisOf(doc.data.onUntil) ?? Infinity) > untilMs) return;
    tx.update(path, { on: true, onUntil: stamp(backend, untilMs), alertId });
  });
}

/** Sounds every siren of the zone for an alert, for at most `durationMs`. */
export async function soundZoneSirens(
  backend: Backend,
  zoneId: string,
  alertId: string,
  durationMs: number,
): Promise<number> {
  const until = nowMs(backend) + durationMs;
  // Recorded first: once a siren sounds for it, a closing of another alert must be able to find it.
  await backend.host.db.update(paths.alert(zoneId, alertId), { sirensUntil: stamp(backend, until) });
  const docs = await zoneSirens(backend, zoneId);
  await Promise.all(docs.map((d) => soundSiren(backend, d.path, alertId, until)));
  return docs.length;
}

/** The open alert of the zone whose sirens sound longest from now, other than `exceptId`. */
async function longestSounding(
  backend: Backend,
  zoneId: string,
  exceptId: string,
): Promise<{ alertId: string; untilMs: number } | null> {
  const now = nowMs(backend);
  const open = await backend.host.db.query(paths.alerts(zoneId), { where: [['status', '==', 'active']] });
  let best: { alertId: string; untilMs: number } | null = null;
  for (const a of open) {
    const until = millisOf(a.data.sirensUntil);
    if (a.id === exceptId || a.data.throttled === true || until === null || until <= now) continue;
    if (!best || until > best.untilMs) best = { alertId: a.id, untilMs: until };
  }
  return best;
}

/**
 * An alert closed: the sirens it holds go on for the open alert that sounds longest (until that
 * one's own end), or stop when none is left. Sirens another alert took over are left alone.
 */
export async function releaseAlertSirens(backend: Backend, zoneId: string, alertId: string): Promise<void> {
  const { db } = backend.host;
  const held = await db.query(paths.sirens, {
    where: [
      ['zoneId', '==', zoneId],
      ['alertId', '==', alertId],
    ],
  });
  if (held.length === 0) return;
  const next = await longestSounding(backend, zoneId, alertId);
  await Promise.all(
    held.map((d) =>
      db.transaction(async (tx) => {
        const doc = await tx.get(d.path);
        // Taken over meanwhile by a newer alert or stopped by hand.
        if (!doc || doc.data.alertId !== alertId) return;
        tx.update(
          d.path,
          next
            ? { on: true, onUntil: stamp(backend, next.untilMs), alertId: next.alertId }
            : { on: false, onUntil: null, alertId: null },
        );
      }),
    ),
  );
}

/**
 * What a street siren reports about itself (the simulator calls it to take a device on or off line).
 * An online report also marks the moment of last contact.
 */
export async function setSirenDeviceState(
  host: BackendHost,
  sirenId: string,
  report: { readonly online: boolean; readonly rssi?: number | null },
): Promise<void> {
  const update: { [field: string]: unknown } = { state: report.online ? 'online' : 'offline' };
  if (report.online) {
    update.seen = host.serverTimestamp();
    if (report.rssi !== undefined) update.rssi = report.rssi;
  }
  await host.db.update(paths.siren(sirenId), update);
}

/** Whether the device is told to sound now (for the simulator's street siren). */
export async function isSirenSounding(host: BackendHost, sirenId: string): Promise<boolean> {
  const doc = await host.db.get(paths.siren(sirenId));
  return doc !== null && sounding(doc.data, host.now().getTime());
}

/** The siren registered with a code, if any (for the simulator to find its devices). */
export async function sirenIdByCode(host: BackendHost, code: string): Promise<string | null> {
  const canonical = SirenCode.normalize(code);
  if (canonical === null) return null;
  const docs = await host.db.query(paths.sirens, { where: [['code', '==', canonical]], limit: 1 });
  return docs[0]?.id ?? null;
}
