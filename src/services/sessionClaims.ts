/**
 * The account's custom claims: read from the ID token, checked, and kept per user on this phone so
 * a restart without network still knows the zone and role.
 */
import { platform } from '../platform';
import type { AuthUser, Claims } from '../platform/auth';

/** The claims last read for a user on this phone. */
export const KEPT_CLAIMS_KEY_PREFIX = 'sessionClaims/';

/** The claims the app uses, checked: a present "zid", "mid" or "role" that is not text is refused. */
export interface AccountClaims {
  readonly zid: string | null;
  readonly mid: string | null;
  readonly role: string | null;
  readonly superadmin: boolean;
  /** Milliseconds since the epoch, whole part. */
  readonly techUntil: number | null;
}

export class MalformedClaimsError extends Error {
  constructor(claim: string) {
    super(`Claim "${claim}" is not text`);
    this.name = 'MalformedClaimsError';
  }
}

/** Neither the token nor a kept copy gave the claims. */
export class ClaimsUnavailableError extends Error {
  constructor(readonly reason: unknown) {
    super('The account claims cannot be read');
    this.name = 'ClaimsUnavailableError';
  }
}

export type ClaimsSource = 'token' | 'kept';

export interface ClaimsRead {
  readonly claims: AccountClaims;
  readonly source: ClaimsSource;
  /** Set when a renewed token was asked for: true when it could not be had (these are the old claims). */
  readonly renewalFailed?: boolean;
}

function textClaim(claims: Claims, name: string): string | null {
  const v = claims[name];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new MalformedClaimsError(name);
  return v;
}

export function accountClaims(claims: Claims): AccountClaims {
  const techUntil = claims.techUntil;
  return {
    zid: textClaim(claims, 'zid'),
    mid: textClaim(claims, 'mid'),
    role: textClaim(claims, 'role'),
    superadmin: claims.superadmin === true,
    techUntil: typeof techUntil === 'number' && Number.isFinite(techUntil) ? Math.trunc(techUntil) : null,
  };
}

/** Whether a fresh token's claims name the zone, role and superadmin flag the session holds. */
export function sameZoneAndRole(
  claims: Claims,
  held: { zoneId: string | null; role: string | null; isSuperadmin: boolean },
): boolean {
  return (
    claims.zid === (held.zoneId ?? undefined) &&
    claims.role === (held.role ?? undefined) &&
    (claims.superadmin === true) === held.isSuperadmin
  );
}

function isMap(v: unknown): v is { readonly [k: string]: unknown } {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The ID token's claims; a failed forced refresh falls back to the cached token. When the token
 * cannot be read at all, the claims kept for this user on this phone stand in; without them,
 * `ClaimsUnavailableError`. Malformed claims throw `MalformedClaimsError`.
 */
export async function readClaims(user: AuthUser, force: boolean): Promise<ClaimsRead> {
  if (force) {
    try {
      return { ...(await fromToken(user, await user.getIdTokenResult(true))), renewalFailed: false };
    } catch (e) {
      if (e instanceof MalformedClaimsError) throw e;
      // No renewed token: the cached one (or the kept claims) below, marked as such.
    }
  }
  const marked = force ? { renewalFailed: true } : {};
  try {
    return { ...(await fromToken(user, await user.getIdTokenResult(false))), ...marked };
  } catch (e) {
    if (e instanceof MalformedClaimsError) throw e;
    const kept = await loadKeptClaims(user.uid);
    if (kept) return { claims: kept, source: 'kept', ...marked };
    throw new ClaimsUnavailableError(e);
  }
}

async function fromToken(user: AuthUser, result: { claims: Claims | null | undefined }): Promise<ClaimsRead> {
  const claims = accountClaims(result.claims ?? {});
  await keepClaims(user.uid, claims);
  return { claims, source: 'token' };
}

async function keepClaims(uid: string, claims: AccountClaims): Promise<void> {
  try {
    await platform().preferences.setString(KEPT_CLAIMS_KEY_PREFIX + uid, JSON.stringify(claims));
  } catch {
    // Only an offline restart needs the copy; the live claims are used now either way.
  }
}

async function loadKeptClaims(uid: string): Promise<AccountClaims | null> {
  try {
    const text = await platform().preferences.getString(KEPT_CLAIMS_KEY_PREFIX + uid);
    if (text === null) return null;
    const parsed: unknown = JSON.parse(text);
    return isMap(parsed) ? accountClaims(parsed) : null;
  } catch {
    // A damaged copy is as good as none.
    return null;
  }
}
