/** Installation technicians: time-limited access to chosen zones ("saveTechnician", "removeTechnician"). */
import { claimsFor, currentMembership, refusals, requireSuperadmin, techAccessOf } from './access';
import { setClaimsIfChanged, techGrant, techUserFields } from './accounts';
import { type Backend, nowMs, stamp } from './context';
import { type CallContext, HttpsError } from './host';
import { isDocId, paths } from './paths';
import { asMap, num, str } from './values';
import { isBolivianMobile } from './zones';

const DAY_MS = 86_400_000;
const MAX_DAYS = 365;
const MAX_ZONES = 50;
const MAX_NAME = 100;

/** Brings an existing phone account's claims in line with its technician record. */
async function applyTechClaims(backend: Backend, phone: string): Promise<void> {
  const { db, auth } = backend.host;
  // Without a phone account there is nothing to adjust; the technician record stays as written.
  const account = await auth.findByPhone(phone);
  if (!account || account.isAnonymous) return;
  // A person who is a member of a zone keeps that role; technician access never overrides it.
  if (await currentMembership(db, account.uid, account.claims)) return;
  // Access is worked out from the stored record, so both callers must write that record before
  // calling this function.
  const tech = await techAccessOf(db, account);
  const grant = tech ? techGrant(tech, account.claims.zid) : null;
  await setClaimsIfChanged(backend, account, claimsFor(account.claims, grant));
  // When access is gone, only the zone names are deleted from the user document; the merge below
  // leaves its other fields alone.
  const fields: { [field: string]: unknown } = tech
    ? await techUserFields(backend, tech)
    : { techZoneNames: backend.host.deleteField() };
  await db.set(
    paths.user(account.uid),
    { ...fields, updatedAt: backend.host.serverTimestamp() },
    { merge: true },
  );
}

export async function saveTechnician(backend: Backend, data: unknown, call: CallContext): Promise<unknown> {
  await requireSuperadmin(backend, call);
  const args = asMap(data) ?? {};
  const name = (str(args.name) ?? '').trim();
  const phone = args.phone;
  const days = num(args.days);
  const zoneIds = Array.isArray(args.zoneIds) ? args.zoneIds : null;
  if (name === '' || name.length > MAX_NAME) throw refusals.badArgument('falta su nombre.');
  if (!isBolivianMobile(phone)) throw refusals.badArgument('el celular no es válido.');
  // The number must be whole and between 1 and 365, so 0, 1.5 and 366 are all refused.
  if (days === null || !Number.isInteger(days) || days < 1 || days > MAX_DAYS) {
    throw refusals.badArgument('los días de acceso no son válidos.');
  }
  if (!zoneIds || zoneIds.length === 0 || zoneIds.length > MAX_ZONES || !zoneIds.every(isDocId)) {
    throw refusals.badArgument('elige al menos una zona.');
  }
  // Duplicates are dropped after the size check, so a list of 51 entries is refused even if it
  // repeats zones.
  const unique = [...new Set(zoneIds)];
  const { db } = backend.host;
  // Every zone is looked up before anything is written, so one unknown id leaves the record
  // untouched.
  for (const zoneId of unique) {
    if (!(await db.get(paths.zone(zoneId)))) throw refusals.noZone();
  }
  const path = paths.technician(phone);
  const existing = await db.get(path);
  // Saving again replaces the zone list and counts the days from now, not from the old end: with
  // 10 days left, saving 30 gives 30, not 40. Deleting `removedAt` brings a removed technician
  // back.
  const write: { [field: string]: unknown } = {
    name,
    zoneIds: unique,
    until: stamp(backend, nowMs(backend) + days * DAY_MS),
    removedAt: backend.host.deleteField(),
    updatedAt: backend.host.serverTimestamp(),
  };
  // The counters are set on first creation only; otherwise each renewal would reset them to zero.
  if (!existing) {
    write.createdAt = backend.host.serverTimestamp();
    write.stats = { registered: 0, approved: 0 };
  }
  await db.set(path, write, { merge: true });
  await applyTechClaims(backend, phone);
  return { ok: true };
}

export async function removeTechnician(backend: Backend, data: unknown, call: CallContext): Promise<unknown> {
  await requireSuperadmin(backend, call);
  const phone = asMap(data)?.phone;
  if (!isBolivianMobile(phone)) throw refusals.badArgument('el celular no es válido.');
  const path = paths.technician(phone);
  const { db } = backend.host;
  if (!(await db.get(path))) throw new HttpsError('not-found', 'ese técnico no existe.');
  // The record is marked, not deleted, so its counters survive a later return.
  // `technicianRecordAllows` refuses as soon as this mark is stored, before the claims are updated
  // below.
  await db.update(path, {
    removedAt: backend.host.serverTimestamp(),
    updatedAt: backend.host.serverTimestamp(),
  });
  await applyTechClaims(backend, phone);
  return { ok: true };
}
