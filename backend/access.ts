/**
 * Who the caller is and what the caller may do, judged from the account as the server holds it now
 * (an ID token may carry claims up to an hour old, so callables never trust the token's claims alone).
 */
import type { Claims } from '../src/platform/auth';
import { type Backend, nowMs } from './context';
import { type CallContext, HttpsError, type ServerAccount, type ServerDoc, type ServerReads } from './host';
import { paths, isDocId } from './paths';
import { asMap, millisOf, num, str } from './values';

/** Refusals: short Spanish texts that read well after "No se pudo: ". */
export const refusals = {
  signedOut: () => new HttpsError('unauthenticated', 'tienes que iniciar sesión.'),
  notStaff: () => new HttpsError('permission-denied', 'solo el presidente de la zona puede hacerlo.'),
  notSuperadmin: () => new HttpsError('permission-denied', 'solo un administrador puede hacerlo.'),
  notTech: () => new HttpsError('permission-denied', 'solo un técnico puede hacerlo.'),
  techExpired: () => new HttpsError('failed-precondition', 'tu acceso de técnico terminó.'),
  noZone: () => new HttpsError('not-found', 'la zona no existe.'),
  badArgument: (what: string) => new HttpsError('invalid-argument', what),
};

export type Role = 'president' | 'neighbor' | 'tech';

export interface ZoneGrant {
  readonly zid: string;
  readonly mid?: string;
  readonly role: Role;
  readonly techUntil?: number;
}

/** The account's claims for a zone grant (or none); the superadmin claim is never touched here. */
export function claimsFor(previous: Claims, grant: ZoneGrant | null): Claims {
  const out: { [claim: string]: unknown } = {};
  if (previous.superadmin === true) out.superadmin = true;
  if (grant) {
    out.zid = grant.zid;
    if (grant.mid !== undefined) out.mid = grant.mid;
    out.role = grant.role;
    if (grant.techUntil !== undefined) out.techUntil = grant.techUntil;
  }
  return out;
}

export interface Membership {
  readonly zoneId: string;
  readonly memberId: string;
  readonly member: ServerDoc;
  readonly president: boolean;
}

/** The zone membership the claims point at, when the member is still active and linked to this account. */
export async function currentMembership(
  db: ServerReads,
  uid: string,
  claims: Claims,
): Promise<Membership | null> {
  const zoneId = claims.zid;
  const memberId = claims.mid;
  if (!isDocId(zoneId) || !isDocId(memberId)) return null;
  const member = await db.get(paths.member(zoneId, memberId));
  if (!member || member.data.status !== 'active' || member.data.uid !== uid) return null;
  return { zoneId, memberId, member, president: member.data.role === 'president' };
}

export interface TechAccess {
  readonly phone: string;
  readonly name: string;
  readonly zoneIds: readonly string[];
  /** End of access, milliseconds since the epoch. */
  readonly until: number;
}

/** The technician record of a phone account, unless it was removed. */
export async function techAccessOf(db: ServerReads, account: ServerAccount): Promise<TechAccess | null> {
  if (account.isAnonymous || !account.phoneNumber) return null;
  const doc = await db.get(paths.technician(account.phoneNumber));
  if (!doc || doc.data.removedAt !== undefined) return null;
  const untilMs = millisOf(doc.data.until);
  if (untilMs === null) return null;
  const zoneIds = Array.isArray(doc.data.zoneIds) ? doc.data.zoneIds.filter(isDocId) : [];
  return { phone: account.phoneNumber, name: str(doc.data.name) ?? '', zoneIds, until: untilMs };
}

export interface Caller {
  readonly uid: string;
  readonly account: ServerAccount;
  readonly claims: Claims;
}

export async function signedIn(backend: Backend, call: CallContext): Promise<Caller> {
  if (!call.uid) throw refusals.signedOut();
  const account = await backend.host.auth.getAccount(call.uid);
  if (!account) throw refusals.signedOut();
  return { uid: call.uid, account, claims: account.claims };
}

export async function requireSuperadmin(backend: Backend, call: CallContext): Promise<Caller> {
  const who = await signedIn(backend, call);
  if (who.claims.superadmin !== true) throw refusals.notSuperadmin();
  return who;
}

export type StaffRole = 'superadmin' | 'president' | 'tech';

/** A technician's claims grant the zone only while "techUntil" lies ahead. */
export function techClaimActive(claims: Claims, zoneId: string, atMs: number): boolean {
  const until = num(claims.techUntil);
  return claims.role === 'tech' && claims.zid === zoneId && until !== null && until > atMs;
}

/**
 * The caller runs this zone: a superadmin, the zone's president (an active member with that role),
 * or a technician of the zone within "techUntil".
 */
export async function requireZoneStaff(
  backend: Backend,
  call: CallContext,
  zoneId: unknown,
): Promise<{ caller: Caller; as: StaffRole; zoneId: string }> {
  const who = await signedIn(backend, call);
  if (!isDocId(zoneId)) throw refusals.badArgument('falta la zona.');
  if (who.claims.superadmin === true) return { caller: who, as: 'superadmin', zoneId };
  if (who.claims.role === 'tech' && who.claims.zid === zoneId) {
    if (!techClaimActive(who.claims, zoneId, nowMs(backend))) throw refusals.techExpired();
    return { caller: who, as: 'tech', zoneId };
  }
  if (who.claims.role === 'president' && who.claims.zid === zoneId) {
    const membership = await currentMembership(backend.host.db, who.uid, who.claims);
    if (membership?.president) return { caller: who, as: 'president', zoneId };
  }
  throw refusals.notStaff();
}

export function textArg(data: unknown, key: string): unknown {
  return asMap(data)?.[key];
}
