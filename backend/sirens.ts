/**
 * Street sirens: a registry of provisioned devices (sirens/{sirenId}), each claimed by one zone with
 * the code on its label, sounded for help requests and drills with street sirens, stopped when the
 * alert closes. "on" / "onUntil" / "alertId" are the command the device follows; each alert that
 * sounded them keeps its own end ("sirensUntil", backend-only), so closing the alert that holds them
 * can hand them to another one still sounding. The device's side is in backend/README.md.
 */
import { SirenCode } from '../src/data/models/siren';
import { refusals, requireZoneStaff, signedIn } from './access';
import { type Backend, nowMs, stamp } from './context';
import { newDeviceSecret, newSirenCode, sameHash, secretHash } from './deviceSecrets';
import { type BackendHost, type CallContext, HttpsError, type ServerDoc } from './host';
import { isDocId, paths } from './paths';
import { asMap, millisOf, num, str } from './values';

const MAX_NAME = 60;
/** Weakest and strongest Wi-Fi signal a device may report, in dBm. */
const RSSI_RANGE = [-127, 0] as const;

type Fields = { readonly [f: string]: unknown };

function sounding(data: Fields, atMs: number): boolean {
  if (data.on !== true) return false;
  const until = millisOf(data.onUntil);
  return until === null || until > atMs;
}

/** What the device last said it does, as long as the end it gave is ahead. */
function reportedSounding(data: Fields, atMs: number): boolean {
  return data.sounding === true && (millisOf(data.soundingUntil) ?? 0) > atMs;
}

function connection(backend: Backend, data: Fields, atMs: number): 'online' | 'offline' | 'never' {
  const seen = millisOf(data.seen);
  if (seen === null) return 'never';
  return atMs - seen <= backend.options.sirenOfflineAfterMs ? 'online' : 'offline';
}

function sirenEntry(backend: Backend, doc: ServerDoc, atMs: number): { [key: string]: unknown } {
  const code = str(doc.data.code) ?? '';
  const entry: { [key: string]: unknown } = {
    id: doc.id,
    name: str(doc.data.name) ?? 'Sirena',
    codeEnd: code.slice(-4),
    state: connection(backend, doc.data, atMs),
    on: reportedSounding(doc.data, atMs),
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
  if (!doc || !isDocId(doc.data.zoneId)) {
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
  const sirens = docs.map((d) => sirenEntry(backend, d, at));
  sirens.sort((a, b) => (String(a.name) < String(b.name) ? -1 : String(a.name) > String(b.name) ? 1 : 0));
  return { sirens };
}

/** Claims a provisioned siren for the zone by the code on its label; a claimed code claims nothing. */
export async function registerSiren(backend: Backend, data: unknown, call: CallContext): Promise<unknown> {
  const { caller, zoneId } = await requireZoneStaff(backend, call, asMap(data)?.zoneId);
  const name = (str(asMap(data)?.name) ?? '').trim();
  if (name === '' || name.length > MAX_NAME) throw refusals.badArgument('ponle un nombre corto a la sirena.');
  const code = SirenCode.normalize(str(asMap(data)?.code) ?? '');
  if (code === null) throw refusals.badArgument('el código de la sirena no es válido.');
  const { db } = backend.host;
  const sirenId = await db.transaction(async (tx) => {
    const found = (await tx.query(paths.sirens, { where: [['code', '==', code]], limit: 1 }))[0];
    if (!found) throw new HttpsError('not-found', 'ese código no es de ninguna sirena Sentrilo.');
    if (found.data.zoneId !== null && found.data.zoneId !== undefined) {
      throw new HttpsError(
        'already-exists',
        found.data.zoneId === zoneId
          ? 'esa sirena ya está registrada en la zona.'
          : 'esa sirena ya está registrada en otra zona.',
      );
    }
    tx.update(found.path, {
      zoneId,
      name,
      createdAt: backend.host.serverTimestamp(),
      createdBy: caller.uid,
    });
    return found.id;
  });
  return { sirenId };
}

export async function testSiren(backend: Backend, data: unknown, call: CallContext): Promise<unknown> {
  const doc = await sirenForStaff(backend, data, call);
  const state = connection(backend, doc.data, nowMs(backend));
  if (state === 'offline') throw new HttpsError('failed-precondition', 'la sirena no tiene señal.');
  if (state === 'never') throw new HttpsError('failed-precondition', 'la sirena todavía no se conectó.');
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

// ---- the device's side ---------------------------------------------------------------------------

/** Makes a siren device (the factory's step): its label code and the secret flashed into it. */
export async function provisionSiren(
  host: BackendHost,
  options: { readonly code?: string } = {},
): Promise<{ sirenId: string; code: string; secret: string }> {
  const code = options.code === undefined ? newSirenCode() : SirenCode.normalize(options.code);
  if (code === null) throw new Error('Not a siren code');
  const secret = newDeviceSecret();
  const hash = await secretHash(secret);
  const sirenId = await host.db.transaction(async (tx) => {
    const taken = await tx.query(paths.sirens, { where: [['code', '==', code]], limit: 1 });
    if (taken.length > 0) throw new Error('That code is already provisioned');
    const id = host.db.newId();
    tx.set(paths.siren(id), {
      code,
      secretHash: hash,
      provisionedAt: host.serverTimestamp(),
      zoneId: null,
      name: null,
      on: false,
      onUntil: null,
      alertId: null,
      seen: null,
      rssi: null,
      sounding: false,
      soundingUntil: null,
    });
    return id;
  });
  return { sirenId, code, secret };
}

const deviceRefusal = () => new HttpsError('unauthenticated', 'la sirena no se identificó.');

/** The siren a device request speaks for, when its secret is the one provisioned. */
async function provenDevice(backend: Backend, data: unknown): Promise<ServerDoc> {
  const args = asMap(data);
  const sirenId = args?.sirenId;
  const secret = str(args?.secret);
  if (!isDocId(sirenId) || secret === null || secret.length === 0 || secret.length > 256)
    throw deviceRefusal();
  const doc = await backend.host.db.get(paths.siren(sirenId));
  const stored = str(doc?.data.secretHash);
  // Hashed even for an unknown id, so an answer's timing does not tell which ids exist.
  const hash = await secretHash(secret);
  if (!doc || stored === null || !sameHash(stored, hash)) throw deviceRefusal();
  return doc;
}

function rssiOf(v: unknown): number | null {
  const n = num(v);
  return n === null || n < RSSI_RANGE[0] || n > RSSI_RANGE[1] ? null : Math.trunc(n);
}

/**
 * "sirenHeartbeat": the device is alive, with its signal strength; the answer says whether to sound
 * and for how long from now (a duration, so the device's own clock does not matter).
 */
export async function sirenHeartbeat(backend: Backend, data: unknown): Promise<unknown> {
  const doc = await provenDevice(backend, data);
  const at = nowMs(backend);
  await backend.host.db.update(doc.path, {
    seen: backend.host.serverTimestamp(),
    rssi: rssiOf(asMap(data)?.rssi),
  });
  const claimed = isDocId(doc.data.zoneId);
  const sound = claimed && sounding(doc.data, at);
  const until = millisOf(doc.data.onUntil);
  return {
    sound,
    soundForMs: sound ? Math.max(0, (until ?? at + longestSound(backend)) - at) : 0,
    pollMs: backend.options.sirenPollMs,
  };
}

function longestSound(backend: Backend): number {
  const o = backend.options;
  return Math.max(o.panicSirenMs, o.drillSirenMs, o.sirenTestMs);
}

/** "sirenReport": what the device does now (sounding, and for how much longer), after each change. */
export async function sirenReport(backend: Backend, data: unknown): Promise<unknown> {
  const doc = await provenDevice(backend, data);
  const args = asMap(data);
  const on = args?.sounding === true;
  const forMs = Math.min(Math.max(0, num(args?.soundForMs) ?? 0), longestSound(backend));
  await backend.host.db.update(doc.path, {
    seen: backend.host.serverTimestamp(),
    sounding: on,
    soundingUntil: on ? stamp(backend, nowMs(backend) + forMs) : null,
  });
  return { ok: true };
}
