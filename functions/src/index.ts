/** What `firebase deploy` loads: the backend registered on the Admin SDK host, one export per function. */
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { getStorage } from 'firebase-admin/storage';

import { registerBackend } from '../../backend';
import { AdminHost, adminServices } from './adminHost';

const app = initializeApp();
const host = new AdminHost(
  adminServices({
    firestore: getFirestore(app),
    auth: getAuth(app),
    messaging: getMessaging(app),
    bucket: () => getStorage(app).bucket(),
  }),
);
registerBackend(host);

// One export per function, as the deploy reads them (names of callables are what the app calls).
module.exports = host.functions;
