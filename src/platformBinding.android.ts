/**
 * The Android build's platform: the device adapters (imported first: loading them registers the
 * notification background handler and the location task) and the Firebase services.
 */
import { createAndroidDevice } from './platform/android/createAndroidDevice';
import { createFirebaseServices, initializeFirebase } from './platform/android/firebase';
import { hasPlatform, installPlatform } from './platform';

/** Steps 1–2 of start-up; a second call in the same runtime keeps the installed platform. */
export function bindPlatform(): void {
  if (hasPlatform()) return;
  initializeFirebase();
  installPlatform({ ...createAndroidDevice(), ...createFirebaseServices() });
}
