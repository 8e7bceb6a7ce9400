/**
 * Accounts and claims: "syncAccount" recomputes an account's claims from the zone records, binds
 * the phone that called it (for accounts verified by SMS) and keeps the user document's fields.
 */
import {
  claimsFor,
  currentMembership,
  type Membership,
  refusals,
  signedIn,
  techAccessOf,
  type TechAccess,
  type ZoneGrant,
} from './access';
import { type Backend, nowMs } from './context';
import { type CallContext, HttpsError, type ServerAccount } from './host';
import { isDocId, paths } from './paths';
import { refileToken, unfileToken } from './push';
import { asMap, sameValue, str } from './values';

/**
 * What a phone says about itself when it calls syncAccount. The installId decides whether that
 * phone counts as the bound one; the model is only stored beside it.
 */
export interface Device {
  readonly installId: string;
  readonly model: string;
}

/**
 * Gives null for input that cannot be used, which syncAccount turns into a refusal before it reads
 * or writes any record. An installId needs 1 to 100 characters; a model may be empty and have up
 * to 200.
 */
export function deviceOf(v: unknown): Device | null {
  const m = asMap(v);
  const installId = str(m?.installId);
  const model = str(m?.model);
  if (
    installId === null ||
    installId === '' ||
    installId.length > 100 ||
    model === null ||
    model.length > 200
  )
    return null;
  return { installId, model };
}

/**
 * The comparison is with the claims in the account object passed in, not with what the server
 * holds at this moment. A caller that may have changed the claims since reading the account must
 * read it again first, as syncAccount does.
 */
export async function setClaimsIfChanged(
  backend: Backend,
  account: ServerAccount,
  claims: ServerAccount['claims'],
) {
  if (!sameValue(account.claims, claims)) await backend.host.auth.setClaims(account.uid, claims);
}

/** An account whose claims point at this member loses the zone (and stops hearing its pushes). */
export async function releaseAccountFromMember(
  backend: Backend,
  uid: string,
  zoneId: string,
  memberId: string,
) {
  const account = await backend.host.auth.getAccount(uid);
  // Both ids must still match: an account that has since moved to another zone or member keeps its
  // claims and its filed token.
  if (!account || account.claims.zid !== zoneId || account.claims.mid !== memberId) return;
  // A null grant drops every zone claim but keeps a superadmin's, so {superadmin, zid, mid, role}
  // shrinks to {superadmin}.
  await setClaimsIfChanged(backend, account, claimsFor(account.claims, null));
  await unfileToken(backend, uid);
}

/** Gives an account the claims of an active member and files its token under the zone. */
export async function grantMembership(
  backend: Backend,
  account: ServerAccount,
  m: Membership,
): Promise<void> {
  const role = m.president ? 'president' : 'neighbor';
  await setClaimsIfChanged(
    backend,
    account,
    claimsFor(account.claims, { zid: m.zoneId, mid: m.memberId, role }),
  );
  // Runs even when the claims were already right, so the token is filed again under the member's
  // present zone and role.
  await refileToken(backend, account.uid, m.zoneId, role);
}

/**
 * Links a president's member record to the account that signed in with its phone: the member turns
 * active and president, and an account that held it before loses it.
 */
export async function bindPresident(
  backend: Backend,
  account: ServerAccount,
  zoneId: string,
  memberId: string,
): Promise<Membership | null> {
  const { db } = backend.host;
  const path = paths.member(zoneId, memberId);
  // Three outcomes come back: undefined when the member record does not exist, null when no
  // account held it, and otherwise the uid that held it before this write.
  const previousUid = await db.transaction(async (tx) => {
    const member = await tx.get(path);
    if (!member) return undefined;
    // currentMembership accepts a member only with status "active" and the caller's own uid, so
    // both must be stored here for the next sync to find the membership.
    tx.update(path, {
      uid: account.uid,
      status: 'active',
      role: 'president',
      approvedAt: backend.host.serverTimestamp(),
      updatedAt: backend.host.serverTimestamp(),
    });
    return str(member.data.uid);
  });
  if (previousUid === undefined) return null;
  // By now the record names the new account. Binding the same account again must skip this step,
  // or it would strip the claims of the very account being bound.
  if (previousUid !== null && previousUid !== account.uid) {
    await releaseAccountFromMember(backend, previousUid, zoneId, memberId);
  }
  // Read again so that the membership carries the updated record; a member deleted in the meantime
  // gives null and nothing is granted.
  const member = await db.get(path);
  if (!member) return null;
  const m: Membership = { zoneId, memberId, member, president: true };
  await grantMembership(backend, account, m);
  // Merging keeps the other fields of the user document, such as the bound device.
  await db.set(
    paths.user(account.uid),
    {
      name: str(member.data.name) ?? '',
      houseRef: str(member.data.houseRef) ?? '',
      updatedAt: backend.host.serverTimestamp(),
    },
    { merge: true },
  );
  return m;
}

/**
 * Zones that no longer exist are left out of the map, while a zone without a name stays in with an
 * empty one.
 */
async function zoneNames(
  backend: Backend,
  zoneIds: readonly string[],
): Promise<{ [zoneId: string]: string }> {
  const out: { [zoneId: string]: string } = {};
  for (const zoneId of zoneIds) {
    const zone = await backend.host.db.get(paths.zone(zoneId));
    if (zone) out[zoneId] = str(zone.data.name) ?? '';
  }
  return out;
}

/**
 * Keeps the technician in the current zone while it is still on their list. With zones [a, b], a
 * current b stays b, a current c falls back to a, and an empty list gives null. The end of access
 * is only copied here; techClaimActive compares it with the clock.
 */
export function techGrant(tech: TechAccess, currentZone: unknown): ZoneGrant | null {
  const zid =
    typeof currentZone === 'string' && tech.zoneIds.includes(currentZone) ? currentZone : tech.zoneIds[0];
  return zid === undefined ? null : { zid, role: 'tech', techUntil: tech.until };
}

/** The user-document fields of a technician (zones they may switch to, their name). */
export async function techUserFields(
  backend: Backend,
  tech: TechAccess,
): Promise<{ [field: string]: unknown }> {
  return { name: tech.name, techZoneNames: await zoneNames(backend, tech.zoneIds) };
}

/**
 * Looks for a grant in a fixed order: the membership in the claims, then a president's invitation
 * for the phone number, then a technician record. Claims, token and user document are then brought
 * in line with whatever was found, including nothing.
 */
export async function syncAccount(backend: Backend, data: unknown, call: CallContext): Promise<unknown> {
  const who = await signedIn(backend, call);
  const device = deviceOf(data);
  if (!device) throw refusals.badArgument('faltan los datos del teléfono.');
  const { db } = backend.host;
  const account = who.account;
  const verified = !account.isAnonymous && account.phoneNumber !== null;

  let grant: ZoneGrant | null = null;
  let userFields: { [field: string]: unknown } = {};
  const membership = await currentMembership(db, account.uid, account.claims);
  if (membership) {
    grant = {
      zid: membership.zoneId,
      mid: membership.memberId,
      role: membership.president ? 'president' : 'neighbor',
    };
    userFields = {
      name: str(membership.member.data.name) ?? '',
      houseRef: str(membership.member.data.houseRef) ?? '',
    };
  } else if (verified && account.phoneNumber) {
    const invite = await db.get(paths.presidentInvite(account.phoneNumber));
    const zoneId = invite?.data.zoneId;
    const memberId = invite?.data.memberId;
    if (invite && isDocId(zoneId) && isDocId(memberId)) {
      const bound = await bindPresident(backend, account, zoneId, memberId);
      if (bound) {
        // bindPresident has already written the name and house to the user document, so userFields
        // stays empty on this path.
        grant = { zid: zoneId, mid: memberId, role: 'president' };
      } else {
        // The designated member was deleted since: the invitation is void.
        await db.delete(invite.path);
      }
    }
    // Also reached after a void invitation, so the same phone number can still come in as a
    // technician.
    if (!grant) {
      const tech = await techAccessOf(db, account);
      if (tech) {
        grant = techGrant(tech, account.claims.zid);
        userFields = await techUserFields(backend, tech);
      }
    }
  }

  // bindPresident may have changed the claims since the account was first read, so the comparison
  // needs the present ones.
  const fresh = (await backend.host.auth.getAccount(account.uid)) ?? account;
  // Without a grant this removes the old zone claims, which is how a member who is no longer
  // active loses the zone on the next sync.
  await setClaimsIfChanged(backend, fresh, claimsFor(fresh.claims, grant));
  if (!grant) await unfileToken(backend, account.uid);

  const userPath = paths.user(account.uid);
  const user = await db.get(userPath);
  const boundInstall = str(asMap(user?.data.device)?.installId);
  const write: { [field: string]: unknown } = { ...userFields, updatedAt: backend.host.serverTimestamp() };
  // The write is merged, so a former technician's zone list would stay in the document unless it
  // is deleted explicitly.
  if (grant?.role !== 'tech') write.techZoneNames = backend.host.deleteField();
  // A phone verified by SMS may take the account over; a phone without SMS is bound only by a president's scan.
  let bindsHere = boundInstall === device.installId;
  // With install A stored and B calling, an account verified by SMS is rebound to B. An anonymous
  // account stays bound to A, and B gets its zone and role without activatedZone.
  if (grant && verified && !bindsHere) {
    write.device = { installId: device.installId, model: device.model };
    bindsHere = true;
  }
  await db.set(userPath, write, { merge: true });

  const result: { [key: string]: unknown } = { zoneId: grant?.zid ?? null, role: grant?.role ?? null };
  if (grant && bindsHere) result.activatedZone = grant.zid;
  return result;
}

export async function techSwitchZone(backend: Backend, data: unknown, call: CallContext): Promise<unknown> {
  const who = await signedIn(backend, call);
  const zoneId = asMap(data)?.zoneId;
  if (!isDocId(zoneId)) throw refusals.badArgument('falta la zona.');
  const tech = await techAccessOf(backend.host.db, who.account);
  // The claims must say "tech" as well as the record: syncAccount prefers a membership, and
  // switching zones must not replace a member's claims with a technician's.
  if (!tech || who.claims.role !== 'tech') throw refusals.notTech();
  // Access ending exactly now counts as over, in step with techClaimActive, which wants the end to
  // lie strictly ahead.
  if (tech.until <= nowMs(backend)) throw refusals.techExpired();
  if (!tech.zoneIds.includes(zoneId))
    throw new HttpsError('permission-denied', 'no tienes acceso a esa zona.');
  if (!(await backend.host.db.get(paths.zone(zoneId)))) throw refusals.noZone();
  // The end of access comes from the record rather than the old claims, so a changed date takes
  // effect with the switch.
  await setClaimsIfChanged(
    backend,
    who.account,
    claimsFor(who.claims, { zid: zoneId, role: 'tech', techUntil: tech.until }),
  );
  await backend.host.db.set(
    paths.user(who.uid),
    { ...(await techUserFields(backend, tech)), updatedAt: backend.host.serverTimestamp() },
    { merge: true },
  );
  return { zoneId };
}
