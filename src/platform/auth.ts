/** Authentication port (Firebase Authentication subset). Errors are `PlatformError`s with bare codes. */
import type { Unsubscribe } from './database';
import type { PlatformError } from './errors';

export type Claims = { readonly [claim: string]: unknown };

export interface IdTokenResult {
  readonly claims: Claims;
  /** Milliseconds since the epoch. */
  readonly expirationTime: number;
}

export interface AuthUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
  /** "+591..." for a phone sign-in, else null. */
  readonly phoneNumber: string | null;
  /** Without force, the cached token when it is still valid; a refresh needs the network. */
  getIdTokenResult(forceRefresh?: boolean): Promise<IdTokenResult>;
}

/** Opaque: handed back to `verifyPhoneNumber` to resend a code within the same session. */
export interface ResendToken {
  readonly resendToken: string;
}

export interface PhoneCredential {
  readonly verificationId: string;
  readonly code: string;
}

export interface PhoneVerificationHandlers {
  onCodeSent(verificationId: string, resendToken: ResendToken | null): void;
  /** Automatic code retrieval completed the verification by itself. */
  onAutoVerified(credential: PhoneCredential): void;
  onFailed(error: PlatformError): void;
  onTimeout?(verificationId: string): void;
}

export interface Auth {
  readonly currentUser: AuthUser | null;
  /** Reports the current user (or null) right after subscribing, then every change. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  signInAnonymously(): Promise<AuthUser>;
  verifyPhoneNumber(
    phoneNumber: string,
    handlers: PhoneVerificationHandlers,
    options?: { resendToken?: ResendToken | null; timeoutSeconds?: number },
  ): void;
  phoneCredential(verificationId: string, code: string): PhoneCredential;
  signInWithCredential(credential: PhoneCredential): Promise<AuthUser>;
  signOut(): Promise<void>;
}
