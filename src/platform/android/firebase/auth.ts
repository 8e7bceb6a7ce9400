/** The authentication port over @react-native-firebase/auth (modular API). */
import {
  getAuth,
  getIdTokenResult,
  onAuthStateChanged,
  PhoneAuthProvider,
  signInAnonymously,
  signInWithCredential,
  signOut,
  verifyPhoneNumber,
} from '@react-native-firebase/auth';
import type { Auth as FbAuth, PhoneAuthSnapshot, User as FbUser } from '@react-native-firebase/auth';

import type {
  Auth,
  AuthUser,
  Claims,
  IdTokenResult,
  PhoneCredential,
  PhoneVerificationHandlers,
  ResendToken,
} from '../../auth';
import type { Unsubscribe } from '../../database';
import { mapped, toPlatformError } from './errors';

function wrapUser(user: FbUser): AuthUser {
  return {
    uid: user.uid,
    isAnonymous: user.isAnonymous,
    phoneNumber: user.phoneNumber ?? null,
    getIdTokenResult: (forceRefresh?: boolean) =>
      mapped(async (): Promise<IdTokenResult> => {
        const result = await getIdTokenResult(user, forceRefresh ?? false);
        const expires = Date.parse(result.expirationTime);
        return {
          claims: (result.claims ?? {}) as Claims,
          expirationTime: Number.isFinite(expires) ? expires : 0,
        };
      }),
  };
}

export class FirebaseAuthService implements Auth {
  private readonly auth: FbAuth = getAuth();

  get currentUser(): AuthUser | null {
    const user = this.auth.currentUser;
    return user ? wrapUser(user) : null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return onAuthStateChanged(this.auth, (user: FbUser | null) => listener(user ? wrapUser(user) : null));
  }

  signInAnonymously(): Promise<AuthUser> {
    return mapped(async () => wrapUser((await signInAnonymously(this.auth)).user));
  }

  verifyPhoneNumber(
    phoneNumber: string,
    handlers: PhoneVerificationHandlers,
    options?: { resendToken?: ResendToken | null; timeoutSeconds?: number },
  ): void {
    // The native side keeps the resend token of the last request; asking for a resend is a flag.
    const forceResend = options?.resendToken != null;
    const listener = verifyPhoneNumber(this.auth, phoneNumber, options?.timeoutSeconds ?? 60, forceResend);
    listener.on('state_changed', (snapshot: PhoneAuthSnapshot) => {
      switch (snapshot.state) {
        case 'sent':
          handlers.onCodeSent(snapshot.verificationId, { resendToken: snapshot.verificationId });
          break;
        case 'verified':
          // Instant verification brings no code; the native side then signs in with its own credential.
          handlers.onAutoVerified({ verificationId: snapshot.verificationId, code: snapshot.code ?? '' });
          break;
        case 'timeout':
          handlers.onTimeout?.(snapshot.verificationId);
          break;
        case 'error':
          handlers.onFailed(toPlatformError(snapshot.error));
          break;
      }
    });
  }

  phoneCredential(verificationId: string, code: string): PhoneCredential {
    return { verificationId, code };
  }

  signInWithCredential(credential: PhoneCredential): Promise<AuthUser> {
    return mapped(async () => {
      const fbCredential = PhoneAuthProvider.credential(credential.verificationId, credential.code);
      return wrapUser((await signInWithCredential(this.auth, fbCredential)).user);
    });
  }

  signOut(): Promise<void> {
    return mapped(() => signOut(this.auth));
  }
}
