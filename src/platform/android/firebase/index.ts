/** The Firebase services of the phone, over @react-native-firebase. Only the Android start-up imports this. */
import { getApp } from '@react-native-firebase/app';

import type { CloudServices } from '../../cloudServices';
import { FirebaseAuthService } from './auth';
import { FirebaseDatabase } from './firestore';
import { FirebaseFunctionsService } from './functions';
import { FirebaseMessagingService } from './messaging';
import { FirebaseStorageService } from './storage';

/**
 * The default app is initialised natively from the build's project configuration;
 * asking for it fails loudly when that configuration is missing, so start-up stops there.
 */
export function initializeFirebase(): void {
  getApp();
}

export function createFirebaseServices(): CloudServices {
  return {
    database: new FirebaseDatabase(),
    auth: new FirebaseAuthService(),
    functions: new FirebaseFunctionsService(),
    messaging: new FirebaseMessagingService(),
    storage: new FirebaseStorageService(),
  };
}
