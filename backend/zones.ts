/** Zones and their presidents: "createZone" and "assignPresident" (superadmins only). */
import { currentMembership, refusals, requireSuperadmin } from './access';
import { bindPresident } from './accounts';
import { type Backend, nowMs, stamp } from './context';
import { type CallContext, HttpsError } from './host';
import { isDocId, paths } from './paths';
import { asMap, num, str } from './values';

const DAY_MS = 86_400_000;
const MAX_ZONE_NAME = 80;
const MAX_VALID_DAYS = 3650;
const MAX_NAME = 100;
const MAX_HOUSE_REF = 160;

/** "+591" and 8 digits whose first is 2 to 7: the one form phones are stored in. */
export function isBolivianMobile(v: unknown): v is string {
  return typeof v === 'string' && /^\+591[2-7][0-9]{7}$/.test(v);
}

export async function createZone(backend: Backend, data: unknown, call: CallContext): Promise<unknown> {
  const who = await requireSuperadmin(backend, call);
  const name = (str(asMap(data)?.name) ?? '').trim();
  if (name === '' || name.length > MAX_ZONE_NAME)
    throw refusals.badArgument('ponle un nombre corto a la zona.');
  const days = num(asMap(data)?.validDays);
  if (days === null || !Number.isInteger(days) || days < 1 || days > MAX_VALID_DAYS) {
    throw refusals.badArgument('los días de vigencia no son válidos.');
  }
  const { db } = backend.host;
  const zoneId = db.newId();
  await db.set(paths.zone(zoneId), {
    name,
    status: 'active',
    validUntil: stamp(backend, nowMs(backend) + days * DAY_MS),
    memberCount: 0,
    houseQuota: backend.options.defaultHouseQuota,
    extraQuota: backend.options.defaultExtraQuota,
    createdAt: backend.host.serverTimestamp(),
    createdBy: who.uid,
  });
  await db.set(paths.directory(zoneId), { people: {}, updatedAt: backend.host.serverTimestamp() });
  return { zoneId };
}

export async function assignPresident(backend: Backend, data: unknown, call: CallContext): Promise<unknown> {
  const who = await requireSuperadmin(backend, call);
  const args = asMap(data) ?? {};
  const zoneId = args.zoneId;
  const phone = args.phone;
  if (!isDocId(zoneId)) throw refusals.badArgument('falta la zona.');
  if (!isBolivianMobile(phone)) throw refusals.badArgument('el celular no es válido.');
  const { db, auth } = backend.host;
  if (!(await db.get(paths.zone(zoneId)))) throw refusals.noZone();

  const account = await auth.findByPhone(phone);
  if (
    account &&
    account.claims.zid !== zoneId &&
    (await currentMembership(db, account.uid, account.claims))
  ) {
    throw new HttpsError('failed-precondition', 'ese celular ya pertenece a otra zona.');
  }

  const found = await db.query(paths.members(zoneId), { where: [['phone', '==', phone]], limit: 1 });
  let memberId: string;
  const existing = found[0];
  if (existing) {
    memberId = existing.id;
    await db.update(existing.path, { role: 'president', updatedAt: backend.host.serverTimestamp() });
  } else {
    const name = (str(args.name) ?? '').trim();
    const houseRef = (str(args.houseRef) ?? '').trim();
    if (name === '' || houseRef === '')
      throw refusals.badArgument('faltan el nombre y la referencia de su casa.');
    if (name.length > MAX_NAME || houseRef.length > MAX_HOUSE_REF)
      throw refusals.badArgument('el nombre o la referencia son muy largos.');
    memberId = db.newId();
    await db.set(paths.member(zoneId, memberId), {
      name,
      phone,
      houseRef,
      role: 'president',
      status: 'pending',
      createdAt: backend.host.serverTimestamp(),
      createdBy: who.uid,
    });
  }
  await db.set(paths.presidentInvite(phone), {
    zoneId,
    memberId,
    assignedBy: who.uid,
    assignedAt: backend.host.serverTimestamp(),
  });
  // An account that already signed in with this phone by SMS is a president at once.
  if (account && !account.isAnonymous) await bindPresident(backend, account, zoneId, memberId);
  return { memberId };
}
