/**
 * Accounts, ID tokens and phone verification on the server side. Tokens live one hour of the server
 * clock and carry the claims the account had when they were issued.
 */
import type { CallContext, ServerAccount, ServerAuth } from '../../../../../backend/host';
import type { Claims } from '../../../auth';
import { PlatformError } from '../../../errors';
import type { Json, WireSession } from '../protocol';
import { randomDigits, randomId } from '../random';
import { isPlainObject } from '../values';

export const ID_TOKEN_LIFETIME_MS = 60 * 60 * 1000;
/** How long a sent code (and its resend token) stays usable. */
export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000;
export const MAX_CODES_PER_NUMBER_PER_HOUR = 5;

export interface AuthSettings {
  /** Anonymous sign-in enabled ("operation-not-allowed" when not). */
  anonymous: boolean;
  /** Phone sign-in enabled. */
  phone: boolean;
  /** Codes the whole project may send per day of the server clock; null for no limit. */
  smsDailyQuota: number | null;
}

interface Account {
  uid: string;
  phoneNumber: string | null;
  isAnonymous: boolean;
  claims: { [claim: string]: Json };
}

interface IssuedToken {
  uid: string;
  exp: number;
  claims: { [claim: string]: Json };
  isAnonymous: boolean;
}

interface Verification {
  id: string;
  phoneNumber: string;
  code: string;
  sentAt: number;
  used: boolean;
  resendToken: string;
}

const RESERVED_CLAIMS = new Set([
  'acr',
  'amr',
  'at_hash',
  'aud',
  'auth_time',
  'azp',
  'cnf',
  'c_hash',
  'exp',
  'firebase',
  'iat',
  'iss',
  'jti',
  'nbf',
  'nonce',
  'sub',
  'user_id',
  'phone_number',
]);

const E164 = /^\+[1-9]\d{7,14}$/;
const DAY_MS = 24 * 60 * 60 * 1000;

function err(code: string, message: string): PlatformError {
  return new PlatformError(code, message);
}

export interface AuthState {
  accounts: Account[];
  tokens: [string, IssuedToken][];
  refreshTokens: [string, string][];
  verifications: Verification[];
  sends: [string, number[]][];
  settings: AuthSettings;
}

export class CloudAuth implements ServerAuth {
  settings: AuthSettings = { anonymous: true, phone: true, smsDailyQuota: null };
  private accounts = new Map<string, Account>();
  private byPhone = new Map<string, string>();
  private tokens = new Map<string, IssuedToken>();
  private refreshTokens = new Map<string, string>();
  private verifications = new Map<string, Verification>();
  /** Send times per phone number, for the rate limit and the daily quota. */
  private sends = new Map<string, number[]>();

  constructor(private readonly now: () => number) {}

  // --- seeding and the backend's view ------------------------------------------------------

  createAccount(opts: {
    uid?: string;
    phoneNumber?: string | null;
    anonymous?: boolean;
    claims?: object;
  }): string {
    const uid = opts.uid ?? randomId(28);
    if (this.accounts.has(uid))
      throw err('uid-already-exists', `The user with the provided uid (${uid}) already exists.`);
    const phoneNumber = opts.phoneNumber ?? null;
    if (phoneNumber !== null) {
      if (!E164.test(phoneNumber))
        throw err('invalid-phone-number', `Not an E.164 phone number: ${phoneNumber}`);
      if (this.byPhone.has(phoneNumber))
        throw err('phone-number-already-exists', `${phoneNumber} already has an account.`);
      this.byPhone.set(phoneNumber, uid);
    }
    this.accounts.set(uid, {
      uid,
      phoneNumber,
      isAnonymous: opts.anonymous ?? phoneNumber === null,
      claims: checkClaims(opts.claims ?? {}),
    });
    return uid;
  }

  async getAccount(uid: string): Promise<ServerAccount | null> {
    const a = this.accounts.get(uid);
    return a ? view(a) : null;
  }

  async findByPhone(phoneNumber: string): Promise<ServerAccount | null> {
    const uid = this.byPhone.get(phoneNumber);
    const a = uid === undefined ? undefined : this.accounts.get(uid);
    return a ? view(a) : null;
  }

  async setClaims(uid: string, claims: Claims): Promise<void> {
    const a = this.accounts.get(uid);
    if (!a)
      throw err(
        'user-not-found',
        `There is no user record corresponding to the provided identifier (${uid}).`,
      );
    a.claims = checkClaims(claims);
  }

  // --- what phones ask ---------------------------------------------------------------------

  signInAnonymously(): WireSession {
    if (!this.settings.anonymous) throw notAllowed();
    const uid = this.createAccount({ anonymous: true });
    return this.issue(uid, randomId(40));
  }

  sendCode(phoneNumber: string, resendToken: string | null): Verification {
    if (!this.settings.phone) throw notAllowed();
    if (typeof phoneNumber !== 'string' || !E164.test(phoneNumber)) {
      throw err(
        'invalid-phone-number',
        'The format of the phone number provided is incorrect. Please enter the phone number in a format that can be parsed into E.164 format.',
      );
    }
    const now = this.now();
    const recent = (this.sends.get(phoneNumber) ?? []).filter((t) => now - t < 60 * 60 * 1000);
    if (recent.length >= MAX_CODES_PER_NUMBER_PER_HOUR) {
      throw err(
        'too-many-requests',
        'We have blocked all requests from this device due to unusual activity. Try again later.',
      );
    }
    const quota = this.settings.smsDailyQuota;
    if (quota !== null) {
      const today = Math.floor(now / DAY_MS);
      let sentToday = 0;
      for (const times of this.sends.values())
        sentToday += times.filter((t) => Math.floor(t / DAY_MS) === today).length;
      if (sentToday >= quota)
        throw err('quota-exceeded', 'The SMS quota for this project has been exceeded.');
    }
    this.sends.set(phoneNumber, [...recent, now]);
    // A valid resend token keeps the session: same verification id, a new code replacing the old one.
    const same =
      resendToken === null
        ? undefined
        : [...this.verifications.values()].find((v) => v.resendToken === resendToken);
    let code = randomDigits(6);
    if (same && same.phoneNumber === phoneNumber && !same.used && now - same.sentAt < SMS_CODE_LIFETIME_MS) {
      while (code === same.code) code = randomDigits(6);
      same.code = code;
      same.sentAt = now;
      return same;
    }
    this.pruneVerifications(now);
    const v: Verification = {
      id: randomId(32),
      phoneNumber,
      code,
      sentAt: now,
      used: false,
      resendToken: randomId(24),
    };
    this.verifications.set(v.id, v);
    return v;
  }

  verifyCode(verificationId: string, code: string): WireSession {
    const v = this.verifications.get(verificationId);
    if (!v) {
      throw err(
        'invalid-verification-id',
        'The verification ID used to create the phone auth credential is invalid.',
      );
    }
    if (v.used || this.now() - v.sentAt >= SMS_CODE_LIFETIME_MS) {
      throw err(
        'session-expired',
        'The sms code has expired. Please re-send the verification code to try again.',
      );
    }
    if (code !== v.code) {
      throw err(
        'invalid-verification-code',
        'The verification code from SMS/TOTP is invalid. Please check and enter the correct verification code again.',
      );
    }
    v.used = true;
    const uid =
      this.byPhone.get(v.phoneNumber) ?? this.createAccount({ phoneNumber: v.phoneNumber, anonymous: false });
    return this.issue(uid, randomId(40));
  }

  refresh(refreshToken: string): WireSession {
    const uid = this.refreshTokens.get(refreshToken);
    if (uid === undefined || !this.accounts.has(uid)) {
      throw err(
        'user-token-expired',
        "The user's credential is no longer valid. The user must sign in again.",
      );
    }
    return this.issue(uid, refreshToken);
  }

  /** Who a request comes from: null without a token, 'invalid' for an unknown or expired one. */
  verify(idToken: string | null): CallContext | null | 'invalid' {
    if (idToken === null) return null;
    const t = this.tokens.get(idToken);
    if (!t || t.exp <= this.now() || !this.accounts.has(t.uid)) return 'invalid';
    return { uid: t.uid, claims: t.claims, isAnonymous: t.isAnonymous };
  }

  private issue(uid: string, refreshToken: string): WireSession {
    const a = this.accounts.get(uid) as Account;
    const now = this.now();
    this.pruneTokens(now);
    const exp = now + ID_TOKEN_LIFETIME_MS;
    const provider = a.isAnonymous ? 'anonymous' : 'phone';
    const claims: { [claim: string]: Json } = {
      ...a.claims,
      iss: 'https://securetoken.google.com/sentrilo-local',
      aud: 'sentrilo-local',
      auth_time: Math.floor(now / 1000),
      user_id: uid,
      sub: uid,
      iat: Math.floor(now / 1000),
      exp: Math.floor(exp / 1000),
      firebase: {
        identities: a.phoneNumber ? { phone: [a.phoneNumber] } : {},
        sign_in_provider: provider,
      },
      ...(a.phoneNumber ? { phone_number: a.phoneNumber } : {}),
    };
    const idToken = randomId(48);
    this.tokens.set(idToken, { uid, exp, claims, isAnonymous: a.isAnonymous });
    this.refreshTokens.set(refreshToken, uid);
    return {
      uid,
      isAnonymous: a.isAnonymous,
      phoneNumber: a.phoneNumber,
      idToken,
      expirationTime: exp,
      claims,
      refreshToken,
    };
  }

  private pruneTokens(now: number): void {
    for (const [k, t] of this.tokens) if (t.exp <= now) this.tokens.delete(k);
  }

  private pruneVerifications(now: number): void {
    for (const [k, v] of this.verifications)
      if (now - v.sentAt >= SMS_CODE_LIFETIME_MS) this.verifications.delete(k);
  }

  export(): AuthState {
    return {
      accounts: [...this.accounts.values()],
      tokens: [...this.tokens.entries()],
      refreshTokens: [...this.refreshTokens.entries()],
      verifications: [...this.verifications.values()],
      sends: [...this.sends.entries()],
      settings: { ...this.settings },
    };
  }

  import(s: AuthState): void {
    this.accounts = new Map(s.accounts.map((a) => [a.uid, a]));
    this.byPhone = new Map(
      s.accounts.filter((a) => a.phoneNumber !== null).map((a) => [a.phoneNumber as string, a.uid]),
    );
    this.tokens = new Map(s.tokens);
    this.refreshTokens = new Map(s.refreshTokens);
    this.verifications = new Map(s.verifications.map((v) => [v.id, v]));
    this.sends = new Map(s.sends);
    this.settings = { ...s.settings };
  }
}

function notAllowed(): PlatformError {
  return err(
    'operation-not-allowed',
    'The given sign-in provider is disabled for this Firebase project. Enable it in the Firebase console, under the sign-in method tab of the Auth section.',
  );
}

function view(a: Account): ServerAccount {
  return { uid: a.uid, phoneNumber: a.phoneNumber, isAnonymous: a.isAnonymous, claims: { ...a.claims } };
}

/** Custom claims as the Admin SDK accepts them: a JSON object, no reserved names, at most 1000 characters. */
function checkClaims(claims: unknown): { [claim: string]: Json } {
  if (!isPlainObject(claims)) throw err('invalid-claims', 'Custom claims must be an object.');
  for (const k of Object.keys(claims)) {
    if (RESERVED_CLAIMS.has(k))
      throw err('forbidden-claim', `Developer claim "${k}" is reserved and cannot be specified.`);
  }
  const text = JSON.stringify(claims);
  if (text.length > 1000)
    throw err('claims-too-large', 'Developer claims payload should not exceed 1000 characters.');
  return JSON.parse(text) as { [claim: string]: Json };
}
