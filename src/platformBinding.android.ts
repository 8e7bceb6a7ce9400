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

/** The web build's zone simulator page; a phone always runs the app. */
export function simulatorPage(): null {
  return null;
}

/** Android decides itself whether a runtime shows the app's view. */
export function isHeadlessContext(): boolean {
  return false;
}
